/*
 * Drives ProfileState without a page, using a real ContentState over fake collaborators, a stubbed
 * video request and a Map as the cache. The tests fix how offsets advance, what the cache holds,
 * and which result wins when a cache read, a request and a change of user overlap. Requests or
 * cache reads held open by a deferred promise let a test look at the state before the answer and
 * choose the order in which things finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAILURE_ANSWER } from '../../helper/api';
import { ContentState } from '../../states/ContentState';
import { videoMap } from '../../testing/testFeed';
import { PROFILE_VIDEO_CACHE, ProfileState, deletedVideoId, type ProfileDeps } from './ProfileState';
import { fakeCollaborators } from '../../testing/fakes';

/**
 * A successful answer with one record per id; page() without ids is a successful empty page, which
 * the state treats differently from FAILURE_ANSWER.
 */
const page = (...ids: number[]) => ({ status: true, message: '', data: ids.map((id) => videoMap(id)), status_code: 200 });

/**
 * A promise whose resolve function is handed out, so the test decides when it settles. The
 * executor runs synchronously, so resolve is already assigned on return, as the "!" claims.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a state for user 7. A given cache text is stored up front, and null leaves the cache
 * without an entry. Each request answers with videos 1 and 2 unless a test queues another answer.
 */
function setUp(cache: string | null = null) {
  const store = new Map<string, string>();
  if (cache !== null) store.set(PROFILE_VIDEO_CACHE, cache);
  const content = new ContentState(fakeCollaborators());
  const getUserVideo = vi.fn(async (_b: { limit: string; offset: string; id: string }) => page(1, 2) as never);
  const deps: ProfileDeps = {
    api: { getUserVideo },
    content,
    readCache: async (k) => store.get(k) ?? null,
    writeCache: async (k, t) => void store.set(k, t),
  };
  return { state: new ProfileState(7, deps), content, getUserVideo, store };
}

const ids = (s: ProfileState) => s.videos.map((v) => v.id);

describe('the own videos', () => {
  it('pages by 20 for the user; each successful page is the cache, an empty one too', async () => {
    const { state, getUserVideo, store } = setUp();
    await state.getUserVideos({ refresh: true });
    await state.getUserVideos();
    // The second offset is 20 although the first page brought only two videos, so the offset
    // advances by the page size and not by the number received. Both pages carried ids 1 and 2,
    // and the list below still shows each once.
    expect(getUserVideo.mock.calls.map((c) => c[0])).toEqual([
      { limit: '20', offset: '0', id: '7' },
      { limit: '20', offset: '20', id: '7' },
    ]);
    getUserVideo.mockResolvedValueOnce(page() as never);
    await state.getUserVideos({ refresh: true });
    // the videos shown stay; the cache now holds the empty page
    expect(ids(state)).toEqual([1, 2]);
    expect(store.get(PROFILE_VIDEO_CACHE)).toBe('[]');
  });

  it('a failed page keeps the grid and asks for the same page next time', async () => {
    const { state, getUserVideo, store } = setUp();
    await state.getUserVideos({ refresh: true });
    getUserVideo.mockResolvedValueOnce(FAILURE_ANSWER as never);
    await state.getUserVideos();
    await state.getUserVideos();
    // The failed request at 20 does not advance the offset, so the next call asks for 20 again.
    expect(getUserVideo.mock.calls.map((c) => c[0].offset)).toEqual(['0', '20', '20']);
    expect(ids(state)).toEqual([1, 2]);
    // The cache still holds a page of two records; the failure did not overwrite it.
    expect(JSON.parse(store.get(PROFILE_VIDEO_CACHE)!)).toHaveLength(2);
  });

  it('shows the cached page before the first answer, and the first page replaces it', async () => {
    const { state, getUserVideo } = setUp(JSON.stringify([videoMap(40), videoMap(41)]));
    // Holding the first answer back leaves time to see the cached videos on their own.
    const first = deferred<never>();
    getUserVideo.mockReturnValueOnce(first.promise);
    state.start();
    await vi.waitFor(() => expect(ids(state)).toEqual([40, 41]));
    // Showing the cached page does not end the load; the request is still open.
    expect(state.loading).toBe(true);
    first.resolve(page(1, 2) as never);
    await vi.waitFor(() => expect(ids(state)).toEqual([1, 2]));
  });

  it('a cache read that ends after the first page leaves the fresh page in place', async () => {
    const content = new ContentState(fakeCollaborators());
    const cache = deferred<string | null>();
    const state = new ProfileState(7, {
      api: { getUserVideo: async () => page(1, 2) as never },
      content,
      readCache: () => cache.promise,
      writeCache: async () => undefined,
    });
    state.start();
    await vi.waitFor(() => expect(ids(state)).toEqual([1, 2]));
    cache.resolve(JSON.stringify([videoMap(40)]));
    // Gives the late cache read time to be handled; without the wait the check would pass before
    // video 40 could appear.
    await new Promise((r) => setTimeout(r, 0));
    expect(ids(state)).toEqual([1, 2]);
  });

  it.each([
    ['no cache', null],
    ['an unreadable cache', '{not json'],
    ['an empty cached list', '[]'],
  ])('%s shows nothing before the first answer', async (_case, cache) => {
    const { state, getUserVideo } = setUp(cache);
    // A promise that never settles keeps the state before its first answer, so an id showing up
    // here could only come from the cache.
    getUserVideo.mockReturnValueOnce(new Promise(() => {}));
    state.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(ids(state)).toEqual([]);
  });

  it('another user signed in while a page loads: their first page follows once the load ends', async () => {
    const { state, content, getUserVideo } = setUp();
    const held = deferred<ReturnType<typeof page>>();
    getUserVideo.mockImplementationOnce(() => held.promise as never).mockImplementationOnce(async () => page(8, 9) as never);
    // User 7's request is still open when the user changes to 8. Its answer, videos 1 and 2, is
    // then dropped, and a request for user 8 at offset 0 follows.
    const running = state.getUserVideos({ refresh: true });
    state.setUser(8);
    held.resolve(page(1, 2));
    // Awaiting the first call is enough: by then the follow-up load for user 8 has finished too.
    await running;
    expect(getUserVideo.mock.calls.map((c) => `${c[0].id}@${c[0].offset}`)).toEqual(['7@0', '8@0']);
    expect(ids(state)).toEqual([8, 9]);
    expect(content.profileVideoPages.has(7)).toBe(false);
  });

  it('a deletion on the own-video page removes that cell at once; other results change nothing', async () => {
    const { state, content } = setUp();
    await state.getUserVideos({ refresh: true });
    // Added after the load, so it counts only the notifications the results below cause.
    const heard = vi.fn();
    content.addListener(heard);
    for (const result of [undefined, '', { action: 'edit', actionId: 1 }]) state.onVideoActionsResult(result);
    expect(ids(state)).toEqual([1, 2]);
    state.onVideoActionsResult({ action: 'delete', actionId: 1 });
    expect(ids(state)).toEqual([2]);
    // One notification for the deletion, none for the three results before it.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // A deletion needs an object with the action "delete" and an id. The text "5" is read as the
  // number 5, while the bare text "delete" gives null.
  it.each([
    [{ action: 'delete', actionId: 5 }, 5],
    [{ action: 'delete', actionId: '5' }, 5],
    [{ action: 'delete' }, null],
    [null, null],
    ['delete', null],
  ])('reads %j as deleting %s', (result, expected) => {
    expect(deletedVideoId(result)).toBe(expected);
  });

  it('the second tap of the tab refreshes from offset 0 under the indicator', async () => {
    const { state, getUserVideo } = setUp();
    state.mount();
    await state.getUserVideos({ refresh: true });
    await state.getUserVideos();
    const again = deferred<never>();
    getUserVideo.mockReturnValueOnce(again.promise);
    state.scrollToTop();
    // Checked without awaiting: scrollToTop sets the flag and sends the request before it returns.
    expect(state.refreshing).toBe(true);
    // Two pages are already loaded, so the next page would be at offset 40; the refresh starts
    // over at 0, and its single video then replaces the list.
    expect(getUserVideo.mock.calls.at(-1)?.[0].offset).toBe('0');
    again.resolve(page(3) as never);
    await vi.waitFor(() => expect(state.refreshing).toBe(false));
    expect(ids(state)).toEqual([3]);
  });
});
