// The worker's copy of the app's own files: what it answers, what it keeps, and what it removes.
import { describe, expect, it } from 'vitest';
import { BUILD_CACHE_PREFIX, BuildFiles, sha256Hex, type BuildManifest } from './buildFiles';

const ORIGIN = 'https://app.test';
const PAGE = '<!doctype html><title>build 2</title>';

/** Cache Storage in memory, keyed by address. */
class MemoryCaches {
  /**
   * Readable from outside so that a test can inspect what was stored without going through
   * `match`.
   */
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const s = store;
    return {
      // A response body can be read only once, so each match hands out a clone and the stored
      // response stays unread for the next one.
      match: async (url: string) => s.get(url)?.clone(),
      put: async (url: string, res: Response) => void s.set(url, res),
    };
  }
  async keys() {
    // A copied array, so `dropOthers` can delete stores while it loops over the names.
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

/**
 * `page` is what the server sends for the root address, while the manifest's digest is taken from
 * `PAGE` in every case. Passing another text therefore plays a server that has moved on to a
 * different build.
 */
async function setup(page = PAGE) {
  const caches = new MemoryCaches();
  const asked: string[] = [];
  const fetchFn = (async (input: RequestInfo | URL) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    asked.push(url);
    // Only the root address yields the page; a route such as /video?P=x would get "file ..." from
    // here. A test that reads `PAGE` for a route has thus proved that it came from the cache.
    const body = url === `${ORIGIN}/` ? page : `file ${url}`;
    return new Response(body, { status: 200, headers: { 'content-type': 'text/plain' } });
  }) as typeof fetch;
  const manifest: BuildManifest = {
    build: 'b2',
    base: '/',
    pageDigest: await sha256Hex(new TextEncoder().encode(PAGE).buffer as ArrayBuffer),
    first: ['/assets/index-2.js', '/assets/index-2.css'],
    files: ['/assets/index-2.js', '/assets/index-2.css', '/assets/Comments-2.js'],
    notPages: ['/api/', '/media/'],
  };
  const files = new BuildFiles(manifest, { caches: caches as unknown as CacheStorage, fetchFn, origin: ORIGIN, digest: sha256Hex });
  return { caches, asked, files };
}

/**
 * A plain object stands in because the `Request` constructor refuses the mode "navigate".
 * `handles` and `answer` read only the method, URL and mode.
 */
const navigate = (path: string) => ({ method: 'GET', url: ORIGIN + path, mode: 'navigate' }) as Request;
const get = (url: string) => ({ method: 'GET', url, mode: 'cors' }) as Request;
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
    // `answer` clones the response before returning it, so reading the text here does not use up
    // the body that is being hashed for the cache.
    await (await files.answer(navigate('/'), (w) => void kept.push(w))).text();
    expect(asked).toEqual([`${ORIGIN}/`]);
    // The page that came is this build's: it is kept from that answer.
    await Promise.all(kept);
    // Had the page not been kept from the first answer, this call would fetch it again and a
    // second root address would show up in `asked`.
    await files.keep();
    expect(asked).toEqual([`${ORIGIN}/`, `${ORIGIN}/assets/index-2.js`, `${ORIGIN}/assets/index-2.css`]);
    // Emptied in place, because the fetch function keeps pushing to this same array.
    asked.length = 0;
    expect(await (await files.answer(navigate('/video?P=x'), keepAlive)).text()).toBe(PAGE);
    await (await files.answer(get(`${ORIGIN}/assets/Comments-2.js`), keepAlive)).text();
    // `keepAlive` waits for nothing, so one timer turn lets the cache write settle before the file
    // is asked for again.
    await new Promise((r) => setTimeout(r, 0));
    expect(await (await files.answer(get(`${ORIGIN}/assets/Comments-2.js`), keepAlive)).text()).toBe(`file ${ORIGIN}/assets/Comments-2.js`);
    expect(asked).toEqual([`${ORIGIN}/assets/Comments-2.js`]);
  });

  it('keeps a page only when it is its own build\'s, and removes only other builds\' caches', async () => {
    // This page's digest differs from the manifest's, so `keepPage` returns without storing it and
    // only the two first-screen files end up in the cache.
    const { files, caches } = await setup('<!doctype html><title>build 3, deployed meanwhile</title>');
    await caches.open(`${BUILD_CACHE_PREFIX}b1`);
    // Lacks the build prefix, so it must survive `dropOthers`, unlike the b1 cache above.
    await caches.open('vantro-videos-v1');
    await files.keep();
    const own = caches.stores.get(`${BUILD_CACHE_PREFIX}b2`)!;
    expect([...own.keys()].sort()).toEqual([`${ORIGIN}/assets/index-2.css`, `${ORIGIN}/assets/index-2.js`]);
    await files.dropOthers();
    expect((await caches.keys()).sort()).toEqual([`${BUILD_CACHE_PREFIX}b2`, 'vantro-videos-v1']);
  });
});
