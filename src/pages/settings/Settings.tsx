// The settings page, in its simplest form until the settings screens land: the Language entry
// (handed to the main screen, or closing the page with "lang" when the profile pushed it), the
// Downloads screen and, while signed in, the wallet and the sign-out.
import { useState } from 'react';
import { loginHelper } from '../../helper/loginHelper';
import { toastFailed, toastSuccess } from '../../helper/customHelper';
import { useAppState } from '../../states/providers';
import { useNavigator } from '../../ui/AppShell';
import { screens } from '../../ui/screens';
import { PlainPage } from '../landing/PlainPage';

export interface SettingsProps {
  /** "main" when the main screen shows the page as its fifth tab. */
  from?: string | null;
  callback?: ((value: string) => void) | null;
}

export function Settings({ from, callback }: SettingsProps) {
  const nav = useNavigator();
  const app = useAppState();
  const [busy, setBusy] = useState(false);
  const onMain = from === 'main';
  const signedIn = app.currentUserId !== '';

  const onLanguage = () => {
    if (onMain) callback?.('lang');
    else nav.closeSelf('lang');
  };

  const onLogout = () => {
    if (busy) return;
    setBusy(true);
    loginHelper
      .logout()
      .then((done) => (done ? toastSuccess('Logout success') : undefined))
      .catch(() => toastFailed('We unable to fetch data, please try again.'))
      .finally(() => setBusy(false));
  };

  return (
    <PlainPage title="Settings" onBack={onMain ? undefined : () => nav.closeSelf()} testId="settings-page">
      <button type="button" className="vt-plain-entry" onClick={onLanguage}>
        Language
      </button>
      <button
        type="button"
        className="vt-plain-entry"
        onClick={() => void import('../downloads/CrawlDownloads').then(({ CrawlDownloads }) => nav.push(() => <CrawlDownloads />)).catch(() => undefined)}
      >
        Downloads
      </button>
      {signedIn ? (
        <button
          type="button"
          className="vt-plain-entry"
          onClick={() => void screens.wallet().catch(() => undefined)}
        >
          Wallet
        </button>
      ) : null}
      {signedIn ? (
        <button type="button" className="vt-plain-entry" onClick={onLogout} disabled={busy}>
          Logout
        </button>
      ) : null}
    </PlainPage>
  );
}

export default Settings;
