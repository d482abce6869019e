// The state of one vertical video feed: its paging over the shared `AppState` maps, the home
// cache, which page plays, the watch time of the page being watched, and the rating panels.
// Plain TypeScript, so every rule here is tested without a DOM; the view renders from it.
import { Pager } from '../../states/pager';
import { ScreenState } from '../../states/screenState';
import type { AppState, FeedType } from '../../states/AppState';
import { Video } from '../../model/Video';
import { formatLocalDateTime } from '../../model/readers';
import { preferences } from '../../platform/preferences';
import type { FeedDeps, FeedApi, Answer } from './feedDeps';
import { FeedActions, type FeedActionDeps, type MenuRow } from './feedActions';
import { appFeedActionDeps } from './feedActionsDefault';
import { isMap, answerOk } from '../../states/answers';
import { readVideoPage } from '../../screenParts/feedFormat';

export { readVideoPage };
import type { FeedFields, LanguageFeed } from '../../helper/api';

export type { FeedType } from '../../states/AppState';

export const HOME_VIDEOS_KEY = 'HOME_VIDEOS';
export const DEFAULT_LIMIT = 20;
/** How long a rating or share panel stays open when left alone. */
export const PANEL_MS = 3000;
/** How long the chosen stars stay shown before the rating panels close. */
export const CHOSEN_MS = 500;

export interface ThreadVideoParams {
  /** Fields copied into every page request of this feed. */
  payload: Readonly<Record<string, string>>;
  feedType: FeedType;
  limit?: number;
  offset?: number;
  /** The page to show first. */
  playIndex?: number | null;
  /** Videos to show at once, before any request. */
  preVideos?: ReadonlyMap<number, Video> | null;
}

/** A page's request: the payload and the paging, and for some feeds the language fields. */
export type FeedBody = FeedFields & Partial<LanguageFeed>;

/** The language fields as the language feeds send them (after the paging fields). */
function languaged(b: FeedBody): FeedFields & LanguageFeed {
  return { ...b, category: '0', language: b.language ?? '0' };
}

interface FeedKind {
  call: (api: FeedApi, body: FeedBody) => Promise<Answer>;
  /** Sends "category" "0" and the content language after the paging fields. */
  withLanguage: boolean;
}

/** What differs between the feed types: the endpoint and the fields after "limit" and "offset". */
export const FEED_KINDS: Readonly<Record<FeedType, FeedKind>> = {
  home: { call: (api, b) => api.getVideos(languaged(b)), withLanguage: true },
  listened: { call: (api, b) => api.getListendVideo(languaged(b)), withLanguage: true },
  new: { call: (api, b) => api.getNewVideo(languaged(b)), withLanguage: true },
  tag: { call: (api, b) => api.tagVideos(b), withLanguage: false },
  profile: { call: (api, b) => api.getUserVideo(b), withLanguage: false },
  general: { call: (api, b) => api.getGeneralVideos(b), withLanguage: false },
};

/** The order in which a new rating is copied into the loaded videos. */
const RATE_MAP_ORDER: readonly FeedType[] = ['profile', 'tag', 'home', 'general', 'new', 'listened'];

/** The request body of one page: the payload, then the paging fields, then the language fields. */
export function buildFeedBody(
  feedType: FeedType,
  payload: Readonly<Record<string, string>>,
  limit: number,
  offset: number,
  languageId: number,
): FeedBody {
  const body: FeedBody = { ...payload, limit: String(limit), offset: String(offset) };
  return FEED_KINDS[feedType].withLanguage ? { ...body, category: '0', language: String(languageId) } : body;
}

/** Takes a deleted video out of every loaded feed; notifies when any feed held it. */
export function removeVideoFromFeeds(app: AppState, videoId: number): boolean {
  return app.removeVideo(videoId);
}

/** The video being watched: time adds up only while its page plays and the feed is shown. */
interface WatchTime {
  videoId: number | undefined;
  pageIndex: number;
  /** Milliseconds watched in segments that already ended (the feed was hidden in between). */
  doneMs: number;
  /** Start of the running segment, or null while paused by a hidden feed. */
  segmentStart: number | null;
}

interface LoadOptions {
  background?: boolean;
  refresh?: boolean;
}

export class ThreadVideoState extends ScreenState {
  readonly feedType: FeedType;
  readonly payload: Readonly<Record<string, string>>;
  readonly playIndex: number | null;
  readonly limit: number;
  /**
   * The feed's pages: a page that did not arrive is asked for again; a refresh asked for while a
   * next page loads runs right after it.
   */
  private readonly pages: Pager;
  /** A foreground load is running (the loading view shows while the feed is empty). */
  loading = false;
  /** Index of the page that plays; -1 while none does. */
  currentPage = 0;
  /** The page to return to after the feed was hidden. */
  savedPage = 0;
  /** The page in the middle of the viewport, whether it plays or not; pages near it are built. */
  shownPage = 0;
  /**
   * The last shown page whose player reported that its video is ready. Until the shown page is
   * ready its neighbours wait with their players, so that on a slow network the video the
   * viewer looks at gets the bandwidth first.
   */
  preparedPage = -1;
  /** The "listened" value of the last listened answer; the empty view compares it with 0. */
  listenedCount: unknown = null;

  readonly ratingRowOpen = new Set<number>();
  readonly bigRatingOpen = new Set<number>();
  readonly sharePanelOpen = new Set<number>();
  readonly busyVideos = new Set<number>();
  readonly shareBusy = new Set<number>();
  readonly followBusy = new Set<number>();

  /** False until the first load of a feed that loads when it opens has ended. */
  firstLoadDone: boolean;
  /** Grows at every refresh; the view scrolls its pager back to the top when it changes. */
  refreshCount = 0;
  /** Grows when the shown page moved without a swipe (videos before it went); the pager jumps to it. */
  jumpCount = 0;

  private hidden = false;
  private watch: WatchTime | null = null;
  private opened = false;
  private readonly ratingTimers = new Map<number, unknown>();
  private readonly shareTimers = new Map<number, unknown>();
  /** The stars the server last confirmed per video, so a refused rating can be undone. */
  private readonly confirmedRate = new Map<number, number>();

  constructor(
    params: ThreadVideoParams,
    readonly appState: AppState,
    readonly deps: FeedDeps,
  ) {
    super();
    this.feedType = params.feedType;
    this.payload = params.payload;
    this.limit = params.limit ?? DEFAULT_LIMIT;
    this.pages = new Pager({ pageSize: this.limit, failedPage: 'retry', refreshWhileLoading: 'after', startOffset: params.offset ?? 0 });
    this.playIndex = params.playIndex ?? null;
    this.preVideos = params.preVideos ?? null;
    this.shownPage = this.playIndex !== null && this.playIndex > 0 ? this.playIndex : 0;
    const pre = this.preVideos;
    const loadsAtOpen =
      this.feedType === 'home' || this.feedType === 'listened' || this.feedType === 'new' || (this.feedType === 'general' && !!pre && pre.size > 0);
    this.firstLoadDone = !loadsAtOpen;
  }

  private readonly preVideos: ReadonlyMap<number, Video> | null;

  get isDisposed(): boolean {
    return !this.alive;
  }

  /** Offset of the next request. */
  get offset(): number {
    return this.pages.offset;
  }

  set offset(offset: number) {
    this.pages.offset = offset;
  }

  /** The feed's videos, in map order. */
  get videos(): Video[] {
    return [...this.appState.videosOf(this.feedType).values()];
  }

  /** Pushed feeds have a back arrow and hide the bottom system bar. */
  get isPushedFeed(): boolean {
    return this.feedType === 'tag' || this.feedType === 'profile' || this.feedType === 'general';
  }

  // ---------------------------------------------------------------------------------------
  // Opening and paging

  /** Sets the feed up once: takes the opener's videos or the home cache, and starts the first load. */
  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    const app = this.appState;
    const pre = this.preVideos;
    switch (this.feedType) {
      case 'general':
        if (pre && pre.size > 0) {
          app.replaceFeed('general', pre);
          await this.getVideosHome();
        }
        return;
      case 'tag':
      case 'profile':
        if (pre && pre.size > 0) app.replaceFeed(this.feedType, pre);
        return;
      case 'home': {
        const cached = await this.readHomeCache();
        if (cached.size > 0) app.mergeFeed('home', cached);
        await this.getVideosHome({ refresh: true, background: cached.size > 0 });
        return;
      }
      case 'listened':
      case 'new':
        await this.getVideosHome({ refresh: true });
        return;
    }
  }

  /** The cached first page of the home feed; a text that cannot be read is dropped. */
  private async readHomeCache(): Promise<Map<number, Video>> {
    try {
      const text = await preferences.getString(HOME_VIDEOS_KEY);
      if (!text) return new Map();
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new Error('not a list');
      return readVideoPage(list);
    } catch {
      // A broken cache would otherwise stop the feed before its first request.
      await preferences.remove(HOME_VIDEOS_KEY).catch(() => false);
      return new Map();
    }
  }

  /**
   * Loads a page (the next one, or the first again with `refresh`). One load runs at a time per
   * feed: a lazy load asked for while another load runs is dropped (the pager asks again), a
   * refresh asked for then runs right after it. Always completes with true.
   */
  getVideosHome(opts: LoadOptions = {}): Promise<boolean> {
    const refresh = opts.refresh ?? false;
    const background = opts.background ?? false;
    // A refresh asked for while a refresh runs is that refresh.
    if (refresh && this.pages.refreshing) return Promise.resolve(true);
    return this.pages.load(refresh, (offset) => this.load(offset, refresh, background)).then(() => true);
  }

  /** One page at `offset`; the number of videos that arrived, or null when no page did. */
  private async load(offset: number, refresh: boolean, background: boolean): Promise<number | null> {
    const app = this.appState;
    const type = this.feedType;
    if (!background) {
      this.loading = true;
      this.changed();
    }
    try {
      const lang = await this.deps.getLang();
      if (refresh) {
        this.refreshCount++;
        this.movePage(0);
        // A background refresh of "home" keeps the shown videos until the new page is there.
        if (!(type === 'home' && background)) app.emptyFeedForRefresh(type);
      }
      const body = buildFeedBody(type, this.payload, this.limit, offset, lang);
      const answer = await FEED_KINDS[type].call(this.deps.api(), body);
      const data = isMap(answer) ? answer.data : undefined;
      if (type === 'listened') this.listenedCount = isMap(data) && data.listened !== undefined ? data.listened : null;
      if (!answerOk(answer)) return null;
      const list = type === 'listened' ? (isMap(data) ? data.list : undefined) : data;
      // Without a list no page arrived: nothing is merged and the same page is asked for again.
      if (!Array.isArray(list)) return null;
      const page = readVideoPage(list);
      if (type === 'home') {
        await preferences.setString(HOME_VIDEOS_KEY, JSON.stringify(data)).catch(() => false);
        if (background && refresh) app.emptyFeedForRefresh('home');
      }
      app.mergeFeed(type, page);
      return page.size;
    } catch {
      // An unexpected failure merges nothing and keeps the offset; the feed must not stay loading.
      return null;
    } finally {
      this.loading = false;
      this.firstLoadDone = true;
      this.changed();
      app.markHomeLoaded();
    }
  }

  /**
   * Takes the videos `gone` picks (a blocked post, a blocked user's videos) out of this feed and
   * stays at the nearest video that remains: the shown one when it stays, else the next one after
   * it, else the one before. The offset moves back by as many, so the next page goes on where the
   * server's list now does. A feed left empty loads its first page again.
   */
  removeAndStay(gone: (video: Video) => boolean): void {
    if (this.isDisposed) return;
    const map = this.appState.videosOf(this.feedType);
    const list = [...map.values()];
    const removed = list.filter(gone);
    if (removed.length === 0) return;
    const at = Math.min(Math.max(this.shownPage, 0), list.length - 1);
    const stay = list.slice(at).find((v) => !gone(v)) ?? list.slice(0, at).reverse().find((v) => !gone(v));
    this.offset = Math.max(0, this.offset - removed.length);
    this.appState.removeFromFeed(this.feedType, removed.map((v) => v.id).filter((id): id is number => id !== undefined));
    if (!stay) {
      void this.getVideosHome({ refresh: true });
      return;
    }
    this.movePage([...map.values()].indexOf(stay));
    this.jumpCount++;
    this.changed();
  }

  // ---------------------------------------------------------------------------------------
  // Which page plays, and the watch time of the page being watched

  /** Every player is paused while the feed is hidden; the page that played comes back when it shows again. */
  onVisibility(fraction: number): void {
    if (!this.alive) return;
    if (fraction <= 0) {
      if (this.hidden) return; // hidden twice: keep the page remembered the first time
      this.hidden = true;
      this.pauseWatch();
      this.savedPage = this.currentPage;
      this.currentPage = -1;
      this.changed();
    } else if (fraction >= 0.99 && this.hidden) {
      this.hidden = false;
      this.currentPage = this.savedPage;
      this.savedPage = 0;
      this.changed();
    }
  }

  /** A page's player reports its progress in whole percent. */
  onProgress(pageIndex: number, percent: number): void {
    if (!this.alive) return;
    if (pageIndex === this.shownPage && this.preparedPage !== pageIndex) {
      // The shown video is ready: its neighbours may now load theirs.
      this.preparedPage = pageIndex;
      this.changed();
    }
    if (percent <= 0) return;
    if (this.hidden || pageIndex !== this.currentPage) return;
    const video = this.videos[pageIndex];
    const now = this.deps.now();
    if (this.watch && this.watch.pageIndex === pageIndex && this.watch.videoId === video?.id) {
      if (this.watch.segmentStart === null) this.watch.segmentStart = now;
      return;
    }
    if (this.watch) this.flushWatch(now);
    this.watch = { videoId: video?.id, pageIndex, doneMs: 0, segmentStart: now };
  }

  /** The pager reports the page now in the middle of the viewport. */
  onPageChanged(index: number): void {
    if (!this.alive) return;
    const sameShown = index === this.shownPage;
    this.shownPage = index;
    if (this.hidden) {
      this.savedPage = index;
      if (!sameShown) this.changed();
      return;
    }
    if (index === this.currentPage) {
      if (!sameShown) this.changed();
      return;
    }
    this.movePage(index);
    this.changed();
  }

  /**
   * Sets the playing page from outside (the description sheet stops the feed with -1 while a
   * mention's page is open, then gives the page back). While the feed is hidden the value is kept
   * for when it shows again.
   */
  setPlayingPage(value: number): void {
    if (!this.alive) return;
    if (this.hidden) {
      this.savedPage = value;
      return;
    }
    if (value === this.currentPage) return;
    if (value < 0) this.pauseWatch();
    this.currentPage = value;
    this.changed();
  }

  /** Moves the playing page; the page left gets its watch-time row. */
  private movePage(index: number): void {
    if (this.watch) this.flushWatch(this.deps.now());
    if (!this.hidden) this.currentPage = index;
    else this.savedPage = index;
    this.shownPage = index;
  }

  private pauseWatch(): void {
    const w = this.watch;
    if (!w || w.segmentStart === null) return;
    w.doneMs += this.deps.now() - w.segmentStart;
    w.segmentStart = null;
  }

  private flushWatch(now: number): void {
    const w = this.watch;
    this.watch = null;
    if (!w) return;
    const watchedMs = w.doneMs + (w.segmentStart === null ? 0 : now - w.segmentStart);
    void this.saveViews(now - watchedMs, now, w.videoId, this.appState.currentUserId);
  }

  /** Builds the watch-time row and hands it to the store without waiting for it. */
  async saveViews(start: number, end: number, videoId: number | undefined, userIdText: string): Promise<void> {
    try {
      const seconds = Math.floor(Math.max(0, end - start) / 1000);
      const api = this.deps.api();
      const udid = await api.getUdid();
      const stamp = formatLocalDateTime(new Date(this.deps.wallClock()));
      const userId = /^\d+$/.test(userIdText.trim()) ? Number(userIdText.trim()) : 0;
      const row = {
        topic_id: videoId ?? 0,
        duration: seconds,
        udid,
        user_id: userId,
        unique_id: `${await api.getUdid()}#${stamp}#video#`,
      };
      void this.deps.saveTopicViewsToDB(row).catch(() => undefined);
    } catch {
      // the row is lost; watching goes on
    }
  }

  // ---------------------------------------------------------------------------------------
  // Star rating

  private setRatingTimer(id: number, ms: number, close: () => void): void {
    this.cancelTimer(this.ratingTimers, id);
    const handle = this.deps.setTimeout(() => {
      this.ratingTimers.delete(id);
      if (!this.alive) return;
      close();
      this.changed();
    }, ms);
    this.ratingTimers.set(id, handle);
  }

  private cancelTimer(timers: Map<number, unknown>, id: number): void {
    if (!timers.has(id)) return;
    this.deps.clearTimeout(timers.get(id));
    timers.delete(id);
  }

  /** The star button or the rating column: shows the small row for 3 seconds. */
  openRatingRow(videoId: number): void {
    this.ratingRowOpen.add(videoId);
    this.bigRatingOpen.delete(videoId);
    this.changed();
    this.setRatingTimer(videoId, PANEL_MS, () => {
      this.ratingRowOpen.delete(videoId);
      this.bigRatingOpen.delete(videoId);
    });
  }

  /** A double tap on the page: shows the big stars for 3 seconds. */
  openBigRating(videoId: number): void {
    this.bigRatingOpen.add(videoId);
    this.ratingRowOpen.delete(videoId);
    this.changed();
    this.setRatingTimer(videoId, PANEL_MS, () => {
      this.bigRatingOpen.delete(videoId);
    });
  }

  /** Star k of either panel: shown at once, sent, and the panels close half a second later. */
  chooseStar(video: Video, stars: number): void {
    if (video.id === undefined) return;
    const id = video.id;
    const edits = this.appState.ownEdits;
    if (!this.confirmedRate.has(id)) this.confirmedRate.set(id, edits.rating(video).myRate);
    edits.setStars(id, stars);
    this.changed();
    this.deps.haptic();
    this.setRatingTimer(id, CHOSEN_MS, () => {
      this.ratingRowOpen.delete(id);
      this.bigRatingOpen.delete(id);
    });
    void this.updateRate(stars, id);
  }

  /** The red clear icon: the own rating goes back to none. */
  clearRate(video: Video, fromBig: boolean): void {
    if (video.id === undefined) return;
    const id = video.id;
    const edits = this.appState.ownEdits;
    const previous = edits.rating(video).myRate;
    if (!this.confirmedRate.has(id)) this.confirmedRate.set(id, previous);
    edits.setStars(id, 0);
    this.changed();
    this.deps.haptic();
    if (previous === 0) {
      this.cancelTimer(this.ratingTimers, id);
      this.ratingRowOpen.delete(id);
      if (fromBig) this.bigRatingOpen.delete(id);
      this.changed();
    } else {
      this.setRatingTimer(id, CHOSEN_MS, () => {
        this.ratingRowOpen.delete(id);
        this.bigRatingOpen.delete(id);
      });
    }
    void this.updateRate(0, id);
  }

  /**
   * Sends a rating and keeps the server's counts once for every loaded copy of the video. A
   * refused rating puts back the stars the server last confirmed and shows the server's message.
   */
  async updateRate(rate: number, videoId: number): Promise<void> {
    const answer = await this.deps.api().rateVideo({ id: String(videoId), rate: String(rate) });
    const edits = this.appState.ownEdits;
    if (!answerOk(answer)) {
      const before = this.confirmedRate.get(videoId);
      const shown = this.loadedCopy(videoId);
      // A newer choice made meanwhile has its own request; leave it alone.
      const restore = before !== undefined && shown !== undefined && edits.rating(shown).myRate === rate && rate !== before;
      const message = isMap(answer) && typeof answer.message === 'string' ? answer.message : '';
      if (message) this.deps.toastFailed(message);
      if (restore) {
        edits.setStars(videoId, before);
        this.changed();
      }
      return;
    }
    const data = answer.data;
    if (!isMap(data)) return;
    const { rate: rates, avg_rate: avg, views, myRate } = data;
    if (!Number.isInteger(rates) || !Number.isInteger(views) || !Number.isInteger(myRate)) return;
    if (typeof avg !== 'number' || !Number.isFinite(avg)) return;
    this.confirmedRate.set(videoId, myRate as number);
    edits.setRated(videoId, { myRate: myRate as number, avgRating: avg, rates: rates as number, views: views as number }, this.loadedCopies(videoId));
  }

  /** The loaded copies of the video, in the order a rating reaches the feeds. */
  private loadedCopies(videoId: number): Video[] {
    return RATE_MAP_ORDER.map((type) => this.appState.videosOf(type).get(videoId)).filter((v): v is Video => v !== undefined);
  }

  private loadedCopy(videoId: number): Video | undefined {
    return this.loadedCopies(videoId)[0];
  }

  // ---------------------------------------------------------------------------------------
  // Share panel and the actions built elsewhere

  /** The share icon: shows the download and share buttons for 3 seconds. */
  openSharePanel(videoId: number): void {
    // The star row stands just above the share icon: the wide panel would sit under it.
    if (this.ratingRowOpen.delete(videoId)) this.cancelTimer(this.ratingTimers, videoId);
    this.sharePanelOpen.add(videoId);
    this.changed();
    this.cancelTimer(this.shareTimers, videoId);
    this.shareTimers.set(
      videoId,
      this.deps.setTimeout(() => {
        this.shareTimers.delete(videoId);
        if (!this.alive) return;
        this.sharePanelOpen.delete(videoId);
        this.changed();
      }, PANEL_MS),
    );
  }

  // ---- The page's remaining buttons: their actions live in feedActions.tsx ----

  /** The collaborators of the page actions; the app's own unless a test sets them first. */
  actionDeps: FeedActionDeps | null = null;
  private pageActions: FeedActions | null = null;

  private get actions(): FeedActions {
    return (this.pageActions ??= new FeedActions(this, this.actionDeps ?? appFeedActionDeps()));
  }

  onShare(video: Video): void {
    void this.actions.share(video).catch(() => undefined);
  }
  onDownload(video: Video): void {
    void this.actions.download(video).catch(() => undefined);
  }
  /** The red clear icon of the share panel closes it before its timer does. */
  onShareClear(video: Video): void {
    if (video.id === undefined) return;
    this.cancelTimer(this.shareTimers, video.id);
    this.sharePanelOpen.delete(video.id);
    this.changed();
  }
  onComments(video: Video): void {
    this.actions.comments(video);
  }
  onMenu(video: Video): void {
    this.actions.menu(video);
  }
  /** The rows of the video menu for `video`, built anew each time. */
  videoActions(appState: AppState, video: Video): MenuRow[] {
    return this.actions.videoActions(appState, video);
  }
  onCheer(video: Video): void {
    this.actions.cheer(video);
  }
  onListen(video: Video): void {
    void this.actions.listen(video).catch(() => undefined);
  }
  onCreatorTap(video: Video): void {
    void this.actions.creatorTap(video).catch(() => undefined);
  }
  // ---- end of the page actions ----

  /** A page left the window of built pages: its panels close and their timers stop. */
  pageGone(videoId: number): void {
    this.cancelTimer(this.ratingTimers, videoId);
    this.cancelTimer(this.shareTimers, videoId);
    this.ratingRowOpen.delete(videoId);
    this.bigRatingOpen.delete(videoId);
    this.sharePanelOpen.delete(videoId);
  }

  isOwn(video: Video): boolean {
    return video.creatorId !== undefined && this.appState.currentUserId === String(video.creatorId);
  }

  /** The feed screen goes: timers stop and late answers no longer touch this state's views. */
  protected override onDispose(): void {
    for (const h of this.ratingTimers.values()) this.deps.clearTimeout(h);
    for (const h of this.shareTimers.values()) this.deps.clearTimeout(h);
    this.ratingTimers.clear();
    this.shareTimers.clear();
  }
}
