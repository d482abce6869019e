// The settings page's entries and what each does. The page keeps no data of its own: which
// entries show follows whether a user is signed in, and every action goes to a collaborator.
import { ScreenState } from '../../states/screenState';

export type SettingsEntry =
  | 'appBar'
  | 'greeting'
  | 'accountHeader'
  | 'wallet'
  | 'notificationSettings'
  | 'chatSettings'
  | 'rewards'
  | 'userHeader'
  | 'blockedUsers'
  | 'blockedPosts'
  | 'language'
  | 'othersHeader'
  | 'downloads'
  | 'contact'
  | 'rate'
  | 'share'
  | 'about'
  | 'logout';

/** Every place of the list in order, with who sees it. */
const ENTRIES: [SettingsEntry, 'in' | 'out' | 'all'][] = [
  ['appBar', 'in'],
  ['greeting', 'out'],
  ['accountHeader', 'in'],
  ['wallet', 'in'],
  ['notificationSettings', 'in'],
  ['chatSettings', 'in'],
  ['rewards', 'in'],
  ['userHeader', 'all'],
  ['blockedUsers', 'in'],
  ['blockedPosts', 'in'],
  ['language', 'all'],
  ['othersHeader', 'all'],
  ['downloads', 'all'],
  ['contact', 'all'],
  ['rate', 'all'],
  ['share', 'all'],
  ['about', 'all'],
  ['logout', 'in'],
];

export function settingsEntries(signedIn: boolean): SettingsEntry[] {
  return ENTRIES.filter(([, who]) => who === 'all' || (signedIn ? who === 'in' : who === 'out')).map(([entry]) => entry);
}

export const INVITATION_TITLE = 'Vantro' + ' Invitation';
export const LOGOUT_QUESTION = 'Are you sure to logout';

/** The invitation a signed-out user shares. */
export function invitationOf(storeUrl: string): { title: string; text: string } {
  return { title: INVITATION_TITLE, text: 'Hi Friend, ' + 'watch trending videos & download watermark free videos from Vantro ' + storeUrl };
}

/**
 * The review mail. The one safe link opener refuses links holding spaces, so the subject's and
 * the greeting's spaces travel as "%20", which mail apps read back as the same text.
 */
export function contactMailLink(address: string): string {
  return 'mailto:' + address + '?subject=App%20Review&body=Hi%20ZOP,';
}

export interface SettingsDeps {
  isSignedIn(): boolean;
  login(): void;
  openWallet(): void;
  openBlockedUsers(): void;
  openDownloads(): void;
  nextUpdate(): void;
  referralAndRewards(): void;
  launchURL(url: string): Promise<boolean>;
  share(content: { title: string; text: string }): Promise<unknown>;
  appVersion(): Promise<string>;
  showAbout(version: string): void;
  confirm(message: string, onOk: () => void): void;
  logout(): Promise<boolean>;
  toastSuccess(text: string): void;
  contactMail: string;
  storeUrl: string;
}

export interface SettingsPlace {
  /** "main" when the main screen shows the page. */
  from?: string | null;
  callback?: ((value: string) => void) | null;
  /** Closes the pushed page with a result. */
  close(result?: unknown): void;
}

export class SettingsState extends ScreenState {
  /** A sign-out is running: a second tap on OK sends nothing more. */
  loggingOut = false;

  constructor(
    private readonly deps: SettingsDeps,
    private readonly place: SettingsPlace,
  ) {
    super();
  }

  entries(): SettingsEntry[] {
    return settingsEntries(this.deps.isSignedIn());
  }

  tap(entry: SettingsEntry): void {
    const d = this.deps;
    switch (entry) {
      case 'greeting':
        d.login();
        break;
      case 'wallet':
        d.openWallet();
        break;
      case 'notificationSettings':
      case 'chatSettings':
      case 'blockedPosts':
        d.nextUpdate();
        break;
      case 'rewards':
        d.referralAndRewards();
        break;
      case 'blockedUsers':
        d.openBlockedUsers();
        break;
      case 'language':
        if (this.place.from === 'main') this.place.callback?.('lang');
        else this.place.close('lang');
        break;
      case 'downloads':
        d.openDownloads();
        break;
      case 'contact':
        void d.launchURL(contactMailLink(d.contactMail)).catch(() => false);
        break;
      case 'rate':
        void d.launchURL(d.storeUrl).catch(() => false);
        break;
      case 'share':
        if (d.isSignedIn()) d.referralAndRewards();
        else void d.share(invitationOf(d.storeUrl)).catch(() => undefined);
        break;
      case 'about':
        void this.about();
        break;
      case 'logout':
        d.confirm(LOGOUT_QUESTION, () => void this.logout());
        break;
      default:
        break;
    }
  }

  private async about(): Promise<void> {
    const version = await this.deps.appVersion().catch(() => '');
    // Without a version text the sheet stays closed.
    if (version) this.deps.showAbout(version);
  }

  private async logout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    const done = await this.deps.logout().catch(() => false);
    this.loggingOut = false;
    if (done) this.deps.toastSuccess('Logout success');
  }
}
