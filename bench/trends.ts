// Trends tab benchmark: the built app (with the end-to-end handles) in Debian's Chromium, the
// app's files and the local API server on one origin behind one throttled link (150 ms round trip,
// 1.6 Mbit/s down, 0.75 Mbit/s up, shared by every connection), and 30 trending tags of 20 videos
// each seeded on top of the sample data. The tap comes as soon as the main screen is there (its
// time from the page's start is reported too). Measures, from the tap on the Trends entry:
//   - cold (no cached banners or groups, pictures not in the browser's cache): the time to the
//     first banner on screen and to the first strip video on screen, each as an element and as
//     a drawn picture;
//   - warm (the caches of the last visit, a fresh page): the same; goal: the cached content
//     within 100 ms of the tap;
//   - frame times while scrolling down through 20 tag groups (the list loads its next page on
//     the way).
//
//   npm run bench:trends      (prints a table and writes dist-bench/trends-result.json)
//   BENCH_RUNS=3 npm run bench:trends
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/harness/chromium';
import { makeLocalSettings } from '../scripts/settings';
import { buildApp } from '../scripts/buildApp';
import { staticHandler } from '../scripts/staticServer';
import { freePort } from '../scripts/freePort';
import { startApiServer } from '../server/app';
import { startThrottledLink } from './playerLink';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LINK = { roundTripMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 0.75e6 };
const GROUPS_SCROLLED = 20;

// Page-side code is sent as text: the TypeScript runner adds helpers to compiled functions that
// do not exist in the page.
const TAP_AND_WAIT = `
  new Promise((resolve, reject) => {
    const tab = document.querySelector('[data-testid="tab-1"]');
    if (!tab) return reject(new Error('no Trends entry'));
    const t0 = performance.now();
    tab.click();
    const got = {};
    const drawn = (img) => img && img.complete && img.naturalWidth > 0;
    const until = t0 + 120000;
    const look = () => {
      const now = performance.now() - t0;
      const banner = document.querySelector('[data-testid="trends-page"] [data-testid="banner"]');
      const cell = document.querySelector('[data-testid="trends-page"] [data-testid="strip-video"]');
      if (got.tapAfterLoad === undefined) got.tapAfterLoad = t0;
      if (banner && got.banner === undefined) got.banner = now;
      if (cell && got.strip === undefined) got.strip = now;
      if (drawn(banner && banner.querySelector('img')) && got.bannerPicture === undefined) got.bannerPicture = now;
      if (drawn(cell && cell.querySelector('img')) && got.stripPicture === undefined) got.stripPicture = now;
      if (got.bannerPicture !== undefined && got.stripPicture !== undefined) return resolve(got);
      if (performance.now() > until) return reject(new Error('the Trends tab never showed its content: ' + JSON.stringify(got)));
      requestAnimationFrame(look);
    };
    look();
  })
`;

const SCROLL_GROUPS = (count: number) => `
  new Promise((resolve, reject) => {
    const list = document.querySelector('[data-testid="trends-list"]');
    if (!list) return reject(new Error('no Trends list'));
    const frames = [];
    let last = performance.now();
    const until = last + 180000;
    const step = (now) => {
      frames.push(now - last);
      last = now;
      const groups = list.querySelectorAll('[data-testid="tag-group"]');
      const target = groups[${count} - 1];
      const reached = target && target.getBoundingClientRect().top < list.getBoundingClientRect().bottom - 50;
      if (reached) return resolve({ frames, groups: groups.length });
      if (now > until) return reject(new Error('scrolled through only ' + groups.length + ' groups'));
      list.scrollTop += 30;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })
`;

interface Shown {
  /** When the tap came, from the page's start. */
  tapAfterLoad: number;
  banner: number;
  strip: number;
  bannerPicture: number;
  stripPicture: number;
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * p))] : NaN;
};
const round = (n: number) => Math.round(n);
const median = (runs: Shown[], key: keyof Shown) => round(pct(runs.map((r) => r[key]), 0.5));

async function freshLanding(page: Page, url: string, clearCaches: boolean): Promise<void> {
  await page.goto(url);
  await page.evaluate((clear) => {
    localStorage.setItem('selectedLanguage', '1');
    if (clear) {
      localStorage.removeItem('SAVE_BANNER');
      localStorage.removeItem('SAVE_TRENDING');
    }
  }, clearCaches);
  await page.reload();
  // The tap comes as soon as the main screen is there: the tab's loads race the home feed's.
  await page.waitForSelector('[data-testid="landing"] [data-testid="tab-1"]', { timeout: 60_000 });
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is not installed');
  mkdirSync('dist-bench', { recursive: true });
  const apiPort = await freePort();
  const link = await startThrottledLink(apiPort, LINK);
  const settings = makeLocalSettings(link.url);
  await buildApp(settings, 'dist-bench/trends', { testHooks: true });
  const api = await startApiServer({
    port: apiPort,
    publicUrl: link.url,
    settings: { key: settings.VANTRO_AES_KEY, iv: settings.VANTRO_AES_IV, accessValue: settings.VANTRO_ACCESS_VALUE },
    testMode: true,
    serveApp: staticHandler('dist-bench/trends'),
  });
  const control = `http://127.0.0.1:${apiPort}/`;
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    await fetch(`${control}__test/reset`, { method: 'POST' });
    await fetch(`${control}__test/trend-seed`, { method: 'POST', body: JSON.stringify({ groups: 30, perGroup: 20 }) });

    const cold: Shown[] = [];
    const warm: Shown[] = [];
    let scroll: { frames: number[]; groups: number } | null = null;
    for (let run = 0; run < RUNS; run++) {
      // A new browser profile per run: nothing cached, neither the app's files nor pictures.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'en-US' });
      const page = await context.newPage();
      await freshLanding(page, link.url, true);
      cold.push((await page.evaluate(TAP_AND_WAIT)) as Shown);
      // Let the first page be written to the caches, then come back on a fresh page.
      await page.waitForFunction(() => !!localStorage.getItem('SAVE_TRENDING') && !!localStorage.getItem('SAVE_BANNER'), null, { timeout: 60_000 });
      await freshLanding(page, link.url, false);
      warm.push((await page.evaluate(TAP_AND_WAIT)) as Shown);
      if (run === 0) {
        await page.waitForTimeout(3000);
        scroll = (await page.evaluate(SCROLL_GROUPS(GROUPS_SCROLLED))) as { frames: number[]; groups: number };
      }
      await context.close();
    }
    const frames = scroll ? scroll.frames.slice(1) : [];
    const summary = {
      runs: RUNS,
      coldTapAfterPageStartMs: median(cold, 'tapAfterLoad'),
      coldFirstBannerMs: median(cold, 'banner'),
      coldFirstBannerPictureMs: median(cold, 'bannerPicture'),
      coldFirstStripMs: median(cold, 'strip'),
      coldFirstStripPictureMs: median(cold, 'stripPicture'),
      warmFirstBannerMs: median(warm, 'banner'),
      warmFirstBannerPictureMs: median(warm, 'bannerPicture'),
      warmFirstStripMs: median(warm, 'strip'),
      warmFirstStripPictureMs: median(warm, 'stripPicture'),
      groupsScrolled: scroll?.groups ?? 0,
      scrollFrames: frames.length,
      frameMsMedian: +pct(frames, 0.5).toFixed(1),
      frameMsP95: +pct(frames, 0.95).toFixed(1),
      frameMsMax: round(Math.max(...frames)),
      framesOver50ms: frames.filter((f) => f > 50).length,
    };
    console.table(summary);
    writeFileSync('dist-bench/trends-result.json', JSON.stringify({ summary, cold, warm, frames }, null, 2) + '\n');
  } finally {
    await browser.close();
    await Promise.allSettled([api.close(), link.close()]);
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
