/*
 * Calls the endpoints for user pages, following, blocking and tags on a context built anew before
 * every test, and reads users, rows and tags back through the app's own model classes, so a field
 * of the wrong kind shows up here. Expected ids and counts come from the seed: user 1 signs in as
 * the viewer, follows 2 and 3 already and does not follow 9. A call without a token stands for a
 * signed-out viewer. Calls inside one test build on each other, so their order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MyFollower } from '../../src/model/MyFollower';
import { Tag } from '../../src/model/Tag';
import { User } from '../../src/model/User';
import { Video } from '../../src/model/Video';
import type { ServerContext } from '../types';
import { caller, signIn, testContext, TEST_BASE, type Caller } from './testContext';
import { BULK_CREATOR, BULK_TAG, BULK_TAGGED, BULK_VIDEOS } from '../bulkSeed';

let ctx: ServerContext;
let call: Caller;
// The tests follow, block and unblock, which changes the stored data. The caller is bound to one
// context, so both are replaced together; keeping the old caller would leave the changes of the
// last test in place.
beforeEach(() => {
  ctx = testContext();
  call = caller(ctx);
});

const AARAV = '9876543210'; // user 1: followed by 2, 3 and 4; follows 2 and 3

const rows = (data: unknown) => (data as unknown[]).map((r) => MyFollower.fromJson(r));
const ids = (data: unknown) => rows(data).map((r) => r.id);
/**
 * A refusal gives a null user, so fromJson is not run on the data of a failed answer; tests that
 * expect a refusal look at the answer instead.
 */
const userOf = async (fields: Record<string, string>, token?: string) => {
  const answer = await call('topic_user', fields, token);
  return { answer, user: answer.status ? User.fromJson(answer.data) : null };
};

describe('"topic_user": another user by id or by short id', () => {
  // The last two rows differ just in letter case, so a short id has to be matched without regard
  // to case.
  it.each([
    [{ id: '9' }],
    [{ shortId: 'ananya_k' }],
    [{ shortId: 'Ananya_K' }],
  ])('%o finds the same user, with the counts and pictures the page shows', async (fields) => {
    const { user, answer } = await userOf(fields);
    expect(user).toMatchObject({ userId: '9', uloId: 'ananya_k', posts: BULK_VIDEOS, followers: 5, following: 0 });
    expect(user?.cover?.large).toBe(`${TEST_BASE}media/cover09.jpg`);
    expect((answer.data as Record<string, unknown>).isAppFollowing).toBe('no');
    // The phone number belongs to the person's own record and must stay out of what a signed-out
    // viewer gets.
    expect(answer.data).not.toHaveProperty('mobile');
  });

  it('tells the signed-in viewer whether they listen, and refuses an unknown user', async () => {
    const token = await signIn(call, AARAV);
    expect(((await call('topic_user', { id: '2' }, token)).data as Record<string, unknown>).isAppFollowing).toBe('yes');
    expect(((await call('topic_user', { id: '9' }, token)).data as Record<string, unknown>).isAppFollowing).toBe('no');
    // The empty field set matters too: with neither id nor shortId the answer is the same refusal,
    // not the viewer or some default user.
    for (const fields of [{ id: '999' }, { shortId: 'nobody_here' }, {}] as Record<string, string>[]) {
      expect(await call('topic_user', fields)).toMatchObject({ status: false, message: 'User not found' });
    }
  });
});

describe('"join_me" keeps the counts true', () => {
  it('a follow and an unfollow move the listener count of that user and the listened count of the viewer', async () => {
    const token = await signIn(call, AARAV);
    const counts = async (id: string) => (await userOf({ id }, token)).user!;
    // User 9 starts with 5 followers, so the answer must already hold 6: the count is taken after
    // the follow is stored. The viewer's own following count goes from 2 to 3.
    expect((await call('join_me', { id: '9', type: 'add_new' }, token)).data).toMatchObject({ is_joined: 'yes', followers: '6' });
    expect((await counts('9')).followers).toBe(6);
    expect((await counts('1')).following).toBe(3);
    expect(ids((await call('followers', { id: '9', limit: '20', offset: '0' })).data)).toContain(1);
    // The same "add_new" call sent again ends the follow, because that type switches the state.
    // The count falls from 6 back to 5; a client that repeats the request undoes its first one.
    expect((await call('join_me', { id: '9', type: 'add_new' }, token)).data).toMatchObject({ is_joined: 'no', followers: '5' });
    expect((await counts('9')).followers).toBe(5);
    expect((await call('join_me', { id: '9', type: 'add_new' })).status_code).toBe(401);
  });
});

describe('"followers" and "following"', () => {
  it('page by limit and offset and mark whom the viewer listens to', async () => {
    const token = await signIn(call, AARAV);
    const all = await call('followers', { id: '1', limit: '20', offset: '0' }, token);
    expect(ids(all.data)).toEqual([2, 3, 4]);
    // The mark is about the viewer, not the list's owner: user 1 follows 2 and 3 but not 4, hence
    // yes, yes, no.
    expect(rows(all.data).map((r) => r.joined)).toEqual(['yes', 'yes', 'no']);
    // Offset counts rows, not pages: skipping 2 of the three followers leaves one, user 4. An
    // offset of 4 lies past the end and gives an empty list, not a refusal.
    expect(ids((await call('followers', { id: '1', limit: '2', offset: '2' }, token)).data)).toEqual([4]);
    expect(ids((await call('followers', { id: '1', limit: '2', offset: '4' }, token)).data)).toEqual([]);
    expect(ids((await call('following', { id: '1', limit: '20', offset: '0' }, token)).data)).toEqual([2, 3]);
    // Signed out nobody is listened to.
    expect(rows((await call('followers', { id: '1', limit: '20', offset: '0' })).data).every((r) => r.joined === 'no')).toBe(true);
  });

  // Matching ignores case and accepts a part of the text. User 3's name is stored in Tamil script,
  // as the block list test shows, so the KARTHIK row cannot match that name as written and relies
  // on something else in the record. No match is an empty list.
  it.each([
    ['followers', 'sneha', [4]],
    ['followers', 'PATIL', [4]],
    ['followers', 'KARTHIK', [3]],
    ['following', 'priya', [2]],
    ['followers', 'zzz', []],
  ])('%s with the search %s', async (endpoint, search, expected) => {
    expect(ids((await call(endpoint, { id: '1', limit: '20', offset: '0', search })).data)).toEqual(expected);
  });

  it('refuses an unknown user', async () => {
    expect(await call('followers', { id: '999', limit: '20', offset: '0' })).toMatchObject({ status: false });
  });
});

describe('blocks', () => {
  it('hide the blocked user\'s videos from every list, end following, and show in the block list', async () => {
    const token = await signIn(call, AARAV);
    const homeIds = async () => ((await call('videos', { limit: '100', offset: '0', language: '0', category: '0' }, token)).data as { creator_id: number }[]).map((v) => v.creator_id);
    expect(await homeIds()).toContain(3);
    // A block without a reason is refused and must store nothing; otherwise the next call, with a
    // reason, would fail as a repeated block.
    expect(await call('dont_show', { id: '3', reason: '' }, token)).toMatchObject({ status: false });
    expect((await call('dont_show', { id: '3', reason: 'Spam' }, token)).status).toBe(true);
    expect(await homeIds()).not.toContain(3);
    expect((await call('user_topics', { id: '3', limit: '20', offset: '0' }, token)).data).toEqual([]);
    expect((await call('singleVideo', { id: '103' }, token)).status).toBe(false);
    // Asked without a token on purpose: user 3 is missing for a signed-out viewer too, so the
    // follow itself was ended and not merely hidden from the one who blocked.
    expect(ids((await call('following', { id: '1', limit: '20', offset: '0' })).data)).toEqual([2]);
    expect((await call('dont_show', { id: '3', reason: 'Spam' }, token)).status).toBe(false);
    expect((await call('my_person_blocks', { limit: '20', offset: '0' }, token)).data).toMatchObject([{ id: 3, name: 'கார்த்திக் ராஜா' }]);
    // Others still see them.
    expect((await call('singleVideo', { id: '103' })).status).toBe(true);
    // Unblocking brings the videos back to the home list. Whether the ended follow returns is not
    // checked here.
    expect((await call('unblock_post_person', { id: '3' }, token)).status).toBe(true);
    expect(await homeIds()).toContain(3);
  });

  it('need a signed-in user and refuse blocking oneself', async () => {
    expect((await call('dont_show', { id: '3', reason: 'Spam' })).status_code).toBe(401);
    const token = await signIn(call, AARAV);
    expect((await call('dont_show', { id: '1', reason: 'Spam' }, token)).status).toBe(false);
  });
});

describe('seeded long lists and "tag_info"', () => {
  it('one user has three grid pages of videos and one tag more than two', async () => {
    const pageOf = (endpoint: string, fields: Record<string, string>, offset: number) =>
      call(endpoint, { ...fields, limit: '20', offset: String(offset) }).then((a) => (a.data as unknown[]).map((v) => Video.fromJson(v).id));
    // Three pages of 20 reach at most 60 rows. The set counts distinct ids, so a page that
    // repeated rows of the one before would bring the total below BULK_VIDEOS. The empty page at
    // offset 60 shows that nothing is left over.
    const user = [...(await pageOf('user_topics', { id: String(BULK_CREATOR) }, 0)), ...(await pageOf('user_topics', { id: String(BULK_CREATOR) }, 20)), ...(await pageOf('user_topics', { id: String(BULK_CREATOR) }, 40))];
    expect(new Set(user).size).toBe(BULK_VIDEOS);
    expect(await pageOf('user_topics', { id: String(BULK_CREATOR) }, 60)).toEqual([]);
    const tag = { tag: String(BULK_TAG), language: '0' };
    const tagged = [...(await pageOf('tagVideos', tag, 0)), ...(await pageOf('tagVideos', tag, 20)), ...(await pageOf('tagVideos', tag, 40))];
    expect(new Set(tagged).size).toBe(BULK_TAGGED);
  });

  // The rows fix how a tag is chosen: an empty tagId counts as not given and the text decides, the
  // text ignores case, and a real tagId wins over a text that does not fit it.
  it.each([
    [{ tag: 'habba', tagId: '', limit: '1', offset: '0' }],
    [{ tag: 'HABBA', limit: '1', offset: '0' }],
    [{ tag: 'anything', tagId: String(BULK_TAG), limit: '1', offset: '0' }],
  ])('%o reads as the tag with its counts and creator', async (fields) => {
    const answer = await call('tag_info', fields as Record<string, string>);
    expect(Tag.fromJson(answer.data)).toMatchObject({ tagId: BULK_TAG, tag: 'habba', topics: BULK_TAGGED, creatorId: BULK_CREATOR, uloId: 'ananya_k' });
    expect(Tag.fromJson(answer.data).image?.large).toMatch(/^http:\/\/api\.test:9000\/media\/cover\d\d\.jpg$/);
  });

  it('refuses a tag it does not know', async () => {
    // In the last case the id is unknown but a text is present: the request must fail and not fall
    // back to the text.
    for (const fields of [{ tag: 'nosuchtag' }, { tag: '' }, { tag: 'dance', tagId: '999' }] as Record<string, string>[]) {
      expect((await call('tag_info', { ...fields, limit: '1', offset: '0' })).status).toBe(false);
    }
  });
});
