import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSession, testServer, type Opened } from './harness/browser';

// The login sheet in a real browser against the local server. Each test opens the sheet through
// the web build's test handle, so it starts on the sheet itself; the main screen's login gate and
// the session around it are in session.e2e.ts.
const session = appSession();
let opened: Opened | null = null;

async function openSheet() {
  opened = await session.open('/');
  const { page } = opened;
  // a content language chosen before, so no language sheet lies under the login sheet
  await page.evaluate(() => localStorage.setItem('selectedLanguage', '1'));
  await page.reload();
  await page.waitForSelector('[data-testid="landing"]');
  await page.waitForFunction(() => window.__vantroLogin !== undefined);
  await page.evaluate(() => window.__vantroLogin?.open());
  await page.waitForSelector('[data-testid="login-sheet"] >> text=Log in');
  return page;
}

const SHOTS = process.env.VANTRO_SHOTS_DIR ?? '/tmp';

/** Waits until the sheet has slid into place, for a screenshot worth looking at. */
async function sheetSettled(page: Page): Promise<void> {
  let last = '';
  for (;;) {
    const box = JSON.stringify(await page.locator('[data-testid="login-sheet"]').boundingBox());
    if (box === last) return;
    last = box;
    await page.waitForTimeout(100);
  }
}

describe('login sheet', () => {
  it('invalid numbers show "Please enter valid phone number" and never reach the server', async () => {
    const page = await openSheet();
    await sheetSettled(page);
    await page.screenshot({ path: `${SHOTS}/vantro-login-number.png` });
    // begins with 5; nine digits; letters are dropped, leaving nine digits
    for (const typed of ['5123456789', '987654321', '98765x4321']) {
      await page.getByLabel('Mobile number').fill(typed);
      await page.getByRole('button', { name: 'Agree & Continue' }).click();
      await page.getByRole('alert').filter({ hasText: 'Please enter valid phone number' }).waitFor();
      expect(await page.getByLabel('Valid number').count()).toBe(0);
    }
    expect(await page.locator('[data-testid="login-sheet"] >> text=Log in').count()).toBe(1);
    expect(await testServer.requestsTo('reg_mobile')).toHaveLength(0);
  });

  it('a new number asks for a name, signs in with the code and sends the token from then on', async () => {
    const page = await openSheet();
    await page.getByLabel('Mobile number').fill('9876500011');
    await page.getByRole('button', { name: 'Agree & Continue' }).click();
    await page.waitForSelector('text=Enter Code');
    await sheetSettled(page);
    await page.screenshot({ path: `${SHOTS}/vantro-login-code.png` });
    const login = await testServer.requestsTo('reg_mobile');
    expect(login.map((r) => r.fields._mobile)).toEqual(['9876500011']);

    await page.getByLabel('Name').fill('Asha');
    await page.getByLabel('Code').fill('1234');
    await page.waitForSelector('[data-testid="login-sheet"]', { state: 'detached' });
    const verify = await testServer.requestsTo('verify_mobile_otp');
    expect(verify.at(-1)?.fields).toMatchObject({ _mobile: '9876500011', _otp: '1234', _name: 'Asha' });
    expect(await page.evaluate(() => window.__vantroLogin?.currentUserId())).not.toBe('');

    // the session survives a reload and the restored token travels with the next requests
    await page.reload();
    await page.waitForSelector('[data-testid="landing"]');
    await page.waitForFunction(() => (window.__vantroLogin?.currentUserId() ?? '') !== '');
    const info = await testServer.requestsTo('get_user_info');
    expect(info.at(-1)?.headers.token).toBeTruthy();
  });

  it("a wrong code shows the server's message, stays on \"Enter Code\" and signs nobody in", async () => {
    const page = await openSheet();
    await page.getByLabel('Mobile number').fill('9876543210');
    await page.getByRole('button', { name: 'Agree & Continue' }).click();
    await page.waitForSelector('text=Enter Code');
    await page.getByLabel('Code').fill('9999');
    await page.getByText('Invalid OTP, please try again').waitFor();
    expect(await testServer.requestsTo('verify_mobile_otp')).toHaveLength(1);
    expect(await page.locator('text=Enter Code').count()).toBe(1);
    expect(await page.evaluate(() => window.__vantroLogin?.currentUserId())).toBe('');

    // the same sheet then takes the right code
    await page.getByLabel('Code').fill('1234');
    await page.waitForSelector('[data-testid="login-sheet"]', { state: 'detached' });
    expect(await page.evaluate(() => window.__vantroLogin?.currentUserId())).toBe('1');
  });
});
