// The post composer's state: the picked and compressed video, its covers, the caption and the
// options, and "Post", which hands one pending-upload record to the shared content state and
// starts its upload in the background.
import { ScreenState } from '../../states/screenState';
import type { AppState } from '../../states/AppState';
import type { ContentState, UploadEntry } from '../../states/ContentState';
import type { Video } from '../../model/Video';
import type { PickedFile } from '../../platform/picker';
import type { MediaPickerPort, PickedVideo } from '../../platform/mediaPicker';
import type { CompressQuality, VideoCompressorPort } from '../../platform/videoCompressor';
import type { VideoThumbnailerPort } from '../../platform/videoThumbnailer';
import type { TypedWord } from '../../helper/customHelper';
import { decimalText } from '../../helper/decimalText';
import type { TagPick } from '../../screenParts/TagSearchState';
import { CAPTION_TOO_LONG, MAX_CAPTION, captionTooLong } from '../../helper/tagRules';
import { limitInput } from '../../helper/inputLimit';

export type CoverChoice = '_cmpImagePath1' | '_cmpImagePath2' | '_customImagePath';
export type Fit = 'full' | 'half';
export type Visibility = 'public' | 'followers';
export type CommentsChoice = 'public' | 'followers' | 'disable';

/** A picture or video the composer holds: its bytes and an address to show it. */
export interface LocalFile {
  blob: Blob;
  /** An object URL (or a stored path) that views can show. */
  path: string;
  name: string;
}

export const MAX_VIDEO_SECONDS = 600;
export const COVER_QUALITY = 60;
export const DEFAULT_LIMIT_KB = 10240;
export const DEFAULT_LEVEL = 'level1';
/** Below this size (KB) a video is compressed at medium quality, whatever the server's level. */
export const SMALL_FILE_KB = 5000;
/** Below this compressed height (pixels) the video is shown letterboxed. */
export const HALF_FIT_BELOW = 600;

export const MESSAGES = {
  addVideo: 'Add Video',
  addCover: 'Add Cover',
  addTag: 'Add at least 1 tag',
  tooManyTags: 'Can add only 50 tags 50 persons',
  captionTooLong: CAPTION_TOO_LONG,
  uploading: 'Uploading video',
  clearVideo: 'Sure to clear...!',
  clearCover: 'Clear Cover..!!',
  fileSaveFailed: 'The video could not be kept for upload. Please try again.',
  discardUpload: 'Discard this post?',
} as const;

/** A server level to the compressor's quality; an unknown level is the default. */
export function levelQuality(level: string): CompressQuality {
  switch (level) {
    case 'level2':
      return 'medium';
    case 'level3':
      return 'low';
    case 'level4':
      return 'highest';
    default:
      return 'default';
  }
}

/** The quality for a file of `sizeKb`: small files always at medium. */
export function qualityFor(sizeKb: number, level: string): CompressQuality {
  return sizeKb < SMALL_FILE_KB ? 'medium' : levelQuality(level);
}

/** The refusal for a file over `limitKb`, or null when it fits. */
export function sizeRefusal(sizeKb: number, limitKb: number): string | null {
  return limitKb < sizeKb ? `File Size is too large, file size to be ${decimalText(limitKb / 1024)}MB` : null;
}

export interface AddPostDeps {
  content: ContentState;
  app: AppState;
  picker: MediaPickerPort;
  compressor: VideoCompressorPort;
  thumbnailer: VideoThumbnailerPort;
  settings: {
    getFileUploadLimit(): Promise<number>;
    getFileUploadRatioAndroid(): Promise<string>;
    getFileUploadRatioIos(): Promise<string>;
  };
  isIos(): boolean;
  text: {
    searchTagOrPersonInInput(text: string): TypedWord;
    getHashTagCount(text: string): number;
    getPersonTagCount(text: string): number;
    validateTextRules(text: string): boolean;
    /** The host insertion rule: the new caption, or null when the pick is refused (it toasts). */
    applyTagPick(text: string, pick: TagPick): string | null;
  };
  determinePosition(): Promise<{ latitude: number; longitude: number } | null>;
  /** Asks `message`; runs `onOk` when the user says OK. */
  confirm(message: string, onOk: () => void): void;
  showMessage(text: string): void;
  /** May give back a call that takes the toast away early. */
  toastSuccess(text: string): unknown;
  toastFailed(text: string): void;
  /** Keeps a file where it survives a reload; its path for the record, or null. */
  keepFile(blob: Blob, name: string): Promise<string | null>;
  /** Object URL of a blob (for showing), and forgetting it again. */
  urlOf(blob: Blob): string;
  revoke(url: string): void;
  nowMicros(): number;
  getLang(): Promise<number>;
  /** Opens the feed on the finished uploads at `index`. */
  openFeed(opening: { languageId: number; videos: Map<number, Video>; index: number; id: number }): void;
}

export class AddPostState extends ScreenState {
  caption = '';
  fitMode: Fit = 'full';
  videoPath: string | null = null;
  firstCover: LocalFile | null = null;
  secondCover: LocalFile | null = null;
  customCover: LocalFile | null = null;
  selectedCover: CoverChoice | null = null;
  coverFile: LocalFile | null = null;
  compressPercent = 0;
  compressing = false;
  tagInput = '';
  tagSearchOpen = false;
  postVisible: Visibility = 'public';
  allowComments: CommentsChoice = 'public';
  allowToDownload = true;
  allowToShare = true;
  posting = false;
  latitude: number | null = null;
  longitude: number | null = null;
  locating = false;
  /** The bytes of the video to post (`videoPath` shows it). */
  private video: LocalFile | null = null;
  private progressSubscription: (() => void) | null = null;
  /** Called after a post: the view moves the focus away and scrolls to the top. */
  onPosted: (() => void) | null = null;
  /** The "Uploading video" toast of the last post, taken away once that post is accepted. */
  private uploadingToast: { key: number; dismiss: () => void } | null = null;
  private uploadsSubscription: (() => void) | null = null;

  constructor(private readonly deps: AddPostDeps) {
    super();
    this.listenToProgress();
    this.listenToUploads();
  }

  /** A quick upload is accepted while "Uploading video" still shows: it must not stand beside the server's "posted". */
  private listenToUploads(): void {
    if (this.uploadsSubscription) return;
    const content = this.deps.content;
    this.uploadsSubscription = content.addListener(() => {
      const shown = this.uploadingToast;
      if (shown && !content.pendingUploads.has(shown.key)) {
        this.uploadingToast = null;
        shown.dismiss();
      }
    });
  }

  /** One composer at a time hears the compressor's progress: a newer one takes it over. */
  private listenToProgress(): void {
    if (this.progressSubscription) return;
    const app = this.deps.app;
    app.compressSubscription?.();
    const off = this.deps.compressor.onProgress((percent) => {
      this.compressPercent = Math.round(percent);
      this.changed();
    });
    this.progressSubscription = off;
    app.setCompressSubscription(off);
  }

  /** On screen again (a development double mount, or shown anew): the progress is heard again. */
  protected override onMount(): void {
    this.listenToProgress();
    this.listenToUploads();
  }

  /** The composer goes: the compression stops and the picked files are let go. */
  protected override onDispose(): void {
    this.uploadsSubscription?.();
    this.uploadsSubscription = null;
    this.progressSubscription?.();
    if (this.deps.app.compressSubscription === this.progressSubscription) this.deps.app.setCompressSubscription(null);
    this.progressSubscription = null;
    this.deps.compressor.cancel();
    this.deps.compressor.release();
    if (this.videoPath !== null || this.customCover !== null) {
      this.clearVideo();
      this.changed();
    }
  }

  private local(blob: Blob, name: string): LocalFile {
    return { blob, name, path: this.deps.urlOf(blob) };
  }

  private dropFiles(): void {
    const files = [this.video, this.firstCover, this.secondCover, this.customCover];
    for (const f of files) if (f) this.deps.revoke(f.path);
  }

  // ---- picking and compressing ---------------------------------------------------------------

  async compressVideo(): Promise<void> {
    if (this.compressing) return;
    let picked: PickedVideo | null = null;
    try {
      picked = await this.deps.picker.pickVideo({ maxDurationSec: MAX_VIDEO_SECONDS });
    } catch (e) {
      this.deps.showMessage(e instanceof Error ? e.message : String(e));
    }
    const [android, ios, limit] = await Promise.all([
      this.deps.settings.getFileUploadRatioAndroid().catch(() => DEFAULT_LEVEL),
      this.deps.settings.getFileUploadRatioIos().catch(() => DEFAULT_LEVEL),
      this.deps.settings.getFileUploadLimit().catch(() => DEFAULT_LIMIT_KB),
    ]);
    if (!picked || !this.alive) return;
    this.compressing = true;
    this.changed();
    try {
      await this.compressPicked(picked, this.deps.isIos() ? ios : android, limit);
    } finally {
      this.compressing = false;
      this.changed();
    }
  }

  private async compressPicked(picked: PickedVideo, level: string, limitKb: number): Promise<void> {
    const pickedKb = picked.size / 1024;
    let result;
    try {
      result = await this.deps.compressor.compress(picked.blob, qualityFor(pickedKb, level));
    } catch (e) {
      this.deps.showMessage(e instanceof Error ? e.message : String(e));
      return;
    }
    if (!result || !this.alive) return;
    const useCompressed = !this.deps.isIos() && result.size < picked.size;
    const chosen = useCompressed ? { blob: result.blob, name: mp4Name(picked.name) } : { blob: picked.blob, name: picked.name };
    const refusal = sizeRefusal(chosen.blob.size / 1024, limitKb);
    if (refusal) {
      this.deps.toastFailed(refusal);
      return;
    }
    const first = await this.deps.compressor.thumbnail(chosen.blob, COVER_QUALITY).catch(() => null);
    const second = await this.deps.thumbnailer
      .frameAt(picked.blob, { timeMs: Math.floor(result.durationMs / 2), format: 'png', quality: COVER_QUALITY })
      .catch(() => null);
    if (!this.alive) return;
    this.dropFiles();
    this.customCover = null;
    this.firstCover = first ? this.local(first, 'cover1.jpg') : null;
    this.secondCover = second ? this.local(second, 'cover2.png') : null;
    this.video = this.local(chosen.blob, chosen.name);
    this.videoPath = this.video.path;
    this.selectedCover = '_cmpImagePath1';
    this.coverFile = this.firstCover;
    this.compressPercent = 0;
    this.fitMode = result.height < HALF_FIT_BELOW ? 'half' : 'full';
  }

  cancelCompression(): void {
    this.deps.compressor.cancel();
  }

  /** The cross on the video: asks first, then forgets the video and its covers. */
  askClearVideo(): void {
    this.deps.confirm(MESSAGES.clearVideo, () => {
      this.clearVideo();
      this.changed();
    });
  }

  private clearVideo(): void {
    this.dropFiles();
    this.video = null;
    this.videoPath = null;
    this.firstCover = null;
    this.secondCover = null;
    this.customCover = null;
    this.selectedCover = null;
    this.coverFile = null;
    this.fitMode = 'full';
  }

  setFit(fit: Fit): void {
    this.fitMode = fit;
    this.changed();
  }

  // ---- covers ----------------------------------------------------------------------------------

  chooseCover(choice: '_cmpImagePath1' | '_cmpImagePath2'): void {
    const file = choice === '_cmpImagePath1' ? this.firstCover : this.secondCover;
    if (!file) return;
    this.selectedCover = choice;
    this.coverFile = file;
    this.changed();
  }

  /** The gallery cover box: an empty box picks a picture, a filled one chooses it. */
  async tapCustomCover(): Promise<void> {
    if (this.customCover) {
      this.selectedCover = '_customImagePath';
      this.coverFile = this.customCover;
      this.changed();
      return;
    }
    let picked: PickedFile | null = null;
    try {
      picked = await this.deps.picker.pickImage({ quality: COVER_QUALITY });
    } catch (e) {
      this.deps.showMessage(e instanceof Error ? e.message : String(e));
    }
    if (!picked || !this.alive) return;
    this.customCover = { blob: picked.blob, name: picked.name, path: picked.path };
    this.changed();
  }

  askClearCustomCover(): void {
    this.deps.confirm(MESSAGES.clearCover, () => {
      if (this.customCover) this.deps.revoke(this.customCover.path);
      this.customCover = null;
      this.selectedCover = '_cmpImagePath1';
      this.coverFile = this.firstCover;
      this.changed();
    });
  }

  // ---- caption -----------------------------------------------------------------------------------

  /** A change of the caption; a line break typed into it submits it, which closes the panel. */
  setCaption(text: string): void {
    text = limitInput(this.caption, text, MAX_CAPTION);
    const submitted = isLineBreakTyped(this.caption, text);
    this.caption = text;
    if (!submitted && this.deps.text.searchTagOrPersonInInput(text).status) {
      this.tagInput = text;
      this.tagSearchOpen = true;
    } else {
      this.tagSearchOpen = false;
    }
    this.changed();
  }

  closeTagSearch(): void {
    if (!this.tagSearchOpen) return;
    this.tagSearchOpen = false;
    this.changed();
  }

  /** A pick of the panel; true when the caption was rewritten (the view moves the caret). */
  pickTag(pick: TagPick | null | undefined): boolean {
    if (!pick) return false;
    const next = this.deps.text.applyTagPick(this.caption, pick);
    if (next !== null) this.caption = limitInput(this.caption, next, MAX_CAPTION);
    this.tagSearchOpen = false;
    this.changed();
    return next !== null;
  }

  // ---- pin and options ---------------------------------------------------------------------------

  async togglePin(): Promise<void> {
    if (this.latitude !== null && this.longitude !== null) {
      this.latitude = null;
      this.longitude = null;
      this.changed();
      return;
    }
    if (this.locating) return;
    this.locating = true;
    this.changed();
    try {
      const position = await this.deps.determinePosition().catch(() => null);
      if (position) {
        this.latitude = position.latitude;
        this.longitude = position.longitude;
      }
    } finally {
      this.locating = false;
      this.changed();
    }
  }

  setVisibility(v: Visibility): void {
    this.postVisible = v;
    this.changed();
  }

  setComments(v: CommentsChoice): void {
    this.allowComments = v;
    this.changed();
  }

  setDownload(v: boolean): void {
    this.allowToDownload = v;
    this.changed();
  }

  setShare(v: boolean): void {
    this.allowToShare = v;
    this.changed();
  }

  // ---- Post --------------------------------------------------------------------------------------

  /** The first refusal of "Post", in order; null when the post may go. */
  postRefusal(): string | null {
    if (!this.videoPath) return MESSAGES.addVideo;
    if (!this.selectedCover || !this.coverFile) return MESSAGES.addCover;
    if (this.deps.text.getHashTagCount(this.caption) === 0) return MESSAGES.addTag;
    if (this.caption.trim() !== '' && !this.deps.text.validateTextRules(this.caption)) return MESSAGES.tooManyTags;
    // The server's own bound, said before anything is sent.
    if (captionTooLong(this.caption)) return MESSAGES.captionTooLong;
    return null;
  }

  async saveData(): Promise<void> {
    if (this.posting) return;
    const refusal = this.postRefusal();
    if (refusal) {
      this.deps.showMessage(refusal);
      if (refusal === MESSAGES.addTag) {
        this.tagSearchOpen = true;
        this.changed();
      }
      return;
    }
    const video = this.video as LocalFile;
    const cover = this.coverFile as LocalFile;
    this.posting = true;
    this.changed();
    // The files go where a reload cannot lose them before the record points at them.
    const [videoPath, thumbPath] = await Promise.all([
      this.deps.keepFile(video.blob, video.name),
      this.deps.keepFile(cover.blob, cover.name),
    ]);
    if (!videoPath || !thumbPath) {
      this.posting = false;
      this.deps.toastFailed(MESSAGES.fileSaveFailed);
      this.changed();
      return;
    }
    const entry: UploadEntry = {
      videoPath,
      videoThumb: thumbPath,
      size: this.fitMode,
      text: this.caption,
      postVisible: this.postVisible,
      allowComments: this.allowComments,
      allowToDownload: this.allowToDownload,
      allowToShare: this.allowToShare,
      uploading: false,
      errorMsg: '',
      owner: this.deps.app.currentUserId,
    };
    if (this.latitude !== null && this.longitude !== null) {
      entry.latitude = String(this.latitude);
      entry.longitude = String(this.longitude);
    }
    const content = this.deps.content;
    const key = content.newUploadKey(this.deps.nowMicros());
    content.addPendingUpload(key, entry);
    void content.uploadPost(key);

    this.fitMode = 'full';
    const dismiss = this.deps.toastSuccess(MESSAGES.uploading);
    this.uploadingToast = typeof dismiss === 'function' ? { key, dismiss: dismiss as () => void } : null;
    this.clearVideo();
    this.tagInput = '';
    this.tagSearchOpen = false;
    this.caption = '';
    this.postVisible = 'public';
    this.allowComments = 'public';
    this.allowToDownload = true;
    this.allowToShare = true;
    this.posting = false;
    this.latitude = null;
    this.longitude = null;
    this.changed();
    this.onPosted?.();
  }

  retry(key: number): void {
    void this.deps.content.uploadPost(key);
  }

  /** The cross of a failed row: asks first, then the post and its files go for good. */
  askDiscard(key: number): void {
    this.deps.confirm(MESSAGES.discardUpload, () => this.deps.content.discardPendingUpload(key));
  }

  // ---- finished uploads --------------------------------------------------------------------------

  async openUploaded(index: number): Promise<void> {
    const videos = new Map(this.deps.content.uploadedVideos);
    const entry = [...videos.entries()][index];
    if (!entry) return;
    const languageId = await this.deps.getLang();
    this.deps.openFeed({ languageId, videos, index, id: entry[0] });
    this.deps.content.forgetUploadedVideo(entry[0]);
  }
}

/** True when `next` is `prev` with one line break put in somewhere (Enter in the field). */
function isLineBreakTyped(prev: string, next: string): boolean {
  if (next.length !== prev.length + 1) return false;
  let i = 0;
  while (i < prev.length && prev[i] === next[i]) i++;
  return next[i] === '\n' && next.slice(i + 1) === prev.slice(i);
}

function mp4Name(name: string): string {
  return (name.replace(/\.[^.]*$/, '') || 'video') + '.mp4';
}
