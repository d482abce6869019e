/*
 * Drives the states behind the group editor and the member picker directly, without rendering
 * anything. Each test builds a state on fake dependencies, queues the server's answers, calls the
 * methods a screen would call and then compares the recorded requests, toasts, close results and
 * lists. Since start and deleteMember return before their requests end, tests let pending promises
 * run with settle before they look. Answers are used up in request order, so adding a request to a
 * state can shift the answers in a test.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerMap } from '../../helper/api';
import { MyFollower } from '../../model/MyFollower';
import type { PickedFile } from '../../platform/picker';
import { AddChatGroupMembersState, type AddChatGroupMembersDeps } from './AddChatGroupMembersState';
import { ChatGroupState, groupNameProblem, type ChatGroupDeps, type ChatGroupParams, type GroupApi } from './ChatGroupState';

const okAnswer = (data: unknown, message = 'Success'): AnswerMap => ({ status: true, message, data, status_code: 200 });
/**
 * A refusal is an ordinary resolved answer with status false, not a rejected promise, so these
 * tests exercise the status check and not a catch.
 */
const refused = (message = 'Not allowed'): AnswerMap => ({ status: false, message, data: {}, status_code: 403 });
/**
 * A member row as the server sends it. Id 1 matches the signed-in user of the fakes, so user(1)
 * stands for the person using the screen.
 */
const user = (id: number, over: Record<string, unknown> = {}) => ({ id, first_name: `U${id}`, image: { small: `u${id}.jpg` }, ulo_id: `u${id}`, ...over });
/**
 * By default the signed-in user is the creator: creator_id is the number 1 and the fake
 * currentUserId the string '1', so the state has to match them across types. Fields in over come
 * last and win.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 7, name: 'Trip', logo: { small: 'old.jpg', name: 'old.jpg' }, members: 3, creator_id: 1, creator_name: 'Me', created_on: '2024-05-01 10:00:00', creator_logo: { small: 'me.jpg' }, ...over,
});
const picked = (name: string): PickedFile => ({ path: `blob:${name}`, name, type: 'image/jpeg', size: 3, blob: new Blob(['abc']) });

/**
 * An entry may also be a promise, which lets a test hold an answer back and do something else
 * while the request is open.
 */
type Answers = Partial<Record<keyof GroupApi, (AnswerMap | Promise<AnswerMap>)[]>>;

/** A fake server: each endpoint answers from its queue (the last answer repeats); every body is recorded in order. */
function fakeApi(given: Answers) {
  // Calls are recorded when a request is sent, not when it is answered, so the order stays
  // meaningful while an answer is held back.
  const calls: { name: string; body: Record<string, unknown> }[] = [];
  // The arrays are copied because the fake shifts entries off them; the test's own arrays stay
  // whole.
  const queues = Object.fromEntries(Object.entries(given).map(([k, v]) => [k, [...v]])) as Answers;
  const api = {} as Record<string, (b: unknown) => Promise<AnswerMap>>;
  for (const n of ['group', 'chat_group_action', 'delete_group_user', 'generalVideoUpload', 'deleteVideoUpload'] as const) {
    api[n] = (b) => {
      // Form data is flattened to a plain object so that toEqual can compare it. A file is
      // represented by its name, so the upload of pick.jpg reads as media: 'pick.jpg'.
      calls.push({ name: n, body: b instanceof FormData ? Object.fromEntries([...b.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name])) : (b as Record<string, unknown>) });
      const q = queues[n] ?? [];
      // An entry is removed only while more than one is left: a queue of A, B answers A, B, B, B.
      // An endpoint with no queue answers with a refusal, so an unplanned request does not pass as
      // a success.
      return Promise.resolve((q.length > 1 ? q.shift() : q[0]) ?? refused('no answer'));
    };
  }
  return { api: api as unknown as GroupApi, calls };
}

/**
 * Builds an editor state with everything it reports collected in arrays. Without a groupId in
 * params it is a new group; more replaces single dependencies, such as a picker that is cancelled.
 */
function setup(params: Partial<ChatGroupParams>, answers: Answers, more: Partial<ChatGroupDeps> = {}) {
  const { api, calls } = fakeApi(answers);
  const toasts: string[] = [];
  const closed: unknown[] = [];
  const saved: boolean[] = [];
  const confirmations: string[] = [];
  const deps: ChatGroupDeps = {
    api: () => api,
    currentUserId: () => '1',
    pickImage: async () => picked('pick.png'),
    // The crop changes both name and path, so a test can tell that the cropped file was kept and
    // uploaded and not the one first picked.
    cropImage: async (f) => ({ ...f, name: 'pick.jpg', path: 'blob:cropped' }),
    toastFailed: (t) => toasts.push('red:' + t),
    toastSuccess: (t) => toasts.push('green:' + t),
    // Agrees at once, inside the call, so deleteMember goes straight on to its request.
    confirm: (m, ok) => {
      confirmations.push(m);
      ok();
    },
    close: (r) => closed.push(r),
    ...more,
  };
  const state = new ChatGroupState({ groupId: null, callback: (s) => saved.push(s), ...params }, deps);
  return { state, calls, toasts, closed, saved, confirmations };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so chains on answers that
 * are already available finish first. An answer a test holds back stays pending.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const names = (calls: { name: string }[]) => calls.map((c) => c.name);

describe('group names', () => {
  // Blanks at both ends are dropped before counting, and 3 to 64 characters are accepted, both
  // ends included. '  ab  ' is 6 characters long but counts as 2. Two emoji have a length of 4 in
  // JavaScript, yet count as 2, so the check cannot rest on the string's length.
  it.each([
    ['only blanks', '   ', 'Type Group Name'],
    ['empty', '', 'Type Group Name'],
    ['two letters inside blanks', '  ab  ', 'Name at least 3 chars required'],
    ['three letters', 'abc', null],
    ['64 characters', 'x'.repeat(64), null],
    ['65 characters', 'x'.repeat(65), 'Name must be below 64 chars'],
    ['64 characters inside blanks', `  ${'x'.repeat(64)}  `, null],
    ['a word of an Indian script', 'நண்பர்', null],
    ['two emoji count as two', '🎉🎉', 'Name at least 3 chars required'],
  ])('%s', (_name, name, problem) => {
    expect(groupNameProblem(name)).toBe(problem);
  });
});

describe('saving a group', () => {
  it('refuses a bad name or a new group without members, sending nothing', async () => {
    // The first attempt fails on both rules but shows only the name message: the name is checked
    // first, and one problem ends the attempt.
    const { state, calls, toasts } = setup({}, {});
    state.setName('  ab  ');
    await state.saveGroup();
    state.setName('Trip');
    await state.saveGroup();
    expect(toasts).toEqual(['red:Name at least 3 chars required', 'red:Add Participants']);
    expect(calls).toEqual([]);
    expect(state.saving).toBe(false);
  });

  it('a new group with a logo: upload first, then the save with "file"; picks are sent once each, the sheet closes once however often Save is pressed', async () => {
    const upload = { name: 'stored_1.jpg', size: 3 };
    const { state, calls, toasts, closed, saved } = setup({}, { generalVideoUpload: [okAnswer(upload)], chat_group_action: [okAnswer([], 'Group created successfully')] });
    await state.processImage();
    // The list names 3 twice on purpose; the request below must carry it once, as '[3,4]'.
    state.takePicks({ map: new Map([[3, new MyFollower({ id: 3 })], [4, new MyFollower({ id: 4 })]]), list: [3, 4, 3] });
    state.setName(' Trip ');
    // Three presses overlap and a fourth comes after success. Together they may cause just one
    // upload and one save, so the state must ignore presses both while saving and once it has
    // saved.
    await Promise.all([state.saveGroup(), state.saveGroup(), state.saveGroup()]);
    await state.saveGroup();
    expect(names(calls)).toEqual(['generalVideoUpload', 'chat_group_action']);
    expect(calls[0].body).toEqual({ media: 'pick.jpg', action: 'chats', thumb: 'no' });
    // There is no id, because the group does not exist yet. The name is trimmed, and file holds
    // the upload's answer data as JSON text.
    expect(calls[1].body).toEqual({ name: 'Trip', where: 'mobile', users: '[3,4]', type: 'add_update', file: JSON.stringify(upload) });
    // toEqual ignores the order of keys, so the order of the fields is checked separately.
    expect(Object.keys(calls[1].body)).toEqual(['name', 'where', 'users', 'type', 'file']);
    expect([saved, closed, toasts]).toEqual([[true], [true], ['green:Group created successfully']]);
  });

  it('a refused save removes the new upload again and keeps the sheet open', async () => {
    const { state, calls, toasts, closed } = setup({}, { generalVideoUpload: [okAnswer({ name: 'stored_2.jpg' })], chat_group_action: [refused('Name taken')] });
    await state.processImage();
    state.takePicks({ map: new Map([[3, new MyFollower({ id: 3 })]]), list: [3] });
    state.setName('Trip');
    await state.saveGroup();
    await settle();
    expect(names(calls)).toEqual(['generalVideoUpload', 'chat_group_action', 'deleteVideoUpload']);
    // The name to delete is the one the server gave the upload, not the local pick.jpg.
    expect(calls[2].body).toEqual({ name: 'stored_2.jpg', action: 'chats' });
    // The picked logo survives the refusal, so the user can change the name and save again without
    // picking anew.
    expect([toasts, closed, state.saving, state.pickedLogo?.path]).toEqual([['red:Name taken'], [], false, 'blob:cropped']);
  });

  it('a refused upload stops there with the server\'s message', async () => {
    const { state, calls, toasts } = setup({}, { generalVideoUpload: [refused('Too large')] });
    await state.processImage();
    state.takePicks({ map: new Map([[3, new MyFollower({ id: 3 })]]), list: [3] });
    state.setName('Trip');
    await state.saveGroup();
    // With the upload refused, neither the save nor a deletion is sent, as nothing was stored.
    expect([names(calls), toasts, state.saving]).toEqual([['generalVideoUpload'], ['red:Too large'], false]);
  });

  it('an existing group with a new logo: saved with its id and "users" []; after success the old logo is removed', async () => {
    // One endpoint serves both the member list and the save. Its first answer goes to the list
    // that start loads, the second to the save, which is why the save is looked up at index 1
    // below.
    const { state, calls } = setup({ groupId: 7 }, { group: [okAnswer(record())], chat_group_action: [okAnswer([]), okAnswer([], 'Group updated successfully')], generalVideoUpload: [okAnswer({ name: 'new.jpg' })] });
    state.start();
    // The loaded record fills in the name, so the edit has to wait for it or 'Trip' would
    // overwrite the new text.
    await settle();
    await state.processImage();
    state.setName('Trip two');
    await state.saveGroup();
    await settle();
    const save = calls.filter((c) => c.name === 'chat_group_action')[1].body;
    expect(save).toEqual({ name: 'Trip two', where: 'mobile', users: '[]', type: 'add_update', id: '7', file: '{"name":"new.jpg"}' });
    // The old logo's name comes from the loaded record. Its deletion must be the last call:
    // removed before the save succeeded, a refused save would leave the group without its picture.
    expect(calls.at(-1)).toEqual({ name: 'deleteVideoUpload', body: { name: 'old.jpg', action: 'chats' } });
  });

  it('a cancelled pick or crop leaves the logo as it was', async () => {
    // Null at either step, picking or cropping, has to end the process with no logo set.
    for (const more of [{ pickImage: async () => null }, { cropImage: async () => null }]) {
      const { state } = setup({}, {}, more);
      await state.processImage();
      expect(state.pickedLogo).toBeNull();
    }
  });
});

describe('an existing group', () => {
  it('who sees what: the creator the editor and remove buttons on all but themself, another member the header and no buttons', async () => {
    const members = okAnswer([user(1), user(3), user(4)]);
    const creator = setup({ groupId: 7 }, { group: [okAnswer(record())], chat_group_action: [members] });
    // Before the record arrives it is unknown who the creator is, so neither view is shown.
    expect([creator.state.showsEditor, creator.state.showsHeader]).toEqual([false, false]);
    creator.state.start();
    await settle();
    expect([creator.state.showsEditor, creator.state.showsHeader, creator.state.name]).toEqual([true, false, 'Trip']);
    expect(creator.state.participants.map((m) => creator.state.canRemove(m))).toEqual([false, true, true]);
    // The same member rows, but now user 3 is the creator while user 1 is looking.
    const other = setup({ groupId: 7 }, { group: [okAnswer(record({ creator_id: 3 }))], chat_group_action: [members] });
    other.state.start();
    await settle();
    expect([other.state.showsEditor, other.state.showsHeader]).toEqual([false, true]);
    expect(other.state.participants.some((m) => other.state.canRemove(m))).toBe(false);
  });

  it('a record that cannot be loaded says so and closes the sheet; one with fields of the wrong kind shows the rest', async () => {
    const gone = setup({ groupId: 7 }, { group: [refused()], chat_group_action: [okAnswer([])] });
    gone.state.start();
    await settle();
    // The sheet closes with undefined and not true, so the opener does not take the failure for a
    // save.
    expect([gone.toasts, gone.closed]).toEqual([['red:Group information getting failed try again'], [undefined]]);
    // Each field is judged by itself: the text 'many' as a count, a plain string as the logo and a
    // number as the date all become null, while the group's and the creator's names are kept.
    const odd = setup({ groupId: 7 }, { group: [okAnswer(record({ members: 'many', logo: 'x', created_on: 12 }))], chat_group_action: [okAnswer([])] });
    odd.state.start();
    await settle();
    expect([odd.state.groupName, odd.state.memberCount, odd.state.logoUrl, odd.state.createdOn, odd.state.creatorName]).toEqual(['Trip', null, null, null, 'Me']);
  });

  it('removing a member removes that member even when the list moved meanwhile, and puts the stored name back', async () => {
    // A promise runs its executor at once, so release is already the real resolver when the test
    // calls it further down.
    let release: (a: AnswerMap) => void = () => undefined;
    const removal = new Promise<AnswerMap>((r) => (release = r));
    const { state, confirmations, toasts } = setup(
      { groupId: 7 },
      { group: [okAnswer(record())], chat_group_action: [okAnswer([user(1), user(3), user(4)]), okAnswer([user(1), user(4)])], delete_group_user: [removal] },
    );
    state.start();
    await settle();
    state.setName('Edited, not saved');
    // Member 4 is in the third row now. After the refresh to users 1 and 4 it is in the second, so
    // a remembered row index would miss it; going by id leaves just user 1.
    state.deleteMember(4, 7);
    // A refresh lands while the removal is on its way: member 4 is no longer at the row it was.
    await state.getAllParticipants({ refresh: true });
    release(okAnswer({}, 'Participant removed'));
    await settle();
    expect(confirmations).toEqual(['Sure to remove user']);
    expect(state.participants.map((m) => m.id)).toEqual([1]);
    // The unsaved text gives way to the record's name, 'Trip', after the removal.
    expect([state.name, toasts]).toEqual(['Trip', ['green:Participant removed']]);
  });

  it('a refused removal keeps the list and shows the message', async () => {
    const { state, toasts } = setup({ groupId: 7 }, { group: [okAnswer(record())], chat_group_action: [okAnswer([user(1), user(3)])], delete_group_user: [refused('Only the group creator can change this group')] });
    state.start();
    await settle();
    state.deleteMember(3, 7);
    await settle();
    expect(state.participants.map((m) => m.id)).toEqual([1, 3]);
    expect(toasts).toEqual(['red:Only the group creator can change this group']);
  });

  it('member pages: 0, 20, 40; a failed page is asked again; a member on two pages shows once', async () => {
    // The offset grows by the page size of 20 after a successful page, however few rows came. The
    // refusal at 20 leaves it there, so 20 is asked for twice and then 40. User 2 is on both
    // filled pages and is listed once.
    const { state, calls } = setup({ groupId: 7 }, { group: [okAnswer(record())], chat_group_action: [okAnswer([user(1), user(2)]), refused(), okAnswer([user(2), user(3)]), okAnswer([])] });
    state.start();
    await settle();
    await state.getAllParticipants();
    await state.getAllParticipants();
    await state.getAllParticipants();
    const pages = calls.filter((c) => c.name === 'chat_group_action').map((c) => c.body);
    expect(pages.map((b) => b.offset)).toEqual(['0', '20', '20', '40']);
    expect(pages[0]).toEqual({ group_id: '7', limit: '20', offset: '0', type: 'details' });
    expect(state.participants.map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it('a pull while a member page loads is run once that page ends: the list is the fresh first page', async () => {
    let endPage: (a: AnswerMap) => void = () => undefined;
    const slowPage = new Promise<AnswerMap>((r) => (endPage = r));
    const { state, calls } = setup({ groupId: 7 }, { group: [okAnswer(record())], chat_group_action: [okAnswer([user(1), user(2)]), slowPage, okAnswer([user(1), user(2), user(9)])] });
    state.start();
    await settle();
    // The page at offset 20 is still open when the pull arrives. The pull must not send a request
    // beside it, nor be lost: it runs from offset 0 afterwards, and user 3 from the late page is
    // gone from the result.
    const next = state.getAllParticipants();
    const pull = state.getAllParticipants({ refresh: true });
    endPage(okAnswer([user(3)]));
    await Promise.all([next, pull]);
    const offsets = calls.filter((c) => c.name === 'chat_group_action').map((c) => c.body.offset);
    expect(offsets).toEqual(['0', '20', '0']);
    expect(state.participants.map((m) => m.id)).toEqual([1, 2, 9]);
  });
});

describe('the member picker', () => {
  // Builds a picker with earlier picks as an opener would hand them over. Pages follow the same
  // rule as the editor's fake: the last one repeats.
  function picker(groupId: number | null, pages: AnswerMap[], picks: number[] = []) {
    const bodies: Record<string, unknown>[] = [];
    const queue = [...pages];
    const deps: AddChatGroupMembersDeps = {
      // The comma expression first records a copy of the body, then yields the answer; the copy
      // keeps later changes to the object out of the record.
      api: () => ({ followers: async (b) => (bodies.push({ ...b }), queue.length > 1 ? (queue.shift() as AnswerMap) : (queue[0] ?? refused())) }),
      currentUserId: () => '1',
    };
    const results: { map: Map<number, MyFollower>; list: number[] }[] = [];
    const map = new Map(picks.map((id) => [id, new MyFollower({ id, title: `U${id}` })]));
    const state = new AddChatGroupMembersState({ selectedMembers: map, selectedIds: picks, groupId, callback: (r) => results.push(r) }, deps);
    return { state, bodies, results, map };
  }
  const ids = (list: MyFollower[]) => list.map((f) => f.id);

  it('earlier picks show as chips and are never offered; a follower on two pages shows once; picks move between grid and chips', async () => {
    // User 2 is picked already, so the first page offers 3 and 5. The second adds only 6, since 3
    // is listed and 2 is still picked.
    const { state, map } = picker(null, [okAnswer([user(2), user(3), user(5)]), okAnswer([user(3), user(6), user(2)])], [2]);
    state.start();
    await settle();
    await state.getFollowerList();
    expect(ids(state.followers)).toEqual([3, 5, 6]);
    state.pick(state.followers[0]);
    expect([ids(state.followers), state.selectedIds]).toEqual([[5, 6], [2, 3]]);
    state.unpick(2);
    // A follower taken out of the picks returns at the end of the grid, not at its old place.
    expect([ids(state.followers), state.selectedIds]).toEqual([[5, 6, 2], [3]]);
    // Copies: the editor's own picks are untouched until "Done".
    expect([...map.keys()]).toEqual([2]);
  });

  it.each([
    ['a new group sends no "syncId"', null, '', { limit: '30', offset: '0', id: '1' }],
    ['an existing group sends its id as "syncId"', 7, '', { limit: '30', offset: '0', id: '1', syncId: '7' }],
    ['a search keeps its leading blank', null, ' ann', { limit: '30', offset: '0', id: '1', search: ' ann' }],
    ['only blanks send no search', null, '   ', { limit: '30', offset: '0', id: '1' }],
  ])('%s', async (_name, groupId, search, body) => {
    const { state, bodies } = picker(groupId, [okAnswer([])]);
    state.start();
    await settle();
    if (search !== '') {
      state.setSearch(search);
      await settle();
    }
    expect(bodies.at(-1)).toEqual(body);
  });

  it('a search typed while a page loads is searched once more with the latest text when the page ends', async () => {
    const bodies: Record<string, unknown>[] = [];
    // Each request leaves its resolver here, so the test decides when each page ends.
    const gates: ((a: AnswerMap) => void)[] = [];
    const deps: AddChatGroupMembersDeps = {
      api: () => ({ followers: (b) => (bodies.push({ ...b }), new Promise<AnswerMap>((r) => gates.push(r))) }),
      currentUserId: () => '1',
    };
    const state = new AddChatGroupMembersState({ selectedMembers: new Map(), selectedIds: [], groupId: null }, deps);
    state.start();
    state.setSearch('a');
    state.setSearch('an');
    // Neither search sends a request while the first page is open. Once it ends, only 'an' is
    // sent; 'a' never is, and the rows of the first page are replaced.
    expect(bodies).toHaveLength(1);
    gates[0](okAnswer([user(2), user(3)]));
    await settle();
    expect(bodies.map((b) => b.search)).toEqual([undefined, 'an']);
    gates[1](okAnswer([user(3)]));
    await settle();
    expect(ids(state.followers)).toEqual([3]);
    expect(state.loading).toBe(false);
  });

  it('pages 0, 30, 60; a failed page is asked again; a new search starts at 0; "Done" with no picks gives an empty map and list', async () => {
    // Answers in turn: offset 0, offset 30, a refusal at 60, the repeat at 60, then the search.
    // The search starts over at 0 although the list had moved past 60.
    const { state, bodies, results } = picker(null, [okAnswer([user(2)]), okAnswer([user(3)]), refused(), okAnswer([user(4)]), okAnswer([])]);
    state.start();
    await settle();
    await state.getFollowerList();
    await state.getFollowerList();
    await state.getFollowerList();
    state.setSearch('x');
    await settle();
    expect(bodies.map((b) => b.offset)).toEqual(['0', '30', '60', '60', '0']);
    state.done();
    // The callback is called even with nothing picked, so clearing every pick can reach the
    // editor.
    expect(results).toEqual([{ map: new Map(), list: [] }]);
  });
});
