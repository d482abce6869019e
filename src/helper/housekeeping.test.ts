import { describe, expect, it } from 'vitest';
import { HousekeepingTicker, type HousekeepingDeps, type TickerAppState, type TickerClock } from './housekeeping';
import type { ReviewPort } from '../platform/review';
import type { AnswerMap } from './api';
import { answer as fullAnswer } from '../testing/answers';
import { NotificationState } from '../states/NotificationState';
import { fakeApi } from '../testing/fakes';

/** The app state as the ticker reads it, with fields a test moves by hand. */
type TickerApp = { -readonly [K in keyof TickerAppState]: TickerAppState[K] };

/** A clock whose time moves only when the test says so. */
class ManualClock implements TickerClock {
  time = Date.UTC(2024, 0, 10, 12, 0, 0);
  private nextId = 1;
  /**
   * One map holds both kinds of timer, with a null `every` marking a one-shot. Ids come from one
   * counter, so an interval and a timeout can't collide.
   */
  private timers = new Map<number, { at: number; every: number | null; fn: () => void }>();

  setInterval(fn: () => void, ms: number) {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, every: ms, fn });
    return id;
  }
  clearInterval(h: unknown) {
    this.timers.delete(h as number);
  }
  setTimeout(fn: () => void, ms: number) {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, every: null, fn });
    return id;
  }
  clearTimeout(h: unknown) {
    this.timers.delete(h as number);
  }
  now() {
    return this.time;
  }
  get pending() {
    return this.timers.size;
  }
  /** Moves the time on by `ms`, firing every timer due on the way, in time order. */
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      let next: [number, { at: number; every: number | null; fn: () => void }] | null = null;
      // The strict `<` lets the earlier entry in the map win when two timers are due at the same
      // instant. The search restarts after each callback, so a timer that a callback adds inside
      // the window still fires in this call.
      for (const e of this.timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      const [id, t] = next;
      this.time = t.at;
      // The timer is removed or moved on before its callback runs, so a callback that clears its
      // own interval isn't undone afterwards. The next due time counts from the last due time, not
      // from the end of the window: a 1000 ms interval advanced by 3000 fires at 1000, 2000 and
      // 3000.
      if (t.every === null) this.timers.delete(id);
      else t.at += t.every;
      t.fn();
    }
    this.time = end;
  }
}

/**
 * Uses the real `setTimeout`, not the manual clock: promise callbacks already queued run before it
 * resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function fakeReview(platform = 'android', available = true): ReviewPort & { asked: number } {
  return {
    platform,
    asked: 0,
    async isAvailable() {
      return available;
    },
    async requestReview() {
      this.asked++;
    },
  };
}

function setup(over: Partial<HousekeepingDeps> = {}, appOver: Partial<TickerApp> = {}) {
  const calls: string[] = [];
  const app: TickerApp = {
    pendingDeepLink: null,
    homeLoaded: false,
    currentUserId: '7',
    takePendingDeepLink() {
      const link = this.pendingDeepLink;
      this.pendingDeepLink = null;
      return link;
    },
    ...appOver,
  };
  const notes = new NotificationState({ api: fakeApi() });
  let notified = 0;
  notes.addListener(() => notified++);
  const reviewPort = fakeReview();
  const deps: HousekeepingDeps = {
    appState: () => app,
    notificationState: () => notes,
    showDeepLink: (l) => void calls.push(`deeplink:${l.index}${l.value}`),
    syncAnalytics: async () => void calls.push('analytics'),
    syncViews: async () => void calls.push('views'),
    authCheck: async () => {
      calls.push('session');
      return fullAnswer({ status: true, data: { notification: 0, chat: 0 } });
    },
    toastFailed: (t) => void calls.push(`toast:${t}`),
    logout: async () => {
      calls.push('logout');
      app.currentUserId = '';
    },
    checkNewUpdate: async () => void calls.push('update'),
    review: () => reviewPort,
    getReviewTime: async () => null,
    setReviewTime: async () => void calls.push('reviewTime'),
    ...over,
  };
  const clock = new ManualClock();
  let mounted = true;
  const ticker = new HousekeepingTicker(deps, { isMounted: () => mounted }, clock);
  return { ticker, clock, calls, app, notes, notified: () => notified, reviewPort, unmount: () => (mounted = false) };
}

describe('housekeeping schedule', () => {
  it.each([
    [1, []],
    [10, ['views', 'update']],
    [15, ['session']],
    [20, ['analytics', 'views']],
    [30, ['views', 'session']],
    [45, ['session']],
    [40, ['analytics', 'views']],
    [60, ['analytics', 'views', 'session']],
  ])('tick %i runs %j in that order', (tick, expected) => {
    const { ticker, clock, calls } = setup();
    ticker.start();
    // Stops one tick short and empties the list, so the final second shows the work of a single
    // tick. For tick 1 this advances by 0 and fires nothing.
    clock.advance((tick - 1) * 1000);
    calls.length = 0;
    clock.advance(1000);
    expect(ticker.tickCount).toBe(tick);
    expect(calls).toEqual(expected);
  });

  it('asks for a review at tick 200 only, and shows the update notice only at tick 10', async () => {
    const { ticker, clock, calls } = setup();
    ticker.start();
    // Runs to tick 400, a multiple of both 200 and 10, so a task repeating at either period would
    // be recorded more than once. The stored review time stays null here, so the 7-day limit can't
    // hide a second request.
    clock.advance(400_000);
    await flush();
    expect(calls.filter((c) => c === 'update')).toHaveLength(1);
    expect(calls.filter((c) => c === 'reviewTime')).toHaveLength(1);
  });

  it('skips the session check while signed out', () => {
    const { ticker, clock, calls } = setup({}, { currentUserId: '' });
    ticker.start();
    clock.advance(30_000);
    expect(calls).not.toContain('session');
  });

  it('a restart begins the count again and leaves one timer running', () => {
    const { ticker, clock } = setup();
    ticker.start();
    clock.advance(7000);
    ticker.start();
    expect(ticker.tickCount).toBe(0);
    expect(clock.pending).toBe(1);
    clock.advance(3000);
    expect(ticker.tickCount).toBe(3);
  });

  it('stops by itself once its owner is gone', () => {
    const { ticker, clock, calls, unmount } = setup();
    ticker.start();
    clock.advance(5000);
    unmount();
    clock.advance(30_000);
    expect(ticker.running).toBe(false);
    // The sixth tick counts itself before it finds the owner gone and stops, hence 6 and not 5.
    expect(ticker.tickCount).toBe(6);
    expect(calls).toEqual([]);
  });

  it('a task that throws, or rejects, ends only itself: the ticker goes on', async () => {
    const { ticker, clock, calls } = setup({
      // One task throws synchronously and the other returns a rejected promise, because the
      // ticker's guard handles the two in separate ways.
      syncViews: () => {
        throw new Error('db closed');
      },
      syncAnalytics: () => Promise.reject(new Error('offline')),
    });
    ticker.start();
    clock.advance(30_000);
    await flush();
    expect(ticker.running).toBe(true);
    expect(ticker.tickCount).toBe(30);
    // The update notice at tick 10 runs after the views task has thrown in that same tick; the
    // sessions come from ticks 15 and 30.
    expect(calls).toEqual(['update', 'session', 'session']);
  });
});

describe('pending deep link', () => {
  it('waits for the home feed, is shown on the next tick, and only once', () => {
    const { ticker, clock, calls, app } = setup({}, { pendingDeepLink: { index: 'V', value: '42' } });
    ticker.start();
    clock.advance(3000);
    expect(calls).toEqual([]);
    app.homeLoaded = true;
    clock.advance(1000);
    clock.advance(5000);
    expect(calls).toEqual(['deeplink:V42']);
    expect(app.pendingDeepLink).toBeNull();
  });

  it('is not shown again on every tick when showing it fails', () => {
    let shown = 0;
    const { ticker, clock, app } = setup(
      {
        showDeepLink: () => {
          shown++;
          throw new Error('no sheet');
        },
      },
      { pendingDeepLink: { index: 'P', value: '9' }, homeLoaded: true },
    );
    ticker.start();
    clock.advance(5000);
    expect(shown).toBe(1);
    expect(ticker.running).toBe(true);
    expect(app.pendingDeepLink).toBeNull();
  });
});

describe('session check', () => {
  it('signs out once, one second after the toast, however many checks answer 401', async () => {
    const expired: AnswerMap = { status: false, message: 'expired', data: {}, status_code: 401 };
    const { ticker, clock, calls } = setup({
      authCheck: async () => expired,
    });
    // All three checks are in flight together, so each gets a 401 while the user is still signed
    // in. The module-wide pending flag lets just the first one show the toast and schedule the
    // sign-out.
    await Promise.all([ticker.checkSessionApply(), ticker.checkSessionApply(), ticker.checkSessionApply()]);
    expect(calls).toEqual(['toast:Your session is expired...']);
    clock.advance(999);
    expect(calls).not.toContain('logout');
    clock.advance(1);
    await flush();
    // By now the sign-out has finished and reset the pending flag, so it is the empty user id that
    // keeps this fourth check quiet.
    await ticker.checkSessionApply();
    clock.advance(5000);
    await flush();
    expect(calls.filter((c) => c === 'logout')).toHaveLength(1);
    expect(calls.filter((c) => c.startsWith('toast:'))).toHaveLength(1);
  });

  it.each([
    ['unchanged counts notify nobody', { notification: 0, chat: 0 }, 0, false],
    ['a new chat notifies and raises the news pill', { notification: 0, chat: 2 }, 1, true],
    ['counts given as texts are read as numbers', { notification: '3', chat: '0' }, 1, true],
  ])('%s', async (_name, data, notified, hasNews) => {
    const { ticker, notes, notified: told } = setup({ authCheck: async () => fullAnswer({ status: true, data }) });
    await ticker.checkSessionApply();
    expect(told()).toBe(notified);
    expect(notes.hasNews).toBe(hasNews);
  });

  it('the news pill goes 5 seconds later; counts falling to 0 leave it as it was', async () => {
    let data: Record<string, unknown> = { notification: 1, chat: 0 };
    const { ticker, clock, notes, notified } = setup({ authCheck: async () => fullAnswer({ status: true, data }) });
    await ticker.checkSessionApply();
    expect(notes.hasNews).toBe(true);
    clock.advance(5000);
    expect(notes.hasNews).toBe(false);
    expect(notified()).toBe(2);

    notes.setUnreadCounts(null, 1); // as a later check would have left it: the pill is up again
    data = { notification: 0, chat: 0 };
    await ticker.checkSessionApply();
    expect(notified()).toBe(4);
    expect(notes.hasNews).toBe(true);
    expect([notes.unreadNotifications, notes.unreadChats]).toEqual([0, 0]);
  });
});

describe('store review', () => {
  const DAY = 86_400_000;
  it.each([
    ['never asked before', 'android', null, true],
    ['asked 6 days 23 hours ago', 'android', 6 * DAY + 23 * 3_600_000, false],
    ['asked 7 days ago', 'android', 7 * DAY, true],
    ['on iOS', 'ios', null, false],
    ['on the web', 'web', null, false],
  ])('%s (%s)', async (_name, platform, agoMs, expected) => {
    const port = fakeReview(platform);
    const { ticker, clock, calls } = setup({
      review: () => port,
      // Measured from the manual clock, which the ticker also reads, so the age is exact to the
      // millisecond.
      getReviewTime: async () => (agoMs === null ? null : new Date(clock.now() - agoMs)),
    });
    await ticker.requestReview();
    expect(port.asked).toBe(expected ? 1 : 0);
    expect(calls.includes('reviewTime')).toBe(expected);
  });
});
