// The donation sheet's page: the balance, the receiver, the star amounts of the server settings,
// and sending the chosen amount after a confirmation. The sheet closes after a donation went
// through and then tells the host.
import { useLayoutEffect, useState } from 'react';
import { decimalText } from '../../helper/decimalText';
import { showFrameSheet } from '../../helper/customHelper';
import type { ImageFile } from '../../model/ImageFile';
import { useNotifier } from '../../states/changeNotifier';
import { useAppState, useStates, type AppStates } from '../../states/providers';
import { useNavigator } from '../../ui/AppShell';
import { Loader } from '../../ui/kit';
import { DonationState, type DonationDeps } from './DonationState';
import { appSpendDeps } from './spendDeps';
import { AmountChip, BalanceBlock, HeadingBar } from './walletParts';
import './wallet.css';

export interface DonationProps {
  /** The receiver. */
  userId: number;
  name: string;
  image: ImageFile | null | undefined;
  callback?: ((done: boolean) => void) | null;
  /** The video donated for; none when opened from the video menu. */
  topicId?: number | null;
  deps?: DonationDeps;
}

export function appDonationDeps(states: AppStates, close: () => void): DonationDeps {
  return { ...appSpendDeps(states), api: states.api, close };
}

export function Donation({ userId, name, image, callback, topicId, deps }: DonationProps) {
  const states = useStates();
  const app = useAppState();
  const nav = useNavigator();
  const [state] = useState(() => new DonationState({ userId, name, topicId, callback }, deps ?? appDonationDeps(states, () => nav.closeSelf())));
  const s = useNotifier(state);

  useLayoutEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  return (
    <div className="wl-donation" data-testid="donation">
      <h2 className="wl-donation-title">Donation</h2>
      <BalanceBlock balance={app.walletBalance} loading={app.walletLoading} />
      <div className="wl-donating">
        <div className="wl-dim">Donating to</div>
        <div className="wl-receiver">
          {image?.small ? <img className="wl-receiver-picture" src={image.small} alt="" /> : <span className="wl-receiver-picture" />}
          <span className="wl-receiver-name">{name}</span>
        </div>
      </div>
      <HeadingBar>Select donation stars</HeadingBar>
      <div className="wl-chips" data-testid="donation-chips">
        {state.starList(app).map((stars, i) => (
          <AmountChip key={i} label={decimalText(stars)} chosen={stars === s.selectedStars} onTap={() => state.choose(stars)} />
        ))}
      </div>
      <HeadingBar>Stars Breakup</HeadingBar>
      <div className="wl-breakup-line">
        <span>Total donation Stars</span>
        <span data-testid="donation-total">{decimalText(s.selectedStars)}</span>
      </div>
      <button type="button" className="wl-main-button" onClick={() => state.donate()} aria-busy={s.sending}>
        {s.sending ? <Loader size={20} color="var(--app-color)" /> : 'Donate'}
      </button>
    </div>
  );
}

export default Donation;

/** Hosts the donation page in its 70 % sheet; the caller's menu stays open underneath. */
export function showDonation(props: DonationProps): void {
  void showFrameSheet(70, () => <Donation {...props} />).catch(() => undefined);
}
