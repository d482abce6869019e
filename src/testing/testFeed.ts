// Fakes shared by the feed's tests: a scripted server, a manual clock with timers, video maps.
import type { Answer, FeedApi, FeedDeps } from '../pages/threadVideoPlay/feedDeps';
import { Video } from '../model/Video';

/**
 * Leaves out `getUdid`, which answers from the `udid` field and is neither recorded nor scripted.
 */
export type FeedMethod = Exclude<keyof FeedApi, 'getUdid'>;

export interface Call {
  method: FeedMethod;
  body: Record<string, string>;
}

type Responder = (body: Record<string, string>) => Answer | Promise<Answer>;

/** A server video map as the feed endpoints send it. */
export function videoMap(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last and replaces whole top-level keys: passing `media` drops all three
  // default media fields, not just the one given.
  return {
    id,
    desp: `video ${id}`,
    media: { small: `https://media.test/v${id}.mp4`, large: `https://media.test/t${id}.jpg`, name: `v${id}.mp4` },
    media_size: 'full',
    creator_id: 7,
    creator: 'Asha',
    avatar: { small: 'https://media.test/a.jpg', large: 'https://media.test/a.jpg' },
    created_on: '2024-03-05 10:00:00',
    download_count: 1,
    share_count: 2,
    rates: 3,
    avgRatings: '4.5',
    my_rate: 0,
    views: 100,
    ...extra,
  };
}

export function video(id: number, extra: Record<string, unknown> = {}): Video {
  return Video.fromJson(videoMap(id, extra));
}

export function videos(...ids: number[]): Map<number, Video> {
  return new Map(ids.map((id) => [id, video(id)]));
}

export function ok(data: unknown): Answer {
  return { status: true, message: 'done', data, status_code: 200 };
}

/**
 * One shared object, handed out by reference for each unscripted request, so a test must not
 * change it.
 */
export const FAIL: Answer = { status: false, message: 'We unable to fetch data, please try again.', data: {}, status_code: 0 };

/** Answers one request later, when the test says so. */
export function deferred<T>() {
  // The promise runs its callback at once, so `resolve` is already set when the pair is returned.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export class FakeFeedDeps implements FeedDeps {
  readonly calls: Call[] = [];
  readonly rows: Record<string, unknown>[] = [];
  readonly toasts: string[] = [];
  haptics = 0;
  lang = 0;
  udid = 'dev-1';
  clock = 1_000_000;
  /** Wall clock 2024-03-05 10:00:00.000 local, advanced with `clock`. */
  wallBase = new Date(2024, 2, 5, 10, 0, 0, 0).getTime();
  /**
   * Answers still waiting per method, oldest first; `fallback` keeps the last one used, for when
   * this queue runs dry.
   */
  private readonly responders = new Map<FeedMethod, Responder[]>();
  private readonly fallback = new Map<FeedMethod, Responder>();
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private nextTimer = 1;

  /** Queues answers for the next requests of a method; the last one repeats. */
  on(method: FeedMethod, ...answers: (Answer | Responder)[]): this {
    const list = this.responders.get(method) ?? [];
    for (const a of answers) list.push(typeof a === 'function' ? a : () => a);
    this.responders.set(method, list);
    return this;
  }

  /**
   * Records the call first, then takes the next queued answer and remembers it. With
   * `on('getVideos', a, b)` the requests get a, b, b, b; a later `on` takes over from the repeated
   * b. A method never scripted gets `FAIL`.
   */
  private answer(method: FeedMethod, body: Record<string, string>): Promise<Answer> {
    this.calls.push({ method, body });
    const list = this.responders.get(method) ?? [];
    let r = list.shift();
    if (r) this.fallback.set(method, r);
    else r = this.fallback.get(method);
    // A responder may return a promise, such as one from `deferred`, and the request then stays
    // open until the test resolves it.
    return Promise.resolve(r ? r(body) : FAIL);
  }

  callsTo(method: FeedMethod): Call[] {
    return this.calls.filter((c) => c.method === method);
  }

  api(): FeedApi {
    // every body the feed sends holds texts only
    const a = (m: FeedMethod) => (body: Readonly<Record<string, string | null | undefined>>) => this.answer(m, { ...body } as Record<string, string>);
    return {
      getVideos: a('getVideos'),
      getListendVideo: a('getListendVideo'),
      getNewVideo: a('getNewVideo'),
      tagVideos: a('tagVideos'),
      getUserVideo: a('getUserVideo'),
      getGeneralVideos: a('getGeneralVideos'),
      // Passes the feed's own body object on, while the other requests record a copy.
      rateVideo: (body) => this.answer('rateVideo', body),
      getUdid: async () => this.udid,
    };
  }

  getLang = async () => this.lang;
  saveTopicViewsToDB = async (row: Record<string, unknown>) => {
    this.rows.push(row);
  };
  toastFailed = (text: string) => {
    this.toasts.push(text);
  };
  haptic = () => {
    this.haptics++;
  };
  now = () => this.clock;
  /**
   * Moves in step with `clock`: at 1,002,500 it reads 10:00:02.500.
   */
  wallClock = () => this.wallBase + (this.clock - 1_000_000);
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.nextTimer++;
    this.timers.push({ at: this.clock + ms, fn, id });
    return id;
  };
  clearTimeout = (handle: unknown) => {
    this.timers = this.timers.filter((t) => t.id !== handle);
  };

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves the clock on, running the timers that fall due in order. */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      // Looks afresh on each round because a callback may set or clear timers. A 300 ms timer that
      // sets itself again fires at 300, 600 and 900 within `advance(1000)`. Timers due at the same
      // moment run in the order they were set.
      const due = this.timers.filter((t) => t.at <= end).sort((x, y) => x.at - y.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      // The clock stands at the timer's own due time while it runs, so `now()` and any timer it
      // sets count from there and not from `end`.
      this.clock = due.at;
      due.fn();
    }
    this.clock = end;
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Twenty microtask turns carry chained awaits along; the zero timeout then waits for a full turn
  // of the event loop. It uses the global timer, not the fake clock's, so it would hang under
  // faked global timers that nobody advances.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
