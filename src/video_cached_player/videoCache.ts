// A byte-bounded cache of whole video files, least recently used evicted first. The bytes live
// in a `ByteStore` (Cache Storage in the browser); a small index of sizes and last uses lives
// beside them in the same store. Every failure here only means "not cached": playback never
// depends on the cache working.
//
// The page and the video cache worker each hold a `VideoCache` over the same store. So that one
// never evicts on the other's stale total, every change runs under one lock shared by both
// (Web Locks, where the browser has them) and reads the index afresh.
import { VIDEO_CACHE_NAME } from './cacheMarks';

export interface ByteStore {
  get(key: string): Promise<Blob | null>;
  put(key: string, blob: Blob): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every key held, when the store can tell (used to drop bytes the index lost track of). */
  keys?(): Promise<string[]>;
}

interface IndexEntry {
  size: number;
  lastUsed: number;
}

export const DEFAULT_VIDEO_CACHE_BUDGET = 150 * 1024 * 1024;
const INDEX_KEY = 'https://video-cache.invalid/index.json';
const INDEX_VERSION = 1;

/** Runs `job` while no other holder of the same lock, in any page or worker, runs one. */
export type ExclusiveRunner = <T>(job: () => Promise<T>) => Promise<T>;

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The browser's cross-context lock for the video cache, or none (Node, old browsers). */
export function webLockRunner(name = `${VIDEO_CACHE_NAME}-index`): ExclusiveRunner | undefined {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  if (!locks || typeof locks.request !== 'function') return undefined;
  return (job) => locks.request(name, job);
}

export interface VideoCacheOptions {
  budgetBytes?: number;
  now?: () => number;
  /** Shared with the other contexts that use the same store; defaults to the Web Lock. */
  exclusive?: ExclusiveRunner;
}

export class VideoCache {
  readonly budgetBytes: number;
  private readonly now: () => number;
  private readonly exclusive: ExclusiveRunner | undefined;
  private swept = false;
  /** Index changes run one after another, so two saves never evict on a stale total. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly inFlight = new Map<string, Promise<boolean>>();
  private clock = 0;

  constructor(
    private readonly store: ByteStore,
    opts: VideoCacheOptions = {},
  ) {
    this.budgetBytes = Math.max(0, opts.budgetBytes ?? DEFAULT_VIDEO_CACHE_BUDGET);
    this.now = opts.now ?? (() => Date.now());
    this.exclusive = 'exclusive' in opts ? opts.exclusive : webLockRunner();
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const locked = this.exclusive ? () => this.exclusive!(job) : job;
    const run = this.queue.then(locked, locked);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** A strictly growing use stamp, so that order is kept within one millisecond too. */
  private stamp(): number {
    this.clock = Math.max(this.clock + 1, this.now());
    return this.clock;
  }

  /** The index as stored now (another context may have changed it); empty when unreadable. */
  private async loadIndex(): Promise<Map<string, IndexEntry>> {
    const map = new Map<string, IndexEntry>();
    try {
      const blob = await this.store.get(INDEX_KEY);
      const parsed: unknown = blob ? JSON.parse(await blob.text()) : null;
      if (parsed && typeof parsed === 'object' && (parsed as { v?: unknown }).v === INDEX_VERSION) {
        const entries = (parsed as { entries?: unknown }).entries;
        if (Array.isArray(entries)) {
          for (const e of entries) {
            if (Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number' && typeof e[2] === 'number') {
              map.set(e[0], { size: e[1], lastUsed: e[2] });
              this.clock = Math.max(this.clock, e[2]);
            }
          }
        }
      }
      if (!this.swept && this.store.keys) {
        // Once per run: bytes the index lost track of (a save cut off midway) are dropped.
        this.swept = true;
        for (const key of await this.store.keys()) {
          if (key !== INDEX_KEY && !map.has(key)) await this.store.delete(key);
        }
      }
    } catch {
      // An unreadable index reads as empty.
    }
    return map;
  }

  private async saveIndex(map: Map<string, IndexEntry>): Promise<void> {
    const entries = [...map].map(([k, e]) => [k, e.size, e.lastUsed]);
    await this.store.put(INDEX_KEY, new Blob([JSON.stringify({ v: INDEX_VERSION, entries })], { type: 'application/json' }));
  }

  /** Bytes held now. */
  totalBytes(): Promise<number> {
    return this.serial(async () => {
      let total = 0;
      for (const e of (await this.loadIndex()).values()) total += e.size;
      return total;
    });
  }

  has(url: string): Promise<boolean> {
    return this.serial(async () => (await this.loadIndex()).has(url));
  }

  /** The cached copy of `url`, marked as just used; null when there is none. */
  lookup(url: string): Promise<Blob | null> {
    return this.serial(async () => {
      try {
        const map = await this.loadIndex();
        const entry = map.get(url);
        if (!entry) return null;
        const blob = await this.store.get(url);
        if (!blob || blob.size !== entry.size) {
          map.delete(url);
          await this.store.delete(url).catch(() => undefined);
          await this.saveIndex(map).catch(() => undefined);
          return null;
        }
        entry.lastUsed = this.stamp();
        await this.saveIndex(map).catch(() => undefined);
        return blob;
      } catch {
        return null;
      }
    });
  }

  /** Keeps `blob` for `url`, evicting the least recently used; false when it was not kept. */
  save(url: string, blob: Blob): Promise<boolean> {
    return this.serial(async () => {
      try {
        if (blob.size === 0 || blob.size > this.budgetBytes) return false;
        const map = await this.loadIndex();
        map.delete(url);
        let total = 0;
        for (const e of map.values()) total += e.size;
        const byAge = [...map].sort((a, b) => a[1].lastUsed - b[1].lastUsed);
        while (total + blob.size > this.budgetBytes && byAge.length > 0) {
          const [oldUrl, old] = byAge.shift()!;
          map.delete(oldUrl);
          total -= old.size;
          await this.store.delete(oldUrl).catch(() => undefined);
        }
        await this.store.put(url, blob);
        map.set(url, { size: blob.size, lastUsed: this.stamp() });
        await this.saveIndex(map);
        return true;
      } catch {
        // Out of quota or the store refused: the video simply stays uncached.
        return false;
      }
    });
  }

  async remove(url: string): Promise<void> {
    await this.serial(async () => {
      try {
        const map = await this.loadIndex();
        if (!map.delete(url)) return;
        await this.store.delete(url);
        await this.saveIndex(map);
      } catch {
        // nothing held, or nothing to do
      }
    });
  }

  /**
   * Downloads `url` whole and keeps it; one download per address at a time. Resolves true when
   * the file is cached afterwards. Never rejects.
   */
  fill(url: string, fetchFn: typeof fetch, signal?: AbortSignal): Promise<boolean> {
    const running = this.inFlight.get(url);
    if (running) return running;
    const job = (async () => {
      try {
        if (await this.has(url)) return true;
        const res = await fetchFn(url, { signal });
        if (res.status !== 200) return false;
        const declared = Number(res.headers.get('content-length') ?? NaN);
        if (Number.isFinite(declared) && declared > this.budgetBytes) return false;
        const blob = await res.blob();
        // A body cut short is not a video to play later.
        if (Number.isFinite(declared) && blob.size !== declared) return false;
        return await this.save(url, blob);
      } catch {
        return false;
      } finally {
        this.inFlight.delete(url);
      }
    })();
    this.inFlight.set(url, job);
    return job;
  }

  /** Settles when no download is running. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight.values()]);
  }
}

/** The browser's Cache Storage as a byte store. */
export class CacheStorageStore implements ByteStore {
  private cache: Promise<Cache> | null = null;

  constructor(private readonly name = VIDEO_CACHE_NAME) {}

  private open(): Promise<Cache> {
    if (typeof caches === 'undefined') return Promise.reject(new Error('no Cache Storage'));
    return (this.cache ??= caches.open(this.name));
  }

  async get(key: string): Promise<Blob | null> {
    const res = await (await this.open()).match(key);
    return res ? res.blob() : null;
  }

  async put(key: string, blob: Blob): Promise<void> {
    const headers = { 'content-type': blob.type || 'application/octet-stream', 'content-length': String(blob.size) };
    await (await this.open()).put(key, new Response(blob, { headers }));
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete(key);
  }

  async keys(): Promise<string[]> {
    return (await (await this.open()).keys()).map((r) => r.url);
  }
}

/** A byte store in memory (tests, or a browser without Cache Storage). */
export class MemoryByteStore implements ByteStore {
  readonly map = new Map<string, Blob>();
  async get(key: string): Promise<Blob | null> {
    return this.map.get(key) ?? null;
  }
  async put(key: string, blob: Blob): Promise<void> {
    this.map.set(key, blob);
  }
  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.map.keys()];
  }
}
