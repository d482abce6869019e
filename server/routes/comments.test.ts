// Writing comments: posting text, stickers and replies, likes by user, deleting by the author.
import { beforeEach, describe, expect, it } from 'vitest';
import { TopicMessage } from '../../src/model/TopicMessage';
import type { ServerContext } from '../types';
import { addManyComments, COMMENT_TOO_LONG, commentsOf } from './comments';
import { caller, signIn, testContext, type Caller } from './testContext';

let ctx: ServerContext;
let call: Caller;
let aarav: string;
let meera: string;
// The tokens are made anew with the context, because a session belongs to the context it was
// signed in to. Hooks in nested describes run after this one and can rely on ctx being set.
beforeEach(async () => {
  ctx = testContext();
  call = caller(ctx);
  aarav = await signIn(call, '9876543210'); // user 1
  meera = await signIn(call, '8899001122'); // user 6
});

/**
 * Sending offset selects the paged branch of "topics", newest first. The count is the length of
 * the whole thread, not of the page, so it can exceed the 30 comments returned. Without a token
 * the list is read signed out, and every liked flag is "no".
 */
const list = async (video: string, parent = '0', token?: string) => {
  const answer = await call('topics', { _type: 'info_details_new', id: video, parent, offset: '0', limit: '30' }, token);
  const data = answer.data as { result: unknown[]; addn: { comments: number } };
  return { comments: data.result.map((c) => TopicMessage.fromJson(c)), count: data.addn.comments };
};

describe('the seeded comments', () => {
  it('are written by the seed\'s people only, even when someone signed up before they were first asked for', async () => {
    const fresh = testContext();
    const freshCall = caller(fresh);
    // The sign-up must come before the first "topics" call, since that call builds the seeded
    // comments from the users present at that moment.
    await signIn(freshCall, '9000000001', 'Newcomer');
    const newcomer = [...fresh.data.users.values()].find((u) => u.name === 'Newcomer')!;
    const authors = new Set<number | undefined>();
    for (const video of fresh.data.videos.values()) {
      const answer = await freshCall('topics', { _type: 'info_details_new', id: String(video.id), parent: '0', offset: '0', limit: '30' });
      for (const c of (answer.data as { result: unknown[] }).result) authors.add(TopicMessage.fromJson(c).createdBy);
    }
    // Guards the next check: with no authors collected, the newcomer would be missing for the
    // wrong reason.
    expect(authors.size).toBeGreaterThan(3);
    expect(authors.has(newcomer.id)).toBe(false);
  });
});

describe('posting', () => {
  it('a text comment goes on top with its text exactly as sent, and counts in the list and the video', async () => {
    const before = await list('104');
    // Three spaces count as text: the server compares the message with the empty string and does
    // not trim it.
    const answer = await call('comment', { msg: '   ', topic_id: '104' }, aarav);
    expect(answer.status).toBe(true);
    const made = TopicMessage.fromJson(answer.data);
    expect(made).toMatchObject({ msg: '   ', createdBy: 1, topicId: 104, liked: 'no', likes: 0, reply: 0 });
    expect(made.createdOn).toBeInstanceOf(Date);
    const after = await list('104');
    expect(after.count).toBe(before.count + 1);
    expect(after.comments[0].id).toBe(made.id);
    // The video's own count is recomputed from the stored comments on every post, so it has to
    // agree with the list's count.
    const video = (await call('singleVideo', { id: '104' })).data as { comment: number };
    expect(video.comment).toBe(after.count);
  });

  it('a sticker comment carries the sticker and its picture; an unknown sticker is refused', async () => {
    // The two 104s are unrelated: one is the video's id, the other the sticker's. An empty message
    // is accepted here because a sticker comes with it.
    const made = TopicMessage.fromJson((await call('comment', { msg: '', topic_id: '104', sticker: '104' }, aarav)).data);
    expect(made.stickerId).toBe(104);
    expect(made.stickerMedia?.small).toMatch(/sticker104\.gif$/);
    expect((await call('comment', { msg: '', topic_id: '104', sticker: '999' }, aarav)).status).toBe(false);
  });

  it('a reply lands in its thread and counts there, not in the video list; replies to replies are refused', async () => {
    const top = (await list('110')).comments[0];
    const reply = TopicMessage.fromJson((await call('comment', { msg: 'ok', topic_id: '110', parent: String(top.id) }, aarav)).data);
    const thread = await list('110', String(top.id));
    expect(thread).toMatchObject({ count: 1 });
    expect(thread.comments[0].id).toBe(reply.id);
    // Seeded comments all have parent 0, so no seeded comment starts with replies and this one
    // reply makes the number exactly 1.
    expect((await list('110')).comments.find((c) => c.id === top.id)?.reply).toBe(1);
    // 14 is the video's seeded count. A reply has a non-zero parent, so it is left out of both
    // this list and the video's count.
    expect((await list('110')).count).toBe(14);
    expect((await call('comment', { msg: 'x', topic_id: '110', parent: String(reply.id) }, aarav)).status).toBe(false);
  });

  it.each([
    ['signed out', { msg: 'hi', topic_id: '104' }, undefined],
    ['with neither text nor sticker', { msg: '', topic_id: '104' }, 'aarav'],
    ['on an unknown video', { msg: 'hi', topic_id: '4040' }, 'aarav'],
  ])('is refused %s', async (_label, fields, who) => {
    // The name in the table only says whether to send a token; any non-empty value would use
    // Aarav's.
    expect((await call('comment', fields, who ? aarav : undefined)).status).toBe(false);
  });
});

describe('likes', () => {
  it('one request likes and the same one unlikes, per user, and each list shows the viewer their own like', async () => {
    // Read before anyone likes it, so likes is the fixed base. The newest of the 14 seeded
    // comments has index 13, giving (110 * 7 + 13) % 13 = 3; the answers below are then 4, 5 and
    // 4.
    const c = (await list('110')).comments[0];
    const like = (token: string) => call('comment_like', { id: '110', comment_id: String(c.id), type: 'like' }, token);
    expect((await like(aarav)).data).toEqual({ likes: (c.likes ?? 0) + 1, action: 'yes' });
    expect((await like(meera)).data).toEqual({ likes: (c.likes ?? 0) + 2, action: 'yes' });
    expect((await list('110', '0', aarav)).comments[0].liked).toBe('yes');
    // Aarav's second request removes only his own entry from the set of likers, so Meera's like
    // still counts.
    expect((await like(aarav)).data).toEqual({ likes: (c.likes ?? 0) + 1, action: 'no' });
    expect((await list('110', '0', aarav)).comments[0].liked).toBe('no');
    expect((await list('110', '0', meera)).comments[0].liked).toBe('yes');
    expect((await call('comment_like', { id: '110', comment_id: String(c.id), type: 'like' })).status).toBe(false);
  });
});

describe('a followers-only video', () => {
  // Video 110 is Karthik's (user 3); Aarav (user 1) listens to him, Meera (user 6) does not.
  beforeEach(() => {
    // Set directly on the store. The audience is checked on each request, so this takes effect for
    // tokens that were already issued.
    ctx.data.videos.get(110)!.visible = 'followers';
  });
  // Tries the four ways to reach a video's comments with one token and reports which were
  // answered. The result is read optionally because a refusal carries no list.
  const asks = async (token: string | undefined) => {
    const first = ((await call('topics', { _type: 'info_details_new', id: '110', parent: '0', offset: '0', limit: '30' }, token)).data as { result?: unknown[] }).result?.[0];
    // Leaving out offset while sending lockId is what selects the poll instead of a page.
    const poll = await call('topics', { _type: 'info_details_new', id: '110', lockId: '0', limit: '5', parent: '0' }, token);
    // Taken from the store rather than the list, so a viewer outside the audience still sends a
    // real comment id. The refusal then comes from the audience check and not from an unknown
    // comment.
    const seeded = commentsOf(ctx.data).find((c) => c.videoId === 110)!;
    const like = await call('comment_like', { id: '110', comment_id: String(seeded.id), type: 'like' }, token);
    const posted = await call('comment', { msg: 'hello', topic_id: '110' }, token);
    return { list: first !== undefined, poll: poll.status, like: like.status, post: posted.status };
  };

  it.each([
    ['its creator', true, '8765432109'],
    ['a follower of its creator', true, '9876543210'],
    ['someone who does not follow its creator', false, '8899001122'],
  ])('%s is answered its comments, likes and new comments: %s', async (_who, allowed, mobile) => {
    const token = await signIn(call, mobile);
    expect(await asks(token)).toEqual({ list: allowed, poll: allowed, like: allowed, post: allowed });
  });

  it('answers nothing of its comments signed out, as for a video that is not there', async () => {
    // The same refusal as for an unknown video id, so the answer does not tell that the video
    // exists.
    expect(await call('topics', { _type: 'info_details_new', id: '110', parent: '0', offset: '0', limit: '30' })).toMatchObject({ status: false, message: 'This video is not available' });
    expect(await asks(undefined)).toEqual({ list: false, poll: false, like: false, post: false });
  });

  it('a comment written while following is not read once the follow ends', async () => {
    const mine = TopicMessage.fromJson((await call('comment', { msg: 'mine', topic_id: '110' }, aarav)).data);
    // The follower comes first, then the one followed: Aarav stops listening to Karthik.
    ctx.data.unfollow(1, 3);
    expect((await call('topics', { _type: 'info_details_new', id: '110', parent: '0', offset: '0', limit: '30' }, aarav)).status).toBe(false);
    // The author may still take it away.
    expect((await call('delete_cmt', { id: String(mine.id) }, aarav)).status).toBe(true);
  });
});

describe('deleting', () => {
  it('only the author deletes, and the replies go with the comment', async () => {
    const mine = TopicMessage.fromJson((await call('comment', { msg: 'mine', topic_id: '104' }, aarav)).data);
    await call('comment', { msg: 'reply', topic_id: '104', parent: String(mine.id) }, meera);
    // Tried before the author's own delete, while the comment still exists, so the refusal is
    // about who asks.
    expect((await call('delete_cmt', { id: String(mine.id) }, meera)).status).toBe(false);
    expect((await call('delete_cmt', { id: String(mine.id) }, aarav)).status).toBe(true);
    expect((await list('104')).comments.map((c) => c.id)).not.toContain(mine.id);
    // A thread is found by parent id alone, without looking for the parent. A count of 0 therefore
    // shows that Meera's reply was removed, not just hidden with its parent.
    expect((await list('104', String(mine.id))).count).toBe(0);
    expect((await call('delete_cmt', { id: String(mine.id) }, aarav)).status).toBe(false);
  });
});

describe('a long list', () => {
  it('pages through 2,000 more comments 30 at a time, and the poll brings five at most', async () => {
    // Each added comment recounts the video's comments over the whole store, so the time this
    // takes grows with the square of the count.
    addManyComments(ctx.data, 104, 2000);
    const first = await list('104');
    // An exact 2,000 holds because video 104 has no seeded comments.
    expect(first.count).toBe(2000);
    expect(first.comments).toHaveLength(30);
    const newest = first.comments[0].id as number;
    await call('comment', { msg: 'a', topic_id: '104' }, aarav);
    // The ids run without gaps here, so ten listed comments and the one just posted, eleven in
    // all, are newer than the lock id. The poll still brings five.
    const poll = await call('topics', { _type: 'info_details_new', limit: '5', id: '104', lockId: String(newest - 10), parent: '0' });
    expect((poll.data as { result: unknown[] }).result).toHaveLength(5);
  });
});

describe('the poll', () => {
  const poll = async (lockId: number) =>
    ((await call('topics', { _type: 'info_details_new', limit: '5', id: '104', lockId: String(lockId), parent: '0' })).data as { result: unknown[] }).result.map(
      (c) => TopicMessage.fromJson(c).id as number,
    );

  it('with lock id 0 brings the newest comments, oldest of them first, so its last is the newest', async () => {
    addManyComments(ctx.data, 104, 40);
    const newest = (await list('104')).comments.slice(0, 5).map((c) => c.id as number);
    // The page is newest first and the poll oldest first, hence the reversal. Taking the oldest
    // five instead would send an app without a lock id back to the start of the list.
    expect(await poll(0)).toEqual([...newest].reverse());
  });

  it('after a lock id brings the next ones after it, oldest first', async () => {
    addManyComments(ctx.data, 104, 40);
    // The page holds the 30 newest of the 40; reversed, they run oldest first like the poll.
    const ids = (await list('104')).comments.map((c) => c.id as number).reverse();
    // The lock id itself is excluded: after the comment at index 10 come those at 11 to 15.
    expect(await poll(ids[10])).toEqual(ids.slice(11, 16));
  });
});

describe('a long text', () => {
  // The second case is 4,000 code units but 2,000 letters as read, since each consonant and its
  // vowel sign count as one. The bound must therefore not be replaced by a plain length check,
  // which would refuse it.
  it.each([
    ['2,000 characters are taken', 'a'.repeat(2000), true],
    ['2,000 letters with their vowel signs are taken', 'कि'.repeat(2000), true],
    ['2,001 characters are refused', 'a'.repeat(2001), false],
  ])('%s', async (_case, msg, taken) => {
    const answer = await call('comment', { msg, topic_id: '104' }, aarav);
    expect(answer).toMatchObject(taken ? { status: true } : { status: false, message: COMMENT_TOO_LONG });
  });
});
