/*
 * Drives the room list state through a server whose answers each test releases by hand, so a test
 * can act while a page is still loading. Each setup wires a fresh state to that server, a
 * notification state that holds the rooms, a preference store and an array collecting analytics
 * records. The tests then check three things: the request bodies sent, the order and content of
 * the room map, and what was cached or recorded. The remaining cases check how a room becomes a
 * row and how long a visit is said to last.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerMap } from '../../helper/api';
import type { Analytics } from '../../model/Analytics';
import { ChatRoom } from '../../model/ChatRoom';
import { MemoryPreferences } from '../../platform/preferences';
import { NotificationState } from '../../states/NotificationState';
import { ChatState, ROOMS_CACHE_KEY, roomRow, type ChatDeps } from './ChatState';
import { fakeCollaborators } from '../../testing/fakes';

const okAnswer = (data: unknown): AnswerMap => ({ status: true, message: 'Success', data, status_code: 200 });
const failed = (): AnswerMap => ({ status: false, message: 'We unable to fetch data, please try again.', data: {}, status_code: 0 });
/**
 * The other party is the sender and user 1 the receiver, so a row built for user 1 shows the other
 * party. `over` is spread last and can replace any field, even with a value of the wrong kind.
 */
const person = (other: number, over: Record<string, unknown> = {}) => ({
  type: 'person', uniqueId: `room_1_${other}`, sender_id: other, sender_name: `P${other}`, receiver_id: 1, receiver_name: 'Me', last_message: `hi from ${other}`, ...over,
});
const rooms = (...list: unknown[]) => okAnswer({ result: list });

/** A server whose answers are released by the test, one per request, in order. */
function gatedApi() {
  const bodies: Record<string, unknown>[] = [];
  // Resolvers wait here in request order, so a test must release answers in the order the requests
  // went out.
  const pending: ((a: AnswerMap) => void)[] = [];
  return {
    bodies,
    answer: async (a: AnswerMap) => {
      const next = pending.shift();
      // Fails the test at once when the expected request was never sent, for example because the
      // state dropped the call.
      if (!next) throw new Error('no request is waiting');
      next(a);
      // A timer turn lets the queued promise steps finish, so the rooms are stored and a follow-up
      // search request is already sent when the test goes on.
      await new Promise((r) => setTimeout(r, 0));
    },
    api: {
      chats: (body: Record<string, unknown>) => {
        bodies.push({ ...body });
        return new Promise<AnswerMap>((resolve) => pending.push(resolve));
      },
    },
  };
}

/**
 * The default clock stands still at 1 May 2024, 10:00:00.250 local time; months count from 0, so 4
 * is May.
 */
function setup(prefs = new MemoryPreferences(), now = () => new Date(2024, 4, 1, 10, 0, 0, 250)) {
  const server = gatedApi();
  const notification = new NotificationState(fakeCollaborators());
  const records: Analytics[] = [];
  const deps: ChatDeps = {
    api: () => server.api as unknown as ReturnType<ChatDeps['api']>,
    notification,
    currentUserId: () => '1',
    prefs,
    addAnalytics: async (r) => void records.push(r),
    now,
  };
  return { state: new ChatState(deps), server, notification, prefs, records };
}

const keys = (n: NotificationState) => [...n.chatRooms.keys()];

describe('the room list pages', () => {
  it('asks 0, 25, 50; a failed page is asked for again, not skipped; a call while one runs is dropped', async () => {
    const { state, server } = setup();
    state.start();
    await server.answer(rooms(person(2)));
    void state.getLatestMessages();
    // Dropped, because the request for offset 25 from the line before is still open.
    void state.getLatestMessages();
    // A failed answer does not move the position, so the next call asks for 25 again.
    await server.answer(failed());
    void state.getLatestMessages();
    await server.answer(rooms(person(3)));
    void state.getLatestMessages();
    await server.answer(rooms());
    // The step is the page size, not the number of rooms received: the page at 25 brought one
    // room, yet the next request starts at 50.
    expect(server.bodies.map((b) => b.offset)).toEqual(['0', '25', '25', '50']);
    expect(server.bodies[0]).toEqual({ type: 'list', limit: '25', offset: '0' });
  });

  it('a room key on two pages keeps one row at its first place with the later data; a refresh starts the map again only once it succeeds', async () => {
    const { state, server, notification } = setup();
    state.start();
    await server.answer(rooms(person(2), person(3)));
    void state.getLatestMessages();
    // Room 2 returns behind room 4, but its key is already in the map, so it keeps first place and
    // only its data changes.
    await server.answer(rooms(person(4), person(2, { last_message: 'newer' })));
    expect(keys(notification)).toEqual(['person2', 'person3', 'person4']);
    expect(notification.chatRooms.get('person2')?.lastMessage).toBe('newer');
    void state.getLatestMessages({ refresh: true });
    // The map is cleared only after an answer is known to be good, so this failed refresh leaves
    // all three rooms in place.
    await server.answer(failed());
    expect(keys(notification)).toEqual(['person2', 'person3', 'person4']);
    void state.getLatestMessages({ refresh: true });
    await server.answer(rooms(person(5)));
    expect(keys(notification)).toEqual(['person5']);
  });

  it('a search is trimmed and sent; its rooms replace the list and become the cache; clearing it asks without "search"', async () => {
    const { state, server, notification, prefs } = setup();
    state.start();
    await server.answer(rooms(person(2), person(3)));
    state.setSearch('  P3 ');
    await server.answer(rooms(person(3)));
    expect(server.bodies[1]).toEqual({ type: 'list', limit: '25', offset: '0', search: 'P3' });
    expect(keys(notification)).toEqual(['person3']);
    // The cache is written without being awaited by the page load, so give it a turn before
    // reading it back.
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse((await prefs.getString(ROOMS_CACHE_KEY)) ?? '')).toEqual([person(3)]);
    expect(state.searchBusy).toBe(false);
    state.clearSearch();
    await server.answer(rooms(person(2), person(3)));
    expect(server.bodies[2]).toEqual({ type: 'list', limit: '25', offset: '0' });
  });

  it('a search typed while a page loads is searched once more with the latest text when the page ends', async () => {
    const { state, server, notification } = setup();
    state.start();
    state.setSearch('P');
    // Both searches arrive while the first page runs; they merge into one later refresh that reads
    // the text at that time, so "P" alone is never requested.
    state.setSearch('P3');
    expect(server.bodies).toHaveLength(1);
    await server.answer(rooms(person(2), person(3)));
    expect(server.bodies.map((b) => b.search)).toEqual([undefined, 'P3']);
    await server.answer(rooms(person(3)));
    expect(keys(notification)).toEqual(['person3']);
    expect(state.loading).toBe(false);
  });

  it('survives a second mount (mount, dispose, mount): one first page, and the search still works', async () => {
    const { state, server, notification, records } = setup();
    state.start();
    state.dispose();
    state.start();
    await server.answer(rooms(person(2)));
    // The second start mounts the state again but does not load again, so the request from the
    // first start serves both.
    expect(server.bodies).toHaveLength(1);
    expect(keys(notification)).toEqual(['person2']);
    state.setSearch('P2');
    expect(state.search).toBe('P2');
    await server.answer(rooms(person(2)));
    expect(server.bodies[1].search).toBe('P2');
    // The list never stayed out of view: no visit record yet; leaving writes one.
    await new Promise((r) => setTimeout(r, 0));
    expect(records).toHaveLength(0);
    state.dispose();
    await new Promise((r) => setTimeout(r, 0));
    expect(records).toHaveLength(1);
  });

  it('the cached rooms show first, exactly as stored, and a failed first answer leaves them and the cache alone', async () => {
    const prefs = new MemoryPreferences();
    const cached = [person(7, { last_message: '<b>cached</b>' })];
    await prefs.setString(ROOMS_CACHE_KEY, JSON.stringify(cached));
    const { state, server, notification } = setup(prefs);
    state.start();
    // Lets the cache read finish while the server request is still open, which shows the cached
    // rooms do not wait for the server.
    await new Promise((r) => setTimeout(r, 0));
    expect(keys(notification)).toEqual(['person7']);
    expect(notification.chatRooms.get('person7')?.lastMessage).toBe('<b>cached</b>');
    await server.answer(failed());
    expect(keys(notification)).toEqual(['person7']);
    expect(await prefs.getString(ROOMS_CACHE_KEY)).toBe(JSON.stringify(cached));
  });

  it('rooms with fields of the wrong kind show what they can; a record that is not a map is skipped', async () => {
    const { state, server, notification } = setup();
    state.start();
    // One bad field must not cost the whole room: the count falls back to 0 and the other two stay
    // undefined, while the string and null entries give no room.
    await server.answer(rooms(person(2, { unread_msg_count: 'lots', last_messaged_on: 5, sender_logo: 'x' }), 'not a room', null, person(3)));
    expect(keys(notification)).toEqual(['person2', 'person3']);
    const r = notification.chatRooms.get('person2') as ChatRoom;
    expect([r.senderName, r.lastMessage, r.unreadMsgCount, r.lastMessagedOn, r.senderLogo]).toEqual(['P2', 'hi from 2', 0, undefined, undefined]);
  });
});

describe('a row', () => {
  it.each([
    ['a group', { type: 'group', group_id: 4, group_name: 'G', group_logo: { small: 'g.jpg' }, sender_id: 1 }, [4, 'G', 'g.jpg']],
    ['a room whose last sender is me', { type: 'person', sender_id: 1, receiver_id: 9, receiver_name: 'R', receiver_logo: { small: 'r.jpg' }, sender_name: 'Me' }, [9, 'R', 'r.jpg']],
    ['a room whose last sender is the other', { type: 'person', sender_id: 9, sender_name: 'S', sender_logo: { small: 's.jpg' }, receiver_id: 1 }, [9, 'S', 's.jpg']],
  ])('%s', (_name, json, [id, title, picture]) => {
    const row = roomRow(ChatRoom.fromJson(json), '1');
    expect([row.id, row.title, row.picture?.small]).toEqual([id, title, picture]);
  });
});

describe('leaving view', () => {
  it('writes one "msg_list_screen" record with the stay in whole seconds', async () => {
    let t = new Date(2024, 4, 1, 10, 0, 0, 250);
    // The clock reads `t` on every call, so assigning `t` later moves time on; the entry time is
    // taken when the state is built.
    const { state, records } = setup(undefined, () => t);
    state.start();
    t = new Date(2024, 4, 1, 10, 1, 5, 100);
    state.dispose();
    // A repeated dispose must not add a second record.
    state.dispose();
    await new Promise((r) => setTimeout(r, 0));
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      userId: '1',
      point: 'msg_list_screen',
      enterOn: '2024-05-01 10:00:00.250',
      exitOn: '2024-05-01 10:01:05.100',
      stayDuration: '64',
    });
  });
});
