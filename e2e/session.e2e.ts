// The session in a real browser against the local server: signing in through the main screen's
// login gate, staying signed in across a reload, signing out from the settings page, and the
// housekeeping ticker signing out a session the server calls expired.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSession, testServer, type Opened } from './harness/browser';
import type {} from '../src/testing/e2eHooks';

const session = appSession();
let opened: Opened | null = null;

/** A seeded account: the server knows this number, so no name is asked for. */
const KNOWN_MOBILE = '9876543210';
const KNOWN_NAME = 'Aarav Sharma';

/** The main screen with a content language already chosen, so no language sheet is in the way. */
async function openMain(): Promise<Page> {
  opened = await session.open('/');
  const { page } = opened;
  await page.evaluate(() => localStorage.setItem('selectedLanguage', '1'));
  await page.reload();
  await page.waitForSelector('[data-testid="landing"]', { timeout: 20_000 });
  return page;
}

const tab = (page: Page, index: number) => page.locator(`[data-testid="tab-${index}"]`);
const shownTabPage = (page: Page, index: number) => page.locator(`[data-tab-page="${index}"]:not([inert])`);
const currentUserId = (page: Page) => page.evaluate(() => window.__vantroLogin?.currentUserId() ?? null);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Waits until the main screen a sign-out replaced has left. */
async function oneMainScreen(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[data-testid="landing"]').count(), { timeout: 5_000 }).toBe(1);
}

/** Signs in through the login gate of the Add tab, as a signed-out user meets it. */
async function signInThroughGate(page: Page): Promise<void> {
  await tab(page, 2).click();
  await page.getByLabel('Mobile number').fill(KNOWN_MOBILE);
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByText('Enter Code').waitFor();
  await page.getByLabel('Code').fill('1234');
  await page.waitForSelector('[data-testid="login-sheet"]', { state: 'detached' });
}

describe('signing in', () => {
  it('the Add tab gate signs in with the code; the Profile tab shows the user, also after a reload', async () => {
    const page = await openMain();
    await signInThroughGate(page);
    expect(await currentUserId(page)).toBe('1');
    // the code went with the number the first stage sent; no name for a known number
    expect((await testServer.requestsTo('verify_mobile_otp')).map((r) => r.fields)).toEqual([{ _mobile: KNOWN_MOBILE, _otp: '1234' }]);

    await tab(page, 4).click();
    const profile = shownTabPage(page, 4).locator('[data-testid="profile-page"]');
    await profile.getByRole('heading', { name: KNOWN_NAME }).waitFor();

    await page.reload();
    await page.waitForSelector('[data-testid="landing"]');
    await tab(page, 4).click();
    await shownTabPage(page, 4).locator('[data-testid="profile-page"]').getByRole('heading', { name: KNOWN_NAME }).waitFor();
    expect(await currentUserId(page)).toBe('1');
    expect(await shownTabPage(page, 4).locator('[data-testid="settings-page"]').count()).toBe(0);
    // the restored session asks the server with its token
    const info = await testServer.requestsTo('get_user_info');
    expect(info.at(-1)?.headers.token).toBeTruthy();
  });
});

describe('signing out', () => {
  it('from the settings page: a fresh, signed-out main screen that stays signed out after a reload', async () => {
    const page = await openMain();
    await signInThroughGate(page);
    await tab(page, 4).click();
    await shownTabPage(page, 4).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Logout success').waitFor();

    // one main screen (once the old one has slid away), on Home, whose Profile tab is the settings page again
    await oneMainScreen(page);
    await page.locator('[data-testid="tab-0"][aria-current="page"]').waitFor();
    expect(await currentUserId(page)).toBe('');
    await tab(page, 4).click();
    await shownTabPage(page, 4).locator('[data-testid="settings-page"]').waitFor();
    expect(await shownTabPage(page, 4).getByRole('button', { name: 'Logout' }).count()).toBe(0);
    expect(await stored(page, 'session')).toBeNull();
    expect(await stored(page, 'token')).toBe('');

    await page.reload();
    await page.waitForSelector('[data-testid="landing"]');
    await page.waitForTimeout(500);
    expect(await currentUserId(page)).toBe('');
  });

  it('an "authCheck" answer with status_code 401 shows the expiry toast and signs out, keeping the feed cache and the language', async () => {
    const page = await openMain();
    await signInThroughGate(page);
    // The home feed's cache is there before the check, so it is the sign-out that must keep it.
    await page.waitForFunction(() => localStorage.getItem('HOME_VIDEOS') !== null, undefined, { timeout: 10_000 });
    // Marks the signed-in main screen, so the wait below is for its replacement, not for itself.
    await page.locator('[data-testid="landing"]').evaluate((el) => el.setAttribute('data-before-expiry', ''));
    await testServer.fault({
      endpoint: 'authCheck',
      kind: 'answer',
      answer: { status: false, message: 'Unauthorised', data: {}, status_code: 401 },
    });

    // The ticker checks the session at tick 15 of the main screen.
    await page.getByText('Your session is expired...').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => window.__vantroLogin?.currentUserId() === '', undefined, { timeout: 5_000 });
    expect(await testServer.requestsTo('authCheck')).toHaveLength(1);
    await page.locator('[data-testid="landing"][data-before-expiry]').waitFor({ state: 'detached', timeout: 10_000 });
    await oneMainScreen(page);
    await tab(page, 4).click();
    await shownTabPage(page, 4).locator('[data-testid="settings-page"]').waitFor();

    expect(await stored(page, 'session')).toBeNull();
    expect(await stored(page, 'HOME_VIDEOS')).not.toBeNull();
    expect(await stored(page, 'selectedLanguage')).toBe('1');
    // the fresh main screen started a ticker of its own, counting from the start again
    expect(await page.evaluate(() => window.__vantroHousekeeping?.tickCount() ?? -1)).toBeLessThan(5);
  });
});
