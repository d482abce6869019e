// The app's service worker (built on its own as /video-cache-sw.js at the app's root). It answers
// the requests of video elements for addresses the page marked (see cacheMarks.ts), and the
// app's page and hashed build files from the cache of its build (see buildFiles.ts); every other
// request of the page goes straight to the network, without even starting this worker where the
// browser can route requests by itself.
import { budgetFromScriptUrl, videosOnlyFromScriptUrl } from './cacheMarks';
import { CacheStorageStore, DEFAULT_VIDEO_CACHE_BUDGET, VideoCache } from './videoCache';
import { VideoRequestHandler } from './workerFetch';
import { BuildFiles, KEEP_BUILD_MESSAGE, sha256Hex, type BuildManifest } from './buildFiles';

// The few worker types used here, so that the page's DOM types stay the only library.
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Promise<Response>): void;
}
interface InstallEvent extends ExtendableEvent {
  addRoutes?: (rules: unknown) => Promise<void>;
}
interface MessageEventLike extends ExtendableEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly location: { href: string; origin: string };
  /** Written in front of this script by the build. */
  readonly vantroBuild?: BuildManifest;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install', fn: (e: InstallEvent) => void): void;
  addEventListener(type: 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (e: MessageEventLike) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const cache = new VideoCache(new CacheStorageStore(), { budgetBytes: budgetFromScriptUrl(scope.location.href, DEFAULT_VIDEO_CACHE_BUDGET) });
const handler = new VideoRequestHandler({ cache, fetchFn: (input, init) => fetch(input, init) });
const build = scope.vantroBuild && !videosOnlyFromScriptUrl(scope.location.href)
  ? new BuildFiles(scope.vantroBuild, {
      caches,
      fetchFn: (input, init) => fetch(input, init),
      origin: scope.location.origin,
      digest: sha256Hex,
      videosQuiet: () => handler.quiet(),
    })
  : null;

// Only video elements' requests, the app's pages and its hashed files are for this worker; the
// rest never waits for it. Browsers that cannot route by these rules send everything here.
const ROUTES = [
  {
    condition: build
      ? { not: { or: [{ requestDestination: 'video' }, { requestMode: 'navigate' }, { urlPattern: { pathname: `${scope.vantroBuild?.base ?? '/'}assets/*` } }] } }
      : { not: { requestDestination: 'video' } },
    source: 'network',
  },
];

scope.addEventListener('install', (event) => {
  const routed = event.addRoutes ? event.addRoutes(ROUTES).catch(() => undefined) : Promise.resolve();
  event.waitUntil(routed.then(() => scope.skipWaiting()));
});

scope.addEventListener('activate', (event) => {
  // Take the open page at once, so that its next video already goes through the cache; a new
  // build's worker removes the files of the builds before it.
  event.waitUntil(Promise.all([scope.clients.claim(), build?.dropOthers().catch(() => undefined)]));
});

// The page asks once its first video plays: its first files then come mostly from the browser's
// own cache, and the rest of the build follows behind the videos.
scope.addEventListener('message', (event) => {
  if (event.data === KEEP_BUILD_MESSAGE && build) event.waitUntil(build.keep().catch(() => undefined));
});

scope.addEventListener('fetch', (event) => {
  const keepAlive = (work: Promise<unknown>) => event.waitUntil(work);
  if (VideoRequestHandler.videoUrl(event.request)) event.respondWith(handler.answer(event.request, keepAlive));
  else if (build?.handles(event.request)) event.respondWith(build.answer(event.request, keepAlive));
});
