/*
 * Runs the report, block and referral endpoints through `call`, which is bound to a server context
 * built again before each test. A test signs in for a token, passes it as the third argument to
 * act as that user, and then checks both the answer and what changed in `ctx.data`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '../types';
import { caller, signIn, testContext, type Caller } from './testContext';

let ctx: ServerContext;
let call: Caller;
beforeEach(() => {
  ctx = testContext();
  call = caller(ctx);
});

const AARAV = '9876543210'; // user 1, code 40150001, has videos
const PRIYA = '9123456780'; // user 2, code 40250002

/**
 * The wallet comes back as text, so callers convert it with Number before subtracting.
 */
const balance = async (token: string) => ((await call('walletBalance', {}, token)).data as { wallet: string }).wallet;

describe('reports and a viewer blocking one video', () => {
  it('records reports of videos and users, and refuses unknown ids', async () => {
    const video = [...ctx.data.videos.keys()][0];
    expect((await call('savePostReport', { type: 'spam', id: String(video) })).status).toBe(true);
    expect((await call('saveUserReport', { text: 'rude', id: '2' })).status).toBe(true);
    expect((await call('savePostReport', { type: 'spam', id: '999999' })).status).toBe(false);
    // The whole array is compared, so the refused report of video 999999 must have stored nothing.
    // Both calls were made without a token, hence no `by`.
    expect(ctx.data.reports).toEqual([
      { kind: 'video', by: undefined, id: video, reason: 'spam' },
      { kind: 'user', by: undefined, id: 2, reason: 'rude' },
    ]);
  });

  it('a blocked video leaves every list of that viewer, and only of that viewer', async () => {
    const token = await signIn(call, PRIYA);
    const other = await signIn(call, AARAV);
    const ids = async (t: string) => ((await call('videos', { limit: '100', offset: '0', category: '0', language: '0' }, t)).data as { id: number }[]).map((v) => v.id);
    // Priya is user 2, and a viewer's own video is refused, so the target must come from another
    // creator.
    const target = (await ids(token)).find((id) => ctx.data.videos.get(id)?.creatorId !== 2)!;
    const answer = await call('hide_topic', { reason: 'not for me', id: String(target) }, token);
    expect(answer.status).toBe(true);
    expect(await ids(token)).not.toContain(target);
    expect(await ids(other)).toContain(target);
    expect((await call('hide_topic', { reason: 'x', id: String(target) })).message).toBe('Please login to block videos');
  });
});

describe('redeeming a referral code', () => {
  it.each([
    ['not 8 digits', '4015000', 'Code must be 8 digit'],
    ['nobody has it', '12345678', 'This referral code is not valid'],
    ['the own code', '40150001', "You can't redeem your own code"],
  ])('refuses %s', async (_, code, message) => {
    const token = await signIn(call, AARAV);
    const answer = await call('refer', { code }, token);
    expect(answer).toMatchObject({ status: false, message });
  });

  it("rewards the code's owner with the referral stars once, and only after a video was posted", async () => {
    const newcomer = await signIn(call, '9000000001', 'Asha');
    // The refused attempt must not use up the newcomer's one redemption, because the same code has
    // to succeed further down.
    expect((await call('refer', { code: '40150001' }, newcomer)).message).toBe('Post at least one video before you redeem a code');
    const me = ctx.data.userByToken(newcomer)!;
    const some = [...ctx.data.videos.values()][0];
    // A copy of a seeded video under a new id, owned by the newcomer, is enough to pass the
    // posted-video check.
    ctx.data.videos.set(99999, { ...some, id: 99999, creatorId: me.id });

    const aarav = await signIn(call, AARAV);
    const before = await balance(aarav);
    expect((await call('refer', { code: '40150001' }, newcomer)).status).toBe(true);
    expect(Number(await balance(aarav)) - Number(before)).toBe(Number(ctx.data.settings.REFER_STAR));
    // This code belongs to another user, so the refusal shows that the limit is per redeemer and
    // not per code.
    expect((await call('refer', { code: '40250002' }, newcomer)).message).toBe('You have already redeemed a referral code');
  });
});
