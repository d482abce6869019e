// Profile and tag page videos, post uploads and stickers. The pending uploads are also kept in
// the device's key-value store, so a post is not lost when the app is closed mid-upload: on the
// next start they come back as failed uploads that the post editor can retry.
import { AppState, type AppStateCollaborators } from './AppState';
import { answerData, answerDataMap, answerMessage, answerOk, isMap, type JsonMap } from './answers';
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
}

const PENDING_KEY = 'pendingUploads';
const STORED_FILE = 'store:';
const UNREADABLE_FILE = 'The file could not be read. Please choose it again.';
/** How long one step of an upload may wait for the server before it counts as failed. */
export const UPLOAD_STEP_TIMEOUT_MS = 60_000;
export const UPLOAD_TIMED_OUT = 'The server did not answer in time. Please try again.';

class StepTimedOut extends Error {}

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
  /** The server client (the app's own `Api` when not given). */
  api?: Pick<Api, 'walletBalance' | 'getUdid' | 'getDeviceInformation' | 'generalVideoUpload' | 'deleteVideoUpload' | 'postVideo' | 'getSingleVideo'>;
  /** The green toast of an accepted post. */
  toastSuccess?: (text: string) => void;
}

export class ContentState extends AppState {
  private readonly content: Required<Pick<ContentStateCollaborators, 'api' | 'toastSuccess'>>;

  constructor(collaborators: ContentStateCollaborators = {}) {
    const api = collaborators.api ?? new Api();
    super({ ...collaborators, api });
    // The toast itself, not the screen kit's: the kit imports the states.
    const toastSuccess = collaborators.toastSuccess ?? ((text: string) => showSuccessToast(text));
    this.content = { api, toastSuccess };
  }

  /** Per user id, the videos of that user's page. */
  profileVideoPages = new Map<number, Map<number, Video>>();
  /** Per tag id, the videos of that tag's page. */
  tagVideoPages = new Map<number, Map<number, Video>>();
  pageSize = 20;
  /** Offset of the next page, one cursor shared by the profile and tag pages. */
  pageOffset = 0;
  /** Posts being uploaded or whose upload failed, by upload key. */
  pendingUploads = new Map<number, UploadEntry>();
  /** Posts created in this run, by video id. */
  uploadedVideos = new Map<number, Video>();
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

  /** Writes the pending uploads to the device store. */
  async savePendingUploads(): Promise<boolean> {
    const entries = [...this.pendingUploads.entries()].map(([key, entry]) => [key, { ...entry }]);
    return keyValueStore.get().set(PENDING_KEY, entries);
  }

  /**
   * Brings back the uploads left pending by an earlier run. An upload that was running when the
   * app closed is no longer running, so it comes back ready for a retry.
   */
  async restorePendingUploads(): Promise<number> {
    const saved = await keyValueStore.get().get<unknown>(PENDING_KEY);
    if (!Array.isArray(saved)) return 0;
    let restored = 0;
    for (const item of saved) {
      if (!Array.isArray(item) || typeof item[0] !== 'number' || !isMap(item[1])) continue;
      const [key, entry] = item as [number, JsonMap];
      if (this.pendingUploads.has(key) || typeof entry.videoPath !== 'string' || typeof entry.videoThumb !== 'string') continue;
      this.pendingUploads.set(key, { ...(entry as unknown as UploadEntry), uploading: false });
      restored++;
    }
    if (restored > 0) this.notifyListeners();
    return restored;
  }

  /** Uploads the pending post under `key`: video, then cover, then the post itself. */
  async uploadPost(key: number): Promise<void> {
    const entry = this.pendingUploads.get(key);
    if (!entry || entry.uploading) return;
    entry.uploading = true;
    this.notifyListeners();
    void this.savePendingUploads();
    try {
      await this.runUpload(key, entry);
    } catch (e) {
      // A step that hangs, or anything that throws, leaves the entry ready for a retry.
      if (this.pendingUploads.get(key) === entry) {
        entry.errorMsg = e instanceof StepTimedOut ? UPLOAD_TIMED_OUT : entry.errorMsg || UNREADABLE_FILE;
        entry.uploading = false;
      }
    }
    if (this.pendingUploads.get(key) === entry) entry.uploading = false;
    this.notifyListeners();
    void this.savePendingUploads();
  }

  private async runUpload(key: number, entry: UploadEntry): Promise<void> {
    entry.errorMsg = '';
    const timed = <T,>(call: Promise<T>) => withinTime(call, this.uploadStepTimeoutMs);
    const video = await this.readUploadFile(entry.videoPath);
    if (!video) {
      entry.errorMsg = UNREADABLE_FILE;
      return;
    }
    const videoAnswer = await timed(this.content.api.generalVideoUpload(Api.uploadForm({ bytes: video, path: entry.videoPath }, 'items')));
    if (!answerOk(videoAnswer)) {
      entry.errorMsg = answerMessage(videoAnswer);
      return;
    }
    const storedVideo = answerDataMap(videoAnswer);

    const thumb = await this.readUploadFile(entry.videoThumb);
    const thumbAnswer = thumb
      ? await timed(this.content.api.generalVideoUpload(Api.uploadForm({ bytes: thumb, path: entry.videoThumb }, 'items_thumb')))
      : null;
    if (!thumbAnswer || !answerOk(thumbAnswer)) {
      entry.errorMsg = thumbAnswer ? answerMessage(thumbAnswer) : UNREADABLE_FILE;
      void this.content.api.deleteVideoUpload({ name: storedName(storedVideo), action: 'items' });
      return;
    }
    const storedThumb = answerDataMap(thumbAnswer);

    const postAnswer = await timed(this.content.api.postVideo({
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
    if (!answerOk(postAnswer)) {
      entry.errorMsg = answerMessage(postAnswer);
      void this.content.api.deleteVideoUpload({ name: storedName(storedVideo), action: 'items' });
      void this.content.api.deleteVideoUpload({ name: storedName(storedThumb), action: 'items_thumb' });
      return;
    }

    this.content.toastSuccess(answerMessage(postAnswer));
    this.pendingUploads.delete(key);
    void dropStoredFile(entry.videoPath);
    void dropStoredFile(entry.videoThumb);
    const id = answerDataMap(postAnswer).id;
    if (id !== undefined && id !== null && String(id) !== '') {
      const single = await timed(this.content.api.getSingleVideo({ id: String(id) })).catch(() => null);
      if (single && answerOk(single)) {
        try {
          const v = Video.fromJson(answerData(single));
          if (v.id !== undefined) this.uploadedVideos.set(v.id, v);
        } catch {
          // The post exists on the server; an unreadable copy only means it is not listed here.
        }
      }
    }
  }
}

function storedName(stored: JsonMap): string {
  return typeof stored.name === 'string' ? stored.name : String(stored.name ?? '');
}
