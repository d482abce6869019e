// What the feed state needs from the rest of the app, gathered in one place so that its rules
// run in tests against fakes. `defaultFeedDeps` (feedDepsDefault.ts) wires the real pieces.

import type { Api } from '../../helper/api';
import type { Answer } from '../../states/answers';

export type { Answer };

/** The server calls of the feed. */
export type FeedApi = Pick<Api, 'getVideos' | 'getListendVideo' | 'getNewVideo' | 'tagVideos' | 'getUserVideo' | 'getGeneralVideos' | 'rateVideo' | 'getUdid'>;

export interface FeedDeps {
  /** The server client (the wiring root's one; a fake in tests). */
  api(): FeedApi;
  /** The chosen content-language id, 0 when none. */
  getLang(): Promise<number>;
  saveTopicViewsToDB(row: Record<string, unknown>): Promise<void>;
  toastFailed(text: string): void;
  /** A medium haptic impact. */
  haptic(): void;
  /** A monotonic clock in milliseconds, for watch time. */
  now(): number;
  /** The wall clock in milliseconds, for the time stamp of a watch-time row. */
  wallClock(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
