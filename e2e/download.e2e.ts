// Downloads in a real browser against the local API server: a download from the feed goes
// through the interstitial, shows its progress on the Downloads screen, gets the watermark burnt
// in (wasm FFmpeg) and plays from the saved file; a failing transfer is reported and marked; the
// share button shares the video's link. The watermark picture itself is checked on the probe
// page, which draws it with the browser's canvas.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, testServer, type Opened } from './harness/browser';
import { buildWatermarkPage, openWatermarkPage, type OpenedWatermarkProbe, type WatermarkProbe } from '../bench/watermarkPage';

const HOME_FEED = '[data-feed="home"]';
const VIDEO_FILES = new Map(
  (JSON.parse(readFileSync(new URL('../server/seed/videos.json', import.meta.url), 'utf8')) as { id: number; file: string }[]).map((v) => [v.id, v.file]),
);

let opened: Opened | null = null;

afterEach(async () => {
  await opened?.close();
  opened = null;
});

async function waitUntil(what: string, fn: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await fn())) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The app on a fresh server with its content language chosen, on the home feed. */
async function openHome(): Promise<Page> {
  opened = await openApp('/');
  const { page } = opened;
  await page.waitForSelector(`${HOME_FEED} [data-video-id]`, { timeout: 30_000 });
  await page.evaluate(() => localStorage.setItem('selectedLanguage', '1'));
  await page.goto('about:blank');
  await testServer.reset();
  await page.goto(inject('e2e').appUrl);
  await page.waitForSelector(`${HOME_FEED} [data-video-id]`, { timeout: 30_000 });
  return page;
}

/** Id of the video on the page now in the middle of the home feed. */
async function shownVideoId(page: Page): Promise<number> {
  return page.evaluate((sel) => {
    const pager = document.querySelector<HTMLElement>(`${sel} [data-testid="feed-pager"]`)!;
    const index = Math.round(pager.scrollTop / pager.clientHeight);
    const el = pager.querySelector(`.tv-page[data-index="${index}"] [data-video-id]`);
    return Number(el?.getAttribute('data-video-id'));
  }, HOME_FEED);
}

async function openSharePanel(page: Page, id: number): Promise<void> {
  await page.click(`${HOME_FEED} [data-video-id="${id}"] [aria-label="Share options"]`);
  await page.waitForSelector(`${HOME_FEED} [data-video-id="${id}"] [aria-label="Download"]`);
}

/** Downloads the shown video: share panel, download button, the interstitial closed. */
async function downloadShown(page: Page): Promise<number> {
  const id = await shownVideoId(page);
  await openSharePanel(page, id);
  await page.click(`${HOME_FEED} [data-video-id="${id}"] [aria-label="Download"]`);
  await page.waitForSelector('[data-testid="web-interstitial"]', { timeout: 10_000 });
  await page.click('[data-testid="web-interstitial"] button');
  await page.getByText('Added to download').waitFor({ timeout: 5_000 });
  return id;
}

/** Signed out, the Profile tab holds the settings page; its "Downloads" entry opens the screen. */
async function openDownloads(page: Page): Promise<void> {
  await page.click('nav[aria-label="Main"] [aria-label="Profile"]');
  await page.getByRole('button', { name: 'Downloads', exact: true }).click();
  await page.waitForSelector('[data-testid="downloads-page"]');
}

const rowText = (page: Page) => page.evaluate(() => document.querySelector('[data-testid="downloads-page"] li')?.textContent ?? null);
const rowStatus = (page: Page) => page.evaluate(() => document.querySelector('[data-testid="downloads-page"] li')?.getAttribute('data-status') ?? null);

/**
 * Mean absolute difference (0-255) between a frame of two videos at `at` seconds, inside the
 * watermark's 300 x 60 box at (51, 51) and outside it.
 */
async function frameDifference(page: Page, sourceUrl: string, savedUrl: string, at: number): Promise<{ inside: number; outside: number; size: number[] }> {
  return page.evaluate(
    async ({ sourceUrl, savedUrl, at }) => {
      async function frame(url: string) {
        const v = document.createElement('video');
        v.crossOrigin = 'anonymous';
        v.muted = true;
        v.src = url;
        await new Promise<void>((ok, fail) => {
          v.onloadeddata = () => ok();
          v.onerror = () => fail(new Error(`cannot load ${url}`));
        });
        v.currentTime = at;
        await new Promise<void>((ok) => (v.onseeked = () => ok()));
        const c = document.createElement('canvas');
        c.width = v.videoWidth;
        c.height = v.videoHeight;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(v, 0, 0);
        return ctx.getImageData(0, 0, c.width, c.height);
      }
      const [a, b] = await Promise.all([frame(sourceUrl), frame(savedUrl)]);
      let inSum = 0;
      let inN = 0;
      let outSum = 0;
      let outN = 0;
      for (let y = 0; y < a.height; y++)
        for (let x = 0; x < a.width; x++) {
          const i = (y * a.width + x) * 4;
          const d = (Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2])) / 3;
          const inside = x >= 51 && x < 351 && y >= 51 && y < 111;
          if (inside) {
            inSum += d;
            inN++;
          } else {
            outSum += d;
            outN++;
          }
        }
      return { inside: inSum / inN, outside: outSum / outN, size: [a.width, a.height, b.width, b.height] };
    },
    { sourceUrl, savedUrl, at },
  );
}

describe('downloading from the feed', () => {
  beforeEach(async () => {
    await testServer.reset();
  });

  it('goes through the interstitial, shows progress, ends "100%" then "Open", and the saved video carries the mark', async () => {
    const page = await openHome();
    const id = await shownVideoId(page);
    const file = VIDEO_FILES.get(id)!;
    // Slow the file's next requests (its HEAD and its transfer) so the progress can be seen.
    await testServer.fault({ endpoint: `media/${file}`, kind: 'delay', delayMs: 1500, count: 4 });
    const browserDownload = page.waitForEvent('download', { timeout: 120_000 });
    await downloadShown(page);
    await openDownloads(page);

    const seen = new Set<string>();
    await waitUntil(
      'the row shows "Open"',
      async () => {
        const t = await rowText(page);
        if (t) seen.add(t);
        return t === 'Open';
      },
      120_000,
    );
    expect([...seen].some((t) => /^\d+%$/.test(t) && t !== '100%')).toBe(true);
    expect(seen.has('100%')).toBe(true);
    expect(await rowStatus(page)).toBe('DownloadStatus.success');
    // The saved file is also handed to the browser as a download, under the random name.
    expect((await browserDownload).suggestedFilename()).toMatch(/^\d{1,5}\.mp4$/);

    await page.getByRole('button', { name: 'Open' }).click();
    const player = page.locator('[data-testid="download-player"] video');
    await player.waitFor({ state: 'attached' });
    const savedUrl = (await player.getAttribute('src'))!;
    expect(savedUrl.startsWith('blob:')).toBe(true);
    await waitUntil('the saved video plays', () => page.evaluate(() => (document.querySelector<HTMLVideoElement>('[data-testid="download-player"] video')?.readyState ?? 0) >= 2));

    const diff = await frameDifference(page, `${inject('e2e').apiUrl}media/${file}`, savedUrl, 1.0);
    expect(diff.size).toEqual([360, 640, 360, 640]);
    // Re-encoding changes every pixel a little; the mark changes its box a lot.
    expect(diff.outside).toBeLessThan(4);
    expect(diff.inside).toBeGreaterThan(diff.outside * 5);
    expect(diff.inside).toBeGreaterThan(10);
  }, 180_000);

  it('a failing transfer says "Connection closed try again" and the entry is marked failed', async () => {
    const page = await openHome();
    const id = await shownVideoId(page);
    await testServer.fault({ endpoint: `media/${VIDEO_FILES.get(id)!}`, kind: 'status', status: 500, count: 10 });
    await downloadShown(page);
    await page.getByText('Connection closed try again').waitFor({ timeout: 10_000 });
    await openDownloads(page);
    await waitUntil('the row is failed', async () => (await rowStatus(page)) === 'DownloadStatus.failed');
    expect(await rowText(page)).toMatch(/^\d+%$/);
    expect(await page.locator('[data-testid="downloads-page"] li [aria-label="Remove"]').count()).toBe(1);
  });

  it('going back from the interstitial downloads nothing', async () => {
    const page = await openHome();
    const id = await shownVideoId(page);
    await openSharePanel(page, id);
    // Two failed loads keep the progress ring up a little longer; the viewer goes back meanwhile.
    await page.evaluate(() => (window as unknown as { __vantroAds: { failNext(n: number): void } }).__vantroAds.failNext(2));
    await page.click(`${HOME_FEED} [data-video-id="${id}"] [aria-label="Download"]`);
    await page.waitForSelector('[data-testid="ad-display-page"]');
    await page.goBack();
    await page.waitForSelector('[data-testid="ad-display-page"]', { state: 'detached' });
    // An ad that still comes up and is closed afterwards must not start the download either.
    await new Promise((r) => setTimeout(r, 300));
    if ((await page.locator('[data-testid="web-interstitial"]').count()) > 0) await page.click('[data-testid="web-interstitial"] button');
    await openDownloads(page);
    expect(await page.locator('[data-testid="downloads-page"] li').count()).toBe(0);
    // Back on the feed, at the same page.
    await page.click('[data-testid="downloads-page"] [aria-label="Back"]');
    await page.waitForSelector('[data-testid="downloads-page"]', { state: 'detached' });
    await page.click('nav[aria-label="Main"] [aria-label="Home"]');
    expect(await shownVideoId(page)).toBe(id);
  });

  it('Back while the ad shows takes it down with the page, and downloads nothing', async () => {
    const page = await openHome();
    const id = await shownVideoId(page);
    await openSharePanel(page, id);
    await page.click(`${HOME_FEED} [data-video-id="${id}"] [aria-label="Download"]`);
    await page.getByRole('dialog', { name: 'Advertisement' }).waitFor({ timeout: 10_000 });
    await page.goBack();
    await page.waitForSelector('[data-testid="ad-display-page"]', { state: 'detached' });
    await page.getByRole('dialog', { name: 'Advertisement' }).waitFor({ state: 'detached', timeout: 5_000 });
    await openDownloads(page);
    expect(await page.locator('[data-testid="downloads-page"] li').count()).toBe(0);
  });
});

describe('sharing from the feed', () => {
  it('shares DEEPLINK_URL + "video?P=" + the code of the video', async () => {
    await testServer.reset();
    const page = await openHome();
    await page.evaluate(() => {
      (window as unknown as { __shared: unknown[] }).__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: unknown) => void (window as unknown as { __shared: unknown[] }).__shared.push(data),
      });
    });
    const id = await shownVideoId(page);
    await openSharePanel(page, id);
    await page.click(`${HOME_FEED} [data-video-id="${id}"] [aria-label="Share"]`);
    await waitUntil('the share sheet was asked', () => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0));
    const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
    // The local server's deep-link base is its own address.
    const code = Buffer.from(`S_${id}_M`, 'utf8').toString('base64');
    expect(shared).toEqual([{ title: 'Video Share', url: `${inject('e2e').appUrl}video?P=${code}` }]);
  });
});

describe('the watermark picture, drawn by the browser', () => {
  let dir = '';
  let probe: OpenedWatermarkProbe | null = null;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vantro-watermark-e2e-'));
    await buildWatermarkPage(dir);
    probe = await openWatermarkPage(dir);
  }, 120_000);
  afterAll(async () => {
    await probe?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('is a 300 x 60 PNG with alpha: transparent around, the flash picture at (90, 10), white name pixels', async () => {
    const nameArea: [number, number][] = [];
    for (let y = 25; y < 47; y++) for (let x = 30; x < 90; x++) nameArea.push([x, y]);
    const points: [number, number][] = [[0, 0], [299, 59], [200, 30], [20, 50], [91, 11], [115, 18], [139, 59], [141, 30], ...nameArea];
    const pic = await probe!.page.evaluate((p) => (window as unknown as { watermarkProbe: WatermarkProbe }).watermarkProbe.picture(p), points);
    expect([pic.width, pic.height]).toEqual([300, 60]);
    // PNG signature, and colour type 6 (RGBA) in the header.
    expect(pic.png.slice(0, 8)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(pic.png[25]).toBe(6);
    for (const k of ['0,0', '299,59', '200,30', '20,50', '141,30']) expect(pic.pixels[k][3]).toBe(0);
    // The flash picture: its black corner and its yellow ring are opaque, inside 90..139 x 10..59.
    expect(pic.pixels['91,11']).toEqual([0, 0, 0, 255]);
    const [r, g, b, a] = pic.pixels['115,18'];
    expect([r > 200, g > 200, b < 120, a]).toEqual([true, true, true, 255]);
    expect(pic.pixels['139,59'][3]).toBe(255);
    const white = nameArea.filter(([x, y]) => {
      const [pr, pg, pb, pa] = pic.pixels[`${x},${y}`];
      return pa === 255 && pr === 255 && pg === 255 && pb === 255;
    });
    expect(white.length).toBeGreaterThan(20);
  });
});
