// Other people's pages in a real browser against the local API server: the creator's page beside
// a video, a mention and a hashtag from a description, follow and unfollow, the grid's pages, a
// grid video in a "profile" feed, the listeners list, and a block that clears the feed.
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appSession, testServer } from './harness/browser';
import { sidewaysSwipe } from './harness/touch';
import { signInBySheet } from './harness/feed';

const session = appSession();

/**
 * Prefix for selectors that must stay inside the home feed. Feeds opened on top, such as
 * "profile41" or "tag1", use the same data-video-id attribute, so an unscoped selector could match
 * one of their videos.
 */
const HOME_FEED = '[data-feed="home"]';
const AARAV = '9876543210'; // user 1; the two most viewed videos in language 1 are his
const ANANYA = 9; // sixty videos; five listeners, of whom Aarav listens to none

/**
 * Polls the condition every 50 ms. It is checked before the clock is, so it runs at least once,
 * and the deadline is looked at only between checks: a check that hangs is not cut short, and one
 * that throws ends the wait with its own error.
 */
async function waitUntil(what: string, fn: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await fn())) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The app on the home feed with content language 1 already chosen. */
async function openHome(): Promise<Page> {
  const { page } = await session.open('/');
  await page.waitForSelector(`${HOME_FEED} [data-video-id]`, { timeout: 30_000 });
  // localStorage belongs to the origin, so the app has to be open before its keys can be written.
  // The second load below is the one that starts with the language chosen and without a stored
  // home feed.
  await page.evaluate(() => {
    localStorage.setItem('selectedLanguage', '1');
    localStorage.removeItem('HOME_VIDEOS');
  });
  // Leaving the app first stops its scripts, so nothing from the first load can send a request
  // between the reset and the second load. The tests compare whole request lists and would fail on
  // a stray one.
  await page.goto('about:blank');
  await testServer.reset();
  await page.goto(inject('e2e').appUrl);
  await page.waitForSelector(`${HOME_FEED} [data-video-id]`, { timeout: 30_000 });
  return page;
}

const signIn = (page: Page, mobile = AARAV): Promise<void> => signInBySheet(page, mobile);

/** A user's page opened by its share link, the way a deep link opens it. */
async function openProfileByLink(page: Page, userId: number): Promise<Locator> {
  // The link carries the id as base64 of "S_<id>_M": for user 9, "S_9_M" becomes "U185X00=". Going
  // there is a full page load, so a test that signs in beforehand also depends on the session
  // being restored from storage.
  await page.goto(new URL(`profile?P=${Buffer.from(`S_${userId}_M`).toString('base64')}`, inject('e2e').appUrl).toString());
  const profile = page.locator(`[data-testid="profile-details"][data-user-id="${userId}"]`).last();
  // A first grid cell means the page has its data. Callers rely on this, for they read things like
  // the listener count at once, without a wait of their own.
  await profile.locator('[data-testid="profile-grid"] [data-video-id]').first().waitFor({ timeout: 30_000 });
  return profile;
}

/** Scrolls the home feed to the page of a video. */
async function showVideo(page: Page, videoId: number): Promise<Locator> {
  // The function runs inside the browser and cannot see this module's constants, so the selector
  // and the id are passed in. The video's page must already be in the feed: for an id that is not
  // there the lookup gives null and the call throws.
  await page.evaluate(
    ({ sel, id }) => {
      const pager = document.querySelector<HTMLElement>(`${sel} [data-testid="feed-pager"]`)!;
      pager.scrollTop = pager.querySelector<HTMLElement>(`[data-page-video="${id}"]`)!.offsetTop;
    },
    { sel: HOME_FEED, id: videoId },
  );
  const video = page.locator(`${HOME_FEED} .tv-tabs[data-video-id="${videoId}"]`);
  await video.waitFor();
  return video;
}

/** The playing video of a feed: its position in seconds, or -1 while none plays. */
async function playing(page: Page, feed: string): Promise<number> {
  return page.evaluate((sel) => {
    // A video that has started but not moved gives 0, which differs from the -1 for none. Callers
    // therefore wait for more than 0.2 seconds, which shows that the playback really advances.
    const v = [...document.querySelectorAll<HTMLVideoElement>(`${sel} video`)].find((x) => !x.paused);
    return v ? v.currentTime : -1;
  }, feed);
}

describe('a user\'s page', () => {
  it('a swipe from a video shows its creator\'s page beside it, and its back arrow returns to the video', async () => {
    const page = await openHome();
    const tabs = page.locator(`${HOME_FEED} .tv-tabs`).first();
    // The video and its creator's page lie side by side in one sideways scroller. One clientWidth
    // to the right is the creator's page, and scrollLeft 0 is the video.
    await tabs.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    const profile = tabs.locator('[data-testid="profile-details"]');
    await profile.getByText('@aarav_sharma').waitFor({ timeout: 15_000 });
    // The whole list is compared, so a second request for this creator, or one for the creator of
    // another video in the feed, fails the test.
    expect((await testServer.requestsTo('topic_user')).map((r) => r.fields)).toEqual([{ id: '1' }]);
    await profile.getByRole('button', { name: 'Back', exact: true }).click();
    await waitUntil('the video tab is back', async () => (await tabs.evaluate((el) => el.scrollLeft)) === 0);
  });

  it('a finger swipes from the video to its creator\'s page and back, at any height, and the browser\'s history stays', async () => {
    const page = await openHome();
    const tabs = page.locator(`${HOME_FEED} .tv-tabs`).first();
    // The three values together catch a pushed entry (length), a replaced one (state) and a
    // changed address (href). The state is turned into a string so that it compares by content.
    const history = () => page.evaluate(() => ({ length: window.history.length, state: JSON.stringify(window.history.state), href: location.href }));
    const before = await history();
    // Which of the page's two tabs is under the middle of the screen.
    const shownTab = () => page.evaluate(() => document.elementFromPoint(195, 422)?.closest('.tv-tab')?.getAttribute('aria-label') ?? null);
    const cdp = await page.context().newCDPSession(page);
    const toCreator = async () => {
      await sidewaysSwipe(cdp, 450, -270);
      // Both conditions are needed: the element under the middle of the screen tells what the user
      // sees, and the exact scroll offset tells that the snap has finished. A next swipe that
      // began in mid-movement would give chance results.
      await waitUntil('the creator\'s page is shown', async () => (await shownTab()) === 'Creator' && (await tabs.evaluate((el) => el.scrollLeft === el.clientWidth)));
    };
    await toCreator();
    const profile = tabs.locator('[data-testid="profile-details"]');
    // Loaded, so the swipes back run over its header, its counts and its grid.
    await profile.locator('[data-testid="profile-grid"] [data-video-id]').first().waitFor({ timeout: 15_000 });
    // Each round starts on the creator's page, swipes back at one height and then returns there
    // for the next height. The history is compared after each way back and once more after the
    // last return.
    for (const y of [200, 450, 700]) {
      await sidewaysSwipe(cdp, y, 270);
      await waitUntil(`the video is back after a swipe at ${y}`, async () => (await shownTab()) === 'Video' && (await tabs.evaluate((el) => el.scrollLeft)) === 0);
      expect(await history()).toEqual(before);
      await toCreator();
    }
    expect(await history()).toEqual(before);
    await cdp.detach();
  });

  it('a tapped "@name" in a description opens that user\'s page by "shortId"', async () => {
    const page = await openHome();
    const video = await showVideo(page, 103);
    await video.getByText('@priya_nair').click();
    // A long description opens in its sheet first; a short one is linked in place. The sheet's
    // code may still be on its way on a busy machine: wait for one or the other before choosing.
    const sheet = page.locator('.vt-desc-sheet');
    // Matches a profile anywhere in the document, also one beside a video. The choice below works
    // because no creator's page has been swiped to in this test, so a count above 0 means that the
    // tap opened one.
    const anyProfile = page.locator('[data-testid="profile-details"]');
    await waitUntil('the description sheet or the page shows', async () => (await sheet.count()) > 0 || (await anyProfile.count()) > 0);
    if ((await anyProfile.count()) === 0) await sheet.getByText('@priya_nair').click();
    const profile = page.locator('[data-testid="profile-details"][data-user-id="2"]');
    await profile.getByText('@priya_nair').waitFor({ timeout: 15_000 });
    // The tap knows only the name, sent without its "@". The numeric id 2 in the grid's request
    // below has to come from the answer to this one.
    expect((await testServer.requestsTo('topic_user')).at(-1)?.fields).toEqual({ shortId: 'priya_nair' });
    expect((await testServer.requestsTo('user_topics')).at(-1)?.fields).toMatchObject({ id: '2', offset: '0' });
  });

  it('follow and unfollow change the toggle and the listener count', async () => {
    const page = await openHome();
    await signIn(page);
    const profile = await openProfileByLink(page, ANANYA);
    const count = profile.getByTestId('listeners-count');
    expect(await count.textContent()).toBe('5');
    await profile.getByRole('button', { name: 'Listen', exact: true }).click();
    await profile.getByRole('button', { name: 'Stop listening' }).waitFor();
    expect(await count.textContent()).toBe('6');
    await profile.getByRole('button', { name: 'Stop listening' }).click();
    await profile.getByRole('button', { name: 'Listen', exact: true }).waitFor();
    expect(await count.textContent()).toBe('5');
    // Both directions send the very same fields, so the request does not say whether it follows or
    // unfollows. The count going 5, 6, 5 is what shows that the second one undid the first.
    expect((await testServer.requestsTo('join_me')).map((r) => r.fields)).toEqual([
      { id: String(ANANYA), type: 'add_new' },
      { id: String(ANANYA), type: 'add_new' },
    ]);
  });

  it('"Chat" opens the conversation with that user', async () => {
    const page = await openHome();
    await signIn(page);
    const profile = await openProfileByLink(page, ANANYA);
    await profile.getByRole('button', { name: 'Chat', exact: true }).click();
    const chat = page.getByTestId('chat-page').last();
    await chat.waitFor({ timeout: 15_000 });
    await chat.getByText('ಅನನ್ಯಾ ಕುಮಾರ್').first().waitFor();
    await waitUntil('the room is asked for', async () => (await testServer.requestsTo('chat_room_status')).some((r) => r.fields.user_id === String(ANANYA)));
  });

  it('the grid pages to its third page as it is scrolled, and a cell plays in a "profile" feed', async () => {
    const page = await openHome();
    const profile = await openProfileByLink(page, ANANYA);
    const cells = profile.locator('[data-testid="profile-grid"] [data-video-id]');
    // The grid grows by 20 cells a page, from 20 to 40 to 60. Waiting for each count before the
    // next scroll matters, because scrollHeight grows only once the new cells are in.
    for (const shown of [40, 60]) {
      await profile.getByTestId('profile-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await waitUntil(`${shown} cells`, async () => (await cells.count()) === shown);
    }
    const asked = (await testServer.requestsTo('user_topics')).filter((r) => r.fields.id === String(ANANYA)).map((r) => r.fields.offset);
    // The exact list also shows that no offset was asked for twice.
    expect(asked).toEqual(['0', '20', '40']);

    // Index 41 counts from 0, so this is the 42nd cell, on the third page (cells 40 to 59). The
    // feed it opens carries the same index in its name, "profile41".
    const cell = cells.nth(41);
    const videoId = Number(await cell.getAttribute('data-video-id'));
    await cell.scrollIntoViewIfNeeded();
    await cell.click();
    const feed = '[data-feed="profile41"]';
    await page.waitForSelector(`${feed} [data-video-id="${videoId}"]`, { timeout: 15_000 });
    await waitUntil('the grid video plays', async () => (await playing(page, feed)) > 0.2);
  });

  it('the listeners list: follow back, then open a profile from it', async () => {
    const page = await openHome();
    await signIn(page);
    const profile = await openProfileByLink(page, ANANYA);
    await profile.getByRole('button', { name: /Listeners/ }).click();
    const list = page.getByTestId('listen-listeners');
    await list.getByRole('heading', { name: 'Listeners(5)' }).waitFor();
    const row = list.locator('.ll-row[data-user-id="7"]');
    await row.getByRole('button', { name: 'Listen Back' }).click();
    await row.locator('.ll-chevron').waitFor();
    expect((await testServer.requestsTo('join_me')).at(-1)?.fields).toEqual({ id: '7', type: 'add_new' });
    await row.getByRole('button', { name: /profile/ }).click();
    const seven = page.locator('[data-testid="profile-details"][data-user-id="7"]');
    await seven.getByText('@vikram_singh').waitFor({ timeout: 15_000 });
    // The follow was made in the list, yet the profile opened from it must already offer to undo
    // it.
    await seven.getByRole('button', { name: 'Stop listening' }).waitFor();
  });

  it('blocking a creator from the page beside a video takes their videos out of the feed and stays at the nearest one', async () => {
    const page = await openHome();
    await signIn(page);
    const video = await showVideo(page, 103); // Karthik's (user 3)
    const before = await feedOrder(page);
    await video.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    const profile = video.locator('[data-testid="profile-details"]');
    await profile.getByText('@karthik_raja').waitFor({ timeout: 15_000 });
    // Counted before the block and compared at the end: the feed has to drop the pages it holds
    // without loading itself again.
    const loads = (await testServer.requestsTo('videos')).length;
    await profile.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Block User' }).click();
    await page.getByTestId('block-sheet').locator('textarea').fill('Not for me');
    await page.getByTestId('block-sheet').getByRole('button', { name: 'Submit' }).click();
    await page.locator(`${HOME_FEED} [data-page-video="103"]`).waitFor({ state: 'detached' });
    expect((await testServer.requestsTo('dont_show')).map((r) => r.fields)).toEqual([{ reason: 'Not for me', id: '3' }]);
    expect(await page.locator(`${HOME_FEED} [data-page-video="110"]`).count()).toBe(0);
    const after = await feedOrder(page);
    // The nearest video is the first one after 103 that survived the block. For instance, with
    // 101, 103, 110, 104 before and 101, 104 after, it is 104. Taking simply the following id
    // could pick a video that was removed too.
    const next = before.slice(before.indexOf(103) + 1).find((id) => after.includes(id));
    await expect.poll(() => shownVideo(page)).toBe(next);
    expect((await testServer.requestsTo('videos')).length).toBe(loads);
  });
});

/** The ids of the home feed's pages, in order. */
async function feedOrder(page: Page): Promise<number[]> {
  return page.evaluate((sel) => [...document.querySelectorAll(`${sel} .tv-page`)].map((e) => Number(e.getAttribute('data-page-video'))), HOME_FEED);
}

/** The id of the home feed's page in the middle of the screen. */
async function shownVideo(page: Page): Promise<number> {
  return page.evaluate((sel) => {
    const pager = document.querySelector<HTMLElement>(`${sel} [data-testid="feed-pager"]`)!;
    // Takes each page to be as tall as the pager, so a scrollTop of 1700 with a height of 800
    // gives 2.125 and rounds to page 2.
    const index = Math.round(pager.scrollTop / pager.clientHeight);
    // If no page with that index is mounted, the result is NaN, which equals no video id, so a
    // caller that polls keeps trying.
    return Number(pager.querySelector(`.tv-page[data-index="${index}"]`)?.getAttribute('data-page-video'));
  }, HOME_FEED);
}

describe('a tag\'s page', () => {
  it('a "#tag" from a description opens its page, and a cell plays its videos as a "tag" feed', async () => {
    const page = await openHome();
    const first = page.locator(`${HOME_FEED} .tv-tabs`).first();
    await first.getByText('#dance').first().click();
    // As for a mention: wait for the description sheet or the page before choosing where to tap next.
    const sheet = page.locator('.vt-desc-sheet');
    const anyTag = page.locator('[data-testid="tag-details"]');
    await waitUntil('the description sheet or the tag page shows', async () => (await sheet.count()) > 0 || (await anyTag.count()) > 0);
    if ((await anyTag.count()) === 0) await sheet.getByText('#dance').click();
    const tag = page.getByTestId('tag-details');
    await tag.getByRole('heading', { name: '#dance' }).waitFor({ timeout: 15_000 });
    // The tapped text gives only the tag's name, hence the null tagId. The videos are then asked
    // for by the id "1" from this answer, in the language that openHome stored.
    expect((await testServer.requestsTo('tag_info')).at(-1)?.fields).toEqual({ tag: 'dance', tagId: null, limit: '1', offset: '0' });
    const cells = tag.locator('[data-testid="tag-grid"] [data-video-id]');
    await cells.first().waitFor();
    expect((await testServer.requestsTo('tagVideos')).at(-1)?.fields).toEqual({ limit: '20', offset: '0', tag: '1', language: '1' });
    await cells.nth(1).click();
    // Named after the index of the tapped cell: nth(1) is the second cell.
    const feed = '[data-feed="tag1"]';
    await page.waitForSelector(`${feed} [data-video-id]`, { timeout: 15_000 });
    await waitUntil('the tag video plays', async () => (await playing(page, feed)) > 0.2);
  });
});
