// The phone's media, file, permission and location facilities as the screens use them, and the
// system bars.
import { appNavigator } from '../ui/navigator';
import { appContext } from './appContext';
import type { AppState } from '../states/AppState';
import { Media } from '../model/Media';
import { VideoFile } from '../model/VideoFile';
import { ZelkFileType } from '../model/ZelkFileType';
import { imagePicker, type PickedFile } from '../platform/picker';
import { fileInfo } from '../platform/fileInfo';
import { downloadFolder } from '../platform/downloadFolder';
import { permissions } from '../platform/permissions';
import { location, type Position } from '../platform/location';
import { systemBars } from '../platform/systemBars';
import { runSafely } from './kitSheets';

// ---------------------------------------------------------------------------------------------
// Media, files, permissions, location

export interface GetImageOptions {
  /** Close the top page or sheet when the user cancels (default true). */
  popOut?: boolean;
}

/**
 * Lets the user pick one picture from the gallery (re-encoded at quality 80). Returns at once;
 * `onPicked` gets the file, or null when the user cancels.
 */
export function getImage(onPicked: (file: PickedFile | null) => void, opts?: GetImageOptions): void;
export function getImage(context: unknown, onPicked: (file: PickedFile | null) => void, opts?: GetImageOptions): void;
export function getImage(...args: unknown[]): void {
  const rest = typeof args[0] === 'function' ? args : args.slice(1);
  const onPicked = rest[0] as (file: PickedFile | null) => void;
  const popOut = ((rest[1] ?? {}) as GetImageOptions).popOut ?? true;
  void imagePicker.get()
    .pickImage({ quality: 80 })
    .then(
      (file) => file,
      () => null,
    )
    .then((file) => {
      if (file) {
        runSafely(() => onPicked(file));
        return;
      }
      runSafely(() => onPicked(null));
      if (popOut) appNavigator.closeTop();
    });
}

/** Reads each map with `Media.fromJson`. */
export function loopMedia(list: unknown[]): Media[] {
  return (list ?? []).map((m) => Media.fromJson(m));
}

/** Reads each map with `VideoFile.fromJson`. */
export function loopFile(list: unknown[]): VideoFile[] {
  return (list ?? []).map((m) => VideoFile.fromJson(m));
}

/** The extensions a downloaded file may keep, in the order they are matched. */
export const ACCEPTED_EXTENSIONS = ['jpg', 'png', 'gif', 'jpeg', 'svc', 'mp4', 'mp3', 'webp', 'mov', 'wmv', 'fly', 'webm', 'mkv'];

const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  wmv: 'video/x-ms-wmv',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  txt: 'text/plain',
  pdf: 'application/pdf',
};

/** The MIME subtype of a file name by its extension, or undefined. */
export function mimeSubtypeOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const type = MIME_BY_EXT[name.slice(dot + 1).toLowerCase()];
  if (!type) return undefined;
  const sub = type.slice(type.lastIndexOf('/') + 1);
  return sub || undefined;
}

/**
 * The name, accepted extension, MIME subtype and size of a remote file, from its URL and a HEAD
 * request. Null for an empty URL or name. A failed request fails the promise.
 */
export async function getFileInfoByName(url: string): Promise<Media | null> {
  if (!url) return null;
  const beforeQuery = url.split('?')[0];
  if (!beforeQuery) return null;
  const name = beforeQuery.slice(beforeQuery.lastIndexOf('/') + 1);
  if (!name) return null;
  let ext = name.slice(name.lastIndexOf('.') + 1);
  const mime = mimeSubtypeOf(name);
  const head = await fileInfo.get().head(url);
  // A size that is not a whole decimal number counts as unknown (0).
  const rawLength = (head.contentLength ?? '').trim();
  const size = /^\d+$/.test(rawLength) ? Number(rawLength) : 0;
  const pieces = (head.contentType ?? '').split('/');
  const contentSub = (pieces.length === 1 ? pieces[0] : pieces[1]).trim();
  if (!ACCEPTED_EXTENSIONS.includes(ext)) ext = '';
  if (ACCEPTED_EXTENSIONS.includes(contentSub)) ext = contentSub;
  return new Media({
    name,
    path: url,
    orgPath: url,
    fileType: ZelkFileType.network,
    ext,
    mime,
    size,
  });
}

/** Asks for the storage permission (photos on iOS); true when granted. */
export async function requestPermission(): Promise<boolean> {
  return (await permissions.get().requestStorage()) === 'granted';
}

/** The folder downloads are saved in, ending in "/"; the empty text when storage is refused. */
export async function getZelkPath(): Promise<string> {
  if (!(await requestPermission())) return '';
  const dir = await downloadFolder.get().path();
  if (!dir) return '';
  return dir.endsWith('/') ? dir : dir + '/';
}

function grantedLocation(p: string): boolean {
  return p === 'granted';
}

/**
 * The current position, asking for the location permission when needed. A switched-off location
 * service or a refused permission opens the phone's location settings and yields null. Sets
 * `AppState.locationGranted` whenever it sees the permission granted.
 */
export async function determinePosition(state?: AppState): Promise<Position | null> {
  const app = state ?? appContext().app;
  const loc = location.get();
  if (!(await loc.isServiceEnabled())) {
    await loc.openSettings();
    return null;
  }
  let permission = await loc.checkPermission();
  if (grantedLocation(permission)) app.grantLocation();
  if (permission === 'denied') {
    permission = await loc.requestPermission();
    if (permission === 'denied') {
      await loc.openSettings();
      return null;
    }
  }
  if (permission === 'deniedForever') {
    await loc.openSettings();
    return null;
  }
  app.grantLocation();
  return loc.currentPosition({ highAccuracy: true });
}

/** Reads the location permission without asking; true (and the flag set) when granted. */
export async function checkGeoPermission(state?: AppState): Promise<boolean> {
  const app = state ?? appContext().app;
  if (grantedLocation(await location.get().checkPermission())) {
    app.grantLocation();
    return true;
  }
  return false;
}

/** Transparent system bars with dark status-bar icons and light navigation-bar icons. */
export async function fullScreenNavigation(): Promise<void> {
  try {
    await systemBars.get().setOverlayStyle({
      statusBarColor: 'transparent',
      navigationBarColor: 'transparent',
      statusBarIcons: 'dark',
      navigationBarIcons: 'light',
    });
  } catch {
    // A phone without system-bar control keeps its own look.
  }
}

/** Kept for the callers at start-up and in the settings page; it changes nothing. */
export async function blackScreenNavigation(): Promise<void> {}
