// The first home video before the app: the page's own start script shows it, and the feed takes
// that very element over (no second element, no second download, no restart, no jump). And the
// feed's swipe on a slow phone: a flick with the CPU slowed four times turns the page.
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appSession, testServer } from './harness/browser';
import { upwardFlick } from './harness/touch';

const session = appSession();

const FIRST_PAGE_VIDEO = '[data-feed="home"] .tv-page[data-index="0"] video';

// Runs before the page's scripts: follows the first video element of the page.
const FOLLOW_FIRST_VIDEO = `
  (() => {
    const seen = { times: [], events: {}, frameBeforeApp: null, box: null, adoptedBox: null };
    window.firstVideoSeen = seen;
    new MutationObserver(() => {
      const v = document.querySelector('video');
      if (!v || seen.video) return;
      seen.video = v;
      for (const type of ['loadstart', 'emptied', 'seeking', 'abort']) v.addEventListener(type, () => (seen.events[type] = (seen.events[type] || 0) + 1));
      const onFrame = (now, meta) => {
        if (seen.frameBeforeApp === null) {
          seen.frameBeforeApp = !document.querySelector('[data-testid="landing"]');
          const r = v.getBoundingClientRect();
          seen.box = [r.x, r.y, r.width, r.height];
        }
        if (seen.adoptedBox === null && v.closest('.tv-page')) {
          // The first frame the feed's page shows it: where the start script showed it, not
          // sliding in with the main screen.
          const r = v.getBoundingClientRect();
          seen.adoptedBox = [r.x, r.y, r.width, r.height];
        }
        seen.times.push(meta.mediaTime);
        v.requestVideoFrameCallback(onFrame);
      };
      v.requestVideoFrameCallback(onFrame);
    }).observe(document, { childList: true, subtree: true });
  })();
`;

interface Seen {
  times: number[];
  events: Record<string, number>;
  frameBeforeApp: boolean | null;
  box: number[] | null;
  adoptedBox: number[] | null;
}

/** A fresh browser profile (no worker, nothing stored) with the content language chosen. */
async function freshProfile(): Promise<{ context: BrowserContext; page: Page }> {
  const { browser } = await session.open('/');
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, locale: 'en-US' });
  await context.addInitScript(() => localStorage.setItem('selectedLanguage', '1'));
  return { context, page: await context.newPage() };
}

describe('the first home video', () => {
  it('is on the screen before the app, and the feed takes that element over: one element, its bytes downloaded once, its time never back', async () => {
    const { context, page } = await freshProfile();
    await context.addInitScript(FOLLOW_FIRST_VIDEO);
    await testServer.reset();
    await page.goto(inject('e2e').appUrl);
    await page.waitForSelector(FIRST_PAGE_VIDEO, { timeout: 30_000 });
    // The feed's element is the page's first video element, the one the start script made.
    expect(await page.evaluate((sel) => document.querySelector(sel) === (window as unknown as { firstVideoSeen: { video: unknown } }).firstVideoSeen.video, FIRST_PAGE_VIDEO)).toBe(true);
    // A while of playing in the feed.
    await page.waitForFunction((sel) => (document.querySelector<HTMLVideoElement>(sel)?.currentTime ?? 0) > 1, FIRST_PAGE_VIDEO, { timeout: 20_000 });

    const seen = (await page.evaluate(() => {
      const s = (window as unknown as { firstVideoSeen: Seen }).firstVideoSeen;
      return { times: s.times, events: s.events, frameBeforeApp: s.frameBeforeApp, box: s.box, adoptedBox: s.adoptedBox };
    })) as Seen;
    expect(seen.frameBeforeApp).toBe(true);
    // One source, never emptied or sought: the frames' media times only go on.
    expect(seen.events).toEqual({ loadstart: 1 });
    const back = seen.times.findIndex((t, i) => i > 0 && t < seen.times[i - 1]);
    expect(back).toBe(-1);
    expect(seen.times.length).toBeGreaterThan(10);
    // The box did not move: the feed shows the video where the start script did.
    const feedBox = await page.evaluate((sel) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height];
    }, FIRST_PAGE_VIDEO);
    expect(feedBox).toEqual(seen.box);
    expect(seen.adoptedBox).toEqual(seen.box);
    // Nor did the main screen slide in with it (the slide may be over before the feed takes it).
    expect(await page.evaluate((sel) => !!document.querySelector(sel)!.closest('.vt-t-slide'), FIRST_PAGE_VIDEO)).toBe(false);
    expect(await page.locator('#vantro-first-video').count()).toBe(0);

    // Its file was asked for from its first byte once: the element's own download, through the worker.
    const src = await page.evaluate((sel) => document.querySelector<HTMLVideoElement>(sel)!.src, FIRST_PAGE_VIDEO);
    const file = decodeURIComponent(new URL(src).pathname.replace(/^\/media\//, ''));
    const fromStart = (await testServer.requestsTo(`media/${file}`)).filter((r) => r.fields.range === null || /^bytes=0-/.test(r.fields.range ?? ''));
    expect(fromStart).toHaveLength(1);
    await context.close();
  }, 90_000);
});

describe('the feed on a slow phone', () => {
  it('turns the page on an upward flick 2 s after the first video plays, with the CPU slowed 4 times, on every start', async () => {
    const { context, page } = await freshProfile();
    const cdp = await context.newCDPSession(page);
    const moved: boolean[] = [];
    for (let start = 0; start < 3; start++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto('about:blank');
      await testServer.reset();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(inject('e2e').appUrl);
      await page.waitForFunction((sel) => {
        const v = document.querySelector<HTMLVideoElement>(sel);
        return !!v && !v.paused && v.currentTime > 0;
      }, FIRST_PAGE_VIDEO, { timeout: 60_000 });
      await page.waitForTimeout(2000);
      await upwardFlick(cdp);
      const turned = await page
        .waitForFunction(() => {
          const el = document.querySelector<HTMLElement>('[data-feed="home"] [data-testid="feed-pager"]');
          return !!el && el.scrollTop >= el.clientHeight / 2;
        }, null, { timeout: 3000 })
        .then(() => true, () => false);
      moved.push(turned);
    }
    expect(moved).toEqual([true, true, true]);
    await context.close();
  }, 240_000);
});
