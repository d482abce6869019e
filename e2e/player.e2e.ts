// The caching player in real Chromium against the local server's seeded videos, driven through
// the player probe page (bench/player-page): the same controllers and browser host the app uses.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildPlayerPage, openPlayerPage, type OpenedProbe } from '../bench/playerPage';
import type { PlayerProbe } from '../bench/player-page/main';
import { testServer } from './harness/browser';

/**
 * Describes the probe object on the page's `window`. The double cast through `unknown` is needed
 * because `Window` has no such property; it checks nothing at run time.
 */
type Probe = { playerProbe: PlayerProbe };

let dir = '';
let opened: OpenedProbe;
let page: Page;
/**
 * The API address has to end in a slash, as none is added before `media/`.
 */
const media = (name: string) => `${inject('e2e').apiUrl}media/${name}`;
const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

// All tests share this one page, and each plays a different video, so what one test caches can't
// change the requests another one counts. The page is built into the directory before it is opened
// from there.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantro-player-page-'));
  await buildPlayerPage(dir);
  opened = await openPlayerPage(dir);
  page = opened.page;
  await testServer.reset();
});

afterAll(async () => {
  // `opened` is still undefined when the build fails in `beforeAll`, hence the `?.`.
  await opened?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * The callback runs in the browser and can't see variables of this file, so the URL is passed as
 * an argument; the helpers below do the same. The result carries the handle they take to address
 * this player.
 */
const open = (url: string) => page.evaluate((u) => (window as unknown as Probe).playerProbe.open(u), url);
const value = (h: number) => page.evaluate((x) => (window as unknown as Probe).playerProbe.value(x), h);
/**
 * The cast to 'play' only satisfies the compiler; the name passed in decides which of the three
 * methods runs.
 */
const call = (name: 'play' | 'pause' | 'dispose', h: number) => page.evaluate(([n, x]) => (window as unknown as Probe).playerProbe[n as 'play'](x as number), [name, h] as const);
const seek = (h: number, ms: number) => page.evaluate(([x, p]) => (window as unknown as Probe).playerProbe.seek(x, p), [h, ms] as const);
const looping = (h: number, on: boolean) => page.evaluate(([x, o]) => (window as unknown as Probe).playerProbe.setLooping(x, o), [h, on] as const);
const waitCached = (url: string) => page.evaluate((u) => (window as unknown as Probe).playerProbe.waitCached(u, 10_000), url);
const position = (h: number) => page.evaluate((x) => (window as unknown as Probe).playerProbe.position(x), h);

describe('the caching player in the browser', () => {
  it('reports duration and size, and plays, pauses and seeks', async () => {
    const v = await open(media('video01.mp4'));
    expect(v.size).toEqual({ width: 360, height: 640 });
    // Durations are in milliseconds, and the tolerance accepts anything from just over 5900 to
    // just under 6100.
    expect(Math.abs(v.duration - 6000)).toBeLessThan(100);

    await wait(1200);
    // Nothing has called `play` yet, so passing 500 ms after a wait of 1200 shows that an opened
    // video starts by itself.
    const p1 = await position(v.handle);
    expect(p1).toBeGreaterThan(500);
    await call('pause', v.handle);
    const paused = await position(v.handle);
    await wait(600);
    expect(await position(v.handle)).toBe(paused);
    expect((await value(v.handle)).isPlaying).toBe(false);

    await seek(v.handle, 2000);
    // The two readings differ: `position` may be up to 100 ms off after a seek, while the position
    // in `value` must be exactly the requested 2000.
    expect(Math.abs((await position(v.handle))! - 2000)).toBeLessThan(100);
    expect((await value(v.handle)).position).toBe(2000);
    await call('dispose', v.handle);
  });

  it('restarts at the end while looping', async () => {
    const v = await open(media('video05.mp4'));
    await looping(v.handle, true);
    // Starting 300 ms before the end, the wait of 1200 ms leaves about 900 ms of the second round,
    // below the limit of 1500. Without a restart the position would stay near the duration.
    await seek(v.handle, v.duration - 300);
    await call('play', v.handle);
    await wait(1200);
    expect(await position(v.handle)).toBeLessThan(1500);
    expect((await value(v.handle)).isPlaying).toBe(true);
    await call('dispose', v.handle);
  });

  it('pauses at the end when not looping, with the position at the duration', async () => {
    const v = await open(media('video11.mp4'));
    await seek(v.handle, v.duration - 400);
    await call('play', v.handle);
    // Waits inside the page for playback to stop, which should take about 400 ms. Stopping
    // anywhere short of the end would fail the equality below.
    await page.waitForFunction((h) => !(window as unknown as Probe).playerProbe.value(h).isPlaying, v.handle, { timeout: 5000 });
    const after = await value(v.handle);
    expect(after.position).toBe(after.duration);
    await call('dispose', v.handle);
  });

  it('fetches a new video once on its first play: the cache keeps what the element streamed', async () => {
    expect(await page.evaluate(() => (window as unknown as Probe).playerProbe.road())).toBe('worker');
    const url = media('video03.mp4');
    const v = await open(url);
    expect(await waitCached(url)).toBe(true);
    // Leaves time for a late second request to show up in the log before it is read.
    await wait(300);
    const asked = await testServer.requestsTo('media/video03.mp4');
    // One open-ended range from byte 0 is the whole traffic. A separate download to fill the cache
    // would add a second entry.
    expect(asked.map((r) => r.fields.range)).toEqual(['bytes=0-']);
    await call('dispose', v.handle);
  });

  it('plays a video seen before from the cache, without asking the server', async () => {
    const url = media('video02.mp4');
    const first = await open(url);
    // Caching has to finish before the player is disposed of, or the second opening could still
    // need the server.
    expect(await waitCached(url)).toBe(true);
    await call('dispose', first.handle);
    // The count is compared with itself later, so the first opening may use any number of
    // requests; it only has to be above 0, which shows that the log does record this video.
    const before = (await testServer.requestsTo('media/video02.mp4')).length;
    expect(before).toBeGreaterThan(0);

    const second = await open(url);
    await wait(300);
    expect((await testServer.requestsTo('media/video02.mp4')).length).toBe(before);
    expect(second.duration).toBe(first.duration);
    await call('dispose', second.handle);
    // The count covers the whole shared page, so it reaches 0 only if the earlier tests also
    // disposed of their players. A test that fails before its `dispose` can make this line fail
    // too.
    expect(await page.evaluate(() => (window as unknown as Probe).playerProbe.liveTextures())).toBe(0);
  });
});
