// The listeners and listened lists: titles, which control a row shows, paging with a search, and
// follow changes that reach a row only once the server accepted them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnswerMap } from '../../helper/api';
import { AppState } from '../../states/AppState';
import type { JsonMap } from '../../states/answers';
import { ListenListenersState, listenTitle, SEARCH_DELAY_MS, type ListenApi, type ListenParams } from './ListenListenersState';
import { fakeCollaborators, signInAs } from '../../testing/fakes';

/**
 * `message` is a parameter because the accepted and refused answers differ in `status`, while the
 * text matters to few tests; it falls back to 'Success'.
 */
const ok = (data: unknown, message = 'Success'): AnswerMap => ({ status: true, message, data, status_code: 200 });
const refused = (message: string): AnswerMap => ({ status: false, message, data: {}, status_code: 400 });
/**
 * `joined` defaults to 'no', the one value for which `control` offers "Listen Back"; any other
 * value gives the chevron.
 */
const row = (id: number, joined = 'no'): JsonMap => ({ id, first_name: `P${id}`, image: { small: '' }, ulo_id: `p${id}`, joined });
/**
 * Consecutive ids, so pages can be told apart: `rows(21, 3)` gives the ids 21, 22 and 23.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));

/**
 * Builds a state over two queues of answers. A call to any of the three list endpoints takes the
 * next entry of `pages`, and each `joinUser` call the next of `joins`; once a queue is used up,
 * lists answer empty and `joinUser` answers an accepted follow. The viewer is user 1 unless given,
 * so `row(1)` is the viewer's own row. `open()` is not called, so nothing loads until a test asks.
 */
function setup(params: ListenParams, opts: { viewer?: string; pages?: AnswerMap[]; joins?: AnswerMap[] } = {}) {
  const app = new AppState(fakeCollaborators());
  signInAs(app, opts.viewer ?? '1');
  // Copied because the fakes shift answers off the front, which would otherwise empty the caller's
  // arrays.
  const pages = [...(opts.pages ?? [])];
  const joins = [...(opts.joins ?? [])];
  const next = async () => pages.shift() ?? ok([]);
  const api = { followers: vi.fn(next), following: vi.fn(next), getFollowing: vi.fn(next), joinUser: vi.fn(async () => joins.shift() ?? ok({ is_joined: 'yes' })) };
  const kit = { joinPerform: vi.fn() };
  const state = new ListenListenersState(params, app, { api: api as unknown as ListenApi, ...kit });
  return { app, api, kit, state };
}

afterEach(() => {
  // Fake timers switched on by a search test would otherwise stay on for the tests after it.
  vi.useRealTimers();
});

describe('the list page', () => {
  it.each([
    ['listeners', '12', 'Listeners(12)'],
    ['listened', '1.2K', 'Listened(1.2K)'],
    ['listeners', null, 'Listeners'],
    ['listened', undefined, 'Listened'],
  ] as const)('%s with count %s is titled %s', (type, count, title) => {
    // Null and undefined both drop the brackets, and a shortened count such as '1.2K' goes in as
    // it is.
    expect(listenTitle(type, count)).toBe(title);
  });

  it.each([
    ['someone\'s listeners, a row not followed', { type: 'listeners', id: 5 }, row(3, 'no'), 'listenBack'],
    ['someone\'s listeners, a row followed', { type: 'listeners', id: 5 }, row(3, 'yes'), 'chevron'],
    ['someone\'s listeners, the viewer\'s own row', { type: 'listeners', id: 5 }, row(1, 'no'), 'none'],
    ['someone\'s listened list, a row not followed', { type: 'listened', id: 5 }, row(3, 'no'), 'listenBack'],
    ['the own listened list from the profile', { type: 'listened', id: 1, from: 'profile' }, row(3, 'no'), 'none'],
    ['the own listeners from the chats', { type: 'listeners', id: 1, from: 'chat' }, row(3, 'no'), 'listenBack'],
  ] as const)('%s shows %s', (_n, params, r, control) => {
    // The viewer is user 1. The own listened list and the own row are ruled out before `joined` is
    // read, which is why `row(1, 'no')` gives 'none'. The own listened list is recognised by its
    // type and `from: 'profile'`, not by the id.
    expect(setup(params).state.control(r)).toBe(control);
  });

  it('asks the endpoint of its type, pages on only after a page arrived, and a refresh starts again', async () => {
    // Traced: 20 rows at offset 0 move the offset to 20; the refusal leaves it there; the retry
    // brings 3 rows and moves it by a whole page to 40; the last load finds an empty page at 40.
    const s = setup({ type: 'listened', id: 5 }, { pages: [ok(rows(1, 20)), refused('busy'), ok(rows(21, 3)), ok([])] });
    await s.state.getListListen({ refresh: true });
    await s.state.getListListen();
    await s.state.getListListen();
    await s.state.getListListen();
    expect(s.api.followers).not.toHaveBeenCalled();
    // The fakes are built from a function without parameters, so the recorded arguments need a
    // cast before they can be read.
    expect(s.api.following.mock.calls.map((c) => (c as unknown as [{ offset: string; id: string }])[0])).toEqual([
      { limit: '20', offset: '0', id: '5' },
      { limit: '20', offset: '20', id: '5' },
      { limit: '20', offset: '20', id: '5' },
      { limit: '20', offset: '40', id: '5' },
    ]);
    expect(s.state.rows).toHaveLength(23);
    // The queue is used up, so this refresh gets an empty list: the 23 old rows go, and the offset
    // stays at 0 because an empty page is asked for again.
    await s.state.getListListen({ refresh: true });
    expect(s.state.rows).toHaveLength(0);
    expect(s.state.offset).toBe(0);
  });

  it('a search is sent once typing pauses, as a refresh of the list', async () => {
    vi.useFakeTimers();
    const s = setup({ type: 'listeners', id: 5 }, { pages: [ok(rows(1, 5)), ok([row(3)])] });
    await s.state.getListListen({ refresh: true });
    s.state.setSearch('p');
    // Typed within the pause, this replaces the timer of 'p', so one request goes out and it
    // carries 'p3'.
    s.state.setSearch('p3');
    // The async form also lets promises settle between timers, so the answer is already in `rows`
    // afterwards.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(s.api.followers).toHaveBeenCalledTimes(2);
    expect(s.api.followers.mock.calls[1]).toEqual([{ limit: '20', offset: '0', id: '5', search: 'p3' }]);
    expect(s.state.rows.map((r) => r.id)).toEqual([3]);
    // Starts another timer, which disposing must cancel; otherwise a third request would go out
    // after the page is gone.
    s.state.setSearch('');
    s.state.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(s.api.followers).toHaveBeenCalledTimes(2);
  });

  it('a listened search goes with the search field first', async () => {
    vi.useFakeTimers();
    const s = setup({ type: 'listened', id: 5 });
    // No page was loaded before: the timer alone starts the refresh, and with search text a
    // listened list asks `getFollowing` instead of `following`.
    s.state.setSearch('ab');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(s.api.getFollowing).toHaveBeenCalledWith({ search: 'ab', limit: '20', offset: '0', id: '5' });
  });

  it('a search typed while a page loads runs after it, not into it', async () => {
    const s = setup({ type: 'listeners', id: 5 });
    let release!: (a: AnswerMap) => void;
    // Holds the first request open until `release` is called, so the refresh below arrives while a
    // page is loading.
    s.api.followers.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const first = s.state.getListListen();
    // Set directly rather than through `setSearch`, which would start a timer and a further
    // refresh.
    s.state.search = 'p9';
    const refreshed = s.state.getListListen({ refresh: true });
    // The refresh is held back, not sent alongside the running load.
    expect(s.api.followers).toHaveBeenCalledTimes(1);
    release(ok(rows(1, 20)));
    await first;
    await refreshed;
    // Polls for the held-back request and then for its end, so the test does not depend on when
    // `refreshed` resolves.
    await vi.waitFor(() => expect(s.api.followers).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(s.state.loading).toBe(false));
    expect(s.api.followers.mock.calls[1]).toEqual([{ limit: '20', offset: '0', id: '5', search: 'p9' }]);
    // The 20 rows of the first page are dropped by the refresh, whose answer from the unused queue
    // is empty.
    expect(s.state.rows).toEqual([]);
  });
});

describe('follow changes from a row', () => {
  // The columns after the answer are the row's `joined` value, `followChanged`, and the action
  // handed to `joinPerform`. An accepted 'add_new' can still end a follow, so the row takes the
  // server's `is_joined` and does not assume 'yes'.
  it.each([
    ['accepted: now following', ok({ is_joined: 'yes' }), 'yes', true, 'add'],
    ['accepted: the switch ended an old follow', ok({ is_joined: 'no' }), 'no', true, 'remove'],
    ['refused', refused('You blocked this user'), 'no', false, 'remove'],
  ])('"Listen Back", %s', async (_n, answer, joined, changed, action) => {
    const s = setup({ type: 'listeners', id: 1 }, { pages: [ok([row(3)])], joins: [answer] });
    await s.state.getListListen({ refresh: true });
    await s.state.listenBack(s.state.rows[0]);
    expect(s.api.joinUser).toHaveBeenCalledWith({ id: '3', type: 'add_new' });
    // Called on a refusal too, with the raw answer, so the host can react to both outcomes.
    expect(s.kit.joinPerform).toHaveBeenCalledWith(answer, action, 3);
    expect(s.state.rows[0].joined).toBe(joined);
    expect(s.state.followChanged).toBe(changed);
    // The id is released after a refusal as well; left in `pending`, it would block every later
    // tap on that row.
    expect(s.state.pending.size).toBe(0);
  });

  // `left` is the number of rows remaining out of two: a refusal keeps both and leaves
  // `followChanged` false.
  it.each([
    ['accepted', ok({}), 1, true],
    ['refused', refused('Try again'), 2, false],
  ])('"Remove Listen", %s', async (_n, answer, left, changed) => {
    const s = setup({ type: 'listened', id: 1, from: 'profile' }, { pages: [ok([row(3, 'yes'), row(4, 'yes')])], joins: [answer] });
    await s.state.getListListen({ refresh: true });
    // The row must be the very object held in `rows`, since removal compares by identity and a
    // copy with the same id would stay listed.
    await s.state.removeListen(s.state.rows[0]);
    expect(s.api.joinUser).toHaveBeenCalledWith({ id: '3', type: 'remove' });
    expect(s.kit.joinPerform).toHaveBeenCalledWith(answer, 'remove', 3);
    expect(s.state.rows).toHaveLength(left);
    expect(s.state.followChanged).toBe(changed);
  });

  it('a second tap on a row while its request runs sends nothing; other rows can go at once', async () => {
    const s = setup({ type: 'listeners', id: 1 }, { pages: [ok([row(3), row(4)])] });
    await s.state.getListListen({ refresh: true });
    const [a, b] = s.state.rows;
    // Each call runs up to its first await at once, so the second tap on `a` already finds id 3 in
    // `pending` and returns without a request.
    const runs = [s.state.listenBack(a), s.state.listenBack(a), s.state.listenBack(b)];
    // Checked before anything is awaited: both ids are in flight together, as the guard works per
    // row and not for the whole list.
    expect([...s.state.pending]).toEqual([3, 4]);
    await Promise.all(runs);
    expect(s.api.joinUser).toHaveBeenCalledTimes(2);
  });
});
