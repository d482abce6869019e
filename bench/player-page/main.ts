// A page with nothing but the caching player, for the player's benchmark and end-to-end test:
// `window.playerProbe` drives real controllers on the browser host from the test's evaluate calls.
// "?worker=off" keeps the host on its own cache road (as where service workers cannot run).
import { CachedVideoPlayerController } from '../../src/video_cached_player/CachedVideoPlayerController';
import { startWebVideoHost } from '../../src/video_cached_player/webVideoHost';
import { textureRegistry } from '../../src/interface/textureRegistry';

const workerOff = new URLSearchParams(location.search).get('worker') === 'off';
const { host } = startWebVideoHost(workerOff ? { worker: null } : {});

const controllers = new Map<number, CachedVideoPlayerController>();
let nextHandle = 1;
const ms = (us: number) => Math.trunc(us / 1000);

function firstFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((done) => {
    video.requestVideoFrameCallback(() => done());
  });
}

function get(handle: number): CachedVideoPlayerController {
  const c = controllers.get(handle);
  if (!c) throw new Error(`no player ${handle}`);
  return c;
}

const probe = {
  /** Creates a player, waits until it is ready, shows it, plays it and waits for its first frame. */
  async open(url: string, opts: { play?: boolean } = {}) {
    const t0 = performance.now();
    const c = CachedVideoPlayerController.network(url);
    const handle = nextHandle++;
    controllers.set(handle, c);
    await c.initialize();
    const tReady = performance.now();
    const entry = textureRegistry.get(c.textureId);
    if (!entry) throw new Error('the texture has no element');
    const stage = document.getElementById('stage')!;
    stage.replaceChildren(entry.element);
    let tFrame = tReady;
    if (opts.play !== false) {
      const frame = firstFrame(entry.element as HTMLVideoElement);
      await c.play();
      await frame;
      tFrame = performance.now();
    }
    return {
      handle,
      readyMs: tReady - t0,
      firstFrameMs: tFrame - t0,
      duration: ms(c.value.duration),
      size: c.value.size,
    };
  },
  play: (h: number) => get(h).play(),
  pause: (h: number) => get(h).pause(),
  seek: (h: number, positionMs: number) => get(h).seekTo(positionMs * 1000),
  setLooping: (h: number, on: boolean) => get(h).setLooping(on),
  value(h: number) {
    const v = get(h).value;
    return { isInitialized: v.isInitialized, isPlaying: v.isPlaying, position: ms(v.position), duration: ms(v.duration), error: v.errorDescription };
  },
  async position(h: number) {
    const p = await get(h).position();
    return p === null ? null : ms(p);
  },
  async dispose(h: number) {
    await get(h).dispose();
    controllers.delete(h);
  },
  /** Which road fills the cache: the worker's, or the host's own. */
  road: () => (host.worker?.state() === 'active' ? 'worker' : 'page'),
  cacheIdle: () => host.cache.idle(),
  cached: (url: string) => host.cache.has(url),
  /** Waits until `url` is cached (true) or `ms` have passed (false). */
  async waitCached(url: string, ms: number) {
    const until = performance.now() + ms;
    for (;;) {
      await host.cache.idle();
      if (await host.cache.has(url)) return true;
      if (performance.now() > until) return false;
      await new Promise((done) => setTimeout(done, 50));
    }
  },
  liveTextures: () => host.liveTextures,
};

export type PlayerProbe = typeof probe;
(window as unknown as { playerProbe: PlayerProbe }).playerProbe = probe;
// Ready once the worker controls the page (or clearly will not), so that every play is measured
// on one road.
void (host.worker ? host.worker.ready(5000) : Promise.resolve()).then(() => {
  document.title = 'Player probe ready';
});
