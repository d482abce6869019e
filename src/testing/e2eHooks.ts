// Handles for the browser end-to-end tests, on `window`. Only a build made with
// VANTRO_TEST_HOOKS=1 (the end-to-end build) installs them; a normal build leaves this module out
// (a test builds the app and checks its bundle holds none of them). They expose no token.
import { isNativeApp } from '../platform/native';
import { loginHelper } from '../helper/loginHelper';
import { runningHousekeeping } from '../helper/housekeeping';
import { interstitials } from '../platform/ads';
import { WebInterstitials } from '../platform/ads.web';
import { push, WebPush, type PushMessage } from '../platform/push';
import type { PendingDeepLink } from '../states/AppState';
import { appStates } from '../states/providers';
import { screens, type ScreenName } from '../ui/screens';

/** Read-only view of the link state. */
export interface DebugHook {
  pendingDeepLink(): PendingDeepLink | null;
  deepLinkHistory(): string[];
}

/** Open the login sheet without the main screen's login gate, read who is signed in, sign out. */
export interface LoginTestHook {
  open(): void;
  currentUserId(): string;
  logout(): Promise<boolean>;
}

/** The running housekeeping ticker's count and the ids of the watch-time rows still stored. */
export interface HousekeepingTestHook {
  tickCount(): number;
  storedViewIds(): Promise<number[]>;
}

/** Push messages as if the push service had delivered them, and the topics subscribed. */
export interface PushTestHook {
  inject(message: PushMessage, opts: { openedApp: boolean }): void;
  subscribedTopics(): string[];
}

/** Make the next interstitial loads (and shows) fail; open the interstitial page as a download would. */
export interface AdsTestHook {
  failNext(loads: number, shows?: number): void;
  readonly loads: number;
  openPage(adPurpose?: string): Promise<boolean | undefined>;
}

/** How long a step of a post's upload waits for the server (so a test can make one time out). */
export interface UploadsTestHook {
  setStepTimeout(ms: number): void;
}

/** Open any registered screen by its opener's name, as the screens that open it would. */
export interface ScreensTestHook {
  open(name: ScreenName, ...args: unknown[]): Promise<unknown>;
}

declare global {
  interface Window {
    __vantroScreens?: ScreensTestHook;
    __vantroDebug?: DebugHook;
    __vantroLogin?: LoginTestHook;
    __vantroHousekeeping?: HousekeepingTestHook;
    __vantroPush?: PushTestHook;
    __vantroAds?: AdsTestHook;
    __vantroUploads?: UploadsTestHook;
  }
}

/** The link state's look, installed once the app has rendered and the routes took their link. */
export function installDebugHook(): void {
  if (typeof window === 'undefined' || isNativeApp()) return;
  window.__vantroDebug = {
    pendingDeepLink: () => {
      const link = appStates().app.pendingDeepLink;
      return link ? { ...link } : null;
    },
    deepLinkHistory: () => [...appStates().app.deepLinkHistory.keys()],
  };
}

/** The other handles, installed at start-up, before the first render. */
export function installTestHooks(): void {
  if (typeof window === 'undefined' || isNativeApp()) return;
  window.__vantroScreens = {
    open: (name, ...args) => (screens[name] as (...a: unknown[]) => Promise<unknown>)(...args),
  };
  window.__vantroLogin = {
    open: () => loginHelper.loginPopUp(),
    currentUserId: () => appStates().app.currentUserId,
    logout: () => loginHelper.logout().then(() => true),
  };
  window.__vantroHousekeeping = {
    tickCount: () => runningHousekeeping()?.tickCount ?? 0,
    storedViewIds: async () =>
      Object.keys(await appStates().db.getTopicViewsMap(0))
        .map(Number)
        .sort((a, b) => a - b),
  };
  window.__vantroUploads = {
    setStepTimeout: (ms) => void (appStates().content.uploadStepTimeoutMs = ms),
  };
  const pushPort = push.get();
  if (pushPort instanceof WebPush) {
    window.__vantroPush = {
      inject: (message, opts) => pushPort.inject(message, opts),
      subscribedTopics: () => [...pushPort.topics],
    };
  }
  const ads = interstitials.get();
  if (ads instanceof WebInterstitials) {
    window.__vantroAds = {
      failNext(loads: number, shows = 0) {
        ads.failLoads = loads;
        ads.failShows = shows;
      },
      get loads() {
        return ads.loads;
      },
      // Pushes the interstitial page itself, as a download would, and gives its result.
      openPage: (adPurpose = 'download') => import('../pages/adDisplayPage').then((m) => m.showAdDisplayPage(adPurpose)),
    };
  }
}
