// The built app opens in a real browser: the page loads, and the app draws into its root.
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openApp, type Opened } from './harness/browser';

describe('the built app', () => {
  let opened: Opened | null = null;

  afterEach(async () => {
    // Runs after a failed test too, so no page stays open. The variable is then cleared, so that
    // if the next open fails, this does not close the old one again.
    await opened?.close();
    opened = null;
  });

  it('opens with its title and renders into the root element', async () => {
    opened = await openApp('/');
    const { page } = opened;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    expect(await page.title()).toBe('Vantro');
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, { timeout: 15_000 });
    expect(await page.locator('#root').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('may call the API server from its own origin with the request headers', async () => {
    opened = await openApp('/');
    const apiUrl = inject('e2e').apiUrl;
    // The fetch has to run inside the page, where the browser applies its cross-origin rules.
    // These headers make it ask the server's permission first, and a refusal would reject the
    // fetch and fail the test.
    const result = await opened.page.evaluate(async (base) => {
      const res = await fetch(`${base}api/videos`, {
        method: 'POST',
        headers: { udid: 'u', token: '', zop: 'wrong', 'content-type': 'application/json; charset=utf-8' },
        body: '{}',
      });
      return { status: res.status, type: res.headers.get('content-type') };
    }, apiUrl);
    // The answer is 200 even with "wrong" as the zop header.
    expect(result).toEqual({ status: 200, type: 'text/plain; charset=utf-8' });
  });
});
