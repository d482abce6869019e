// The stars wallet in a real browser against the local server's ledger: the wallet from the
// settings page, the Gifts filter and a gift card's dialog, and a new gift card paid with price
// plus tax.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appSession, testServer } from './harness/browser';
import { openWallet, signInAgain, signedInMain } from './harness/account';

const session = appSession();

/** Aarav: a transaction of every kind; 139.0 stars. */
const AARAV = '9876543210';

const balance = (page: Page) => page.locator('[data-testid="wallet-page"] [data-testid="wallet-balance-value"]');
/** The "⭐ = ₹" mark under the wallet icon: its text size and its star's height, in px. */
const rateMark = (root: Locator) =>
  root.locator('.wl-balance-rate').evaluate((el) => ({
    text: Number.parseFloat(getComputedStyle(el).fontSize),
    star: Math.round(el.querySelector('svg')?.getBoundingClientRect().height ?? 0),
  }));
const readableMark = { text: expect.toSatisfy((n: number) => n >= 11), star: expect.toSatisfy((n: number) => n >= 11) };
const firstRow = (page: Page) => page.locator('[data-testid="wallet-rows"] > *').first();

describe('the wallet', () => {
  it('opens from the settings page; the Gifts filter lists the cards; a card opens its dialog', async () => {
    const page = await signedInMain(session.open, AARAV);
    await openWallet(page);
    await expect.poll(() => balance(page).textContent()).toBe('139.0');
    expect(await rateMark(page.locator('[data-testid="wallet-page"]'))).toEqual(readableMark);
    await expect.poll(async () => (await page.locator('[data-testid="wallet-page"]').boundingBox())?.x).toBe(0);
    await page.screenshot({ path: '/tmp/wireb-wallet.png' });
    await expect.poll(() => page.locator('[data-testid="wallet-row"]').count()).toBeGreaterThan(5);
    expect(await page.getByText('Referred स्नेहा पाटील(@sneha_patil)').count()).toBe(1);

    await page.locator('[data-testid="wallet-filter"]').tap();
    await page.getByRole('menuitem', { name: 'Gifts' }).tap();
    await expect.poll(() => page.locator('[data-testid="wallet-filter"]').textContent()).toContain('Gifts');
    await expect.poll(() => page.locator('[data-testid="gift-card"]').count()).toBe(2);
    expect(await page.locator('[data-testid="wallet-row"]').count()).toBe(0);
    expect((await testServer.requestsTo('listWallet')).at(-1)?.fields).toEqual({ limit: '20', offset: '0', type: 'gifts' });

    // the card without a PIN shows its status; the other one "View Pin"
    const cards = page.locator('[data-testid="gift-card"]');
    await cards.filter({ hasText: 'Processing' }).waitFor();
    const withPin = cards.filter({ hasText: 'View Pin' });
    expect(await withPin.textContent()).toContain('₹100.0');
    await withPin.click();
    const dialog = page.locator('[data-testid="gift-card-dialog"]');
    await dialog.waitFor();
    // opaque: the card underneath, its number included, does not show through the PIN
    expect(await dialog.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/);
    expect(await dialog.locator('[data-testid="gift-card-pin"]').textContent()).toBe('8K2D-77QF-M1ZA');
    expect(await dialog.textContent()).toContain('Expires On : 24-Feb-2026');
    await dialog.getByRole('button', { name: 'Terms & Conditions' }).click();
    await page.getByText(/cannot be exchanged for cash/).waitFor();
    // Escape closes the terms sheet first, then the dialog under it
    await page.keyboard.press('Escape');
    await page.getByText(/cannot be exchanged for cash/).waitFor({ state: 'hidden' });
    expect(await dialog.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
  });

  it('a new gift card costs price plus tax: the balance falls by 118.0 and the card is listed', async () => {
    const page = await signedInMain(session.open, AARAV);
    await openWallet(page);
    await expect.poll(() => balance(page).textContent()).toBe('139.0');
    await page.getByRole('button', { name: 'Generate', exact: true }).click();
    const screen = page.locator('[data-testid="generate-page"]');
    await screen.waitFor();
    await expect.poll(() => screen.locator('[data-testid="generate-balance"]').textContent()).toBe('139.0');

    // 500 alone is more than the balance; 100 with 18 % tax is 118
    await screen.getByRole('button', { name: '₹500.0' }).click();
    await page.getByText("You don't have enough stars").waitFor();
    await screen.getByRole('button', { name: '₹100.0' }).click();
    expect(await screen.locator('[data-testid="total-stars"]').textContent()).toBe('118.0');
    expect(await screen.locator('[data-testid="card-tax"]').textContent()).toBe('(18.0%) 18.0');

    await screen.getByRole('button', { name: 'Generate' }).click();
    await page.getByText('Sure to generate').waitFor();
    // a double press on "OK" sends one request
    await page.getByRole('button', { name: 'OK' }).dblclick();
    await page.getByText('Gift card generated successfully').waitFor();
    await page.locator('[data-testid="generate-page"]').waitFor({ state: 'detached' });
    expect((await testServer.requestsTo('generateCard')).map((r) => r.fields)).toEqual([
      { totalStars: '118.0', selectedTax: '18.0', totalAmount: '100.0', totalTax: '18.0' },
    ]);

    await expect.poll(() => balance(page).textContent()).toBe('21.0');
    // the list started again and shows the new card first
    await expect.poll(() => page.locator('[data-testid="wallet-rows"] > *').first().getAttribute('data-testid')).toBe('gift-card');
    expect(await page.locator('[data-testid="gift-card"]').first().textContent()).toContain('View Pin');
  });
});

describe('donations', () => {
  it('10 stars to a video\'s creator from the feed: the giver\'s wallet falls by 10.0, the creator\'s rises by 10.0', async () => {
    // Bengali first: the first video is Rahul's (user 5, 300.0 stars)
    const page = await signedInMain(session.open, AARAV, '6');
    const current = page.locator('[data-tab-page="0"] .tv-page[data-index="0"]');
    await current.locator('[data-video-id]').waitFor({ timeout: 20_000 });
    const videoId = await current.getAttribute('data-page-video');
    await current.getByRole('button', { name: '₹ Cheer' }).click();
    const sheet = page.locator('[data-testid="donation"]');
    await sheet.waitFor();
    await expect.poll(() => sheet.locator('[data-testid="wallet-balance-value"]').textContent()).toBe('139.0');
    expect(await sheet.textContent()).toContain('রাহুল দাস');
    expect(await rateMark(sheet)).toEqual(readableMark);
    // the whole sheet, "Donate" included, is on the screen
    const bottom = async () => {
      const box = await sheet.getByRole('button', { name: 'Donate' }).boundingBox();
      return (box?.y ?? 1e9) + (box?.height ?? 0);
    };
    await expect.poll(bottom).toBeLessThanOrEqual(844);

    await sheet.getByRole('button', { name: '10.0' }).click();
    await sheet.getByRole('button', { name: 'Donate' }).click();
    await page.getByText('Sure to send').waitFor();
    await page.getByRole('button', { name: 'OK' }).dblclick();
    await page.getByText(/You donated 10.0 stars/).waitFor();
    await sheet.waitFor({ state: 'detached' });
    expect((await testServer.requestsTo('sendDonation')).map((r) => r.fields)).toEqual([{ userId: '5', donation: '10.0', topic_id: videoId }]);

    await openWallet(page);
    await expect.poll(() => balance(page).textContent()).toBe('129.0');
    await expect.poll(() => firstRow(page).textContent()).toContain('Donation to রাহুল দাস');
    expect(await firstRow(page).textContent()).toContain('10.0');

    await page.goBack();
    await page.goBack();
    await signInAgain(page, '9988776655');
    await openWallet(page);
    // Rahul: 300.0 of the seed, 25.0 given to Aarav, 10.0 from Aarav now
    await expect.poll(() => balance(page).textContent()).toBe('285.0');
    await expect.poll(() => firstRow(page).textContent()).toContain('Donation from Aarav Sharma');
    expect(await firstRow(page).textContent()).toContain('10.0');
  });
});
