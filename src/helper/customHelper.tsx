// The screen kit every screen shares: sizes, the busy indicator, toasts, snackbar, the "Alert!"
// dialog, the app bar, the information sheet and sheet frame, decorations, compact counts, chat
// time labels, the hashtag and mention rules, the follow update of loaded videos, opening links,
// and the phone's media, file, permission, location and share-link facilities.
//
// Functions that take a screen "context" accept it first but do not need it: there is one page
// stack for the app. Each may also be called without it.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { AlertBody, CenterText, DedEviBar, InfoSheet, Loader, SheetFrame, YELLOW } from '../ui/kit';
import { useNavigator } from '../ui/AppShell';
import { appNavigator, showDialog, showSheet } from '../ui/navigator';
import type { SheetOptions } from '../ui/pageStack';
import { showToast, type ToastOptions } from '../ui/toast';
import { showSnackbar } from '../ui/snackbar';
import { screens } from '../ui/screens';
import { appStates } from '../states/providers';
import type { AppState } from '../states/AppState';
import { Api } from './api';
import { appSettings } from './appSettings';
import { Media } from '../model/Media';
import { VideoFile } from '../model/VideoFile';
import { ZelkFileType } from '../model/ZelkFileType';
import { urlOpener, toOpenableUrl } from '../platform/urlOpener';
import { imagePicker, type PickedFile } from '../platform/picker';
import { fileInfo } from '../platform/fileInfo';
import { downloadFolder } from '../platform/downloadFolder';
import { permissions } from '../platform/permissions';
import { location, type Position } from '../platform/location';
import { systemBars } from '../platform/systemBars';
import { sharePort, type ShareContent, type ShareOutcome } from '../platform/share';
import { answerOk, type Answer } from '../states/answers';

export const GREEN = '#4CAF50';
export const RED = '#F44336';
export { YELLOW };

// ---------------------------------------------------------------------------------------------
// Arguments: the optional leading screen context

/** Drops a leading screen context: `(ctx, a, b)` and `(a, b)` both give `[a, b]`. */
function withoutContext<T extends unknown[]>(args: unknown[], arity: number): T {
  return (args.length > arity ? args.slice(args.length - arity) : args) as T;
}

// ---------------------------------------------------------------------------------------------
// Sizes

function screenWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}
function screenHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

/** The screen width in CSS pixels. */
export function fullWidth(_context?: unknown): number {
  return screenWidth();
}

/** The screen height in CSS pixels. */
export function fullHeight(_context?: unknown): number {
  return screenHeight();
}

/** `percent` of the screen width; `customWidth(ctx, 80)` and `customWidth(80)` alike. */
export function customWidth(percent: number): number;
export function customWidth(context: unknown, percent: number): number;
export function customWidth(...args: unknown[]): number {
  const [percent] = withoutContext<[number]>(args, 1);
  return (screenWidth() * Number(percent)) / 100;
}

/** `percent` of the screen height. */
export function customHeight(percent: number): number;
export function customHeight(context: unknown, percent: number): number;
export function customHeight(...args: unknown[]): number {
  const [percent] = withoutContext<[number]>(args, 1);
  return (screenHeight() * Number(percent)) / 100;
}

// ---------------------------------------------------------------------------------------------
// Busy indicator, toasts, snackbar

/** The busy indicator: a thin ring, yellow and 25 points by default. */
export function getLoader(opts: { color?: string; size?: number } = {}): ReactElement {
  return <Loader color={opts.color ?? YELLOW} size={opts.size ?? 25} />;
}

/** The app's one toast call (white text of size 12, one second). */
export function showToastMessage(text: string, opts: ToastOptions = {}): void {
  showToast(text, opts);
}

export function toastSuccess(text: unknown): void {
  showToast(String(text ?? ''), { position: 'bottom', background: GREEN });
}

export function toastFailed(text: unknown): void {
  showToast(String(text ?? ''), { position: 'bottom', background: RED });
}

/** A snackbar with black bold text on white. */
export function showMessage(text: string): void;
export function showMessage(context: unknown, text: string): void;
export function showMessage(...args: unknown[]): void {
  const [text] = withoutContext<[unknown]>(args, 1);
  showSnackbar(String(text ?? ''));
}

// ---------------------------------------------------------------------------------------------
// The "Alert!" dialog

function runSafely(action: () => unknown): void {
  try {
    const r = action();
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch(() => {});
  } catch {
    // The confirm action's own failure stays with it; the dialog is already closed.
  }
}

function AlertContent({ message, onConfirm }: { message: string; onConfirm: () => unknown }) {
  const nav = useNavigator();
  return (
    <AlertBody
      message={message}
      onConfirm={() => {
        // Close first, so a confirm action that opens something lands above the screen, not the dialog.
        if (nav.closeSelf()) runSafely(onConfirm);
      }}
      onCancel={() => nav.closeSelf()}
    />
  );
}

/** The dialog's view; `showAlert` shows it. */
export function customAlert(onConfirm: () => unknown, message: string): ReactElement;
export function customAlert(context: unknown, onConfirm: () => unknown, message: string): ReactElement;
export function customAlert(...args: unknown[]): ReactElement {
  const [onConfirm, message] = withoutContext<[() => unknown, string]>(args, 2);
  return <AlertContent message={String(message ?? '')} onConfirm={onConfirm} />;
}

/**
 * Asks "Alert!" with `message`; "OK" closes the dialog and then runs `onConfirm`, "Cancel" or a
 * tap outside only close it. Resolves once the dialog is shown, not when it is answered.
 */
export function showAlert(onConfirm: () => unknown, message: string): Promise<void>;
export function showAlert(context: unknown, onConfirm: () => unknown, message: string): Promise<void>;
export function showAlert(...args: unknown[]): Promise<void> {
  const [onConfirm, message] = withoutContext<[() => unknown, string]>(args, 2);
  void showDialog(() => customAlert(onConfirm, message));
  return Promise.resolve();
}

/** A centred text that wraps at word boundaries. */
export function customText(text: string, style?: CSSProperties): ReactElement {
  return <CenterText text={String(text ?? '')} style={style} />;
}

// ---------------------------------------------------------------------------------------------
// App bar, sheets

export interface AppBarOptions {
  actions?: ReactNode[];
  returnAction?: unknown;
  centerTitle?: boolean;
}

/** The standard app bar; its back arrow closes the page it is on with `returnAction` as the result. */
export function dedEviBar(title: string, opts?: AppBarOptions): ReactElement;
export function dedEviBar(context: unknown, title: string, opts?: AppBarOptions): ReactElement;
export function dedEviBar(...args: unknown[]): ReactElement {
  const rest = typeof args[0] === 'string' && typeof args[1] !== 'string' ? args : args.slice(1);
  const title = String(rest[0] ?? '');
  const opts = (rest[1] ?? {}) as AppBarOptions;
  return <DedEviBar title={title} actions={opts.actions} returnAction={opts.returnAction} centerTitle={opts.centerTitle} />;
}

/** The body box of every bottom sheet at `heightPercent` of the screen. */
export function sheetFrame(heightPercent: number, content: ReactNode): ReactElement {
  return <SheetFrame heightPercent={heightPercent}>{content}</SheetFrame>;
}

/**
 * Shows `render` in the shared sheet frame (`heightPercent` of the screen, app colour, grey
 * border, rounded top corners); closed by a tap outside or a drag unless the options say not.
 * Settles with the sheet's result.
 */
export function showFrameSheet<T = unknown>(
  heightPercent: number,
  render: () => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  return showSheet<T>(() => <SheetFrame heightPercent={heightPercent}>{render()}</SheetFrame>, opts);
}

export interface PopupOptions {
  height?: number;
  title?: string | null;
}

/** The information sheet: an optional white bold title over the text, `height` percent (20). */
export function showPopupDialog(text: string, opts?: PopupOptions): void;
export function showPopupDialog(context: unknown, text: string, opts?: PopupOptions): void;
export function showPopupDialog(...args: unknown[]): void {
  const rest = typeof args[0] === 'string' ? args : args.slice(1);
  const text = String(rest[0] ?? '');
  const opts = (rest[1] ?? {}) as PopupOptions;
  const height = opts.height ?? 20;
  void showSheet(() => <InfoSheet text={text} title={opts.title} heightPercent={height} />);
}

// ---------------------------------------------------------------------------------------------
// Decorations and palette

/** The shared soft shadow, as a CSS box-shadow. */
export function zopBoxShaddow(): string {
  return '0px 3px 10px 5px rgba(0, 0, 0, 0.1)';
}

/** A dark foot under a picture, as a CSS background image. */
export function zopImageGradiant(): string {
  return 'linear-gradient(to top, rgba(0, 0, 0, 0.54) 0%, rgba(0, 0, 0, 0) 25%, rgba(0, 0, 0, 0) 50%, rgba(0, 0, 0, 0) 75%, rgba(0, 0, 0, 0) 100%)';
}

const PALETTE = ['#F44336', '#FF9800', '#2196F3', '#4CAF50', '#E91E63', '#673AB7', '#3F51B5', '#FFEB3B', '#795548'];

/** Colour `index` (0 to 8) of the palette; other numbers wrap round rather than fail. */
export function randomColorByString(index: number): string {
  const i = Math.abs(Math.trunc(Number(index) || 0)) % PALETTE.length;
  return PALETTE[i];
}

// ---------------------------------------------------------------------------------------------
// Compact counts (English, United States, whatever the phone's language)

const UNITS: Array<[number, string]> = [
  [1e12, 'T'],
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];

/** Rounds a non-negative integer to its three leading digits, halves up. */
function roundToThreeDigits(n: number): number {
  const digits = String(n).length;
  if (digits <= 3) return n;
  const q = 10 ** (digits - 3);
  return Math.round(n / q) * q;
}

/** `n / unit` with `fd` fraction digits, halves away from zero, trailing zeros dropped. */
function scaled(n: number, unit: number, fd: number): string {
  const q = unit / 10 ** fd;
  let whole = Math.floor(n / q);
  if ((n - whole * q) * 2 >= q) whole += 1;
  const p = 10 ** fd;
  const intPart = Math.floor(whole / p);
  let frac = fd > 0 ? String(whole % p).padStart(fd, '0') : '';
  frac = frac.replace(/0+$/, '');
  return frac ? `${intPart}.${frac}` : String(intPart);
}

/** A count as a compact text: 999, 1K, 1.05K, 12.3K, 1M, 1.5B; "0" when missing or empty. */
export function Numbering(count: number | string | null | undefined): string {
  if (count === null || count === undefined || count === '') return '0';
  const value = typeof count === 'number' ? count : Number(String(count).trim());
  if (!Number.isFinite(value)) return '0';
  const sign = value < 0 ? '-' : '';
  const n = Math.round(Math.abs(value));
  const r = roundToThreeDigits(n);
  for (const [unit, suffix] of UNITS) {
    if (r >= unit) {
      const intDigits = String(Math.floor(n / unit)).length;
      const fd = Math.max(0, 3 - intDigits);
      return sign + scaled(n, unit, fd) + suffix;
    }
  }
  return sign + String(n);
}

// ---------------------------------------------------------------------------------------------
// Chat time labels

function timeOfDay(d: Date): string {
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `${h12}:${mm} ${h < 12 ? 'AM' : 'PM'}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Reads a date-time text of the server (year-month-day hours:minutes:seconds, local time). */
function toDate(value: Date | string | number): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return new Date(value);
  const text = String(value ?? '').trim();
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/.exec(text);
  if (m) {
    const ms = m[7] ? Math.floor(Number(m[7].padEnd(6, '0')) / 1000) : 0;
    return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0), ms);
  }
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * The time label of a chat message: "3:07 PM" today, "yesterday 3:07 PM" the day before, the
 * date as "7/4/2024" otherwise. A time of tomorrow (a server clock ahead of the phone's) shows
 * its time of day, as today would. An unreadable time gives the empty text.
 */
export function dateByString(value: Date | string | number): string {
  const d = toDate(value);
  if (!d) return '';
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (sameDay(d, today) || sameDay(d, tomorrow)) return timeOfDay(d);
  if (sameDay(d, yesterday)) return `yesterday ${timeOfDay(d)}`;
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
}

// ---------------------------------------------------------------------------------------------
// Hashtags and mentions

/** A "#" and the run of characters after it that are neither white space nor "#". */
export const HASHTAG_PATTERN = /([#][^\s#]*)/g;
/** One or more "@" not directly after a word character, then a word. */
export const MENTION_PATTERN = /\B@+([\w]+)\b/g;

function countMatches(pattern: RegExp, text: string): number {
  const re = new RegExp(pattern.source, 'g');
  let n = 0;
  for (const _ of String(text ?? '').matchAll(re)) n++;
  return n;
}

export function getHashTagCount(text: string): number {
  return countMatches(HASHTAG_PATTERN, text);
}

export function getPersonTagCount(text: string): number {
  return countMatches(MENTION_PATTERN, text);
}

export const MAX_TAGS = 50;

/** True when the text holds at most 50 hashtags and at most 50 mentions. */
export function validateTextRules(text: string): boolean {
  return getHashTagCount(text) <= MAX_TAGS && getPersonTagCount(text) <= MAX_TAGS;
}

export interface TypedWord {
  status: boolean;
  type: '' | 'person' | 'tag';
  text: string;
}

/** The hashtag or mention being typed at the end of `text`, for the tag and person picker. */
export function searchTagOrPersonInInput(text: string): TypedWord {
  const result: TypedWord = { status: false, type: '', text: '' };
  const t = String(text ?? '');
  if (t.trim() === '') return result;
  const pieces = t.split(' ');
  const word = pieces[pieces.length - 1];
  if (word.startsWith('@')) return { status: true, type: 'person', text: word.split('@').join('') };
  if (word.startsWith('#')) return { status: true, type: 'tag', text: word.split('#').join('') };
  return result;
}

// ---------------------------------------------------------------------------------------------
// Follow result

/** What a follow answer is read for. */
export type AnswerLike = Pick<Answer, 'status' | 'message'>;

function isAnswer(v: unknown): v is AnswerLike {
  return !!v && typeof v === 'object' && 'status' in (v as object);
}

/**
 * After a follow ("add") or unfollow: shows the server's message; on success marks every loaded
 * video of that creator in the general, home, tag and profile feeds as joined or not, then
 * notifies once.
 */
export function joinPerform(answer: AnswerLike, action: string, creatorId: number): void;
export function joinPerform(context: unknown, answer: AnswerLike, action: string, creatorId: number): void;
export function joinPerform(...args: unknown[]): void {
  const rest = args.length >= 4 || !isAnswer(args[0]) ? args.slice(args.length - 3) : args;
  const [answer, action, creatorId] = rest as [AnswerLike | null | undefined, string, number];
  const message = answer?.message;
  if (!answerOk(answer)) {
    toastFailed(typeof message === 'string' ? message : '');
    return;
  }
  toastSuccess(typeof message === 'string' ? message : '');
  const state = appStates().app;
  const join = action === 'add' ? 'yes' : 'no';
  const id = Number(creatorId);
  for (const map of [state.generalVideos, state.homeVideos, state.tagVideos, state.profileVideos]) {
    for (const video of map.values()) if (video.creatorId === id) video.join = join;
  }
  state.notifyListeners();
}

// ---------------------------------------------------------------------------------------------
// Opening links

/**
 * Opens a link in another app. Only http, https and mailto open; a bare web address gets
 * "https://". Anything else ("javascript:", "intent:", "data:", …) opens nothing and yields false.
 */
export async function launchURL(url: string): Promise<boolean> {
  const safe = toOpenableUrl(url);
  if (!safe) return false;
  try {
    return await urlOpener.get().open(safe);
  } catch {
    return false;
  }
}

/** Whether `launchURL` would open the link. */
export async function canLaunchURL(url: string): Promise<boolean> {
  const safe = toOpenableUrl(url);
  if (!safe) return false;
  try {
    return await urlOpener.get().canOpen(safe);
  } catch {
    return false;
  }
}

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
  const app = state ?? appStates().app;
  const loc = location.get();
  if (!(await loc.isServiceEnabled())) {
    await loc.openSettings();
    return null;
  }
  let permission = await loc.checkPermission();
  if (grantedLocation(permission)) app.locationGranted = true;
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
  app.locationGranted = true;
  return loc.currentPosition({ highAccuracy: true });
}

/** Reads the location permission without asking; true (and the flag set) when granted. */
export async function checkGeoPermission(state?: AppState): Promise<boolean> {
  const app = state ?? appStates().app;
  if (grantedLocation(await location.get().checkPermission())) {
    app.locationGranted = true;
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

// ---------------------------------------------------------------------------------------------
// Share links

async function deepLinkBase(): Promise<string | null> {
  try {
    const base = await appSettings.getMyDeepLinkUrl();
    return typeof base === 'string' ? base : null;
  } catch {
    return null;
  }
}

function linkCode(id: number): string | null {
  return new Api().deepGenerator(String(id), 'enc');
}

/** The share link of a video: the deep-link base, "video?P=" and the link code; null without them. */
export async function shareMyVideo(videoId: number): Promise<string | null> {
  if (!(Number(videoId) >= 1)) return null;
  const code = linkCode(Math.trunc(videoId));
  const base = await deepLinkBase();
  if (!code || base === null) return null;
  return base + 'video?P=' + code;
}

/** The share link of a profile; null for an id below 1 or an empty name. */
export async function shareMyProfile(userId: number, userName: string): Promise<string | null> {
  if (!(Number(userId) >= 1) || !userName) return null;
  const code = linkCode(Math.trunc(userId));
  const base = await deepLinkBase();
  if (!code || base === null) return null;
  return base + 'profile?P=' + code;
}

/**
 * Opens the system share sheet; where there is none the text is copied and a toast says so.
 * Never fails.
 */
export async function shareContent(content: ShareContent): Promise<ShareOutcome> {
  let outcome: ShareOutcome;
  try {
    outcome = await sharePort.get().share(content);
  } catch {
    outcome = 'failed';
  }
  if (outcome === 'copied') showToast('Link copied', { position: 'bottom' });
  return outcome;
}

// ---------------------------------------------------------------------------------------------
// Sheets written with their screens. They use this kit themselves, and most screens never open
// them, so they load on first use (a smaller start on slow phones, and no import cycle).

type Sheets = typeof import('./customSheets');
type Housekeeping = typeof import('./housekeeping');

function lazySheet<K extends keyof Sheets>(name: K) {
  return (...args: Parameters<Extract<Sheets[K], (...a: never[]) => unknown>>): void => {
    void import('./customSheets')
      .then((m) => (m[name] as (...a: unknown[]) => unknown)(...args))
      .catch(() => toastFailed('Please try again.'));
  };
}

export const reportPost = lazySheet('reportPost');
export const reportUser = lazySheet('reportUser');
export const blockUser = lazySheet('blockUser');
export const blockPost = lazySheet('blockPost');
export const donateStars = lazySheet('donateStars');
export const referralAndRewards = lazySheet('referralAndRewards');
/** Shows the update notice when a newer version is cached; does not wait for it to close. */
export const checkNewUpdate = (context?: unknown): Promise<void> => screens.updateNotice(context).catch(() => undefined);
/** The small sheet saying a function comes with a later version; returns at once. */
export const showNextUpdate = (context?: unknown): void => {
  void screens.nextUpdate(context).catch(() => toastFailed('Please try again.'));
};

/** Stores one watch-time record (with the housekeeping ticker, which uploads them). */
export function saveTopicViewsToDB(...args: Parameters<Housekeeping['saveTopicViewsToDB']>): Promise<void> {
  // like the writer itself, never rejects: a module that cannot load drops the row
  return import('./housekeeping')
    .then((m) => m.saveTopicViewsToDB(...args))
    .catch(() => undefined);
}

// ---------------------------------------------------------------------------------------------
// The namespace every screen uses

export const customHelper = {
  fullWidth,
  fullHeight,
  customWidth,
  customHeight,
  getLoader,
  showToastMessage,
  toastSuccess,
  toastFailed,
  showMessage,
  showAlert,
  customAlert,
  customText,
  dedEviBar,
  sheetFrame,
  showFrameSheet,
  showPopupDialog,
  zopBoxShaddow,
  zopImageGradiant,
  randomColorByString,
  launchURL,
  canLaunchURL,
  Numbering,
  dateByString,
  getHashTagCount,
  getPersonTagCount,
  validateTextRules,
  searchTagOrPersonInInput,
  joinPerform,
  getImage,
  loopMedia,
  loopFile,
  getFileInfoByName,
  requestPermission,
  getZelkPath,
  determinePosition,
  checkGeoPermission,
  fullScreenNavigation,
  blackScreenNavigation,
  shareMyVideo,
  shareMyProfile,
  shareContent,
  reportPost,
  reportUser,
  blockUser,
  blockPost,
  donateStars,
  referralAndRewards,
  checkNewUpdate,
  showNextUpdate,
  saveTopicViewsToDB,
};

export default customHelper;
