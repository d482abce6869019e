// Video feed benchmark: the built app in Debian's Chromium, every byte through one throttled link
// like a slow phone connection (150 ms round trip, 1.6 Mbit/s down: bench/playerLink.ts, the relay
// the player benchmark uses). The app, its service worker, the API and the media are answered by
// one local server behind that link (one origin, as `npm start` serves them, with a host's cache
// headers: hashed build files a year and immutable, the page revalidated). Each run measures,
// beside a bare page holding one <video> of the same first home video (the floor, measured in the
// same run): the first frame on a cold first start and on a warm second start (same browser
// profile, caches filled); the page's, scripts' and styles' bytes and the preflights before the
// first frame. With the CPU as it is: the next video's first frame after a swipe, and the live
// video elements and JS heap after 50 swipes. With the CPU slowed 4 times (DevTools emulation,
// a cheap phone): whether an upward touch flick 2 s after the first video plays moves the feed.
//
//   npm run bench:feed            (prints a table and writes dist-bench/feed-result.json)
//   BENCH_SWIPES=50 BENCH_RUNS=3 BENCH_CPU=1,4 npm run bench:feed
//   BENCH_TRACE=1                 (the page clock of the cold and the warm start, and the requests
//                                  through the link up to the first frame)
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/harness/chromium';
import { upwardFlick } from '../e2e/harness/touch';
import { makeLocalSettings } from '../scripts/settings';
import { buildApp } from '../scripts/buildApp';
import { staticHandler } from '../scripts/staticServer';
import { freePort } from '../scripts/freePort';
import { startApiServer } from '../server/app';
import { startThrottledLink, type ThrottledLink } from './playerLink';

const SWIPES = Number(process.env.BENCH_SWIPES ?? 50);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
const LINK = { roundTripMs: 150, downBitsPerSecond: 1.6 * 1024 * 1024, upBitsPerSecond: 0.75 * 1024 * 1024 };
const FLOOR_VIDEO = 'assets/floor-video.mp4';

// The floor: the same first video in a bare page, from a cacheable address as any static host
// would serve it, so that its warm start plays from the browser's cache.
const FLOOR_PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<body style="margin:0;background:#000">
<video id="v" src="/${FLOOR_VIDEO}" autoplay muted playsinline preload="auto" style="width:100vw;height:100vh;object-fit:cover"></video>
<script>document.getElementById('v').requestVideoFrameCallback((now) => { window.__floorFrame = now; });</script>
`;

// Runs in the page before the app: every <video> gets a frame callback, so the time of each
// presented first frame after a play is known in the page's own clock (navigation start = 0).
const FRAME_PROBE = `
  (() => {
    const frames = [];
    window.__feedFrames = frames;
    const watch = (v) => {
      if (v.__probed) return;
      v.__probed = true;
      const onFrame = (now) => {
        const page = v.closest('.tv-page');
        const feed = v.closest('[data-feed]');
        // The first home video as the page's start script shows it, before the feed takes it.
        const boot = v.closest('[data-boot-video]');
        frames.push({
          src: v.currentSrc || v.src,
          at: now,
          playing: !v.paused,
          index: page ? Number(page.getAttribute('data-index')) : boot ? 0 : -1,
          feed: feed ? feed.getAttribute('data-feed') : boot ? 'home' : '',
        });
        if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(onFrame);
      };
      if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(onFrame);
    };
    new MutationObserver(() => document.querySelectorAll('video').forEach(watch))
      .observe(document, { childList: true, subtree: true });
  })();
`;

interface Frame {
  src: string;
  at: number;
  playing: boolean;
  /** The feed page the video belongs to. */
  index: number;
  feed: string;
}

const isHomePage = (f: Frame, index: number) => f.feed === 'home' && f.index === index && f.playing;

async function frames(page: Page): Promise<Frame[]> {
  return (await page.evaluate('window.__feedFrames.slice()')) as Frame[];
}

async function waitFor<T>(what: string, fn: () => Promise<T | null | undefined>, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (v !== null && v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

// Page-side code is sent as text: the TypeScript runner adds helpers to compiled functions that
// do not exist in the page.
const SWIPE = `
  new Promise((resolve) => {
    const pagers = [...document.querySelectorAll('[data-feed="home"] [data-testid="feed-pager"]')];
    const el = pagers[0];
    if (!el) return resolve(null);
    const target = Math.round(el.scrollTop / el.clientHeight + 1) * el.clientHeight;
    let done = false;
    const start = performance.now();
    const finish = () => {
      if (done) return;
      done = true;
      resolve({ start, end: performance.now() });
    };
    el.addEventListener('scrollend', finish, { once: true });
    setTimeout(finish, 1500);
    el.scrollTo({ top: target, behavior: 'smooth' });
  })
`;

/**
 * An upward touch flick as a finger makes it: six moves 16 ms apart over 250 px, through the
 * browser's input pipeline. True when the feed has moved to its next page within 2 s.
 */
async function flick(page: Page, cdp: CDPSession): Promise<boolean> {
  await upwardFlick(cdp);
  const end = Date.now() + 2000;
  while (Date.now() < end) {
    const moved = (await page.evaluate(`(() => {
      const el = document.querySelector('[data-feed="home"] [data-testid="feed-pager"]');
      return !!el && el.scrollTop >= el.clientHeight / 2;
    })()`)) as boolean;
    if (moved) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

/** The page's own clock of a start: when the page, its requests and the first frame came. */
const PAGE_CLOCK = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const rows = [['page', nav ? nav.startTime : 0, nav ? nav.responseEnd : 0, nav ? nav.transferSize : 0]];
  for (const e of performance.getEntriesByType('resource')) rows.push([e.name.replace(location.origin, ''), e.startTime, e.responseEnd, e.transferSize]);
  for (const e of performance.getEntriesByType('mark')) rows.push(['mark: ' + e.name, e.startTime, e.startTime, 0]);
  const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
  if (paint) rows.push(['first paint', paint.startTime, paint.startTime, 0]);
  return rows;
})()`;

async function pageClock(page: Page, label: string, firstFrame: number): Promise<void> {
  const rows = (await page.evaluate(PAGE_CLOCK)) as [string, number, number, number][];
  console.log(`${label}, page clock (ms from navigation; transferred bytes, 0 = from a cache or the worker):`);
  for (const [name, start, end, size] of rows.filter((r) => r[1] <= firstFrame).sort((a, b) => a[1] - b[1])) {
    console.log(`  ${String(Math.round(start)).padStart(6)}-${String(Math.round(end)).padEnd(6)} ${String(size).padStart(7)}  ${name.slice(0, 80)}`);
  }
  console.log(`  first frame ${Math.round(firstFrame)}`);
}

/** One swipe up on the home feed's pager: the page clock at its start and at the end of the scroll. */
async function swipe(page: Page): Promise<{ start: number; end: number } | null> {
  return (await page.evaluate(SWIPE)) as { start: number; end: number } | null;
}

interface SeedVideo {
  creatorId: number;
  file: string;
  cover: string;
  mediaSize: string;
  desp: string;
  createdOn: string;
}

/**
 * The seed holds too few videos for 50 swipes: the home feed's pages are answered with videos
 * of our own, cycling through the seed's media files, through the test server's answer fault.
 */
async function queueHomePages(controlUrl: string, mediaBase: string, pages: number[], pageSize = 20): Promise<void> {
  const seed = JSON.parse(readFileSync('server/seed/videos.json', 'utf8')) as SeedVideo[];
  for (const p of pages) {
    const data = Array.from({ length: pageSize }, (_, k) => {
      const i = p * pageSize + k;
      const s = seed[i % seed.length];
      return {
        id: 5000 + i,
        desp: s.desp,
        media: { small: `${mediaBase}media/${s.file}`, large: `${mediaBase}media/${s.cover}`, ext: 'mp4', mime: 'video/mp4', size: 0, name: s.file },
        media_size: s.mediaSize,
        creator_id: s.creatorId,
        creator: 'Bench',
        avatar: { small: '', large: '' },
        creator_verified: 'no',
        created_on: s.createdOn,
        download_count: 0,
        share_count: 0,
        rates: 0,
        avgRatings: '0',
        my_rate: 0,
        views: 0,
        earn: null,
        join: 'no',
        comment: 0,
      };
    });
    const r = await fetch(`${controlUrl}__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: 'videos', count: 1, kind: 'answer', answer: { status: true, message: '', data, status_code: 200 } }),
    });
    if (!r.ok) throw new Error(`could not queue a page: ${r.status}`);
  }
}

/** Waits until nothing has come down the link for `quietMs` (at most `maxMs`). */
async function linkQuiet(link: ThrottledLink, quietMs: number, maxMs: number): Promise<void> {
  const end = Date.now() + maxMs;
  let last = link.bytesDown();
  let since = Date.now();
  while (Date.now() < end && Date.now() - since < quietMs) {
    await new Promise((r) => setTimeout(r, 100));
    const now = link.bytesDown();
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface RunResult {
  cpu: number;
  floorColdMs: number;
  floorWarmMs: number;
  firstFrameMs: number;
  warmFirstFrameMs: number;
  /** The page, scripts and styles that had arrived by the first frame, as transferred (gzip). */
  appBytesBeforeFirstFrame: number;
  appFilesBeforeFirstFrame: string[];
  /** Everything that came down the link before the first frame (answers with their headers). */
  bytesBeforeFirstFrame: number;
  preflightsBeforeFirstFrame: number;
  requestsBeforeFirstFrame: number;
  /** Requests through the link before the warm start's first frame. */
  warmRequestsBeforeFirstFrame: string[];
  /** From the end of the scroll; negative when the frame came before the scroll had settled. */
  swipeToFrameMs: number[];
  swipeStartToFrameMs: number[];
  liveVideosAfterSwipes: number;
  heapAfter5: number;
  heapAfterN: number;
  /** Whether a touch flick 2 s after the warm start's first video played moved the feed. */
  flickMoved: boolean | null;
}

async function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
}

/** The bare page's first frame, cold (a fresh profile) and warm (the same profile again). */
async function floorRun(origin: string, executablePath: string, cpu: number): Promise<{ cold: number; warm: number }> {
  const browser = await launch(executablePath);
  try {
    // The same browser and the same instruments as the app's run, so that they cost both alike.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'en-US' });
    await context.addInitScript(FRAME_PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const once = async () => {
      await page.goto(`${origin}floor.html`, { waitUntil: 'commit' });
      return waitFor('the floor page\'s first frame', async () => (await page.evaluate('window.__floorFrame')) as number | undefined, 30_000);
    };
    const cold = await once();
    // The whole file in the browser's cache before the second start (the element stops reading
    // once it has it all).
    await waitFor('the floor video to load whole', async () => ((await page.evaluate("document.getElementById('v').networkState === 1 && document.getElementById('v').readyState === 4")) as boolean) || null, 30_000);
    await page.waitForTimeout(500);
    return { cold, warm: await once() };
  } finally {
    await browser.close();
  }
}

async function appRun(origin: string, link: ThrottledLink, executablePath: string, cpu: number, trace: boolean): Promise<Omit<RunResult, 'floorColdMs' | 'floorWarmMs'>> {
  const browser = await launch(executablePath);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'en-US' });
    await context.addInitScript(FRAME_PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

    // The app's own files (the page, scripts and styles) and when they had arrived.
    const files = new Map<string, { url: string; finished?: number; bytes?: number }>();
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Document' || e.type === 'Script' || e.type === 'Stylesheet') files.set(e.requestId, { url: e.response.url });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const s = files.get(e.requestId);
      if (s) {
        s.finished = e.timestamp;
        s.bytes = e.encodedDataLength;
      }
    });
    link.resetCount();
    await page.goto(origin, { waitUntil: 'commit' });
    const first = await waitFor('the first frame of the first home video', async () => (await frames(page)).find((f) => isHomePage(f, 0)), 60_000);
    const seenAt = performance.now();
    const bytesBefore = link.bytesDown();
    const requestsBefore = link.requests().filter((r) => r.at <= seenAt);
    // The files that had arrived when the first frame was seen (polled every 20 ms), as
    // transferred: the host sends them gzip-compressed.
    const before = [...files.values()].filter((s) => s.finished !== undefined);
    if (trace) {
      await pageClock(page, `cold start, CPU x${cpu}`, first.at);
      console.log('  requests through the link before it:', requestsBefore.map((r) => `${r.method} ${r.path.slice(0, 50)}`).join(', '));
    }

    // The viewer stays until the first start's downloads have ended (the worker has kept the
    // build's files, the database engine has arrived): the second start finds the caches filled.
    await page.waitForTimeout(4000);
    await linkQuiet(link, 1000, 20_000);
    // A content language is chosen (as on the first start's sheet), so the later start opens on the feed alone.
    await page.evaluate("localStorage.setItem('selectedLanguage', '1')");
    link.resetCount();
    await page.goto(origin, { waitUntil: 'commit' });
    const warm = await waitFor('the first frame on the warm start', async () => (await frames(page)).find((f) => isHomePage(f, 0)), 60_000);
    const warmSeen = performance.now();
    const warmRequests = link.requests().filter((x) => x.at <= warmSeen).map((r) => `${r.method} ${r.path}`);
    if (trace) {
      await pageClock(page, `warm start, CPU x${cpu}`, warm.at);
      console.log('  requests through the link before it:', warmRequests.join(', ') || 'none');
    }

    let flickMoved: boolean | null = null;
    const swipeToFrame: number[] = [];
    const swipeStartToFrame: number[] = [];
    let heapAfter5 = 0;
    let heapAfterN = 0;
    let liveVideos = 0;
    if (cpu !== 1) {
      // 2 s after the first video plays, as a viewer who has seen enough of it.
      await waitFor('2 s of the first video', async () => ((await page.evaluate('performance.now()')) as number) >= warm.at + 2000 || null, 10_000);
      flickMoved = await flick(page, cdp);
    } else {
      // Let the neighbour page prepare, as a viewer would take a moment on the first video.
      await page.waitForTimeout(1500);
      for (let i = 1; i <= SWIPES; i++) {
        const count = (await frames(page)).length;
        const swiped = await swipe(page);
        if (!swiped) throw new Error('no feed pager on the screen');
        const next = await waitFor(
          `a frame after swipe ${i}`,
          // The first frame the page's video presents once it plays; it may come before the scroll has
          // settled, since the page plays from the moment its swipe is known.
          async () => (await frames(page)).slice(count).find((f) => isHomePage(f, i)),
          30_000,
        ).catch(() => null);
        if (next) {
          swipeToFrame.push(next.at - swiped.end);
          swipeStartToFrame.push(next.at - swiped.start);
        }
        await page.waitForTimeout(300);
        if (i === 5) heapAfter5 = await heap(cdp);
      }
      liveVideos = (await page.evaluate("document.querySelectorAll('video').length")) as number;
      heapAfterN = await heap(cdp);
    }
    return {
      cpu,
      firstFrameMs: first.at,
      warmFirstFrameMs: warm.at,
      appBytesBeforeFirstFrame: before.reduce((sum, s) => sum + (s.bytes ?? 0), 0),
      appFilesBeforeFirstFrame: before.map((s) => `${new URL(s.url).pathname} ${s.bytes}`),
      bytesBeforeFirstFrame: bytesBefore,
      preflightsBeforeFirstFrame: requestsBefore.filter((r) => r.method === 'OPTIONS').length,
      requestsBeforeFirstFrame: requestsBefore.length,
      warmRequestsBeforeFirstFrame: warmRequests,
      swipeToFrameMs: swipeToFrame,
      swipeStartToFrameMs: swipeStartToFrame,
      liveVideosAfterSwipes: liveVideos,
      heapAfter5,
      heapAfterN,
      flickMoved,
    };
  } finally {
    await browser.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is not installed');
  const port = await freePort();
  const link = await startThrottledLink(port, LINK);
  const origin = link.url;
  const control = `http://127.0.0.1:${port}/`;
  const settings = makeLocalSettings(origin);
  await buildApp(settings, 'dist-bench');
  writeFileSync('dist-bench/floor.html', FLOOR_PAGE);
  const seed = JSON.parse(readFileSync('server/seed/videos.json', 'utf8')) as SeedVideo[];
  copyFileSync(`server/seed/media/${seed[0].file}`, `dist-bench/${FLOOR_VIDEO}`);
  const server = await startApiServer({
    port,
    settings: { key: settings.VANTRO_AES_KEY, iv: settings.VANTRO_AES_IV, accessValue: settings.VANTRO_ACCESS_VALUE },
    testMode: true,
    publicUrl: origin,
    serveApp: staticHandler('dist-bench'),
  });
  try {
    const runs: RunResult[] = [];
    // The CPU rates take turns run by run, so the machine's load falls on both alike.
    for (let r = 0; r < RUNS; r++) {
      for (const cpu of CPU_RATES) {
        await fetch(`${control}__test/reset`, { method: 'POST' });
        // The first page twice (the cold start and the warm start's refresh), then the pages the swipes reach.
        const later = Array.from({ length: Math.ceil((SWIPES + 2) / 20) + 1 }, (_, k) => k + 1);
        await queueHomePages(control, origin, [0, 0, ...later]);
        const floor = await floorRun(origin, executablePath, cpu);
        const app = await appRun(origin, link, executablePath, cpu, !!process.env.BENCH_TRACE && r === 0);
        runs.push({ floorColdMs: floor.cold, floorWarmMs: floor.warm, ...app });
        console.log(
          `run ${r + 1}, CPU x${cpu}: cold ${Math.round(app.firstFrameMs)} ms (floor ${Math.round(floor.cold)}, ${(app.firstFrameMs / floor.cold).toFixed(2)} x), ` +
            `warm ${Math.round(app.warmFirstFrameMs)} ms (floor ${Math.round(floor.warm)}, ${(app.warmFirstFrameMs / floor.warm).toFixed(2)} x), ` +
            `${(app.appBytesBeforeFirstFrame / 1024).toFixed(1)} KB of page, scripts and styles, ${app.preflightsBeforeFirstFrame} preflights, ` +
            `warm requests before the frame: ${app.warmRequestsBeforeFirstFrame.length}` +
            (app.flickMoved === null ? '' : `, flick ${app.flickMoved ? 'moved the feed' : 'did NOT move the feed'}`),
        );
      }
    }
    const summary: Record<string, unknown> = { runs: RUNS, swipesPerRun: SWIPES };
    for (const cpu of CPU_RATES) {
      const at = runs.filter((r) => r.cpu === cpu);
      const med = (f: (r: RunResult) => number) => Math.round(median(at.map(f)));
      const x = `cpu${cpu}`;
      const cold = med((r) => r.firstFrameMs);
      const floorCold = med((r) => r.floorColdMs);
      const warm = med((r) => r.warmFirstFrameMs);
      const floorWarm = med((r) => r.floorWarmMs);
      Object.assign(summary, {
        [`${x} cold first frame ms`]: cold,
        [`${x} floor cold ms`]: floorCold,
        [`${x} cold / floor`]: +(cold / floorCold).toFixed(2),
        [`${x} warm first frame ms`]: warm,
        [`${x} floor warm ms`]: floorWarm,
        [`${x} warm / floor`]: +(warm / floorWarm).toFixed(2),
        [`${x} KB page+scripts+styles before frame`]: +(median(at.map((r) => r.appBytesBeforeFirstFrame)) / 1024).toFixed(1),
        [`${x} KB down before frame`]: +(median(at.map((r) => r.bytesBeforeFirstFrame)) / 1024).toFixed(1),
        [`${x} preflights before frame`]: Math.max(...at.map((r) => r.preflightsBeforeFirstFrame)),
        [`${x} warm requests before frame (max)`]: Math.max(...at.map((r) => r.warmRequestsBeforeFirstFrame.length)),
      });
      const flicks = at.filter((r) => r.flickMoved !== null);
      if (flicks.length) summary[`${x} flicks that moved the feed`] = `${flicks.filter((r) => r.flickMoved).length} of ${flicks.length}`;
      const swiped = at.filter((r) => r.swipeToFrameMs.length > 0);
      if (swiped.length) {
        const swipes = swiped.flatMap((r) => r.swipeToFrameMs.map((ms) => Math.max(0, ms)));
        const fromStart = swiped.flatMap((r) => r.swipeStartToFrameMs);
        const p90 = (xs: number[]) => Math.round([...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)] ?? NaN);
        Object.assign(summary, {
          [`${x} swipe end to frame ms (median)`]: Math.round(median(swipes)),
          [`${x} swipe end to frame ms (p90)`]: p90(swipes),
          [`${x} frames before swipe end`]: swiped.flatMap((r) => r.swipeToFrameMs).filter((ms) => ms <= 0).length,
          [`${x} swipe start to frame ms (median)`]: Math.round(median(fromStart)),
          [`${x} swipes with a frame`]: swipes.length,
          [`${x} live videos after swipes (max)`]: Math.max(...swiped.map((r) => r.liveVideosAfterSwipes)),
          [`${x} heap after 5 / after N MB`]: `${(median(swiped.map((r) => r.heapAfter5)) / 2 ** 20).toFixed(2)} / ${(median(swiped.map((r) => r.heapAfterN)) / 2 ** 20).toFixed(2)}`,
          [`${x} heap growth %`]: +median(swiped.map((r) => (100 * (r.heapAfterN - r.heapAfter5)) / r.heapAfter5)).toFixed(1),
        });
      }
    }
    console.table(summary);
    writeFileSync('dist-bench/feed-result.json', JSON.stringify({ summary, runs }, null, 2) + '\n');
  } finally {
    await Promise.allSettled([server.close(), link.close()]);
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
