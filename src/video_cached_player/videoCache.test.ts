/*
 * Runs `VideoCache` over an in-memory store and checks what it keeps, evicts and refuses. The
 * bodies are blobs of zeros, since the cache compares sizes and doesn't read video content.
 * Several tests build a second cache on the same store, so the index written there is the only
 * thing the two share. Others go through `fill` with a fake fetch, or through a store that rejects
 * its calls, where failure must come back as false or null.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryByteStore, VideoCache, type ByteStore } from './videoCache';

const bytes = (n: number) => new Blob([new Uint8Array(n)]);

/**
 * Unknown addresses answer 404. With `lie` the header declares 10 bytes more than the body holds,
 * as when a connection drops midway.
 */
function fetchOf(files: Record<string, number>, opts: { lie?: boolean } = {}) {
  return vi.fn(async (url: string | URL | Request) => {
    const n = files[String(url)];
    if (n === undefined) return new Response('no', { status: 404 });
    const headers = { 'content-length': String(opts.lie ? n + 10 : n) };
    return new Response(new Uint8Array(n), { status: 200, headers });
  }) as unknown as typeof fetch & ReturnType<typeof vi.fn>;
}

describe('the video cache', () => {
  it('evicts the least recently used files to stay within its budget', async () => {
    const store = new MemoryByteStore();
    const cache = new VideoCache(store, { budgetBytes: 300 });
    expect(await cache.save('a', bytes(100))).toBe(true);
    expect(await cache.save('b', bytes(100))).toBe(true);
    expect(await cache.save('c', bytes(100))).toBe(true);
    // Using "a" makes "b" the oldest.
    expect(await cache.lookup('a')).not.toBeNull();
    // 300 bytes are held and 150 more must fit in 300. Dropping "b" leaves 200 + 150 = 350, still
    // too much, so "c" goes too and 100 + 150 = 250 fits.
    expect(await cache.save('d', bytes(150))).toBe(true);
    // `has` reads the index without stamping a use, so these checks don't disturb the order.
    expect([await cache.has('a'), await cache.has('b'), await cache.has('c'), await cache.has('d')]).toEqual([true, false, false, true]);
    expect(await cache.totalBytes()).toBe(250);
    expect(store.map.has('b')).toBe(false);
  });

  it('keeps its order and sizes across a restart', async () => {
    const store = new MemoryByteStore();
    const first = new VideoCache(store, { budgetBytes: 200 });
    await first.save('a', bytes(100));
    await first.save('b', bytes(100));
    await first.lookup('a');
    // The new instance knows the order only from the stored index, where the lookup left "a" newer
    // than "b".
    const again = new VideoCache(store, { budgetBytes: 200 });
    await again.save('c', bytes(100));
    expect([await again.has('a'), await again.has('b'), await again.has('c')]).toEqual([true, false, true]);
  });

  it('refuses a file larger than the whole budget and keeps what it has', async () => {
    const cache = new VideoCache(new MemoryByteStore(), { budgetBytes: 100 });
    await cache.save('a', bytes(60));
    // The size check comes before any eviction, so a hopeless save costs "a" nothing.
    expect(await cache.save('big', bytes(101))).toBe(false);
    expect(await cache.has('a')).toBe(true);
  });

  it('fills from the network once per address and skips a body cut short', async () => {
    const cache = new VideoCache(new MemoryByteStore(), { budgetBytes: 1000 });
    const f = fetchOf({ 'http://h/v.mp4': 200 });
    // The second call finds the first in `inFlight` and gets the same promise.
    const [x, y] = await Promise.all([cache.fill('http://h/v.mp4', f), cache.fill('http://h/v.mp4', f)]);
    expect([x, y]).toEqual([true, true]);
    expect(f).toHaveBeenCalledTimes(1);
    // No download is running any more; this time the index answers and the network is not asked.
    expect(await cache.fill('http://h/v.mp4', f)).toBe(true);
    expect(f).toHaveBeenCalledTimes(1);

    const short = fetchOf({ 'http://h/w.mp4': 200 }, { lie: true });
    // 210 bytes declared, 200 received: the mismatch stops the save.
    expect(await cache.fill('http://h/w.mp4', short)).toBe(false);
    expect(await cache.fill('http://h/missing.mp4', f)).toBe(false);
    expect(await cache.has('http://h/w.mp4')).toBe(false);
  });

  it('drops an entry whose bytes are gone and never throws when the store fails', async () => {
    const store = new MemoryByteStore();
    const cache = new VideoCache(store, { budgetBytes: 1000 });
    await cache.save('a', bytes(10));
    // Removes the bytes behind the index's back. `has` alone would still say true; it is `lookup`
    // that notices and deletes the entry.
    store.map.delete('a');
    expect(await cache.lookup('a')).toBeNull();
    expect(await cache.has('a')).toBe(false);

    const broken: ByteStore = {
      get: () => Promise.reject(new Error('denied')),
      put: () => Promise.reject(new Error('QuotaExceededError')),
      delete: () => Promise.reject(new Error('denied')),
    };
    const c2 = new VideoCache(broken);
    expect(await c2.save('a', bytes(10))).toBe(false);
    expect(await c2.lookup('a')).toBeNull();
    // The download itself succeeds here; the false comes from the save that follows.
    expect(await c2.fill('http://h/v.mp4', fetchOf({ 'http://h/v.mp4': 5 }))).toBe(false);
  });

  it('stays within one budget when the page and the worker both keep files in the same store', async () => {
    const store = new MemoryByteStore();
    // One lock for both, as Web Locks give across a page and its worker.
    let chain: Promise<unknown> = Promise.resolve();
    // Starts each job once the previous one settles, whether it failed or not. The caller still
    // sees a rejection through `run`, while `chain` swallows it.
    const exclusive = <T,>(job: () => Promise<T>): Promise<T> => {
      const run = chain.then(job, job);
      chain = run.catch(() => undefined);
      return run;
    };
    const page = new VideoCache(store, { budgetBytes: 300, exclusive });
    const worker = new VideoCache(store, { budgetBytes: 300, exclusive });
    // Makes the page read the index while it is empty, so a total remembered from here would be
    // stale below.
    expect(await page.totalBytes()).toBe(0);
    await Promise.all([worker.save('a', bytes(100)), page.save('b', bytes(100)), worker.save('c', bytes(100))]);
    // Each sees what the other kept, so the next save evicts the oldest of all three.
    expect([await page.has('a'), await page.has('c'), await worker.has('b')]).toEqual([true, true, true]);
    // 300 + 100 exceeds 300, so "a", saved first, goes. Loading the index lifts each cache's clock
    // to the newest stored stamp, which keeps stamps from both in one order.
    expect(await page.save('d', bytes(100))).toBe(true);
    expect(await worker.has('a')).toBe(false);
    expect(await worker.totalBytes()).toBe(300);
    // The index is stored beside the videos under its own key, so it is filtered out here.
    expect([...store.map.keys()].filter((k) => !k.includes('index')).sort()).toEqual(['b', 'c', 'd']);
  });
});
