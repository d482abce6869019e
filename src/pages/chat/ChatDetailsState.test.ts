/*
 * Drives ChatDetailsState directly, with no page and no network. setup joins a state to a fake
 * server, a clock ticked by hand, in-memory preferences and lists that record toasts and closings.
 * A test queues the server's answers, calls the state's methods and then checks both what the
 * state holds and which bodies were sent. Page loads and polls share the messages endpoint, so its
 * answers are used up in the order of the calls. Work that a method starts without handing back
 * its promise needs a flush before it can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatDetailsState, MSG_REQUIRED, type ChatApi, type ChatDetailsDeps, type ChatDetailsParams, type PollClock } from './ChatDetailsState';
import { CHAT_CACHE_KEY, readMessage, updateCache } from './chatRecords';
import { MemoryPreferences } from '../../platform/preferences';
import type { AnswerMap } from '../../helper/api';
import { ChatRoom } from '../../model/ChatRoom';
import type { PickedFile } from '../../platform/picker';

const okAnswer = (data: unknown, message = 'Success'): AnswerMap => ({ status: true, message, data, status_code: 200 });
/**
 * What the state gets when a call did not succeed: status false, no usable data and a text fit for
 * a toast.
 */
const failed = (message = 'We unable to fetch data, please try again.'): AnswerMap => ({ status: false, message, data: {}, status_code: 0 });
/**
 * A readable message from user 2, the other person. Fields in over win because they are spread
 * last, so sender_id: 1 turns it into an own message.
 */
const msg = (id: number, over: Record<string, unknown> = {}) => ({ id, sender_id: 2, sender_name: 'Priya', last_message: `m${id}`, last_messaged_on: '2024-05-01 10:00:00', ...over });
/**
 * page(4, 7) is a good answer with two messages, and page() a good answer with none, which is not
 * the same as a failed one.
 */
const page = (...ids: number[]) => okAnswer({ result: ids.map((id) => msg(id)) });

type Calls = Record<string, Record<string, unknown>[]>;

/**
 * A clock that moves only when a test calls tick. The interval is ignored; ticks holds the
 * callbacks still running and stopped counts the calls of their stop functions.
 */
class FakeClock implements PollClock {
  ticks: (() => void)[] = [];
  stopped = 0;
  every(_ms: number, tick: () => void) {
    this.ticks.push(tick);
    return () => {
      this.stopped++;
      this.ticks = this.ticks.filter((t) => t !== tick);
    };
  }
  tick() {
    // Goes over a copy, so a callback that is added during a tick waits for the next one.
    for (const t of [...this.ticks]) t();
  }
}

/** A fake server: each endpoint answers from its queue (the last answer repeats), every body is recorded. */
function fakeApi(given: Partial<Record<keyof ChatApi, (AnswerMap | Promise<AnswerMap>)[]>>) {
  const calls: Calls = {};
  // Each queue is copied because take removes answers from it, and the arrays handed in by a test
  // stay as they were.
  const answers = Object.fromEntries(Object.entries(given).map(([k, v]) => [k, [...v]])) as typeof given;
  const take = (name: keyof ChatApi, body: unknown) => {
    // A form is flattened to a plain object, so uploads can be compared field by field like the
    // other bodies.
    (calls[name] ??= []).push(body instanceof FormData ? Object.fromEntries(body.entries()) : (body as Record<string, unknown>));
    const q = answers[name] ?? [];
    // With answers A and B queued, the calls get A, B, B and so on. A queue holding one answer
    // gives it every time.
    const a = q.length > 1 ? q.shift() : q[0];
    // An endpoint without a queue answers as failed, and its call is recorded all the same. A
    // queued promise is passed on as it is, which lets a test hold an answer back.
    return Promise.resolve(a ?? failed());
  };
  const api = {} as Record<string, (b: unknown) => Promise<AnswerMap>>;
  // An endpoint absent from this list would be undefined on the fake, and calling it would throw
  // instead of giving a failed answer.
  for (const n of ['messages', 'add_message', 'generalVideoUpload', 'deleteVideoUpload', 'delete_chat', 'chat_room_status', 'block_chat_person', 'unblock_person', 'exit_group'] as const) {
    api[n] = (b) => take(n, b);
  }
  return { api: api as unknown as ChatApi, calls };
}

/**
 * By default user '1' talks to person 2 in room_1_2, and params overrides single fields. Handing
 * the same prefs to two setups lets the second state find what the first one cached.
 */
function setup(params: Partial<ChatDetailsParams>, answers: Parameters<typeof fakeApi>[0], prefs = new MemoryPreferences()) {
  const { api, calls } = fakeApi(answers);
  const clock = new FakeClock();
  const toasts: string[] = [];
  const closed: unknown[] = [];
  const rooms = new Map<string, ChatRoom>();
  const deps: ChatDetailsDeps = {
    api: () => api,
    prefs,
    currentUserId: () => '1',
    chatRooms: () => rooms,
    // The prefix records which kind of toast was shown, so one list keeps both the colour and the
    // order.
    toastFailed: (t) => toasts.push('red:' + t),
    toastSuccess: (t) => toasts.push('green:' + t),
    // Agrees at once, so deleting, blocking and leaving go straight on to their server call.
    confirm: (_m, yes) => yes(),
    close: (r) => closed.push(r),
    clock,
  };
  const state = new ChatDetailsState({ id: 2, reqType: 'person', name: 'Priya', uniqueId: 'room_1_2', ...params }, deps);
  return { state, calls, clock, toasts, closed, rooms, prefs };
}

/**
 * A timer turn comes after the promise callbacks already queued and those they queue in turn. A
 * chain that itself waits for a timer needs a further flush.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The ids in the order the state gives them, oldest first, which makes these checks cover sorting
 * as well as content.
 */
const ids = (s: ChatDetailsState) => s.ordered.map((m) => m.id);

describe('merging by id', () => {
  it.each([
    { name: 'overlapping pages fold their 10 shared messages', steps: [page(1, 2, 3), page(3, 2, 4)], want: [1, 2, 3, 4] },
    { name: 'a message arriving again replaces its record', steps: [page(5), okAnswer({ result: [msg(5, { last_message: 'edited' })] })], want: [5], text: 'edited' },
    { name: 'unreadable records are left out, the rest shows', steps: [okAnswer({ result: [msg(1), 'junk', { sender_id: 3 }, msg(2, { sender_id: 'x', media: 7 })] })], want: [1, 2] },
  ])('$name', async ({ steps, want, text }) => {
    const { state } = setup({}, { messages: steps });
    // Only the first step is a refresh. The later ones ask for older pages, which are merged into
    // what is there and do not replace it.
    for (let i = 0; i < steps.length; i++) await state.getLatestMessages({ refresh: i === 0 });
    expect(ids(state)).toEqual(want);
    if (text) expect(state.messages.get(want[0])?.lastMessage).toBe(text);
  });

  it('takes no key past 2000 characters: the message sent ends with its last syllable whole', async () => {
    const { state, calls } = setup({}, { add_message: [okAnswer(msg(11, { sender_id: 1 }))] });
    state.setText('க'.repeat(1998), false);
    // The keys arrive one at a time, each added to the text the state kept, so a refused key is
    // missing from everything after it. The body sent must equal that kept text.
    for (const key of 'கொக்ாங') state.setText(state.text + key, false);
    expect(state.text).toBe('க'.repeat(1998) + 'கொக');
    await state.sendMessage();
    expect(calls.add_message[0]).toMatchObject({ text: 'க'.repeat(1998) + 'கொக' });
  });

  it('a sent message that the poll brings back shows once and does not move goId', async () => {
    // The queue follows the calls: the opening page brings 10, the send answers with 11, and the
    // poll then brings 11 again.
    const { state, calls } = setup({}, { messages: [page(10), okAnswer({ result: [msg(11, { sender_id: 1 })] })], add_message: [okAnswer(msg(11, { sender_id: 1 }))] });
    await state.getLatestMessages({ refresh: true });
    state.setText(' hello ', false);
    await state.sendMessage();
    // Sending adds 11 to the list but leaves goId at the highest id received from the other calls.
    // The poll therefore still asks from 10, and merging by id keeps the repeated 11 single.
    expect(state.goId).toBe(10);
    await state.getSetMessage();
    expect(ids(state)).toEqual([10, 11]);
    expect(calls.messages[1].go_id).toBe('10');
    // The text goes out trimmed, ids travel as strings, and '0' means no sticker and no reply.
    expect(calls.add_message[0]).toMatchObject({ text: 'hello', type_id: '2', type: 'person', where: 'mobile', uniqueId: 'room_1_2', sticker: '0', reply_id: '0' });
    expect(state.text).toBe('');
  });

  it('a record with a field of the wrong kind keeps its other fields', () => {
    // The unusable media and sticker become undefined as a whole, while id, text and sender stay
    // readable.
    const m = readMessage(msg(4, { media: { small: 3 }, sticker_id: 'x', last_messaged_on: 12 }));
    expect(m).toMatchObject({ id: 4, lastMessage: 'm4', senderName: 'Priya', media: undefined, sticker: undefined });
  });
});

describe('pages', () => {
  it('asks offsets 0, 30, 60 with limit 40, and drops a load asked while one runs', async () => {
    let release: (a: AnswerMap) => void = () => {};
    // An answer the test holds back: the load stays under way until release is called.
    const slow = new Promise<AnswerMap>((r) => (release = r));
    const { state, calls } = setup({}, { messages: [page(1), slow, page(2)] });
    await state.getLatestMessages({ refresh: true });
    // Not awaited, so the load is still out when the next two calls come. Those must return at
    // once without a request; waiting for the slow answer would hang the test here.
    const running = state.getLatestMessages();
    await state.getLatestMessages();
    await state.getLatestMessages();
    release(page(3));
    await running;
    await state.getLatestMessages();
    // Five calls make three requests. The offset advances by 30 while 40 are asked for, so offsets
    // 0 and 30 cover places 0 to 39 and 30 to 69. The ten shared places leave room for a list that
    // shifts between two loads, and merging by id removes the repeats.
    expect(calls.messages.map((b) => [b.offset, b.limit])).toEqual([
      ['0', '40'],
      ['30', '40'],
      ['60', '40'],
    ]);
  });

  it('a failed older page is asked for again, not skipped', async () => {
    const { state, calls } = setup({}, { messages: [page(100, 99), failed(), page(70, 69), page(40)] });
    await state.getLatestMessages({ refresh: true });
    await state.getLatestMessages();
    await state.getLatestMessages();
    await state.getLatestMessages();
    // The offset moves on only after a good answer: the load at 30 fails, is asked again at 30,
    // and 60 follows only then.
    expect(calls.messages.map((b) => b.offset)).toEqual(['0', '30', '30', '60']);
    expect(ids(state)).toEqual([40, 69, 70, 99, 100]);
  });

  it('survives a second mount (mount, dispose, mount): one opening load, and the poll runs again', async () => {
    const { state, calls, clock } = setup({}, { messages: [page(5), okAnswer({ result: [msg(6)] })] });
    state.initState();
    // Disposed before any answer has arrived, as happens when React mounts an effect twice.
    state.dispose();
    state.initState();
    await flush();
    // The second mount does not ask for the opening page again, and just one timer is left
    // running.
    expect(calls.messages).toHaveLength(1);
    expect(clock.ticks).toHaveLength(1);
    clock.tick();
    await flush();
    expect(ids(state)).toEqual([5, 6]);
    // A disposed state that was started again must still accept changes.
    state.setText('typed', false);
    expect(state.text).toBe('typed');
  });

  it('a failed pull-to-refresh keeps the messages; a good one replaces them but keeps what came meanwhile', async () => {
    let release: (a: AnswerMap) => void = () => {};
    const slow = new Promise<AnswerMap>((r) => (release = r));
    // The slow answer belongs to the second refresh and the last one to the poll that runs during
    // it.
    const { state } = setup({}, { messages: [page(1, 2, 3), failed(), slow, okAnswer({ result: [msg(9)] })] });
    await state.getLatestMessages({ refresh: true });
    await state.getLatestMessages({ refresh: true });
    // A refresh that fails must not have emptied the list beforehand.
    expect(ids(state)).toEqual([1, 2, 3]);
    const refreshing = state.getLatestMessages({ refresh: true });
    await state.getSetMessage(); // brings 9 while the refresh is out
    release(page(2, 3));
    await refreshing;
    // Message 1 goes because the new page no longer has it. Message 9 is not in that page either,
    // but it stays because it came after the refresh had started.
    expect(ids(state)).toEqual([2, 3, 9]);
  });

  it('a person conversation sends the room key once known; a group sends its key even when null', async () => {
    const person = setup({ uniqueId: null }, { messages: [page()], chat_room_status: [okAnswer({ uniqueId: 'room_1_2', status: 'no', permission: 'no' })] });
    await person.state.getLatestMessages({ refresh: true });
    // The status answer is where a person conversation learns its room key; the load after it can
    // send the key.
    await person.state.getChatRoomStatus();
    await person.state.getLatestMessages({ refresh: true });
    // The in test tells a field that was not sent from one sent as null, a difference the group
    // half of this test depends on.
    expect(person.calls.messages.map((b) => ('uniqueId' in b ? b.uniqueId : 'absent'))).toEqual(['absent', 'room_1_2']);
    const group = setup({ reqType: 'group', id: 1, uniqueId: null }, { messages: [page()] });
    await group.state.getLatestMessages({ refresh: true });
    await group.state.getSetMessage();
    expect(group.calls.messages[0]).toHaveProperty('uniqueId', null);
    // In a group the null key goes with the page load but is left out of the poll.
    expect(group.calls.messages[1]).not.toHaveProperty('uniqueId');
  });
});

describe('poll', () => {
  it('ticks every 5 s without overlap, sends go_id from received ids, and stops with the page', async () => {
    let release: (a: AnswerMap) => void = () => {};
    const slow = new Promise<AnswerMap>((r) => (release = r));
    const { state, calls, clock } = setup({ uniqueId: null }, { messages: [page(4, 7), page(), slow, page()] });
    state.initState();
    await flush();
    await flush();
    clock.tick();
    await flush();
    // 7 is the highest id of the opening page, whatever the order of its records.
    expect(calls.messages[1]).toMatchObject({ go_id: '7', limit: '7', offset: '0' });
    clock.tick(); // a slow poll
    clock.tick(); // ignored: one is running
    // Three calls so far: the opening page, the first poll and the slow one. The second tick found
    // a poll running and sent nothing.
    expect(calls.messages).toHaveLength(3);
    release(page(8));
    await flush();
    // Disposing takes the callback off the clock, so the tick after it reaches nobody and the
    // count stays at three.
    state.dispose();
    clock.tick();
    expect(calls.messages).toHaveLength(3);
    expect(clock.stopped).toBe(1);
    expect(ids(state)).toEqual([4, 7, 8]);
  });

  it('drops the messages a poll answer lists as deleted', async () => {
    // One answer can bring and remove at once: 4 is added and 2 dropped. 'x' is no id and 99 is
    // not in the list, so neither has an effect.
    const { state } = setup({}, { messages: [page(1, 2, 3), okAnswer({ result: [msg(4)], deleted: [2, 'x', 99] })] });
    await state.getLatestMessages({ refresh: true });
    await state.getSetMessage();
    expect(ids(state)).toEqual([1, 3, 4]);
  });

  it('the first poll with nothing received sends go_id 0', async () => {
    // The failed opening load leaves no received id to count from.
    const { state, calls } = setup({}, { messages: [failed(), page()] });
    await state.getLatestMessages({ refresh: true });
    await state.getSetMessage();
    expect(calls.messages[1].go_id).toBe('0');
  });
});

describe('a conversation that could not load', () => {
  // The first answer goes to the opening page and the second to the poll. Failure is shown only if
  // neither came; an empty good answer counts as having come.
  it.each<[string, AnswerMap[], boolean]>([
    ['no page came and no poll since: it says so', [failed(), failed()], true],
    ['a poll that came afterwards, even an empty one, ends it', [failed(), page()], false],
    ['a poll that brought messages shows them instead', [failed(), page(5)], false],
    ['a first page that came, even empty, is no failure, nor a later poll that did not come', [page(), failed()], false],
  ])('%s', async (_name, answers, shown) => {
    const { state } = setup({ uniqueId: null }, { messages: answers });
    await state.getLatestMessages({ refresh: true });
    await state.getSetMessage();
    expect(state.loadFailed).toBe(shown);
  });

  it('does not say so over cached messages', async () => {
    const prefs = new MemoryPreferences();
    const { state: first } = setup({}, { messages: [page(1, 2)] }, prefs);
    await first.getLatestMessages({ refresh: true });
    // The cache is written after the load has returned, so this waits for the write before the
    // second state reads the same preferences.
    await flush();
    const { state } = setup({}, { messages: [failed()] }, prefs);
    state.initState();
    // The cached messages appear at a moment the test does not control, hence the repeated check.
    // The flush after it gives the failed load time to end, so that false is not read too early.
    await vi.waitFor(() => expect(ids(state)).toEqual([1, 2]));
    await flush();
    expect(state.loadFailed).toBe(false);
    state.dispose();
  });
});

describe('the cache per room', () => {
  it('shows the cached entry first, replaces it with the first page and extends it with polls', async () => {
    const prefs = new MemoryPreferences();
    // The second room is there to show that writing one entry leaves the others as they were.
    await prefs.setString(CHAT_CACHE_KEY, JSON.stringify({ room_1_2: [msg(1), msg(2)], other: [msg(50)] }));
    let release: (a: AnswerMap) => void = () => {};
    const slow = new Promise<AnswerMap>((r) => (release = r));
    const { state, clock } = setup({}, { messages: [slow, okAnswer({ result: [msg(6)] })] }, prefs);
    state.initState();
    await flush();
    // The cached entry ends the first load while the server's answer is still out.
    expect(state.firstLoad).toBe(false);
    expect(ids(state)).toEqual([1, 2]);
    release(page(2, 5));
    await flush();
    await flush();
    // The page replaces the cached entry and is not merged into it: 1 is gone, 2 stays and 5 is
    // new.
    expect(ids(state)).toEqual([2, 5]);
    clock.tick();
    await flush();
    await flush();
    const stored = JSON.parse((await prefs.getString(CHAT_CACHE_KEY)) as string);
    // The poll's 6 was added to the stored entry too, so the next opening starts from 2, 5 and 6.
    expect(stored.room_1_2.map((m: { id: number }) => m.id)).toEqual([2, 5, 6]);
    expect(stored.other.map((m: { id: number }) => m.id)).toEqual([50]);
    state.dispose();
  });

  it('a conversation without a room key neither reads nor writes an entry', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString(CHAT_CACHE_KEY, JSON.stringify({ '': [msg(1)] }));
    const { state } = setup({ uniqueId: '' }, { messages: [page(3)] }, prefs);
    state.initState();
    await flush();
    await flush();
    // The stored message 1 must not show, and the preferences must be the same afterwards, which
    // covers reading and writing in turn.
    expect(ids(state)).toEqual([3]);
    expect(JSON.parse((await prefs.getString(CHAT_CACHE_KEY)) as string)).toEqual({ '': [msg(1)] });
    state.dispose();
  });

  it('two writes never interleave: both rooms keep their messages', async () => {
    const prefs = new MemoryPreferences();
    const slowPrefs = {
      getString: async (k: string) => {
        // The wait before each read gives two updates time to overlap. Run side by side, both
        // would read the map before either had written, and the later write would lose the other
        // room.
        await new Promise((r) => setTimeout(r, 5));
        return prefs.getString(k);
      },
      setString: (k: string, v: string) => prefs.setString(k, v),
    };
    await Promise.all([
      updateCache(slowPrefs, (m) => ((m.a = [msg(1)]), true)),
      updateCache(slowPrefs, (m) => ((m.b = [msg(2)]), true)),
    ]);
    expect(Object.keys(JSON.parse((await prefs.getString(CHAT_CACHE_KEY)) as string)).sort()).toEqual(['a', 'b']);
  });

  it('an unreadable cache is ignored', async () => {
    const prefs = new MemoryPreferences();
    // Parsing this throws, and the opening has to carry on with the server's page all the same.
    await prefs.setString(CHAT_CACHE_KEY, '{not json');
    const { state } = setup({}, { messages: [page(1)] }, prefs);
    state.initState();
    await flush();
    await flush();
    expect(ids(state)).toEqual([1]);
    state.dispose();
  });
});

/**
 * Shared by several tests. Those that check a kept draft compare with this very object, so the
 * state has to hold on to the picked file itself.
 */
const picture: PickedFile = { path: 'blob:http://app/abc', name: 'photo.jpg', type: 'image/jpeg', size: 3, blob: new Blob(['abc'], { type: 'image/jpeg' }) };

describe('sending', () => {
  it('an empty composer, or a tap while a send runs, only shows the toast', async () => {
    // The send never gets its answer, which keeps it running for the rest of the test.
    const { state, calls, toasts } = setup({}, { add_message: [new Promise<AnswerMap>(() => {})] });
    await state.sendMessage();
    state.setText('hi', false);
    // Left without await, since waiting for it would never end. The next call is refused although
    // the text is still there, and shows the same toast as an empty composer.
    void state.sendMessage();
    await state.sendMessage();
    expect(toasts).toEqual(['red:' + MSG_REQUIRED, 'red:' + MSG_REQUIRED]);
    expect(calls.add_message).toHaveLength(1);
  });

  it('a picture is uploaded for chats and sent as the stored record with the text, sticker and reply ids', async () => {
    const stored = { name: 'f00.jpg', url: 'http://x/media/f00.jpg' };
    const { state, calls, rooms } = setup({}, { generalVideoUpload: [okAnswer(stored)], add_message: [okAnswer(msg(12, { sender_id: 1, last_message: 'look' }))] });
    // The room list keys a conversation by its kind and id, here person and 2. After the send its
    // entry has to carry the new message.
    rooms.set('person2', new ChatRoom({ lastMessage: 'old' }));
    state.prepareReply(ChatRoom.fromJson(msg(3)));
    state.pickPicture(picture);
    state.setText('look', false);
    await state.sendMessage();
    expect(calls.generalVideoUpload[0]).toMatchObject({ action: 'chats', thumb: 'no' });
    expect((calls.generalVideoUpload[0].media as File).name).toBe('photo.jpg');
    // The upload comes first, and the data it answered with travels as a JSON string in file. The
    // reply id is that of the prepared message 3.
    expect(calls.add_message[0]).toMatchObject({ text: 'look', reply_id: '3', sticker: '0', file: JSON.stringify(stored) });
    expect([state.pickedFile, state.replyTo, state.text]).toEqual([null, null, '']);
    expect(rooms.get('person2')?.lastMessage).toBe('look');
  });

  it('a failed upload sends nothing and keeps the draft', async () => {
    const { state, calls, toasts } = setup({}, { generalVideoUpload: [failed('File is too large')] });
    state.pickPicture(picture);
    state.setText('caption', false);
    await state.sendMessage();
    // undefined means the endpoint was never called, as opposed to called and refused.
    expect(calls.add_message).toBeUndefined();
    expect(toasts).toEqual(['red:File is too large']);
    // The picture and the caption stay for another try, and sending is false again so that try is
    // not turned away.
    expect([state.pickedFile, state.text, state.sending]).toEqual([picture, 'caption', false]);
  });

  it('a refused send keeps the composer and removes the uploaded picture', async () => {
    const { state, calls, toasts } = setup({}, { generalVideoUpload: [okAnswer({ name: 'f01.jpg' })], add_message: [failed('This chat is blocked')] });
    state.pickPicture(picture);
    await state.sendMessage();
    expect(toasts).toEqual(['red:This chat is blocked']);
    // The upload had already succeeded when the message was refused, so the stored file is deleted
    // by the name the upload gave, or it would stay on the server with no message pointing to it.
    expect(calls.deleteVideoUpload).toEqual([{ name: 'f01.jpg', action: 'chats' }]);
    expect(state.pickedFile).toBe(picture);
    // A picture alone is enough to send; the text goes out empty.
    expect(calls.add_message[0].text).toBe('');
  });

  it('a sticker and a picture exclude each other; a cancelled pick changes nothing', () => {
    const { state } = setup({}, {});
    state.pickPicture(picture);
    // Choosing a sticker clears the picture. Only the id matters here, hence the cast.
    state.pickSticker({ id: 4 } as never);
    expect([state.pickedFile, state.selectedSticker?.id]).toEqual([null, 4]);
    // null is what a cancelled pick hands over, and it must not clear the sticker chosen before.
    state.pickPicture(null);
    expect(state.selectedSticker?.id).toBe(4);
  });
});

describe('deleting, blocking, leaving', () => {
  it('deletes an own message; in a group also its picture; a refused delete keeps it', async () => {
    const withPic = msg(5, { sender_id: 1, media: { small: 's', large: 'l', mime: 'image', name: 'p.jpg' } });
    const person = setup({}, { messages: [okAnswer({ result: [withPic] })], delete_chat: [okAnswer({})] });
    await person.state.getLatestMessages({ refresh: true });
    person.state.deleteMessage(person.state.messages.get(5) as ChatRoom);
    await flush();
    // In a person conversation the message goes, but no request is made for its picture.
    expect([ids(person.state), person.calls.deleteVideoUpload]).toEqual([[], undefined]);
    // The first delete is refused and the second goes through, so one state shows both outcomes.
    const group = setup({ reqType: 'group', id: 1 }, { messages: [okAnswer({ result: [withPic] })], delete_chat: [failed(), okAnswer({})] });
    await group.state.getLatestMessages({ refresh: true });
    group.state.deleteMessage(group.state.messages.get(5) as ChatRoom);
    await flush();
    expect(ids(group.state)).toEqual([5]);
    group.state.deleteMessage(group.state.messages.get(5) as ChatRoom);
    await flush();
    // One request for two attempts: the picture is removed only once the message itself was
    // deleted.
    expect(group.calls.deleteVideoUpload).toEqual([{ name: 'p.jpg', action: 'chats' }]);
  });

  it('reads the block state and offers block, unblock or nothing', async () => {
    // status tells whether the chat is blocked, and permission whether this user may lift the
    // block. Blocked without permission offers nothing.
    const cases = [
      { data: { uniqueId: 'r', status: 'no', permission: 'no' }, block: true, unblock: false },
      { data: { uniqueId: 'r', status: 'yes', permission: 'yes' }, block: false, unblock: true },
      { data: { uniqueId: 'r', status: 'yes', permission: 'no' }, block: false, unblock: false },
    ];
    for (const c of cases) {
      const { state } = setup({}, { chat_room_status: [okAnswer(c.data)] });
      // Neither control is offered before the status is known, so the app bar cannot show the
      // wrong one for a moment.
      expect([state.canBlock, state.canUnblock]).toEqual([false, false]);
      await state.getChatRoomStatus();
      expect([state.canBlock, state.canUnblock]).toEqual([c.block, c.unblock]);
    }
  });

  it('blocking closes with true; a refused unblock or leave shows its message and stays', async () => {
    const { state, calls, toasts, closed } = setup(
      {},
      {
        chat_room_status: [okAnswer({ uniqueId: 'r9', status: 'no', permission: 'no' })],
        block_chat_person: [okAnswer({}, 'Blocked successfully')],
        unblock_person: [failed('Only the person who blocked this chat can unblock it')],
        exit_group: [failed('You are not a member of this chat')],
      },
    );
    // Has to come first: it replaces the room key given at the start with r9, the one the block
    // request then carries.
    await state.getChatRoomStatus();
    state.blockPerson(2);
    await flush();
    expect(calls.block_chat_person).toEqual([{ chat_room_id: 'r9', user_id: '2' }]);
    // The page closes with true after the block, which tells whoever opened it that something
    // changed.
    expect(closed).toEqual([true]);
    state.unBlockMe();
    state.exitGroup(1);
    await flush();
    expect(toasts).toEqual(['green:Blocked successfully', 'red:Only the person who blocked this chat can unblock it', 'red:You are not a member of this chat']);
    // Both refusals left the list of closings at one entry, and the busy mark is cleared so the
    // buttons come back.
    expect([closed.length, state.actionBusy]).toEqual([1, false]);
  });
});

describe('reply target and colours', () => {
  it('quotes the media, the sticker media, the text and the sender', () => {
    const { state } = setup({}, {});
    // The sticker's picture arrives in a separate field beside its id. The reply then holds that
    // picture directly under sticker, which is where the quoted box looks for small.
    const m = ChatRoom.fromJson(msg(8, { media: { small: 's', mime: 'video' }, sticker_id: 3, sticker_media: { small: 'k' } }));
    state.prepareReply(m);
    expect(state.replyTo).toMatchObject({ id: 8, text: 'm8', senderId: 2, senderName: 'Priya', media: { small: 's', mime: 'video' }, sticker: { small: 'k' } });
  });

  it('keeps one colour per sender for the page', () => {
    const { state } = setup({}, {});
    // Of three colours, 0.1 picks the first (0.3 rounded down to 0) and 0.9 the last (2.7 rounded
    // down to 2). Sender 3's second request must not draw again, as it would use up the 0.9 meant
    // for sender 4.
    const random = vi.fn().mockReturnValueOnce(0.1).mockReturnValueOnce(0.9);
    const palette = ['a', 'b', 'c'];
    expect([state.colourOf(3, palette, random), state.colourOf(3, palette, random), state.colourOf(4, palette, random)]).toEqual(['a', 'a', 'c']);
  });
});
