// The worker's copy of the app's own files: what it answers, what it keeps, and what it removes.
import { describe, expect, it, vi } from 'vitest';
import type { Rollup } from 'vite';
import { BUILD_CACHE_PREFIX, BuildFiles, MAX_KEPT_BYTES, sha256Hex, type BuildManifest } from './buildFiles';
import { backgroundFiles } from './workerBuild';

const ORIGIN = 'https://app.test';
const PAGE = '<!doctype html><title>build 2</title>';

/** Cache Storage in memory, keyed by address. */
class MemoryCaches {
  /**
   * Opening a name creates its store, even when nothing is put into it, so a test can plant
   * another build's cache just by opening it.
   */
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const s = store;
    return {
      // A Response body can be read only once, so each match hands out a clone and the stored one
      // stays readable for the next request.
      match: async (url: string) => s.get(url)?.clone(),
      put: async (url: string, res: Response) => void s.set(url, res),
    };
  }
  async keys() {
    // The names are copied into an array, so dropOthers can delete stores while it loops over
    // them.
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

async function setup(page = PAGE, opts: { videosQuiet?: () => Promise<void>; offline?: () => boolean } = {}) {
  const caches = new MemoryCaches();
  const asked: string[] = [];
  /** The addresses fetched at low priority, in order. */
  const low: string[] = [];
  // Requests are recorded only after the offline check, so a fetch that fails appears in neither
  // list.
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (opts.offline?.()) throw new TypeError('Failed to fetch');
    asked.push(url);
    if (init?.priority === 'low') low.push(url);
    // Only the root address yields the page; a route such as /video would get "file ..." text,
    // whose digest does not match the manifest. No content-length is set either, and keepable
    // accepts an answer of unknown length.
    const body = url === `${ORIGIN}/` ? page : `file ${url}`;
    return new Response(body, { status: 200, headers: { 'content-type': 'text/plain' } });
  }) as typeof fetch;
  // The digest is taken from PAGE, not from the page argument, so passing another page plays a
  // server that already has a different build. Comments-2.js is in files but in neither first nor
  // rest: keep() never fetches it, and it is stored only when a request asks for it.
  const manifest: BuildManifest = {
    build: 'b2',
    base: '/',
    pageDigest: await sha256Hex(new TextEncoder().encode(PAGE).buffer as ArrayBuffer),
    first: ['/assets/index-2.js', '/assets/index-2.css'],
    rest: ['/assets/Wallet-2.css', '/assets/Wallet-2.js', '/assets/EditProfile-2.js'],
    files: ['/assets/index-2.js', '/assets/index-2.css', '/assets/Comments-2.js', '/assets/Wallet-2.css', '/assets/Wallet-2.js', '/assets/EditProfile-2.js'],
    notPages: ['/api/', '/media/'],
  };
  const videosQuiet = opts.videosQuiet ?? (() => Promise.resolve());
  const files = new BuildFiles(manifest, { caches: caches as unknown as CacheStorage, fetchFn, origin: ORIGIN, digest: sha256Hex, videosQuiet });
  return { caches, asked, low, files };
}

const REST = ['/assets/Wallet-2.css', '/assets/Wallet-2.js', '/assets/EditProfile-2.js'].map((p) => ORIGIN + p);

/**
 * A plain object is used because the Request constructor throws on mode "navigate"; the code under
 * test reads only method, url and mode from it.
 */
const navigate = (path: string) => ({ method: 'GET', url: ORIGIN + path, mode: 'navigate' }) as Request;
const get = (url: string) => ({ method: 'GET', url, mode: 'cors' }) as Request;
/**
 * The work is dropped rather than awaited, so a test that depends on the stored copy has to give
 * it time to finish.
 */
const keepAlive = (work: Promise<unknown>) => void work;

describe("the worker's copy of the app", () => {
  it.each<[string, Request, boolean]>([
    ['the home page', navigate('/'), true],
    ['a link route', navigate('/video?P=abc'), true],
    ['a file opened in a tab', navigate('/floor.html'), false],
    ['an API address opened in a tab', navigate('/api/videos'), false],
    ["a hashed file of this build", get(`${ORIGIN}/assets/Comments-2.js`), true],
    ["another build's file", get(`${ORIGIN}/assets/Comments-1.js`), false],
    ['an API request', get(`${ORIGIN}/api/videos`), false],
    ['a file of another origin', get('https://cdn.test/assets/index-2.js'), false],
  ])('answers %s: %s', async (_name, request, answered) => {
    expect((await setup()).files.handles(request)).toBe(answered);
  });

  it('answers the page from the network until it keeps it, then from its copy; a hashed file once fetched is not fetched again', async () => {
    const { files, asked } = await setup();
    const kept: Promise<unknown>[] = [];
    await (await files.answer(navigate('/'), (w) => void kept.push(w))).text();
    expect(asked).toEqual([`${ORIGIN}/`]);
    // The page that came is this build's: it is kept from that answer.
    await Promise.all(kept);
    // The page is already in the cache here, so keep() skips its own page fetch and the root
    // address appears only once in the list below.
    await files.keep();
    expect(asked).toEqual([`${ORIGIN}/`, `${ORIGIN}/assets/index-2.js`, `${ORIGIN}/assets/index-2.css`, ...REST]);
    // Emptied in place, because fetchFn goes on pushing to this same array.
    asked.length = 0;
    // A route with a query is answered from the copy stored under the root address, so this adds
    // nothing to asked.
    expect(await (await files.answer(navigate('/video?P=x'), keepAlive)).text()).toBe(PAGE);
    await (await files.answer(get(`${ORIGIN}/assets/Comments-2.js`), keepAlive)).text();
    await new Promise((r) => setTimeout(r, 0));
    expect(await (await files.answer(get(`${ORIGIN}/assets/Comments-2.js`), keepAlive)).text()).toBe(`file ${ORIGIN}/assets/Comments-2.js`);
    expect(asked).toEqual([`${ORIGIN}/assets/Comments-2.js`]);
  });

  it('keeps a page only when it is its own build\'s, and removes only other builds\' caches', async () => {
    const { files, caches } = await setup('<!doctype html><title>build 3, deployed meanwhile</title>');
    await caches.open(`${BUILD_CACHE_PREFIX}b1`);
    await caches.open('vantro-videos-v1');
    await files.keep();
    const own = caches.stores.get(`${BUILD_CACHE_PREFIX}b2`)!;
    // The root address is missing from the keys: the fetched page's digest differs from the
    // manifest's, so keepPage returned without storing it.
    expect([...own.keys()].sort()).toEqual([`${ORIGIN}/assets/index-2.css`, `${ORIGIN}/assets/index-2.js`, ...REST].sort());
    await files.dropOthers();
    expect((await caches.keys()).sort()).toEqual([`${BUILD_CACHE_PREFIX}b2`, 'vantro-videos-v1']);
  });

  it('keeps the rest of the build after the first files, one at a time at low priority, each once the videos are quiet', async () => {
    // Each background file that is not cached yet adds one resolver here, so the length tells how
    // many files have reached their wait.
    const waits: (() => void)[] = [];
    const { files, asked, low, caches } = await setup(PAGE, { videosQuiet: () => new Promise<void>((resolve) => waits.push(resolve)) });
    const keeping = files.keep();
    await vi.waitFor(() => expect(waits).toHaveLength(1));
    // The first files and the page came without waiting; nothing of the rest yet.
    expect(asked).toEqual([`${ORIGIN}/assets/index-2.js`, `${ORIGIN}/assets/index-2.css`, `${ORIGIN}/`]);
    // A second ask (another tab) joins the run instead of fetching beside it.
    const again = files.keep();
    // With i = 1, one file waits and low is still empty; releasing it lets Wallet-2.css be
    // fetched, and only then does the second file start to wait. Had the second ask begun its own
    // run, extra resolvers would break the count.
    for (let i = 1; i <= REST.length; i++) {
      await vi.waitFor(() => expect(waits).toHaveLength(i));
      expect(low).toEqual(REST.slice(0, i - 1));
      waits[i - 1]!();
    }
    await Promise.all([keeping, again]);
    expect(low).toEqual(REST);
    // The store also holds the first files and the page, so only the presence of the rest is
    // checked.
    expect([...caches.stores.get(`${BUILD_CACHE_PREFIX}b2`)!.keys()]).toEqual(expect.arrayContaining(REST));
  });

  it('ends the run at a failed fetch (offline), and the next ask keeps only what is missing', async () => {
    let offline = false;
    // Counts the calls to videosQuiet. The first sees 0 and stays online, the second sees 1 and
    // cuts the link just before its fetch; the later calls see 2 and 3, so the second run is not
    // cut again.
    let kept = 0;
    const { files, low } = await setup(PAGE, {
      offline: () => offline,
      // The link drops after the first file of the rest.
      videosQuiet: async () => void (kept++ === 1 && (offline = true)),
    });
    await expect(files.keep()).rejects.toThrow('Failed to fetch');
    expect(low).toEqual(REST.slice(0, 1));
    offline = false;
    // The failed run cleared the shared promise, so this starts a new one. Files already cached
    // return before waiting or fetching, which is why low ends with three entries and not four.
    await files.keep();
    expect(low).toEqual(REST);
  });
});

describe("the build's list of the rest", () => {
  const chunk = (code: string) => ({ type: 'chunk', code }) as unknown as Rollup.OutputChunk;
  // Only the byte length matters, so the content is left as zeros.
  const asset = (size: number) => ({ type: 'asset', source: new Uint8Array(size) }) as unknown as Rollup.OutputAsset;

  it('holds every script and style but the first ones and the database wasm, smallest first, and leaves the FFmpeg core for its first use', () => {
    const bundle: Rollup.OutputBundle = {
      'index.html': asset(4000),
      'assets/index-1.js': chunk('x'.repeat(500)),
      'assets/index-1.css': asset(300),
      'assets/Wallet-1.js': chunk('x'.repeat(90)),
      'assets/Wallet-1.css': asset(40),
      'assets/video-tools-1.js': chunk('x'.repeat(7000)),
      'assets/ffmpeg-core-1.js': asset(100),
      'assets/worker-1.js': asset(80),
      'assets/ffmpeg-core-1.wasm': asset(MAX_KEPT_BYTES + 1),
      'assets/sql-wasm-1.wasm': asset(600),
      'assets/huge-1.js': chunk('x'.repeat(MAX_KEPT_BYTES + 1)),
    };
    // The sizes run 40, 90, 600, 7000. The script one byte over MAX_KEPT_BYTES is expected to be
    // absent, as are the page, the worker script and both ffmpeg-core files, although two of those
    // scripts are small.
    expect(backgroundFiles(bundle, ['assets/index-1.js', 'assets/index-1.css'])).toEqual(['assets/Wallet-1.css', 'assets/Wallet-1.js', 'assets/sql-wasm-1.wasm', 'assets/video-tools-1.js']);
  });
});
