/*
 * Drives the feed's state object directly, without rendering, against a real AppState and a fake
 * set of feed collaborators. The fakes record requests, watch-time rows, toasts and haptics, and
 * hold a clock whose timers run when a test advances it. Feeds read and write their videos through
 * the shared AppState maps, so most checks look there and not at the feed itself. A deferred
 * answer holds a load open, which lets a test look at the state in the middle of it; settle then
 * lets pending promises run without moving the fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, type FeedType } from '../../states/AppState';
import { MemoryPreferences, preferencesPort } from '../../platform/preferences';
import { HOME_VIDEOS_KEY, ThreadVideoState, removeVideoFromFeeds, type ThreadVideoParams } from './ThreadVideoState';
import { FAIL, FakeFeedDeps, deferred, ok, settle, video, videoMap, videos, type FeedMethod } from '../../testing/testFeed';
import type { Answer } from './feedDeps';
import type { Video } from '../../model/Video';
import { fakeCollaborators, signInAs } from '../../testing/fakes';

/**
 * Kept in a variable of its own so that tests can plant a cached home page before opening a feed
 * and read back what was saved.
 */
let prefs: MemoryPreferences;
let app: AppState;
let deps: FakeFeedDeps;

beforeEach(() => {
  prefs = new MemoryPreferences();
  preferencesPort.set(prefs);
  app = new AppState(fakeCollaborators());
  deps = new FakeFeedDeps();
});

/**
 * The given params come after the default payload and so replace it. Feeds made within one test
 * share the same app and deps.
 */
function feed(params: Partial<ThreadVideoParams> & { feedType: FeedType }): ThreadVideoState {
  return new ThreadVideoState({ payload: {}, ...params }, app, deps);
}

/**
 * A Map lists its keys in the order they were first inserted, so this gives the order of the
 * videos in the feed as well as their ids.
 */
function ids(type: FeedType): number[] {
  return [...app.videosOf(type).keys()];
}

/**
 * Returns a function that reads the counter, because the listener goes on counting after this call
 * returns.
 */
function countNotifications(target: { addListener(l: () => void): () => void }) {
  let n = 0;
  target.addListener(() => n++);
  return () => n;
}

describe('page requests by feed type', () => {
  // The last column is a list of pairs, not an object, because the order of the fields is part of
  // the check. The first three types take category and language from the feed itself; the other
  // three send their payload ahead of the paging fields, so profile sends no language at all.
  it.each<[FeedType, FeedMethod, Record<string, string>, [string, string][]]>([
    ['home', 'getVideos', {}, [['limit', '20'], ['offset', '0'], ['category', '0'], ['language', '3']]],
    ['listened', 'getListendVideo', {}, [['limit', '20'], ['offset', '0'], ['category', '0'], ['language', '3']]],
    ['new', 'getNewVideo', {}, [['limit', '20'], ['offset', '0'], ['category', '0'], ['language', '3']]],
    ['tag', 'tagVideos', { tag: '9', language: '3' }, [['tag', '9'], ['language', '3'], ['limit', '20'], ['offset', '0']]],
    ['profile', 'getUserVideo', { id: '55' }, [['id', '55'], ['limit', '20'], ['offset', '0']]],
    ['general', 'getGeneralVideos', { language: '3', refer: '12' }, [['language', '3'], ['refer', '12'], ['limit', '20'], ['offset', '0']]],
  ])('%s asks %s with the payload first, then paging and language fields', async (feedType, method, payload, fields) => {
    deps.lang = 3;
    deps.on(method, ok(feedType === 'listened' ? { list: [], listened: 1 } : []));
    const s = feed({ feedType, payload });
    await s.getVideosHome();
    expect(deps.calls).toHaveLength(1);
    expect(deps.calls[0].method).toBe(method);
    expect(Object.entries(deps.calls[0].body)).toEqual(fields);
  });

  it('takes the listened videos from "list" and keeps the "listened" count, also from a refusal', async () => {
    // Three answers for three loads: a page with count 0, a refusal that still carries count 4,
    // and a plain refusal after which the count is null. Null and 0 must stay apart, since 0 is
    // what makes the view offer people to listen to.
    deps.on('getListendVideo', ok({ list: [videoMap(1), videoMap(2)], listened: 0 }), { ...FAIL, data: { listened: 4 } }, FAIL);
    const s = feed({ feedType: 'listened' });
    await s.getVideosHome({ refresh: true });
    expect(ids('listened')).toEqual([1, 2]);
    expect(s.listenedCount).toBe(0);
    await s.getVideosHome();
    expect(s.listenedCount).toBe(4);
    await s.getVideosHome();
    expect(s.listenedCount).toBeNull();
  });
});

describe('opening a feed', () => {
  it('home shows the cached page at once, refreshes in the background and then replaces it', async () => {
    prefs.data.set(HOME_VIDEOS_KEY, JSON.stringify([videoMap(1), videoMap(2)]));
    const answer = deferred<Answer>();
    deps.on('getVideos', () => answer.promise);
    const s = feed({ feedType: 'home' });
    const opening = s.open();
    // Gives the cache time to be read and the request time to go out, while the answer is still
    // held back.
    await settle();
    expect(ids('home')).toEqual([1, 2]);
    // The refresh runs in the background, so no loader may cover the cached videos.
    expect(s.loading).toBe(false);
    expect(deps.calls[0].body.offset).toBe('0');
    answer.resolve(ok([videoMap(3), videoMap(1)]));
    await opening;
    // The new page replaces the cached one: video 2 is gone and the order is the server's. A merge
    // would have given 1, 2, 3.
    expect(ids('home')).toEqual([3, 1]);
    expect(JSON.parse(prefs.data.get(HOME_VIDEOS_KEY)!).map((v: { id: number }) => v.id)).toEqual([3, 1]);
    // The refresh counts as the first page, so the offset goes from 0 to the limit of 20 and the
    // next load continues behind it.
    expect(s.offset).toBe(20);
    expect(app.homeLoaded).toBe(true);
  });

  it('home keeps the cached videos when the background refresh fails, and asks for offset 0 again', async () => {
    prefs.data.set(HOME_VIDEOS_KEY, JSON.stringify([videoMap(1)]));
    deps.on('getVideos', FAIL);
    const s = feed({ feedType: 'home' });
    await s.open();
    expect(ids('home')).toEqual([1]);
    // Showing cached videos does not count as having loaded a page. If the offset had moved, the
    // viewer would skip the server's first page after a failed refresh.
    await s.getVideosHome();
    expect(deps.calls.map((c) => c.body.offset)).toEqual(['0', '0']);
  });

  it('home with an unreadable cache drops it and loads the first page in the foreground', async () => {
    // The text breaks off in the middle, so parsing it fails. The key has to go as well, or the
    // next start would run into the same failure.
    prefs.data.set(HOME_VIDEOS_KEY, '[{"id": "not a number"');
    const answer = deferred<Answer>();
    deps.on('getVideos', () => answer.promise);
    const s = feed({ feedType: 'home' });
    const opening = s.open();
    await settle();
    expect(s.loading).toBe(true);
    expect(prefs.data.has(HOME_VIDEOS_KEY)).toBe(false);
    answer.resolve(ok([videoMap(5)]));
    await opening;
    expect(ids('home')).toEqual([5]);
  });

  it.each<[FeedType, number]>([
    ['tag', 0],
    ['profile', 0],
    ['general', 1],
  ])('%s opened with videos shows them (requests sent: %i)', async (feedType, requests) => {
    // Video 99 stands for what an earlier feed of the same type left in the shared map; it must
    // not show up in the new one.
    app.mergeFeed(feedType, new Map([[99, video(99)]]));
    deps.on('getGeneralVideos', ok([videoMap(2), videoMap(4)]));
    // For a general feed the opener's videos are the page before offset 10, so opening goes
    // straight on to the next one. Tag and profile wait for a later load.
    const s = feed({ feedType, preVideos: videos(2, 3), limit: 10, offset: 10 });
    await s.open();
    expect(deps.calls).toHaveLength(requests);
    // the opener's videos replace whatever that type held; a page that repeats one keeps its place
    expect(ids(feedType)).toEqual(requests ? [2, 3, 4] : [2, 3]);
    if (requests) expect(deps.calls[0].body.offset).toBe('10');
  });

  // An empty map is still a given map: it neither clears the videos already held nor starts a
  // first load.
  it('a pushed feed opened with no videos shows what the map holds and sends nothing', async () => {
    app.replaceFeed('tag', videos(8));
    const s = feed({ feedType: 'tag', preVideos: new Map() });
    await s.open();
    expect(deps.calls).toHaveLength(0);
    expect(s.videos.map((v) => v.id)).toEqual([8]);
  });
});

describe('merging pages by id', () => {
  it('keeps the place of known ids and shows the newer record', async () => {
    deps.on(
      'getNewVideo',
      ok([videoMap(1), videoMap(2), videoMap(1, { views: 5 }), videoMap(3)]),
      ok([videoMap(4), videoMap(2, { views: 777 }), videoMap(5)]),
    );
    const s = feed({ feedType: 'new' });
    await s.getVideosHome({ refresh: true });
    expect(ids('new')).toEqual([1, 2, 3]);
    expect(app.newVideos.get(1)!.views).toBe(5);
    await s.getVideosHome();
    expect(ids('new')).toEqual([1, 2, 3, 4, 5]);
    expect(app.newVideos.get(2)!.views).toBe(777);
  });

  it('leaves out a record it cannot read and keeps the rest of the page', async () => {
    // The second record has an id that is no number and the third lacks its creation date; both
    // are dropped without failing the page.
    deps.on('getNewVideo', ok([videoMap(1), { id: 'x' }, videoMap(2, { created_on: null }), videoMap(3)]));
    const s = feed({ feedType: 'new' });
    await s.getVideosHome({ refresh: true });
    expect(ids('new')).toEqual([1, 3]);
    // The offset grows by the limit of 20, not by the two records kept. Counting the kept ones
    // would ask the server again for rows it has already sent.
    expect(s.offset).toBe(20);
  });

  it('a foreground refresh empties the map and shows the loader until the page arrives', async () => {
    app.replaceFeed('new', videos(1, 2));
    const answer = deferred<Answer>();
    deps.on('getNewVideo', () => answer.promise);
    // Offset 40 and page 1 are set up so that their return to 0 can be seen when the refresh
    // starts, before the answer is there.
    const s = feed({ feedType: 'new', offset: 40 });
    s.onPageChanged(1);
    const loading = s.getVideosHome({ refresh: true });
    await settle();
    expect(s.loading).toBe(true);
    expect(s.videos).toEqual([]);
    expect(s.currentPage).toBe(0);
    expect(deps.calls[0].body.offset).toBe('0');
    answer.resolve(ok([videoMap(9)]));
    await loading;
    expect(ids('new')).toEqual([9]);
    expect(s.loading).toBe(false);
  });
});

describe('the offset after a page', () => {
  // A function, so the rejected promise comes into being when the request is made and not while
  // the table is built, where nothing would handle it.
  const throwing = () => Promise.reject(new Error('socket closed'));

  // Two of these cases are successful or malformed replies, not refusals: an answer whose data
  // holds no list has to count as a failed load too.
  it.each<[string, Answer | (() => Promise<Answer>)]>([
    ['a refusal', FAIL],
    ['a request that throws', throwing],
    ['an answer without a list', ok({ unexpected: true })],
    ['an answer that is no map', 'garbage' as unknown as Answer],
  ])('stays after %s, so the same page is asked for again; loading ends and homeLoaded is set', async (_name, bad) => {
    deps.on('getGeneralVideos', ok([videoMap(1)]), bad, ok([videoMap(2)]));
    const s = feed({ feedType: 'general', payload: { refer: '1' } });
    await s.getVideosHome();
    // The spy is set after the first load, so the one call it counts belongs to the bad answer.
    const marked = vi.spyOn(app, 'markHomeLoaded');
    await s.getVideosHome();
    expect(s.loading).toBe(false);
    expect(marked).toHaveBeenCalledTimes(1);
    expect(s.offset).toBe(20);
    await s.getVideosHome();
    // The good page moves the offset from 0 to 20, the bad one leaves it there, and the third load
    // asks for 20 again.
    expect(deps.calls.map((c) => c.body.offset)).toEqual(['0', '20', '20']);
    expect(ids('general')).toEqual([1, 2]);
  });

  // An empty page is a valid answer, unlike a failed one, so the offset goes from 30 to 40 by the
  // feed's own limit of 10.
  it('grows by the limit after an empty page', async () => {
    deps.on('getGeneralVideos', ok([]));
    const s = feed({ feedType: 'general', limit: 10, offset: 30 });
    await s.getVideosHome();
    await s.getVideosHome();
    expect(deps.calls.map((c) => c.body.offset)).toEqual(['30', '40']);
  });
});

describe('one load at a time', () => {
  it('a lazy load during the background refresh of home sends nothing', async () => {
    prefs.data.set(HOME_VIDEOS_KEY, JSON.stringify([videoMap(1)]));
    const answer = deferred<Answer>();
    deps.on('getVideos', () => answer.promise, ok([videoMap(3)]));
    const s = feed({ feedType: 'home' });
    const opening = s.open();
    await settle();
    // The skipped load resolves at once to true, although the answer is still held back; a caller
    // that waited for it here would hang.
    await expect(s.getVideosHome()).resolves.toBe(true);
    expect(deps.calls).toHaveLength(1);
    answer.resolve(ok([videoMap(2)]));
    await opening;
    expect(ids('home')).toEqual([2]);
    await s.getVideosHome();
    expect(deps.calls.map((c) => c.body.offset)).toEqual(['0', '20']);
  });

  // The refresh cannot be dropped as a lazy load can, because the caller wants the first page
  // anew. Two refreshes asked for meanwhile share one request, and its page replaces video 5 from
  // the lazy load.
  it('a refresh asked for during a lazy load runs after it, once', async () => {
    const first = deferred<Answer>();
    deps.on('getNewVideo', () => first.promise, ok([videoMap(7)]));
    const s = feed({ feedType: 'new', offset: 20 });
    const lazy = s.getVideosHome();
    await settle();
    const r1 = s.getVideosHome({ refresh: true });
    const r2 = s.getVideosHome({ refresh: true });
    first.resolve(ok([videoMap(5)]));
    await Promise.all([lazy, r1, r2]);
    expect(deps.calls.map((c) => c.body.offset)).toEqual(['20', '0']);
    expect(ids('new')).toEqual([7]);
  });
});

describe('watch time', () => {
  // Videos given to a tag feed need no request, so page 0 is ready to report progress as soon as
  // open resolves.
  async function playingFeed(userId = '') {
    signInAs(app, userId);
    const s = feed({ feedType: 'tag', preVideos: videos(11, 12, 13) });
    await s.open();
    return s;
  }

  it('writes a row of whole seconds from the first progress report to the page change', async () => {
    const s = await playingFeed('42');
    s.onProgress(0, 0); // a report of 0 % starts nothing
    deps.advance(1500);
    s.onProgress(0, 1);
    deps.advance(6000);
    s.onProgress(0, 40);
    deps.advance(6700);
    s.onPageChanged(1);
    await settle();
    // The first 1500 ms pass before any progress and are left out; 6000 + 6700 = 12700 ms are cut
    // down to 12 seconds. The time in unique_id is the moment of the page change, 14.2 s after the
    // start of the fake clock, and the user id has become a number.
    expect(deps.rows).toEqual([
      { topic_id: 11, duration: 12, udid: 'dev-1', user_id: 42, unique_id: 'dev-1#2024-03-05 10:00:14.200#video#' },
    ]);
    // toEqual ignores the order of keys, so the order of the row's fields is checked on its own.
    expect(Object.keys(deps.rows[0])).toEqual(['topic_id', 'duration', 'udid', 'user_id', 'unique_id']);
    expect(s.currentPage).toBe(1);
  });

  // No progress is reported for either page, so the 4000 ms on page 2 belong to no row.
  it('writes nothing for a page left before any progress, nor for the jump to the first page', async () => {
    const s = await playingFeed();
    s.onPageChanged(2);
    deps.advance(4000);
    s.onPageChanged(1);
    await settle();
    expect(deps.rows).toEqual([]);
  });

  it('is not restarted by rebuilds while the video plays', async () => {
    const s = await playingFeed();
    s.onProgress(0, 5);
    deps.advance(3000);
    s.openRatingRow(11); // rebuilds the feed
    s.onProgress(0, 30);
    deps.advance(1000);
    app.notifyListeners();
    s.onProgress(0, 35);
    deps.advance(4000);
    s.onPageChanged(1);
    await settle();
    // 3000 + 1000 + 4000 ms make 8 seconds. Had the report after the first rebuild restarted the
    // clock, the result would be 5.
    expect(deps.rows.map((r) => r.duration)).toEqual([8]);
  });

  it('does not count the time the feed is hidden', async () => {
    const s = await playingFeed();
    s.onProgress(0, 5);
    deps.advance(4000);
    s.onVisibility(0);
    deps.advance(60_000);
    s.onVisibility(1);
    // The watch starts again with the next progress report, not with the feed coming back into
    // view.
    deps.advance(500);
    s.onProgress(0, 40);
    deps.advance(3000);
    s.onPageChanged(1);
    await settle();
    // 4000 ms before hiding and 3000 ms after the new report make 7 seconds; the 60 seconds out of
    // sight are missing from the sum.
    expect(deps.rows.map((r) => [r.topic_id, r.duration])).toEqual([[11, 7]]);
  });

  it('credits each page its own time and a signed-out viewer as user 0', async () => {
    const s = await playingFeed();
    s.onProgress(0, 5);
    deps.advance(2000);
    s.onPageChanged(1);
    // Players can still report after the swipe. Taking this report would start a watch on behalf
    // of page 0 while page 1 is current.
    s.onProgress(0, 50); // a late report of the page left counts for nothing
    s.onProgress(1, 5);
    deps.advance(5000);
    s.onPageChanged(2);
    await settle();
    expect(deps.rows.map((r) => [r.topic_id, r.duration, r.user_id])).toEqual([
      [11, 2, 0],
      [12, 5, 0],
    ]);
  });
});

describe('visibility', () => {
  // While hidden the current page is -1 and the real one is remembered. The second report of 0
  // must not overwrite that memory with -1, or the feed would have nothing to resume. Half visible
  // is not enough to play again.
  it('pauses when hidden and resumes the same page, also after being reported hidden twice', async () => {
    const s = feed({ feedType: 'tag', preVideos: videos(1, 2, 3) });
    await s.open();
    s.onPageChanged(2);
    s.onVisibility(0);
    expect(s.currentPage).toBe(-1);
    s.onVisibility(0);
    s.onVisibility(0.5);
    expect(s.currentPage).toBe(-1);
    s.onVisibility(1);
    expect(s.currentPage).toBe(2);
  });

  // Both ways of naming a page are tried while hidden. They update the page to resume, here 1, but
  // leave the current page at -1.
  it('a page change while hidden plays nothing until the feed shows again', async () => {
    const s = feed({ feedType: 'tag', preVideos: videos(1, 2, 3) });
    await s.open();
    s.onVisibility(0);
    s.onPageChanged(1);
    s.setPlayingPage(1);
    expect(s.currentPage).toBe(-1);
    s.onVisibility(1);
    expect(s.currentPage).toBe(1);
  });
});

describe('star rating', () => {
  // A complete rating answer; the fields passed in come last and override the defaults, so a test
  // names just what it changes.
  const rated = (data: Record<string, unknown>) => ok({ rate: 10, avg_rate: 3.7, views: 120, myRate: 3, ...data });
  // what a feed shows of a loaded copy: the copy read through the user's own edits
  const shown = (v: Video) => app.ownEdits.rating(v);

  // Video 5 lies in two feeds as two separate records, which lets the tests see whether a rating
  // reaches a copy the rated feed does not hold.
  async function ratingFeed() {
    app.replaceFeed('home', videos(5, 6));
    app.replaceFeed('general', videos(5));
    const s = feed({ feedType: 'home' });
    return s;
  }

  it('shows the stars at once, closes 500 ms later and copies the answer into every loaded copy', async () => {
    const s = await ratingFeed();
    deps.on('rateVideo', rated({}));
    const notified = countNotifications(app.ownEdits);
    s.openRatingRow(5);
    const v = app.homeVideos.get(5)!;
    s.chooseStar(v, 3);
    expect(shown(v).myRate).toBe(3);
    expect(deps.haptics).toBe(1);
    expect(deps.calls[0].body).toEqual({ id: '5', rate: '3' });
    await settle();
    for (const copy of [app.homeVideos.get(5)!, app.generalVideos.get(5)!]) {
      const r = shown(copy);
      expect([r.rates, r.avgRating, r.views, r.myRate]).toEqual([10, 3.7, 120, 3]);
    }
    // One notification for the stars shown at once and one for the server's answer.
    expect(notified()).toBe(2);
    // The choice swaps the row's normal 3 seconds for 500 ms: at 499 it is still open, one more
    // millisecond closes it.
    deps.advance(499);
    expect(s.ratingRowOpen.has(5)).toBe(true);
    deps.advance(1);
    expect(s.ratingRowOpen.has(5)).toBe(false);
  });

  it('a refresh after the rating shows the server\'s newer counts; the own stars stay until a page carries them', async () => {
    const s = feed({ feedType: 'home' });
    deps.on('rateVideo', rated({}));
    // The second page has newer counts but my_rate 0, as if the server had not yet taken in the
    // rating; the third carries the 3 itself.
    deps.on('getVideos', ok([videoMap(5)]), ok([videoMap(5, { views: 900, rates: 10, my_rate: 0 })]), ok([videoMap(5, { views: 950, rates: 11, my_rate: 3 })]));
    await s.getVideosHome({ refresh: true });
    s.chooseStar(app.homeVideos.get(5)!, 3);
    await settle();
    // The first page is older than the rating, so the 120 views of the rating answer lie over it
    // until a newer page comes.
    expect(shown(app.homeVideos.get(5)!).views).toBe(120);
    await s.getVideosHome({ refresh: true });
    // The views moved on at the server; its page has not taken the rating yet.
    expect([shown(app.homeVideos.get(5)!).views, shown(app.homeVideos.get(5)!).myRate]).toEqual([900, 3]);
    await s.getVideosHome({ refresh: true });
    expect([shown(app.homeVideos.get(5)!).views, shown(app.homeVideos.get(5)!).rates]).toEqual([950, 11]);
  });

  it('puts back the stars the video had and shows the message when the server refuses', async () => {
    const s = await ratingFeed();
    // The old rating is 2, not 0, so that a refusal which merely cleared the stars would be
    // noticed.
    app.homeVideos.get(5)!.myRate = 2;
    deps.on('rateVideo', { status: false, message: 'Login to rate', data: {}, status_code: 200 });
    s.chooseStar(app.homeVideos.get(5)!, 4);
    await settle();
    expect(shown(app.homeVideos.get(5)!).myRate).toBe(2);
    expect(shown(app.homeVideos.get(5)!).rates).toBe(3);
    expect(deps.toasts).toEqual(['Login to rate']);
  });

  it('a late refusal of an older choice leaves the newer, accepted choice alone', async () => {
    const s = await ratingFeed();
    const first = deferred<Answer>();
    // The first request hangs while the second is accepted, so the refusal of 4 arrives last.
    // Undoing it blindly would put back the rating from before both choices.
    deps.on('rateVideo', () => first.promise, rated({ myRate: 5 }));
    const v = app.homeVideos.get(5)!;
    s.chooseStar(v, 4);
    s.chooseStar(v, 5);
    await settle();
    first.resolve({ ...FAIL, message: 'no' });
    await settle();
    expect(shown(v).myRate).toBe(5);
  });

  // The answers report success but one field is unusable. Such an answer is ignored as a whole:
  // the count stays at 3 instead of taking the 10, and the chosen stars remain.
  it.each([
    ['avg_rate as text', { avg_rate: '3.7' }],
    ['rate as a fraction', { rate: 10.5 }],
    ['myRate missing', { myRate: undefined }],
  ])('changes no video when the answer has %s', async (_n, data) => {
    const s = await ratingFeed();
    deps.on('rateVideo', rated(data));
    s.chooseStar(app.homeVideos.get(5)!, 3);
    await settle();
    expect(shown(app.generalVideos.get(5)!).rates).toBe(3);
    expect(shown(app.homeVideos.get(5)!).myRate).toBe(3);
  });

  it('clearing an unrated video closes at once and still sends rate 0', async () => {
    const s = await ratingFeed();
    deps.on('rateVideo', rated({ myRate: 0 }));
    s.openBigRating(6);
    s.clearRate(app.homeVideos.get(6)!, true);
    expect(s.bigRatingOpen.has(6)).toBe(false);
    expect(deps.calls[0].body).toEqual({ id: '6', rate: '0' });
    // No timer is left, neither the panel's own nor a delayed close: without a rating there is no
    // change of stars to let the viewer see.
    expect(deps.pendingTimers).toBe(0);
  });

  it('a panel opened again gets its full time; the two panels exclude each other', async () => {
    const s = await ratingFeed();
    s.openRatingRow(5);
    deps.advance(2000);
    s.openBigRating(5);
    expect(s.ratingRowOpen.has(5)).toBe(false);
    // 3500 ms have now passed since the small row opened. Its 3-second timer would have fired by
    // now, so the big panel still being open shows that the old timer does not reach it.
    deps.advance(1500);
    expect(s.bigRatingOpen.has(5)).toBe(true);
    s.openRatingRow(5);
    expect(s.bigRatingOpen.has(5)).toBe(false);
    // The row gets 3000 ms counted from its second opening; nothing of its first 2000 ms is
    // carried over.
    deps.advance(2999);
    expect(s.ratingRowOpen.has(5)).toBe(true);
    deps.advance(1);
    expect(s.ratingRowOpen.has(5)).toBe(false);
  });

  it('timers stop when the feed goes', async () => {
    const s = await ratingFeed();
    s.openRatingRow(5);
    s.openSharePanel(6);
    const notified = countNotifications(s);
    // Two different panels on two videos each have a timer running, and dispose has to stop both,
    // or they would notify listeners of a feed that is gone.
    s.dispose();
    expect(deps.pendingTimers).toBe(0);
    deps.advance(5000);
    expect(notified()).toBe(0);
  });
});

describe('a deleted video', () => {
  it('leaves every loaded feed', () => {
    app.replaceFeed('home', videos(1, 2));
    app.replaceFeed('profile', videos(2, 3));
    app.replaceFeed('new', videos(4));
    const notified = countNotifications(app);
    expect(removeVideoFromFeeds(app, 2)).toBe(true);
    expect([ids('home'), ids('profile'), ids('new')]).toEqual([[1], [3], [4]]);
    // Video 2 is taken out of two feeds with a single notification, so the screens redraw once.
    expect(notified()).toBe(1);
    // The result tells whether anything was removed; a second try finds no copy and gives false.
    expect(removeVideoFromFeeds(app, 2)).toBe(false);
  });
});
