// Posting a video in real Chromium against the local server: the file input, the real
// compressor and thumbnailer, the tag and person picker, the background upload and the feed.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { appSession, testServer } from './harness/browser';
import { signInAgain, signedInMain } from './harness/account';
import { makeCompressibleClip } from './harness/clip';

/**
 * The number signs in as user 1; the discard and retry tests below check for that id.
 */
const AARAV = '9876543210';
const PRIYA = '9123456780';
/**
 * Resolved against this module's own URL, so the clip is found whatever directory the run starts
 * in.
 */
const CLIP = fileURLToPath(new URL('../server/seed/media/video04.mp4', import.meta.url));
const session = appSession();

/** The composer, signed in, with a clip (the seeded one by default) picked, compressed and its covers made. */
async function composerWithVideo(page: Page, clip: string | { name: string; mimeType: string; buffer: Buffer } = CLIP): Promise<Locator> {
  await page.locator('[data-testid="tab-2"]').click();
  const add = page.locator('[data-testid="add-page"]');
  await add.waitFor();
  // The wait starts before the click and is awaited only after it. The chooser event fires during
  // the click, so a wait begun later could miss it and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await add.getByRole('button', { name: 'Add video' }).click();
  await (await chooser).setFiles(clip);
  // The bar has to be seen first, so a clip that skipped the compressor would fail here. The clear
  // button then marks the end of the work, with a long limit because the compression really runs
  // in the browser.
  await add.getByRole('progressbar', { name: 'Compressing' }).waitFor({ timeout: 20_000 });
  await add.getByRole('button', { name: 'Clear video' }).waitFor({ timeout: 90_000 });
  return add;
}

async function writeCaption(page: Page, add: Locator, tagged = true): Promise<void> {
  const caption = add.getByRole('textbox', { name: 'Caption' });
  await caption.click();
  // Typed key by key instead of filled, so the caption sees each character as from a user. The
  // tagged form stops at "#tra", an unfinished word, to have something for the panel to complete.
  await page.keyboard.type(tagged ? 'Evening walk #tra' : 'Evening walk #travel ');
  if (!tagged) return;
  await add.locator('.vt-add-tags').getByText('travel', { exact: true }).click();
  // The pick turns "#tra" into "#travel " with a space behind it. The next keys go to whatever has
  // focus, so the rewritten value must be in place before typing continues, and the caret must be
  // back at the end of the caption.
  await expect.poll(() => caption.inputValue()).toBe('Evening walk #travel ');
  await page.keyboard.type('with @pri');
  // Only people matching the last typed word stay listed, not those of the "@" typed before it.
  const people = add.locator('.vt-add-tags').getByRole('list', { name: 'People' }).locator('.vt-tagsearch-row');
  await expect
    .poll(async () => {
      const rows = await people.allTextContents();
      // On an empty list the match test alone would be true, so the length check keeps the poll
      // waiting until matching people are really listed.
      return rows.length > 0 && rows.every((r) => r.toLowerCase().includes('pri'));
    }, { timeout: 10_000 })
    .toBe(true);
  // Clicked only once the list has settled, as a row could otherwise be replaced by a later search
  // result in the middle of the click.
  await add.locator('.vt-add-tags').getByText('@priya_nair').click();
  await expect.poll(() => caption.inputValue()).toBe('Evening walk #travel with @priya_nair ');
}

describe('the post composer', () => {
  it('picks, compresses, takes the second cover, tags and mentions, posts, and the new video plays in the feed', async () => {
    const page = await signedInMain(session.open, AARAV);
    const add = await composerWithVideo(page);
    // The first cover starts out selected, so the press on the second one below is a real change
    // of choice.
    expect(await add.getByRole('button', { name: 'First cover' }).getAttribute('aria-pressed')).toBe('true');
    await add.getByRole('button', { name: 'Second cover' }).click();
    expect(await add.getByRole('button', { name: 'Second cover' }).getAttribute('aria-pressed')).toBe('true');
    await writeCaption(page, add);

    await add.getByRole('button', { name: 'Post' }).click();
    await add.getByTestId('pending-upload').waitFor();
    // These two checks read the page once, without waiting: the composer must already be empty and
    // ready for another video when the pending row shows, while the upload goes on in the
    // background.
    expect(await add.getByRole('button', { name: 'Add video' }).isVisible()).toBe(true);
    expect(await add.getByRole('textbox', { name: 'Caption' }).inputValue()).toBe('');
    const finished = add.getByTestId('finished-upload');
    await finished.waitFor({ timeout: 60_000 });
    expect(await add.getByTestId('pending-upload').count()).toBe(0);
    expect(await finished.textContent()).toContain('Evening walk #travel with @priya_nair');

    const posts = await testServer.requestsTo('topics_action');
    // The caption goes out exactly as typed, including the space left by the last pick.
    expect(posts.at(-1)?.fields).toMatchObject({ _type: 'alter', desp: 'Evening walk #travel with @priya_nair ', fileSize: 'full' });

    // The file field is itself a JSON string. The name inside it is how the playback check below
    // recognises this video among the others on the page.
    const stored = (JSON.parse(posts.at(-1)?.fields.file ?? '{}') as { name?: string }).name ?? '';
    expect(stored).not.toBe('');

    await finished.click();
    await page.locator('.tv-page[data-shown]').first().waitFor({ timeout: 20_000 });
    // The function runs inside the page and cannot see variables of the test, so the name is
    // passed as an argument. A matching source is not enough: the video must be unpaused and past
    // time 0, which shows that frames were really played.
    await expect
      .poll(() => page.evaluate((name) => [...document.querySelectorAll('video')].some((v) => v.currentSrc.includes(name) && !v.paused && v.currentTime > 0), stored), {
        timeout: 30_000,
      })
      .toBe(true);
    // Opening the finished video uses up its row, so the composer no longer lists it on return.
    await page.goBack();
    await expect.poll(() => add.getByTestId('finished-upload').count(), { timeout: 10_000 }).toBe(0);
  });

  it('posts the compressed file when compression makes the clip smaller; the own profile shows it at once', async () => {
    const page = await signedInMain(session.open, AARAV);
    // The own profile as it was: its grid and its video count.
    await page.locator('[data-testid="tab-4"]').click();
    const own = page.locator('[data-tab-page="4"]');
    await own.locator('[data-testid="own-grid"] [data-video-id]').first().waitFor({ timeout: 20_000 });
    // A function, not a value, because the count is read again after the post.
    const videosCount = () => own.locator('.pd-count').first().locator('b').textContent();
    const countBefore = Number(await videosCount());
    // The ids from before the post, kept to prove later that the leading cell is a new video and
    // not one that merely moved up.
    const gridBefore = await own.locator('[data-testid="own-grid"] [data-video-id]').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-video-id')));

    const clip = await makeCompressibleClip(page);
    // Picked as .m4v on purpose: the upload is expected under .mp4, so the name alone tells the
    // compressed file from the picked one.
    const add = await composerWithVideo(page, { name: 'noisy-clip.m4v', mimeType: 'video/mp4', buffer: clip });
    await writeCaption(page, add, false);
    await add.getByRole('button', { name: 'Post' }).click();
    await add.getByTestId('finished-upload').waitFor({ timeout: 60_000 });

    // The compressed file went up under its new name, and is a fraction of the picked one.
    const videoUpload = (await testServer.requestsTo('direct_load')).find((r) => r.fields.action === 'items');
    expect(videoUpload?.fields.media).toBe('noisy-clip.mp4');
    const posted = (await testServer.requestsTo('topics_action')).at(-1);
    const stored = JSON.parse(posted?.fields.file ?? '{}') as { size?: number };
    expect(stored.size).toBeGreaterThan(0);
    // For a picked clip of 4,000,000 bytes the stored size must be below 2,000,000. Sending the
    // picked clip unchanged would fail this.
    expect(stored.size).toBeLessThan(clip.length / 2);

    // Without a pull, the new video leads the own grid and is counted.
    const loads = (await testServer.requestsTo('user_topics')).length;
    await page.locator('[data-testid="tab-4"]').click();
    await expect.poll(() => videosCount()).toBe(String(countBefore + 1));
    const first = await own.locator('[data-testid="own-grid"] [data-video-id]').first().getAttribute('data-video-id');
    expect(gridBefore).not.toContain(first);
    expect(await own.locator(`[data-video-id="${first}"] .pr-cell-open`).getAttribute('aria-label')).toContain('Evening walk #travel');
    // Compared with the number taken just before the tab was opened. No further request means the
    // new cell and the raised count came from what the app already knew, not from a fresh load.
    expect((await testServer.requestsTo('user_topics')).length).toBe(loads);
  });

  it("a new user's first post takes the empty grid's place on the own profile at once", async () => {
    const { page } = await session.open('/');
    // The language is stored first and the page then reloaded, so the app starts with the choice
    // already made.
    await page.evaluate(() => localStorage.setItem('selectedLanguage', '1'));
    await page.reload();
    await page.waitForSelector('[data-testid="landing"]', { timeout: 20_000 });
    // While signed out, this tab leads to the sign-in sheet instead of the composer.
    await page.locator('[data-testid="tab-2"]').click();
    await page.getByLabel('Mobile number').fill('9876500033');
    await page.getByRole('button', { name: 'Agree & Continue' }).click();
    await page.getByText('Enter Code').waitFor();
    await page.getByLabel('Name').fill('Meera');
    await page.getByLabel('Code').fill('1234');
    // The sheet must be gone before the next tap, as it could still cover the tabs.
    await page.waitForSelector('[data-testid="login-sheet"]', { state: 'detached' });

    // A new user has no videos: the own profile shows the failure text in place of a grid.
    await page.locator('[data-testid="tab-4"]').click();
    const own = page.locator('[data-tab-page="4"]');
    await own.getByText('Profile videos loading failed, try again...').waitFor({ timeout: 20_000 });

    const add = await composerWithVideo(page);
    await writeCaption(page, add, false);
    await add.getByRole('button', { name: 'Post' }).click();
    await add.getByTestId('finished-upload').waitFor({ timeout: 60_000 });

    const loads = (await testServer.requestsTo('user_topics')).length;
    await page.locator('[data-testid="tab-4"]').click();
    await own.locator('[data-testid="own-grid"] [data-video-id]').first().waitFor({ timeout: 10_000 });
    // Exactly one cell: the post must neither be missing nor be added twice.
    expect(await own.locator('[data-testid="own-grid"] [data-video-id]').count()).toBe(1);
    expect(await own.getByText('Profile videos loading failed, try again...').count()).toBe(0);
    await expect.poll(() => own.locator('.pd-count').first().locator('b').textContent()).toBe('1');
    // Shown without a reload of the grid.
    expect((await testServer.requestsTo('user_topics')).length).toBe(loads);
  });

  it('a refused upload shows the server message in the row, and the retry posts it', async () => {
    const page = await signedInMain(session.open, AARAV);
    const add = await composerWithVideo(page);
    await writeCaption(page, add, false);
    // Nothing lifts this fault before the retry, so the test counts on the first attempt using it
    // up.
    await testServer.fault({ endpoint: 'direct_load', kind: 'answer', answer: { status: false, message: 'Storage is full', status_code: 507, data: {} } });
    await add.getByRole('button', { name: 'Post' }).click();
    const row = add.getByTestId('pending-upload');
    await row.getByText('Storage is full').waitFor({ timeout: 30_000 });
    await row.getByRole('button', { name: 'Retry upload' }).click();
    await add.getByTestId('finished-upload').waitFor({ timeout: 60_000 });
    expect(await add.getByTestId('pending-upload').count()).toBe(0);
  });

  it('a retry after a post step without an answer finds the post the server made, and does not post it twice', async () => {
    const page = await signedInMain(session.open, AARAV);
    const add = await composerWithVideo(page);
    await writeCaption(page, add, false);
    const SERVER_DELAY_MS = 3000;
    // The app gives up on a step after 1000 ms while the server holds its answer for 3000 ms, so
    // the row reports a failure about two seconds before the post exists.
    await page.evaluate(() => window.__vantroUploads?.setStepTimeout(1000));
    await testServer.fault({ endpoint: 'topics_action', kind: 'delay', delayMs: SERVER_DELAY_MS });
    await add.getByRole('button', { name: 'Post' }).click();
    const row = add.getByTestId('pending-upload');
    await row.getByText('The server did not answer in time. Please try again.').waitFor({ timeout: 30_000 });
    // The server holds the post step, then makes the post.
    await expect.poll(async () => (await testServer.requestsTo('topics_action')).length, { timeout: 30_000 }).toBe(1);
    // Waits 4000 ms from the moment the request is seen, one second more than the server holds it.
    // A retry sent earlier would find no post to recognise.
    await page.waitForTimeout(SERVER_DELAY_MS + 1000);

    await row.getByRole('button', { name: 'Retry upload' }).click();
    const finished = add.getByTestId('finished-upload');
    await finished.waitFor({ timeout: 30_000 });
    expect(await finished.textContent()).toContain('Evening walk #travel');
    expect(await add.getByTestId('pending-upload').count()).toBe(0);
    // Still the single request of the first attempt: the retry finished the row without sending
    // the post step again.
    expect(await testServer.requestsTo('topics_action')).toHaveLength(1);
    // The retry found the post by asking for the signed-in user's own videos from the start of the
    // list.
    expect((await testServer.requestsTo('user_topics')).at(-1)?.fields).toMatchObject({ id: '1', offset: '0' });
  });

  it('a failed row can be discarded, and it does not come back', async () => {
    const page = await signedInMain(session.open, AARAV);
    const add = await composerWithVideo(page);
    await writeCaption(page, add, false);
    await testServer.fault({ endpoint: 'direct_load', kind: 'answer', answer: { status: false, message: 'Storage is full', status_code: 507, data: {} } });
    await add.getByRole('button', { name: 'Post' }).click();
    const row = add.getByTestId('pending-upload');
    await row.getByText('Storage is full').waitFor({ timeout: 30_000 });
    await row.getByRole('button', { name: 'Discard upload' }).click();
    // Looked up on the page and not in the row, because the confirmation is not part of the row.
    await page.getByRole('button', { name: 'OK' }).click();
    await row.waitFor({ state: 'detached' });
    await page.reload();
    await page.waitForSelector('[data-testid="landing"]', { timeout: 20_000 });
    // Pending posts belong to an account, so the sign-in must be restored first; before that, an
    // empty list would prove nothing.
    await page.waitForFunction(() => (window.__vantroLogin?.currentUserId() ?? '') === '1');
    await page.locator('[data-testid="tab-2"]').click();
    const again = page.locator('[data-testid="add-page"]');
    await again.waitFor();
    // An absence cannot be waited for, so a stored row gets half a second to appear before the
    // count.
    await page.waitForTimeout(500);
    expect(await again.getByTestId('pending-upload').count()).toBe(0);
  });

  it('a pending post of one account never shows to the next account on the device', async () => {
    const page = await signedInMain(session.open, AARAV);
    const add = await composerWithVideo(page);
    await writeCaption(page, add, false);
    await testServer.fault({ endpoint: 'direct_load', kind: 'answer', answer: { status: false, message: 'Storage is full', status_code: 507, data: {} } });
    await add.getByRole('button', { name: 'Post' }).click();
    await add.getByTestId('pending-upload').getByText('Storage is full').waitFor({ timeout: 30_000 });

    await signInAgain(page, PRIYA);
    await page.locator('[data-testid="tab-2"]').click();
    const theirs = page.locator('[data-testid="add-page"]');
    await theirs.waitFor();
    await page.waitForTimeout(500);
    expect(await theirs.getByTestId('pending-upload').count()).toBe(0);
    // Nor after a restart.
    await page.reload();
    await page.waitForFunction(() => (window.__vantroLogin?.currentUserId() ?? '') !== '');
    await page.locator('[data-testid="tab-2"]').click();
    await page.locator('[data-testid="add-page"]').waitFor();
    await page.waitForTimeout(500);
    expect(await page.locator('[data-testid="add-page"]').getByTestId('pending-upload').count()).toBe(0);

    // Back on the first account the row must show again. This proves that the zero counts above
    // came from hiding the post, not from losing it.
    await signInAgain(page, AARAV);
    await page.locator('[data-testid="tab-2"]').click();
    await page.locator('[data-testid="add-page"]').getByTestId('pending-upload').getByText('Evening walk #travel').waitFor({ timeout: 20_000 });
  });

  it('a reload during the upload keeps the pending row, ready for a retry', async () => {
    const page = await signedInMain(session.open, AARAV);
    const add = await composerWithVideo(page);
    await writeCaption(page, add, false);
    // Holds the upload for 20 seconds, far longer than the steps up to the reload, so the reload
    // surely falls in the middle of it.
    await testServer.fault({ endpoint: 'direct_load', kind: 'delay', delayMs: 20_000 });
    await add.getByRole('button', { name: 'Post' }).click();
    await add.getByTestId('pending-upload').getByRole('status', { name: 'Uploading' }).waitFor();
    // The record and its files are written before the upload starts.
    await page.waitForTimeout(500);
    await page.reload();
    await page.waitForSelector('[data-testid="landing"]', { timeout: 20_000 });
    await page.locator('[data-testid="tab-2"]').click();
    const again = page.locator('[data-testid="add-page"]');
    const row = again.getByTestId('pending-upload');
    await row.waitFor({ timeout: 20_000 });
    expect(await row.textContent()).toContain('Evening walk #travel');
    // The reload dropped the picked clip from memory, so this retry can succeed only from the
    // record and files saved on the device.
    await row.getByRole('button', { name: 'Retry upload' }).click();
    await again.getByTestId('finished-upload').waitFor({ timeout: 60_000 });
  });
});
