// The one-second housekeeping ticker of the main screen: shows a pending deep link once the home
// feed has loaded, uploads watch-time and analytics rows, checks the session and the unread
// counts, shows the update notice and asks for a store review.
//
// Every task runs in its own guard: a failing task ends only itself, the ticker goes on.
import { Api, type AnswerMap } from './api';
import { DB } from '../db/db';
import { TopicViews } from '../db/topicViews';
import { appSettings } from './appSettings';
import { toastFailed } from './customHelper';
import { loginHelper } from './loginHelper';
import { appStates } from '../states/providers';
import { review, type ReviewPort } from '../platform/review';
import { screens } from '../ui/screens';
import { answerOk } from '../states/answers';

type Row = Record<string, unknown>;
export type Batch = Record<string, Row>;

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
// Upload loops

export interface UploadStore {
  /** At most one batch of rows whose id is above `cursor`, keyed by the id's decimal text. */
  read(cursor: number): Promise<Batch>;
  send(syncJson: string): Promise<AnswerMap>;
  /** Deletes every row whose id is at most `maxId`. */
  deleteUpTo(maxId: number): Promise<unknown>;
}

export function highestId(batch: Batch): number {
  let max = -Infinity;
  for (const key of Object.keys(batch)) {
    const id = Number.parseInt(key, 10);
    if (Number.isFinite(id) && id > max) max = id;
  }
  return max;
}

/**
 * One kind of upload (watch time or analytics). Rows leave the database only after the server
 * accepted them. Once accepted, the batch's highest id becomes the read cursor, so even when the
 * delete fails those rows are never sent again; the delete is retried at the next round.
 */
export class UploadLoop {
  private running = false;
  /** Highest id the server accepted whose rows may still be in the table. */
  private acceptedUpTo = 0;
  private deletePending = false;

  constructor(private readonly store: UploadStore) {}

  get syncing(): boolean {
    return this.running;
  }

  /** One upload round; a round already running makes this one do nothing. Never rejects. */
  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      if (this.deletePending) await this.remove(this.acceptedUpTo);
      const batch = await this.store.read(this.acceptedUpTo);
      const maxId = highestId(batch);
      if (!Number.isFinite(maxId)) return;
      const answer = await this.store.send(JSON.stringify(batch));
      if (!answerOk(answer)) return;
      this.acceptedUpTo = Math.max(this.acceptedUpTo, maxId);
      this.deletePending = true;
      await this.remove(this.acceptedUpTo);
    } catch {
      // database or network trouble: the rows stay for the next round
    } finally {
      this.running = false;
    }
  }

  private async remove(maxId: number): Promise<void> {
    await this.store.deleteUpTo(maxId);
    this.deletePending = false;
  }
}

const viewsStore: UploadStore = {
  read: (cursor) => new DB().getTopicViewsMap(cursor) as Promise<Batch>,
  send: (sync) => new Api().syncTopicViews({ sync }),
  deleteUpTo: (maxId) => new DB().deleteTopicViews(maxId),
};

const analyticsStore: UploadStore = {
  read: (cursor) => new DB().getAnalyticsMap(cursor) as Promise<Batch>,
  send: (sync) => new Api().syncAnalystics({ sync, type: 'views' }),
  deleteUpTo: (maxId) => new DB().deleteAnalytics(maxId),
};

// One loop per kind for the whole app, so a restarted ticker never overlaps an upload still
// running from the previous one.
const viewsUpload = new UploadLoop(viewsStore);
const analyticsUpload = new UploadLoop(analyticsStore);

/** One watch-time upload. */
export function syncViewsToDB(): Promise<void> {
  return viewsUpload.run();
}

/** One analytics upload. */
export function syncAnalyticsToDB(): Promise<void> {
  return analyticsUpload.run();
}

/** Deletes the uploaded watch-time rows of a batch (every row up to its highest id). */
export async function remove_view_data(batch: Batch): Promise<void> {
  const maxId = highestId(batch);
  if (Number.isFinite(maxId)) await new DB().deleteTopicViews(maxId);
}

/** Deletes the uploaded analytics rows of a batch. */
export async function remove_analytics_data(batch: Batch): Promise<void> {
  const maxId = highestId(batch);
  if (Number.isFinite(maxId)) await new DB().deleteAnalytics(maxId);
}

/** Stores one watch-time row; the feed calls it at every page change. Never rejects. */
export async function saveTopicViewsToDB(map: Record<string, unknown>): Promise<void> {
  try {
    const row = TopicViews.fromJson(map);
    await new DB().saveToTopicViews(row);
  } catch {
    // a row that cannot be read or stored is dropped; watching goes on
  }
}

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
  pendingDeepLink: DeepLinkMap | null;
  homeLoaded: boolean;
  currentUserId: string;
}

export interface TickerNotificationState {
  unreadNotifications: number;
  unreadChats: number;
  hasNews: boolean;
  notifyListeners(): void;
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
      this.guard(() => {
        const n = this.deps.notificationState();
        n.hasNews = false;
        n.notifyListeners();
      });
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
    const link = app.pendingDeepLink;
    if (!link || !app.homeLoaded) return;
    // cleared first, so a failure while showing it never shows it again on every tick
    app.pendingDeepLink = null;
    this.deps.showDeepLink(link);
  }

  /** One session and unread-count check. */
  async checkSessionApply(): Promise<void> {
    const answer = await this.deps.authCheck();
    if (toCount(answer?.status_code) === 401) this.sessionExpired();
    if (!answerOk(answer)) return;
    const data = (answer.data ?? {}) as Record<string, unknown>;
    const state = this.deps.notificationState();
    let changed = false;
    const notes = toCount(data.notification);
    if (notes !== null && state.unreadNotifications !== notes) {
      state.unreadNotifications = notes;
      changed = true;
    }
    const chats = toCount(data.chat);
    if (chats !== null && state.unreadChats !== chats) {
      state.unreadChats = chats;
      changed = true;
    }
    if (!changed) return;
    if (state.unreadChats > 0 || state.unreadNotifications > 0) state.hasNews = true;
    state.notifyListeners();
    if (state.unreadChats <= 0 && state.unreadNotifications <= 0) return;
    if (this.newsTimeout !== null) this.clock.clearTimeout(this.newsTimeout);
    this.newsTimeout = this.clock.setTimeout(() => {
      this.newsTimeout = null;
      this.guard(() => {
        state.hasNews = false;
        state.notifyListeners();
      });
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
let depsOverride: Partial<HousekeepingDeps> | null = null;

/** Tests replace some of the app's dependencies (and the clock) here. */
export function setHousekeepingDeps(deps: Partial<HousekeepingDeps> | null): void {
  depsOverride = deps;
}

function appDeps(): HousekeepingDeps {
  const base: HousekeepingDeps = {
    appState: () => appStates().app,
    notificationState: () => appStates().notification,
    showDeepLink: (link) => {
      screens.deeplink(link).catch(() => undefined);
    },
    syncAnalytics: syncAnalyticsToDB,
    syncViews: syncViewsToDB,
    authCheck: () => new Api().authCheck({}),
    toastFailed: (text) => toastFailed(text),
    logout: () => loginHelper.logout(),
    checkNewUpdate: () => screens.updateNotice(),
    review: () => review.get(),
    getReviewTime: () => appSettings.getReviewTime(),
    setReviewTime: (at) => appSettings.isSetReviewTime(at),
  };
  return { ...base, ...depsOverride };
}

/**
 * Starts the housekeeping ticker for `owner` (the main screen), cancelling a running one first.
 * Returns the function that stops it; the ticker also stops by itself once the owner is gone.
 */
export function CheckClipBoard(owner: TickerOwner, clock: TickerClock = realClock): () => void {
  stopHousekeeping();
  const ticker = new HousekeepingTicker(appDeps(), owner, clock);
  current = ticker;
  const app = appStates().app;
  // a ticker started by an older main screen is cancelled through the handle it left
  if (app.tickerTimer !== null) clock.clearInterval(app.tickerTimer);
  ticker.start();
  app.tickerTimer = ticker.timerHandle as ReturnType<typeof setInterval>;
  return () => {
    if (current === ticker) stopHousekeeping();
    else ticker.stop();
  };
}

export const startHousekeeping = CheckClipBoard;

/** Stops the running ticker, if any. */
export function stopHousekeeping(): void {
  if (!current) return;
  const app = appStates().app;
  if (app.tickerTimer === current.timerHandle) app.tickerTimer = null;
  current.stop();
  current = null;
}

/** The running ticker, for the main screen and tests. */
export function runningHousekeeping(): HousekeepingTicker | null {
  return current;
}

/** One session check outside the schedule. */
export function checkSessionApply(): Promise<void> {
  const ticker = current ?? new HousekeepingTicker(appDeps(), { isMounted: () => true });
  return ticker.checkSessionApply().catch(() => undefined);
}

/** One store review request outside the schedule. */
export function _requestReview(): Promise<void> {
  return new HousekeepingTicker(appDeps(), { isMounted: () => true }).requestReview().catch(() => undefined);
}
