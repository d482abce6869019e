/*
 * Checks how a push message is routed, with every outside effect of `notificationSplit` replaced
 * by an in-memory function. `fakes` notes each open, toast and store in one shared array, so a
 * single comparison shows both which effects happened and in what sequence. The `listenToPush`
 * cases drive a port instead and collect what reaches the handler. The start message is fetched
 * through promises there, so pending callbacks must get a turn before results are compared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotificationModel } from '../model/NotificationModel';
import { WebPush, type PushMessage, type PushPort } from '../platform/push';
import { videoMap } from '../testing/testFeed';
import { listenToPush, notificationSplit, type Arrival, type PushRoutingDeps } from './pushRouting';

/**
 * Its text differs from UNREADABLE_VIDEO, so the toast check shows that the server's own words
 * were used.
 */
const FAIL = { status: false, message: 'This video is not available', data: {} };

/**
 * A string becomes "content" unchanged, which allows broken JSON; an object gets a default
 * `userId` that its own fields may override.
 */
function message(record: Record<string, unknown> | string, notification?: PushMessage['notification']): PushMessage {
  const content = typeof record === 'string' ? record : JSON.stringify({ userId: '2', ...record });
  return { data: { content }, notification };
}

function fakes(answer: unknown = { status: true, message: 'ok', data: videoMap(57) }) {
  const stored = new Map<string, NotificationModel>();
  const order: string[] = [];
  let mounted = true;
  const deps: PushRoutingDeps = {
    getSingleVideo: vi.fn(async () => answer as never),
    getLang: vi.fn(async () => 4),
    openVideo: vi.fn(() => void order.push('open')),
    toastFailed: vi.fn(() => void order.push('toast')),
    store: (r) => {
      order.push('store');
      stored.set(r.uniqueId as string, r);
    },
    // Read at call time, so `unmount()` also takes effect on a `notificationSplit` that is already
    // waiting.
    isMounted: () => mounted,
  };
  return { deps, stored, order, unmount: () => (mounted = false) };
}

describe('notificationSplit', () => {
  // Each row gives the case name, the arrival, the record and the expected sequence of effects.
  it.each<[string, Arrival, Record<string, unknown>, string[]]>([
    ['a foreground "LIKE" with a topic id is stored only', 'in', { type: 'LIKE', topicId: '57', uniqueId: 'a' }, ['store']],
    ['a tapped "COMMENT" with id 57 opens the video, then stores', 'open', { type: 'COMMENT', topicId: 57, uniqueId: 'a' }, ['open', 'store']],
    ['a tapped "LIKE" opens the video too', 'open', { type: 'LIKE', topicId: '57', uniqueId: 'a' }, ['open', 'store']],
    ['a tapped "FOLLOWS" is stored only', 'open', { type: 'FOLLOWS', topicId: '57', uniqueId: 'a' }, ['store']],
    ['a tapped "LIKE" with an empty topic id is stored only', 'open', { type: 'LIKE', topicId: '', uniqueId: 'a' }, ['store']],
    ['a tapped "LIKE" without a topic id is stored only (no request for "null")', 'open', { type: 'LIKE', uniqueId: 'a' }, ['store']],
  ])('%s', async (_name, kind, record, want) => {
    const f = fakes();
    await notificationSplit(message(record), kind, f.deps);
    expect(f.order).toEqual(want);
    expect(f.stored.has('a')).toBe(true);
    const opened = want.includes('open');
    expect(f.deps.getSingleVideo).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) {
      // The topic id arrives as the text '57' in some rows and as the number 57 in another; the
      // request must carry the text either way.
      expect(f.deps.getSingleVideo).toHaveBeenCalledWith({ id: '57' });
      const [video, lang] = vi.mocked(f.deps.openVideo).mock.calls[0];
      expect(video.id).toBe(57);
      expect(lang).toBe(4);
    }
  });

  it('a refused video shows the server message in red and still stores the record', async () => {
    const f = fakes(FAIL);
    await notificationSplit(message({ type: 'COMMENT', topicId: '57', uniqueId: 'a' }), 'open', f.deps);
    expect(f.deps.toastFailed).toHaveBeenCalledWith('This video is not available');
    // A refusal does not end the handling early: the toast comes first, then the record is stored.
    expect(f.order).toEqual(['toast', 'store']);
  });

  it('a "yes" whose video cannot be read fails like a refusal instead of opening an empty feed', async () => {
    // Whether reading this map throws or leaves the id undefined, the handling ends at the toast.
    const f = fakes({ status: true, message: 'ok', data: { id: 'not a number' } });
    await notificationSplit(message({ type: 'COMMENT', topicId: '57', uniqueId: 'a' }), 'open', f.deps);
    expect(f.deps.openVideo).not.toHaveBeenCalled();
    expect(f.order).toEqual(['toast', 'store']);
  });

  it.each([
    ['no "content"', { data: {} } as PushMessage],
    ['"content" that is not JSON', message('{oops')],
    ['"content" that is not a notification map', message('[1,2]')],
  ])('a message with %s is ignored', async (_name, m) => {
    const f = fakes();
    // Handled as tapped, the arrival that could open a video, so the empty sequence is due to the
    // unreadable record alone.
    await notificationSplit(m, 'open', f.deps);
    expect(f.order).toEqual([]);
    expect(f.deps.getSingleVideo).not.toHaveBeenCalled();
  });

  it('a main screen gone by the time the video arrives opens and stores nothing', async () => {
    const f = fakes();
    // Not awaited on purpose: the call runs up to its first await, so the video request is already
    // out when the screen goes away. `isMounted` is asked only after the answers are in, and its
    // false also skips the store.
    const done = notificationSplit(message({ type: 'COMMENT', topicId: '57', uniqueId: 'a' }), 'open', f.deps);
    f.unmount();
    await done;
    expect(f.order).toEqual([]);
  });

  it('a second record with the same unique id replaces the first', async () => {
    const f = fakes();
    await notificationSplit(message({ type: 'CHAT', uniqueId: 'a', title: 'one' }), 'in', f.deps);
    await notificationSplit(message({ type: 'CHAT', uniqueId: 'a', title: 'two' }), 'in', f.deps);
    // Both records reach `store`; the shared key 'a' leaves only the later one.
    expect([...f.stored.values()].map((r) => r.title)).toEqual(['two']);
  });
});

describe('listenToPush', () => {
  // An empty `android` object is enough, because only its presence is checked.
  const android = { title: 't', android: {} };

  it('takes foreground messages only with an Android notification part, and every tapped one', async () => {
    const port = new WebPush();
    const seen: Array<[string, Arrival]> = [];
    const stop = listenToPush(port, (m, kind) => seen.push([m.data.id, kind]));
    port.inject({ data: { id: 'data-only' } }, { openedApp: false });
    port.inject({ data: { id: 'no-android' }, notification: { title: 't' } }, { openedApp: false });
    port.inject({ data: { id: 'fg' }, notification: android }, { openedApp: false });
    // No notification part here: that filter applies to foreground messages, not to tapped ones.
    port.inject({ data: { id: 'tap' } }, { openedApp: true });
    await Promise.resolve();
    expect(seen).toEqual([
      ['fg', 'in'],
      ['tap', 'open'],
    ]);
    stop();
    port.inject({ data: { id: 'late' }, notification: android }, { openedApp: false });
    port.inject({ data: { id: 'late-tap' } }, { openedApp: true });
    expect(seen).toHaveLength(2);
  });

  it('handles the message that started the app as "open", but not once stopped', async () => {
    // Replaced by the real resolver once `getInitialMessage` is called.
    let resolveInitial: (m: PushMessage | null) => void = () => {};
    // Spreading an instance leaves out the methods on its class prototype, so the port's methods
    // are spelled out.
    const port: PushPort = {
      ...new WebPush(),
      onForegroundMessage: () => () => {},
      onMessageOpenedApp: () => () => {},
      getInitialMessage: () => new Promise((r) => (resolveInitial = r)),
      initialize: async () => {},
      setAutoInit: async () => {},
      subscribe: async () => {},
      unsubscribe: async () => {},
    };
    const seen: Arrival[] = [];
    const stop = listenToPush(port, (_m, kind) => seen.push(kind));
    // `getInitialMessage` is called one microtask after `listenToPush` returns; resolving earlier
    // would hit the empty function and the start message would never arrive.
    await Promise.resolve();
    resolveInitial({ data: { id: 'start' } });
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['open']);

    const seenLate: Arrival[] = [];
    const stopLate = listenToPush(port, (_m, kind) => seenLate.push(kind));
    await Promise.resolve();
    // Stopped between the request and its answer, the moment when only the `live` flag can hold
    // the message back.
    stopLate();
    resolveInitial({ data: { id: 'start' } });
    await new Promise((r) => setTimeout(r, 0));
    expect(seenLate).toEqual([]);
    stop();
  });
});
