// The main screen in a real browser against the local server: its tabs and the login gate, the
// double tap of Trends, the content-language sheet of a first start (with real glyphs for the
// Indian scripts), and a tapped push message that opens a video.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSession, testServer, type Opened } from './harness/browser';
// For the type of the web build's push test hook, `window.__vantroPush`.
import type {} from '../src/testing/e2eHooks';

const SHOTS = process.env.VANTRO_SHOTS_DIR ?? '/tmp';

const session = appSession();
let opened: Opened | null = null;

/** Opens the app; with a language already chosen, unless told otherwise, so no sheet is in the way. */
async function openMain({ language = '1' }: { language?: string | null } = {}): Promise<Page> {
  opened = await session.open('/');
  const { page } = opened;
  if (language !== null) {
    await page.evaluate((id) => localStorage.setItem('selectedLanguage', id), language);
    await page.reload();
  }
  await page.waitForSelector('[data-testid="landing"]', { timeout: 20_000 });
  return page;
}

const tab = (page: Page, index: number) => page.locator(`[data-testid="tab-${index}"]`);

async function selectedTab(page: Page): Promise<string | null> {
  return page.locator('[data-testid^="tab-"][aria-current="page"]').getAttribute('data-testid');
}

/** Waits until no new request to `endpoint` arrived for `quietMs`; gives the count. */
async function settledCount(endpoint: string, quietMs = 600): Promise<number> {
  let last = -1;
  for (;;) {
    const n = (await testServer.requestsTo(endpoint)).length;
    if (n === last) return n;
    last = n;
    await new Promise((r) => setTimeout(r, quietMs));
  }
}

async function signIn(page: Page): Promise<void> {
  await tab(page, 2).click();
  await page.getByLabel('Mobile number').fill('9876543210');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByLabel('Code').fill('1234');
  await page.waitForSelector('[data-testid="login-sheet"]', { state: 'detached' });
}

describe('main screen', () => {
  it('shows five tabs with their labels, Home first; Profile signed out shows the settings page', async () => {
    const page = await openMain();
    const labels = await page.locator('[data-testid^="tab-"]').evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
    expect(labels).toEqual(['Home', 'Trends', '', 'Circle', 'Profile']);
    expect(await tab(page, 2).getAttribute('aria-label')).toBe('Add');
    expect(await selectedTab(page)).toBe('tab-0');
    // Home holds the three feed buttons and the notifications button.
    await page.getByRole('button', { name: 'Notifications and chats' }).waitFor();
    expect(await page.locator('.vt-home-switch-button').allTextContents()).toEqual(['Listened', 'Home', 'New']);
    await page.screenshot({ path: `${SHOTS}/vantro-main-home.png` });

    await tab(page, 4).click();
    expect(await selectedTab(page)).toBe('tab-4');
    await page.locator('[data-tab-page="4"]:not([inert]) [data-testid="settings-page"]').waitFor();
    await page.screenshot({ path: `${SHOTS}/vantro-main-settings.png` });
    // The overlay lies over Home only.
    expect(await page.getByRole('button', { name: 'Notifications and chats' }).count()).toBe(0);
  });

  it('keeps the pages alive: Home is still mounted (not rebuilt) after a visit to Trends', async () => {
    const page = await openMain();
    await page.locator('.tv-feed[data-feed="home"]').waitFor({ state: 'attached' });
    const homeLoads = await settledCount('videos');
    await tab(page, 1).click();
    await page.waitForTimeout(400);
    await tab(page, 0).click();
    await page.waitForTimeout(800);
    expect((await testServer.requestsTo('videos')).length).toBe(homeLoads);
    expect(await page.locator('[data-tab-page="1"]').getAttribute('inert')).not.toBeNull();
  });

  it('a second tap of Trends within 300 ms scrolls it to the top and reloads its tags; a lone tap does not', async () => {
    const page = await openMain();
    await tab(page, 1).click();
    await page.waitForTimeout(500);
    const before = await settledCount('MainTagsList');
    expect(before).toBeGreaterThanOrEqual(1); // the tab's own first load

    await tab(page, 0).click();
    await page.waitForTimeout(500);
    await tab(page, 1).click(); // a first tap: shows Trends, nothing else
    await page.waitForTimeout(1500);
    expect((await testServer.requestsTo('MainTagsList')).length).toBe(before);

    await page.waitForTimeout(400);
    await tab(page, 1).dblclick();
    await expect.poll(async () => (await testServer.requestsTo('MainTagsList')).length, { timeout: 5000 }).toBe(before + 1);
    expect(await selectedTab(page)).toBe('tab-1');
  });

  it('signed out, Add and Circle open the login sheet and the bar keeps its tab', async () => {
    const page = await openMain();
    await tab(page, 1).click();
    for (const index of [2, 3]) {
      await tab(page, index).click();
      await page.locator('[data-testid="login-sheet"]').waitFor();
      expect(await selectedTab(page)).toBe('tab-1');
      await page.getByRole('button', { name: 'Close' }).click();
      await page.locator('[data-testid="login-sheet"]').waitFor({ state: 'detached' });
    }
  });
});

describe('content language sheet', () => {
  it('opens on a first start, stays on a tap outside, and a choice is stored and subscribed (no change_lang signed out)', async () => {
    const page = await openMain({ language: null });
    const cells = page.locator('.vt-lang-cell');
    await cells.first().waitFor({ timeout: 15_000 });
    expect(await cells.count()).toBe(10);

    // A tap outside the sheet does not close it before a choice.
    await page.mouse.click(195, 60);
    await page.waitForTimeout(700);
    expect(await cells.count()).toBe(10);

    const homeLoads = await settledCount('videos');
    await page.locator('.vt-lang-cell[data-language-id="2"]').click();
    await page.locator('.vt-lang-cell').first().waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('selectedLanguage'))).toBe('2');
    expect(await page.evaluate(() => localStorage.getItem('selectedLanguageName'))).toBe('தமிழ்');
    const topics = await page.evaluate(() => window.__vantroPush?.subscribedTopics() ?? []);
    expect(topics).toContain('lang_2');
    expect(topics.filter((t) => t.startsWith('lang_'))).toEqual(['lang_2']);
    // The visible home feed reloads in the new language.
    await expect.poll(async () => (await testServer.requestsTo('videos')).length, { timeout: 5000 }).toBeGreaterThan(homeLoads);
    expect((await testServer.requestsTo('videos')).at(-1)?.fields).toMatchObject({ offset: '0', language: '2' });
    expect(await testServer.requestsTo('change_lang')).toHaveLength(0);
  });

  it('signed in, a choice from the settings page sends change_lang with the id', async () => {
    const page = await openMain();
    await signIn(page);
    await tab(page, 4).click();
    await page.locator('[data-testid="profile-page"]').waitFor();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Language' }).click();
    // Back on Home with the sheet open; a language was chosen before, so a tap outside would close it.
    await page.locator('.vt-lang-cell[data-language-id="3"]').click();
    await page.locator('.vt-lang-cell').first().waitFor({ state: 'detached' });
    expect(await selectedTab(page)).toBe('tab-0');
    await expect.poll(async () => (await testServer.requestsTo('change_lang')).map((r) => r.fields), { timeout: 5000 }).toEqual([{ id: '3' }]);
  });

  it('draws the Indian scripts with real glyphs, not empty boxes', async () => {
    const page = await openMain({ language: null });
    await page.locator('.vt-lang-cell').first().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(600); // the sheet's slide-in
    await page.screenshot({ path: `${SHOTS}/vantro-language-sheet.png` });
    const widths = await page.evaluate(() => {
      const cell = document.querySelector('.vt-lang-name') as HTMLElement;
      const measure = (text: string) => {
        const span = document.createElement('span');
        span.className = 'vt-lang-name';
        span.style.whiteSpace = 'nowrap';
        span.textContent = text;
        cell.parentElement?.appendChild(span);
        const w = span.getBoundingClientRect().width;
        span.remove();
        return w;
      };
      // A private-use character no font draws: its width is the empty box's.
      const box = measure('\uE000');
      const names = [...document.querySelectorAll('.vt-lang-name')].map((e) => e.textContent ?? '');
      return { box, names: names.map((n) => ({ n, w: measure(n), boxes: measure('\uE000'.repeat([...n].length)) })) };
    });
    expect(widths.box).toBeGreaterThan(0);
    expect(widths.names).toHaveLength(10);
    for (const { n, w, boxes } of widths.names) {
      expect(w, n).toBeGreaterThan(0);
      // As many boxes as code points would be this wide; real shaping gives another width.
      expect(Math.abs(w - boxes), n).toBeGreaterThan(1);
    }
    const hindi = widths.names.find((x) => x.n === 'हिन्दी');
    const tamil = widths.names.find((x) => x.n === 'தமிழ்');
    expect(hindi && tamil && Math.abs(hindi.w - tamil.w)).toBeGreaterThan(1);
  });
});

describe('push messages', () => {
  it('a tapped "COMMENT" message with a video id asks for that video and opens it as a feed', async () => {
    opened = await session.open('/');
    const { page } = opened;
    await page.evaluate(() => localStorage.setItem('selectedLanguage', '1'));
    await page.reload();
    await page.waitForFunction(() => window.__vantroPush !== undefined);
    const content = JSON.stringify({ id: 9, topicId: '103', type: 'COMMENT', uniqueId: 'n-103-1', userId: '2', title: 'New comment' });
    await page.evaluate((c) => window.__vantroPush?.inject({ data: { content: c } }, { openedApp: true }), content);
    await page.locator('.tv-feed[data-feed="general0"]').waitFor({ timeout: 20_000 });
    const asked = await testServer.requestsTo('singleVideo');
    expect(asked.map((r) => r.fields)).toEqual([{ id: '103' }]);
    // The opened feed asks for more after that one video, in the chosen language.
    await expect.poll(async () => (await testServer.requestsTo('generalVideo')).at(-1)?.fields, { timeout: 5000 }).toMatchObject({ refer: '103', language: '1' });
  });

  it('after a sign-out the fresh main screen handles a tapped message once, not twice', async () => {
    const page = await openMain();
    await signIn(page);
    await tab(page, 4).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    // The fresh main screen is signed out: its fifth tab is the settings page again.
    await page.locator('[data-testid="tab-0"][aria-current="page"]').waitFor();
    await expect.poll(() => page.locator('[data-testid="landing"]').count(), { timeout: 5000 }).toBe(1);
    const content = JSON.stringify({ topicId: '103', type: 'LIKE', uniqueId: 'n-2', userId: '2' });
    await page.evaluate((c) => window.__vantroPush?.inject({ data: { content: c } }, { openedApp: true }), content);
    await page.locator('.tv-feed[data-feed="general0"]').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(500);
    expect(await testServer.requestsTo('singleVideo')).toHaveLength(1);
  });
});
