/*
 * Exercises the Trends tab's state against a real SearchState, with the server, preferences,
 * opener and navigation replaced by fakes. Two table tests pin down the pure helpers bannerTarget
 * and mergeStrip. The rest build their world with setup, queue the server's answers in the order
 * they will be asked for, drive SSearchState, then read the result from the shared SearchState or
 * from the recorded calls. Where overlap matters, a queued answer is a promise that the test
 * releases by hand, so a second call can be made while the first still waits.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAILURE_ANSWER, type AnswerMap } from '../../helper/api';
import { Banners } from '../../model/Banners';
import { Video } from '../../model/Video';
import { SearchState, mergeStrip } from '../../states/SearchState';
import { videoMap } from '../../testing/testFeed';
import { BANNER_CACHE, SSearchState, TRENDING_CACHE, bannerTarget, type TagFeedOpening, type TrendsDeps } from './SSearchState';
import { fakeCollaborators } from '../../testing/fakes';

const ok = (data: unknown): AnswerMap => ({ status: true, message: 'Done', data, status_code: 200 });
/**
 * The extra fields are spread last, so a test can add limit and offset or replace lists
 * altogether.
 */
const group = (id: number, videos: number[], extra: Record<string, unknown> = {}) => ({ id, name: `tag${id}`, topics: videos.length, views: 9, lists: videos.map((v) => videoMap(v)), ...extra });

describe('what a banner tap opens', () => {
  // Only the type url reads typeValue, and without one it gives null instead of falling back to
  // actionUrl. The listed in-app kinds give null even with an actionUrl present. Unlisted kinds
  // such as offer, and a missing type, take the default branch and use actionUrl.
  it.each<[string | undefined, string | undefined, string | undefined, string | null]>([
    ['url', 'https://a.in/x', 'https://b.in', 'https://a.in/x'],
    ['url', undefined, 'https://b.in', null],
    ['tag', '6', 'https://b.in', null],
    ['profile', '1', 'https://b.in', null],
    ['post', '1', 'https://b.in', null],
    ['ulo_apps', undefined, 'https://b.in', null],
    ['template', undefined, 'https://b.in', null],
    ['suggesions', undefined, 'https://b.in', null],
    ['spotlight', undefined, 'https://b.in', null],
    ['findFriends', undefined, 'https://b.in', null],
    ['offer', undefined, 'https://b.in', 'https://b.in'],
    [undefined, 'https://a.in', 'mailto:x@y.in', 'mailto:x@y.in'],
    [undefined, undefined, undefined, null],
  ])('type %s, value %s, action %s -> %s', (type, typeValue, actionUrl, want) => {
    expect(bannerTarget({ type, typeValue, actionUrl })).toBe(want);
  });
});

describe('a strip keeps one copy of each video', () => {
  // The description marks which copy of a video survived, since two copies with the same id could
  // not be told apart by id.
  const v = (id: number, desp = `v${id}`) => Video.fromJson({ ...videoMap(id), desp });
  it.each<[string, Video[], Video[], string[]]>([
    ['new videos are appended in order', [v(1), v(2)], [v(3), v(4)], ['v1', 'v2', 'v3', 'v4']],
    ['a video seen again keeps its place and takes the newer value', [v(1), v(2)], [v(2, 'v2 new'), v(3)], ['v1', 'v2 new', 'v3']],
    ['repeats within one page collapse', [], [v(5), v(5), v(6)], ['v5', 'v6']],
    ['videos without an id are left out', [v(1)], [Video.fromJson({ ...videoMap(1), id: null, desp: 'no id' })], ['v1']],
  ])('%s', (_n, current, incoming, want) => {
    expect(mergeStrip(current, incoming).map((x) => x.desp)).toEqual(want);
  });
});

/**
 * The answers are queues: each request takes the next one from the queue of its kind, and an
 * exhausted queue gives a successful empty list. The cache argument fills the preferences before
 * the state first reads them. The lang object is kept by reference, so a test changes the content
 * language midway by assigning lang.id.
 */
function setup(answers: { list?: (AnswerMap | Promise<AnswerMap>)[]; details?: (AnswerMap | Promise<AnswerMap>)[]; banners?: AnswerMap[] } = {}, cache: Record<string, string> = {}, lang = { id: 2 }) {
  const search = new SearchState(fakeCollaborators());
  const store = new Map(Object.entries(cache));
  // The type field of the request picks the queue, so group pages and strip pages can be queued
  // independently of each other.
  const getMainTagPosts = vi.fn((body: Record<string, string>) => Promise.resolve((body.type === 'list' ? answers.list : answers.details)?.shift() ?? ok([])));
  const getBanners = vi.fn(() => Promise.resolve(answers.banners?.shift() ?? ok([])));
  const feeds: TagFeedOpening[] = [];
  const launched: string[] = [];
  const deps: TrendsDeps = {
    api: { getMainTagPosts, getBanners },
    search,
    prefs: { getString: async (k) => store.get(k) ?? null, setString: async (k, val) => (store.set(k, val), true) },
    getLang: () => Promise.resolve(lang.id),
    launchURL: async (url) => (launched.push(url), true),
    openTag: vi.fn(),
    openTagFeed: (o) => feeds.push(o),
    openTypedSearch: vi.fn(),
  };
  return { state: new SSearchState(deps), search, store, getMainTagPosts, getBanners, feeds, launched };
}

/**
 * A Map iterates in insertion order and setting an existing key keeps its place, so these keys are
 * also the order on screen.
 */
const groupIds = (s: SearchState) => [...s.trendingTags.keys()];

describe('the trending groups', () => {
  it('pages with offsets that move on only once a page arrived; a repeated id keeps its place', async () => {
    const t = setup({ list: [ok([group(1, [11]), group(2, [21])]), FAILURE_ANSWER, ok([group(3, [31]), group(1, [12, 13])])] });
    await t.state.getLoadMainList({ refresh: true });
    await t.state.getLoadMainList();
    await t.state.getLoadMainList();
    // The offset advances by the page size of 10, not by the two groups received. The second
    // request fails, so the third asks for 10 again, and its success moves the offset to 20.
    expect(t.getMainTagPosts.mock.calls.map((c) => c[0].offset)).toEqual(['0', '10', '10']);
    expect(t.getMainTagPosts.mock.calls[0][0]).toEqual({ language: '2', limit: '10', offset: '0', subLimit: '10', subOffset: '0', type: 'list' });
    expect(groupIds(t.search)).toEqual([1, 2, 3]);
    // A group that comes again replaces the earlier one whole: video 11 is gone, not merged with
    // 12 and 13.
    expect(t.search.trendingTags.get(1)!.listTopics.map((v) => v.id)).toEqual([12, 13]);
    expect(t.state.offset).toBe(20);
  });

  it('a second call while a page loads sends nothing', async () => {
    let release: (a: AnswerMap) => void = () => {};
    // The promise's executor runs at once, so release is already the real resolver when setup
    // returns.
    const t = setup({ list: [new Promise<AnswerMap>((r) => (release = r))] });
    const first = t.state.getLoadMainList({ refresh: true });
    // Loading starts only after the language has been read asynchronously, so the test waits until
    // the first call really holds the pager.
    await vi.waitFor(() => expect(t.state.loading).toBe(true));
    await t.state.getLoadMainList();
    release(ok([group(1, [11])]));
    await first;
    expect(t.getMainTagPosts).toHaveBeenCalledTimes(1);
  });

  // The page in flight is either a second refresh at offset 0 or the next page at offset 10. In
  // both cases its late answer in the old language must not show.
  it.each([
    ['the first page', true, '0'],
    ['a further page', false, '10'],
  ])('a content language chosen while %s loads: its groups follow once the load ends, and the next page is of that language', async (_case, refresh, inFlight) => {
    let releaseOld: (a: AnswerMap) => void = () => {};
    const lang = { id: 2 };
    const t = setup({ list: [ok([group(1, [11])]), new Promise<AnswerMap>((r) => (releaseOld = r)), ok([group(5, [51])]), ok([group(6, [61])])] }, {}, lang);
    await t.state.getLoadMainList({ refresh: true });
    const running = t.state.getLoadMainList({ refresh });
    await vi.waitFor(() => expect(t.getMainTagPosts).toHaveBeenCalledTimes(2));
    lang.id = 3;
    // This has to come before the old answer is released: the state then already holds language 3
    // when that answer is compared with it. Group 2 is therefore dropped, and the waiting refresh
    // replaces group 1 with group 5.
    t.state.refresh();
    releaseOld(ok([group(2, [21])]));
    await running;
    await vi.waitFor(() => expect(t.getMainTagPosts).toHaveBeenCalledTimes(3));
    await vi.waitFor(() => expect(t.state.loading).toBe(false));
    expect(groupIds(t.search)).toEqual([5]);
    await t.state.getLoadMainList();
    const lists = t.getMainTagPosts.mock.calls.map((c) => c[0]).filter((b) => b.type === 'list');
    // The dropped page does not count towards the new language, whose paging begins at 0 and goes
    // on to 10.
    expect(lists.map((b) => `${b.language}@${b.offset}`)).toEqual(['2@0', `2@${inFlight}`, '3@0', '3@10']);
    expect(groupIds(t.search)).toEqual([5, 6]);
  });

  it('bad groups and videos are skipped, the rest shown', async () => {
    // Three entries fail for want of a usable id. In group 5 the bad id and the plain string fall
    // out, and the two copies of video 51 collapse into one.
    const t = setup({ list: [ok([null, { name: 'no id' }, { id: 'x' }, group(4, [41]), { ...group(5, []), lists: [videoMap(51), { id: 'bad' }, 'junk', videoMap(51)] }])] });
    await t.state.getLoadMainList({ refresh: true });
    expect(groupIds(t.search)).toEqual([4, 5]);
    expect(t.search.trendingTags.get(5)!.listTopics.map((v) => v.id)).toEqual([51]);
  });

  it('start shows the caches first; a failing refresh keeps the cached groups, a plain refresh failure empties them', async () => {
    const cache = { [BANNER_CACHE]: JSON.stringify([{ id: 7, title: 'cached', type: 'url', type_value: 'https://a.in' }]), [TRENDING_CACHE]: JSON.stringify([group(9, [91])]) };
    const t = setup({ list: [FAILURE_ANSWER, FAILURE_ANSWER], banners: [FAILURE_ANSWER] }, cache);
    await t.state.start();
    expect([...t.search.banners.keys()]).toEqual([7]);
    expect(groupIds(t.search)).toEqual([9]);
    // Cached groups do not count as a page, so the next request still begins at 0.
    expect(t.state.offset).toBe(0);
    // Unlike the refresh inside start, this one runs without background, so its failure clears the
    // groups.
    await t.state.getLoadMainList({ refresh: true });
    expect(groupIds(t.search)).toEqual([]);
  });

  it('a good answer is cached and banners keep their places by id', async () => {
    const t = setup({ list: [ok([group(1, [11])])], banners: [ok([{ id: 1, title: 'a' }, { id: 2, title: 'b' }]), ok([{ id: 2, title: 'b2' }, { id: 3, title: 'c' }])] });
    await t.state.getLoadMainList({ refresh: true });
    await t.state.banners();
    await t.state.banners();
    expect([...t.search.banners.values()].map((b) => b.title)).toEqual(['a', 'b2', 'c']);
    expect(JSON.parse(t.store.get(TRENDING_CACHE)!)[0].id).toBe(1);
    // The banners on screen accumulate over both answers, while the cache holds just the latest
    // answer, hence 2 and 3 without 1.
    expect(JSON.parse(t.store.get(BANNER_CACHE)!).map((b: { id: number }) => b.id)).toEqual([2, 3]);
  });
});

describe('a strip', () => {
  it('pages sideways with the group page size, one page at a time, and opens the tapped video', async () => {
    let release: (a: AnswerMap) => void = () => {};
    // The group brings its own limit and offset of 2, so its strip pages in twos, starting after
    // the two videos it came with.
    const t = setup({ list: [ok([group(1, [11, 12], { limit: 2, offset: 2 })])], details: [new Promise<AnswerMap>((r) => (release = r)), FAILURE_ANSWER] });
    await t.state.getLoadMainList({ refresh: true });
    const first = t.state.getDetailedVideoItem(1);
    // The loader flag is set after an awaited language read; calling again before that would not
    // test the guard.
    await vi.waitFor(() => expect(t.search.trendingTags.get(1)!.loader).toBe(true));
    await t.state.getDetailedVideoItem(1);
    release(ok([videoMap(12), videoMap(13)]));
    await first;
    await t.state.getDetailedVideoItem(1);
    expect(t.getMainTagPosts.mock.calls.slice(1).map((c) => c[0])).toEqual([
      { language: '2', subLimit: '2', subOffset: '2', limit: '10', offset: '0', type: 'details', search: '#tag1' },
      { language: '2', subLimit: '2', subOffset: '4', limit: '10', offset: '0', type: 'details', search: '#tag1' },
    ]);
    const g = t.search.trendingTags.get(1)!;
    expect(g.listTopics.map((v) => v.id)).toEqual([11, 12, 13]);
    // One page arrived, moving the offset from 2 to 4; the failed one left it there and still
    // cleared the loader.
    expect(g.offset).toBe(4);
    expect(g.loader).toBe(false);

    await t.state.openStripVideo(1, 13);
    expect(t.feeds).toHaveLength(1);
    const feed = t.feeds[0];
    expect([...feed.videos.keys()][feed.playIndex]).toBe(13);
    // Videos 11, 12 and 13 put the tapped one at index 2, and the feed receives the strip's
    // current limit and offset.
    expect(feed).toMatchObject({ groupId: 1, language: 2, playIndex: 2, limit: 2, offset: 4 });
  });

  it('a banner address goes to the opener; kinds that open nothing never reach it', async () => {
    const t = setup();
    await t.state.tapBanner(new Banners({ type: 'url', typeValue: 'javascript:alert(1)' }));
    await t.state.tapBanner(new Banners({ type: 'tag', actionUrl: 'https://a.in' }));
    // The url banner's address is passed on unchanged, as bannerTarget looks at the type and not
    // at the scheme. The tag banner yields null despite its actionUrl, so launchURL is not called
    // for it.
    expect(t.launched).toEqual(['javascript:alert(1)']);
  });
});
