/*
 * Runs the app's start-up and link routes in a browser against the test server. Each test opens a
 * path through the shared session, waits for an element or a debug hook that shows how far the
 * start has come, and only then reads localStorage, the server's request log or the page. Faults
 * are set before the load or reload they affect, and the one-shot checks rely on the wait ahead of
 * them.
 */
import { describe, expect, it } from 'vitest';
import { appSession, testServer, type Opened } from './harness/browser';

const READY = '[data-testid="landing"]';

const session = appSession();
let opened: Opened | null = null;

describe('start-up', () => {
  it('a first start stores the site information, then opens the main screen; a second start opens it at once', async () => {
    opened = await session.open('/');
    const { page } = opened;
    await page.waitForSelector(READY);
    const siteInfo = await page.evaluate(() => localStorage.getItem('siteInfo'));
    // A missing entry fails here too: JSON.parse turns null into null, which has no property.
    expect(JSON.parse(siteInfo as string)).toHaveProperty('live');
    expect(await testServer.requestsTo('zop_site_info')).toHaveLength(1);

    // The refresh of a later start is slow here; the main screen must not wait for it.
    await testServer.fault({ endpoint: 'zop_site_info', kind: 'delay', delayMs: 8000 });
    await page.reload();
    // 3000 ms is well under the 8000 ms delay, so this passes only when the main screen opens
    // without the server's answer.
    await page.waitForSelector(READY, { timeout: 3000 });
    expect(await testServer.requestsTo('zop_site_info')).toHaveLength(2);
  });

  it('a first start whose site information fails says the server answered unusably, and a retry succeeds once it answers', async () => {
    await testServer.fault({ endpoint: 'zop_site_info', kind: 'status', status: 500 });
    opened = await session.open('/');
    const { page } = opened;
    await page.waitForSelector("text=Vantro's server answered, but not with anything the app could use");
    expect(await page.getByText('Could not reach Vantro').count()).toBe(0);
    expect(await page.locator(READY).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('siteInfo'))).toBeNull();

    // Nothing clears the fault before this click, so the test counts on the first request having
    // used it up: one failed request and one retry make the 2 checked below.
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.waitForSelector(READY);
    expect(await page.evaluate(() => localStorage.getItem('siteInfo'))).not.toBeNull();
    expect(await testServer.requestsTo('zop_site_info')).toHaveLength(2);
  });
});

describe('link routes', () => {
  it('"/video?P=U180Ml9N" leaves video 42 as the pending deep link and shows the splash', async () => {
    opened = await session.open('/video?P=U180Ml9N');
    const { page } = opened;
    // Without this wait the optional call below could give undefined merely because the hook is
    // not set yet.
    await page.waitForFunction(() => window.__vantroDebug !== undefined);
    expect(await page.evaluate(() => window.__vantroDebug?.pendingDeepLink())).toEqual({ index: 'V', value: '42' });
    await page.waitForSelector(READY);
  });

  it('"/profile" without a code records nothing', async () => {
    opened = await session.open('/profile');
    const { page } = opened;
    await page.waitForSelector(READY);
    expect(await page.evaluate(() => window.__vantroDebug?.deepLinkHistory())).toEqual([]);
    expect(await page.evaluate(() => window.__vantroDebug?.pendingDeepLink())).toBeNull();
  });

  it('an unknown path shows "Url is not valid" and "Go Home" leads to "/"', async () => {
    opened = await session.open('/nope');
    const { page } = opened;
    await page.waitForSelector('text=Url is not valid');
    expect(await page.locator(READY).count()).toBe(0);
    await page.getByRole('button', { name: 'Go Home' }).click();
    await page.waitForSelector(READY);
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
