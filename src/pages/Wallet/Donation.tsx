// The donate-stars page, shown as the whole content of the donation sheet: pick an amount of
// stars, confirm, send; the sheet closes after a successful donation.
import { useEffect, useState } from 'react';
import { useAppState } from '../../states/providers';
import { useNavigator } from '../../ui/AppShell';
import { Api, decimalText } from '../../helper/api';
import { appSettings } from '../../helper/appSettings';
import { getLoader, showAlert, showFrameSheet, toastFailed, toastSuccess } from '../../helper/customHelper';
import type { ImageFile } from '../../model/ImageFile';
import './donation.css';

export interface DonationProps {
  /** The receiver. */
  userId: number;
  name: string;
  image: ImageFile;
  callback?: (done: boolean) => void;
  /** The video donated from; none when given from the menu. */
  topicId?: number;
}

/** The star amounts offered: the server setting "DNN_STARS", a JSON list. */
export function donationAmounts(setting: unknown): number[] {
  if (typeof setting !== 'string' || setting === '') return [];
  try {
    const list: unknown = JSON.parse(setting);
    if (!Array.isArray(list)) return [];
    return list.map((v) => (typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN)).filter((n) => Number.isFinite(n) && n > 0);
  } catch {
    return [];
  }
}

export function Donation({ userId, name, image, callback, topicId }: DonationProps) {
  const app = useAppState();
  const nav = useNavigator();
  const [stars, setStars] = useState(0);
  const [busy, setBusy] = useState(false);
  const amounts = donationAmounts(app.serverSettings.DNN_STARS);

  useEffect(() => {
    void app.getWalletBalance().catch(() => true);
  }, [app]);

  const send = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const answer = await new Api().sendDonation({
        userId: String(userId),
        donation: decimalText(stars),
        topic_id: topicId === undefined || topicId === null ? '0' : String(topicId),
      });
      const message = typeof answer?.message === 'string' ? answer.message : '';
      if (answer?.status === true) {
        toastSuccess(message);
        nav.closeSelf();
        callback?.(true);
        void app.getWalletBalance().catch(() => true);
      } else {
        toastFailed(message);
      }
    } catch {
      toastFailed('We unable to fetch data, please try again.');
    } finally {
      setBusy(false);
    }
  };

  const press = () => {
    if (stars <= 0) {
      toastFailed('Select stars');
      return;
    }
    void showAlert(() => void send(), 'Sure to send');
  };

  return (
    <div className="vt-donation" data-testid="donation">
      <div className="vt-donation-head">
        {image?.small ? <img className="vt-donation-avatar" src={image.small} alt="" /> : <span className="vt-donation-avatar" />}
        <div>
          <div className="vt-donation-name">{name}</div>
          <div className="vt-donation-balance">{app.walletLoading ? getLoader({ size: 16 }) : `Balance: ${app.walletBalance} stars`}</div>
        </div>
      </div>
      <div className="vt-donation-amounts" role="radiogroup" aria-label="Stars">
        {amounts.map((n) => (
          <button key={n} type="button" role="radio" aria-checked={stars === n} className="vt-donation-amount" onClick={() => setStars(n)}>
            {n} ★
          </button>
        ))}
      </div>
      <button type="button" className="vt-donation-send" style={{ color: appSettings.appColor }} onClick={press} aria-busy={busy}>
        {busy ? getLoader({ size: 20, color: appSettings.appColor }) : 'Send'}
      </button>
    </div>
  );
}

export default Donation;

/** Hosts the donation page in a sheet; the caller's menu stays open underneath. */
export function showDonation(props: DonationProps): void {
  void showFrameSheet(70, () => <Donation {...props} />).catch(() => undefined);
}
