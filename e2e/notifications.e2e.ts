// The notification list in a real browser against the local server: rows open their video or the
// wallet, and "Clear All" empties the list and takes the unread dot away.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSession, testServer } from './harness/browser';
import { signedInMain } from './harness/account';

const session = appSession();

async function openList(page: Page): Promise<void> {
  await page.locator('[data-testid="tab-0"]').click();
  await page.getByRole('button', { name: 'Notifications and chats' }).click();
  // The hub opens on its chats while chats are unread.
  await page.getByRole('tab', { name: /^Notifications/ }).click();
  await page.locator('[data-testid="notification-page"]').waitFor();
}

const row = (page: Page, type: string) => page.locator(`[data-testid="notification-row"][data-type="${type}"]`);

describe('the notification list', () => {
  it('a like opens its video as a feed; a wallet notification opens the wallet', async () => {
    const page = await signedInMain(session.open, '9876543210');
    await openList(page);
    await expect.poll(() => page.locator('[data-testid="notification-row"]').count()).toBe(5);
    expect((await testServer.requestsTo('notifics')).at(-1)?.fields).toEqual({ limit: '20', offset: '0', type: 'list' });

    // the home feed beneath may hold the video too: the pushed feed adds a page of it
    const pagesOf101 = () => page.locator('.tv-page[data-page-video="101"]').count();
    const before = await pagesOf101();
    await row(page, 'LIKE').click();
    await expect.poll(pagesOf101, { timeout: 15_000 }).toBeGreaterThan(before);
    expect((await testServer.requestsTo('singleVideo')).at(-1)?.fields).toEqual({ id: '101' });
    await page.goBack();
    await expect.poll(pagesOf101).toBe(before);

    await row(page, 'WLT').click();
    await page.locator('[data-testid="wallet-page"]').waitFor();
    await expect.poll(() => page.locator('[data-testid="wallet-page"] [data-testid="wallet-balance-value"]').textContent()).toBe('139.0');
  });

  it('"Clear All" empties the list and the unread dot', async () => {
    // Divya: two unread notifications, no unread chats
    const page = await signedInMain(session.open, '6677889900');
    // the session check of the main screen's ticker brings the unread count
    await page.locator('[data-testid="unread-dot"]').waitFor({ timeout: 40_000 });
    await openList(page);
    await expect.poll(() => page.locator('[data-testid="notification-row"]').count()).toBe(2);
    await page.getByRole('button', { name: 'Clear All' }).click();
    await page.getByText('Clear all notifications').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('All notifications cleared').waitFor();
    await expect.poll(() => page.locator('[data-testid="notification-row"]').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Clear All' }).textContent()).toBe('');
    await page.goBack();
    await page.locator('[data-testid="notification-page"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid="unread-dot"]').count()).toBe(0);
    expect((await testServer.requestsTo('notifics')).map((r) => r.fields.type)).toContain('clear');
  });
});
