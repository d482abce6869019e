// The gift-card screen: pick a card price, see its tax and total in stars, confirm, and the
// server turns that many stars into a card. Closes with true after a card was made.
import { useLayoutEffect, useState } from 'react';
import { decimalText } from '../../helper/decimalText';
import { useNotifier } from '../../states/changeNotifier';
import { useAppState, useStates, type AppStates } from '../../states/providers';
import { useNavigator } from '../../ui/AppShell';
import { Loader } from '../../ui/kit';
import { BackIcon } from '../../ui/icons/shellIcons';
import { GenerateState, type GenerateDeps } from './GenerateState';
import { appSpendDeps } from './spendDeps';
import { AmountChip, GeneratedExpires, GiftLogo, HeadingBar } from './walletParts';
import { HalfStar } from '../../ui/icons/walletIcons';
import { paddedDayMonthNameYear } from './walletFormat';
import '../../ui/plainPage.css';
import './wallet.css';

/**
 * Adds the card request and the way to close to the dependencies shared with the donation sheet.
 * The caller passes `close`, since it depends on the navigator of the page being shown.
 */
export function appGenerateDeps(states: AppStates, close: (result: boolean) => void): GenerateDeps {
  return { ...appSpendDeps(states), api: states.api, close };
}

export interface GenerateProps {
  /**
   * When given, replaces the app's own dependencies completely; the two are not merged.
   */
  deps?: GenerateDeps;
}

/**
 * Taps go to `state`, while the chosen amounts are read through `s`, whose subscription renders
 * the page again after a change. Balance and chips come from the app state instead, so they follow
 * a refreshed balance or new settings. The back button closes without a result; a card that was
 * made closes with true.
 */
export function Generate({ deps }: GenerateProps) {
  const states = useStates();
  const app = useAppState();
  const nav = useNavigator();
  // The initializer function runs on the first render only, so one state object lives as long as
  // the page and a later change of `deps` has no effect.
  const [state] = useState(() => new GenerateState(deps ?? appGenerateDeps(states, (result) => nav.closeSelf(result))));
  const s = useNotifier(state);

  // `open` has to run before the first tap: it reads the tax percent that `choose` calculates
  // with, which is 0 until then, and starts the balance refresh that `generate` waits for. Cleanup
  // disposes the state, and a request still on its way then finds it no longer alive and skips the
  // close.
  useLayoutEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  // Worked out anew at each render and handed to the preview card as both of its dates.
  const today = paddedDayMonthNameYear(new Date());
  return (
    <section className="wl-page" data-testid="generate-page" aria-label="Gift Card">
      <div className="wl-scroll">
        <header className="vt-plain-bar">
          <button type="button" className="vt-plain-back" aria-label="Back" onClick={() => nav.closeSelf()}>
            <BackIcon size={22} />
          </button>
          <h1 className="vt-plain-title">Gift Card</h1>
          <span className="wl-bar-balance" data-testid="generate-balance">
            <HalfStar size={18} />
            {s.balanceLoading ? <Loader size={20} /> : decimalText(app.walletBalance)}
          </span>
        </header>
        <div className="wl-card wl-card-preview">
          <div className="wl-card-top">
            <GiftLogo />
            <span className="wl-card-amount">{'₹' + decimalText(s.cardAmount)}</span>
          </div>
          <div className="wl-card-number">XXXX XXXX XXXX XXXX</div>
          <GeneratedExpires generated={today} expires={today} />
        </div>
        <HeadingBar>Select Card Price</HeadingBar>
        <div className="wl-chips" data-testid="price-chips">
          {state.starList(app).map((price, i) => (
            <AmountChip key={i} label={'₹' + decimalText(price)} chosen={price === s.selectedPrice} onTap={() => state.choose(price)} />
          ))}
        </div>
        <HeadingBar>Price Breakup</HeadingBar>
        <dl className="wl-breakup">
          <div>
            <dt>Total Consumed Stars</dt>
            <dd data-testid="total-stars">{decimalText(s.totalStars)}</dd>
          </div>
          <div>
            <dt>Card Amount</dt>
            <dd>{'₹' + decimalText(s.cardAmount)}</dd>
          </div>
          <div>
            <dt>Card Tax Amount</dt>
            <dd data-testid="card-tax">{'(' + decimalText(s.taxPercent) + '%) ' + decimalText(s.taxAmount)}</dd>
          </div>
        </dl>
        <button type="button" className="wl-main-button" onClick={() => state.generate()} aria-busy={s.sending}>
          {s.sending ? <Loader size={20} color="var(--app-color)" /> : 'Generate'}
        </button>
      </div>
    </section>
  );
}

export default Generate;
