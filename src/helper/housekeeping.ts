// The one-second housekeeping ticker of the main screen: shows a pending deep link once the home
// feed has loaded, has the watch-time and analytics queues uploaded (uploadQueues.ts), checks the
// session and the unread counts, shows the update notice and asks for a store review.
//
// Every task runs in its own guard: a failing task ends only itself, the ticker goes on.
import type { AnswerMap } from './api';
import { appSettings } from './appSettings';
import { toastFailed } from './kitSheets';
import { loginHelper } from './loginHelper';
import { appContext } from './appContext';
import { syncAnalyticsToDB, syncViewsToDB } from './uploadQueues';
import { review, type ReviewPort } from '../platform/review';
import { screens } from '../ui/screens';
import { answerOk } from '../states/answers';

// ---------------------------------------------------------------------------------------------
// Clock

export interface TickerClock {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export const realClock: TickerClock = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

// ---------------------------------------------------------------------------------------------
// The ticker

export const REVIEW_TICK = 200;
export const ANALYTICS_PERIOD = 20;
export const VIEWS_PERIOD = 10;
export const SESSION_PERIOD = 15;
export const UPDATE_TICK = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface DeepLinkMap {
  index: string;
  value: string;
}

export interface TickerAppState {
  readonly pendingDeepLink: DeepLinkMap | null;
  readonly homeLoaded: boolean;
  readonly currentUserId: string;
  takePendingDeepLink(): DeepLinkMap | null;
}

export interface TickerNotificationState {
  readonly unreadNotifications: number;
  readonly unreadChats: number;
  setUnreadCounts(notifications: number | null, chats: number | null): boolean;
  clearNews(): void;
}

/** Whatever started the ticker; the ticker stops once it is gone. */
export interface TickerOwner {
  isMounted(): boolean;
}

export interface HousekeepingDeps {
  appState(): TickerAppState;
  notificationState(): TickerNotificationState;
  showDeepLink(link: DeepLinkMap): void;
  syncAnalytics(): Promise<unknown>;
  syncViews(): Promise<unknown>;
  authCheck(): Promise<AnswerMap>;
  toastFailed(text: string): void;
  logout(): Promise<unknown>;
  checkNewUpdate(): Promise<unknown>;
  review(): ReviewPort;
  getReviewTime(): Promise<Date | null>;
  setReviewTime(at: Date): Promise<unknown>;
}

// Shared by every ticker: a sign-out already on its way is not started again.
let logoutPending = false;

function toCount(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

export class HousekeepingTicker {
  private count = 0;
  private handle: unknown = null;
  private newsTimeout: unknown = null;

  constructor(
    private readonly deps: HousekeepingDeps,
    private readonly owner: TickerOwner,
    private readonly clock: TickerClock = realClock,
  ) {}

  get tickCount(): number {
    return this.count;
  }

  get timerHandle(): unknown {
    return this.handle;
  }

  get running(): boolean {
    return this.handle !== null;
  }

  start(): void {
    this.stop();
    this.count = 0;
    this.handle = this.clock.setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.handle !== null) this.clock.clearInterval(this.handle);
    this.handle = null;
    if (this.newsTimeout !== null) {
      // the news pill must not stay on because its owner went away
      this.clock.clearTimeout(this.newsTimeout);
      this.newsTimeout = null;
      this.guard(() => this.deps.notificationState().clearNews());
    }
  }

  /** One tick; public so that tests and the owner can drive it. */
  tick(): void {
    this.count += 1;
    if (!this.owner.isMounted()) {
      this.stop();
      return;
    }
    const n = this.count;
    this.guard(() => this.showPendingDeepLink());
    if (n % ANALYTICS_PERIOD === 0) this.guard(() => this.deps.syncAnalytics());
    if (n % VIEWS_PERIOD === 0) this.guard(() => this.deps.syncViews());
    if (n === REVIEW_TICK) this.guard(() => this.requestReview());
    if (n % SESSION_PERIOD === 0 && this.deps.appState().currentUserId !== '') this.guard(() => this.checkSessionApply());
    if (n === UPDATE_TICK) this.guard(() => this.deps.checkNewUpdate());
  }

  private guard(task: () => unknown): void {
    try {
      const r = task();
      if (r instanceof Promise) r.catch(() => undefined);
    } catch {
      // this task failed; the others and the next ticks go on
    }
  }

  private showPendingDeepLink(): void {
    const app = this.deps.appState();
    if (!app.pendingDeepLink || !app.homeLoaded) return;
    // cleared first, so a failure while showing it never shows it again on every tick
    const link = app.takePendingDeepLink();
    if (link) this.deps.showDeepLink(link);
  }

  /** One session and unread-count check. */
  async checkSessionApply(): Promise<void> {
    const answer = await this.deps.authCheck();
    if (toCount(answer?.status_code) === 401) this.sessionExpired();
    if (!answerOk(answer)) return;
    const data = (answer.data ?? {}) as Record<string, unknown>;
    const state = this.deps.notificationState();
    if (!state.setUnreadCounts(toCount(data.notification), toCount(data.chat))) return;
    if (state.unreadChats <= 0 && state.unreadNotifications <= 0) return;
    if (this.newsTimeout !== null) this.clock.clearTimeout(this.newsTimeout);
    this.newsTimeout = this.clock.setTimeout(() => {
      this.newsTimeout = null;
      this.guard(() => state.clearNews());
    }, 5000);
  }

  private sessionExpired(): void {
    // however many checks answer 401, the user is signed out once
    if (logoutPending || this.deps.appState().currentUserId === '') return;
    logoutPending = true;
    this.guard(() => this.deps.toastFailed('Your session is expired...'));
    // not cancelled by stop(): the session is over whichever screen is showing
    this.clock.setTimeout(() => {
      const done = () => {
        logoutPending = false;
      };
      if (this.deps.appState().currentUserId === '') return done();
      Promise.resolve()
        .then(() => this.deps.logout())
        .catch(() => undefined)
        .finally(done);
    }, 1000);
  }

  /** One store review request: Android only, at most once in 7 days. */
  async requestReview(): Promise<void> {
    const port = this.deps.review();
    if (port.platform !== 'android' || !(await port.isAvailable())) return;
    const last = await this.deps.getReviewTime();
    const now = this.clock.now();
    if (last && Math.floor((now - last.getTime()) / DAY_MS) < 7) return;
    port.requestReview().catch(() => undefined);
    await this.deps.setReviewTime(new Date(now));
  }
}

// ---------------------------------------------------------------------------------------------
// The app's ticker

let current: HousekeepingTicker | null = null;

function appDeps(): HousekeepingDeps {
  const base: HousekeepingDeps = {
    appState: () => appContext().app,
    notificationState: () => appContext().notification,
    showDeepLink: (link) => {
      screens.deeplink(link).catch(() => undefined);
    },
    syncAnalytics: syncAnalyticsToDB,
    syncViews: syncViewsToDB,
    authCheck: () => appContext().api.authCheck({}),
    toastFailed: (text) => toastFailed(text),
    logout: () => loginHelper.logout(),
    checkNewUpdate: () => screens.updateNotice(),
    review: () => review.get(),
    getReviewTime: () => appSettings.getReviewTime(),
    setReviewTime: (at) => appSettings.isSetReviewTime(at),
  };
  return base;
}

/**
 * Starts the housekeeping ticker for `owner` (the main screen), cancelling a running one first.
 * Returns the function that stops it; the ticker also stops by itself once the owner is gone.
 */
export function CheckClipBoard(owner: TickerOwner, clock: TickerClock = realClock): () => void {
  stopHousekeeping();
  const ticker = new HousekeepingTicker(appDeps(), owner, clock);
  current = ticker;
  const app = appContext().app;
  // a ticker started by an older main screen is cancelled through the handle it left
  if (app.tickerTimer !== null) clock.clearInterval(app.tickerTimer);
  ticker.start();
  app.setTickerTimer(ticker.timerHandle as ReturnType<typeof setInterval>);
  return () => {
    if (current === ticker) stopHousekeeping();
    else ticker.stop();
  };
}

/** Stops the running ticker, if any. */
export function stopHousekeeping(): void {
  if (!current) return;
  const app = appContext().app;
  if (app.tickerTimer === current.timerHandle) app.setTickerTimer(null);
  current.stop();
  current = null;
}

/** The running ticker, for the main screen and tests. */
export function runningHousekeeping(): HousekeepingTicker | null {
  return current;
}

