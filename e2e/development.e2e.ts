// The app as a development build runs it (what `vite dev` serves): React's StrictMode mounts
// every effect twice, mount, dispose, mount. A screen whose state did not survive the second
// mount closed itself (a user page pushed from the feed) or stopped showing what was typed
// (the composer); both walks here run in that build.
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../scripts/buildApp';
import { makeLocalSettings } from '../scripts/settings';
import { serveStatic, type StaticServer } from '../scripts/staticServer';
import { findChromium } from './harness/chromium';
import { testServer } from './harness/browser';
import type {} from '../src/testing/e2eHooks';

const HOME_FEED = '[data-feed="home"]';

let outDir = '';
let app: StaticServer | null = null;
let browser: Browser | null = null;

beforeAll(async () => {
  const e2e = inject('e2e');
  const settings = {
    ...makeLocalSettings(`http://127.0.0.1:${e2e.apiPort}/`),
    VANTRO_AES_KEY: e2e.key,
    VANTRO_AES_IV: e2e.iv,
    VANTRO_ACCESS_VALUE: e2e.accessValue,
  };
  outDir = mkdtempSync(join(tmpdir(), 'vantro-dev-'));
  await buildApp(settings, outDir, { testHooks: true, development: true });
  app = await serveStatic(outDir, 0);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is not installed');
  browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'] });
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function openHome(): Promise<Page> {
  await testServer.reset();
  const context = await (browser as Browser).newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto((app as StaticServer).url);
  await page.evaluate(() => localStorage.setItem('selectedLanguage', '1'));
  await page.reload();
  await page.waitForSelector(`${HOME_FEED} [data-video-id]`, { timeout: 60_000 });
  return page;
}

describe('a development build (every effect mounted twice)', () => {
  it('is the development build', async () => {
    const page = await openHome();
    // Warnings like this one are in React's development build only; production has error codes.
    const scripts = await page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src));
    const texts = await Promise.all(scripts.map((src) => fetch(src).then((r) => r.text())));
    expect(texts.some((t) => t.includes('Cannot update a component'))).toBe(true);
    await page.context().close();
  });

  it('a user page pushed from the feed stays open and shows the user once the answer came', async () => {
    const page = await openHome();
    // The answer about the user takes a while: the page must wait for it, not close itself.
    await testServer.fault({ endpoint: 'topic_user', count: 1, kind: 'delay', delayMs: 1_500 });
    const pages = page.locator('[data-testid="profile-details"]');
    const before = await pages.count();
    await page.locator(`${HOME_FEED} .tv-tabs[data-video-id]`).first().getByRole('button', { name: 'Open creator' }).click();
    await expect.poll(() => pages.count(), { timeout: 20_000 }).toBe(before + 1);
    const profile = pages.last();
    await profile.locator('[data-testid="profile-grid"] [data-video-id]').first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    expect(await pages.count()).toBe(before + 1);
    await page.context().close();
  });

  it('the composer shows the caption as it is typed', async () => {
    const page = await openHome();
    await page.waitForFunction(() => window.__vantroLogin !== undefined);
    await page.evaluate(() => window.__vantroLogin?.open());
    await page.getByLabel('Mobile number').fill('9876543210');
    await page.getByRole('button', { name: 'Agree & Continue' }).click();
    await page.getByLabel('Code').fill('1234');
    await page.waitForFunction(() => (window.__vantroLogin?.currentUserId() ?? '') !== '');
    await page.waitForSelector('[data-testid="login-sheet"]', { state: 'detached' });
    await page.locator('[data-testid="tab-2"]').click();
    const add = page.locator('[data-testid="add-page"]');
    const caption = add.getByRole('textbox', { name: 'Caption' });
    await caption.click();
    await page.keyboard.type('Evening walk #tra');
    await expect.poll(() => caption.inputValue()).toBe('Evening walk #tra');
    // The tag panel opens for the word being typed, and its pick rewrites the caption.
    await add.locator('.vt-add-tags').getByText('travel', { exact: true }).click();
    await expect.poll(() => caption.inputValue()).toBe('Evening walk #travel ');
    await page.context().close();
  });
});
