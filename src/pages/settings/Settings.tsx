// The settings page: the shell's fifth page while signed out (a greeting with "Log In" and the
// entries that need no account), and the page the own profile pushes while signed in.
import { useState, type ReactNode } from 'react';
import flashPicture from '../../assets/images/flash.png';
import { buildConfig, legalPageUrl } from '../../config';
import { decimalText } from '../../helper/decimalText';
import { launchURL, referralAndRewards, shareContent, showAlert, showFrameSheet, showNextUpdate, toastSuccess } from '../../helper/customHelper';
import { loginHelper } from '../../helper/loginHelper';
import { device } from '../../platform/device';
import { useNotifier } from '../../states/changeNotifier';
import { appStates, useAppState } from '../../states/providers';
import { useNavigator } from '../../ui/AppShell';
import { DedEviBar } from '../../ui/kit';
import { appNavigator } from '../../ui/navigator';
import { screens } from '../../ui/screens';
import { HalfStar } from '../../ui/icons/walletIcons';
import { SettingsState, type SettingsDeps, type SettingsEntry } from './SettingsState';
import { EntryIcon, HeaderIcon } from './settingsIcons';
import './settings.css';
import { loadOnDemand } from '../../ui/loadFailure';

/**
 * AboutSheet uses the first 24 characters of each paragraph as its React key, so no two paragraphs
 * may begin with the same 24 characters.
 */
export const ABOUT_PARAGRAPHS = [
  'Vantro app is India’s Own Superb Short Videos App. Vantro app available in 10 Indian languages videos like Hindi, Telugu, Marathi, Gujarati,English, Malayalam, Bengali, Tamil, Kannada and Odia. Vantro features download and share short videos from whatsapp status,moj,sharechat,facebook,instagram,twitter,takatak,Josh and website videos & images.',
  'This app can download videos from famous social media apps without watermark',
  'Create your own original short videos to upload and share with others.',
  'High quality status videos available to share and download in a second.',
];

/**
 * Both links carry only a placeholder "#" address. Their click handlers cancel the browser's own
 * jump, which would change the page's hash, and then open the configured legal page through
 * launchURL.
 */
function AboutSheet({ version }: { version: string }) {
  return (
    <div className="st-about" data-testid="about-sheet">
      <div className="st-about-version">{'App Version : ' + version}</div>
      {ABOUT_PARAGRAPHS.map((p) => (
        <p key={p.slice(0, 24)} className="st-about-text">
          {p}
        </p>
      ))}
      <p className="st-about-text">
        {'Read our '}
        <a href="#privacy" className="st-link" onClick={(e) => (e.preventDefault(), void launchURL(legalPageUrl('privacy')))}>
          Privacy Policy
        </a>
        {' & '}
        <a href="#terms" className="st-link" onClick={(e) => (e.preventDefault(), void launchURL(legalPageUrl('terms')))}>
          Terms and Conditions
        </a>
      </p>
    </div>
  );
}

/**
 * The configuration is read once, when the deps are built, whereas the app states are looked up
 * inside the callbacks. A sign-in or sign-out that happens while the page is open is therefore
 * seen by the next call.
 */
export function appSettingsDeps(): SettingsDeps {
  const config = buildConfig();
  return {
    // An empty user id means signed out. SettingsState asks this for every entries() call and
    // again when "share" is tapped, so the list and the action follow the same test.
    isSignedIn: () => appStates().app.currentUserId !== '',
    login: () => void loginHelper.loginPopUp(),
    // A rejected opening is swallowed here because the tap handler awaits nothing, and the
    // rejection would otherwise surface as an unhandled one.
    openWallet: () => void screens.wallet().catch(() => undefined),
    // The blocked users page is imported on the tap, so its code is not needed to show the
    // settings. The push happens only after the module has arrived.
    openBlockedUsers: () =>
      void loadOnDemand(() => import('./BlockedUsers').then(({ BlockedUsers }) => appNavigator.push(() => <BlockedUsers />, { transition: 'slide' }))),
    openDownloads: () =>
      void screens.downloads().catch(() => undefined),
    nextUpdate: () => showNextUpdate(),
    // The app state is fetched at the tap, not when the deps are built. Both the "rewards" entry
    // and a signed-in user's "share" end here.
    referralAndRewards: () => referralAndRewards(undefined, appStates().app),
    launchURL,
    share: (content) => shareContent(content),
    appVersion: () => device.get().appVersion(),
    // SettingsState fetches the version first and calls this only with a non-empty text, so the
    // sheet has no loading state of its own.
    showAbout: (version) => void showFrameSheet(40, () => <AboutSheet version={version} />).catch(() => undefined),
    // The message and the callback swap places, as showAlert expects the callback first.
    confirm: (message, onOk) => void showAlert(onOk, message),
    // The promise is handed back, not dropped: SettingsState waits for it to release its
    // logging-out mark, and shows the success toast only when it resolves to true.
    logout: () => loginHelper.logout(),
    toastSuccess: (text) => toastSuccess(text),
    contactMail: config.contactMail,
    storeUrl: config.storeUrl,
  };
}

/**
 * The values are read when the page first renders and handed to SettingsState, so changing them on
 * a mounted page has no effect.
 */
export interface SettingsProps {
  /** "main" when the main screen shows the page as its fifth tab. */
  from?: string | null;
  /**
   * Called with "lang" when the language entry is tapped and from is "main". In the other case the
   * page closes itself with "lang" as its result, and this is not called.
   */
  callback?: ((value: string) => void) | null;
  deps?: SettingsDeps;
}

/**
 * An entry with a text here is drawn as a heading and gets no tap handler. Adding a tappable entry
 * to this table would therefore make it unreachable, since Settings looks here before it builds a
 * row.
 */
const HEADERS: Partial<Record<SettingsEntry, string>> = {
  accountHeader: 'Account Settings',
  userHeader: 'User Settings',
  othersHeader: 'Others',
};

/**
 * The type is Partial, so the compiler does not ask for a label when a new SettingsEntry is added;
 * without one its row would show an icon and no text. The app bar, the greeting and the headings
 * have none because they never become an EntryRow.
 */
const LABELS: Partial<Record<SettingsEntry, string>> = {
  wallet: 'Wallet',
  notificationSettings: 'Notification Settings',
  chatSettings: 'Chat Settings',
  rewards: 'Rewards',
  blockedUsers: 'Blocked Users',
  blockedPosts: 'Blocked Posts',
  language: 'Language',
  downloads: 'Downloads',
  contact: 'Contact Us',
  rate: 'Rate Us',
  share: 'Share',
  about: 'About Us',
  logout: 'Logout',
};

function Greeting({ onLogin }: { onLogin: () => void }) {
  return (
    <div className="st-greeting" data-testid="settings-greeting">
      <span className="st-greeting-badge">
        <img src={flashPicture} alt="" />
      </span>
      <div className="st-greeting-hi">Hi Dear</div>
      <div className="st-greeting-sub">Join and create your own video.</div>
      <button type="button" className="st-login" onClick={onLogin}>
        Log In
      </button>
    </div>
  );
}

/**
 * The row knows nothing about what an entry does: the tap goes back to SettingsState through
 * onTap, and the label comes from LABELS. The trailing slot is filled for the wallet only.
 */
function EntryRow({ entry, onTap, trailing }: { entry: SettingsEntry; onTap: () => void; trailing?: ReactNode }) {
  const red = entry === 'logout';
  return (
    <button type="button" className={'st-entry' + (red ? ' st-entry-red' : '')} onClick={onTap} data-entry={entry}>
      <EntryIcon entry={entry} />
      <span className="st-entry-label">{LABELS[entry]}</span>
      {trailing}
    </button>
  );
}

export function Settings({ from, callback, deps }: SettingsProps) {
  const nav = useNavigator();
  // Subscribing to the app state renders the page again when it notifies, and that render asks
  // entries() anew. This is how the list moves between its signed-in and signed-out forms without
  // the page being reopened.
  const app = useAppState();
  // Created once per mount. The close callback wraps nav.closeSelf, so the state can end the page
  // with a result, such as "lang", without knowing the navigator.
  const [state] = useState(() => new SettingsState(deps ?? appSettingsDeps(), { from, callback, close: (result) => void nav.closeSelf(result) }));
  useNotifier(state);
  // Without a user, or with a user who has no wallet value, the amount formatted is 0. It is
  // worked out on every render, though only the signed-in list has the wallet row that shows it.
  const wallet = decimalText(app.user?.wallet ?? 0);

  return (
    <section className="st-page" data-testid="settings-page" aria-label="My Settings">
      {state.entries().includes('appBar') ? <DedEviBar title="My Settings" /> : null}
      <div className="st-scroll">
        {state.entries().map((entry) => {
          // The bar was already drawn above the scrolling part, so that it stays put. Its entry is
          // skipped here or it would turn into a row without a label.
          if (entry === 'appBar') return null;
          // The greeting's button goes through the same tap() as the rows, where "greeting" means
          // login.
          if (entry === 'greeting') return <Greeting key={entry} onLogin={() => state.tap('greeting')} />;
          // The heading check has to come before the row below, which takes whatever is left:
          // "userHeader" finds "User Settings" and stops here, while "wallet" finds nothing and
          // goes on.
          const header = HEADERS[entry];
          if (header)
            return (
              <div key={entry} className="st-header" role="heading" aria-level={2}>
                <span>{header}</span>
                <HeaderIcon entry={entry} />
              </div>
            );
          return (
            <EntryRow
              key={entry}
              entry={entry}
              onTap={() => state.tap(entry)}
              trailing={
                entry === 'wallet' ? (
                  <span className="st-entry-wallet">
                    <HalfStar size={16} />
                    <span data-testid="settings-wallet">{wallet}</span>
                  </span>
                ) : null
              }
            />
          );
        })}
      </div>
    </section>
  );
}

export default Settings;
