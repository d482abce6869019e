// The video feed in a real browser against the local API server: the home feed plays, a swipe
// plays the next video and records the time watched, paging, the retry view, and rating.
import { describe, expect, inject, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { appSession, testServer, type LoggedRequest, type Opened } from './harness/browser';
import { HOME_FEED, shownVideoId, signInBySheet } from './harness/feed';

const session = appSession();
let opened: Opened | null = null;


/** Content language 1, chosen before: the main screen then opens on the feed, not on the language sheet. */
const LANGUAGE = '1';

/** The app on a fresh server, its content language already chosen; `beforeOpen` may set faults. */
async function openPrepared(beforeOpen?: () => Promise<void>): Promise<Page> {
  opened = await session.open('/');
  const { page } = opened;
  // Let the first start settle, so none of its requests reaches the server after the reset.
  await page.waitForSelector(`${HOME_FEED} [data-video-id]`, { timeout: 30_000 });
  await page.evaluate((lang) => {
    localStorage.setItem('selectedLanguage', lang);
    localStorage.removeItem('HOME_VIDEOS'); // no cached page: every test starts from the server
  }, LANGUAGE);
  await page.goto('about:blank');
  await testServer.reset();
  await beforeOpen?.();
  await page.goto(inject('e2e').appUrl);
  return page;
}

async function openHome(): Promise<Page> {
  const page = await openPrepared();
  await page.waitForSelector(`${HOME_FEED} [data-video-id]`, { timeout: 30_000 });
  return page;
}

/** The playing video of the home feed: its position in seconds, or -1 while none plays. */
async function playingPosition(page: Page, videoId: number): Promise<number> {
  return page.evaluate(
    ({ sel, id }) => {
      const v = document.querySelector<HTMLVideoElement>(`${sel} [data-video-id="${id}"] video`);
      return v && !v.paused ? v.currentTime : -1;
    },
    { sel: HOME_FEED, id: videoId },
  );
}

async function waitUntil(what: string, fn: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await fn())) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A finger swipe up over the feed, as a viewer moves to the next video. */
async function swipeUp(page: Page): Promise<void> {
  await page.evaluate((sel) => {
    const pager = document.querySelector<HTMLElement>(`${sel} [data-testid="feed-pager"]`)!;
    pager.scrollTo({ top: pager.scrollTop + pager.clientHeight, behavior: 'smooth' });
  }, HOME_FEED);
}

/** A finger pulling the feed down from its top. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 200 }] });
  for (let y = 220; y <= 420; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The server's average after `userId` rated `videoId` with `stars`, from the seed ratings. */
function expectedAverage(videoId: number, userId: number, stars: number): string {
  const seed = JSON.parse(readFileSync('server/seed/ratings.json', 'utf8')) as { userId: number; videoId: number; rate: number }[];
  const rates = seed.filter((r) => r.videoId === videoId && r.userId !== userId).map((r) => r.rate);
  rates.push(stars);
  const mean = rates.reduce((a, b) => a + b, 0) / rates.length;
  return (Math.round(mean * 10) / 10).toFixed(1);
}

const offsets = (rs: LoggedRequest[]) => rs.map((r) => r.fields.offset);

const signIn = signInBySheet;

describe('the home feed', () => {
  it('plays its first video', async () => {
    const page = await openHome();
    const first = await shownVideoId(page);
    await waitUntil('the first video plays', async () => (await playingPosition(page, first)) > 0.2);
    const requests = await testServer.requestsTo('videos');
    expect(requests[0].fields).toMatchObject({ limit: '20', offset: '0', category: '0', language: LANGUAGE });
  });

  it('a swipe plays the next video and stores the seconds watched of the one left', async () => {
    const page = await openHome();
    const first = await shownVideoId(page);
    // Watching counts from the player's first progress report, at one whole second.
    await waitUntil('one second played', async () => (await playingPosition(page, first)) >= 1);
    const startedAt = Date.now();
    await page.waitForTimeout(4500);
    await swipeUp(page);
    const left = Date.now();
    await waitUntil('the next video plays', async () => {
      const next = await shownVideoId(page);
      return next !== first && (await playingPosition(page, next)) > 0;
    });
    expect(await playingPosition(page, first)).toBe(-1);
    // The housekeeping ticker uploads the stored rows every ten seconds.
    let rows: { topic_id: number; duration: number }[] = [];
    await waitUntil(
      'the watch-time row reaches the server',
      async () => {
        const syncs = await testServer.requestsTo('syncTopicViews');
        rows = syncs.flatMap((s) => Object.values(JSON.parse(s.fields.sync ?? '{}') as Record<string, { topic_id: number; duration: number }>));
        return rows.some((r) => r.topic_id === first);
      },
      25_000,
    );
    const row = rows.find((r) => r.topic_id === first)!;
    expect(Math.abs(row.duration - (left - startedAt) / 1000)).toBeLessThanOrEqual(1);
  });

  it('pull to refresh asks for the first page again', async () => {
    const page = await openHome();
    const before = (await testServer.requestsTo('videos')).length;
    // A pull while the first load is still finishing is taken by that load (no second request):
    // pull again, as a user would, until the feed asks.
    for (let tries = 0; ; tries++) {
      await pullDown(page);
      try {
        await waitUntil('a refresh request', async () => (await testServer.requestsTo('videos')).length > before, 4000);
        break;
      } catch (e) {
        if (tries === 3) throw e;
      }
    }
    expect(offsets(await testServer.requestsTo('videos')).slice(before)).toEqual(['0']);
  });

  it('scrolling to the end asks for the next page', async () => {
    const page = await openHome();
    await page.evaluate((sel) => {
      const pager = document.querySelector<HTMLElement>(`${sel} [data-testid="feed-pager"]`)!;
      pager.scrollTo({ top: pager.scrollHeight });
    }, HOME_FEED);
    await waitUntil('a next-page request', async () => offsets(await testServer.requestsTo('videos')).includes('20'));
  });

  it('a failing server shows the retry view, and a tap retries', async () => {
    const page = await openPrepared(() => testServer.fault({ endpoint: 'videos', kind: 'status', status: 500, count: 1 }));
    const retry = page.getByText('Video Loading problem, try again');
    await retry.waitFor({ timeout: 30_000 });
    await retry.click();
    await page.waitForSelector(`${HOME_FEED} [data-video-id]`);
    expect(offsets(await testServer.requestsTo('videos'))).toEqual(['0', '0']);
  });

  it('rating with 4 stars sends it and shows the new average in every open feed', async () => {
    const page = await openHome();
    await signIn(page, '9876543210');
    // Build the "New" feed too, then come back to the home feed.
    const feeds = page.getByRole('navigation', { name: 'Feeds' });
    await feeds.getByRole('button', { name: 'New' }).click();
    await page.waitForSelector('[data-feed="new"] [data-video-id]');
    await feeds.getByRole('button', { name: 'Home' }).click();
    const id = await shownVideoId(page);
    const newRequests = (await testServer.requestsTo('newVideo')).length;

    const pageOf = page.locator(`${HOME_FEED} [data-video-id="${id}"]`);
    await pageOf.getByLabel('Rate').click();
    await pageOf.getByLabel('4 stars').click();
    await waitUntil('the rating request', async () => (await testServer.requestsTo('rate_video')).length > 0);
    expect((await testServer.requestsTo('rate_video'))[0].fields).toEqual({ id: String(id), rate: '4' });

    // The server's average is shown on the page of that video in both feeds.
    const shown = async (sel: string) => page.locator(`${sel} [data-video-id="${id}"] [data-testid="avg-rate"]`).first().textContent();
    const expected = expectedAverage(id, 1, 4);
    await waitUntil('the home feed shows the new average', async () => (await shown(HOME_FEED)) === expected);
    await feeds.getByRole('button', { name: 'New' }).click();
    // Only the pages near the shown one are built: bring that video's page into view.
    await page.evaluate((vid) => {
      const pager = document.querySelector<HTMLElement>('[data-feed="new"] [data-testid="feed-pager"]')!;
      const target = pager.querySelector<HTMLElement>(`[data-page-video="${vid}"]`)!;
      pager.scrollTop = target.offsetTop;
    }, id);
    await waitUntil('the new feed shows the same average', async () => (await shown('[data-feed="new"]')) === expected);
    expect((await testServer.requestsTo('newVideo')).length).toBe(newRequests);
  });

  it('a double tap opens the big rating and leaves the video playing', async () => {
    const page = await openHome();
    const id = await shownVideoId(page);
    await waitUntil('the first video plays', async () => (await playingPosition(page, id)) > 0.5);
    const video = `${HOME_FEED} [data-video-id="${id}"] video`;
    await page.evaluate((sel) => {
      const v = document.querySelector<HTMLVideoElement>(sel)!;
      (window as { pauses?: number }).pauses = 0;
      v.addEventListener('pause', () => ((window as { pauses?: number }).pauses! += 1));
    }, video);
    await page.mouse.dblclick(195, 400);
    const pageOf = page.locator(`${HOME_FEED} [data-video-id="${id}"]`);
    await pageOf.locator('.tv-big-rate').waitFor({ timeout: 5000 });
    // Past the time a single tap waits for its second half.
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => (window as { pauses?: number }).pauses)).toBe(0);
    expect(await playingPosition(page, id)).toBeGreaterThan(0.5);
    expect(await pageOf.getByLabel('Play').count()).toBe(0);

    // A single tap still pauses.
    await page.mouse.click(195, 400);
    await waitUntil('the tap pauses the video', async () => (await playingPosition(page, id)) === -1, 5000);
  });

  it('a signed-out viewer who rates is told to sign in', async () => {
    const page = await openHome();
    const id = await shownVideoId(page);
    const pageOf = page.locator(`${HOME_FEED} [data-video-id="${id}"]`);
    await pageOf.getByLabel('Rate').click();
    await pageOf.getByLabel('3 stars').click();
    await page.getByText('Please login to rate videos').waitFor({ timeout: 10_000 });
    expect(await page.getByText('Your session is expired', { exact: false }).count()).toBe(0);
  });

  it('a video paused, then sought to its very end, plays again from its start on a tap, and the app stays drawn', async () => {
    // Playing a video at its end first sends it back to the start; the page rule, which runs after
    // every render, saw it still paused meanwhile and asked again, render after render, until
    // React gave up ("maximum update depth", #185) and the whole app went black.
    const page = await openHome();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('#185')) errors.push(m.text());
    });
    const id = await shownVideoId(page);
    const shown = page.locator(`${HOME_FEED} [data-video-id="${id}"]`);
    await waitUntil('the video plays', async () => (await playingPosition(page, id)) > 0);
    const player = shown.getByTestId('custom-video-player');
    await player.click({ position: { x: 195, y: 300 } });
    await waitUntil('the tap paused it', async () => (await playingPosition(page, id)) === -1);
    await shown.locator('.vt-strip').click();
    const seekBar = shown.getByRole('slider', { name: 'Seek' });
    await seekBar.waitFor();
    await seekBar.evaluate((el) => {
      const input = el as HTMLInputElement;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, input.max);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await waitUntil('the video stands at its end', () =>
      page.evaluate((sel) => {
        const v = document.querySelector<HTMLVideoElement>(`${sel} video`);
        return !!v && v.duration - v.currentTime < 0.05;
      }, `${HOME_FEED} [data-video-id="${id}"]`),
    );
    await player.click({ position: { x: 195, y: 300 } });
    await waitUntil('it plays again from the start', async () => {
      const at = await playingPosition(page, id);
      return at >= 0 && at < 2;
    });
    expect(await page.locator('[data-testid="landing"]').count()).toBe(1);
    expect(await page.getByTestId('render-failure').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a creator deletes an own video from its "Analytics" page, and it leaves the feed', async () => {
    const page = await openHome();
    const id = await shownVideoId(page);
    const seed = JSON.parse(readFileSync('server/seed/videos.json', 'utf8')) as { id: number; creatorId: number; file: string; cover: string }[];
    const own = seed.find((v) => v.id === id)!;
    expect(own.creatorId).toBe(1); // the most viewed video in language 1 is Aarav's
    await signIn(page, '9876543210');

    await page.locator(`${HOME_FEED} [data-video-id="${id}"]`).getByLabel('Video menu').click();
    await page.getByText('Analytics', { exact: true }).click();
    await page.getByLabel('Delete video').click();
    await page.getByRole('button', { name: 'OK' }).click();

    await page.waitForSelector(`${HOME_FEED} [data-page-video="${id}"]`, { state: 'detached' });
    expect((await testServer.requestsTo('topics_action')).map((r) => r.fields)).toEqual([{ _type: 'delete', id: String(id) }]);
    await waitUntil('both stored files are removed', async () => (await testServer.requestsTo('delete_files')).length === 2);
    // The two removals go out together, so they may arrive in either order.
    const removals = (await testServer.requestsTo('delete_files')).map((r) => r.fields);
    expect(removals).toHaveLength(2);
    expect(removals).toEqual(
      expect.arrayContaining([
        { name: own.file, action: 'items' },
        { name: own.cover, action: 'items_thumb' },
      ]),
    );
    // The own-video page has closed and the feed shows the next video.
    await page.getByLabel('Delete video').waitFor({ state: 'detached' });
    expect(await shownVideoId(page)).not.toBe(id);
  });

  it('blocking a user from the video menu takes their videos out and stays at the nearest video that remains', async () => {
    const page = await openHome();
    await signIn(page, '9876543210');
    const seed = JSON.parse(readFileSync('server/seed/videos.json', 'utf8')) as { id: number; creatorId: number }[];
    const creatorOf = (id: number) => seed.find((v) => v.id === id)?.creatorId;
    const order = () => page.evaluate((sel) => [...document.querySelectorAll(`${sel} .tv-page`)].map((e) => Number(e.getAttribute('data-page-video'))), HOME_FEED);
    const before = await order();
    // The third video on, of someone else: blocking its creator keeps the viewer near there.
    const at = before.findIndex((id, i) => i >= 2 && creatorOf(id) !== 1);
    const target = before[at];
    await page.evaluate(
      ({ sel, index }) => {
        const pager = document.querySelector<HTMLElement>(`${sel} [data-testid="feed-pager"]`)!;
        pager.scrollTop = index * pager.clientHeight;
      },
      { sel: HOME_FEED, index: at },
    );
    await waitUntil('the video is shown', async () => (await shownVideoId(page)) === target);
    const loads = (await testServer.requestsTo('videos')).length;

    await page.locator(`${HOME_FEED} [data-video-id="${target}"]`).getByLabel('Video menu').click();
    await page.getByRole('button', { name: 'Block User' }).click();
    await page.getByTestId('block-sheet').locator('textarea').fill('Not for me');
    await page.getByTestId('block-sheet').getByRole('button', { name: 'Submit' }).click();

    await page.waitForSelector(`${HOME_FEED} [data-page-video="${target}"]`, { state: 'detached' });
    const blocked = creatorOf(target);
    const after = await order();
    expect(after.filter((id) => creatorOf(id) === blocked)).toEqual([]);
    const nearest = before.slice(at + 1).find((id) => after.includes(id));
    await waitUntil('the nearest video is shown', async () => (await shownVideoId(page)) === nearest);
    expect(after.indexOf(nearest as number)).toBeGreaterThan(0);
    // It stays there: nothing threw the viewer back to the top.
    await page.waitForTimeout(500);
    expect(await shownVideoId(page)).toBe(nearest);
    expect((await testServer.requestsTo('videos')).length).toBe(loads);
  });
});
