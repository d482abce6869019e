// The Trends tab and the typed search in a real browser against the local server: banners and
// tag groups, a strip video playing in its tag feed, the unsafe banner opening nothing, and a
// search by a Devanagari name and a tag with its history.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSession, testServer } from './harness/browser';

const session = appSession();

/**
 * Needs a page already opened on the app, since localStorage belongs to the origin; the reload
 * makes the app start with the stored language. It returns once the first tag group is there,
 * which says nothing about the banners, so callers poll for those.
 */
async function openTrends(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('selectedLanguage', '1'));
  await page.reload();
  await page.waitForSelector('[data-testid="landing"]', { timeout: 20_000 });
  await page.locator('[data-testid="tab-1"]').click();
  await page.locator('[data-testid="trends-page"] [data-testid="tag-group"]').first().waitFor({ timeout: 20_000 });
}

describe('the Trends tab', () => {
  it('shows banners and numbered tag groups; a strip video plays in the tag feed at that video', async () => {
    const { page } = await session.open('/');
    await openTrends(page);
    const trends = page.locator('[data-testid="trends-page"]');
    await expect.poll(() => trends.locator('[data-testid="banner"]').count()).toBe(12);
    expect(await trends.locator('.vt-trends-rank').first().textContent()).toBe('#1');
    // The last logged request is the one compared. Its fields are texts, hence '10' and not 10,
    // and toMatchObject lets further fields pass.
    const list = (await testServer.requestsTo('MainTagsList')).at(-1)?.fields;
    expect(list).toMatchObject({ limit: '10', offset: '0', subLimit: '10', subOffset: '0', type: 'list' });

    // the second video of the first group's strip
    const cell = trends.locator('[data-testid="tag-group"]').first().locator('[data-testid="strip-video"]').nth(1);
    // Read before the click, so the feed page awaited below is tied to this very video and not
    // just to any page that opens.
    const videoId = await cell.getAttribute('data-video');
    await cell.click();
    await page.locator(`.tv-page[data-page-video="${videoId}"][data-shown]`).waitFor({ timeout: 20_000 });
  });

  it('the banners slide on by themselves and wrap from the last to the first; the page in the centre is full size', async () => {
    const { page } = await session.open('/');
    await openTrends(page);
    const track = page.locator('[data-testid="trends-page"] [data-testid="banner-track"]');
    await expect.poll(() => track.locator('[data-testid="banner"]').count()).toBe(12);
    // Gives the horizontal scale from the computed transform matrix. A transform of "none" parses
    // as the identity matrix, so an unscaled banner reads as 1.
    const scaleOf = (banner: string) => track.locator(`[data-testid="banner"][data-banner="${banner}"]`).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    await expect.poll(() => track.locator('[data-current]').getAttribute('data-banner')).toBe('1');
    await expect.poll(() => scaleOf('1')).toBeCloseTo(1, 2);
    expect(await scaleOf('2')).toBeCloseTo(0.7, 2);

    // to the last banner, as a swipe would leave it
    await track.evaluate((el) => (el.scrollLeft = 12 * el.clientWidth));
    await expect.poll(() => track.locator('[data-current]').getAttribute('data-banner')).toBe('12');
    // the banners that pass the centre until the first one is shown again
    const passed = await track.evaluate(
      (el) =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const look = () => {
            const nearest = el.children[Math.round(el.scrollLeft / el.clientWidth)];
            // a copy counts as the banner it copies
            const id = nearest?.getAttribute('data-banner') ?? nearest?.getAttribute('data-copy-of') ?? '';
            // Runs on every frame but records only changes, so a banner that rests in the centre
            // for many frames is listed once.
            if (seen.at(-1) !== id) seen.push(id);
            if (el.querySelector('[data-current]')?.getAttribute('data-banner') === '1') resolve(seen);
            else requestAnimationFrame(look);
          };
          look();
          // Resolves instead of rejecting, so a slide that never comes fails the comparison below
          // with the list seen so far. After an earlier resolve this call has no effect.
          setTimeout(() => resolve(seen), 20_000);
        }),
    );
    // The exact list rules out a rewind: scrolling back through 11, 10 and so on would add those
    // banners between the two.
    expect(passed).toEqual(['12', '1']);
    await expect.poll(() => scaleOf('1')).toBeCloseTo(1, 2);
  });

  it('a banner with a script address opens nothing; a web banner opens a new tab', async () => {
    const { page, context } = await session.open('/');
    // Set on the context, not the page, so it also answers the new tab's request and the test
    // needs no outside network.
    await context.route(/example\.in/, (route) => route.fulfill({ body: 'ok' }));
    const opened: string[] = [];
    // Added after the app's own page is open, so only tabs opened later are counted.
    context.on('page', (p) => opened.push(p.url()));
    await openTrends(page);
    const alerts: string[] = [];
    // Once a dialog listener exists, Playwright leaves closing to it; without the dismiss, an open
    // dialog would block the page.
    page.on('dialog', (d) => (alerts.push(d.message()), void d.dismiss()));

    await page.locator('[data-banner="12"]').click();
    // That nothing happens cannot be polled for, so a tab or dialog gets a fixed second to appear.
    await page.waitForTimeout(1000);
    expect(opened).toEqual([]);
    expect(alerts).toEqual([]);

    await page.locator('[data-banner="1"]').click();
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(1);
  });
});

describe('typed search', () => {
  it('finds a user by a Devanagari name and a tag; the history lists them newest first and forgets a removed one', async () => {
    const { page } = await session.open('/');
    await openTrends(page);
    await page.locator('[data-testid="trends-page"]').getByRole('button', { name: 'Search' }).click();
    const search = page.locator('[data-testid="typed-search"]');
    const field = search.getByLabel('Search people and tags');
    await field.fill('स्नेहा');
    // A locator is looked up anew at each use, so this one serves both searches.
    const result = search.locator('[data-testid="search-result"]');
    await expect.poll(() => result.first().textContent(), { timeout: 15_000 }).toContain('स्नेहा पाटील');
    await result.first().click();
    await page.locator('[data-testid="profile-details"]').waitFor({ timeout: 20_000 });
    await page.goBack();

    // fill replaces the earlier name, so the search left open under the profile is used again.
    await field.fill('food');
    await expect.poll(() => result.first().textContent(), { timeout: 15_000 }).toContain('#food');
    expect(await result.first().textContent()).toMatch(/Posts .* Views/);
    await result.first().click();
    await page.locator('[data-testid="tag-details"]').waitFor({ timeout: 20_000 });
    await page.goBack();
    // The first step back leaves the tag's page, the second the search itself, so that it can be
    // opened afresh.
    await page.goBack();

    // opened again: "Recent" lists the tag first
    await page.locator('[data-testid="trends-page"]').getByRole('button', { name: 'Search' }).click();
    const recent = page.locator('[data-testid="typed-search"] [data-testid="history-row"]');
    // Comparing the whole array checks order and number together: the tag, opened second, stands
    // first, and there is no third row.
    await expect.poll(() => recent.allTextContents()).toEqual([expect.stringContaining('#food'), expect.stringContaining('स्नेहा')]);
    await page.getByRole('button', { name: 'See All' }).click();
    const full = page.locator('[data-testid="search-history"] [data-testid="history-row"]');
    await expect.poll(() => full.count()).toBe(2);
    await page.getByRole('button', { name: /Remove #food from history/ }).click();
    await expect.poll(() => full.allTextContents()).toEqual([expect.stringContaining('स्नेहा')]);
  });
});
