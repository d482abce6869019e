/*
 * Checks the range answers, the shared address marks and the request handler without a browser or
 * a network. For the handler tests, `setup` joins a real `VideoCache` over a memory store to a
 * fetch and a clock that the test controls; `ask` plays the fetch event and collects the
 * keep-alive promises, which `settled` awaits. An answer being copied moves only as its body is
 * read, so a test reads or cancels that body before awaiting `settled`, or the wait would not end.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerFromBlob, wholeFileSize } from './byteRanges';
import { budgetFromScriptUrl, markForWorker, unmarked, videosOnlyFromScriptUrl, workerScriptUrl } from './cacheMarks';
import { MemoryByteStore, VideoCache } from './videoCache';
import { STALLED_STREAM_MS, VideoRequestHandler } from './workerFetch';

/**
 * Each byte is its index modulo 251, so a slice taken from the wrong place shows up: byte 100
 * holds 100, byte 500 holds 249. A period of 100 or 250 would let some of the round offsets used
 * below look alike.
 */
const FILE = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
const URL_ = 'https://cdn.example/media/v.mp4';

describe('answering a range request from a cached file', () => {
  const blob = new Blob([FILE], { type: 'video/mp4' });
  // The last two columns are slice bounds with the end excluded, while Content-Range names the
  // last byte itself: `bytes=100-199` is slice(100, 200), 100 bytes long. A suffix of 500 starts
  // at 1000 - 500, and an end past the file is cut to 999. No range, or several at once, gives the
  // whole file with status 200.
  it.each([
    ['bytes=0-', 206, 'bytes 0-999/1000', 0, 1000],
    ['bytes=100-199', 206, 'bytes 100-199/1000', 100, 200],
    ['bytes=-500', 206, 'bytes 500-999/1000', 500, 1000],
    ['bytes=900-5000', 206, 'bytes 900-999/1000', 900, 1000],
    [null, 200, null, 0, 1000],
    ['bytes=0-1,5-6', 200, null, 0, 1000],
  ])('%s gives %i %s', async (range, status, contentRange, from, to) => {
    const res = answerFromBlob(blob, range);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect(res.headers.get('content-length')).toBe(String(to - from));
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(FILE.slice(from, to));
  });

  // The last valid index is 999, so a start of 1000 is already outside; `-0` asks for no bytes and
  // `300-200` runs backwards.
  it.each(['bytes=1000-', 'bytes=2000-2100', 'bytes=-0', 'bytes=300-200'])('%s is out of range: 416 naming the size', (range) => {
    const res = answerFromBlob(blob, range);
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe('bytes */1000');
  });

  // A size counts only when the answer surely spans the file from byte 0 to its last. A part, a
  // missing start, an unknown total (`*`) or an error page with its own length gives null, and the
  // handler then passes the answer on without copying it.
  it.each([
    [200, { 'content-length': '1000' }, 1000],
    [200, {}, null],
    [206, { 'content-range': 'bytes 0-999/1000' }, 1000],
    [206, { 'content-range': 'bytes 0-499/1000' }, null],
    [206, { 'content-range': 'bytes 100-999/1000' }, null],
    [206, { 'content-range': 'bytes 0-999/*' }, null],
    [206, {}, null],
    [404, { 'content-length': '9' }, null],
  ])('a %i answer with %j holds the whole file of size %s', (status, headers, size) => {
    expect(wholeFileSize(new Response(null, { status, headers }))).toBe(size);
  });
});

describe('the marks the page and the worker share', () => {
  it('marks a plain address and reads it back, leaving others alone', () => {
    const marked = markForWorker('https://cdn.example/media/v.mp4?sig=a%2Fb')!;
    // The escaped `%2F` must come back as it was, since a signed address with a decoded slash is a
    // different address.
    expect(unmarked(marked)).toBe('https://cdn.example/media/v.mp4?sig=a%2Fb');
    expect(markForWorker('https://cdn.example/v.mp4#t=5')).toBeNull();
    expect(markForWorker('blob:https://x/1')).toBeNull();
    expect(unmarked('https://cdn.example/v.mp4')).toBeNull();
    // An ordinary fragment is not taken for the mark.
    expect(unmarked('https://cdn.example/v.mp4#t=5')).toBeNull();
  });

  it('carries a byte budget other than the default in the script address', () => {
    // A budget equal to the default leaves the address bare; an unreadable one falls back to the
    // default.
    expect(workerScriptUrl('http://app/', 100, 100)).toBe('http://app/video-cache-sw.js');
    expect(budgetFromScriptUrl(workerScriptUrl('http://app/x/', 5000, 100), 100)).toBe(5000);
    expect(budgetFromScriptUrl('http://app/video-cache-sw.js?budget=junk', 100)).toBe(100);
  });

  it('says in the script address of a phone\'s web view that the worker keeps videos only', () => {
    const phone = workerScriptUrl('https://localhost/', 5000, 100, true);
    expect([videosOnlyFromScriptUrl(phone), budgetFromScriptUrl(phone, 100)]).toEqual([true, 5000]);
    expect(videosOnlyFromScriptUrl(workerScriptUrl('https://localhost/', 100, 100))).toBe(false);
  });
});

/** A network answer that streams `body` in pieces, as the server answers "bytes=0-". */
function streamed(body: Uint8Array, opts: { status?: number; headers?: Record<string, string>; piece?: number } = {}): Response {
  const piece = opts.piece ?? 300;
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      if (at >= body.length) return c.close();
      // Arguments are evaluated left to right, so `at` is the old start and then the new end: 1000
      // bytes in pieces of 300 come as 300, 300, 300 and 100.
      c.enqueue(body.slice(at, (at += piece)));
    },
  });
  const status = opts.status ?? 206;
  // The default headers describe `FILE`, not `body`, which lets a test send a body shorter or
  // longer than its declared size.
  const headers = opts.headers ?? { 'content-type': 'video/mp4', 'content-range': `bytes 0-${FILE.length - 1}/${FILE.length}`, 'content-length': String(FILE.length) };
  return new Response(stream, { status, headers });
}

/** A clock moved by hand, with its timers. */
function manualClock() {
  let now = 0;
  const timers: { at: number; fn: () => void }[] = [];
  return {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => void timers.push({ at: now + ms, fn }),
    advance(ms: number) {
      now += ms;
      // `filter` makes a copy, so removing timers while looping is harmless, and a timer set by a
      // running callback waits for the next `advance`.
      for (const t of timers.filter((x) => x.at <= now)) {
        timers.splice(timers.indexOf(t), 1);
        t.fn();
      }
    },
  };
}

function setup(network: (url: string, init?: RequestInit) => Response | Promise<Response>, budgetBytes = 10_000, clock = manualClock()) {
  const store = new MemoryByteStore();
  const cache = new VideoCache(store, { budgetBytes });
  // The `plain:` prefix tells the element's own Request, passed through, from the readable fetch,
  // which is called with a string. Being async, the wrapper turns a throw in `network` into a
  // rejected promise, as a real fetch gives.
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => network(input instanceof Request ? `plain:${input.url}` : String(input), init));
  const handler = new VideoRequestHandler({ cache, fetchFn: fetchFn as unknown as typeof fetch, now: clock.now, setTimeout: clock.setTimeout });
  const pending: Promise<unknown>[] = [];
  const ask = (range: string | null, url = markForWorker(URL_)!) =>
    handler.answer(new Request(url, { headers: range ? { range } : {} }), (p) => pending.push(p));
  const settled = () => Promise.all(pending);
  return { cache, store, fetchFn, ask, settled, handler, clock };
}

describe('the video cache worker', () => {
  it('keeps a whole answer as it streams to the element, then answers from the cache alone', async () => {
    const t = setup(() => streamed(FILE));
    const first = await t.ask('bytes=0-');
    expect(first.status).toBe(206);
    expect(first.headers.get('content-range')).toBe('bytes 0-999/1000');
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(FILE);
    // The body closes before the save starts, so reading it to the end does not yet mean the file
    // is in the cache.
    await t.settled();
    // One readable fetch of the unmarked address, with the element's range.
    expect(t.fetchFn).toHaveBeenCalledTimes(1);
    const [asked, init] = t.fetchFn.mock.calls[0];
    expect(asked).toBe(URL_);
    expect(init?.mode).toBe('cors');
    expect(new Headers(init?.headers).get('range')).toBe('bytes=0-');
    expect(await t.cache.has(URL_)).toBe(true);

    const again = await t.ask('bytes=100-199');
    expect(again.status).toBe(206);
    expect(new Uint8Array(await again.arrayBuffer())).toEqual(FILE.slice(100, 200));
    expect(t.fetchFn).toHaveBeenCalledTimes(1);
  });

  // The first three rows start a copy and drop it: by the cancel, by 700 bytes received against
  // 1000, and by the fourth piece reaching 1200. The other four are returned before any copying,
  // because the size is null or, at 1000, over the budget of 999.
  it.each<[string, () => Response, 'cancel' | 'read', number]>([
    ['the element stops reading midway', () => streamed(FILE), 'cancel', 10_000],
    ['the body ends short of its declared size', () => streamed(FILE.slice(0, 700)), 'read', 10_000],
    ['the body runs past its declared size', () => streamed(new Uint8Array(1300)), 'read', 10_000],
    ['the answer is a part of the file', () => streamed(FILE.slice(0, 500), { headers: { 'content-range': 'bytes 0-499/1000' } }), 'read', 10_000],
    ['its range cannot be read (not exposed)', () => streamed(FILE, { headers: { 'content-type': 'video/mp4' } }), 'read', 10_000],
    ['the file is over the budget', () => streamed(FILE), 'read', 999],
    ['the server failed', () => new Response('gone', { status: 404 }), 'read', 10_000],
  ])('keeps nothing when %s, and the element still gets the answer', async (_name, answer, how, budget) => {
    const t = setup(answer, budget);
    const res = await t.ask('bytes=0-');
    if (how === 'cancel') {
      const reader = res.body!.getReader();
      await reader.read();
      await reader.cancel();
    } else {
      await res.arrayBuffer();
    }
    await t.settled();
    expect(await t.cache.has(URL_)).toBe(false);
    // The store itself must be empty too, so no partial bytes stay behind under another key.
    expect(t.store.map.size).toBe(0);
  });

  it('passes a request that does not start at the first byte to the network untouched', async () => {
    const part = new Response(FILE.slice(500), { status: 206, headers: { 'content-range': 'bytes 500-999/1000' } });
    const t = setup(() => part);
    // `toBe` asks for the very same Response object, not a rewrapped one with equal content.
    expect(await t.ask('bytes=500-')).toBe(part);
    expect(await t.cache.has(URL_)).toBe(false);
  });

  it('falls back to the plain request where answers cannot be read, and remembers the origin', async () => {
    const t = setup((url, init) => {
      if (init?.mode === 'cors') throw new TypeError('Failed to fetch');
      return new Response(`opaque for ${url}`);
    });
    const res = await t.ask('bytes=0-');
    // The plain road hands over the original Request, whose address still carries the mark.
    expect(await res.text()).toBe(`opaque for plain:${markForWorker(URL_)}`);
    await t.ask('bytes=0-');
    // The second request skips the readable attempt.
    expect(t.fetchFn.mock.calls.map((c) => (c[1] as RequestInit | undefined)?.mode ?? 'plain')).toEqual(['cors', 'plain', 'plain']);
  });

  it('fails like the network does when the network is down, without giving up on the origin', async () => {
    let down = true;
    // Both the readable and the plain fetch throw here. The origin is remembered only after the
    // plain one succeeds, so the later request can still be read and kept.
    const t = setup(() => {
      if (down) throw new TypeError('Failed to fetch');
      return streamed(FILE);
    });
    await expect(t.ask('bytes=0-')).rejects.toThrow('Failed to fetch');
    down = false;
    await (await t.ask('bytes=0-')).arrayBuffer();
    await t.settled();
    expect(await t.cache.has(URL_)).toBe(true);
  });

  it('leaves requests without the mark to the network', async () => {
    const t = setup((url) => new Response(url));
    expect(VideoRequestHandler.videoUrl(new Request(URL_))).toBeNull();
    expect(await (await t.ask(null, URL_)).text()).toBe(`plain:${URL_}`);
  });
});

describe('whether videos are coming down through the worker', () => {
  /** Settles to whether `p` has settled by now. */
  const settledNow = async (p: Promise<unknown>) => {
    let done = false;
    void p.then(() => (done = true));
    // Ten microtask turns let short promise chains finish without any real time passing.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    return done;
  };

  it('is quiet with no video streaming, and once the streaming one has ended', async () => {
    const t = setup(() => streamed(FILE));
    expect(await settledNow(t.handler.quiet())).toBe(true);
    const reader = (await t.ask('bytes=0-')).body!.getReader();
    await reader.read();
    const quiet = t.handler.quiet();
    expect(await settledNow(quiet)).toBe(false);
    // The clock never moves in this test, so it is the end of the stream that wakes the waiter,
    // not its timer.
    while (!(await reader.read()).done);
    expect(await settledNow(quiet)).toBe(true);
  });

  it('is quiet while an element holds its answer open without reading it, and not while it reads', async () => {
    // Ten small pieces keep the stream open through the four reads below; with pieces of 300 it
    // would run out, and quiet would come from the ending instead.
    const t = setup(() => streamed(FILE, { piece: 100 }));
    const reader = (await t.ask('bytes=0-')).body!.getReader();
    await reader.read();
    const quiet = t.handler.quiet();
    // Bytes keep coming: each read puts the quiet off.
    for (let i = 0; i < 3; i++) {
      // The clock goes to 400, 800 and 1200, with a byte arriving at each. The timer first set for
      // 500 fires at 800, finds 400 ms idle and is set again for 900; at 1200 the same happens and
      // it moves to 1300.
      t.clock.advance(STALLED_STREAM_MS - 100);
      await reader.read();
      expect(await settledNow(quiet)).toBe(false);
    }
    // The element has read enough and stops.
    t.clock.advance(STALLED_STREAM_MS);
    // At 1700 that timer fires with the last byte 500 ms old, which just meets the limit, though
    // the answer is still open.
    expect(await settledNow(quiet)).toBe(true);
    await reader.cancel();
  });
});
