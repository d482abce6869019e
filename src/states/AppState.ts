// The app-wide shared state: feeds, the signed-in user, permission flags, server settings, the
// stars balance, the deep link waiting to be shown and the housekeeping timer. One instance lives
// for the whole run; writers of the plain fields call `notifyListeners` themselves.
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
  /** Downloads of this run by a random id (0..99999). */
  downloads = new Map<number, DownloadFiles>();
  /** Notifies on changes to `downloads` alone, so their screen renders without the feeds. */
  readonly downloadsChanged = new ChangeNotifier();
  /** The user's own ratings and follows of this run, read through by every loaded copy. */
  readonly ownEdits = new OwnEdits();
  homeVideos = new Map<number, Video>();
  tagVideos = new Map<number, Video>();
  profileVideos = new Map<number, Video>();
  generalVideos = new Map<number, Video>();
  listenedVideos = new Map<number, Video>();
  newVideos = new Map<number, Video>();
  /** The signed-in user; null while signed out. */
  user: User | null = null;
  /** The signed-in user's id; the empty text while signed out (the login gate tests it). */
  currentUserId = '';
  contactsGranted = false;
  locationGranted = false;
  /** The server settings map, copied from the cached "app_settings". */
  serverSettings: Record<string, unknown> = {};
  walletBalance = 0.0;
  walletLoading = false;
  pendingDeepLink: PendingDeepLink | null = null;
  /** Set at the end of the first feed load, successful or not (through `markHomeLoaded`). */
  homeLoaded = false;
  private homeLoadedResolve: () => void = () => {};
  private readonly homeLoadedPromise = new Promise<void>((resolve) => (this.homeLoadedResolve = resolve));
  /** Link codes already taken in this run (code -> code). */
  deepLinkHistory = new Map<string, string>();
  /** The one-second housekeeping timer; whoever starts a new one clears this one first. */
  tickerTimer: ReturnType<typeof setInterval> | null = null;
  /** Unsubscribe of the video compressor's progress events while a post is prepared. */
  compressSubscription: (() => void) | null = null;

  /** A user signed in (or the saved session was restored). */
  setSignedIn(user: User): void {
    this.user = user;
    this.currentUserId = user.userId ?? '';
    this.notifyListeners();
  }

  /** A post of `owner` was accepted: while they are signed in, their video count shows it at once. */
  addOwnPost(owner: string): void {
    if (!this.user || owner === '' || this.currentUserId !== owner) return;
    this.user.posts = (this.user.posts ?? 0) + 1;
    this.notifyListeners();
  }

  /** The server settings map changed. */
  setServerSettings(settings: Record<string, unknown>): void {
    this.serverSettings = settings;
    this.notifyListeners();
  }

  /** A deep link arrived; the housekeeping ticker shows it once the home feed has loaded. */
  setPendingDeepLink(link: PendingDeepLink): void {
    this.pendingDeepLink = link;
    this.notifyListeners();
  }

  /** Takes a deleted video out of every loaded feed; notifies when any feed held it. */
  removeVideo(videoId: number): boolean {
    let removed = false;
    for (const type of ['home', 'listened', 'new', 'tag', 'profile', 'general'] as const) if (this.videosOf(type).delete(videoId)) removed = true;
    if (removed) this.notifyListeners();
    return removed;
  }

  /** A feed load ended: start-up work that waits for the first one goes on. */
  markHomeLoaded(): void {
    if (this.homeLoaded) return;
    this.homeLoaded = true;
    this.homeLoadedResolve();
  }

  /** Settles once the first feed load has ended. */
  whenHomeLoaded(): Promise<void> {
    return this.homeLoadedPromise;
  }

  /** The video map of a feed type. */
  videosOf(feedType: FeedType): Map<number, Video> {
    switch (feedType) {
      case 'home':
        return this.homeVideos;
      case 'tag':
        return this.tagVideos;
      case 'profile':
        return this.profileVideos;
      case 'general':
        return this.generalVideos;
      case 'listened':
        return this.listenedVideos;
      case 'new':
        return this.newVideos;
    }
  }

  /** Refreshes the stars balance; always completes with true. */
  async getWalletBalance(): Promise<boolean> {
    // Told at once, so a balance on screen turns into the busy indicator while it is asked for.
    this.walletLoading = true;
    this.notifyListeners();
    let balance = 0.0;
    try {
      const answer = await this.api.walletBalance({});
      if (answerOk(answer)) balance = parseBalance(answerDataMap(answer).wallet);
    } catch {
      balance = 0.0;
    }
    this.walletBalance = balance;
    // Signed out there is no user to carry the balance.
    if (this.user) this.user.wallet = balance;
    this.walletLoading = false;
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
