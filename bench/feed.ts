// Video feed benchmark: the built app against the local API server in Debian's Chromium, with the
// network throttled like a slow phone connection (150 ms round trip, 1.6 Mbit/s down) and a cold
// cache. Measures the first frame of the first home video after navigation, the first frame of
// the next video after the end of a swipe, the gzip size of the JavaScript fetched before the
// first frame, and the live video elements and JS heap after 50 swipes.
//
//   npm run bench:feed            (prints a table and writes dist-bench/feed-result.json)
//   BENCH_SWIPES=50 BENCH_RUNS=3 npm run bench:feed
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/harness/chromium';
import { makeLocalSettings } from '../scripts/settings';
import { buildApp } from '../scripts/buildApp';
import { serveStatic } from '../scripts/staticServer';
import { freePort } from '../scripts/freePort';
import { startApiServer } from '../server/app';

const SWIPES = Number(process.env.BENCH_SWIPES ?? 50);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const THROTTLE = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0 };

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
        frames.push({
          src: v.currentSrc || v.src,
          at: now,
          playing: !v.paused,
          index: page ? Number(page.getAttribute('data-index')) : -1,
          feed: feed ? feed.getAttribute('data-feed') : '',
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
async function queueHomePages(apiUrl: string, pages: number, pageSize = 20): Promise<void> {
  const seed = JSON.parse(readFileSync('server/seed/videos.json', 'utf8')) as SeedVideo[];
  for (let p = 0; p < pages; p++) {
    const data = Array.from({ length: pageSize }, (_, k) => {
      const i = p * pageSize + k;
      const s = seed[i % seed.length];
      return {
        id: 5000 + i,
        desp: s.desp,
        media: { small: `${apiUrl}media/${s.file}`, large: `${apiUrl}media/${s.cover}`, ext: 'mp4', mime: 'video/mp4', size: 0, name: s.file },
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
    const r = await fetch(`${apiUrl}__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: 'videos', count: 1, kind: 'answer', answer: { status: true, message: '', data, status_code: 200 } }),
    });
    if (!r.ok) throw new Error(`could not queue a page: ${r.status}`);
  }
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface RunResult {
  firstFrameMs: number;
  jsGzipBytesBeforeFirstFrame: number;
  jsFilesBeforeFirstFrame: number;
  /** From the end of the scroll; negative when the frame came before the scroll had settled. */
  swipeToFrameMs: number[];
  swipeStartToFrameMs: number[];
  liveVideosAfterSwipes: number;
  heapAfter5: number;
  heapAfterN: number;
}

async function oneRun(appUrl: string, executablePath: string): Promise<RunResult> {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'en-US' });
    await context.addInitScript(FRAME_PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', THROTTLE);
    await cdp.send('HeapProfiler.enable');
    // An experiment: BENCH_BLOCK=.wasm shows what the first frame costs without that download.
    if (process.env.BENCH_BLOCK) await cdp.send('Network.setBlockedURLs', { urls: [`*${process.env.BENCH_BLOCK}*`] });

    // JavaScript responses and whether they had arrived.
    const scripts = new Map<string, { url: string; finished?: number; bytes?: number }>();
    // With BENCH_TRACE=1 the requests up to the first frame are listed, to see where time goes.
    const trace: { url: string; start: number; end?: number; bytes?: number }[] = [];
    const byId = new Map<string, (typeof trace)[number]>();
    cdp.on('Network.requestWillBeSent', (e) => {
      const t = { url: e.request.url, start: e.timestamp };
      trace.push(t);
      byId.set(e.requestId, t);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const t = byId.get(e.requestId);
      if (t) {
        t.end = e.timestamp;
        t.bytes = e.encodedDataLength;
      }
    });
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') scripts.set(e.requestId, { url: e.response.url });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const s = scripts.get(e.requestId);
      if (s) {
        s.finished = e.timestamp;
        s.bytes = e.encodedDataLength;
      }
    });
    await page.goto(appUrl, { waitUntil: 'commit' });

    const first = await waitFor('the first frame of the first home video', async () => (await frames(page)).find((f) => isHomePage(f, 0)), 60_000);
    if (process.env.BENCH_TRACE) {
      const t0 = trace[0]?.start ?? 0;
      for (const t of trace) {
        const ms = (x?: number) => (x === undefined ? '   -  ' : String(Math.round((x - t0) * 1000)).padStart(6));
        console.log(`${ms(t.start)} ${ms(t.end)} ${String(t.bytes ?? '').padStart(8)}  ${t.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`);
      }
      console.log(`first frame at ${Math.round(first.at)} ms after navigation`);
    }

    // The scripts that had arrived when the first frame was seen (polled every 20 ms), as
    // transferred: the host sends them gzip-compressed.
    const before = [...scripts.values()].filter((s) => s.finished !== undefined);
    const gz = before.reduce((sum, s) => sum + (s.bytes ?? 0), 0);
    const files = before.length;

    // Let the neighbour page prepare, as a viewer would take a moment on the first video.
    await page.waitForTimeout(1500);
    const swipeToFrame: number[] = [];
    const swipeStartToFrame: number[] = [];
    let heapAfter5 = 0;
    for (let i = 1; i <= SWIPES; i++) {
      const count = (await frames(page)).length;
      const swiped = await swipe(page);
      if (!swiped) throw new Error('no feed pager on the screen');
      const next = await waitFor(
        `a frame after swipe ${i}`,
        // The first frame the page's video presents once it plays; it may come before the scroll has
        // settled, since the page plays from the moment it crosses the middle.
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
    const liveVideos = (await page.evaluate("document.querySelectorAll('video').length")) as number;
    const heapAfterN = await heap(cdp);
    return {
      firstFrameMs: first.at,
      jsGzipBytesBeforeFirstFrame: gz,
      jsFilesBeforeFirstFrame: files,
      swipeToFrameMs: swipeToFrame,
      swipeStartToFrameMs: swipeStartToFrame,
      liveVideosAfterSwipes: liveVideos,
      heapAfter5,
      heapAfterN,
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
  const apiPort = await freePort();
  const settings = makeLocalSettings(`http://127.0.0.1:${apiPort}/`);
  await buildApp(settings, 'dist-bench');
  const api = await startApiServer({
    port: apiPort,
    settings: { key: settings.VANTRO_AES_KEY, iv: settings.VANTRO_AES_IV, accessValue: settings.VANTRO_ACCESS_VALUE },
    testMode: true,
  });
  const app = await serveStatic('dist-bench', 0);
  try {
    const runs: RunResult[] = [];
    for (let r = 0; r < RUNS; r++) {
      await fetch(`${api.url}__test/reset`, { method: 'POST' });
      await queueHomePages(api.url, Math.ceil((SWIPES + 2) / 20) + 1);
      runs.push(await oneRun(app.url, executablePath));
    }
    const swipes = runs.flatMap((r) => r.swipeToFrameMs.map((ms) => Math.max(0, ms)));
    const fromStart = runs.flatMap((r) => r.swipeStartToFrameMs);
    const p90 = (xs: number[]) => Math.round([...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)] ?? NaN);
    const summary = {
      runs: RUNS,
      swipesPerRun: SWIPES,
      firstFrameMsMedian: Math.round(median(runs.map((r) => r.firstFrameMs))),
      swipeToFrameMsMedian: Math.round(median(swipes)),
      swipeToFrameMsP90: p90(swipes),
      framesBeforeSwipeEnd: runs.flatMap((r) => r.swipeToFrameMs).filter((ms) => ms <= 0).length,
      swipeStartToFrameMsMedian: Math.round(median(fromStart)),
      swipeStartToFrameMsP90: p90(fromStart),
      swipesWithFrame: swipes.length,
      jsGzipKBBeforeFirstFrame: +(median(runs.map((r) => r.jsGzipBytesBeforeFirstFrame)) / 1024).toFixed(1),
      jsFilesBeforeFirstFrame: median(runs.map((r) => r.jsFilesBeforeFirstFrame)),
      liveVideosAfterSwipesMax: Math.max(...runs.map((r) => r.liveVideosAfterSwipes)),
      heapAfter5MB: +(median(runs.map((r) => r.heapAfter5)) / 2 ** 20).toFixed(2),
      heapAfterNMB: +(median(runs.map((r) => r.heapAfterN)) / 2 ** 20).toFixed(2),
      heapGrowthPct: +(median(runs.map((r) => (100 * (r.heapAfterN - r.heapAfter5)) / r.heapAfter5))).toFixed(1),
    };
    console.table(summary);
    writeFileSync('dist-bench/feed-result.json', JSON.stringify({ summary, runs }, null, 2) + '\n');
  } finally {
    await Promise.allSettled([api.close(), app.close()]);
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
