// Conversation benchmark: the built app (with the end-to-end handles) in Debian's Chromium, the
// app's files and the local API server on one origin behind one throttled link (150 ms round trip,
// 1.6 Mbit/s down, 0.75 Mbit/s up, shared by every connection), and a one-to-one room of 5,000
// seeded messages. Measures:
//   - the time from opening the room to its newest message on screen: cold (the page's code and
//     no cached messages), cold again (code loaded, no cached messages) and warm (the room's
//     cached messages shown first), each against a floor measured in the same run: one bare
//     request from the page to the API server over the same link;
//   - frame times while scrolling back through 1,000 messages (pages of 40 load on the way);
//   - the JS heap after that, after two forced collections;
//   - the requests of the open room over one idle minute (goal: 12 polls, none overlapping) and
//     after it closed (goal: none).
//
//   npm run bench:chat       (prints a table and writes dist-bench/chat-result.json)
//   BENCH_MESSAGES=5000 BENCH_SCROLL=1000 BENCH_IDLE_MS=60000 npm run bench:chat
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/harness/chromium';
import { makeLocalSettings } from '../scripts/settings';
import { buildApp } from '../scripts/buildApp';
import { staticHandler } from '../scripts/staticServer';
import { freePort } from '../scripts/freePort';
import { startApiServer } from '../server/app';
import { startThrottledLink } from './playerLink';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000);
const SCROLL = Number(process.env.BENCH_SCROLL ?? 1000);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 60_000);
const AFTER_CLOSE_MS = 15_000;
const LINK = { roundTripMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 0.75e6 };
const AARAV = '9876543210';
const PRIYA_ID = 2;

// Page-side code is sent as text: the TypeScript runner adds helpers to compiled functions that
// do not exist in the page.
const OPEN_AND_WAIT = (uniqueId: string, newest: string) => `
  new Promise((resolve, reject) => {
    const t0 = performance.now();
    window.__vantroScreens.open('chatDetails', { id: ${PRIYA_ID}, reqType: 'person', name: 'Priya', image: null, uniqueId: ${JSON.stringify(uniqueId)} });
    const until = t0 + 60000;
    const look = () => {
      const shown = [...document.querySelectorAll('[data-testid="chat-message"]')].some((b) => b.textContent.includes(${JSON.stringify(newest)}));
      if (shown) return requestAnimationFrame(() => resolve(performance.now() - t0));
      if (performance.now() > until) return reject(new Error('the newest message never showed'));
      requestAnimationFrame(look);
    };
    look();
  })
`;

const BARE_REQUEST = (apiUrl: string) => `
  (async () => {
    const times = [];
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      await (await fetch(${JSON.stringify(apiUrl)} + 'api/zop_site_info?bench=' + i, { cache: 'no-store' })).text();
      times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b)[1];
  })()
`;

// Scrolls the list towards its oldest end a little every frame until `count` messages are loaded
// and shown; the list asks for its older pages on the way. Gives the frame intervals.
const SCROLL_BACK = (count: number) => `
  new Promise((resolve, reject) => {
    const list = document.querySelector('[data-testid="chat-list"]');
    if (!list) return reject(new Error('no message list'));
    const frames = [];
    let last = performance.now();
    const until = last + 180000;
    const step = (now) => {
      frames.push(now - last);
      last = now;
      const loaded = list.querySelectorAll('[data-testid="chat-message"]').length;
      const atTop = list.scrollHeight - list.clientHeight + list.scrollTop < 2;
      if (loaded >= ${count} && atTop) return resolve({ frames, loaded });
      if (now > until) return reject(new Error('scrolled back through only ' + loaded + ' messages'));
      list.scrollTop -= 40;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })
`;

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * p))] : NaN;
};
const round = (n: number) => Math.round(n);

async function signIn(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('selectedLanguage', '1'));
  await page.reload();
  await page.waitForSelector('[data-testid="landing"]', { timeout: 60_000 });
  await page.waitForFunction(() => (window as unknown as { __vantroLogin?: unknown }).__vantroLogin !== undefined);
  await page.evaluate(() => (window as unknown as { __vantroLogin: { open(): void } }).__vantroLogin.open());
  await page.getByLabel('Mobile number').fill(AARAV);
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByLabel('Code').fill('1234');
  await page.waitForSelector('[data-testid="login-sheet"]', { state: 'detached', timeout: 30_000 });
}

async function closeChat(page: Page): Promise<void> {
  await page.locator('[data-testid="chat-page"]').getByRole('button', { name: 'Back' }).click();
  await page.waitForSelector('[data-testid="chat-page"]', { state: 'detached' });
}

interface Exchange {
  start: number;
  end?: number;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is not installed');
  mkdirSync('dist-bench', { recursive: true });
  const apiPort = await freePort();
  // The app's files and the API answers come from one origin through one link.
  const link = await startThrottledLink(apiPort, LINK);
  const settings = makeLocalSettings(link.url);
  await buildApp(settings, 'dist-bench/chat', { testHooks: true });
  const api = await startApiServer({
    port: apiPort,
    publicUrl: link.url,
    settings: { key: settings.VANTRO_AES_KEY, iv: settings.VANTRO_AES_IV, accessValue: settings.VANTRO_ACCESS_VALUE },
    testMode: true,
    serveApp: staticHandler('dist-bench/chat'),
  });
  const control = `http://127.0.0.1:${apiPort}/`;
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    await fetch(`${control}__test/reset`, { method: 'POST' });
    const seeded = (await (
      await fetch(`${control}__test/chat-seed`, { method: 'POST', body: JSON.stringify({ a: 1, b: PRIYA_ID, count: MESSAGES }) })
    ).json()) as { uniqueId: string };
    const newest = `Message ${MESSAGES} of ${MESSAGES}`;

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('HeapProfiler.enable');
    const exchanges: Exchange[] = [];
    const byId = new Map<string, Exchange>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!e.request.url.endsWith('/api/messages') || e.request.method !== 'POST') return;
      const x = { start: e.timestamp * 1000 };
      exchanges.push(x);
      byId.set(e.requestId, x);
    });
    const ended = (e: { requestId: string; timestamp: number }) => {
      const x = byId.get(e.requestId);
      if (x) x.end = e.timestamp * 1000;
    };
    cdp.on('Network.loadingFinished', ended);
    cdp.on('Network.loadingFailed', ended);

    await page.goto(link.url);
    await signIn(page);
    await page.waitForFunction(() => (window as unknown as { __vantroScreens?: unknown }).__vantroScreens !== undefined);
    const floorMs = (await page.evaluate(BARE_REQUEST(link.url))) as number;

    const clearCache = () => page.evaluate(() => localStorage.removeItem('SAVE_CHAT_MSG'));
    await clearCache();
    const coldFirst = (await page.evaluate(OPEN_AND_WAIT(seeded.uniqueId, newest))) as number;
    await closeChat(page);
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < 3; i++) {
      await clearCache();
      cold.push((await page.evaluate(OPEN_AND_WAIT(seeded.uniqueId, newest))) as number);
      await closeChat(page);
      warm.push((await page.evaluate(OPEN_AND_WAIT(seeded.uniqueId, newest))) as number);
      await closeChat(page);
    }

    // Scrolling back through the room, from a fresh opening.
    await page.evaluate(OPEN_AND_WAIT(seeded.uniqueId, newest));
    const heapBefore = await heap(cdp);
    const scroll = (await page.evaluate(SCROLL_BACK(SCROLL))) as { frames: number[]; loaded: number };
    const heapAfter = await heap(cdp);
    await closeChat(page);

    // One idle minute with the room open, then the room closed.
    await page.evaluate(OPEN_AND_WAIT(seeded.uniqueId, newest));
    await page.waitForTimeout(1000);
    const idleFrom = exchanges.length;
    await page.waitForTimeout(IDLE_MS);
    const idle = exchanges.slice(idleFrom);
    let overlapping = 0;
    for (let i = 1; i < idle.length; i++) if (idle[i - 1].end === undefined || idle[i].start < (idle[i - 1].end as number)) overlapping++;
    await closeChat(page);
    const closedFrom = exchanges.length;
    await page.waitForTimeout(AFTER_CLOSE_MS);
    const afterClose = exchanges.length - closedFrom;

    const frames = scroll.frames.slice(1);
    const summary = {
      messagesInRoom: MESSAGES,
      floorBareRequestMs: round(floorMs),
      openColdFirstMs: round(coldFirst),
      openColdFirstRatio: +(coldFirst / floorMs).toFixed(1),
      openColdMsMedian: round(pct(cold, 0.5)),
      openColdRatio: +(pct(cold, 0.5) / floorMs).toFixed(1),
      openWarmMsMedian: round(pct(warm, 0.5)),
      openWarmRatio: +(pct(warm, 0.5) / floorMs).toFixed(1),
      scrolledBackThrough: scroll.loaded,
      scrollFrames: frames.length,
      frameMsMedian: +pct(frames, 0.5).toFixed(1),
      frameMsP95: +pct(frames, 0.95).toFixed(1),
      frameMsMax: round(Math.max(...frames)),
      framesOver50ms: frames.filter((f) => f > 50).length,
      heapBeforeScrollMB: +(heapBefore / 2 ** 20).toFixed(2),
      heapAfterScrollMB: +(heapAfter / 2 ** 20).toFixed(2),
      pollsInIdleMinute: round((idle.length * 60_000) / IDLE_MS),
      overlappingPolls: overlapping,
      requestsAfterClose: afterClose,
    };
    console.table(summary);
    writeFileSync('dist-bench/chat-result.json', JSON.stringify({ summary, cold, warm, frames }, null, 2) + '\n');
  } finally {
    await browser.close();
    await Promise.allSettled([api.close(), link.close()]);
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
