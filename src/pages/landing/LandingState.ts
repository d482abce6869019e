// The main screen's state: the selected tab with the double tap, the double back press that leaves
// the app, the content languages and the language choice, the connectivity watch, the cached
// follow suggestions, and the services that live as long as the screen (keep-screen-on, the
// housekeeping ticker, the push listeners, the banner). Plain TypeScript: the view renders from it.
import { ScreenState } from '../../states/screenState';
import type { AppState } from '../../states/AppState';
import type { NotificationState } from '../../states/NotificationState';
import { Analytics } from '../../model/Analytics';
import { Contact } from '../../model/Contact';
import { formatLocalDateTime } from '../../model/readers';
import type { Video } from '../../model/Video';
import type { NotificationModel } from '../../model/NotificationModel';
import type { PushMessage, PushPort } from '../../platform/push';
import type { ConnectivityKind, ConnectivityPort } from '../../platform/connectivity';
import type { BannerAd } from '../../platform/ads';
import { listenToPush, notificationSplit, type Arrival } from '../../helper/pushRouting';
import type { TabListState } from '../../screenParts/scrollTop';
import type { HomeTab, TrendsTab } from '../../screenParts/screenViews';
import { screenHolder } from '../../ui/screenHandle';
import { answerOk, type Answer } from '../../states/answers';

/** Two taps of the bar within this many milliseconds make a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A second back press within this many milliseconds leaves the app. */
export const EXIT_WINDOW_MS = 2000;
export const EXIT_MESSAGE = 'Double tap to exit';

export const LANGUAGE_KEY = 'language';
export const SELECTED_LANGUAGE_KEY = 'selectedLanguage';
export const SELECTED_LANGUAGE_NAME_KEY = 'selectedLanguageName';
export const SUGGESTIONS_KEY = 'SAVE_FOLLOW_SUGGESSIONS';

export const TAB_HOME = 0;
export const TAB_TRENDS = 1;
export const TAB_ADD = 2;
export const TAB_CIRCLE = 3;
export const TAB_PROFILE = 4;

/** The double-tap test: a tap within 300 ms of the last first tap is a second tap. */
export function isSecondTap(lastTabTap: number | null, now: number): boolean {
  return lastTabTap !== null && now - lastTabTap <= DOUBLE_TAP_MS;
}

/** The back-press test: a press within 2 s of the last one leaves the app. */
export function leavesApp(lastBackPress: number | null, now: number): boolean {
  return lastBackPress !== null && now - lastBackPress <= EXIT_WINDOW_MS;
}

/** The push topic of a content language. */
export function languageTopic(id: number): string {
  return `lang_${id}`;
}

export interface Language {
  id: number;
  name: string;
}

/** The languages of a server list or of its cached text, in order; unreadable entries are left out. */
export function readLanguages(list: unknown): Language[] | null {
  if (!Array.isArray(list)) return null;
  const out: Language[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, name } = item as { id?: unknown; name?: unknown };
    const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : NaN;
    if (!Number.isInteger(n)) continue;
    out.push({ id: n, name: typeof name === 'string' ? name : String(name ?? '') });
  }
  return out;
}

/** What the main screen calls on the Profile page's state. */
export interface ScrollablePage {
  scrollToTop(): void;
}


export interface LandingPrefs {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<boolean>;
}

export interface LandingDeps {
  app: AppState;
  notification: NotificationState;
  prefs: LandingPrefs;
  push: PushPort;
  connectivity: ConnectivityPort;
  getLanguage(): Promise<Answer>;
  changeLanguage(body: { id: string }): Promise<Answer>;
  getSingleVideo(body: { id: string }): Promise<Answer>;
  getLang(): Promise<number>;
  subscribeTopic(topic: string, action: 'add' | 'remove'): void;
  keepScreenOn(): Promise<void>;
  /** Starts the housekeeping ticker for this screen; returns its stop. */
  startHousekeeping(owner: { isMounted(): boolean }): () => void;
  addAnalytics(record: Analytics): Promise<unknown>;
  createBanner(): BannerAd;
  loginPopUp(): void;
  /** Opens the language sheet for this state; resolves when it closes. */
  openLanguageSheet(state: LandingState): Promise<unknown>;
  openVideo(video: Video, languageId: number): void;
  toastFailed(text: string): void;
  showMessage(text: string): void;
  exitApp(): void;
  /** Milliseconds of a monotonic clock, for the tap and back-press windows. */
  now(): number;
  /** The wall clock, for the "app_open" record. */
  wallClock(): Date;
}

// The main screen that runs now. A new one (after a sign-out) stops the services of the one it
// replaces at once, even while the old one is still drawn leaving, so no message is handled twice.
const current: { running: LandingState | null } = { running: null };

/** The main screen whose services run, for tests. */
export function runningLanding(): LandingState | null {
  return current.running;
}

export class LandingState extends ScreenState {
  lastBackPress: number | null = null;
  languages: Language[] = [];
  selectedLanguage = 0;
  selectedTab = TAB_HOME;
  lastTabTap: number | null = null;
  lastConnectivity: ConnectivityKind | null = null;

  /** The states the lasting pages create (their `createdState`). */
  readonly homePage = screenHolder<HomeTab>();
  readonly searchPage = screenHolder<TrendsTab>();
  readonly peoplePage = screenHolder<TabListState>();
  profileState: ScrollablePage | null = null;

  private stops: Array<() => void> = [];
  private appOpenRecorded = false;
  private sheetOpen = false;
  private banner: BannerAd | null = null;

  constructor(readonly deps: LandingDeps) {
    super();
  }

  get isRunning(): boolean {
    return this.alive && current.running === this;
  }

  get signedIn(): boolean {
    return this.deps.app.currentUserId !== '';
  }

  // ---------------------------------------------------------------------------------------
  // Start and stop

  /**
   * Starts the screen's services; returns their stop. Safe to call again after a stop (a view
   * mounted twice in development gets one set of services at a time).
   */
  start(): () => void {
    this.mount();
    return () => this.stop();
  }

  protected override onMount(): void {
    current.running?.stop();
    current.running = this;
    const d = this.deps;
    const owner = { isMounted: () => this.isRunning };
    this.guard(() => d.keepScreenOn());
    this.stops.push(d.connectivity.listen((kind) => this.onConnectivity(kind)));
    this.stops.push(d.startHousekeeping(owner));
    if (!this.appOpenRecorded) {
      this.appOpenRecorded = true;
      this.guard(() => this.recordAppOpen());
    }
    this.guard(async () => {
      await this.readSelectedLanguage();
      if (!this.isRunning) return;
      void this.getLanguage().catch(() => undefined);
      void this.dispenseSuggession().catch(() => undefined);
    });
    this.stops.push(listenToPush(d.push, (m, kind) => void this.notificationSplit(m, kind)));
    const banner = d.createBanner();
    this.banner = banner;
    this.guard(() => banner.load());
  }

  stop(): void {
    this.dispose();
  }

  protected override onDispose(): void {
    if (current.running === this) current.running = null;
    for (const s of this.stops.splice(0)) {
      try {
        s();
      } catch {
        // each stop is independent
      }
    }
    const banner = this.banner;
    this.banner = null;
    this.guard(() => banner?.dispose());
  }

  private guard(work: () => unknown): void {
    try {
      const r = work();
      if (r instanceof Promise) r.catch(() => undefined);
    } catch {
      // one service that fails must not keep the others from starting
    }
  }

  private recordAppOpen(): Promise<unknown> {
    const record = Analytics.fromJson({ userId: '0', point: 'app_open', enterOn: formatLocalDateTime(this.deps.wallClock()) });
    return this.deps.addAnalytics(record);
  }

  private async readSelectedLanguage(): Promise<void> {
    const id = await this.deps.prefs.getInt(SELECTED_LANGUAGE_KEY).catch(() => null);
    this.selectedLanguage = id ?? 0;
    this.changed();
  }

  // ---------------------------------------------------------------------------------------
  // Tabs

  /** The double-tap test; a second tap leaves `lastTabTap` where it was. */
  onTapChange(): boolean {
    const now = this.deps.now();
    if (isSecondTap(this.lastTabTap, now)) return true;
    this.lastTabTap = now;
    return false;
  }

  /** A tap on bar button `tab`: shows that tab (or opens the login gate) and runs its second-tap action. */
  onTabTap(tab: number): boolean {
    this._onTap(tab);
    const signedIn = this.signedIn;
    switch (tab) {
      case TAB_HOME:
        if (this.onTapChange()) this.homePage.createdState?.refresh();
        break;
      case TAB_TRENDS:
        if (this.onTapChange()) this.searchPage.createdState?.scrollToTop();
        break;
      case TAB_CIRCLE:
        if (signedIn && this.onTapChange()) this.peoplePage.createdState?.scrollToTop();
        break;
      case TAB_PROFILE:
        if (signedIn && this.onTapChange()) this.profileState?.scrollToTop();
        break;
    }
    return true;
  }

  /** Shows tab `tab`; Add and Circle open the login sheet instead while signed out. */
  _onTap(tab: number): boolean {
    let target = tab;
    if ((tab === TAB_ADD || tab === TAB_CIRCLE) && !this.signedIn) {
      target = this.selectedTab;
      this.guard(() => this.deps.loginPopUp());
    }
    if (this.selectedTab !== target) {
      this.selectedTab = target;
      this.changed();
    }
    return true;
  }

  /** The Settings page's and the profile's callback: "lang" goes home and opens the language sheet. */
  onPageCallback = (value: string | null | undefined): void => {
    if (value !== 'lang') return;
    this._onTap(TAB_HOME);
    this.languagePopUp();
  };

  onProfileCreated = (state: ScrollablePage): void => {
    this.profileState = state;
  };

  // ---------------------------------------------------------------------------------------
  // Back press

  /** The back-press guard: never pops the screen; a second press within 2 s leaves the app. */
  onWillPop = (): boolean => {
    const now = this.deps.now();
    if (leavesApp(this.lastBackPress, now)) {
      this.guard(() => this.deps.exitApp());
      return false;
    }
    this.lastBackPress = now;
    this.deps.showMessage(EXIT_MESSAGE);
    return false;
  };

  // ---------------------------------------------------------------------------------------
  // Connectivity

  onConnectivity(kind: ConnectivityKind): void {
    if (!this.isRunning) return;
    if (this.lastConnectivity === 'none' && kind !== 'none' && this.deps.app.homeVideos.size === 0) {
      this.guard(() => this.homePage.createdState?.refresh());
    }
    this.lastConnectivity = kind;
    this.changed();
  }

  // ---------------------------------------------------------------------------------------
  // Follow suggestions

  /** Restores the cached follow suggestions into the notification state. */
  async dispenseSuggession(): Promise<void> {
    const text = await this.deps.prefs.getString(SUGGESTIONS_KEY).catch(() => null);
    if (!text) return;
    let byUser: Map<number | undefined, Contact>;
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return;
      byUser = new Map();
      for (const item of list) {
        const c = Contact.fromJson(item);
        byUser.set(c.userId, c);
      }
    } catch {
      return; // an unreadable cache leaves the suggestions as they were
    }
    this.deps.notification.setSuggestions([...byUser.values()]);
  }

  // ---------------------------------------------------------------------------------------
  // Content languages

  /** Loads the language list (the cached one first) and opens the sheet while none is chosen. */
  async getLanguage(): Promise<void> {
    let opened = false;
    const cached = await this.deps.prefs.getString(LANGUAGE_KEY).catch(() => null);
    if (cached) {
      let list: Language[] | null;
      try {
        list = readLanguages(JSON.parse(cached));
      } catch {
        list = null; // an unreadable cache counts as none; the server's list replaces it
      }
      if (list && list.length > 0) {
        this.languages = list;
        if (this.selectedLanguage === 0 && this.isRunning) {
          this.languagePopUp();
          opened = true;
        }
      }
    }
    this.changed();
    const answer = await this.deps.getLanguage();
    if (!this.isRunning) return;
    if (answerOk(answer)) {
      const list = readLanguages(answer.data);
      // A list with no readable language is no list: the last good one (and its cache) stays.
      if (list && list.length > 0) {
        this.languages = list;
        void this.deps.prefs.setString(LANGUAGE_KEY, JSON.stringify(answer.data)).catch(() => false);
        if (this.selectedLanguage === 0 && !opened) this.languagePopUp();
      }
    }
    this.changed();
  }

  /** True while the sheet is open; it closes by a tap outside only when a language was chosen before. */
  get languageSheetOpen(): boolean {
    return this.sheetOpen;
  }

  /** Opens the language sheet; returns at once. */
  languagePopUp(): void {
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    let p: Promise<unknown>;
    try {
      p = this.deps.openLanguageSheet(this);
    } catch {
      this.sheetOpen = false;
      return;
    }
    void p
      .catch(() => undefined)
      .finally(() => {
        this.sheetOpen = false;
      });
  }

  /** A tap on a language of the sheet; `closeSheet` closes the sheet it was picked on. */
  async pickLanguage(id: number, name: string, closeSheet: () => void): Promise<void> {
    const d = this.deps;
    this.guard(() => d.push.setAutoInit(true));
    for (const l of this.languages) this.guard(() => d.subscribeTopic(languageTopic(l.id), l.id === id ? 'add' : 'remove'));
    this.selectedLanguage = id;
    this.changed();
    void d.prefs.setString(SELECTED_LANGUAGE_NAME_KEY, name).catch(() => false);
    // The feeds read the choice back from the store, so it is written before they reload.
    await d.prefs.setInt(SELECTED_LANGUAGE_KEY, id).catch(() => false);
    if (this.signedIn) this.guard(() => d.changeLanguage({ id: String(id) }));
    this.guard(() => this.homePage.createdState?.refresh());
    this.guard(() => this.searchPage.createdState?.refresh());
    this.guard(closeSheet);
  }

  // ---------------------------------------------------------------------------------------
  // Push messages

  notificationSplit(message: PushMessage, kind: Arrival): Promise<void> {
    const d = this.deps;
    return notificationSplit(message, kind, {
      getSingleVideo: (b) => d.getSingleVideo(b),
      getLang: () => d.getLang(),
      openVideo: (v, lang) => d.openVideo(v, lang),
      toastFailed: (t) => d.toastFailed(t),
      store: (record: NotificationModel) => d.notification.storeNotification(record),
      isMounted: () => this.isRunning,
    });
  }
}
