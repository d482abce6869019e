// Comments benchmark: the built app in Debian's Chromium with every byte through the feed
// benchmark's throttled link (bench/playerLink.ts: 150 ms round trip, 1.6 Mbit/s down, one link
// for all connections; the app and the API on one origin; browser cache off). The first home
// video is given 2,000 more comments; the bench then measures
// - the time from the tap on the comment button to the first rows shown (the first opening, six
//   seconds into the first video, and a second one), beside the floor of the comments request
//   itself on the same link;
// - the frame times while flinging through 500 rows (share of frames over 16.7 ms, and of frames
//   that missed a vsync), beside a bare page of plain rows flung the same way (the floor);
// - the JS heap after those 500 rows;
// - the poll requests the open sheet sends in 60 s (goal: 6), and those after it closed (goal: 0).
//
//   npm run bench:comments        (prints a table and writes dist-bench/comments-result.json)
//   BENCH_ROWS=500 BENCH_POLL_S=60 npm run bench:comments
import { writeFileSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/harness/chromium';
import { makeLocalSettings } from '../scripts/settings';
import { buildApp } from '../scripts/buildApp';
import { staticHandler } from '../scripts/staticServer';
import { freePort } from '../scripts/freePort';
import { startApiServer } from '../server/app';
import { startThrottledLink } from './playerLink';

const ROWS = Number(process.env.BENCH_ROWS ?? 500);
const POLL_S = Number(process.env.BENCH_POLL_S ?? 60);
const EXTRA_COMMENTS = 2000;
const LINK = { roundTripMs: 150, downBitsPerSecond: 1.6 * 1024 * 1024, upBitsPerSecond: 0.75 * 1024 * 1024 };
/** A quick flick on a phone scrolls at a few thousand pixels a second. */
const FLING_PX_PER_S = 3000;

async function waitFor<T>(what: string, fn: () => Promise<T | null | undefined | false>, timeoutMs = 60_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (v !== null && v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// Page-side code is sent as text: the TypeScript runner adds helpers to compiled functions that
// do not exist in the page.

/** Taps the comment button of the shown home video; resolves with the ms to the first painted row. */
const OPEN = `
  new Promise((resolve) => {
    const pager = document.querySelector('[data-feed="home"] [data-testid="feed-pager"]');
    const index = Math.round(pager.scrollTop / pager.clientHeight);
    const button = pager.querySelector('.tv-page[data-index="' + index + '"] button[aria-label="Comments"]');
    const t0 = performance.now();
    const seen = () => document.querySelector('[data-testid="comments"] [role="listitem"]');
    const done = () => requestAnimationFrame(() => resolve(performance.now() - t0));
    const mo = new MutationObserver(() => {
      if (seen()) {
        mo.disconnect();
        done();
      }
    });
    mo.observe(document.body, { childList: true, subtree: true });
    button.click();
  })
`;

/**
 * Flings the comment list down at a steady speed until `rows` rows have gone past its top,
 * waiting at the end of the loaded rows for the next page. Frame times are those of the frames in
 * which the list moved.
 */
const fling = (rows: number, pxPerS: number, list = '[data-testid="comments-list"]') => `
  new Promise((resolve) => {
    const list = document.querySelector('${list}');
    const frames = [];
    let last = performance.now();
    let moved = 0;
    let waitedMs = 0;
    let lastCount = list.childElementCount;
    // The frame indexes at which new rows had arrived.
    const grew = [];
    // The rows above the list's top edge: the index of the row found there (no layout of its own).
    const box = list.getBoundingClientRect();
    const passed = () => {
      const el = document.elementFromPoint(box.left + box.width / 2, box.top + 1);
      const slot = el && el.closest('[data-index]');
      if (slot) return Number(slot.getAttribute('data-index'));
      const row = el && el.closest('[role="listitem"]');
      return row ? Array.prototype.indexOf.call(list.querySelectorAll('[role="listitem"]'), row) : 0;
    };
    const step = (now) => {
      const dt = now - last;
      last = now;
      const before = list.scrollTop;
      list.scrollTop = before + (${pxPerS} * dt) / 1000;
      const count = list.childElementCount;
      if (count !== lastCount) grew.push(frames.length);
      lastCount = count;
      if (list.scrollTop > before) {
        frames.push(dt);
        moved += list.scrollTop - before;
      } else {
        waitedMs += dt;
      }
      if (passed() >= ${rows} || waitedMs > 60000) {
        resolve({ frames, grew, moved, waitedMs, rows: list.querySelectorAll('[role="listitem"]').length, passed: passed() });
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(step);
    });
  })
`;

interface FlingResult {
  frames: number[];
  grew: number[];
  moved: number;
  waitedMs: number;
  rows: number;
  passed: number;
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

function frameStats(r: FlingResult) {
  const sorted = [...r.frames].sort((a, b) => a - b);
  const at = (q: number) => +(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN).toFixed(1);
  return {
    frames: r.frames.length,
    over16_7Pct: +((100 * r.frames.filter((ms) => ms > 16.7).length) / Math.max(1, r.frames.length)).toFixed(1),
    // A frame of 16.7-16.8 ms is the clock's jitter around one vsync; one over 25 ms missed a vsync.
    missedVsyncPct: +((100 * r.frames.filter((ms) => ms > 25).length) / Math.max(1, r.frames.length)).toFixed(1),
    p50Ms: at(0.5),
    p95Ms: at(0.95),
    maxMs: at(1),
    rowsPassed: r.passed,
    rowsBuilt: r.rows,
  };
}

/** The floor of the fling: 500 rows of plain text of about a comment's height in a bare page. */
const FLOOR_LIST = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<body style="margin:0;background:#000;color:#fff;font:14px sans-serif">
<div role="list" style="height:100vh;overflow-y:auto">
${Array.from({ length: 600 }, (_, i) => `<div role="listitem" style="height:64px;padding:10px 12px">Row ${i + 1}<br>Superb, बहुत बढ़िया, அருமை</div>`).join('\n')}
</div>`;

async function topicsRequests(control: string): Promise<{ polls: number; pages: number }> {
  const log = (await (await fetch(`${control}__test/log`)).json()) as { endpoint: string; fields: Record<string, string | null> }[];
  const topics = log.filter((e) => e.endpoint === 'topics');
  return { polls: topics.filter((e) => 'lockId' in e.fields).length, pages: topics.filter((e) => 'offset' in e.fields).length };
}

async function openPage(executablePath: string, appUrl: string) {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('HeapProfiler.enable');
  await page.goto(appUrl, { waitUntil: 'commit' });
  await page.waitForSelector('[data-feed="home"] [data-video-id]', { timeout: 60_000 });
  return { browser, page, cdp };
}

/** How long the first comments request took on the link, as the page timed it. */
async function firstTopicsMs(page: Page): Promise<number> {
  return (await page.evaluate(
    "(performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/topics')) || { duration: NaN }).duration",
  )) as number;
}

async function shownVideoId(page: Page): Promise<number> {
  return (await page.evaluate(`(() => {
    const pager = document.querySelector('[data-feed="home"] [data-testid="feed-pager"]');
    const index = Math.round(pager.scrollTop / pager.clientHeight);
    return Number(pager.querySelector('.tv-page[data-index="' + index + '"] [data-video-id]').getAttribute('data-video-id'));
  })()`)) as number;
}

async function closeSheet(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForSelector('[data-testid="comments"]', { state: 'detached' });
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
  const server = await startApiServer({
    port,
    settings: { key: settings.VANTRO_AES_KEY, iv: settings.VANTRO_AES_IV, accessValue: settings.VANTRO_ACCESS_VALUE },
    testMode: true,
    publicUrl: origin,
    serveApp: staticHandler('dist-bench'),
  });
  try {
    await fetch(`${control}__test/reset`, { method: 'POST' });
    const { browser, page, cdp } = await openPage(executablePath, origin);
    try {
      const videoId = await shownVideoId(page);
      const added = await fetch(`${control}__test/comments`, { method: 'POST', body: JSON.stringify({ videoId, count: EXTRA_COMMENTS }) });
      if (!added.ok) throw new Error(`could not add comments: ${added.status}`);

      // A viewer watches the first video for a few seconds before the first tap; the app fetches
      // the sheet's code in that time.
      await page.waitForTimeout(6000);
      const firstOpenMs = (await page.evaluate(OPEN)) as number;
      const topicsMs = await firstTopicsMs(page);
      await closeSheet(page);
      const secondOpenMs = (await page.evaluate(OPEN)) as number;
      const heapOpen = await heap(cdp);

      // Fling through the rows.
      const list = (await page.evaluate(fling(ROWS, FLING_PX_PER_S))) as FlingResult;
      const heapAfterRows = await heap(cdp);
      await closeSheet(page);

      // The floor: a bare page of plain rows, flung the same way in the same browser.
      const bare = await page.context().newPage();
      await bare.setContent(FLOOR_LIST);
      const floor = (await bare.evaluate(fling(ROWS, FLING_PX_PER_S, '[role="list"]'))) as FlingResult;
      await bare.close();

      // The poll: the sheet open for POLL_S seconds, then closed for 30 s.
      const before = await topicsRequests(control);
      await page.evaluate(OPEN);
      await waitFor('the first page', async () => (await topicsRequests(control)).pages > before.pages);
      await page.waitForTimeout(POLL_S * 1000);
      const open = await topicsRequests(control);
      await closeSheet(page);
      await page.waitForTimeout(30_000);
      const closed = await topicsRequests(control);

      const prefixed = (prefix: string, r: FlingResult) => Object.fromEntries(Object.entries(frameStats(r)).map(([k, v]) => [`${prefix}_${k}`, v]));
      const summary = {
        firstOpenMs: Math.round(firstOpenMs),
        secondOpenMs: Math.round(secondOpenMs),
        topicsRequestMs: Math.round(topicsMs),
        firstOpenTimesRequest: +(firstOpenMs / topicsMs).toFixed(2),
        secondOpenTimesRequest: +(secondOpenMs / topicsMs).toFixed(2),
        ...prefixed('list', list),
        ...prefixed('floor', floor),
        heapOpenMB: +(heapOpen / 2 ** 20).toFixed(2),
        heapAfterRowsMB: +(heapAfterRows / 2 ** 20).toFixed(2),
        [`pollsIn${POLL_S}s`]: open.polls - before.polls,
        pollsAfterClose30s: closed.polls - open.polls,
      };
      console.table(summary);
      writeFileSync('dist-bench/comments-result.json', JSON.stringify({ summary, list, floor }, null, 2) + '\n');
    } finally {
      await browser.close();
    }
  } finally {
    await Promise.allSettled([server.close(), link.close()]);
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
