// The app-wide shared state: feeds, the signed-in user, permission flags, server settings, the
// stars balance, the deep link waiting to be shown and the housekeeping timer. One instance lives
// for the whole run; every field changes through a method here, which notifies.
import { ChangeNotifier } from './changeNotifier';
import { answerDataMap, answerOk } from './answers';
import type { Api } from '../helper/api';
import type { LocalDatabase } from '../db/db';
import type { User } from '../model/User';
import type { FeedType } from '../model/enums';
import type { Video } from '../model/Video';
import type { DownloadFiles } from '../model/DownloadFiles';
import type { Analytics } from '../model/Analytics';
import * as downloadRoad from './downloads';
import { OwnEdits } from './ownEdits';

/** A deep link waiting to be shown: "P" a profile, "V" a video; `value` the decoded id. */
export interface PendingDeepLink {
  index: 'P' | 'V';
  value: string;
}

/** Feed types that keep their videos here. */
export type { FeedType };

/** The server calls of the shared state. */
export type AppStateApi = Pick<Api, 'walletBalance' | 'getUdid' | 'getDeviceInformation'>;

export interface AppStateCollaborators {
  /** The server client (the wiring root's one `Api`; a fake in tests). */
  api: AppStateApi;
  /** The local database (the wiring root's one `DB`). */
  db: Pick<LocalDatabase, 'saveAnalytics'>;
  /** Loads the download road's collaborators (the watermark drawer and FFmpeg are large). */
  loadDownloadDeps?: () => Promise<downloadRoad.DownloadDeps>;
}

export class AppState extends ChangeNotifier {
  /** Downloads of this run by a random id (0..99999); the download road (downloads.ts) fills it. */
  readonly downloads = new Map<number, DownloadFiles>();
  /** Notifies on changes to `downloads` alone, so their screen renders without the feeds. */
  readonly downloadsChanged = new ChangeNotifier();
  /** The user's own ratings and follows of this run, read through by every loaded copy. */
  readonly ownEdits = new OwnEdits();
  private readonly feeds: Record<FeedType, Map<number, Video>> = {
    home: new Map(),
    tag: new Map(),
    profile: new Map(),
    general: new Map(),
    listened: new Map(),
    new: new Map(),
  };
  private signedInUser: User | null = null;
  private signedInId = '';
  private contactsAllowed = false;
  private locationAllowed = false;
  private settings: Record<string, unknown> = {};
  private balance = 0.0;
  private balanceLoading = false;
  private deepLink: PendingDeepLink | null = null;
  private homeLoadEnded = false;
  private homeLoadedResolve: () => void = () => {};
  private readonly homeLoadedPromise = new Promise<void>((resolve) => (this.homeLoadedResolve = resolve));
  private readonly linkCodes = new Map<string, string>();
  private ticker: ReturnType<typeof setInterval> | null = null;
  private compressOff: (() => void) | null = null;

  get homeVideos(): ReadonlyMap<number, Video> {
    return this.feeds.home;
  }
  get tagVideos(): ReadonlyMap<number, Video> {
    return this.feeds.tag;
  }
  get profileVideos(): ReadonlyMap<number, Video> {
    return this.feeds.profile;
  }
  get generalVideos(): ReadonlyMap<number, Video> {
    return this.feeds.general;
  }
  get listenedVideos(): ReadonlyMap<number, Video> {
    return this.feeds.listened;
  }
  get newVideos(): ReadonlyMap<number, Video> {
    return this.feeds.new;
  }
  /** The signed-in user; null while signed out. */
  get user(): User | null {
    return this.signedInUser;
  }
  /** The signed-in user's id; the empty text while signed out (the login gate tests it). */
  get currentUserId(): string {
    return this.signedInId;
  }
  get contactsGranted(): boolean {
    return this.contactsAllowed;
  }
  get locationGranted(): boolean {
    return this.locationAllowed;
  }
  /** The server settings map, copied from the cached "app_settings". */
  get serverSettings(): Readonly<Record<string, unknown>> {
    return this.settings;
  }
  get walletBalance(): number {
    return this.balance;
  }
  get walletLoading(): boolean {
    return this.balanceLoading;
  }
  get pendingDeepLink(): PendingDeepLink | null {
    return this.deepLink;
  }
  /** Set at the end of the first feed load, successful or not (through `markHomeLoaded`). */
  get homeLoaded(): boolean {
    return this.homeLoadEnded;
  }
  /** Link codes already taken in this run (code -> code). */
  get deepLinkHistory(): ReadonlyMap<string, string> {
    return this.linkCodes;
  }
  /** The one-second housekeeping timer; whoever starts a new one clears this one first. */
  get tickerTimer(): ReturnType<typeof setInterval> | null {
    return this.ticker;
  }
  /** Unsubscribe of the video compressor's progress events while a post is prepared. */
  get compressSubscription(): (() => void) | null {
    return this.compressOff;
  }

  /** A user signed in (or the saved session was restored). */
  setSignedIn(user: User): void {
    this.signedInUser = user;
    this.signedInId = user.userId ?? '';
    this.notifyListeners();
  }

  /**
   * The session ended. The screens hear of it once `shown` has settled (the fresh main screen is
   * up, or could not load): they rebuild signed out only then.
   */
  async signOut(shown: Promise<unknown> = Promise.resolve()): Promise<void> {
    this.signedInId = '';
    this.signedInUser = null;
    await shown.catch(() => undefined);
    this.notifyListeners();
  }

  /** A post of `owner` was accepted: while they are signed in, their video count shows it at once. */
  addOwnPost(owner: string): void {
    if (!this.signedInUser || owner === '' || this.signedInId !== owner) return;
    this.signedInUser.posts = (this.signedInUser.posts ?? 0) + 1;
    this.notifyListeners();
  }

  /** The server settings map changed. */
  setServerSettings(settings: Record<string, unknown>): void {
    this.settings = settings;
    this.notifyListeners();
  }

  /** The address book may be read (the permission was found granted, or granted now). */
  grantContacts(): void {
    if (this.contactsAllowed) return;
    this.contactsAllowed = true;
    this.notifyListeners();
  }

  /** The position may be read (the permission was found granted, or granted now). */
  grantLocation(): void {
    if (this.locationAllowed) return;
    this.locationAllowed = true;
    this.notifyListeners();
  }

  /** A deep link arrived; the housekeeping ticker shows it once the home feed has loaded. */
  setPendingDeepLink(link: PendingDeepLink): void {
    this.deepLink = link;
    this.notifyListeners();
  }

  /** The waiting deep link, cleared (it is shown once); null when none waits. */
  takePendingDeepLink(): PendingDeepLink | null {
    const link = this.deepLink;
    if (!link) return null;
    this.deepLink = null;
    this.notifyListeners();
    return link;
  }

  /** Remembers a link code taken in this run; false when it was taken before. */
  rememberLinkCode(code: string): boolean {
    if (this.linkCodes.has(code)) return false;
    this.linkCodes.set(code, code);
    return true;
  }

  /** The running housekeeping timer (null once it stopped); nothing on screen shows it. */
  setTickerTimer(timer: ReturnType<typeof setInterval> | null): void {
    this.ticker = timer;
  }

  /** The compressor's progress listener of the composer on screen (null once it went). */
  setCompressSubscription(off: (() => void) | null): void {
    this.compressOff = off;
  }

  /** A feed's videos are replaced by `videos` (a new map: the copy the caller made is not kept). */
  replaceFeed(feedType: FeedType, videos: ReadonlyMap<number, Video> = new Map()): void {
    this.feeds[feedType] = new Map(videos);
    this.notifyListeners();
  }

  /**
   * A refresh of a feed starts: its videos go, but its listeners hear of it only with the page
   * that follows (`mergeFeed`) or the load's end, so the feed on screen does not blink empty while
   * the first page is on its way.
   */
  emptyFeedForRefresh(feedType: FeedType): void {
    this.feeds[feedType] = new Map();
  }

  /** Adds a page to a feed: new ids at the end in order, known ids keep their place and take the new record. */
  mergeFeed(feedType: FeedType, page: ReadonlyMap<number, Video>): void {
    const feed = this.feeds[feedType];
    for (const [id, video] of page) feed.set(id, video);
    this.notifyListeners();
  }

  /** Takes these videos out of one feed; notifies when the feed held any. */
  removeFromFeed(feedType: FeedType, videoIds: Iterable<number>): boolean {
    let removed = false;
    for (const id of videoIds) if (this.feeds[feedType].delete(id)) removed = true;
    if (removed) this.notifyListeners();
    return removed;
  }

  /** Takes a deleted video out of every loaded feed; notifies when any feed held it. */
  removeVideo(videoId: number): boolean {
    let removed = false;
    for (const feed of Object.values(this.feeds)) if (feed.delete(videoId)) removed = true;
    if (removed) this.notifyListeners();
    return removed;
  }

  /** A feed load ended: start-up work that waits for the first one goes on. */
  markHomeLoaded(): void {
    if (this.homeLoadEnded) return;
    this.homeLoadEnded = true;
    this.homeLoadedResolve();
  }

  /** Settles once the first feed load has ended. */
  whenHomeLoaded(): Promise<void> {
    return this.homeLoadedPromise;
  }

  /** The video map of a feed type. */
  videosOf(feedType: FeedType): ReadonlyMap<number, Video> {
    return this.feeds[feedType];
  }

  /** Refreshes the stars balance; always completes with true. */
  async getWalletBalance(): Promise<boolean> {
    // Told at once, so a balance on screen turns into the busy indicator while it is asked for.
    this.balanceLoading = true;
    this.notifyListeners();
    let balance = 0.0;
    try {
      const answer = await this.api.walletBalance({});
      if (answerOk(answer)) balance = parseBalance(answerDataMap(answer).wallet);
    } catch {
      balance = 0.0;
    }
    this.balance = balance;
    // Signed out there is no user to carry the balance.
    if (this.signedInUser) this.signedInUser.wallet = balance;
    this.balanceLoading = false;
    this.notifyListeners();
    return true;
  }

  /**
   * Completes an analytics event with the device fields and stores it for the periodic upload.
   * Any failure is swallowed: the event is then lost (undefined).
   */
  async addAnalytics(record: Analytics): Promise<boolean | undefined> {
    try {
      const api = this.api;
      const udid = await api.getUdid();
      const info: Record<string, unknown> | null = await api.getDeviceInformation();
      if (info) {
        record.appVersion = textOrUnset(info.appVersion);
        record.osVersion = textOrUnset(info.version);
        record.device = textOrUnset(info.device);
        record.udid = udid;
        record.uniqueId = `${udid}-${record.enterOn ?? ''}`;
      }
      return await this.db.saveAnalytics(record);
    } catch {
      return undefined;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Downloads (the road itself is in downloads.ts)

  /** The download road's collaborators, loaded on the first download. */
  downloadDeps: downloadRoad.DownloadDeps | null = null;

  protected readonly api: AppStateApi;
  private readonly db: Pick<LocalDatabase, 'saveAnalytics'>;

  constructor(private readonly collaborators: AppStateCollaborators) {
    super();
    this.api = collaborators.api;
    this.db = collaborators.db;
  }

  private async roadDeps(): Promise<downloadRoad.DownloadDeps> {
    if (this.downloadDeps) return this.downloadDeps;
    const load = this.collaborators.loadDownloadDeps;
    if (!load) throw new Error('No download collaborators were given');
    return (this.downloadDeps ??= await load());
  }

  /** The downloads' screen renders again (a transfer's progress moves without a change of the list). */
  refreshDownloads(): void {
    this.downloadsChanged.notifyListeners();
  }

  /** Takes every record with this saved path off the downloads list. */
  removeDownloads(path: string | undefined): void {
    for (const [id, entry] of [...this.downloads]) if (entry.path === path) this.downloads.delete(id);
    this.downloadsChanged.notifyListeners();
  }

  /** The name ({"name", "ext"}) a download of `url` is saved under. */
  async getLinkInfoFile(url: string): Promise<downloadRoad.LinkInfo> {
    return downloadRoad.getLinkInfoFile(url, await this.roadDeps());
  }

  /**
   * Downloads the video at `url` into `downloads`; completes when the transfer has ended (the
   * watermark step goes on by itself). Never rejects. `_context` is the caller's screen.
   */
  async saveFile(_context: unknown, url: string): Promise<void> {
    let deps: downloadRoad.DownloadDeps;
    try {
      deps = await this.roadDeps();
    } catch {
      return;
    }
    return downloadRoad.saveFile(this, url, deps);
  }

  /** Burns the watermark into a finished transfer and saves it (see downloads.ts). */
  async saveWithWaterMarker(tempPath: string, targetPath: string, ext: string, id: number): Promise<void> {
    return downloadRoad.saveWithWaterMarker(this, tempPath, targetPath, ext, id, await this.roadDeps());
  }
}

function parseBalance(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0.0;
  if (typeof value === 'string') {
    const n = Number(value.trim());
    return value.trim() !== '' && Number.isFinite(n) ? n : 0.0;
  }
  return 0.0;
}

function textOrUnset(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
