/*
 * Drives BlockedUsersState against mocked requests, with no component rendered. The first group
 * follows the list through paging, refreshing, overlapping loads, a refused page and incomplete
 * rows. The second follows an unblock from the question to the removed or kept row, including two
 * requests that overlap. Both build on setUp, which hands back the mocks together with the state
 * so that a test can change an answer midway and read the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAILURE_ANSWER } from '../../helper/api';
import { BlockedUsersState, type BlockedUsersDeps } from './BlockedUsersState';

const person = (id: number) => ({ id: String(id), name: `Person ${id}`, logo: { small: `http://x/${id}.jpg` } });
/**
 * Consecutive users starting at id `from`: pageOf(5, 1) holds user 5 alone, and pageOf(1, 20)
 * fills exactly one page.
 */
const pageOf = (from: number, n: number) => ({ status: true, message: '', data: Array.from({ length: n }, (_, i) => person(from + i)), status_code: 200 });

/**
 * A promise the test settles by hand, so it can look at the state while a request is still open.
 * The executor runs at once inside the constructor, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * By default the list request answers with users 1 to 20 whatever the offset, and an unblock
 * succeeds.
 */
function setUp(over: Partial<BlockedUsersDeps['api']> = {}) {
  const api = {
    blockedUserList: vi.fn(async (_b: { limit: string; offset: string }) => pageOf(1, 20) as never),
    unBlockUser: vi.fn(async (_b: { id: string }) => ({ status: true, message: 'Unblocked', data: {}, status_code: 200 }) as never),
  };
  // An override becomes the implementation of the existing mock instead of replacing it, so calls
  // are still recorded on the `api` that is returned.
  if (over.blockedUserList) api.blockedUserList.mockImplementation(over.blockedUserList as never);
  if (over.unBlockUser) api.unBlockUser.mockImplementation(over.unBlockUser as never);
  // The confirm mock accepts immediately, so askUnblock goes straight on to the request.
  const deps: BlockedUsersDeps = { api, confirm: vi.fn((_m: string, ok: () => void) => ok()), toastFailed: vi.fn() };
  return { api, deps, state: new BlockedUsersState(deps) };
}

describe('blocked users pages', () => {
  it('pages by 20; a refresh asks for offset 0 with the list emptied before the answer', async () => {
    const { api, state } = setUp();
    await state.getBlockedData({ refresh: true });
    await state.getBlockedData();
    expect(api.blockedUserList.mock.calls.map((c) => c[0])).toEqual([
      { limit: '20', offset: '0' },
      { limit: '20', offset: '20' },
    ]);
    // Both pages hold the same users 1 to 20, so 40 rows also show that a page is appended as it
    // came, without dropping repeated ids.
    expect(state.blockedList).toHaveLength(40);
    const next = deferred<never>();
    api.blockedUserList.mockReturnValueOnce(next.promise);
    const refreshing = state.getBlockedData({ refresh: true });
    // Checked while the answer is still held back: the list is emptied when the refresh starts,
    // not when its page arrives.
    expect(state.blockedList).toEqual([]);
    expect(api.blockedUserList).toHaveBeenLastCalledWith({ limit: '20', offset: '0' });
    next.resolve(pageOf(1, 3) as never);
    await refreshing;
    expect(state.blockedList.map((r) => r.id)).toEqual(['1', '2', '3']);
  });

  it('a load asked for while one runs is dropped', async () => {
    const { api, state } = setUp();
    const a = state.getBlockedData({ refresh: true });
    // Called in the same tick as the first load, before that one could finish.
    void state.getBlockedData();
    await a;
    expect(api.blockedUserList).toHaveBeenCalledTimes(1);
  });

  it('a refused page adds nothing, shows nothing, and the next load asks for the same page again', async () => {
    const { api, deps, state } = setUp();
    await state.getBlockedData({ refresh: true });
    // The refusal applies to one call; the load after it gets the default page again.
    api.blockedUserList.mockResolvedValueOnce(FAILURE_ANSWER as never);
    await state.getBlockedData();
    await state.getBlockedData();
    // The repeated 20 is the point: the refused page did not move the offset on.
    expect(api.blockedUserList.mock.calls.map((c) => c[0].offset)).toEqual(['0', '20', '20']);
    expect(deps.toastFailed).not.toHaveBeenCalled();
  });

  it('rows the server sent without a name or a picture read as empty texts, never "undefined"', async () => {
    // Three kinds of damage at once: a numeric id, which becomes the text '7'; a null row, which
    // is dropped; and a logo that is a string instead of a map, which gives an empty picture.
    const { state } = setUp({ blockedUserList: vi.fn(async () => ({ status: true, data: [{ id: 7 }, null, { id: '8', name: null, logo: 'x' }] }) as never) });
    await state.getBlockedData({ refresh: true });
    expect(state.blockedList.map(({ id, name, picture }) => ({ id, name, picture }))).toEqual([
      { id: '7', name: '', picture: '' },
      { id: '8', name: '', picture: '' },
    ]);
  });
});

describe('unblocking', () => {
  it('asks, then removes the user once accepted; the only user leaves an empty list', async () => {
    const { api, deps, state } = setUp({ blockedUserList: vi.fn(async () => pageOf(5, 1) as never) });
    await state.getBlockedData({ refresh: true });
    state.askUnblock(state.blockedList[0]);
    expect(deps.confirm).toHaveBeenCalledWith('Sure to remove block..?', expect.any(Function));
    // askUnblock returns nothing to wait on, so the test polls until the request has answered and
    // the row is gone.
    await vi.waitFor(() => expect(state.blockedList).toEqual([]));
    expect(api.unBlockUser).toHaveBeenCalledWith({ id: '5' });
  });

  it('a refused unblock keeps the row and shows the server message', async () => {
    const { deps, state } = setUp({ unBlockUser: vi.fn(async () => ({ status: false, message: 'Not now', data: {} }) as never) });
    await state.getBlockedData({ refresh: true });
    // Index 2 is user 3 of the 20; all of them must still be there afterwards.
    await state.unblock(state.blockedList[2]);
    expect(state.blockedList).toHaveLength(20);
    expect(deps.toastFailed).toHaveBeenCalledWith('Not now');
    expect(state.busyRows.size).toBe(0);
  });

  it('busy marks follow the user: an overlapping removal above does not move a mark onto another row', async () => {
    // One held answer per user id, so the test decides which of the overlapping requests finishes
    // first.
    const answers = new Map<string, ReturnType<typeof deferred<never>>>();
    const { api, state } = setUp({
      unBlockUser: vi.fn((b: { id: string }) => {
        const d = deferred<never>();
        answers.set(b.id, d);
        return d.promise;
      }),
    });
    await state.getBlockedData({ refresh: true });
    // Takes users 1 and 3 and skips the second, so that removing the first shifts the busy one up
    // from index 2 to index 1.
    const [first, , third] = state.blockedList;
    const a = state.unblock(first);
    const b = state.unblock(third);
    // a second confirm on a row that is already being unblocked sends nothing
    void state.unblock(third);
    expect(api.unBlockUser).toHaveBeenCalledTimes(2);
    answers.get('1')!.resolve({ status: true, message: '' } as never);
    await a;
    // the row now at position 2 is the fourth user; only the third is busy
    expect(state.blockedList.map((r) => state.isBusy(r))).toEqual(state.blockedList.map((r) => r.id === '3'));
    answers.get('3')!.resolve({ status: true, message: '' } as never);
    await b;
    // From 1, 2, 3, 4, 5 the two unblocked users are gone, and the rest keep their order.
    expect(state.blockedList.map((r) => r.id).slice(0, 3)).toEqual(['2', '4', '5']);
  });
});
