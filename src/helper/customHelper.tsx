// The screen kit every screen shares, as one namespace over smaller modules: the busy indicator,
// toasts, snackbar, the "Alert!" dialog, the app bar, sheets and decorations (kitSheets.tsx);
// compact counts and chat time labels (formatting.ts); the hashtag and mention rules
// (textRules.ts); the phone's media, file, permission and location facilities
// (mediaAndLocation.ts); share links (shareLinks.ts). Sizes, the follow update of loaded videos,
// opening links and the sheets loaded on first use are here.
//
// Functions that take a screen "context" accept it first but do not need it: there is one page
// stack for the app. Each may also be called without it.
import { screens } from '../ui/screens';
import { appStates } from '../states/providers';
import { urlOpener, toOpenableUrl } from '../platform/urlOpener';
import { answerOk, type Answer } from '../states/answers';
import { withoutContext } from './contextArgs';
import {
  customAlert,
  customText,
  dedEviBar,
  getLoader,
  randomColorByString,
  sheetFrame,
  showAlert,
  showFrameSheet,
  showMessage,
  showPopupDialog,
  showToastMessage,
  toastFailed,
  toastSuccess,
  zopBoxShaddow,
  zopImageGradiant,
} from './kitSheets';
import { Numbering, dateByString } from './formatting';
import { getHashTagCount, getPersonTagCount, searchTagOrPersonInInput, validateTextRules } from './textRules';
import {
  blackScreenNavigation,
  checkGeoPermission,
  determinePosition,
  fullScreenNavigation,
  getFileInfoByName,
  getImage,
  getZelkPath,
  loopFile,
  loopMedia,
  requestPermission,
} from './mediaAndLocation';
import { shareContent, shareMyProfile, shareMyVideo } from './shareLinks';
import { saveTopicViewsToDB } from './housekeeping';

export * from './kitSheets';
export * from './formatting';
export * from './textRules';
export * from './mediaAndLocation';
export * from './shareLinks';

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
  appStates().app.ownEdits.setJoin(Number(creatorId), action === 'add' ? 'yes' : 'no');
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
// Sheets written with their screens. They use this kit themselves, and most screens never open
// them, so they load on first use (a smaller start on slow phones, and no import cycle).

type Sheets = typeof import('./customSheets');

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

/** Stores one watch-time record (with the housekeeping ticker, which uploads them); never rejects. */
export { saveTopicViewsToDB };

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
