// The app's own files in the service worker: the page and the hashed build files of the build
// the worker came with, so that a later start needs no network before its first frame, and every
// screen opens offline. The list is written into the worker's script by the build
// (workerBuild.ts), so a new build is a new worker: it keeps its own files and removes the caches
// of older builds when it takes over.
//
// The page is answered from the cache only while it is this build's page (its digest is in the
// list); hashed files never change under their names, so any of the list is answered from the
// cache once there. Everything else goes to the network as if there were no worker.

/** What the build tells its worker. */
export interface BuildManifest {
  /** Names this build's cache. */
  build: string;
  /** The app's root address path, e.g. "/". */
  base: string;
  /** SHA-256 (hex) of this build's page. */
  pageDigest: string;
  /** The files the first screen needs, kept as soon as the page asks (root-relative paths). */
  first: string[];
  /**
   * The build's other scripts and styles (the screens loaded on first use) and the database's
   * wasm, smallest first: kept in the background after the first ones, so that a screen not
   * opened yet opens offline.
   */
  rest: string[];
  /** Every hashed file of the build (root-relative paths); kept as the page loads them. */
  files: string[];
  /** Address paths that are never the app's page (the API and its media, on the same origin). */
  notPages: string[];
}

export const BUILD_CACHE_PREFIX = 'vantro-build-';
/** The page's message that asks the worker to keep the files of its build. */
export const KEEP_BUILD_MESSAGE = 'vantro-keep-build';
/** Files larger than this (the wasm video tools) are left to the browser's own cache. */
export const MAX_KEPT_BYTES = 4 * 1024 * 1024;

export interface BuildFilesDeps {
  caches: CacheStorage;
  fetchFn: typeof fetch;
  /** The worker's own origin. */
  origin: string;
  digest(bytes: ArrayBuffer): Promise<string>;
  /** Settles when no video is coming down through this worker: the rest waits for the videos. */
  videosQuiet(): Promise<void>;
}

export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class BuildFiles {
  private readonly files: Set<string>;
  private readonly cacheName: string;
  /** The keeping in progress: a second ask (another tab, a reload) joins it. */
  private keeping: Promise<void> | null = null;

  constructor(
    private readonly manifest: BuildManifest,
    private readonly deps: BuildFilesDeps,
  ) {
    this.files = new Set(manifest.files);
    this.cacheName = BUILD_CACHE_PREFIX + manifest.build;
  }

  private get pageKey(): string {
    return new URL(this.manifest.base, this.deps.origin).toString();
  }

  /** Whether this worker answers the request (else the browser goes to the network). */
  handles(request: Request): boolean {
    if (request.method !== 'GET') return false;
    const url = new URL(request.url);
    if (url.origin !== this.deps.origin) return false;
    if (request.mode === 'navigate') {
      // A file's address (one with a dot in its last part) is never one of the app's routes.
      if (/\.[^/]*$/.test(url.pathname)) return false;
      return url.pathname.startsWith(this.manifest.base) && !this.manifest.notPages.some((p) => url.pathname.startsWith(p));
    }
    return this.files.has(url.pathname);
  }

  async answer(request: Request, keepAlive: (work: Promise<unknown>) => void): Promise<Response> {
    const cache = await this.deps.caches.open(this.cacheName).catch(() => null);
    if (request.mode === 'navigate') {
      const page = await cache?.match(this.pageKey).catch(() => undefined);
      if (page) return page;
      const res = await this.deps.fetchFn(request);
      // Every route is answered with the one page: once it is this build's, it is kept.
      if (cache && res.status === 200) keepAlive(this.keepPage(cache, res.clone()).catch(() => undefined));
      return res;
    }
    const hit = await cache?.match(request.url).catch(() => undefined);
    if (hit) return hit;
    const res = await this.deps.fetchFn(request);
    if (cache && keepable(res)) keepAlive(cache.put(request.url, res.clone()).catch(() => undefined));
    return res;
  }

  /**
   * Keeps the page and the first screen's files, fetched the browser's way (its cache first), then
   * the rest of the build's scripts and styles one at a time, at low priority, each once the
   * videos streaming through this worker have come down. A failed fetch (offline) ends the run;
   * the next start's ask goes on with what is missing.
   */
  keep(): Promise<void> {
    this.keeping ??= this.keepAll().finally(() => (this.keeping = null));
    return this.keeping;
  }

  private async keepAll(): Promise<void> {
    const cache = await this.deps.caches.open(this.cacheName);
    await Promise.all(this.manifest.first.map((path) => this.keepFile(cache, path)));
    if (!(await cache.match(this.pageKey))) {
      // The page is revalidated, and kept only when it is this build's own.
      const page = await this.deps.fetchFn(this.pageKey, { cache: 'no-cache' });
      if (page.ok) await this.keepPage(cache, page);
    }
    for (const path of this.manifest.rest) await this.keepFile(cache, path, true);
  }

  private async keepFile(cache: Cache, path: string, background = false): Promise<void> {
    const url = new URL(path, this.deps.origin).toString();
    if (await cache.match(url)) return;
    if (background) await this.deps.videosQuiet();
    const res = await this.deps.fetchFn(url, background ? { priority: 'low' } : undefined);
    if (keepable(res)) await cache.put(url, res);
  }

  private async keepPage(cache: Cache, page: Response): Promise<void> {
    const body = await page.arrayBuffer();
    if ((await this.deps.digest(body)) !== this.manifest.pageDigest) return;
    await cache.put(this.pageKey, new Response(body, { headers: { 'content-type': page.headers.get('content-type') ?? 'text/html; charset=utf-8' } }));
  }

  /** Removes the files of every other build. */
  async dropOthers(): Promise<void> {
    for (const name of await this.deps.caches.keys()) {
      if (name.startsWith(BUILD_CACHE_PREFIX) && name !== this.cacheName) await this.deps.caches.delete(name);
    }
  }
}

function keepable(res: Response): boolean {
  if (res.status !== 200 || res.type.startsWith('opaque')) return false;
  const length = Number(res.headers.get('content-length') ?? NaN);
  return !(length > MAX_KEPT_BYTES);
}
