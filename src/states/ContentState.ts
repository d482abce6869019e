// Profile and tag page videos, post uploads and stickers. The pending uploads are also kept in
// the device's key-value store, so a post is not lost when the app is closed mid-upload: on the
// next start they come back as failed uploads that the post editor can retry. Each post belongs to
// the account that made it: only that account sees, retries or discards it, and a step of its
// upload runs only while that account is signed in.
import { AppState, type AppStateCollaborators } from './AppState';
import { answerData, answerDataList, answerDataMap, answerMessage, answerOk, isMap, type JsonMap } from './answers';
import { Api } from '../helper/api';
import { showSuccessToast } from '../ui/toast';
import { Video } from '../model/Video';
import type { Sticker } from '../model/Sticker';
import type { StickerCategory } from '../model/StickerCategory';
import { keyValueStore } from '../platform/keyValueStore';
import { deviceFileUrl } from '../platform/native';

/** One post waiting for its upload, written by the post editor before it calls `uploadPost`. */
export interface UploadEntry {
  /** Local path of the compressed video (see `keepFileForUpload` for files held in the store). */
  videoPath: string;
  /** Local path of the cover picture. */
  videoThumb: string;
  /** The video's fit (sent as "fileSize"). */
  size: 'full' | 'half';
  /** The caption with its hashtags and mentions. */
  text: string;
  postVisible: 'public' | 'followers';
  allowComments: 'public' | 'followers' | 'disable';
  allowToDownload: boolean;
  allowToShare: boolean;
  uploading: boolean;
  errorMsg: string;
  latitude?: string;
  longitude?: string;
  /** The id of the signed-in user who made the post (the empty text in records kept before). */
  owner?: string;
  /**
   * The stored name of the video whose post step got no answer in time: the server may have made
   * the post all the same, so a retry first looks for it among the owner's newest videos.
   */
  postTimedOut?: string;
}

const PENDING_KEY = 'pendingUploads';
/** How many of the owner's newest videos a retry after a timed-out post looks through. */
const LOOKUP_LIMIT = 20;
const STORED_FILE = 'store:';
const UNREADABLE_FILE = 'The file could not be read. Please choose it again.';
/** How long one step of an upload may wait for the server before it counts as failed. */
export const UPLOAD_STEP_TIMEOUT_MS = 60_000;
export const UPLOAD_TIMED_OUT = 'The server did not answer in time. Please try again.';

class StepTimedOut extends Error {}
/** The post's account is no longer the signed-in one: its upload stops where it is. */
class OwnerSignedOut extends Error {}

/** The store key of an account's pending posts; the records kept before owners were known stay under the old key. */
function pendingKey(owner: string): string {
  return owner === '' ? PENDING_KEY : `${PENDING_KEY}/${owner}`;
}

/** The answer of `call`, or a failure once `ms` have passed without one. */
function withinTime<T>(call: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StepTimedOut()), ms);
  });
  return Promise.race([call, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Keeps a picked or compressed file in the device store and gives the path to put in an upload
 * entry; unlike a blob: address it stays readable after the app restarts.
 */
export async function keepFileForUpload(file: Blob, name: string): Promise<string | null> {
  const id = globalThis.crypto.randomUUID();
  const safeName = name.replace(/[/\\]/g, '_') || 'file';
  const key = `upload-file/${id}/${safeName}`;
  return (await keyValueStore.get().set(key, file)) ? STORED_FILE + key : null;
}

async function dropStoredFile(path: string): Promise<void> {
  if (path.startsWith(STORED_FILE)) await keyValueStore.get().remove(path.slice(STORED_FILE.length));
}

/** Reads a local file for an upload: stored files, native file paths, or web addresses. */
export type UploadFileReader = (path: string) => Promise<Blob | null>;

const defaultReader: UploadFileReader = async (path) => {
  try {
    if (path.startsWith(STORED_FILE)) {
      const value = await keyValueStore.get().get(path.slice(STORED_FILE.length));
      return value instanceof Blob ? value : null;
    }
    const url = deviceFileUrl(path);
    const res = await fetch(url);
    return res.ok ? await res.blob() : null;
  } catch {
    return null;
  }
};

export interface ContentStateCollaborators extends Omit<AppStateCollaborators, 'api'> {
  /** The server client (the wiring root's one `Api`; a fake in tests). */
  api: Pick<Api, 'walletBalance' | 'getUdid' | 'getDeviceInformation' | 'generalVideoUpload' | 'deleteVideoUpload' | 'postVideo' | 'getSingleVideo' | 'getUserVideo'>;
  /** The green toast of an accepted post. */
  toastSuccess?: (text: string) => void;
  /** The id of the signed-in user, the empty text while signed out (none known: always signed out). */
  signedInUser?: () => string;
  /** A post of `owner` was accepted (its video when it could be read): the own counts move on. */
  postAccepted?: (owner: string, video: Video | null) => void;
}

export class ContentState extends AppState {
  private readonly content: Required<Pick<ContentStateCollaborators, 'api' | 'toastSuccess' | 'signedInUser' | 'postAccepted'>>;

  constructor(collaborators: ContentStateCollaborators) {
    super(collaborators);
    // The toast itself, not the screen kit's: the kit imports the states.
    const toastSuccess = collaborators.toastSuccess ?? ((text: string) => showSuccessToast(text));
    this.content = {
      api: collaborators.api,
      toastSuccess,
      signedInUser: collaborators.signedInUser ?? (() => ''),
      postAccepted: collaborators.postAccepted ?? (() => undefined),
    };
  }

  private readonly profilePages = new Map<number, Map<number, Video>>();
  private readonly tagPages = new Map<number, Map<number, Video>>();
  /** The page size of the profile and tag grids. */
  readonly pageSize = 20;

  /** Per user id, the videos of that user's page. */
  get profileVideoPages(): ReadonlyMap<number, ReadonlyMap<number, Video>> {
    return this.profilePages;
  }

  /** Per tag id, the videos of that tag's page. */
  get tagVideoPages(): ReadonlyMap<number, ReadonlyMap<number, Video>> {
    return this.tagPages;
  }

  /**
   * Adds a grid page to the videos kept for a user's or a tag's page. A refreshing page replaces
   * what was kept, but only when it holds videos: an empty first page leaves an earlier visit's
   * videos as they were. True (and notified) when anything was stored.
   */
  storeGridPage(grid: 'profile' | 'tag', key: number, videos: ReadonlyMap<number, Video>, refresh: boolean): boolean {
    if (videos.size === 0) return false;
    const store = grid === 'profile' ? this.profilePages : this.tagPages;
    let entry = refresh ? undefined : store.get(key);
    if (!entry) store.set(key, (entry = new Map()));
    for (const [id, v] of videos) entry.set(id, v);
    this.notifyListeners();
    return true;
  }

  /** A user's grid shows these videos (a cached page), in place of what it held. */
  replaceProfileGrid(userId: number, videos: ReadonlyMap<number, Video>): void {
    this.profilePages.set(userId, new Map(videos));
    this.notifyListeners();
  }

  /** A deleted video leaves a user's grid; notifies when the grid held it. */
  removeFromProfileGrid(userId: number, videoId: number): boolean {
    if (!this.profilePages.get(userId)?.delete(videoId)) return false;
    this.notifyListeners();
    return true;
  }

  /** A follow of `creatorId` changed: the grids' copies of their videos show it (they open feeds later). */
  markCreatorJoin(creatorId: number, join: 'yes' | 'no'): void {
    for (const store of [this.profilePages, this.tagPages]) {
      for (const videos of store.values()) for (const v of videos.values()) if (v.creatorId === creatorId) v.join = join;
    }
    this.notifyListeners();
  }
  /** The signed-in user's posts being uploaded or whose upload failed, by upload key. */
  pendingUploads = new Map<number, UploadEntry>();
  /** The signed-in user's posts created in this run, by video id. */
  uploadedVideos = new Map<number, Video>();
  /** The account whose pending posts are loaded. */
  private pendingOwner = '';
  /** Grows with each change of account, so a restore that ends after one is dropped. */
  private ownerEpoch = 0;
  stickerCategories: StickerCategory[] = [];
  stickers = new Map<number, Sticker[]>();

  /** Replaces the sticker categories (the picker's last successful answer) and notifies. */
  setStickerCategories(list: StickerCategory[]): void {
    this.stickerCategories = list;
    this.notifyListeners();
  }

  /** Replaces one category's stickers and notifies; the lists are never edited in place. */
  setStickers(categoryId: number, list: Sticker[]): void {
    this.stickers = new Map(this.stickers).set(categoryId, list);
    this.notifyListeners();
  }

  /** How upload files are read; tests swap it. */
  readUploadFile: UploadFileReader = defaultReader;
  /** How long a step of an upload waits for the server; tests shorten it. */
  uploadStepTimeoutMs = UPLOAD_STEP_TIMEOUT_MS;

  /**
   * A key for a new pending upload: the time in whole microseconds, moved on past every key in
   * use, so two posts in the same tick still get two keys.
   */
  newUploadKey(nowMicros: number): number {
    let key = Math.floor(nowMicros);
    for (const k of this.pendingUploads.keys()) if (k >= key) key = k + 1;
    return key;
  }

  /** Adds a pending upload under `key`, saves the list and notifies. */
  addPendingUpload(key: number, entry: UploadEntry): void {
    this.pendingUploads.set(key, entry);
    this.notifyListeners();
    void this.savePendingUploads();
  }

  /** Forgets the finished upload of this video (its row goes) and notifies. */
  forgetUploadedVideo(id: number): void {
    if (this.uploadedVideos.delete(id)) this.notifyListeners();
  }

  /** Writes the loaded account's pending uploads to the device store. */
  async savePendingUploads(): Promise<boolean> {
    const entries = [...this.pendingUploads.entries()].map(([key, entry]) => [key, { ...entry }]);
    return keyValueStore.get().set(pendingKey(this.pendingOwner), entries);
  }

  /** The records kept for `owner`, as stored. */
  private async storedRows(owner: string): Promise<[number, JsonMap][]> {
    const saved = await keyValueStore.get().get<unknown>(pendingKey(owner));
    if (!Array.isArray(saved)) return [];
    return saved.filter((item): item is [number, JsonMap] => Array.isArray(item) && typeof item[0] === 'number' && isMap(item[1]));
  }

  /**
   * Brings back the signed-in account's uploads left pending by an earlier run. An upload that
   * was running when the app closed is no longer running, so it comes back ready for a retry.
   */
  async restorePendingUploads(): Promise<number> {
    if (this.content.signedInUser() !== this.pendingOwner) {
      this.switchAccount();
      return 0;
    }
    const owner = this.pendingOwner;
    const epoch = this.ownerEpoch;
    const saved = await this.storedRows(owner);
    if (epoch !== this.ownerEpoch) return 0;
    let restored = 0;
    for (const [key, entry] of saved) {
      if (this.pendingUploads.has(key) || typeof entry.videoPath !== 'string' || typeof entry.videoThumb !== 'string') continue;
      // A record of another account never shows here, whatever list it was found in.
      if ((typeof entry.owner === 'string' ? entry.owner : '') !== owner) continue;
      this.pendingUploads.set(key, { ...(entry as unknown as UploadEntry), uploading: false });
      restored++;
    }
    if (restored > 0) this.notifyListeners();
    return restored;
  }

  /**
   * The signed-in account may have changed (the app state notified): the rows of the account
   * before leave the screen (they stay stored for it) and the new account's come back. The
   * records kept before posts carried their account cannot be told apart, so they are dropped
   * with their files once anyone signs in.
   */
  switchAccount(): void {
    const user = this.content.signedInUser();
    if (user === this.pendingOwner) return;
    this.pendingOwner = user;
    this.ownerEpoch++;
    this.pendingUploads = new Map();
    this.uploadedVideos = new Map();
    this.notifyListeners();
    if (user !== '') void this.dropOwnerlessRows();
    void this.restorePendingUploads();
  }

  private async dropOwnerlessRows(): Promise<void> {
    const rows = await this.storedRows('');
    if (rows.length === 0) return;
    await keyValueStore.get().remove(PENDING_KEY);
    for (const [, entry] of rows) {
      if (typeof entry.videoPath === 'string') await dropStoredFile(entry.videoPath);
      if (typeof entry.videoThumb === 'string') await dropStoredFile(entry.videoThumb);
    }
  }

  /** Writes one record of an account that is not loaded (its upload ended after a sign-out). */
  private async saveRowOf(owner: string, key: number, entry: UploadEntry | null): Promise<void> {
    const rows = (await this.storedRows(owner)).filter(([k]) => k !== key);
    const next: [number, unknown][] = entry ? [...rows, [key, { ...entry, uploading: false }]] : rows;
    await keyValueStore.get().set(pendingKey(owner), next);
  }

  /** The cross of a failed row: the post, its files and its record go for good. */
  discardPendingUpload(key: number): void {
    const entry = this.pendingUploads.get(key);
    if (!entry || entry.uploading) return;
    this.pendingUploads.delete(key);
    this.notifyListeners();
    void this.savePendingUploads();
    void dropStoredFile(entry.videoPath);
    void dropStoredFile(entry.videoThumb);
  }

  /** Uploads the pending post under `key`: video, then cover, then the post itself. */
  async uploadPost(key: number): Promise<void> {
    const entry = this.pendingUploads.get(key);
    if (!entry || entry.uploading) return;
    const owner = entry.owner ?? '';
    if (owner !== this.content.signedInUser()) return;
    entry.uploading = true;
    this.notifyListeners();
    void this.savePendingUploads();
    let done = false;
    try {
      done = await this.runUpload(key, entry);
    } catch (e) {
      // A step that hangs, or anything that throws, leaves the entry ready for a retry; a sign-out
      // leaves it as it was for its account.
      if (!(e instanceof OwnerSignedOut)) entry.errorMsg = e instanceof StepTimedOut ? UPLOAD_TIMED_OUT : entry.errorMsg || UNREADABLE_FILE;
    }
    entry.uploading = false;
    if (this.pendingOwner === owner) {
      this.notifyListeners();
      void this.savePendingUploads();
    } else {
      // The account signed out meanwhile: its stored list still holds the record.
      void this.saveRowOf(owner, key, done ? null : entry);
    }
  }

  /** The post's account must still be the signed-in one before each step that goes to the server. */
  private ownerStillSignedIn(entry: UploadEntry): void {
    if ((entry.owner ?? '') !== this.content.signedInUser()) throw new OwnerSignedOut();
  }

  /** The record is done: its row goes, the files are dropped, the video shows as posted. */
  private async finish(key: number, entry: UploadEntry, id: unknown): Promise<void> {
    const owner = entry.owner ?? '';
    if (this.pendingUploads.get(key) === entry) this.pendingUploads.delete(key);
    void dropStoredFile(entry.videoPath);
    void dropStoredFile(entry.videoThumb);
    let video: Video | null = null;
    if (id !== undefined && id !== null && String(id) !== '') {
      const single = await withinTime(this.content.api.getSingleVideo({ id: String(id) }), this.uploadStepTimeoutMs).catch(() => null);
      if (single && answerOk(single)) video = readVideo(answerData(single));
    }
    if (this.pendingOwner !== owner) return;
    if (video?.id !== undefined) {
      this.uploadedVideos.set(video.id, video);
      this.showOnOwnGrid(owner, video);
    }
    this.content.postAccepted(owner, video);
  }

  /**
   * The new video leads the owner's grid at once, also a grid not loaded yet, empty or whose load
   * failed (a first post shows in place of the failure text); the next page load brings the
   * server's order.
   */
  private showOnOwnGrid(owner: string, video: Video): void {
    const ownerId = Number(owner);
    if (!Number.isInteger(ownerId) || ownerId <= 0 || video.id === undefined) return;
    const grid = this.profilePages.get(ownerId) ?? new Map<number, Video>();
    this.profilePages.set(ownerId, new Map([[video.id, video], ...[...grid].filter(([id]) => id !== video.id)]));
  }

  /**
   * After a post step that got no answer in time: the post among the owner's newest videos, null
   * when it is not there; a failed look keeps the row as it is (posting again might post twice).
   */
  private async findTimedOutPost(entry: UploadEntry, storedName: string): Promise<Video | null | 'unknown'> {
    const answer = await withinTime(
      this.content.api.getUserVideo({ limit: String(LOOKUP_LIMIT), offset: '0', id: entry.owner ?? '' }),
      this.uploadStepTimeoutMs,
    );
    if (!answerOk(answer)) {
      entry.errorMsg = answerMessage(answer);
      return 'unknown';
    }
    for (const item of answerDataList(answer)) {
      const v = readVideo(item);
      if (v && (v.media.name === storedName || v.media.small.endsWith(`/${storedName}`))) return v;
    }
    return null;
  }

  /** True once the record is done (posted now, or found posted by an earlier try). */
  private async runUpload(key: number, entry: UploadEntry): Promise<boolean> {
    entry.errorMsg = '';
    const timed = <T,>(call: Promise<T>) => {
      this.ownerStillSignedIn(entry);
      return withinTime(call, this.uploadStepTimeoutMs);
    };
    if (entry.postTimedOut) {
      this.ownerStillSignedIn(entry);
      const found = await this.findTimedOutPost(entry, entry.postTimedOut);
      if (found === 'unknown') return false;
      if (found) {
        await this.finish(key, entry, found.id);
        return true;
      }
      entry.postTimedOut = undefined;
    }
    const video = await this.readUploadFile(entry.videoPath);
    if (!video) {
      entry.errorMsg = UNREADABLE_FILE;
      return false;
    }
    const videoAnswer = await timed(this.content.api.generalVideoUpload(Api.uploadForm({ bytes: video, path: entry.videoPath }, 'items')));
    if (!answerOk(videoAnswer)) {
      entry.errorMsg = answerMessage(videoAnswer);
      return false;
    }
    const storedVideo = answerDataMap(videoAnswer);

    const thumb = await this.readUploadFile(entry.videoThumb);
    const thumbAnswer = thumb
      ? await timed(this.content.api.generalVideoUpload(Api.uploadForm({ bytes: thumb, path: entry.videoThumb }, 'items_thumb')))
      : null;
    if (!thumbAnswer || !answerOk(thumbAnswer)) {
      entry.errorMsg = thumbAnswer ? answerMessage(thumbAnswer) : UNREADABLE_FILE;
      void this.content.api.deleteVideoUpload({ name: storedName(storedVideo), action: 'items' });
      return false;
    }
    const storedThumb = answerDataMap(thumbAnswer);

    let postAnswer;
    try {
      postAnswer = await timed(this.content.api.postVideo({
      file: JSON.stringify(storedVideo),
      fileThumb: JSON.stringify(storedThumb),
      fileSize: entry.size,
      desp: entry.text,
      visible: entry.postVisible,
      comments: entry.allowComments,
      stop_download: entry.allowToDownload ? 'no' : 'yes',
      stop_share: entry.allowToShare ? 'no' : 'yes',
      _type: 'alter',
      }));
    } catch (e) {
      // No answer is not a refusal: the server may have made the post. The files stay stored.
      if (e instanceof StepTimedOut) entry.postTimedOut = storedName(storedVideo);
      throw e;
    }
    if (!answerOk(postAnswer)) {
      entry.errorMsg = answerMessage(postAnswer);
      void this.content.api.deleteVideoUpload({ name: storedName(storedVideo), action: 'items' });
      void this.content.api.deleteVideoUpload({ name: storedName(storedThumb), action: 'items_thumb' });
      return false;
    }

    this.content.toastSuccess(answerMessage(postAnswer));
    await this.finish(key, entry, answerDataMap(postAnswer).id);
    return true;
  }
}

/** A video map read as a video; null when it does not read as one (the post exists all the same). */
function readVideo(json: unknown): Video | null {
  try {
    return Video.fromJson(json);
  } catch {
    return null;
  }
}

function storedName(stored: JsonMap): string {
  return typeof stored.name === 'string' ? stored.name : String(stored.name ?? '');
}
