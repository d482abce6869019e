// The own profile tab and its editor in a real browser against the local server: fields saved
// and shown after a reload, a cropped avatar uploaded and shown in the header and beside a new
// comment, the wallet from the chip, and an own video deleted from the grid.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSession, testServer } from './harness/browser';
import { signedInMain } from './harness/account';

const session = appSession();
/**
 * The `/tmp` fallback applies only when the variable is unset; an empty value is kept, and the
 * paths below would then begin at the root. The file names are fixed, so each run overwrites the
 * pictures of the last.
 */
const SHOTS = process.env.VANTRO_SHOTS_DIR ?? '/tmp';

/** Aarav, user 1, with videos of his own. */
const AARAV = '9876543210';

/**
 * An inert tab page does not match, so waiting on this locator also waits for the tab to become
 * the active one. It is looked up anew at each use, so it still works after a reload.
 */
const profile = (page: Page) => page.locator('[data-tab-page="4"]:not([inert]) [data-testid="profile-page"]');

async function openProfile(page: Page): Promise<void> {
  await page.locator('[data-testid="tab-4"]').click();
  await profile(page).waitFor();
}

/**
 * Leaves the editor open over the profile tab and returns its locator. A single language option
 * does not prove that the list has arrived, hence the wait for more than one.
 */
async function openEditor(page: Page) {
  await openProfile(page);
  await profile(page).getByRole('button', { name: 'Edit Profile' }).click();
  const editor = page.locator('[data-testid="edit-profile"]');
  await editor.waitFor();
  // the language list is read after the first build
  await expect.poll(() => editor.locator('#ep-language option').count()).toBeGreaterThan(1);
  return editor;
}

// Two tests expect exactly one `profile` request, so the requests recorded by the server must not
// carry over from one test to the next.
describe('the own profile', () => {
  it('edits name, status and birth date, and shows them after a reload', async () => {
    const page = await signedInMain(session.open, AARAV);
    const editor = await openEditor(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/vantro-edit-profile.png` });
    // Label matching is by substring and ignores case, so without `exact` "Name" would match
    // "Username" too.
    await editor.getByLabel('Name', { exact: true }).fill('Aarav S');
    await editor.getByLabel('About').fill('Dancing every day');
    // letters outside the handle's set are dropped as they are typed
    await editor.getByLabel('Username').fill('aarav s@x');
    // The space and the "@" drop out of "aarav s@x", leaving "aaravsx", the value expected again
    // in the request and on the reloaded profile.
    expect(await editor.getByLabel('Username').inputValue()).toBe('aaravsx');
    await editor.getByLabel('DOB').click();
    const picker = page.getByRole('group', { name: 'Date of birth' });
    await picker.getByLabel('Year').selectOption('1995');
    // Months count from one here: option 5 has to come out as "05" in the field.
    await picker.getByLabel('Month').selectOption('5');
    await picker.getByLabel('Day').selectOption('17');
    await picker.getByRole('button', { name: 'OK' }).click();
    expect(await editor.getByLabel('DOB').inputValue()).toBe('17-05-1995');
    await editor.getByRole('button', { name: 'Update' }).click();
    await page.getByText('Profile updated').waitFor();
    await editor.waitFor({ state: 'detached' });
    const sent = (await testServer.requestsTo('profile')).map((r) => r.fields);
    // The one-element array also proves that the form was sent once; `objectContaining` lets the
    // request carry further fields.
    expect(sent).toEqual([
      expect.objectContaining({ _type: 'alter', name: 'Aarav S', status: 'Dancing every day', uloId: 'aaravsx', dob: '17-05-1995', where: 'mobile', type: 'update', language: '1' }),
    ]);
    await expect.poll(() => profile(page).getByTestId('own-name').textContent()).toBe('Aarav S');

    // A reload drops what the page held in memory, so the values checked below must come from what
    // was saved. No second sign-in is done.
    await page.reload();
    await page.waitForSelector('[data-testid="landing"]', { timeout: 20_000 });
    await openProfile(page);
    await expect.poll(() => profile(page).getByTestId('own-name').textContent(), { timeout: 10_000 }).toBe('Aarav S');
    expect(await profile(page).getByTestId('own-status').textContent()).toBe('Dancing every day');
    expect(await profile(page).getByText('@aaravsx').count()).toBe(1);
    const again = await openEditor(page);
    expect(await again.getByLabel('DOB').inputValue()).toBe('17-05-1995');
  });

  it('About takes no key past 250 characters, and saves its last syllable whole', async () => {
    const page = await signedInMain(session.open, AARAV);
    const editor = await openEditor(page);
    const about = editor.getByLabel('About');
    await about.fill('क'.repeat(247));
    // Moves the caret to the end, so that the typed keys are appended.
    await about.press('End');
    // Key by key: "उपोख" reaches 250; the marks and the letter after it are refused.
    await page.keyboard.type('उपोख्ाूँग');
    const kept = 'क'.repeat(247) + 'उपोख';
    expect(await about.inputValue()).toBe(kept);
    // A paste past the bound is refused whole, the caret left where it was.
    await about.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(100, 100));
    // `insertText` delivers the whole string in one input event without key presses, unlike the
    // typing above. No part of it may appear at position 100, and the caret must not jump to the
    // end, as it can when a field's value is set again.
    await page.keyboard.insertText('नमस्ते');
    expect(await about.inputValue()).toBe(kept);
    expect(await about.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(100);
    await page.screenshot({ path: `${SHOTS}/vantro-edit-profile-about-bound.png` });
    await editor.getByRole('button', { name: 'Update' }).click();
    await page.getByText('Profile updated').waitFor();
    const sent = (await testServer.requestsTo('profile')).map((r) => r.fields);
    expect(sent).toEqual([expect.objectContaining({ status: kept })]);
  });

  it('crops and uploads a new avatar, shown in the header and beside a new comment', async () => {
    const page = await signedInMain(session.open, AARAV);
    const editor = await openEditor(page);
    // The listener has to exist before the click that opens the chooser. Awaiting it here would
    // hang, since the click comes after.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Change profile picture' }).click();
    // The path is relative to the working directory, so the tests must be started from the folder
    // that holds `server`.
    await (await chooser).setFiles('server/seed/media/cover02.jpg');
    const done = page.getByRole('button', { name: 'Done' });
    await done.waitFor();
    // The button can be visible while still disabled, so being shown is not enough to click it.
    await expect.poll(() => done.isEnabled(), { timeout: 10_000 }).toBe(true);
    await page.screenshot({ path: `${SHOTS}/vantro-avatar-crop.png` });
    await done.click();
    // A `blob:` source means that the preview comes from the page's own memory, not from a server
    // address.
    await expect.poll(() => editor.getByTestId('edit-avatar').getAttribute('src')).toMatch(/^blob:/);
    await editor.getByRole('button', { name: 'Update' }).click();
    await page.getByText('Profile updated').waitFor({ timeout: 15_000 });
    const uploads = await testServer.requestsTo('direct_load');
    expect(uploads).toHaveLength(1);
    const stored = (await testServer.requestsTo('profile'))[0]?.fields.avatar;
    // A missing request leaves `stored` undefined and fails here, which is why the later `stored!`
    // is sound.
    expect(stored).toMatch(/\.jpg$/);
    // the replaced avatar is removed from the server
    await expect.poll(async () => (await testServer.requestsTo('delete_files')).map((r) => r.fields)).toEqual([{ name: 'avatar1.jpg', action: 'profile' }]);
    await expect.poll(() => profile(page).getByTestId('own-avatar').getAttribute('src')).toContain(stored!);
    await page.screenshot({ path: `${SHOTS}/vantro-own-profile.png` });

    await page.locator('[data-testid="tab-0"]').click();
    const feed = page.locator('[data-feed="home"]');
    await feed.locator('[data-video-id]').first().waitFor({ timeout: 20_000 });
    await feed.getByRole('button', { name: 'Comments' }).first().click();
    const sheet = page.getByTestId('comments');
    await sheet.waitFor();
    await sheet.getByLabel('Add a comment').fill('With my new picture');
    await sheet.getByRole('button', { name: 'Send' }).click();
    const row = sheet.getByRole('listitem').filter({ hasText: 'With my new picture' });
    await row.waitFor({ timeout: 15_000 });
    // The stored file name ties the picture to this upload; the old avatar would not match.
    expect(await row.locator(`img[src*="${stored!}"]`).count()).toBeGreaterThan(0);
  });

  it('opens the wallet from the chip', async () => {
    const page = await signedInMain(session.open, AARAV);
    await openProfile(page);
    await profile(page).getByRole('button', { name: 'Wallet' }).click();
    await page.locator('[data-testid="wallet-page"]').waitFor();
  });

  it('deletes an own video from the grid, and its cell leaves', async () => {
    const page = await signedInMain(session.open, AARAV);
    await openProfile(page);
    const cells = profile(page).locator('[data-testid="own-grid"] [data-video-id]');
    await expect.poll(() => cells.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const before = await cells.count();
    // Read before the deletion: `cells.first()` is looked up again at each use and would
    // afterwards point to the next video.
    const id = await cells.first().getAttribute('data-video-id');
    await cells.first().getByRole('button', { name: 'Video options' }).click();
    await page.getByLabel('Delete video').click();
    await page.getByRole('button', { name: 'OK' }).click();
    await profile(page).locator(`[data-video-id="${id}"]`).waitFor({ state: 'detached', timeout: 15_000 });
    expect(await cells.count()).toBe(before - 1);
    // Strict equality: one delete request, for the id read from the grid, with no other fields.
    expect((await testServer.requestsTo('topics_action')).map((r) => r.fields)).toEqual([{ _type: 'delete', id }]);
  });
});
