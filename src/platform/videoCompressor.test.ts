/*
 * Drives VideoCompressor with fake engines and a fake probe, so no real codec or video element
 * takes part. A fake engine records each target it is handed and holds its promise open until the
 * test calls finish, which lets a test look at the compressor in mid-run. Because compress awaits
 * the probe before it reaches an engine, the tests wait for a recorded target before they finish
 * or cancel a run. The size calculation is checked on its own, without a compressor.
 */
import { describe, expect, it, vi } from 'vitest';
import { ALREADY_COMPRESSING, targetSize, VideoCompressor, type CompressEngine, type CompressTarget } from './videoCompressor';

const facts = { durationMs: 30_000, width: 720, height: 1280 };

/** An engine whose runs wait until the test lets them end. */
function engine(name: string, behave: 'ok' | 'throws' | 'unavailable' = 'ok') {
  const targets: CompressTarget[] = [];
  const finish: (() => void)[] = [];
  const e: CompressEngine = {
    name,
    available: () => behave !== 'unavailable',
    compress: (_file, target, onProgress, signal) =>
      new Promise((resolve, reject) => {
        targets.push(target);
        // Reported at once, while the run is still held open, so a progress value between start
        // and end can be observed.
        onProgress(0.5);
        // Keeps the CompressEngine contract that an aborted run resolves null instead of
        // rejecting.
        signal.addEventListener('abort', () => resolve(null));
        finish.push(() => (behave === 'throws' ? reject(new Error('no')) : resolve(new Blob([name]))));
      }),
    release: vi.fn(),
  };
  // Ends the oldest held run and does nothing when none has started, so calling it too early would
  // leave the run hanging.
  return { e, targets, finish: () => finish.shift()?.() };
}

/**
 * Tells input from output by size alone: the 200-byte input gets the facts above, while an
 * engine's blob holds just its name (9 bytes for "webcodecs") and gets the smaller figures.
 */
const probe = async (b: Blob) => (b.size > 100 ? facts : { durationMs: 29_990, width: 360, height: 640 });
const input = new Blob([new Uint8Array(200)]);

describe('video compressor', () => {
  // The tighter side sets the scale. For 481x855 at low it is min(1, 640/855, 360/481) = 0.7484,
  // giving 360 and 639.9, which rounds to the even 640.
  it.each([
    [720, 1280, 'low', 360, 640],
    [1080, 1920, 'default', 720, 1280],
    [1920, 1080, 'medium', 960, 540],
    [360, 640, 'highest', 360, 640],
    [1000, 1000, 'default', 720, 720],
    [481, 855, 'low', 360, 640],
  ] as const)('%ix%i at %s is %ix%i: fitted, never scaled up, even sides', (w, h, q, ow, oh) => {
    expect(targetSize(w, h, q)).toEqual({ width: ow, height: oh });
  });

  it('runs one compression at a time and reports progress in percent', async () => {
    const a = engine('webcodecs');
    const c = new VideoCompressor([a.e], probe);
    const seen: number[] = [];
    c.onProgress((p) => seen.push(p));
    const first = c.compress(input, 'default');
    await vi.waitFor(() => expect(a.targets).toHaveLength(1));
    // Refused although the first run is still waiting, and the refusal must leave that run's state
    // alone so that it can finish below.
    await expect(c.compress(input, 'low')).rejects.toThrow(ALREADY_COMPRESSING);
    a.finish();
    // Length and height come from probing the output blob, not from the target, hence 640 here
    // against 1280 in the target below.
    expect(await first).toMatchObject({ engine: 'webcodecs', durationMs: 29_990, height: 640 });
    expect(a.targets[0]).toEqual({ width: 720, height: 1280, videoBitrate: 2_000_000, frameRate: 30 });
    // 0 comes before the engine starts, 50 is its fraction 0.5, and 100 follows once the output
    // has been probed.
    expect(seen).toEqual([0, 50, 100]);
    // Done: the next one may start.
    const next = c.compress(input, 'low');
    await vi.waitFor(() => expect(a.targets).toHaveLength(2));
    a.finish();
    expect(await next).not.toBeNull();
  });

  it.each([
    ['fails', 'throws'],
    ['cannot run here', 'unavailable'],
  ] as const)('falls back to the second engine when the first %s', async (_n, behave) => {
    const a = engine('webcodecs', behave);
    const b = engine('ffmpeg');
    const c = new VideoCompressor([a.e, b.e], probe);
    const run = c.compress(input, 'medium');
    // An unavailable engine is skipped without being handed a target, so waiting for one would
    // time out.
    if (behave === 'throws') {
      await vi.waitFor(() => expect(a.targets).toHaveLength(1));
      a.finish();
    }
    await vi.waitFor(() => expect(b.targets).toHaveLength(1));
    b.finish();
    expect((await run)?.engine).toBe('ffmpeg');
  });

  it('a cancel gives no result and tries no other engine; release cancels and lets the engines go', async () => {
    const a = engine('webcodecs');
    const b = engine('ffmpeg');
    const c = new VideoCompressor([a.e, b.e], probe);
    const run = c.compress(input, 'default');
    await vi.waitFor(() => expect(a.targets).toHaveLength(1));
    c.cancel();
    expect(await run).toBeNull();
    expect(b.targets).toHaveLength(0);
    // A cancelled run must also free the compressor, or this call would be refused as already
    // compressing.
    const again = c.compress(input, 'default');
    await vi.waitFor(() => expect(a.targets).toHaveLength(2));
    c.release();
    expect(await again).toBeNull();
    expect(a.e.release).toHaveBeenCalled();
    expect(b.e.release).toHaveBeenCalled();
  });

  it('an unreadable file gives no result without running an engine', async () => {
    const a = engine('webcodecs');
    const c = new VideoCompressor([a.e], async () => null);
    expect(await c.compress(input, 'default')).toBeNull();
    expect(a.targets).toHaveLength(0);
  });
});
