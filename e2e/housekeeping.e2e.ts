// The housekeeping ticker of the main screen in a real browser against the local server, and the
// pages it and the menus open: watch-time uploads, the update notice, deep links (with a report
// from a linked profile) and the interstitial page in front of a download.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSession, testServer, type Fault, type LoggedRequest, type Opened } from './harness/browser';
import { HOME_FEED, shownVideoId } from './harness/feed';
import type {} from '../src/testing/e2eHooks';

const session = appSession();
let opened: Opened | null = null;


/** Base64 of "S_", the id and "_M": the code a shared link carries. */
const linkCode = (id: number) => Buffer.from(`S_${id}_M`, 'utf8').toString('base64');

/**
 * Opens the app at `path` on a fresh server, with a content language chosen before and no cached
 * home page; `beforeOpen` may set faults. The main screen (and its ticker) starts with this load.
 */
async function openPrepared(path = '/', beforeOpen?: () => Promise<void>): Promise<Page> {
  opened = await session.open('/');
  const { page } = opened;
  // Let the first start settle, so none of its requests reaches the server after the reset.
  await page.waitForSelector('[data-testid="landing"]', { timeout: 20_000 });
  await page.evaluate(() => {
    localStorage.setItem('selectedLanguage', '1');
    localStorage.removeItem('HOME_VIDEOS');
  });
  await page.goto('about:blank');
  await testServer.reset();
  await beforeOpen?.();
  await page.goto(new URL(path.replace(/^\//, ''), inject('e2e').appUrl).toString());
  return page;
}

async function waitUntil(what: string, fn: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await fn())) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const tickCount = (page: Page) => page.evaluate(() => window.__vantroHousekeeping?.tickCount() ?? 0);
const storedViewIds = (page: Page) => page.evaluate(() => window.__vantroHousekeeping?.storedViewIds() ?? Promise.resolve([]));

/** The video plays and has passed `seconds`. */
async function hasPlayed(page: Page, videoId: number, seconds: number): Promise<boolean> {
  return page.evaluate(
    ({ sel, id, seconds }) => {
      const v = document.querySelector<HTMLVideoElement>(`${sel} [data-video-id="${id}"] video`);
      return !!v && !v.paused && v.currentTime > seconds;
    },
    { sel: HOME_FEED, id: videoId, seconds },
  );
}

/** A finger swipe up to the next video, once the shown one plays; gives the id of the one left. */
async function swipeToNext(page: Page): Promise<number> {
  const left = await shownVideoId(page);
  // the feed counts watching from the player's first progress report; a page left sooner than
  // that leaves no row
  await waitUntil(`video ${left} plays for a while`, () => hasPlayed(page, left, 2.5));
  await page.evaluate((sel) => {
    const pager = document.querySelector<HTMLElement>(`${sel} [data-testid="feed-pager"]`)!;
    pager.scrollTo({ top: pager.scrollTop + pager.clientHeight, behavior: 'smooth' });
  }, HOME_FEED);
  // the feed has taken the page change once the next video plays
  await waitUntil('the next video plays', async () => {
    const next = await shownVideoId(page);
    return next !== left && (await hasPlayed(page, next, 0));
  });
  return left;
}

interface ViewRow {
  topic_id: number;
  unique_id: string;
}

const rowsOf = (sync: LoggedRequest) => Object.values(JSON.parse(sync.fields.sync ?? '{}') as Record<string, ViewRow>);

const refusal = (endpoint: string, message: string): Fault => ({
  endpoint,
  kind: 'answer',
  answer: { status: false, message, data: {}, status_code: 400 },
});

describe('watch-time upload', () => {
  it('rows from feed swipes reach "syncTopicViews" at tick 10, stay while refused, and leave once accepted, each received once', async () => {
    const page = await openPrepared('/', () => testServer.fault(refusal('syncTopicViews', 'Try later')));
    await page.waitForSelector(`${HOME_FEED} [data-video-id]`, { timeout: 20_000 });
    const watched = [await swipeToNext(page), await swipeToNext(page)];
    await waitUntil('both rows are stored', async () => (await storedViewIds(page)).length === 2, 5_000);
    const storedIds = await storedViewIds(page);
    expect(await tickCount(page)).toBeLessThan(10);
    expect(await testServer.requestsTo('syncTopicViews')).toHaveLength(0);

    // Tick 10: the first upload, which the server refuses; the rows stay.
    await waitUntil('the first upload', async () => (await testServer.requestsTo('syncTopicViews')).length === 1, 12_000);
    expect(await tickCount(page)).toBeGreaterThanOrEqual(10);
    const [refused] = await testServer.requestsTo('syncTopicViews');
    expect(rowsOf(refused).map((r) => r.topic_id)).toEqual(watched);
    await page.waitForTimeout(300);
    expect(await storedViewIds(page)).toEqual(storedIds);

    // Tick 20: the same rows again; this time the server takes them and they leave the database.
    await waitUntil('the second upload', async () => (await testServer.requestsTo('syncTopicViews')).length === 2, 12_000);
    await waitUntil('the accepted rows are deleted', async () => (await storedViewIds(page)).length === 0, 3_000);
    const accepted = (await testServer.requestsTo('syncTopicViews')).slice(1);
    const received = accepted.flatMap(rowsOf).map((r) => r.unique_id);
    expect(received).toEqual(rowsOf(refused).map((r) => r.unique_id));
    expect(new Set(received).size).toBe(received.length);
  }, 40_000);
});

describe('update notice', () => {
  it('a newer optional version from the start-up check shows at tick 10 with "Later", which closes it', async () => {
    const page = await openPrepared('/', () =>
      // a start asks twice: before and after the fresh site information
      testServer.fault({
        endpoint: 'version_control',
        count: 2,
        kind: 'answer',
        answer: { status: true, message: '', data: { version_code: '2.4.0', version_log: 'Faster feeds', update_type: 'O', url: 'https://example.org/store' } },
      }),
    );
    const notice = page.locator('[data-testid="update-notice"]');
    await notice.waitFor({ timeout: 15_000 });
    expect(await tickCount(page)).toBeGreaterThanOrEqual(10);
    expect(await notice.getByText('v2.4.0').count()).toBe(1);
    expect(await notice.getByText('Faster feeds').count()).toBe(1);
    expect(await notice.getByRole('button').allTextContents()).toEqual(['Later', 'Update']);
    await notice.getByRole('button', { name: 'Later' }).click();
    await notice.waitFor({ state: 'detached' });
  }, 25_000);
});

describe('deep links', () => {
  it('"/video?P=…" of a seeded video opens it as a feed, only after the home feed has loaded', async () => {
    // the home feed answers late, so an early sheet would show before it
    const page = await openPrepared(`/video?P=${linkCode(103)}`, () => testServer.fault({ endpoint: 'videos', kind: 'delay', delayMs: 2500 }));
    await page.waitForSelector('[data-testid="landing"]', { timeout: 20_000 });
    await page.waitForTimeout(1500);
    expect(await testServer.requestsTo('singleVideo')).toHaveLength(0);

    const feed = page.locator('.tv-feed[data-feed="general0"]');
    await feed.locator('[data-video-id="103"]').first().waitFor({ timeout: 15_000 });
    expect((await testServer.requestsTo('singleVideo')).map((r) => r.fields)).toEqual([{ id: '103' }]);
    await page.locator('[data-testid="deeplink"]').waitFor({ state: 'detached' });
    // the single-video feed asks for more after that one video
    await expect.poll(async () => (await testServer.requestsTo('generalVideo')).at(-1)?.fields, { timeout: 5000 }).toMatchObject({ refer: '103', language: '1' });
  });

  it('an unknown video id shows "No Video information found, try again", and "Close" closes the sheet', async () => {
    const page = await openPrepared(`/video?P=${linkCode(999)}`);
    const sheet = page.locator('[data-testid="deeplink"]');
    await sheet.getByText('No Video information found, try again').waitFor({ timeout: 20_000 });
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('.tv-feed[data-feed="general0"]').count()).toBe(0);
  });

  it("a report on a user that the server refuses shows the server's message", async () => {
    opened = await session.open('/');
    const { page } = opened;
    await page.evaluate(() => localStorage.setItem('selectedLanguage', '1'));
    await page.reload();
    await page.waitForFunction(() => window.__vantroLogin !== undefined);
    await page.evaluate(() => window.__vantroLogin?.open());
    await page.getByLabel('Mobile number').fill('9876543210');
    await page.getByRole('button', { name: 'Agree & Continue' }).click();
    await page.getByLabel('Code').fill('1234');
    await page.waitForFunction(() => window.__vantroLogin?.currentUserId() === '1');
    await testServer.fault(refusal('saveUserReport', 'You have already reported this user'));

    // Video 103 is Karthik's (user 3): its menu offers "Report User".
    await page.waitForSelector('[data-feed="home"] [data-page-video="103"]', { timeout: 20_000 });
    await page.evaluate(() => {
      const pager = document.querySelector<HTMLElement>('[data-feed="home"] [data-testid="feed-pager"]')!;
      pager.scrollTop = pager.querySelector<HTMLElement>('[data-page-video="103"]')!.offsetTop;
    });
    await page.locator('[data-feed="home"] .tv-tabs[data-video-id="103"]').getByLabel('Video menu').click({ timeout: 20_000 });
    await page.getByText('Report User', { exact: true }).click();
    const sheet = page.locator('[data-testid="report-user-sheet"]');
    await sheet.getByPlaceholder('Write about user...?').fill('Posts spam in every comment');
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('You have already reported this user').waitFor();
    expect(await page.getByText('Your Report has been submitted').count()).toBe(0);
    expect((await testServer.requestsTo('saveUserReport')).map((r) => r.fields)).toEqual([{ text: 'Posts spam in every comment', id: '3' }]);
  });
});

describe('interstitial page', () => {
  it.each([
    ['three failed loads give up and let the download go on', 3, false],
    ['two failed loads, then the ad shows and its dismissal lets the download go on', 2, true],
  ])('%s', async (_name, failures, shown) => {
    opened = await session.open('/');
    const { page } = opened;
    await page.waitForSelector('[data-testid="landing"]', { timeout: 20_000 });
    await page.waitForFunction(() => window.__vantroAds !== undefined);
    await page.evaluate((n) => {
      window.__vantroAds!.failNext(n);
      (window as unknown as { adResult?: Promise<unknown> }).adResult = window.__vantroAds!.openPage('download');
    }, failures);
    await page.locator('[data-testid="ad-display-page"]').waitFor();
    if (shown) {
      await page.getByRole('button', { name: 'Close ad' }).click();
    }
    const result = await page.evaluate(() => (window as unknown as { adResult: Promise<unknown> }).adResult);
    expect(result).toBe(true);
    expect(await page.evaluate(() => window.__vantroAds!.loads)).toBe(shown ? failures + 1 : failures);
    await page.locator('[data-testid="ad-display-page"]').waitFor({ state: 'detached' });
  });
});
