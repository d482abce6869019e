// Pieces shared by the wallet, the gift-card screen and the donation sheet: the balance block, the
// gift card and its dialog, the amount chips.
import type { ReactNode } from 'react';
import { decimalText } from '../../helper/decimalText';
import { showPopupDialog } from '../../helper/customHelper';
import type { Transactions } from '../../model/Transactions';
import { Loader } from '../../ui/kit';
import { CheckCircle, HalfStar, WalletIcon } from '../../ui/icons/walletIcons';
import { dayMonthNameYear, giftLogoUrl } from './walletFormat';

/** The sign badge of a transaction row. */
export function SignBadge({ credit }: { credit: boolean }) {
  // The spoken label replaces the bare sign, which a screen reader may skip or misread.
  return (
    <span className={credit ? 'wl-badge wl-badge-in' : 'wl-badge wl-badge-out'} aria-label={credit ? 'Stars in' : 'Stars out'}>
      {credit ? '+' : '−'}
    </span>
  );
}

/** The balance block of the wallet and the donation sheet. */
export function BalanceBlock({ balance, loading }: { balance: number; loading?: boolean }) {
  // `loading` swaps only the figure for a spinner and leaves the rest of the block standing. A
  // caller that omits it, as the wallet page does, shows the balance it was given straight away.
  return (
    <div className="wl-balance" data-testid="wallet-balance">
      <div className="wl-balance-icon">
        <WalletIcon />
        <span className="wl-balance-rate">
          <HalfStar size={12} />= ₹
        </span>
      </div>
      <div className="wl-balance-text">
        <div className="wl-strong">Wallet Balance</div>
        <div className="wl-dim">Redeem, Donate, share to your circles</div>
      </div>
      <div className="wl-balance-value">
        {loading ? (
          <Loader />
        ) : (
          <>
            <HalfStar size={20} />
            <span data-testid="wallet-balance-value">{decimalText(balance)}</span>
          </>
        )}
      </div>
    </div>
  );
}

export function GiftLogo({ className }: { className?: string }) {
  // The extra class is joined with its own leading space, so leaving it out does not put
  // "undefined" into the class name.
  return <img className={'wl-logo' + (className ? ' ' + className : '')} src={giftLogoUrl()} alt="Gift card" />;
}

export function HeadingBar({ children }: { children: ReactNode }) {
  return <h2 className="wl-heading">{children}</h2>;
}

/** A light rounded chip; the chosen one carries the check mark. */
export function AmountChip({ label, chosen, onTap }: { label: string; chosen: boolean; onTap: () => void }) {
  // Holds no selection itself: the caller owns `chosen` and must change it in `onTap`.
  // `aria-pressed` tells assistive technology what the check mark shows to the eye.
  return (
    <button type="button" className="wl-chip" aria-pressed={chosen} onClick={onTap}>
      {chosen ? <CheckCircle /> : null}
      <span>{label}</span>
    </button>
  );
}

/**
 * Takes finished texts, not dates, so each caller picks the pattern and decides what a missing
 * date looks like.
 */
export function GeneratedExpires({ generated, expires }: { generated: string; expires: string }) {
  return (
    <div className="wl-card-dates">
      <span>{'Generated On : ' + generated}</span>
      <span>{'Expires On : ' + expires}</span>
    </div>
  );
}

/**
 * Used by both row and dialog when the card number is null or undefined. An empty string would be
 * shown as it is, because `??` does not replace it.
 */
const NO_NUMBER = '0000 0000 0000 0000';

/**
 * A missing expiry gives the zero text, whereas a missing generation date gives empty text. An
 * expiry object holding an invalid date also ends up empty, since it passes this check and is
 * rejected inside dayMonthNameYear.
 */
function expiryText(card: Transactions): string {
  return card.expiredOn ? dayMonthNameYear(card.expiredOn) : '00-00-0000';
}

/** A gift card among the transactions: a tap anywhere opens its dialog. */
export function GiftCardRow({ card, onOpen }: { card: Transactions; onOpen: () => void }) {
  // An undefined PIN shows the card's status; any other value shows "View Pin". That button has no
  // handler of its own: its click bubbles up to the card and opens the dialog. A handler there
  // calling `onOpen` as well would open it twice per click.
  return (
    <div
      className="wl-card"
      role="button"
      tabIndex={0}
      aria-label="Gift card"
      data-testid="gift-card"
      onClick={onOpen}
      onKeyDown={(e) => {
        // The card is a div, so keyboard activation has to be supplied here; other keys pass
        // through untouched.
        if (e.key === 'Enter' || e.key === ' ') onOpen();
      }}
    >
      <div className="wl-card-top">
        <GiftLogo />
        <span className="wl-card-amount">{'₹' + decimalText(card.amount ?? 0)}</span>
      </div>
      <div className="wl-card-number">{card.cardNumber ?? NO_NUMBER}</div>
      {card.cardPin === undefined ? (
        <div className="wl-card-status">{card.cardStatus ?? ''}</div>
      ) : (
        <button type="button" className="wl-card-pin-button">
          View Pin
        </button>
      )}
      <GeneratedExpires generated={dayMonthNameYear(card.addedOn)} expires={expiryText(card)} />
    </div>
  );
}

/** The gift-card dialog's box: number, PIN and terms. */
export function GiftCardDialog({ card }: { card: Transactions }) {
  // Held in a constant so that the check for undefined inside the click handler also narrows the
  // type passed on to the popup.
  const terms = card.cardTnc;
  return (
    <div className="wl-card wl-card-dialog" data-testid="gift-card-dialog">
      <div className="wl-card-top">
        <GiftLogo />
        <span className="wl-card-amount">{'₹' + decimalText(card.amount ?? 0)}</span>
      </div>
      <div className="wl-card-number">{card.cardNumber ?? NO_NUMBER}</div>
      <div className="wl-card-pin" data-testid="gift-card-pin">
        {card.cardPin ?? 'XXXX-XXXX-XXXX'}
      </div>
      <button
        type="button"
        className="wl-card-terms"
        onClick={() => {
          // The button is drawn even for a card without terms, and pressing it then does nothing.
          // An empty string is not undefined and still opens the popup.
          if (terms !== undefined) showPopupDialog(terms, { height: 50 });
        }}
      >
        Terms &amp; Conditions
      </button>
      <GeneratedExpires generated={dayMonthNameYear(card.addedOn)} expires={expiryText(card)} />
    </div>
  );
}
