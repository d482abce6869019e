// The home feed and the login sheet as the end-to-end tests reach them.
import type { Page } from 'playwright-core';
import type {} from '../../src/testing/e2eHooks';

export const HOME_FEED = '[data-feed="home"]';

/** The id of the video a feed (the home feed unless said) shows now. */
export function shownVideoId(page: Page, feed = HOME_FEED): Promise<number> {
  return page.evaluate((sel) => {
    const pager = document.querySelector<HTMLElement>(`${sel} [data-testid="feed-pager"]`)!;
    const index = Math.round(pager.scrollTop / pager.clientHeight);
    return Number(pager.querySelector(`.tv-page[data-index="${index}"] [data-video-id]`)?.getAttribute('data-video-id'));
  }, feed);
}

/** Signs in as the user of `mobile` through the login sheet, wherever the app stands. */
export async function signInBySheet(page: Page, mobile: string): Promise<void> {
  await page.waitForFunction(() => window.__vantroLogin !== undefined);
  await page.evaluate(() => window.__vantroLogin?.open());
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByLabel('Code').fill('1234');
  await page.waitForFunction(() => (window.__vantroLogin?.currentUserId() ?? '') !== '');
  await page.waitForSelector('[data-testid="login-sheet"]', { state: 'detached' });
}
