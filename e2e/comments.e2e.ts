// The comments of a video in a real browser against the local API server: the count in the
// title, a text comment with a picked hashtag, a sticker comment, likes, a reply thread, deleting
// an own comment, another user's comment arriving through the poll, and text that must stay text.
import { describe, expect, inject, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { appSession, testServer } from './harness/browser';
import { HOME_FEED, shownVideoId, signInBySheet } from './harness/feed';
import { TAP_QUIET_MS } from '../src/screenParts/tapQuiet';

const session = appSession();

/**
 * When the variable isn't set, shot does nothing, so the calls can stay in the tests for ordinary
 * runs.
 */
const SHOTS = process.env.VANTRO_SHOTS;

/**
 * The expected counts are read from the server's own seed data, so a change of the seed doesn't
 * need a change here.
 */
const seedVideos = JSON.parse(readFileSync(new URL('../server/seed/videos.json', import.meta.url), 'utf8')) as { id: number; comments: number }[];

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Polls from the test process, for conditions such as the server's request log that a wait inside
 * the page can't see. The condition is tried at least once, and the deadline is looked at after a
 * failed try. An error thrown by fn ends the wait immediately.
 */
async function waitUntil(what: string, fn: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await fn())) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The app on a fresh server, signed in as Aarav (user 1), on the home feed. */
async function openSignedIn(): Promise<Page> {
  const { page } = await session.open('/');
  await page.waitForSelector(`${HOME_FEED} [data-video-id]`, { timeout: 30_000 });
  await page.evaluate(() => {
    localStorage.setItem('selectedLanguage', '1');
    localStorage.removeItem('HOME_VIDEOS');
  });
  await page.goto('about:blank');
  await testServer.reset();
  await page.goto(inject('e2e').appUrl);
  await page.waitForSelector(`${HOME_FEED} [data-video-id]`, { timeout: 30_000 });
  await signInBySheet(page, '9876543210');
  return page;
}

/** Opens the comments of the video on screen; gives its id and the sheet. */
async function openComments(page: Page): Promise<{ id: number; sheet: Locator }> {
  // The id is read first so that the click can be limited to that video's card; neighbouring pages
  // of the feed may be in the DOM with a Comments button of their own.
  const id = await shownVideoId(page);
  await page.locator(`${HOME_FEED} [data-video-id="${id}"]`).getByRole('button', { name: 'Comments' }).click();
  const sheet = page.getByTestId('comments');
  await sheet.waitFor();
  return { id, sheet };
}

const rowWith = (sheet: Locator, text: string) => sheet.getByRole('listitem').filter({ hasText: text });

describe('the comments of a video', () => {
  it('count, a tagged text comment, a sticker comment, likes, a reply thread and deleting', async () => {
    const page = await openSignedIn();
    const { id, sheet } = await openComments(page);
    const seeded = seedVideos.find((v) => v.id === id)?.comments ?? -1;
    await sheet.getByRole('heading', { name: `Comments(${seeded})`, exact: true }).waitFor();
    await shot(page, '1-open');

    // A hashtag picked from the panel.
    const input = sheet.getByLabel('Add a comment');
    await input.fill('Nice #da');
    const panel = sheet.getByTestId('tag-search');
    await panel.getByRole('button', { name: /^dance\b/ }).click();
    expect(await input.inputValue()).toBe('Nice #dance ');
    await shot(page, '2-tag-panel');
    await sheet.getByRole('button', { name: 'Close suggestions' }).click();
    await sheet.getByRole('button', { name: 'Send' }).click();
    await rowWith(sheet, 'Nice #dance').first().waitFor();
    expect((await testServer.requestsTo('comment')).map((r) => r.fields)).toEqual([{ msg: 'Nice #dance ', topic_id: String(id) }]);
    // The new comment is on top at once.
    expect(await sheet.getByRole('listitem').first().textContent()).toContain('Nice #dance');

    // A sticker comment. Right after a send the Stickers button, now where Send was, ignores taps
    // for a moment (a quick second tap meant for Send); a tap after it counts.
    await page.waitForTimeout(TAP_QUIET_MS);
    await sheet.getByRole('button', { name: 'Stickers' }).click();
    const picker = page.getByTestId('stickers');
    await picker.getByRole('button', { name: /^Sticker \d+$/ }).first().waitFor();
    await shot(page, '3-stickers');
    await picker.getByRole('button', { name: /^Sticker \d+$/ }).first().click();
    await picker.waitFor({ state: 'detached' });
    await sheet.getByRole('img', { name: 'Chosen sticker' }).waitFor();
    await sheet.getByRole('button', { name: 'Send' }).click();
    await sheet.getByRole('img', { name: 'Chosen sticker' }).waitFor({ state: 'detached' });
    const posted = (await testServer.requestsTo('comment')).map((r) => r.fields);
    expect(posted[1]).toEqual({ msg: '', topic_id: String(id), sticker: expect.stringMatching(/^\d+$/) });
    // Polls may reorder the rows; this one is found by its sticker.
    const stickerRow = sheet.getByRole('listitem').filter({ has: page.getByRole('img', { name: 'Sticker', exact: true }) });
    await stickerRow.waitFor();
    expect(await sheet.getByRole('listitem').first().getByRole('img', { name: 'Sticker', exact: true }).count()).toBe(1);
    await shot(page, '4-posted');

    // Like and unlike the text comment.
    const mine = rowWith(sheet, 'Nice #dance').first();
    await mine.getByRole('button', { name: 'Like', exact: true }).click();
    await mine.getByText('1 Likes').waitFor();
    expect(await mine.getByRole('button', { name: 'Like', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await mine.getByRole('button', { name: 'Like', exact: true }).click();
    await mine.getByText('0 Likes').waitFor();
    await waitUntil('two like requests', async () => (await testServer.requestsTo('comment_like')).length === 2);
    await waitUntil('the unlike answer', async () => (await mine.getByRole('button', { name: 'Like', exact: true }).getAttribute('aria-pressed')) === 'false');

    // A reply thread on that comment, with a reply of its own.
    await mine.getByRole('button', { name: '0 Reply' }).click();
    const thread = page.getByTestId('reply-thread');
    await thread.getByRole('heading', { name: 'Comments(0)', exact: true }).waitFor();
    await thread.getByLabel('Add a comment').fill('मेरा जवाब');
    await thread.getByRole('button', { name: 'Send' }).click();
    await rowWith(thread, 'मेरा जवाब').waitFor();
    await shot(page, '5-thread');
    expect((await testServer.requestsTo('comment')).map((r) => r.fields)[2]).toMatchObject({ msg: 'मेरा जवाब', parent: expect.any(String) });
    // The thread's own next poll brings its count; the back key closes it and the outer count follows.
    await thread.getByRole('heading', { name: 'Comments(1)', exact: true }).waitFor({ timeout: 15_000 });
    await page.goBack();
    await thread.waitFor({ state: 'detached' });
    await mine.getByRole('button', { name: '1 Reply' }).waitFor();

    // Delete the sticker comment.
    const deletes = (await testServer.requestsTo('delete_cmt')).length;
    await stickerRow.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Sure to delete').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await waitUntil('the delete request', async () => (await testServer.requestsTo('delete_cmt')).length === deletes + 1);
    await waitUntil('the row left', async () => (await sheet.getByRole('img', { name: 'Sticker', exact: true }).count()) === 0);
    await sheet.getByRole('heading', { name: `Comments(${seeded + 1})`, exact: true }).waitFor({ timeout: 15_000 });
  });

  it('another user\'s comment arrives through the poll within 10 s, and the poll stops when the sheet closes', async () => {
    const page = await openSignedIn();
    const { id, sheet } = await openComments(page);
    // The first load has to be finished before the comment is added. Otherwise the comment could
    // arrive with that load and the test would say nothing about the poll.
    await sheet.getByRole('listitem').first().waitFor();
    // Loading the list and polling use the same endpoint; the requests carrying a lockId are taken
    // as the polls.
    const polls = async () => (await testServer.requestsTo('topics')).filter((r) => r.fields.lockId !== undefined).length;
    await testServer.addComment({ videoId: id, authorId: 2, msg: 'ഹലോ from Priya' });
    const added = Date.now();
    await rowWith(sheet, 'ഹലോ from Priya').waitFor({ timeout: 12_000 });
    // The wait above allows 12 s, slightly more than this limit, so an arrival that is just too
    // late is reported as a measured time instead of a plain timeout.
    expect(Date.now() - added).toBeLessThan(11_000);
    expect(await sheet.getByRole('listitem').first().textContent()).toContain('ഹലോ from Priya');
    // The back key closes the sheet, and no poll follows.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    const after = await polls();
    // Longer than the 10 s between two polls, so a timer that went on after closing would add at
    // least one request.
    await page.waitForTimeout(11_000);
    expect(await polls()).toBe(after);
  });

  it('a comment holding markup and a "javascript:" link shows literally and opens nothing', async () => {
    const page = await openSignedIn();
    const { sheet } = await openComments(page);
    const popups: string[] = [];
    page.context().on('page', (p) => popups.push(p.url()));
    page.on('dialog', (d) => {
      popups.push(`dialog: ${d.message()}`);
      void d.dismiss();
    });
    const text = '<b>bold</b> <img src=x onerror="alert(1)"> javascript://evil.com/%0Aalert(2)';
    await sheet.getByLabel('Add a comment').fill(text);
    await sheet.getByRole('button', { name: 'Send' }).click();
    const row = rowWith(sheet, '<b>bold</b>').first();
    await row.waitFor();
    expect(await row.textContent()).toContain(text);
    expect(await row.locator('b, img[src="x"]').count()).toBe(0);
    const url = page.url();
    // It is no link at all (no host of its text would open), and a tap on it goes nowhere.
    expect(await row.locator('[role="link"]').count()).toBe(0);
    await row.locator('.vt-linked-text').click();
    await page.waitForTimeout(500);
    expect(popups).toEqual([]);
    expect(page.url()).toBe(url);
  });
});
