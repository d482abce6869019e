// A page with nothing but the caching player, for the player's benchmark and end-to-end test:
// `window.playerProbe` drives real controllers on the browser host from the test's evaluate calls.
import { CachedVideoPlayerController } from '../../src/video_cached_player/CachedVideoPlayerController';
import { startWebVideoHost } from '../../src/video_cached_player/webVideoHost';
import { textureRegistry } from '../../src/interface/textureRegistry';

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
  cacheIdle: () => startWebVideoHost().host.cache.idle(),
  cached: (url: string) => startWebVideoHost().host.cache.has(url),
  liveTextures: () => startWebVideoHost().host.liveTextures,
};

export type PlayerProbe = typeof probe;
(window as unknown as { playerProbe: PlayerProbe }).playerProbe = probe;
document.title = 'Player probe ready';
