// Posting a video in real Chromium against the local server: the file input, the real
// compressor and thumbnailer, the tag and person picker, the background upload and the feed.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { appSession, testServer } from './harness/browser';
import { signedInMain } from './harness/account';

const AARAV = '9876543210';
const CLIP = fileURLToPath(new URL('../server/seed/media/video04.mp4', import.meta.url));
const session = appSession();

/** The composer, signed in, with the seeded clip picked, compressed and its covers made. */
async function composerWithVideo(page: Page): Promise<Locator> {
  await page.locator('[data-testid="tab-2"]').click();
  const add = page.locator('[data-testid="add-page"]');
  await add.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await add.getByRole('button', { name: 'Add video' }).click();
  await (await chooser).setFiles(CLIP);
  await add.getByRole('progressbar', { name: 'Compressing' }).waitFor({ timeout: 20_000 });
  await add.getByRole('button', { name: 'Clear video' }).waitFor({ timeout: 90_000 });
  return add;
}

async function writeCaption(page: Page, add: Locator, tagged = true): Promise<void> {
  const caption = add.getByRole('textbox', { name: 'Caption' });
  await caption.click();
  await page.keyboard.type(tagged ? 'Evening walk #tra' : 'Evening walk #travel ');
  if (!tagged) return;
  await add.locator('.vt-add-tags').getByText('travel', { exact: true }).click();
  await expect.poll(() => caption.inputValue()).toBe('Evening walk #travel ');
  await page.keyboard.type('with @pri');
  await add.locator('.vt-add-tags').getByText('@priya_nair').click();
  await expect.poll(() => caption.inputValue()).toBe('Evening walk #travel with @priya_nair ');
}

describe('the post composer', () => {
  it('picks, compresses, takes the second cover, tags and mentions, posts, and the new video plays in the feed', async () => {
    const page = await signedInMain(session.open, AARAV);
    const add = await composerWithVideo(page);
    expect(await add.getByRole('button', { name: 'First cover' }).getAttribute('aria-pressed')).toBe('true');
    await add.getByRole('button', { name: 'Second cover' }).click();
    expect(await add.getByRole('button', { name: 'Second cover' }).getAttribute('aria-pressed')).toBe('true');
    await writeCaption(page, add);

    await add.getByRole('button', { name: 'Post' }).click();
    await add.getByTestId('pending-upload').waitFor();
    expect(await add.getByRole('button', { name: 'Add video' }).isVisible()).toBe(true);
    expect(await add.getByRole('textbox', { name: 'Caption' }).inputValue()).toBe('');
    const finished = add.getByTestId('finished-upload');
    await finished.waitFor({ timeout: 60_000 });
    expect(await add.getByTestId('pending-upload').count()).toBe(0);
    expect(await finished.textContent()).toContain('Evening walk #travel with @priya_nair');

    const posts = await testServer.requestsTo('topics_action');
    expect(posts.at(-1)?.fields).toMatchObject({ _type: 'alter', desp: 'Evening walk #travel with @priya_nair ', fileSize: 'full' });

    const stored = (JSON.parse(posts.at(-1)?.fields.file ?? '{}') as { name?: string }).name ?? '';
    expect(stored).not.toBe('');

    await finished.click();
    await page.locator('.tv-page[data-shown]').first().waitFor({ timeout: 20_000 });
    await expect
      .poll(() => page.evaluate((name) => [...document.querySelectorAll('video')].some((v) => v.currentSrc.includes(name) && !v.paused && v.currentTime > 0), stored), {
        timeout: 30_000,
      })
      .toBe(true);
    await page.goBack();
    await expect.poll(() => add.getByTestId('finished-upload').count(), { timeout: 10_000 }).toBe(0);
  });

  it('a refused upload shows the server message in the row, and the retry posts it', async () => {
    const page = await signedInMain(session.open, AARAV);
    const add = await composerWithVideo(page);
    await writeCaption(page, add, false);
    await testServer.fault({ endpoint: 'direct_load', kind: 'answer', answer: { status: false, message: 'Storage is full', status_code: 507, data: {} } });
    await add.getByRole('button', { name: 'Post' }).click();
    const row = add.getByTestId('pending-upload');
    await row.getByText('Storage is full').waitFor({ timeout: 30_000 });
    await row.getByRole('button', { name: 'Retry upload' }).click();
    await add.getByTestId('finished-upload').waitFor({ timeout: 60_000 });
    expect(await add.getByTestId('pending-upload').count()).toBe(0);
  });

  it('a reload during the upload keeps the pending row, ready for a retry', async () => {
    const page = await signedInMain(session.open, AARAV);
    const add = await composerWithVideo(page);
    await writeCaption(page, add, false);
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
    await row.getByRole('button', { name: 'Retry upload' }).click();
    await again.getByTestId('finished-upload').waitFor({ timeout: 60_000 });
  });
});
