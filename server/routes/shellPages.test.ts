// The endpoints behind the comment list and another user's page.
import { beforeEach, describe, expect, it } from 'vitest';
import { TopicMessage } from '../../src/model/TopicMessage';
import { User } from '../../src/model/User';
import type { ServerContext } from '../types';
import { caller, signIn, testContext, type Caller } from './testContext';

let ctx: ServerContext;
let call: Caller;
beforeEach(() => {
  ctx = testContext();
  call = caller(ctx);
});

/**
 * Builds the fields for one page of a video's comments. Numbers are sent as text, and parent "0"
 * asks for comments that are not replies, which the tests see as `parent: 0`.
 */
const page = (id: string, offset: number, limit: number) => ({ _type: 'info_details_new', id, parent: '0', offset: String(offset), limit: String(limit) });

function commentsOf(data: unknown): TopicMessage[] {
  // An answer without "result" becomes an empty list, so a test fails on its own expectation and
  // not on a TypeError here.
  return ((data as { result: unknown[] }).result ?? []).map((c) => TopicMessage.fromJson(c));
}

describe('"topics": the comments of a video', () => {
  it('pages through every comment newest first, without overlap, with the seeded count in "addn"', async () => {
    // Video 110 has 14 comments in the seed.
    const seen: number[] = [];
    // Offsets 0 to 25 give pages of 5, 5, 4, 0, 0 and 0 comments. Pages past the end must still
    // succeed and report the full count of 14.
    for (let offset = 0; offset < 30; offset += 5) {
      const answer = await call('topics', page('110', offset, 5));
      expect(answer.status).toBe(true);
      expect((answer.data as { addn: { comments: number } }).addn.comments).toBe(14);
      seen.push(...commentsOf(answer.data).map((c) => c.id as number));
    }
    expect(seen).toHaveLength(14);
    expect(new Set(seen).size).toBe(14);
    // Together with the two checks above this proves that no comment is skipped or repeated, and
    // that newest first means descending ids.
    expect([...seen].sort((a, b) => b - a)).toEqual(seen);
    const one = commentsOf((await call('topics', page('110', 0, 1))).data)[0];
    expect(one).toMatchObject({ topicId: 110, parent: 0 });
    expect(one.creatorName).not.toBe('');
  });

  it('the poll gives the comments after the lock id, oldest first, five at most', async () => {
    const all = commentsOf((await call('topics', page('110', 0, 30))).data).map((c) => c.id as number);
    // The full list is newest first, so its last id is the oldest comment.
    const oldest = all[all.length - 1];
    const answer = await call('topics', { _type: 'info_details_new', limit: '5', id: '110', lockId: String(oldest), parent: '0' });
    const ids = commentsOf(answer.data).map((c) => c.id);
    // Reversed, the list starts with the lock comment itself. `slice(1, 6)` drops it and keeps the
    // next five, so the lock id is exclusive.
    expect(ids).toEqual([...all].reverse().slice(1, 6));
  });

  it.each([
    ['an unknown video', page('999', 0, 5)],
    ['another action', { ...page('110', 0, 5), _type: 'other' }],
  ])('refuses %s', async (_n, fields) => {
    expect((await call('topics', fields)).status).toBe(false);
  });

  // Having no comments is a success, unlike an unknown video, which is refused.
  it('a video without comments answers an empty list and the count 0', async () => {
    const answer = await call('topics', page('104', 0, 30));
    expect(answer.data).toEqual({ result: [], addn: { comments: 0 } });
  });
});

describe('"topic_user": another user', () => {
  // All three ways must reach user 2; the handler strips a leading "@" and lower-cases the short
  // id before comparing.
  it.each([
    ['by id', { id: '2' }],
    ['by short id', { shortId: 'priya_nair' }],
    ['by short id with its "@" and capitals', { shortId: '@Priya_Nair' }],
  ])('finds the user %s, without their private fields', async (_n, fields) => {
    const answer = await call('topic_user', fields);
    expect(answer.status).toBe(true);
    const data = answer.data as Record<string, unknown>;
    expect(User.fromJson(data)).toMatchObject({ userId: '2', uloId: 'priya_nair' });
    // The raw answer is checked and not the parsed User, because the model could hide a field that
    // was sent.
    for (const key of ['mobile', 'email', 'wallet', 'referral_code', 'token']) expect(data).not.toHaveProperty(key);
    expect(data.isAppFollowing).toBe('no');
  });

  it('tells a signed-in viewer whether they listen to the user', async () => {
    const token = await signIn(call, '9876543210'); // user 1 follows users 2 and 3
    expect(((await call('topic_user', { id: '2' }, token)).data as Record<string, unknown>).isAppFollowing).toBe('yes');
    // User 8 exists but is not followed, so "no" here comes from the follow check and not from
    // being signed out.
    expect(((await call('topic_user', { id: '8' }, token)).data as Record<string, unknown>).isAppFollowing).toBe('no');
  });

  it('refuses an unknown user', async () => {
    expect((await call('topic_user', { id: '404' })).status).toBe(false);
    // With neither an id nor a short id there is nothing to look up, and the answer is the same
    // refusal as for an unknown id.
    expect((await call('topic_user', {})).status).toBe(false);
  });
});
