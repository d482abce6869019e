// The screen-opener registry: code below the screens (helpers, shared states, ports) opens a
// screen by name through `screens`, and the screens register how they are opened at start-up
// (src/pages/registerScreens.tsx). So no helper, state or port imports a screen, and a screen's code is
// still fetched only when it is first opened.
import type { Image } from '../model/Image';
import type { ImageFile } from '../model/ImageFile';
import type { Video } from '../model/Video';
import type { FeedType } from '../model/enums';
import { loadOnDemand } from './loadFailure';

/** A deep link waiting to be shown: "P" a profile, "V" a video; `value` the decoded id. */
export interface DeepLinkTarget {
  index?: unknown;
  value?: unknown;
}

/** What the donation sheet needs: the receiver and, when given from a video, that video. */
export interface DonationOpening {
  userId: number;
  name: string;
  image: ImageFile;
  callback?: (done: boolean) => void;
  topicId?: number;
}

/** A conversation to open: the other person's or the group's id, its kind, title and picture. */
export interface ChatOpening {
  /** The other person's user id ("person") or the group's id ("group"). */
  id: number;
  /** "person" or "group". */
  reqType: string;
  name: string;
  /** Avatar or group logo; its small picture is shown. */
  image?: Image | null;
  /** The room key as the room list knows it; null (or absent) from a profile or a listeners list. */
  uniqueId?: string | null;
}

/** Which list of whose: "listeners" (who listens to `id`) or "listened" (whom `id` listens to). */
export interface ListenersOpening {
  type: 'listeners' | 'listened';
  id: number;
  /** Shown in the title in parentheses. */
  count?: string | null;
  /** "profile", "chat" or none: chooses the row actions. */
  from?: string | null;
}

/** A vertical feed: its kind, its request payload, the videos to show at once and where to start. */
export interface FeedOpening {
  payload: Readonly<Record<string, string>>;
  feedType: FeedType;
  preVideos?: ReadonlyMap<number, Video> | null;
  playIndex?: number | null;
  limit?: number;
  offset?: number;
}

/** A video's comments: the video's id and who hears the new comment count. */
export interface CommentsOpening {
  topicId: number;
  onCount?: ((count: number) => void) | null;
}

/**
 * Every opener resolves once the screen is on its way (or, for pushed pages, with the page's
 * result when it closes). When its code could not be loaded, the failure toast shows and the
 * opener resolves with undefined, as a page closed without a result.
 */
export interface ScreenOpeners {
  /** A fresh main screen over the splash screen, replacing everything above it. */
  landing(): Promise<void>;
  /** The login sheet over the current screen. */
  loginSheet(context?: unknown): Promise<void>;
  /** The deep-link page in the low pop-up sheet. */
  deeplink(link: DeepLinkTarget | null): Promise<void>;
  /** The update notice, when a newer version is cached. */
  updateNotice(context?: unknown): Promise<void>;
  /** The small "Available on next update" sheet. */
  nextUpdate(context?: unknown): Promise<void>;
  /** The donate-stars sheet. */
  donation(opening: DonationOpening): Promise<void>;
  /** A user's profile page, by id or by short id; resolves when it closes. */
  profile(who: { id?: number | null; shortId?: string | null }, opts?: { transition?: 'slide' }): Promise<unknown>;
  /** The vertical feed as a pushed page (sliding in from the right when asked); resolves when it closes. */
  feed(opening: FeedOpening, opts?: { transition?: 'slide' }): Promise<unknown>;
  /** A hashtag's page, by its text (with or without "#") and its id when known; resolves when it closes. */
  tag(tag: string, id?: number | null): Promise<unknown>;
  /** A user's listeners or listened list; resolves with the page's result (true after a follow change). */
  listeners(opening: ListenersOpening): Promise<unknown>;
  /** The stars wallet, sliding in from the right; resolves when it closes. */
  wallet(): Promise<unknown>;
  /**
   * A conversation page: an ordinary push from the room list, a slide from the right from a
   * profile or a listeners list. Resolves with the page's result when it closes (true after a
   * block, a leave or a saved group edit).
   */
  chatDetails(opening: ChatOpening, opts?: { transition?: 'slide' | 'none' }): Promise<unknown>;
  /** A picture by its address, full screen; resolves when it closes. */
  picture(url: string, opts?: { transition?: 'slide' }): Promise<unknown>;
  /** A video's comments in their sheet; resolves once the sheet is shown. */
  comments(opening: CommentsOpening): Promise<unknown>;
  /** The analytics and actions page of an own video; resolves when it closes. */
  videoActions(video: Video, opts?: { transition?: 'slide' }): Promise<unknown>;
  /** The settings page, sliding in; resolves with its result ("lang" after Language). */
  settings(): Promise<unknown>;
  /** The downloads page; resolves when it closes. */
  downloads(): Promise<unknown>;
  /** The notifications and chats hub; resolves when it closes. */
  noteChat(): Promise<unknown>;
}

export type ScreenName = keyof ScreenOpeners;

const registered: Partial<ScreenOpeners> = {};

/** Registers (or replaces) openers; the app registers all of its screens once at start-up. */
export function registerScreens(openers: Partial<ScreenOpeners>): void {
  Object.assign(registered, openers);
}

/** Forgets one opener or all of them (tests). */
export function unregisterScreens(...names: ScreenName[]): void {
  for (const name of names.length > 0 ? names : (Object.keys(registered) as ScreenName[])) delete registered[name];
}

function opener(name: ScreenName) {
  return (...args: unknown[]): Promise<unknown> => {
    const open = registered[name] as ((...a: unknown[]) => Promise<unknown>) | undefined;
    if (!open) return Promise.reject(new Error(`No screen is registered as "${name}"`));
    return loadOnDemand(() => open(...args));
  };
}

/** The openers, looked up when called: `screens.loginSheet()`. An unregistered one rejects. */
export const screens: ScreenOpeners = new Proxy({} as ScreenOpeners, {
  get: (_target, name) => (typeof name === 'string' ? opener(name as ScreenName) : undefined),
});
