// The stars wallet: the balance, the referral block, the transactions filtered by kind and loaded
// page by page, gift cards with their dialog, and donation rows that open their video.
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { decimalText } from '../../helper/decimalText';
import { referralAndRewards, toastFailed } from '../../helper/customHelper';
import { loginHelper } from '../../helper/loginHelper';
import type { Transactions } from '../../model/Transactions';
import { useNotifier } from '../../states/changeNotifier';
import { useAppState, useStates, type AppStates } from '../../states/providers';
import { useNavigator } from '../../ui/AppShell';
import { Loader } from '../../ui/kit';
import { LoadFailed } from '../../ui/LoadFailed';
import { appNavigator, showDialog } from '../../ui/navigator';
import { MenuButton } from '../../ui/popupMenu';
import { RefreshList } from '../../ui/RefreshList';
import { BackIcon } from '../../ui/icons/shellIcons';
import { openSingleVideo } from '../../screenParts/singleVideoFeed';
import { Generate } from './Generate';
import { BalanceBlock, GiftCardDialog, GiftCardRow, GiftLogo, SignBadge } from './walletParts';
import { ChevronRight, DropDownArrow, GiftIcon, HalfStar } from '../../ui/icons/walletIcons';
import { dayMonthYear } from './walletFormat';
import { FILTERS, WalletState, rewardLines, rowKind, transactionKey, type WalletDeps } from './WalletState';
import '../../ui/plainPage.css';
import './wallet.css';

/** The next page is asked for this close to the end of the list. */
const NEAR_END_PX = 500;

/**
 * Binds WalletState to the app's API, navigator and dialogs, so the state class itself touches no
 * UI and can run on other collaborators. The balance and language calls are wrapped in arrows,
 * which keeps the receiver and looks the method up at each call.
 */
export function appWalletDeps(states: AppStates): WalletDeps {
  const api = states.api;
  return {
    api,
    refreshBalance: () => states.app.getWalletBalance(),
    getLang: () => loginHelper.getLang(),
    openVideo: openSingleVideo,
    // The screen's result travels back to WalletState.generate(), which reloads the list only when
    // it is exactly true; any other result leaves the rows as they are.
    openGenerate: () => appNavigator.push<boolean>(() => <Generate />, { transition: 'slide' }),
    // The dialog's promise is dropped because showGiftCard returns nothing, so no caller waits for
    // the dialog to close.
    showGiftCard: (card) => void showDialog(() => <GiftCardDialog card={card} />, { bare: true, barrierColor: 'rgba(0, 0, 0, 0.87)' }),
    toastFailed: (text) => toastFailed(text),
  };
}

export const TRANSACTIONS_FAILED = 'Transactions loading failed, try again...';

export interface WalletProps {
  /** Collaborators for tests; the app's own by default. */
  deps?: WalletDeps;
}

/**
 * Redraws from two sources: useNotifier follows the transactions, filter and loading flags of this
 * page's own state, while useAppState supplies the shared balance. The refresh started by open()
 * therefore reaches BalanceBlock through the app state and not through WalletState.
 */
export function Wallet({ deps }: WalletProps) {
  const states = useStates();
  const app = useAppState();
  const nav = useNavigator();
  // The initializer keeps one WalletState for the life of the mounted page, so loaded pages and
  // the filter survive redraws. A deps prop that changes later is not picked up.
  const [state] = useState(() => new WalletState(deps ?? appWalletDeps(states)));
  const s = useNotifier(state);

  // Before the first frame, so the list first shows the busy item.
  useLayoutEffect(() => {
    // open() asks for the balance and the first page without waiting for either. The matching
    // dispose() lets the alive checks in WalletState drop answers that arrive after the page has
    // gone.
    state.open();
    return () => state.dispose();
  }, [state]);

  // Pulling refreshes from the first page, nearing the end asks for the next. Retry depends on
  // what is shown: with no rows it refreshes, with 20 rows it asks for the missing page again and
  // keeps those rows. Picking Credit hands 'credit-Credit' to chooseFilter, which splits it into
  // the type 'credit' for the request and the label 'Credit' for the button. Rows use
  // transactionKey, the key of the merge map, so no two rows share a React key.
  return (
    <section className="wl-page" data-testid="wallet-page" aria-label="Wallet">
      <RefreshList onRefresh={() => state.getAllTransactions({ refresh: true })} onNearEnd={() => void state.getAllTransactions()} nearEndPx={NEAR_END_PX} testId="wallet-list">
        <header className="vt-plain-bar">
          <button type="button" className="vt-plain-back" aria-label="Back" onClick={() => nav.closeSelf()}>
            <BackIcon size={22} />
          </button>
          <h1 className="vt-plain-title">Wallet</h1>
          <button type="button" className="wl-generate-button" onClick={() => void state.generate()}>
            Generate
          </button>
        </header>
        <BalanceBlock balance={app.walletBalance} />
        <button type="button" className="wl-refer" onClick={() => referralAndRewards(null, app)}>
          <GiftIcon />
          <span className="wl-refer-text">
            <span className="wl-strong">Refer &amp; Collect Stars</span>
            <span className="wl-dim">Invite your circle and gain stars</span>
          </span>
          <ChevronRight />
        </button>
        <MenuButton className="wl-filter" label={'Filter: ' + s.filterLabel} testId="wallet-filter" entries={FILTERS} placement="edge" onPick={(value) => void state.chooseFilter(value)}>
          <span>All Transactions</span>
          <span className="wl-filter-chosen">
            {s.filterLabel}
            <DropDownArrow />
          </span>
        </MenuButton>
        <div className="wl-rows" data-testid="wallet-rows">
          {s.transactions.map((t) => (
            <TransactionRow key={transactionKey(t)} t={t} state={state} />
          ))}
          <div className="wl-end">{s.loading ? <Loader size={20} /> : null}</div>
          {s.failed ? <LoadFailed text={TRANSACTIONS_FAILED} onRetry={() => void state.getAllTransactions({ refresh: s.transactions.length === 0 })} /> : null}
        </div>
      </RefreshList>
    </section>
  );
}

/**
 * The shared layout of the transaction rows other than gift cards. The credit flag alone decides
 * the badge, the tone class and the star colour; the sign of the amount is not consulted. A
 * missing amount is shown as 0 and a missing date as empty text. Without onTap the row has no
 * role, tab stop or key handler.
 */
function Frame({ t, credit, detail, onTap }: { t: Transactions; credit: boolean; detail: ReactNode; onTap?: () => void }) {
  const tone = credit ? 'wl-in' : 'wl-out';
  return (
    <div
      className="wl-row"
      data-testid="wallet-row"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={
        onTap
          ? (e) => {
              // A div with the button role gets no keyboard activation from the browser, so Enter
              // and Space are mapped to the tap by hand.
              if (e.key === 'Enter' || e.key === ' ') onTap();
            }
          : undefined
      }
    >
      <SignBadge credit={credit} />
      <div className="wl-row-main">
        <div className="wl-row-title">{t.title}</div>
        {detail}
      </div>
      <div className="wl-row-side">
        <span className={'wl-row-amount ' + tone}>
          <HalfStar size={14} color={credit ? 'var(--wl-green)' : 'var(--wl-red)'} />
          {decimalText(t.amount ?? 0)}
        </span>
        <span className="wl-row-date">{dayMonthYear(t.addedOn)}</span>
      </div>
    </div>
  );
}

/**
 * Without an avatar an empty span of the same class holds its place, so the names stay aligned.
 * The handle line is left out when slug is undefined.
 */
function Person({ avatar, name, slug }: { avatar?: string; name?: string; slug?: string }) {
  return (
    <div className="wl-person">
      {avatar ? <img className="wl-person-avatar" src={avatar} alt="" /> : <span className="wl-person-avatar" />}
      <span className="wl-person-names">
        <span className="wl-person-name">{name ?? ''}</span>
        {slug !== undefined ? <span className="wl-person-slug">{'@' + slug}</span> : null}
      </span>
    </div>
  );
}

/**
 * The empty span keeps the thumbnail's space when there is no picture.
 */
function Thumb({ src }: { src?: string }) {
  return src ? <img className="wl-thumb" src={src} alt="" /> : <span className="wl-thumb" />;
}

function TransactionRow({ t, state }: { t: Transactions; state: WalletState }) {
  // The kind comes from type, and for donations also from txnType: 'donate' with 'dr' gives
  // donateOut, with 'cr' donateIn, and with anything else null, which ends in the default branch.
  const kind = rowKind(t);
  switch (kind) {
    case 'donateOut':
    case 'donateIn': {
      // One flag separates the two directions: an outgoing donation is drawn as a debit, an
      // incoming one as a credit. The tap leads to openVideo, which acts only when topicMedia is
      // present, the same condition that shows the thumbnail.
      const out = kind === 'donateOut';
      return (
        <Frame
          t={t}
          credit={!out}
          onTap={() => void state.openVideo(t)}
          detail={
            <div className="wl-detail">
              {out ? (
                <Person avatar={t.senderAvatar?.small} name={t.senderName} slug={t.senderSlug} />
              ) : (
                <Person avatar={t.receiverAvatar?.small} name={t.receiverName} slug={t.receiverSlug} />
              )}
              {t.topicMedia ? <Thumb src={t.topicMedia.large} /> : null}
            </div>
          }
        />
      );
    }
    case 'signup':
      return <Frame t={t} credit detail={null} />;
    case 'referral':
      // A missing name or slug becomes empty text, so the word "undefined" cannot appear in the
      // sentence.
      return <Frame t={t} credit detail={<div className="wl-small">{'Referred ' + (t.senderName ?? '') + '(@' + (t.senderSlug ?? '') + ')'}</div>} />;
    case 'giftPurchase':
      return (
        <Frame
          t={t}
          credit={false}
          detail={
            <div className="wl-logo-box">
              <GiftLogo />
            </div>
          }
        />
      );
    case 'videoReward': {
      // rewardLines gives two empty strings for missing or malformed JSON, so this destructuring
      // cannot fail. An info of {"title1":"Likes","title2":50} yields 'Likes' and '50'.
      const [line1, line2] = rewardLines(t.info);
      return (
        <Frame
          t={t}
          credit
          detail={
            <div className="wl-detail">
              <Thumb src={t.topicMedia?.large} />
              <span className="wl-reward-lines">
                <span className="wl-small">{line1}</span>
                <span className="wl-small">{line2}</span>
              </span>
            </div>
          }
        />
      );
    }
    case 'giftCard':
      // Gift cards bring their own row instead of Frame, and their tap goes through the state to
      // the dialog in the collaborators.
      return <GiftCardRow card={t} onOpen={() => state.showGiftCardPopUp(t)} />;
    default:
      // Kinds that rowKind does not know still take an entry in the list, so a new server type
      // cannot break the page.
      return <div className="wl-empty-item" />;
  }
}

export default Wallet;
