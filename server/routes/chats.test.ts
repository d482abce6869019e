/*
 * Drives the chat handlers through a request caller the way the app would, and reads most answers
 * back through the app's own ChatRoom model, so the server's map keys and the client's parsing are
 * checked together. Before each test a fresh context, caller and upload map are set up, and the
 * helpers build request fields with the defaults of a one-to-one chat. A test signs people in for
 * their tokens, sends or polls with them, and compares ids or refusals. The conversation store
 * comes into being with the first chat request or direct seeding, so the order of sign-ups and
 * chat calls matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatRoom } from '../../src/model/ChatRoom';
import type { ServerContext, StoredUpload } from '../types';
import { ANSWER_DELAY_MS, ANSWER_TEXT, ANSWERING_USER, MSG_BLOCKED, MSG_NOT_YOURS, MSG_TOO_LONG, SEED_GROUP_ID, personRoomKey, seedConversation } from './chats';
import { caller, signIn, testContext, type Caller } from './testContext';

let ctx: ServerContext;
let call: Caller;
let uploads: Map<string, StoredUpload>;
beforeEach(() => {
  uploads = new Map();
  // The arrow function looks in the map at call time, so a test can register uploads after the
  // context and caller are made.
  ctx = { ...testContext(), upload: (n) => uploads.get(n) };
  call = caller(ctx);
});
// Restoring here rather than at the end of a test also covers one that fails halfway; otherwise
// its fake clock would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

const AARAV = '9876543210'; // user 1
const PRIYA = '9123456780'; // user 2
const DIVYA = '6677889900'; // user 8

/**
 * Without "go_id" the handler answers a page, newest first; adding it through `more`, which is
 * spread last and so overrides the defaults, turns the same request into a poll.
 */
const details = (reqId: number, more: Record<string, string | null> = {}) => ({ type: 'details', req_id: String(reqId), req_type: 'person', limit: '40', offset: '0', ...more });
const send = (typeId: number, text: string, more: Record<string, string | null> = {}) => ({
  text, type_id: String(typeId), type: 'person', where: 'mobile', uniqueId: null, sticker: '0', reply_id: '0', ...more,
});
/**
 * An answer without a result list counts as an empty one.
 */
const resultIds = (data: unknown) => ((data as { result: unknown[] }).result ?? []).map((m) => ChatRoom.fromJson(m).id as number);

describe('a one-to-one room', () => {
  it('pages newest first, polls only newer ids oldest first, and both people see one room', async () => {
    const a = await signIn(call, AARAV);
    const p = await signIn(call, PRIYA);
    // The store's own seed takes ids 1 to 4 (three one-to-one lines and the group's welcome), so
    // these 100 messages get 5 to 104.
    const key = seedConversation(ctx.data, 1, 2, 100);
    const first = await call('messages', details(2, { uniqueId: key }), a);
    const ids = resultIds(first.data);
    expect(ids).toHaveLength(40);
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
    // The first page holds ids 104 down to 65. Offset 30 starts at 74, so its first ten rows, 74
    // to 65, must equal the last ten of that page.
    const second = resultIds((await call('messages', details(2, { offset: '30' }), a)).data);
    expect(second.slice(0, 10)).toEqual(ids.slice(30));
    const newest = ids[0];
    const sent = await call('add_message', send(1, 'hello back'), p);
    expect(sent.status).toBe(true);
    const m = ChatRoom.fromJson(sent.data);
    // Ids come from one counter shared by all rooms; nothing else was written in between, so the
    // new message is exactly one above the newest. The key is the same from either side because
    // the smaller id goes first.
    expect([m.id, m.lastMessage, m.senderId, m.uniqueId]).toEqual([newest + 1, 'hello back', 2, personRoomKey(1, 2)]);
    // With 104 as the newest seeded id, polling after 102 gives 103, 104 and the reply 105,
    // ascending. Polling after 105 gives nothing.
    const poll = await call('messages', details(2, { limit: '7', go_id: String(newest - 2) }), a);
    expect(resultIds(poll.data)).toEqual([newest - 1, newest, newest + 1]);
    expect(resultIds((await call('messages', details(2, { limit: '7', go_id: String(newest + 1) }), a)).data)).toEqual([]);
  });

  it('refuses a room key that is not the pair\'s, and someone who is not signed in', async () => {
    const a = await signIn(call, AARAV);
    // The key contradicts the person named in "req_id", and that mismatch is refused even though
    // the person exists.
    expect((await call('messages', details(2, { uniqueId: personRoomKey(3, 4) }), a)).status).toBe(false);
    expect((await call('messages', details(2))).status).toBe(false);
    // The caller is user 1 and so is the addressee: a room needs two different people.
    expect((await call('add_message', send(1, 'self'), a)).status).toBe(false);
  });

  it('attaches only a picture this server stored for chats, and quotes the answered message', async () => {
    const a = await signIn(call, AARAV);
    uploads.set('abc.jpg', { action: 'chats', kind: 'image', owner: 1 });
    uploads.set('cover.jpg', { action: 'profile', kind: 'image', owner: 1 });
    uploads.set('theirs.jpg', { action: 'chats', kind: 'image', owner: 2 });
    // Each refusal has its own cause: a file stored for another purpose, a file of another owner,
    // and a name no upload is registered under.
    expect((await call('add_message', send(2, '', { file: JSON.stringify({ name: 'cover.jpg' }) }), a)).status).toBe(false);
    expect((await call('add_message', send(2, '', { file: JSON.stringify({ name: 'theirs.jpg' }) }), a)).status).toBe(false);
    expect((await call('add_message', send(2, '', { file: JSON.stringify({ name: '../etc/passwd' }) }), a)).status).toBe(false);
    const pic = await call('add_message', send(2, '', { file: JSON.stringify({ name: 'abc.jpg', size: 10 }) }), a);
    const m = ChatRoom.fromJson(pic.data);
    // The request gave only a name and a size; the "image" comes from the stored upload's kind.
    expect(m.media?.[0]).toMatchObject({ mime: 'image', name: 'abc.jpg', small: ctx.mediaUrl('abc.jpg') });
    expect(m.lastMessage).toBeUndefined();
    const reply = ChatRoom.fromJson((await call('add_message', send(2, 'nice?', { reply_id: String(m.id) }), a)).data);
    expect(reply.reply).toMatchObject({ id: m.id, senderId: 1, media: { mime: 'image' } });
    // Blank text is refused only because neither a picture nor a sticker comes with it; the
    // picture above went through with empty text.
    expect((await call('add_message', send(2, '  '), a)).status).toBe(false);
  });

  it('lets only the sender delete, and lists the deletion for the other side\'s poll', async () => {
    const a = await signIn(call, AARAV);
    const p = await signIn(call, PRIYA);
    const m = ChatRoom.fromJson((await call('add_message', send(2, 'oops'), a)).data);
    const byOther = await call('delete_chat', { id: String(m.id) }, p);
    expect([byOther.status, byOther.message]).toEqual([false, MSG_NOT_YOURS]);
    expect((await call('delete_chat', { id: String(m.id) }, a)).status).toBe(true);
    // Polling from one id below the deleted message would return it first if it were still stored.
    // The deleted ids are listed for the whole room, whatever "go_id" says.
    const poll = await call('messages', details(1, { limit: '7', go_id: String((m.id as number) - 1) }), p);
    expect(resultIds(poll.data)).toEqual([]);
    expect((poll.data as { deleted: number[] }).deleted).toEqual([m.id]);
  });

  it('blocks: no one may send, only the blocker may unblock', async () => {
    const a = await signIn(call, AARAV);
    const p = await signIn(call, PRIYA);
    const status = async (token: string, other: number) => (await call('chat_room_status', { user_id: String(other) }, token)).data;
    const key = personRoomKey(1, 2);
    expect(await status(a, 2)).toEqual({ uniqueId: key, status: 'no', permission: 'no' });
    expect((await call('block_chat_person', { chat_room_id: personRoomKey(3, 4), user_id: '4' }, a)).status).toBe(false);
    expect((await call('block_chat_person', { chat_room_id: key, user_id: '2' }, a)).status).toBe(true);
    // Both sides see the block in "status"; "permission" is "yes" just for the one who set it.
    expect(await status(a, 2)).toEqual({ uniqueId: key, status: 'yes', permission: 'yes' });
    expect(await status(p, 1)).toEqual({ uniqueId: key, status: 'yes', permission: 'no' });
    // `as const` keeps each pair a tuple, so `token` stays a string and `to` a number instead of
    // both widening to a union.
    for (const [token, to] of [[a, 2], [p, 1]] as const) {
      const refused = await call('add_message', send(to, 'hi'), token);
      expect([refused.status, refused.message]).toEqual([false, MSG_BLOCKED]);
    }
    // The refused attempt must leave the block standing, or the blocker's own unblock on the next
    // line would fail as not blocked.
    expect((await call('unblock_person', { chat_room_id: key }, p)).status).toBe(false);
    expect((await call('unblock_person', { chat_room_id: key }, a)).status).toBe(true);
    expect((await call('add_message', send(1, 'hi again'), p)).status).toBe(true);
  });
});

describe('a group', () => {
  it('members talk in it; a member who left can neither read nor send', async () => {
    const a = await signIn(call, AARAV);
    const group = { req_type: 'group', req_id: String(SEED_GROUP_ID), uniqueId: null };
    const page = await call('messages', { ...details(SEED_GROUP_ID), ...group }, a);
    // Nobody has written yet in this test: the row found is the welcome message from the seed.
    expect(resultIds(page.data).length).toBeGreaterThan(0);
    const sent = await call('add_message', { ...send(SEED_GROUP_ID, 'hi all'), type: 'group' }, a);
    expect(ChatRoom.fromJson(sent.data)).toMatchObject({ type: 'group', groupId: SEED_GROUP_ID });
    expect((await call('exit_group', { id: String(SEED_GROUP_ID) }, a)).status).toBe(true);
    expect((await call('messages', { ...details(SEED_GROUP_ID), ...group }, a)).status).toBe(false);
    expect((await call('add_message', { ...send(SEED_GROUP_ID, 'still here?'), type: 'group' }, a)).status).toBe(false);
    // Leaving removes the person from the member set, so a second exit meets the same membership
    // check as reading and sending.
    expect((await call('exit_group', { id: String(SEED_GROUP_ID) }, a)).status).toBe(false);
  });

  it('the sample group has only the sample people: those who sign up before any chat request are not in it', async () => {
    // Two sign-ups, then the first chat request of the run: the store is made for it.
    const strangers = [await signIn(call, '9000000001', 'New Person'), await signIn(call, '9000000002', 'Other Person')];
    const group = { req_type: 'group', req_id: String(SEED_GROUP_ID), uniqueId: null };
    for (const stranger of strangers) {
      expect(await call('messages', { ...details(SEED_GROUP_ID), ...group }, stranger)).toMatchObject({ status: false, status_code: 403 });
      expect(await call('group', { group_id: String(SEED_GROUP_ID) }, stranger)).toMatchObject({ status: false, status_code: 403 });
      expect((await call('add_message', { ...send(SEED_GROUP_ID, 'hello?'), type: 'group' }, stranger)).status).toBe(false);
      const list = (await call('messages', { type: 'list', limit: '25', offset: '0' }, stranger)).data as { result: unknown[] };
      expect(list.result).toEqual([]);
    }
    // The sample people are in it as before.
    const a = await signIn(call, AARAV);
    // The seed leaves its highest id out of the group: nine seeded people give the eight members
    // expected here.
    const members = (await call('group_msg', { group_id: String(SEED_GROUP_ID), limit: '20', offset: '0', type: 'details' }, a)).data as { id: number }[];
    expect(members.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('the answering person (test mode)', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('in test mode %s answers %i time(s) a few seconds later', async (testMode, answers) => {
    // The clock must be faked before the message is sent, since the answer's timer is set while
    // that request is handled.
    vi.useFakeTimers();
    ctx = { ...ctx, testMode };
    // The caller made in `beforeEach` was given the old context, so a new one is needed for
    // `testMode` to take effect.
    call = caller(ctx);
    const a = await signIn(call, AARAV);
    const d = await signIn(call, DIVYA);
    const m = ChatRoom.fromJson((await call('add_message', send(ANSWERING_USER, 'are you there?'), a)).data);
    const poll = async () => resultIds((await call('messages', details(ANSWERING_USER, { limit: '7', go_id: String(m.id) }), a)).data);
    // The poll starts after the question's own id, so anything it returns is the answer; before
    // the delay has passed there is none in either mode.
    expect(await poll()).toEqual([]);
    vi.advanceTimersByTime(ANSWER_DELAY_MS);
    const got = await poll();
    expect(got).toHaveLength(answers);
    if (answers) {
      // Read from the answering person's side, the newest row of the room is their own answer.
      const back = await call('messages', details(1, { limit: '1' }), d);
      expect(ChatRoom.fromJson((back.data as { result: unknown[] }).result[0]).lastMessage).toBe(ANSWER_TEXT);
    }
  });
});

describe('a long message', () => {
  // The second case is a letter plus a combining vowel sign, so its 2,000 repeats have a string
  // length of 4,000 and must still pass: the bound counts what a reader sees as characters, not
  // string length.
  it.each([
    ['2,000 characters are sent', 'a'.repeat(2000), true],
    ['2,000 letters with their vowel signs are sent', 'தி'.repeat(2000), true],
    ['2,001 characters are refused', 'a'.repeat(2001), false],
    ['a megabyte is refused', 'a'.repeat(1024 * 1024), false],
  ])('%s', async (_case, line, sent) => {
    const a = await signIn(call, AARAV);
    const answer = await call('add_message', send(2, line), a);
    expect(answer).toMatchObject(sent ? { status: true } : { status: false, message: MSG_TOO_LONG });
  });
});
