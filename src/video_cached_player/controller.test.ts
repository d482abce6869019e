/*
 * Runs the controller against a fake player host and checks both the requests it sends and the
 * value it shows. Each test starts with a new host, messenger, platform and lifecycle; two helpers
 * then bring a controller either to the point where create has answered or to the point where the
 * video is ready. From there a test emits host events, changes the app's lifecycle or advances
 * fake time, lets pending work settle, and compares `host.ops()` and `c.value`. The host speaks in
 * milliseconds and the value in microseconds, so the expected numbers differ by a factor of 1000.
 * The last group tests the value class alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDefaultMessenger } from '../interface/channel';
import { CachedVideoPlayerPlatform, MethodChannelVideoPlayer } from '../interface/CachedVideoPlayerPlatform';
import { BufferedRange, ChannelError } from '../interface/messages';
import { VideoPlayerApi } from '../interface/VideoPlayerApi';
import { FakePlayerHost, settle } from '../interface/testing/fakePlayerHost';
import { ManualLifecycle, appLifecycle } from '../platform/lifecycle';
import { CachedVideoPlayerController } from './CachedVideoPlayerController';
import { CachedVideoPlayerValue } from './CachedVideoPlayerValue';

/**
 * Host events carry milliseconds: 20_000 here becomes a duration of 20_000_000 in the controller's
 * value.
 */
const READY = { event: 'initialized', duration: 20_000, width: 1080, height: 1920 };

let host: FakePlayerHost;
let lifecycle: ManualLifecycle;

beforeEach(() => {
  // With fake timers the position polling moves only when a test advances the clock. They are
  // installed before a controller exists, so that its timers are created on the fake clock.
  vi.useFakeTimers();
  host = new FakePlayerHost();
  setDefaultMessenger(host.app);
  // Replaced for each test, since the platform instance and the messenger are shared by the whole
  // module and would otherwise carry state from one test into the next.
  CachedVideoPlayerPlatform.instance = new MethodChannelVideoPlayer(new VideoPlayerApi());
  lifecycle = new ManualLifecycle();
  appLifecycle.set(lifecycle);
});

afterEach(() => {
  vi.useRealTimers();
  setDefaultMessenger(null);
});

/** A controller whose create has returned (texture 7), listening to its events. */
async function created(): Promise<{ c: CachedVideoPlayerController; ready: Promise<void> }> {
  const c = CachedVideoPlayerController.network('http://h/media/v.mp4');
  const ready = c.initialize();
  // A test may make `ready` reject before it awaits it. This empty handler keeps that from being
  // reported as an unhandled rejection, and the promise returned below still rejects for the test.
  ready.catch(() => {});
  await settle();
  return { c, ready };
}

/**
 * Takes a controller past initialized and then clears the host's record, so that a test's
 * `host.ops()` starts empty and shows only the requests it caused itself. The texture id is 7, as
 * in `created`.
 */
async function readyController(): Promise<CachedVideoPlayerController> {
  const { c, ready } = await created();
  await host.emit(7, READY);
  await ready;
  await settle();
  host.clear();
  return c;
}

describe('the controller through its states', () => {
  // One controller passes through the whole sequence, so each stage depends on the state left by
  // the one before; the record is cleared between stages to keep the expected requests short.
  it('goes through create, initialized, play, completed, error and a later initialized', async () => {
    const { c, ready } = await created();
    expect(host.ops()).toEqual(['initialize', 'create']);
    expect(c.textureId).toBe(7);
    expect(c.value.isInitialized).toBe(false);

    await host.emit(7, { ...READY, rotationCorrection: 90 });
    await ready;
    await settle();
    expect(c.value).toMatchObject({ isInitialized: true, duration: 20_000_000, size: { width: 1080, height: 1920 }, rotationCorrection: 90 });
    // Looping, volume and the wish (not to play yet) are applied at once.
    expect(host.ops().slice(2)).toEqual(['setLooping', 'setVolume', 'pause']);

    host.clear();
    // The answer is in milliseconds, so 7000 must appear as a position of 7_000_000 after one
    // poll.
    host.answer('position', { result: { textureId: 7, position: 7000 } });
    await c.play();
    expect(host.ops()).toEqual(['play', 'setPlaybackSpeed']);
    // Half a second of fake time is enough for a position poll to be sent and answered.
    await vi.advanceTimersByTimeAsync(500);
    expect(c.value.position).toBe(7_000_000);

    host.clear();
    await host.emit(7, { event: 'completed' });
    await settle();
    // Completion is turned into a pause and a seek to the full duration, which leaves the position
    // exactly at the end. The replay check below depends on that.
    expect(host.ops()).toEqual(['pause', 'seekTo']);
    expect(host.last('seekTo')).toEqual({ textureId: 7, position: 20_000 });
    expect(c.value).toMatchObject({ isPlaying: false, position: 20_000_000 });

    // Playing at the end starts over from the beginning.
    host.clear();
    await c.play();
    expect(host.ops()).toEqual(['seekTo', 'play', 'setPlaybackSpeed']);
    expect(host.last('seekTo')).toEqual({ textureId: 7, position: 0 });

    host.clear();
    await host.emitError(7, 'VideoError', 'Source error', null);
    await settle();
    // The error replaces the whole value, so duration and position drop to 0 and volume returns to
    // its default of 1.
    expect(c.value).toMatchObject({ isInitialized: false, isPlaying: false, duration: 0, position: 0, volume: 1, errorDescription: 'Source error' });
    // Two seconds would cover several polls; finding no position request shows that the polling
    // ended with the error.
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.ops()).not.toContain('position');

    // A later initialized event brings the same controller back and clears the description, so an
    // error is not final for a controller that had been ready.
    await host.emit(7, READY);
    await settle();
    expect(c.value).toMatchObject({ isInitialized: true, errorDescription: null });
  });

  it('starts playing once ready when play was asked for before', async () => {
    const { c, ready } = await created();
    await c.play();
    // Before ready, play is only recorded in the value. The request goes out once the initialized
    // event has arrived.
    expect(c.value.isPlaying).toBe(true);
    expect(host.ops()).not.toContain('play');
    await host.emit(7, READY);
    await ready;
    await settle();
    expect(host.ops()).toContain('play');
  });

  it('stops polling when a pause comes while play is still outstanding', async () => {
    const c = await readyController();
    // The play answer is held back until the test releases it. `answerPlay` is assigned only when
    // the host handles the request, so the `settle` after `c.play()` must come before it is
    // called.
    let answerPlay!: () => void;
    host.answer('play', () => new Promise((done) => (answerPlay = () => done({}))));
    const playing = c.play();
    await settle();
    // The pause overtakes the unanswered play. When play's answer arrives afterwards, it must not
    // start the position timer, or a paused video would be polled without end.
    await c.pause();
    answerPlay();
    await playing;
    host.clear();
    await vi.advanceTimersByTimeAsync(1500);
    expect(host.ops()).toEqual([]);
    expect(c.positionTimer).toBeNull();
  });

  it('keeps the buffering state from the events', async () => {
    const c = await readyController();
    await host.emit(7, { event: 'bufferingStart' });
    await settle();
    expect(c.value.isBuffering).toBe(true);
    // Ranges arrive as pairs of milliseconds, so [0, 1000] becomes a range from 0 to 1_000_000
    // microseconds.
    await host.emit(7, { event: 'bufferingUpdate', values: [[0, 1000]] });
    await host.emit(7, { event: 'bufferingEnd' });
    // An event name the controller does not know must leave the state alone rather than raise an
    // error.
    await host.emit(7, { event: 'somethingNew' });
    await settle();
    expect(c.value.isBuffering).toBe(false);
    expect(c.value.buffered).toEqual([new BufferedRange(0, 1_000_000)]);
  });
});

describe('volume and seeking', () => {
  // Volume is limited to the range 0 to 1 before it is stored and sent, so the value and the
  // player agree: 10.0 becomes 1.0 and -1.0 becomes 0.0.
  it.each([
    [10.0, 1.0],
    [-1.0, 0.0],
    [0.4, 0.4],
  ])('setVolume(%s) stores %s', async (given, stored) => {
    const c = await readyController();
    await c.setVolume(given);
    expect(c.value.volume).toBe(stored);
    expect(host.last('setVolume')).toEqual({ textureId: 7, volume: stored });
  });

  // The target is held between 0 and the duration, then cut down to whole milliseconds. 30_000_000
  // exceeds the 20 second video and is sent as 20_000; 1_999_500 is 1999.5 ms and is sent as 1999,
  // where rounding would give 2000.
  it.each([
    [30_000_000, 20_000],
    [-5, 0],
    [1_999_500, 1999],
  ])('seekTo(%s µs) sends %s ms', async (target, sentMs) => {
    const c = await readyController();
    await c.seekTo(target);
    expect(host.last('seekTo')).toEqual({ textureId: 7, position: sentMs });
  });

  // Volume and looping are still stored in the value while nothing is sent; the setLooping and
  // setVolume requests that follow the initialized event then pass them on.
  it('sends nothing before the video is ready', async () => {
    const { c } = await created();
    host.clear();
    await c.seekTo(1_000_000);
    await c.setVolume(0.5);
    await c.setLooping(true);
    expect(host.ops()).toEqual([]);
    expect(c.value).toMatchObject({ volume: 0.5, isLooping: true });
  });

  it('keeps the wish when a request fails', async () => {
    const c = await readyController();
    host.answer('play', { error: { code: 'VideoError', message: 'gone' } });
    await expect(c.play()).rejects.toBeInstanceOf(ChannelError);
    // `isPlaying` records what was asked for, not what the player confirmed, so a rejected request
    // does not turn it back.
    expect(c.value.isPlaying).toBe(true);
  });
});

describe('failures of create and of the events', () => {
  it('fails initialize with the create error and still disposes without waiting forever', async () => {
    host.answer('create', { error: { code: 'VideoError', message: 'no decoder' } });
    const c = CachedVideoPlayerController.network('http://h/x.mp4');
    await expect(c.initialize()).rejects.toMatchObject({ code: 'VideoError' });
    // -1 is the id of a controller that has no texture. With nothing to release, the dispose below
    // sends no request to the host.
    expect(c.textureId).toBe(-1);
    expect(c.value.isInitialized).toBe(false);
    await c.dispose();
    expect(c.isDisposed).toBe(true);
    expect(host.ops()).not.toContain('dispose');
    // No lifecycle listener may stay registered after dispose, even though initialize failed.
    expect(lifecycle.count).toBe(0);
  });

  // The description comes from the error's message, or from its code when the message is null. The
  // last row omits the duration, so the text of the decoding error is used instead.
  it.each([
    ['an error envelope', (h: FakePlayerHost) => h.emitError(7, 'VideoError', 'Bad file'), 'Bad file'],
    ['an error envelope without a message', (h: FakePlayerHost) => h.emitError(7, 'VideoError', null), 'VideoError'],
    ['a malformed event', (h: FakePlayerHost) => h.emit(7, { event: 'initialized' }), '"duration" is missing'],
  ])('fails initialize on %s before ready', async (_label, send, description) => {
    const { c, ready } = await created();
    await send(host);
    await expect(ready).rejects.toBeTruthy();
    expect(c.value.errorDescription).toBe(description);
    expect(c.value.isInitialized).toBe(false);
  });

  // A range with one number instead of two cannot be read. Once the video is ready, such an event
  // only adds a description and leaves the playing state as it was, whereas before ready it makes
  // initialize fail.
  it('keeps a ready video playing through a malformed event', async () => {
    const c = await readyController();
    await c.play();
    await host.emit(7, { event: 'bufferingUpdate', values: [[0]] });
    await settle();
    expect(c.value).toMatchObject({ isInitialized: true, isPlaying: true });
    expect(c.value.errorDescription).toMatch(/range/);
  });

  it('fails initialize when create gives no texture id and nothing answers its events', async () => {
    // Create succeeds here but its result has no texture id, so the failure surfaces as a channel
    // error and not as an error reported by the player.
    host.answer('create', { result: {} });
    const c = CachedVideoPlayerController.network('http://h/x.mp4');
    await expect(c.initialize()).rejects.toMatchObject({ code: 'channel-error' });
    expect(c.textureId).toBe(-1);
  });
});

describe('dispose and the app lifecycle', () => {
  it('releases the texture once; a second dispose does nothing', async () => {
    const c = await readyController();
    await c.play();
    const heard = vi.fn();
    // Added after play, so a call counted here could come only from dispose or from something that
    // happens after it.
    c.addListener(heard);
    host.clear();
    await c.dispose();
    expect(host.ops()).toEqual(['dispose']);
    // The listen call dates from before `host.clear()`, which empties the list of requests but not
    // this one.
    expect(host.eventCalls).toEqual(['listen:7', 'cancel:7']);
    await c.dispose();
    expect(host.ops()).toEqual(['dispose']);
    // Gives a leftover poll time to show itself. The play after it must be ignored too, neither
    // reaching the host nor notifying the listener.
    await vi.advanceTimersByTimeAsync(2000);
    await c.play();
    expect(heard).not.toHaveBeenCalled();
    expect(host.ops()).toEqual(['dispose']);
    expect(await c.position()).toBeNull();
  });

  it('waits for a create still running, then disposes its texture', async () => {
    let answerCreate!: () => void;
    // Create stays unanswered until the test releases it, so that dispose can begin while no
    // texture id is known yet.
    host.answer('create', () => new Promise((done) => (answerCreate = () => done({ result: { textureId: 9 } }))));
    host.openEvents(9);
    const c = CachedVideoPlayerController.network('http://h/x.mp4');
    c.initialize().catch(() => {});
    await settle();
    // Not awaited here: dispose waits for create, which is answered only on the next line, so
    // awaiting it first would hang the test.
    const disposing = c.dispose();
    answerCreate();
    await disposing;
    expect(host.last('dispose')).toEqual({ textureId: 9 });
  });

  // Going to the background sends a pause in both cases. Coming back plays again only when the
  // video was playing before, so a video the user had paused stays paused.
  it.each([
    [true, ['pause', 'play', 'setPlaybackSpeed']],
    [false, ['pause']],
  ])('background and back while playing=%s', async (playing, ops) => {
    const c = await readyController();
    if (playing) await c.play();
    host.clear();
    lifecycle.emit('paused');
    await settle();
    expect(c.value.isPlaying).toBe(false);
    lifecycle.emit('resumed');
    await settle();
    expect(c.value.isPlaying).toBe(playing);
    expect(host.ops()).toEqual(ops);
  });
});

describe('the value', () => {
  // The three cases are a description left out, which keeps "boom", an explicit null, which clears
  // it, and a new text, which replaces it.
  it('keeps the error description unless copyWith is given one', () => {
    const v = CachedVideoPlayerValue.erroneous('boom');
    expect(v.copyWith({ isPlaying: true }).errorDescription).toBe('boom');
    expect(v.copyWith({ errorDescription: null }).errorDescription).toBeNull();
    expect(v.copyWith({ errorDescription: 'other' }).errorDescription).toBe('other');
  });

  // The rows cover a size known before ready, a zero size, a normal portrait video (1080 / 1920 =
  // 0.5625) and a negative ratio; all but the portrait one fall back to 1.0.
  it.each([
    [{ isInitialized: false, size: { width: 1080, height: 1920 } }, 1.0],
    [{ isInitialized: true, size: { width: 0, height: 0 } }, 1.0],
    [{ isInitialized: true, size: { width: 1080, height: 1920 } }, 0.5625],
    [{ isInitialized: true, size: { width: -4, height: 3 } }, 1.0],
  ])('aspectRatio of %j is %s', (fields, ratio) => {
    expect(new CachedVideoPlayerValue({ duration: 0, ...fields }).aspectRatio).toBe(ratio);
  });

  it('prints its fields in order for logs, without the rotation', () => {
    // The rotation is set to 90 so that its absence from the expected text means something. Width
    // 360 prints as 360.0, and 5_000_000 microseconds as 0:00:05.000000.
    const v = new CachedVideoPlayerValue({ duration: 5_000_000, size: { width: 360, height: 640 }, buffered: [new BufferedRange(0, 1_000_000)], isInitialized: true, rotationCorrection: 90 });
    expect(String(v)).toBe(
      'CachedVideoPlayerValue(duration: 0:00:05.000000, size: Size(360.0, 640.0), position: 0:00:00.000000, ' +
        'caption: Caption(number: 0, start: 0:00:00.000000, end: 0:00:00.000000, text: ), captionOffset: 0:00:00.000000, ' +
        'buffered: [BufferedRange(start: 0:00:00.000000, end: 0:00:01.000000)], isInitialized: true, isPlaying: false, ' +
        'isLooping: false, isBuffering: false, volume: 1.0, playbackSpeed: 1.0, errorDescription: null)',
    );
  });
});
