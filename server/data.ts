// The local API server's in-memory store: people, sessions, sign-in codes, videos, ratings,
// follows and the background rows the app uploads. Seeded from the JSON files in seed/ and put
// back to that seed by reset(), so every test starts from the same world. Addresses of media are
// not stored: the handlers build them from the running server's address at answer time.
import { readFileSync, statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { Ledger, type SeedTxn } from './ledger';
import { Notices, type SeedNotice } from './notices';
import { bulkVideos, type SeedVideo } from './bulkSeed';

export const SEED_DIR = fileURLToPath(new URL('./seed/', import.meta.url));
export const SEED_MEDIA_DIR = fileURLToPath(new URL('./seed/media/', import.meta.url));

export interface UserRecord {
  id: number;
  /** The short id, shown as "@" and this. */
  uloId: string;
  name: string;
  mobile: string;
  email: string;
  gender: string;
  /** "yyyy-mm-dd" or the empty text. */
  dob: string;
  bio: string;
  /** File name of the avatar picture, or null for none. */
  avatar: string | null;
  /** File name of the cover picture; none when absent. */
  cover?: string | null;
  verified: boolean;
  /** The chosen content-language id, null when none. */
  language: number | null;
  /** The seed's stars balance; the ledger's sum is what the server answers. */
  wallet: string;
  referralCode: string;
  createdOn: string;
  lefty: string;
  status: string;
  latitude: string;
  longitude: string;
  /** The user's push topic. */
  uniqueId: string;
  unread: { notification: number; chat: number };
}

export interface VideoRecord {
  id: number;
  creatorId: number;
  /** File names of the video and its cover, served under media/. */
  file: string;
  cover: string;
  /** Byte size of the video file. */
  fileSize: number;
  /** "full" for a full-screen portrait video, "half" otherwise. */
  mediaSize: string;
  language: number;
  tags: number[];
  desp: string;
  createdOn: string;
  views: number;
  downloads: number;
  shares: number;
  earn: number;
  comments: number;
  /** "public" or "followers". */
  visible: string;
}

export interface Language {
  id: number;
  name: string;
}

export interface TagRecord {
  id: number;
  name: string;
}

export interface Session {
  token: string;
  userId: number;
  expired: boolean;
}

export interface PendingCode {
  code: string;
  /** Content language sent with the number, used when the sign-in creates the user. */
  language: number | null;
  failures: number;
  issuedAt: number;
}

/** One uploaded row (watch time or analytics) as the app sent it, with who sent it. */
export interface SyncRow {
  udid: string | null;
  userId: number | null;
  /** The key of the row in the uploaded map (the app's local row id). */
  key: string;
  row: Record<string, unknown>;
}

export interface Seed {
  users: UserRecord[];
  videos: VideoRecord[];
  languages: Language[];
  tags: TagRecord[];
  settings: Record<string, string>;
  downloadApps: Record<string, unknown>[];
  ratings: { userId: number; videoId: number; rate: number }[];
  follows: { follower: number; followee: number }[];
  transactions: SeedTxn[];
  notifications: SeedNotice[];
}

/** A report of a video (with its reason key) or of a user (with the typed text). */
export interface ReportRecord {
  kind: 'video' | 'user';
  by: number | undefined;
  id: number;
  reason: string;
}

/** One user's block of another, with the reason given. */
export interface BlockRecord {
  blocked: number;
  reason: string;
}

/** How long a counted view of a video by one device or one user stands before another counts. */
export const VIEW_PERIOD_MS = 24 * 60 * 60 * 1000;
/** Past this many, the views counted longer ago than the period are forgotten. */
const VIEWS_KEPT = 100_000;

/** The code every sign-in accepts on this development server. */
export const DEV_OTP = '1234';

export class ServerData {
  users = new Map<number, UserRecord>();
  sessions = new Map<string, Session>();
  codes = new Map<string, PendingCode>();
  languages: Language[] = [];
  tags: TagRecord[] = [];
  settings: Record<string, string> = {};
  downloadApps: Record<string, unknown>[] = [];
  /** Insertion order is the order of posting. */
  videos = new Map<number, VideoRecord>();
  /** Video id -> user id -> stars (1..5). */
  ratings = new Map<number, Map<number, number>>();
  /** Follower id -> the ids of the users followed. */
  follows = new Map<number, Set<number>>();
  /** Blocker id -> the users blocked, oldest block first. */
  blocks = new Map<number, BlockRecord[]>();
  /** User id -> the videos that user blocked ("hide_topic"), never shown to them again. */
  hiddenVideos = new Map<number, Set<number>>();
  /** Reports of videos and users, as received. */
  reports: ReportRecord[] = [];
  /** Redeemer id -> the id of the user whose referral code they redeemed (once per user). */
  referredBy = new Map<number, number>();
  topicViews: SyncRow[] = [];
  analytics: SyncRow[] = [];
  /** When a view of a video was last counted, by "d" + device id or "u" + user id, then the video id. */
  viewsCounted = new Map<string, number>();
  /** Every user's stars transactions; a balance is their sum. */
  ledger = new Ledger();
  notices = new Notices();
  private readonly seed: Seed;
  private nextUserId = 1;
  private nextVideoId = 1;

  constructor(seed: Seed) {
    this.seed = seed;
    this.reset();
  }

  /** Back to the seed: sessions, codes, new users, ratings, follows and uploaded rows are gone. */
  reset(): void {
    const s = structuredClone(this.seed);
    this.users = new Map(s.users.map((u) => [u.id, u]));
    this.videos = new Map(s.videos.map((v) => [v.id, v]));
    this.languages = s.languages;
    this.tags = s.tags;
    this.settings = s.settings;
    this.downloadApps = s.downloadApps;
    this.sessions = new Map();
    this.codes = new Map();
    this.ratings = new Map();
    for (const r of s.ratings) this.setRating(r.userId, r.videoId, r.rate);
    this.follows = new Map();
    for (const f of s.follows) this.follow(f.follower, f.followee);
    this.blocks = new Map();
    this.hiddenVideos = new Map();
    this.reports = [];
    this.referredBy = new Map();
    this.topicViews = [];
    this.analytics = [];
    this.viewsCounted = new Map();
    this.ledger = new Ledger(s.transactions, (id) => this.users.get(id)?.name ?? '');
    this.notices = new Notices(s.notifications);
    this.nextUserId = Math.max(0, ...s.users.map((u) => u.id)) + 1;
    this.nextVideoId = Math.max(0, ...s.videos.map((v) => v.id)) + 1;
  }

  // ---- people and sessions ---------------------------------------------------------------

  /** True for the people of the seed, false for those who signed up since the last reset. */
  isSeedUser(id: number): boolean {
    return this.seed.users.some((u) => u.id === id);
  }

  userByMobile(mobile: string): UserRecord | undefined {
    for (const u of this.users.values()) if (u.mobile === mobile) return u;
    return undefined;
  }

  createUser(mobile: string, name: string, language: number | null): UserRecord {
    const id = this.nextUserId++;
    const user: UserRecord = {
      id,
      uloId: `user${id}`,
      name,
      mobile,
      email: '',
      gender: '',
      dob: '',
      bio: '',
      avatar: null,
      verified: false,
      language,
      wallet: '0',
      // Referral codes are the 8 digits the redeem field accepts.
      referralCode: String(40000000 + id * 100 + (id % 100)).padStart(8, '0'),
      createdOn: new Date().toISOString().slice(0, 19).replace('T', ' '),
      lefty: 'no',
      status: '',
      latitude: '',
      longitude: '',
      uniqueId: `user_${id}_${randomBytes(4).toString('hex')}`,
      unread: { notification: 0, chat: 0 },
    };
    this.users.set(id, user);
    return user;
  }

  /** A fresh session token for the user. */
  createSession(userId: number): string {
    const token = randomBytes(24).toString('hex');
    this.sessions.set(token, { token, userId, expired: false });
    return token;
  }

  /** The signed-in user of a token; undefined for a missing, unknown or expired token. */
  userByToken(token: string | null | undefined): UserRecord | undefined {
    if (!token) return undefined;
    const session = this.sessions.get(token);
    if (!session || session.expired) return undefined;
    return this.users.get(session.userId);
  }

  /** For tests: the server no longer accepts this token. */
  expireSession(token: string): boolean {
    const session = this.sessions.get(token);
    if (!session) return false;
    session.expired = true;
    return true;
  }

  /** Sends (stores) a sign-in code for a number; a new request replaces the old code. */
  issueCode(mobile: string, language: number | null): void {
    this.codes.set(mobile, { code: DEV_OTP, language, failures: 0, issuedAt: Date.now() });
  }

  /** For tests: the code waiting for this number, if any. */
  pendingCode(mobile: string): PendingCode | undefined {
    return this.codes.get(mobile);
  }

  // ---- follows ---------------------------------------------------------------------------

  isFollowing(follower: number, followee: number): boolean {
    return this.follows.get(follower)?.has(followee) ?? false;
  }

  follow(follower: number, followee: number): void {
    if (follower === followee) return;
    let set = this.follows.get(follower);
    if (!set) this.follows.set(follower, (set = new Set()));
    set.add(followee);
  }

  unfollow(follower: number, followee: number): void {
    this.follows.get(follower)?.delete(followee);
  }

  followingCount(userId: number): number {
    return this.follows.get(userId)?.size ?? 0;
  }

  followersCount(userId: number): number {
    let n = 0;
    for (const set of this.follows.values()) if (set.has(userId)) n++;
    return n;
  }

  followedBy(userId: number): Set<number> {
    return new Set(this.follows.get(userId) ?? []);
  }

  // ---- blocks ----------------------------------------------------------------------------

  hidVideo(userId: number | undefined, videoId: number): boolean {
    return userId !== undefined && (this.hiddenVideos.get(userId)?.has(videoId) ?? false);
  }

  hideVideo(userId: number, videoId: number): void {
    let set = this.hiddenVideos.get(userId);
    if (!set) this.hiddenVideos.set(userId, (set = new Set()));
    set.add(videoId);
  }

  hasBlocked(blocker: number | undefined, blocked: number): boolean {
    if (blocker === undefined) return false;
    return this.blocks.get(blocker)?.some((b) => b.blocked === blocked) ?? false;
  }

  /** False when it was blocked already. Blocking also ends following in both directions. */
  block(blocker: number, blocked: number, reason: string): boolean {
    if (blocker === blocked || this.hasBlocked(blocker, blocked)) return false;
    let list = this.blocks.get(blocker);
    if (!list) this.blocks.set(blocker, (list = []));
    list.push({ blocked, reason });
    this.unfollow(blocker, blocked);
    this.unfollow(blocked, blocker);
    return true;
  }

  unblock(blocker: number, blocked: number): boolean {
    const list = this.blocks.get(blocker);
    const i = list?.findIndex((b) => b.blocked === blocked) ?? -1;
    if (!list || i < 0) return false;
    list.splice(i, 1);
    return true;
  }

  /** Newest block first. */
  blockedBy(blocker: number): BlockRecord[] {
    return [...(this.blocks.get(blocker) ?? [])].reverse();
  }

  // ---- videos and ratings ----------------------------------------------------------------

  /** A followers-only video is for its creator and the creator's followers; any other, for all. */
  inAudience(video: VideoRecord, userId: number | undefined): boolean {
    if (video.visible !== 'followers') return true;
    return userId !== undefined && (userId === video.creatorId || this.isFollowing(userId, video.creatorId));
  }

  /** In the video's audience, and neither its creator nor the video itself blocked by the viewer. */
  canSee(video: VideoRecord, userId: number | undefined): boolean {
    return !this.hasBlocked(userId, video.creatorId) && !this.hidVideo(userId, video.id) && this.inAudience(video, userId);
  }

  videosOf(userId: number): VideoRecord[] {
    return [...this.videos.values()].filter((v) => v.creatorId === userId);
  }

  addVideo(video: Omit<VideoRecord, 'id'>): VideoRecord {
    const record: VideoRecord = { ...video, id: this.nextVideoId++ };
    this.videos.set(record.id, record);
    return record;
  }

  deleteVideo(id: number): boolean {
    this.ratings.delete(id);
    return this.videos.delete(id);
  }

  /** Stores one user's stars for a video; 0 withdraws the rating. */
  setRating(userId: number, videoId: number, rate: number): void {
    let perUser = this.ratings.get(videoId);
    if (!perUser) this.ratings.set(videoId, (perUser = new Map()));
    if (rate === 0) perUser.delete(userId);
    else perUser.set(userId, rate);
  }

  myRate(userId: number | undefined, videoId: number): number {
    if (userId === undefined) return 0;
    return this.ratings.get(videoId)?.get(userId) ?? 0;
  }

  /** The number of ratings and their mean (0 when there are none). */
  ratingSummary(videoId: number): { count: number; mean: number } {
    const rates = [...(this.ratings.get(videoId)?.values() ?? [])];
    if (rates.length === 0) return { count: 0, mean: 0 };
    return { count: rates.length, mean: rates.reduce((a, b) => a + b, 0) / rates.length };
  }

  // ---- background uploads ----------------------------------------------------------------

  /**
   * Stores uploaded rows; a row already received from the same device under the same key is
   * skipped, since the app sends a batch again when it did not see the answer. Gives the rows
   * that were new.
   */
  addSyncRows(kind: 'topicViews' | 'analytics', rows: SyncRow[]): SyncRow[] {
    const store = kind === 'topicViews' ? this.topicViews : this.analytics;
    const seen = new Set(store.map((r) => `${r.udid ?? ''}\u0000${r.key}`));
    const fresh: SyncRow[] = [];
    for (const row of rows) {
      const id = `${row.udid ?? ''}\u0000${row.key}`;
      if (seen.has(id)) continue;
      seen.add(id);
      store.push(row);
      fresh.push(row);
    }
    return fresh;
  }

  /**
   * Counts a view of the video, unless this device or this user had one of it counted within the
   * period: however many rows a device sends, it raises a video's views by one a day. A row with
   * neither a device nor a user counts nothing. True when counted.
   */
  countView(video: VideoRecord, udid: string | null, userId: number | null, now = Date.now()): boolean {
    const keys: string[] = [];
    if (udid) keys.push(`d${udid}\u0000${video.id}`);
    if (userId !== null) keys.push(`u${userId}\u0000${video.id}`);
    if (keys.length === 0) return false;
    if (keys.some((k) => now - (this.viewsCounted.get(k) ?? -Infinity) < VIEW_PERIOD_MS)) return false;
    if (this.viewsCounted.size >= VIEWS_KEPT) {
      for (const [k, at] of this.viewsCounted) if (now - at >= VIEW_PERIOD_MS) this.viewsCounted.delete(k);
    }
    for (const k of keys) this.viewsCounted.set(k, now);
    video.views += 1;
    return true;
  }

  /** For tests: the watch-time rows received so far, oldest first. */
  topicViewRows(): SyncRow[] {
    return structuredClone(this.topicViews);
  }

  /** For tests: the analytics rows received so far, oldest first. */
  analyticsRows(): SyncRow[] {
    return structuredClone(this.analytics);
  }
}

function readSeedFile<T>(name: string): T {
  return JSON.parse(readFileSync(`${SEED_DIR}${name}`, 'utf8')) as T;
}

function fileSize(name: string): number {
  try {
    return statSync(`${SEED_MEDIA_DIR}${name}`).size;
  } catch {
    return 0;
  }
}

type SeedUser = Omit<UserRecord, 'uniqueId'>;

let cachedSeed: Seed | undefined;

/** Reads the seed files (once per process). */
export function loadSeed(): Seed {
  cachedSeed ??= {
    users: readSeedFile<SeedUser[]>('users.json').map((u) => ({ ...u, uniqueId: `user_${u.id}_seed` })),
    videos: [...readSeedFile<SeedVideo[]>('videos.json'), ...bulkVideos()].map((v) => ({ ...v, fileSize: fileSize(v.file), visible: 'public' })),
    languages: readSeedFile<Language[]>('languages.json'),
    tags: readSeedFile<TagRecord[]>('tags.json'),
    settings: readSeedFile<Record<string, string>>('settings.json'),
    downloadApps: readSeedFile<Record<string, unknown>[]>('download-apps.json'),
    ratings: readSeedFile<Seed['ratings']>('ratings.json'),
    follows: readSeedFile<Seed['follows']>('follows.json'),
    transactions: readSeedFile<SeedTxn[]>('transactions.json'),
    notifications: readSeedFile<SeedNotice[]>('notifications.json'),
  };
  return cachedSeed;
}

export function loadServerData(): ServerData {
  return new ServerData(loadSeed());
}
