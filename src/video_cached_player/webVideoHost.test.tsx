// The browser host's choice of road for the cache, in jsdom: its <video> elements never load
// here, so the test plays the element's part by setting what it reports and firing its events.
import { describe, expect, it, vi } from 'vitest';
import { LocalChannelPair, methodCall } from '../interface/channel';
import { eventChannelName } from '../interface/CachedVideoPlayerPlatform';
import { clearEarly, offerVideo } from '../base/early';
import { apiChannelName } from '../interface/VideoPlayerApi';
import { textureRegistry } from '../interface/textureRegistry';
import { MemoryByteStore, VideoCache } from './videoCache';
import { WebVideoHost } from './webVideoHost';
import type { WorkerState } from './workerClient';

const URL_ = 'https://cdn.example/media/v.mp4';
/**
 * Promise callbacks already queued run before a zero timeout fires, so awaiting this lets them
 * finish.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

/**
 * Builds a host over a memory cache and a worker whose state never changes, then creates a player
 * through the channel as the app would. The copy in `cached` is saved before the host exists, so
 * it is there when the player is created.
 */
async function hostWith(state: WorkerState, cached?: Blob) {
  const store = new MemoryByteStore();
  // Passing `exclusive` explicitly, even as undefined, keeps the cache from picking up the Web
  // Lock; its own queue is enough for a single instance.
  const cache = new VideoCache(store, { budgetBytes: 10_000, exclusive: undefined });
  if (cached) await cache.save(URL_, cached);
  // The declared length matches the 50-byte body; otherwise `fill` would discard the download as
  // cut short.
  const fetchFn = vi.fn(async () => new Response(new Uint8Array(50), { status: 200, headers: { 'content-length': '50' } }));
  const pair = new LocalChannelPair();
  const host = new WebVideoHost(pair.host, { cache, fetchFn: fetchFn as unknown as typeof fetch, worker: { state: () => state, ready: async () => state } });
  const reply = (await pair.app.send(apiChannelName('create'), { asset: null, uri: URL_, packageName: null, formatHint: null, httpHeaders: {} })) as {
    result: { textureId: number };
  };
  // The tests read `src` as soon as this helper returns, so work still pending after the reply
  // gets two timer turns first.
  await tick();
  await tick();
  const video = textureRegistry.get(reply.result.textureId)!.element as HTMLVideoElement;
  return { host, cache, fetchFn, video, app: pair.app, id: reply.result.textureId };
}

/** Makes the element report `loaded` of a 6-second video as buffered, then fires `event`. */
function report(video: HTMLVideoElement, loaded: number, event: string) {
  // The properties are configurable because tests report several times on one element, and
  // redefining a fixed `buffered` with a new object would throw.
  Object.defineProperty(video, 'duration', { configurable: true, value: 6 });
  Object.defineProperty(video, 'buffered', { configurable: true, value: { length: 1, start: () => 0, end: () => loaded } });
  video.dispatchEvent(new Event(event));
}

describe('the browser host and the video cache', () => {
  it('loads the marked address while the worker controls the page, and never fetches for the cache itself', async () => {
    const t = await hostWith('active');
    // The mark is a URL fragment, which browsers don't send to the server, so the file asked for
    // stays the same.
    expect(t.video.src).toBe(`${URL_}#vantro-video-cache`);
    report(t.video, 6, 'progress');
    report(t.video, 6, 'suspend');
    // `idle` waits for a running `fill`. Without it, the check below could pass simply because a
    // download had not reached its fetch yet.
    await t.cache.idle();
    expect(t.fetchFn).not.toHaveBeenCalled();
  });

  it('plays the plain address when the worker road fails, dropping any cached copy', async () => {
    const t = await hostWith('active', new Blob([new Uint8Array(10)]));
    t.video.dispatchEvent(new Event('error'));
    // Checked before any await, so the switch to the plain address has to happen inside the error
    // handler itself. Only the removal from the cache gets a tick.
    expect(t.video.src).toBe(URL_);
    await tick();
    expect(await t.cache.has(URL_)).toBe(false);
  });

  it('without a worker, downloads for the cache only once the element holds the whole video', async () => {
    const t = await hostWith('unavailable');
    expect(t.video.src).toBe(URL_);
    report(t.video, 2, 'progress');
    // `canplaythrough` with 5 of 6 seconds buffered must not start the download: the browser
    // expects smooth play, but the element is still loading and a second transfer would compete
    // with it.
    report(t.video, 5, 'canplaythrough');
    await t.cache.idle();
    expect(t.fetchFn).not.toHaveBeenCalled();
    report(t.video, 6, 'progress');
    // Both events report the full 6 seconds back to back, yet only one download may result. `fill`
    // joins a running download of the same address.
    report(t.video, 6, 'suspend');
    await t.cache.idle();
    expect(t.fetchFn).toHaveBeenCalledTimes(1);
    expect(await t.cache.has(URL_)).toBe(true);
  });

  it('while the worker is on its way, plays from the network and keeps the whole video once the element has it', async () => {
    // The worker never sees this element's request: without the host's copy, the next start
    // would fetch the same first video again.
    const t = await hostWith('pending');
    expect(t.video.src).toBe(URL_);
    report(t.video, 5, 'progress');
    await t.cache.idle();
    expect(t.fetchFn).not.toHaveBeenCalled();
    // Here `suspend` alone brings the news that all 6 seconds are buffered, so the host can't rely
    // on a `progress` event for the end of the video.
    report(t.video, 6, 'suspend');
    await t.cache.idle();
    expect(t.fetchFn).toHaveBeenCalledTimes(1);
    expect(await t.cache.has(URL_)).toBe(true);
  });

  it('without a worker, plays a cached copy from the phone', async () => {
    const t = await hostWith('unavailable', new Blob([new Uint8Array(10)]));
    // A `blob:` address means the element reads the stored copy instead of the network.
    expect(t.video.src.startsWith('blob:')).toBe(true);
  });

  it('turns the sound on at the first tap anywhere after the browser only let the video play muted', async () => {
    const t = await hostWith('active');
    const id = t.id;
    let calls = 0;
    // Only the first call is refused, as a browser does for sound without a user gesture; later
    // calls succeed.
    t.video.play = () => (calls++ === 0 ? Promise.reject(new DOMException('no sound without a tap', 'NotAllowedError')) : Promise.resolve());
    t.video.pause = () => undefined;
    await t.app.send(apiChannelName('play'), { textureId: id });
    await tick();
    expect(t.video.muted).toBe(true);
    expect(textureRegistry.get(id)!.mutedByPolicy).toBe(true);
    // A layer above the video takes the tap and stops it; the host still hears it.
    const layer = document.body.appendChild(document.createElement('div'));
    // Stopping the click at the layer keeps it from bubbling to the document, so only a listener
    // in the capture phase further up can still hear it.
    layer.addEventListener('click', (e) => e.stopPropagation());
    layer.click();
    // No await after the click: the sound must come on within the tap's own handler, while the
    // browser still counts it as a user gesture.
    expect(t.video.muted).toBe(false);
    expect(textureRegistry.get(id)!.mutedByPolicy).toBe(false);
  });

  // Each row pairs a worker state with the address the host would choose in it, plain or marked,
  // so the early element's source already fits.
  it.each<[WorkerState, string]>([
    ['pending', URL_],
    ['active', `${URL_}#vantro-video-cache`],
  ])('takes over the element the boot started for the same address (worker %s), without loading it again', async (state, src) => {
    // Offers outlive a single test, so a leftover one is dropped before this test makes its own.
    clearEarly();
    const early = document.createElement('video');
    early.src = src;
    // Spied on after `src` is set, so only calls made from here on count.
    const load = vi.spyOn(early, 'load');
    // The boot's element already has the video's facts: the player hears of them once.
    Object.defineProperty(early, 'readyState', { configurable: true, value: 1 });
    Object.defineProperty(early, 'duration', { configurable: true, value: 6 });
    // Must come before `hostWith`, which creates the player that takes the offer.
    offerVideo(URL_, early);
    const t = await hostWith(state);
    expect(t.video).toBe(early);
    expect(t.video.src).toBe(src);
    expect(load).not.toHaveBeenCalled();
    const events: unknown[] = [];
    // The handler is in place before `listen` is sent, so an event sent in answer to it is not
    // missed.
    t.app.setMessageHandler(eventChannelName(t.id), (e) => void events.push(e));
    await t.app.send(eventChannelName(t.id), methodCall('listen'));
    // The element fires its metadata event although its `readyState` already told the host. This
    // second trigger must not produce a second "initialized".
    early.dispatchEvent(new Event('loadedmetadata'));
    await tick();
    const initialized = events.filter((e) => JSON.stringify(e).includes('"initialized"'));
    expect(initialized).toHaveLength(1);
    // A second player of that address makes its own element.
    const second = await hostWith(state);
    // The offer is used up by the first player; sharing one element would make two players control
    // the same playback.
    expect(second.video).not.toBe(early);
  });
});
