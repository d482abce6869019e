/*
 * Drives `FeedPlayerState` without any view, against a fake player host that sits at the other end
 * of the message channel. Each test sets the player up, lets the host report the video as
 * initialized, and then changes props, taps or moves the faked time before reading the player's
 * public fields. The tests call `applyPageRule` themselves after changing props, since no view is
 * there to do it. The cases cover the page rule, players outside a feed, progress and seeking, and
 * disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDefaultMessenger } from '../interface/channel';
import { CachedVideoPlayerPlatform, MethodChannelVideoPlayer } from '../interface/CachedVideoPlayerPlatform';
import { VideoPlayerApi } from '../interface/VideoPlayerApi';
import { FakePlayerHost, settle } from '../interface/testing/fakePlayerHost';
import { ManualLifecycle, appLifecycle } from '../platform/lifecycle';
import { FeedPlayerState, type FeedPlayerKind, type FeedPlayerProps } from './feedPlayerState';

let host: FakePlayerHost;

// A new host for each test starts the texture numbers again at 7, which the tests below rely on.
// The platform instance is replaced too, so no player state carries over.
beforeEach(() => {
  vi.useFakeTimers();
  host = new FakePlayerHost();
  setDefaultMessenger(host.app);
  CachedVideoPlayerPlatform.instance = new MethodChannelVideoPlayer(new VideoPlayerApi());
  appLifecycle.set(new ManualLifecycle());
});

// Faked timers and the default messenger are global, so both are put back for the next test.
afterEach(() => {
  vi.useRealTimers();
  setDefaultMessenger(null);
});

/**
 * Equal numbers make this the page on show. Autoplay and the visibility check are off, so only the
 * page rule can start or pause the video.
 */
const feedPage = (pageIndex: number, currentPage: number): FeedPlayerProps => ({ url: 'http://h/v.mp4', autoPlay: false, volume: 10, pageIndex, currentPage, visibleCheck: false });

/** A player whose video became ready (texture `7 + n` for the n-th player made). */
async function readyPlayer(props: FeedPlayerProps, kind: FeedPlayerKind = 'custom', durationMs = 20_000): Promise<FeedPlayerState> {
  const s = new FeedPlayerState(props, kind);
  s.setup();
  // The texture id is known only after the host has answered the create call, so the event below
  // must wait for it.
  await settle();
  await host.emit(s.controller.textureId, { event: 'initialized', duration: durationMs, width: 360, height: 640 });
  await settle();
  // Run after the initialized event, because the rule starts only a video that is ready.
  s.applyPageRule();
  await settle();
  return s;
}

describe('the page rule', () => {
  it('plays the current page once ready; its neighbour waits with the play symbol', async () => {
    const current = await readyPlayer(feedPage(2, 2));
    const next = await readyPlayer(feedPage(3, 2));
    expect([current.value.isPlaying, current.showPlayIcon]).toEqual([true, false]);
    expect([next.value.isPlaying, next.showPlayIcon]).toEqual([false, true]);
    // The volume of 10 passed in ends up as 1, the top of the player's range.
    expect(current.value.volume).toBe(1);
    expect(current.value.isLooping).toBe(true);
  });

  it('pauses on leaving the page and plays on coming back, unless the user paused it', async () => {
    const p = await readyPlayer(feedPage(0, 0));
    // Swapping the props does nothing alone; the player acts on them at the next `applyPageRule`.
    p.props = feedPage(0, 1);
    p.applyPageRule();
    expect([p.value.isPlaying, p.showPlayIcon]).toEqual([false, true]);
    p.props = feedPage(0, 0);
    p.applyPageRule();
    expect(p.value.isPlaying).toBe(true);

    // A tap on a playing video pauses it and sets `holdPaused`. That hold outlives leaving the
    // page and coming back, unlike the pause made by the page rule, and tapping the play symbol
    // clears it.
    p.tap();
    expect([p.value.isPlaying, p.holdPaused, p.showPlayIcon]).toEqual([false, true, true]);
    p.props = feedPage(0, 1);
    p.applyPageRule();
    p.props = feedPage(0, 0);
    p.applyPageRule();
    expect(p.value.isPlaying).toBe(false);
    p.tapPlayIcon();
    expect([p.value.isPlaying, p.holdPaused]).toEqual([true, false]);
  });

  it('plays nothing while the feed is hidden (-1)', async () => {
    // -1 equals no page index, so not even page 0 starts.
    const players = [await readyPlayer(feedPage(0, -1)), await readyPlayer(feedPage(1, -1))];
    expect(players.map((p) => p.value.isPlaying)).toEqual([false, false]);
  });
});

describe('players without a page', () => {
  it.each<[string, FeedPlayerKind, Partial<FeedPlayerProps>, boolean, boolean]>([
    ['a Downloads row never starts by itself', 'my', { autoPlay: false }, false, true],
    ['the chat viewer plays once ready', 'custom', { autoPlay: true, volume: 20 }, true, false],
  ])('%s', async (_label, kind, extra, playing, icon) => {
    // Neither row gives page numbers, so `autoPlay` decides: false leaves the play symbol showing,
    // true starts the video.
    const p = await readyPlayer({ url: 'http://h/v.mp4', autoPlay: false, volume: 10, visibleCheck: true, ...extra }, kind);
    expect([p.value.isPlaying, p.showPlayIcon]).toEqual([playing, icon]);
    expect(p.value.volume).toBe(1);
  });

  it('a tap before ready makes the video start once it is ready', async () => {
    // Built by hand because `readyPlayer` would report the video as initialized before the tap
    // could happen.
    const p = new FeedPlayerState({ url: 'http://h/v.mp4', autoPlay: false, volume: 10, visibleCheck: true }, 'my');
    p.setup();
    await settle();
    p.tap();
    await host.emit(p.controller.textureId, { event: 'initialized', duration: 5000 });
    await settle();
    expect(host.ops()).toContain('play');
    expect(p.value.isPlaying).toBe(true);
  });

  it('scrolled out of sight while playing, pauses and holds', async () => {
    const p = await readyPlayer({ url: 'http://h/v.mp4', autoPlay: true, volume: 1, visibleCheck: true });
    // A part still in sight, here 0.3, keeps the video playing; only 0 pauses it. The pause counts
    // as a hold, just like one made by a tap.
    p.onVisibility(0.3);
    expect(p.value.isPlaying).toBe(true);
    p.onVisibility(0);
    expect([p.value.isPlaying, p.showPlayIcon, p.holdPaused]).toEqual([false, true, true]);
  });

  it('ignores visibility when asked not to watch it', async () => {
    const p = await readyPlayer(feedPage(0, 0));
    p.onVisibility(0);
    expect(p.value.isPlaying).toBe(true);
  });
});

describe('progress and the seek bar', () => {
  // Position and duration are cut to whole seconds before dividing. 7,999 ms counts as 7 of 20
  // seconds, giving 35 where the raw values would give nearly 40; 59 of 60 seconds is 98.3 and
  // reports 98.
  it.each([
    [20_000, 7000, 35],
    [20_000, 20_000, 100],
    [60_000, 59_000, 98],
    [20_000, 7999, 35],
  ])('a %s ms video at %s ms reports %s', async (duration, position, percent) => {
    const reported: number[] = [];
    const p = await readyPlayer({ ...feedPage(0, 0), percentage: (n) => reported.push(n) }, 'custom', duration);
    host.answer('position', { result: { textureId: 7, position } });
    // Lets the player ask the host for its position again, which is when progress is reported.
    await vi.advanceTimersByTimeAsync(500);
    expect(reported.at(-1)).toBe(percent);
    expect(p.progressPercent).toBe(percent);
  });

  it('a video shorter than one second reports nothing', async () => {
    const reported: number[] = [];
    // 900 ms is zero whole seconds, which leaves nothing to divide by.
    await readyPlayer({ ...feedPage(0, 0), percentage: (n) => reported.push(n) }, 'custom', 900);
    host.answer('position', { result: { textureId: 7, position: 500 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(reported).toEqual([]);
  });

  it('opens at the whole seconds, seeks in whole seconds and closes after the second drag', async () => {
    const p = await readyPlayer(feedPage(0, 0), 'custom', 20_500);
    host.answer('position', { result: { textureId: 7, position: 7_600 } });
    await vi.advanceTimersByTimeAsync(500);
    p.tapProgressStrip();
    // 20,500 ms gives a maximum of 20, and 7,600 ms opens the bar at 7.
    expect([p.showSeekBar, p.seekMax, p.seekValue]).toEqual([true, 20, 7]);
    // The seek goes to the whole second, 12,000 ms, while the bar keeps 12.7 so that it stays
    // where the finger is.
    p.seekChanged(12.7);
    await settle();
    expect(host.last('seekTo')).toEqual({ textureId: 7, position: 12_000 });
    expect(p.seekValue).toBe(12.7);
    // The first release leaves the bar open; the second closes it and sets the count back to 0, so
    // the next opening again allows two drags.
    p.seekEnded();
    expect(p.showSeekBar).toBe(true);
    p.seekEnded();
    expect([p.showSeekBar, p.seekEndCount]).toEqual([false, 0]);
  });
});

describe('leaving the screen', () => {
  it('disposes the controller, and a video ready afterwards changes nothing', async () => {
    const p = new FeedPlayerState(feedPage(0, 0), 'custom');
    p.setup();
    await settle();
    p.dispose();
    await settle();
    expect(host.ops()).toContain('dispose');
    // The literal 7 is the disposed player's texture, standing for an event that was already on
    // its way when the screen closed.
    await host.emit(7, { event: 'initialized', duration: 5000 });
    await settle();
    expect(p.showPlayIcon).toBe(false);
  });

  it('keeps the not-ready look when the video cannot be prepared', async () => {
    // Must be set before `setup`, which sends the create call.
    host.answer('create', { error: { code: 'VideoError', message: 'bad' } });
    const p = new FeedPlayerState(feedPage(0, 0), 'custom');
    p.setup();
    await settle();
    // The page is the current one, yet the rule neither plays nor shows the symbol, because the
    // video never became ready.
    p.applyPageRule();
    expect([p.value.isInitialized, p.showPlayIcon]).toEqual([false, false]);
  });
});
