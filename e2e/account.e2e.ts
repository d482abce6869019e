// The own account in a real browser against the local server: the settings page, the blocked
// users with unblocking, and signing out.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSession, testServer } from './harness/browser';
import { signedInMain } from './harness/account';

const session = appSession();
const SHOTS = process.env.VANTRO_SHOTS_DIR ?? '/tmp';

/** Aarav, user 1. */
const AARAV = '9876543210';

/**
 * Looks for the button only inside tab 4's page while that page is not inert, and returns once the
 * heading is visible, so callers can click a settings entry straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-testid="tab-4"]').click();
  await page.locator('[data-tab-page="4"]:not([inert])').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'My Settings' }).waitFor();
}

describe('the settings page', () => {
  it('opens the blocked users and unblocks one, which leaves the list', async () => {
    await testServer.reset();
    // User 1 blocks users 2 and 4 before the page signs in, so the list already has both rows when
    // it first loads.
    await testServer.block(1, 2);
    await testServer.block(1, 4);
    const page = await signedInMain(session.open, AARAV);
    await openSettings(page);
    await page.screenshot({ path: `${SHOTS}/vantro-settings.png` });
    await page.getByRole('button', { name: 'Blocked Users' }).click();
    const rows = page.locator('[data-testid="blocked-row"]');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(2);
    // Checks the first recorded list request. Two rows fit well within its limit of 20, and a
    // missing request gives undefined, which fails the comparison.
    expect((await testServer.requestsTo('my_person_blocks'))[0]?.fields).toEqual({ limit: '20', offset: '0' });
    await page.screenshot({ path: `${SHOTS}/vantro-blocked-users.png` });
    await page.getByRole('button', { name: 'Unblock स्नेहा पाटील' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(1);
    // Comparing the whole list also proves that one unblock request went out, for user 4 and
    // nobody else.
    expect((await testServer.requestsTo('unblock_post_person')).map((r) => r.fields)).toEqual([{ id: '4' }]);
    // Reading the text needs a locator that matches a single row, so this has to follow the poll
    // that waits for one. The row left is user 2's.
    expect(await rows.textContent()).toContain('പ്രിയ നായർ');
  });

  it('signs out after asking, and the main screen is signed out', async () => {
    const page = await signedInMain(session.open, AARAV);
    await openSettings(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling must close the dialog and leave user 1 signed in, which is checked before Logout
    // is pressed again.
    await expect.poll(() => page.locator('.vt-alert').count()).toBe(0);
    expect(await page.evaluate(() => window.__vantroLogin?.currentUserId())).toBe('1');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Logout success').waitFor();
    await page.waitForFunction(() => window.__vantroLogin?.currentUserId() === '');
    // the old main screen goes with its slide-out
    await expect.poll(() => page.locator('[data-testid="landing"]').count(), { timeout: 5_000 }).toBe(1);
    // Playwright refuses a click that matches several elements, so the tab is pressed only after a
    // single main screen is left.
    await page.locator('[data-testid="tab-4"]').click();
    const greeting = page.locator('[data-tab-page="4"] [data-testid="settings-greeting"]');
    await greeting.waitFor();
    await page.screenshot({ path: `${SHOTS}/vantro-settings-signed-out.png` });
    // evaluateAll does not wait for elements, so the greeting is awaited first. The comparison
    // below fixes the order of the entries too.
    const entries = await page.locator('[data-tab-page="4"] [data-entry]').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));
    expect(entries).toEqual(['language', 'downloads', 'contact', 'rate', 'share', 'about']);
  });
});
