// The video cache worker (built on its own as /video-cache-sw.js at the app's root). It answers
// only the requests of video elements for addresses the page marked (see cacheMarks.ts); every
// other request of the page goes straight to the network, without even starting this worker
// where the browser can route requests by itself.
import { budgetFromScriptUrl } from './cacheMarks';
import { CacheStorageStore, DEFAULT_VIDEO_CACHE_BUDGET, VideoCache } from './videoCache';
import { VideoRequestHandler } from './workerFetch';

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
interface WorkerScope {
  readonly location: { href: string };
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install', fn: (e: InstallEvent) => void): void;
  addEventListener(type: 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const cache = new VideoCache(new CacheStorageStore(), { budgetBytes: budgetFromScriptUrl(scope.location.href, DEFAULT_VIDEO_CACHE_BUDGET) });
const handler = new VideoRequestHandler({ cache, fetchFn: (input, init) => fetch(input, init) });

scope.addEventListener('install', (event) => {
  const routed = event.addRoutes
    ? // Only video elements' requests can be marked; the rest never waits for this worker.
      event.addRoutes([{ condition: { not: { requestDestination: 'video' } }, source: 'network' }]).catch(() => undefined)
    : Promise.resolve();
  event.waitUntil(routed.then(() => scope.skipWaiting()));
});

scope.addEventListener('activate', (event) => {
  // Take the open page at once, so that its next video already goes through the cache.
  event.waitUntil(scope.clients.claim());
});

scope.addEventListener('fetch', (event) => {
  if (!VideoRequestHandler.videoUrl(event.request)) return;
  event.respondWith(handler.answer(event.request, (work) => event.waitUntil(work)));
});
