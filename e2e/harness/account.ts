// Signing in as a seeded user through the main screen's login gate, and the way to the wallet.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Opened } from './browser';

/** The main screen, signed in as the user of `mobile`, with a content language chosen. */
export async function signedInMain(open: (path: string) => Promise<Opened>, mobile: string, language = '1'): Promise<Page> {
  const { page } = await open('/');
  await page.evaluate((id) => localStorage.setItem('selectedLanguage', id), language);
  await page.reload();
  await page.waitForSelector('[data-testid="landing"]', { timeout: 20_000 });
  await signInThroughGate(page, mobile);
  return page;
}

/** Signs in through the login gate of the Add tab. */
async function signInThroughGate(page: Page, mobile: string): Promise<void> {
  await page.locator('[data-testid="tab-2"]').click();
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByText('Enter Code').waitFor();
  await page.getByLabel('Code').fill('1234');
  await page.waitForSelector('[data-testid="login-sheet"]', { state: 'detached' });
}

/** Signs out and in again as another user. */
export async function signInAgain(page: Page, mobile: string): Promise<void> {
  await page.evaluate(() => window.__vantroLogin?.logout());
  await page.waitForFunction(() => window.__vantroLogin?.currentUserId() === '');
  await expect.poll(() => page.locator('[data-testid="landing"]').count(), { timeout: 5_000 }).toBe(1);
  await signInThroughGate(page, mobile);
}

export async function openWallet(page: Page): Promise<void> {
  await page.locator('[data-testid="tab-4"]').click();
  await page.locator('[data-tab-page="4"]:not([inert])').getByRole('button', { name: 'Settings' }).click();
  await page.locator('[data-testid="settings-page"]').getByRole('button', { name: 'Wallet' }).click();
  await page.locator('[data-testid="wallet-page"]').waitFor();
}

