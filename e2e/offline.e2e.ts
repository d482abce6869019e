// Offline after one start: once the first video plays, the service worker keeps the whole build
// behind it, so screens never opened before open without the network, and each says what it
// could not load instead of staying blank or doing nothing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSession, type Opened } from './harness/browser';
import { signedInMain } from './harness/account';

const session = appSession();

const AARAV = '9876543210';
const PRIYA = { id: 2, name: 'പ്രിയ നായർ' };
const FIRST_VIDEO = '[data-feed="home"] .tv-page[data-index="0"] video';
const OFFLINE_TOAST = 'We unable to fetch data, please try again.';

/** The scripts and styles the worker's list names but its caches do not hold yet (read in the page). */
function notYetKept(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const script = await (await fetch('/video-cache-sw.js', { cache: 'no-store' })).text();
    const list = JSON.parse(script.slice(script.indexOf('=') + 1, script.indexOf(';\n'))) as { first: string[]; rest?: string[] };
    const kept = new Set<string>();
    for (const name of await caches.keys()) {
      if (!name.startsWith('vantro-build-')) continue;
      for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname);
    }
    return [...list.first, ...(list.rest ?? [])].filter((path) => !kept.has(path));
  });
}

describe('offline after a first start', () => {
  it('opens Edit Profile, the wallet, the blocked users, the hub, the comments and a chat room never opened before, each saying what it cannot load', async () => {
    const page = await signedInMain(session.open, AARAV);
    await page.waitForFunction((sel) => (document.querySelector<HTMLVideoElement>(sel)?.currentTime ?? 0) > 0.5, FIRST_VIDEO, { timeout: 30_000 });
    await expect.poll(() => notYetKept(page), { timeout: 60_000, interval: 250 }).toEqual([]);
    await page.context().setOffline(true);
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));

    // Edit Profile: the form from the session; an Update that cannot reach the server says so and keeps it.
    await page.locator('[data-testid="tab-4"]').tap();
    const profileTab = page.locator('[data-tab-page="4"]:not([inert])');
    await profileTab.getByRole('button', { name: 'Edit Profile' }).tap();
    const editor = page.locator('[data-testid="edit-profile"]');
    await editor.waitFor({ timeout: 10_000 });
    expect(await editor.getByLabel('Name', { exact: true }).inputValue()).toBe('Aarav Sharma');
    await editor.getByRole('button', { name: 'Update' }).tap();
    await page.getByTestId('toast').filter({ hasText: OFFLINE_TOAST }).waitFor();
    expect(await editor.isVisible()).toBe(true);
    await editor.getByRole('button', { name: 'Back' }).tap();
    await editor.waitFor({ state: 'detached' });

    // The wallet: its page, and in place of the transactions the line that they did not load.
    await profileTab.getByRole('button', { name: 'Settings' }).tap();
    await page.locator('[data-testid="settings-page"]').getByRole('button', { name: 'Wallet' }).tap();
    const wallet = page.locator('[data-testid="wallet-page"]');
    await wallet.waitFor({ timeout: 10_000 });
    await wallet.getByText('Transactions loading failed, try again...').waitFor();
    await wallet.getByRole('button', { name: 'Back' }).tap();
    await wallet.waitFor({ state: 'detached' });

    // The blocked users, from the same settings page.
    await page.locator('[data-testid="settings-page"]').getByRole('button', { name: 'Blocked Users' }).tap();
    const blocked = page.locator('[data-testid="blocked-users-page"]');
    await blocked.getByText('Blocked users loading failed, try again...').waitFor({ timeout: 10_000 });
    await page.goBack();
    await blocked.waitFor({ state: 'detached' });
    await page.goBack();
    await page.locator('[data-testid="settings-page"]').waitFor({ state: 'detached' });

    // The hub: both lists say they did not load.
    await page.locator('[data-testid="tab-0"]').tap();
    await page.getByRole('button', { name: 'Notifications and chats' }).tap();
    const hub = page.locator('[data-testid="notechat-page"]');
    await hub.waitFor({ timeout: 10_000 });
    await hub.getByRole('tab', { name: /^Chats/ }).tap();
    await hub.getByText('Chats loading failed, try again...').waitFor();
    await hub.getByRole('tab', { name: /^Notifications/ }).tap();
    await hub.getByText('Notifications loading failed, try again...').waitFor();
    await hub.getByRole('button', { name: 'Back' }).tap();
    await hub.waitFor({ state: 'detached' });

    // The comments of the video on the screen.
    await page.locator('[data-feed="home"] .tv-page[data-index="0"]').getByRole('button', { name: 'Comments' }).tap();
    const comments = page.locator('[data-testid="comments"]');
    await comments.getByText('Comments loading failed, try again...').waitFor({ timeout: 10_000 });
    await page.goBack();
    await comments.waitFor({ state: 'detached' });

    // A conversation opened as a push message or another user's page opens it.
    await page.evaluate((o) => void window.__vantroScreens?.open('chatDetails', { id: o.id, reqType: 'person', name: o.name, image: null, uniqueId: null }), PRIYA);
    const chat = page.locator('[data-testid="chat-page"]');
    await chat.getByText('Messages loading failed, try again...').waitFor({ timeout: 10_000 });
    expect(await chat.getByRole('textbox', { name: 'Message' }).isVisible()).toBe(true);
    // Nothing the app runs failed for want of its files (the database's engine among them).
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('a screen whose code cannot be fetched says so with the failure toast instead of doing nothing', async () => {
    // Without the worker, so that the browser's own requests for the screens' code can be cut.
    const page = await signedInMain(async (path): Promise<Opened> => {
      const opened = await session.open(path);
      const context = await opened.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'en-US', serviceWorkers: 'block' });
      const fresh = await context.newPage();
      await fresh.goto(opened.page.url());
      return { ...opened, context, page: fresh };
    }, AARAV);
    await page.context().route(/\/assets\/EditProfile-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await page.locator('[data-testid="tab-4"]').tap();
    await page.locator('[data-tab-page="4"]:not([inert])').getByRole('button', { name: 'Edit Profile' }).tap();
    await page.getByTestId('toast').filter({ hasText: OFFLINE_TOAST }).waitFor();
    expect(await page.locator('[data-testid="edit-profile"]').count()).toBe(0);
  }, 120_000);
});
