// What the feed state needs from the rest of the app, gathered in one place so that its rules
// run in tests against fakes. `defaultFeedDeps` (feedDepsDefault.ts) wires the real pieces.

export interface Answer {
  status?: unknown;
  message?: unknown;
  data?: unknown;
  status_code?: unknown;
}

type Body = Record<string, string>;

/** The server calls of the feed (methods of `Api`). */
export interface FeedApi {
  getVideos(body: Body): Promise<Answer>;
  getListendVideo(body: Body): Promise<Answer>;
  getNewVideo(body: Body): Promise<Answer>;
  tagVideos(body: Body): Promise<Answer>;
  getUserVideo(body: Body): Promise<Answer>;
  getGeneralVideos(body: Body): Promise<Answer>;
  rateVideo(body: { id: string; rate: string }): Promise<Answer>;
  getUdid(): Promise<string>;
}

export interface FeedDeps {
  /** A fresh server client per call. */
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
