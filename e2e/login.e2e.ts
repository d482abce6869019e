import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openApp, testServer, type Opened } from './harness/browser';

// The main screen's login gate lands later; until then the sheet is opened through the web
// build's test handle. Everything inside the sheet is the real thing.
declare global {
  interface Window {
    __vantroLogin?: { open(): void; currentUserId(): string; logout(): Promise<boolean> };
  }
}

let opened: Opened | null = null;

beforeEach(async () => {
  await testServer.reset();
});

afterEach(async () => {
  await opened?.close();
  opened = null;
});

async function openSheet() {
  opened = await openApp('/');
  const { page } = opened;
  await page.waitForSelector('[data-testid="landing"]');
  await page.waitForFunction(() => window.__vantroLogin !== undefined);
  await page.evaluate(() => window.__vantroLogin?.open());
  await page.waitForSelector('text=Log in');
  return page;
}

describe('login sheet', () => {
  it('an invalid number never reaches the server', async () => {
    const page = await openSheet();
    await page.getByLabel('Mobile number').fill('5123456789');
    await page.getByRole('button', { name: 'Agree & Continue' }).click();
    await page.waitForSelector('text=Please enter valid phone number');
    expect(await testServer.requestsTo('reg_mobile')).toHaveLength(0);
  });

  it('a new number asks for a name, signs in with the code and sends the token from then on', async () => {
    const page = await openSheet();
    await page.getByLabel('Mobile number').fill('9876500011');
    await page.getByRole('button', { name: 'Agree & Continue' }).click();
    await page.waitForSelector('text=Enter Code');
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

  it('a wrong code keeps stage 2 and signs nobody in', async () => {
    const page = await openSheet();
    await page.getByLabel('Mobile number').fill('9876500012');
    await page.getByRole('button', { name: 'Agree & Continue' }).click();
    await page.waitForSelector('text=Enter Code');
    await page.getByLabel('Name').fill('Ravi');
    await page.getByLabel('Code').fill('9999');
    await page.waitForTimeout(500);
    expect(await page.locator('text=Enter Code').count()).toBe(1);
    expect(await page.evaluate(() => window.__vantroLogin?.currentUserId())).toBe('');
  });

  it.todo('the login gate of the main screen (Add and Circle tabs) opens the sheet — needs the main screen');
  it.todo('sign-out from the settings page leaves a fresh main screen over the splash — needs the main screen and settings');
});
