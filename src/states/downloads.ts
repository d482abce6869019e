// The download road of `AppState`: fetch a video with progress into a temporary file, burn the
// watermark picture into it with FFmpeg, save it where the user can reach it (the public "DCIM"
// folder with a media scan on Android, the documents on iOS, a browser download on the web) and
// keep its progress in `AppState.downloads` for the Downloads screen. A new record notifies
// `downloadsChanged`; progress and completion do not notify: the screen re-reads them on its own
// timer, through `downloadsChanged`, so the feeds beneath it do not render again.
import { DownloadFiles } from '../model/DownloadFiles';
import { DownloadStatus, MediaType } from '../model/enums';
import type { Media } from '../model/Media';
import type { ChangeNotifier } from './changeNotifier';
import type { SaveFilePort } from '../platform/saveFile';
import type { FFmpegPort } from '../platform/ffmpeg';

/** What the road needs of the app state. */
export interface DownloadsHost extends ChangeNotifier {
  downloads: Map<number, DownloadFiles>;
  /** The downloads' own notifier: what the Downloads screen listens to. */
  readonly downloadsChanged: ChangeNotifier;
}

export interface DownloadDeps {
  /** The file information of an address (a HEAD request); null when no name can be taken. */
  fileInfo(url: string): Promise<Media | null>;
  /** The folder downloads are saved in, ending in "/"; the empty text when storage is refused. */
  downloadFolder(): Promise<string>;
  /** The app's documents folder (no trailing "/"), where the watermark picture is written. */
  documentsDirectory(): Promise<string>;
  files: SaveFilePort;
  ffmpeg: FFmpegPort;
  /** The PNG bytes of the watermark picture. */
  watermark(): Promise<Uint8Array>;
  /** A random number in [0, 1). */
  random(): number;
  showMessage(text: string): void;
}

// The download itself failed: naming an image here would mislead (the road saves videos).
export const MSG_FOLDER_REFUSED = 'Video download failed';
export const MSG_TRANSFER_FAILED = 'Connection closed try again';
export const MSG_SAVED_UNMARKED = 'Saved without the watermark';
export const MSG_SAVE_FAILED = 'Download failed';

/** Names are drawn from 0 to 99999; how many draws a free name may take. */
const NAME_SPACE = 100_000;
const MAX_DRAWS = 50;

export interface LinkInfo {
  name: string;
  ext: string;
}

function randomInt(deps: DownloadDeps): number {
  return Math.floor(deps.random() * NAME_SPACE) % NAME_SPACE;
}

/**
 * The name a download is saved under: a random number, "." and the accepted extension of the
 * address (the dot stays when there is none). A HEAD request that fails leaves the extension
 * empty, so the video is saved as mp4, the container FFmpeg writes anyway.
 */
export async function getLinkInfoFile(url: string, deps: DownloadDeps): Promise<LinkInfo> {
  let ext: string;
  try {
    ext = (await deps.fileInfo(url))?.ext ?? '';
  } catch {
    ext = '';
  }
  return { name: `${randomInt(deps)}.${ext}`, ext };
}

/** The path a download is finally written to: a name without extension gets "mp4". */
export function writtenPath(targetPath: string, ext: string): string {
  return ext ? targetPath : targetPath + 'mp4';
}

/**
 * One progress report of a transfer, written into its record without notifying. With an unknown
 * total (0 or negative) no percent can be told: the record turns downloading once bytes arrive
 * and the end of the transfer marks it complete.
 */
export function applyProgress(entry: DownloadFiles, received: number, total: number): void {
  if (!(total > 0)) {
    if (received > 0 && entry.downloadStatus === DownloadStatus.pending) entry.downloadStatus = DownloadStatus.downloading;
    return;
  }
  // A body larger than announced (a compressed transfer) must not overfill the bar.
  const percent = Math.min(100, Math.trunc(Math.floor((received / total) * 100)));
  if (percent > 0 && entry.downloadStatus !== DownloadStatus.downloading) entry.downloadStatus = DownloadStatus.downloading;
  entry.downloadPercent = percent;
}

/** The nine arguments that lay the picture over the video 51 pixels from its top-left corner. */
export function watermarkArgs(tempPath: string, picturePath: string, targetPath: string): string[] {
  return [
    '-i',
    tempPath,
    '-i',
    picturePath,
    '-filter_complex',
    'overlay=x=((main_w-overlay_w)/(main_w-overlay_w))+50:y=((main_h-overlay_h)/(main_h-overlay_h))+50',
    '-c:a',
    'copy',
    targetPath,
  ];
}

function pathInUse(host: DownloadsHost, path: string): boolean {
  for (const d of host.downloads.values()) if (d.path === path) return true;
  return false;
}

/** A download id not in use. */
function drawId(host: DownloadsHost, deps: DownloadDeps): number {
  let id = randomInt(deps);
  for (let i = 0; i < MAX_DRAWS && host.downloads.has(id); i++) id = randomInt(deps);
  // Ids are only keys of this run's list: past the draws, the next free one will do.
  while (host.downloads.has(id)) id = (id + 1) % NAME_SPACE;
  return id;
}

/**
 * Downloads the video at `url`. Completes when the transfer has ended; the watermark step then
 * goes on by itself. Never rejects: failures end in a snackbar and a failed record.
 */
export async function saveFile(host: DownloadsHost, url: string, deps: DownloadDeps): Promise<void> {
  let folder = '';
  try {
    folder = await deps.downloadFolder();
  } catch {
    folder = '';
  }
  if (!folder) {
    deps.showMessage(MSG_FOLDER_REFUSED);
    return;
  }
  let tempDir: string;
  let info: LinkInfo;
  try {
    tempDir = await deps.files.tempDirectory();
    info = await getLinkInfoFile(url, deps);
  } catch {
    deps.showMessage(MSG_SAVE_FAILED);
    return;
  }
  // A name already taken (a saved file, another download's temporary or final file) is drawn again.
  const free = async (name: string): Promise<boolean> => {
    const target = writtenPath(folder + name, info.ext);
    if (pathInUse(host, target)) return false;
    try {
      return !(await deps.files.exists(target)) && !(await deps.files.exists(`${tempDir}/${name}`));
    } catch {
      return false;
    }
  };
  let draws = 1;
  while (!(await free(info.name))) {
    if (draws++ >= MAX_DRAWS) {
      deps.showMessage(MSG_SAVE_FAILED);
      return;
    }
    info = { name: `${randomInt(deps)}.${info.ext}`, ext: info.ext };
  }

  const id = drawId(host, deps);
  const targetPath = folder + info.name;
  const tempPath = `${tempDir}/${info.name}`;
  const entry = new DownloadFiles({
    path: writtenPath(targetPath, info.ext),
    originalPath: url,
    downloadPercent: 0,
    mediaType: MediaType.video,
    downloadStatus: DownloadStatus.pending,
  });
  host.downloads.set(id, entry);
  host.downloadsChanged.notifyListeners();
  host.notifyListeners();

  try {
    await deps.files.download(url, tempPath, (received, total) => applyProgress(entry, received, total));
  } catch {
    deps.showMessage(MSG_TRANSFER_FAILED);
    entry.downloadStatus = DownloadStatus.failed;
    return;
  }
  // The transfer ended whole, whether or not its length was announced.
  entry.downloadPercent = 100;
  entry.downloadStatus = DownloadStatus.downloading;
  void markAndSave(host, entry, tempPath, targetPath, info.ext, id, deps).catch(() => undefined);
}

/** A picture file name in `folder` that is free now. */
async function freePicturePath(folder: string, deps: DownloadDeps): Promise<string> {
  let path = `${folder}${randomInt(deps)}.jpg`;
  for (let i = 0; i < MAX_DRAWS && (await deps.files.exists(path)); i++) path = `${folder}${randomInt(deps)}.jpg`;
  return path;
}

/**
 * Burns the watermark into the temporary file and writes the result to the target path (with
 * "mp4" added when the extension is empty). When the mark cannot be made or FFmpeg fails, the
 * unmarked video is saved instead and the record is marked failed: nothing is lost and no
 * failure shows as success. Completes after the clean-up has started and the saved file has been
 * handed to the platform (media scan, browser download).
 */
export async function saveWithWaterMarker(
  host: DownloadsHost,
  tempPath: string,
  targetPath: string,
  ext: string,
  id: number,
  deps: DownloadDeps,
): Promise<void> {
  return markAndSave(host, host.downloads.get(id), tempPath, targetPath, ext, id, deps);
}

/** The watermark step for the record `entry`, listed under `id` unless it was removed. */
async function markAndSave(
  host: DownloadsHost,
  entry: DownloadFiles | undefined,
  tempPath: string,
  targetPath: string,
  ext: string,
  id: number,
  deps: DownloadDeps,
): Promise<void> {
  const target = writtenPath(targetPath, ext);
  if (entry) entry.path = target;
  let picturePath: string | null = null;
  let marked = false;
  try {
    const workFolder = `${await deps.documentsDirectory()}/`;
    const picture = await deps.watermark();
    picturePath = await freePicturePath(workFolder, deps);
    await deps.files.write(picturePath, picture);
    await deps.ffmpeg.fileIn(tempPath);
    await deps.ffmpeg.fileIn(picturePath);
    const code = await deps.ffmpeg.run(watermarkArgs(tempPath, picturePath, target));
    if (code === 0) {
      await deps.ffmpeg.fileOut(target);
      marked = true;
    }
  } catch {
    marked = false;
  }
  let saved = marked;
  if (!marked) {
    try {
      await deps.files.copy(tempPath, target);
      saved = true;
    } catch {
      saved = false;
    }
  }
  const toolCopies = [tempPath, target, ...(picturePath ? [picturePath] : [])];
  void deps.ffmpeg.release(toolCopies).catch(() => undefined);
  if (picturePath) void deps.files.remove(picturePath).catch(() => undefined);
  void deps.files.remove(tempPath).catch(() => undefined);
  // A record removed from the list meanwhile is no longer this road's to change.
  if (entry && host.downloads.get(id) === entry) entry.downloadStatus = marked ? DownloadStatus.success : DownloadStatus.failed;
  if (!marked) deps.showMessage(saved ? MSG_SAVED_UNMARKED : MSG_SAVE_FAILED);
  if (saved) void deps.files.publish(target).catch(() => undefined);
}

