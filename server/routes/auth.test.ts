/*
 * Exercises sign-in by mobile number and code, the session checks, and the settings and language
 * endpoints through one `call` helper. A sign-in takes two steps in order: `reg_mobile` issues a
 * code for the number, then `verify_mobile_otp` uses it up and answers with a token, which later
 * calls pass as their third argument. Some tests also reach into `ctx.data` to expire a session,
 * reset the data or look for a pending code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../src/model/User';
import { DEV_OTP } from './index';
import { MAX_CODE_FAILURES } from './auth';
import { caller, signIn, testContext, TEST_APP, TEST_BASE, type Caller } from './testContext';
import type { ServerContext } from '../types';

let ctx: ServerContext;
let call: Caller;
// Built again for each test because pending codes would otherwise carry over: one test below needs
// KNOWN to have none, while others request codes for it.
beforeEach(() => {
  ctx = testContext();
  call = caller(ctx);
});

const KNOWN = '9876543210'; // a seeded user
const NEW = '9000011111';

describe('sign-in road', () => {
  it('signs a known number in with the development code, and the token then works', async () => {
    const reg = await call('reg_mobile', { _mobile: KNOWN, language: '1' });
    expect(reg).toMatchObject({ status: true, data: { name: false } });

    const verify = await call('verify_mobile_otp', { _mobile: KNOWN, _otp: DEV_OTP });
    expect(verify.status).toBe(true);
    const user = User.fromJson(verify.data);
    expect(user).toMatchObject({ userId: '1', displayName: 'Aarav Sharma', mobile: KNOWN, isVerified: true });
    expect(user.token).toMatch(/^[0-9a-f]{48}$/);
    expect(user.avatar?.small).toBe(`${TEST_BASE}media/avatar1.jpg`);

    const info = await call('get_user_info', {}, user.token);
    expect(info.status).toBe(true);
    expect(User.fromJson(info.data).userId).toBe('1');

    const check = await call('authCheck', {}, user.token);
    // The two counts have different sources: `notification` is read from the user's own unread
    // record, `chat` is counted by `unreadChats`. Both figures depend on the seed data for user 1.
    expect(check).toMatchObject({ status: true, status_code: 200, data: { notification: 3, chat: 1 } });
  });

  it('creates a user on the first sign-in of a new number, asking for a name first', async () => {
    const reg = await call('reg_mobile', { _mobile: NEW, language: '2' });
    expect(reg.data).toEqual({ name: true });

    // The name is checked only after the code has matched, and the code is deleted only after the
    // user exists, so this refusal leaves it pending.
    const noName = await call('verify_mobile_otp', { _mobile: NEW, _otp: DEV_OTP });
    expect(noName).toMatchObject({ status: false, message: 'Please enter your name' });

    // The same code still works once the name is given.
    const verify = await call('verify_mobile_otp', { _mobile: NEW, _otp: DEV_OTP, _name: 'अनन्या' });
    const user = User.fromJson(verify.data);
    // The language 2 was sent with `reg_mobile`, not here; it waits in the pending code until the
    // user is created.
    expect(user).toMatchObject({ displayName: 'अनन्या', mobile: NEW, followers: 0, posts: 0, languages: 2 });
    expect(Number(user.userId)).toBeGreaterThan(8);

    // A second sign-in finds that user and gives a different token.
    const again = await signIn(call, NEW);
    expect(again).not.toBe(user.token);
    expect(User.fromJson((await call('get_user_info', {}, again)).data).userId).toBe(user.userId);
  });

  it('refuses a wrong code and keeps the right one usable, until too many wrong tries', async () => {
    await call('reg_mobile', { _mobile: KNOWN, language: '0' });
    // One wrong try raises the failure count to 1, below the limit of 5, so the code stays
    // pending.
    const wrong = await call('verify_mobile_otp', { _mobile: KNOWN, _otp: '9999' });
    expect(wrong).toMatchObject({ status: false, message: 'Invalid OTP, please try again' });
    expect((await call('verify_mobile_otp', { _mobile: KNOWN, _otp: DEV_OTP })).status).toBe(true);

    // The successful sign-in above deleted the code. Without a new one, the final refusal would
    // come from the missing code and not from the wrong tries.
    await call('reg_mobile', { _mobile: KNOWN, language: '0' });
    // The fifth wrong try brings the count to 5 and deletes the code, so even the right one is
    // refused afterwards.
    for (let i = 0; i < MAX_CODE_FAILURES; i++) await call('verify_mobile_otp', { _mobile: KNOWN, _otp: '0000' });
    expect((await call('verify_mobile_otp', { _mobile: KNOWN, _otp: DEV_OTP })).status).toBe(false);
  });

  it('refuses a code for a number that asked for none', async () => {
    const answer = await call('verify_mobile_otp', { _mobile: KNOWN, _otp: DEV_OTP });
    expect(answer.status).toBe(false);
  });

  // The pattern is anchored at both ends, so eleven digits or a country code fail instead of
  // matching on the ten digits inside.
  it.each([
    ['nine digits', '987654321'],
    ['starts with 5', '5876543210'],
    ['eleven digits', '98765432101'],
    ['letters', '98765abcde'],
    ['empty', ''],
    ['country code', '+919876543210'],
  ])('refuses a number that is not a ten-digit Indian mobile: %s', async (_label, mobile) => {
    const answer = await call('reg_mobile', { _mobile: mobile, language: '1' });
    expect(answer).toMatchObject({ status: false, message: 'Please enter valid phone number' });
    // The number is tested before a code is issued, so a refused one must leave nothing pending.
    expect(ctx.data.pendingCode(mobile)).toBeUndefined();
  });
});

describe('session checks', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'abc123'],
  ])('answer status_code 401 for %s', async (_label, token) => {
    for (const endpoint of ['authCheck', 'get_user_info']) {
      expect(await call(endpoint, {}, token)).toMatchObject({ status: false, status_code: 401 });
    }
  });

  it('refuses a session the server expired, while other sessions go on', async () => {
    // Two sign-ins of the same user give separate sessions; expiring one must not end the other.
    const a = await signIn(call, KNOWN);
    const b = await signIn(call, KNOWN);
    ctx.data.expireSession(a);
    expect((await call('authCheck', {}, a)).status_code).toBe(401);
    expect((await call('authCheck', {}, b)).status_code).toBe(200);
  });

  it('reset forgets sessions and users created since the seed', async () => {
    const token = await signIn(call, NEW, 'Ravi Kumar');
    ctx.data.reset();
    expect((await call('authCheck', {}, token)).status_code).toBe(401);
    expect(ctx.data.userByMobile(NEW)).toBeUndefined();
  });
});

describe('settings and languages', () => {
  it('gives every settings key, with the share-link base of the running app', async () => {
    const answer = await call('settings');
    // Sorting makes key order irrelevant, while the exact comparison fails on an extra key as well
    // as a missing one.
    expect(Object.keys(answer.data as object).sort()).toEqual(
      ['CPN_STARS', 'CPN_TAX_STAR', 'DEEPLINK_URL', 'DNN_STARS', 'MAX_FILE_SIZE', 'REFER_STAR', 'VIDEO_COMPRESS_ANDROID', 'VIDEO_COMPRESS_IOS'],
    );
    const s = answer.data as Record<string, string>;
    expect(s.DEEPLINK_URL).toBe(TEST_APP);
    // Texts holding a JSON array of decimal texts, whole values with ".0".
    for (const key of ['CPN_STARS', 'DNN_STARS']) {
      const list: unknown = JSON.parse(s[key]);
      // An empty list would pass the loop below without checking anything, hence the length test.
      expect(Array.isArray(list) && list.length > 0).toBe(true);
      for (const v of list as unknown[]) expect(v).toMatch(/^\d+\.\d+$/);
    }
    expect(Number.isInteger(Number(s.MAX_FILE_SIZE))).toBe(true);
  });

  it('lists ten languages and stores the choice of a signed-in user only', async () => {
    const list = (await call('language')).data as { id: number; name: string }[];
    expect(list).toHaveLength(10);
    expect(list.every((l) => Number.isInteger(l.id) && l.name.length > 0)).toBe(true);

    expect((await call('change_lang', { id: '2' })).status_code).toBe(401);
    const token = await signIn(call, KNOWN);
    expect((await call('change_lang', { id: '2' }, token)).status).toBe(true);
    // Read back through another endpoint, so the choice must have been stored, not merely
    // accepted.
    expect(User.fromJson((await call('get_user_info', {}, token)).data).languages).toBe(2);
    expect((await call('change_lang', { id: '99' }, token)).status).toBe(false);
  });
});
