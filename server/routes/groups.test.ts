/*
 * Exercises group chats through the server's own endpoints: saving and editing a group, removing
 * members, the room list with its unread counts, and the follower list used to pick participants.
 * Each test signs in for a token, sends form fields through call, and then reads the result back
 * with rooms or memberIds, often as a different user, to see what that user is shown. The context
 * and the table of stored uploads are rebuilt before each test, so tests may change the seeded
 * group freely. Within a test the order matters, as later expectations build on earlier requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChatRoom } from '../../src/model/ChatRoom';
import type { ServerContext, StoredUpload } from '../types';
import { SEED_GROUP_ID } from './chats';
import { MSG_NOT_CREATOR } from './groups';
import { caller, signIn, testContext, type Caller } from './testContext';

let ctx: ServerContext;
let call: Caller;
let uploads: Map<string, StoredUpload>;
beforeEach(() => {
  // Only logo_1.jpg suits a group picture saved by user 1. The other three each differ from it in
  // one property, the action, the kind or the owner, so a refusal points to that one check.
  uploads = new Map<string, StoredUpload>([
    ['logo_1.jpg', { action: 'chats', kind: 'image', owner: 1 }],
    ['avatar_1.jpg', { action: 'profile', kind: 'image', owner: 1 }],
    ['clip_1.mp4', { action: 'chats', kind: 'video', owner: 1 }],
    ['logo_2.jpg', { action: 'chats', kind: 'image', owner: 2 }],
  ]);
  // The lookup has to be in place before caller gets the context. A name missing from the map
  // gives undefined, as for a file that was not stored.
  ctx = { ...testContext(), upload: (n) => uploads.get(n) };
  call = caller(ctx);
});

const AARAV = '9876543210'; // user 1, followed by 2, 3 and 4
const PRIYA = '9123456780'; // user 2
const KARTHIK = '8765432109'; // user 3

/**
 * The participants travel as JSON text, not as an array. Overrides are spread last, so they win
 * over the defaults, and adding an id turns the same request into an edit.
 */
const saveForm = (more: Record<string, string | null>) => ({ name: 'Weekend Trip', where: 'mobile', users: '[3,4]', type: 'add_update', ...more });
const rooms = async (token: string, more: Record<string, string> = {}) =>
  (((await call('messages', { type: 'list', limit: '25', offset: '0', ...more }, token)).data as { result: unknown[] }).result ?? []).map((m) => ChatRoom.fromJson(m));
/**
 * group_msg does two jobs, chosen by type: "details" lists the members, while the "add_update" of
 * saveForm saves the group.
 */
const memberIds = async (token: string, groupId: number) =>
  ((await call('group_msg', { group_id: String(groupId), limit: '20', offset: '0', type: 'details' }, token)).data as { id: number }[]).map((m) => m.id);

describe('making and editing a group', () => {
  it('a new group with a logo: its record, its members creator first, and its row at the top of the room list', async () => {
    const a = await signIn(call, AARAV);
    const saved = await call('group_msg', saveForm({ file: JSON.stringify({ name: 'logo_1.jpg', size: 10 }) }), a);
    expect(saved).toMatchObject({ status: true, message: 'Group created successfully' });
    const [top] = await rooms(a);
    // A group without messages still gets a row, with no last message and nothing unread.
    expect(top).toMatchObject({ type: 'group', groupName: 'Weekend Trip', unreadMsgCount: 0, lastMessage: undefined });
    expect(top.groupLogo?.small).toContain('logo_1.jpg');
    const id = top.groupId as number;
    const record = (await call('group', { group_id: String(id) }, a)).data;
    // Three members from two participants: the creator is added although users names only 3 and 4.
    expect(record).toMatchObject({ id, name: 'Weekend Trip', members: 3, creator_id: 1, creator_name: 'Aarav Sharma', logo: { name: 'logo_1.jpg' } });
    expect(await memberIds(a, id)).toEqual([1, 3, 4]);
    // Three members with the first two skipped leave one, though the limit allows two.
    expect((await call('group_msg', { group_id: String(id), limit: '2', offset: '2', type: 'details' }, a)).data).toHaveLength(1);
  });

  // Each row replaces one field of a form that is otherwise accepted. "  ab  " has six characters
  // but only two once trimmed, so the surrounding spaces must not count towards the minimum.
  it.each([
    ['a name of two characters', { name: '  ab  ' }, 'Name at least 3 chars required'],
    ['a name of 65 characters', { name: 'x'.repeat(65) }, 'Name must be below 64 chars'],
    ['no participants', { users: '[]' }, 'Add Participants'],
    ['participants that are not a list of numbers', { users: '["3"]' }, 'The participants could not be read'],
    ['a participant who does not exist', { users: '[3,999]' }, 'A participant is not available'],
    ['a logo uploaded for a profile', { file: '{"name":"avatar_1.jpg"}' }, 'The group picture could not be used'],
    ['a logo that is not a picture', { file: '{"name":"clip_1.mp4"}' }, 'The group picture could not be used'],
    ['a logo another user uploaded', { file: '{"name":"logo_2.jpg"}' }, 'The group picture could not be used'],
    ['a logo this server never stored', { file: '{"name":"../../etc/passwd"}' }, 'The group picture could not be used'],
  ])('refuses %s', async (_name, more, message) => {
    const a = await signIn(call, AARAV);
    expect(await call('group_msg', saveForm(more), a)).toMatchObject({ status: false, message });
    // A refusal must leave nothing half made. The filter is by name because the user's list
    // already holds the seeded group.
    expect((await rooms(a)).filter((r) => r.groupName === 'Weekend Trip')).toEqual([]);
  });

  it('only the creator renames, adds and removes; the creator cannot be removed; a removed member no longer sees the group', async () => {
    const a = await signIn(call, AARAV);
    const p = await signIn(call, PRIYA);
    const k = await signIn(call, KARTHIK);
    const g = String(SEED_GROUP_ID);
    // User 2 is in the group but did not make it, so membership alone gives no right to edit.
    expect(await call('group_msg', saveForm({ id: g, name: 'Mine now', users: '[]' }), p)).toMatchObject({ status: false, message: MSG_NOT_CREATOR });
    expect(await call('delete_group_user', { user_id: '3', group_id: g }, p)).toMatchObject({ status: false, message: MSG_NOT_CREATOR });
    expect(await call('delete_group_user', { user_id: '1', group_id: g }, a)).toMatchObject({ status: false });
    // An empty participant list is fine for an edit, though it is refused for a new group.
    expect(await call('group_msg', saveForm({ id: g, name: 'Friends ✨', users: '[]' }), a)).toMatchObject({ status: true, message: 'Group updated successfully' });
    expect((await call('group', { group_id: g }, p)).data).toMatchObject({ name: 'Friends ✨' });
    expect(await call('delete_group_user', { user_id: '3', group_id: g }, a)).toMatchObject({ status: true });
    expect(await memberIds(a, SEED_GROUP_ID)).not.toContain(3);
    expect(await call('group', { group_id: g }, k)).toMatchObject({ status: false });
    expect((await rooms(k)).some((r) => r.type === 'group')).toBe(false);
  });
});

describe('the room list', () => {
  it('counts the messages of others not yet seen, clears them once the conversation is read, and the session check sums them', async () => {
    const a = await signIn(call, AARAV);
    const p = await signIn(call, PRIYA);
    // Keyed by room id and compared whole, so a room that is missing or unexpected fails the test
    // too.
    const unread = async () => Object.fromEntries((await rooms(a)).map((r) => [r.uniqueId, r.unreadMsgCount]));
    expect(await unread()).toEqual({ room_1_2: 1, group_1: 0 });
    expect((await call('authCheck', {}, a)).data).toMatchObject({ chat: 1 });
    await call('add_message', { text: 'one more', type_id: '1', type: 'person', where: 'mobile', uniqueId: null, sticker: '0', reply_id: '0' }, p);
    expect(await unread()).toEqual({ room_1_2: 2, group_1: 0 });
    // Fetching the conversation is what marks it read; no separate request does so.
    await call('messages', { type: 'details', req_id: '2', req_type: 'person', limit: '40', offset: '0' }, a);
    expect(await unread()).toEqual({ room_1_2: 0, group_1: 0 });
    expect((await call('authCheck', {}, a)).data).toMatchObject({ chat: 0 });
  });

  it('searches room names: a group by its name, a person by theirs', async () => {
    const a = await signIn(call, AARAV);
    expect((await rooms(a, { search: 'friends' })).map((r) => r.uniqueId)).toEqual(['group_1']);
    expect((await rooms(a, { search: 'പ്രിയ' })).map((r) => r.uniqueId)).toEqual(['room_1_2']);
    expect(await rooms(a, { search: 'nobody' })).toEqual([]);
  });
});

describe('followers for a group\'s picker', () => {
  it('leaves out the members of the group named by "syncId"', async () => {
    const a = await signIn(call, AARAV);
    const ids = async (more: Record<string, string>) => ((await call('followers', { limit: '30', offset: '0', id: '1', ...more }, a)).data as { id: number }[]).map((f) => f.id);
    expect(await ids({})).toEqual([2, 3, 4]);
    await call('delete_group_user', { user_id: '3', group_id: String(SEED_GROUP_ID) }, a);
    // Followers 2, 3 and 4 all start in the seeded group. With 3 just removed, 2 and 4 are still
    // members and drop out, which leaves 3 as the one to pick.
    expect(await ids({ syncId: String(SEED_GROUP_ID) })).toEqual([3]);
  });

  it('tells nobody but a member who is in the group: for others "syncId" changes nothing', async () => {
    const ananya = await signIn(call, '9090909090'); // user 9, not in the seeded group
    const ids = async (token?: string) =>
      ((await call('followers', { limit: '30', offset: '0', id: '1', syncId: String(SEED_GROUP_ID) }, token)).data as { id: number }[]).map((f) => f.id);
    // A shortened list would give the members away: whoever is missing from the followers must be
    // in the group.
    expect(await ids(ananya)).toEqual([2, 3, 4]);
    expect(await ids()).toEqual([2, 3, 4]);
    // The same request from a member comes back empty, which shows that all three followers are in
    // the group and that the full lists above were left unfiltered on purpose.
    expect(await ids(await signIn(call, AARAV))).toEqual([]);
  });
});
