// The state of a user's page and a tag's page: which request each opener sends, the follow state
// from the server's answers, and the grid cursors that each page keeps for itself.
import { describe, expect, it, vi } from 'vitest';
import type { AnswerMap } from '../../helper/api';
import { AppState } from '../../states/AppState';
import { ContentState } from '../../states/ContentState';
import { ProfileDetailsState, profileRequest, type ProfileApi } from './ProfileDetailsState';
import { TagDetailsState, tagRequest, NO_TAG, type TagApi } from './TagDetailsState';
import { readJoinAnswer } from '../../screenParts/joinAnswer';
import { ratingText } from '../../screenParts/videoGrid';
import { fakeCollaborators, signInAs } from '../../testing/fakes';

/**
 * Builds an accepted answer. The message matters only where a test follows it to joinPerform.
 */
const ok = (data: unknown, message = 'Success'): AnswerMap => ({ status: true, message, data, status_code: 200 });
const refused = (message: string): AnswerMap => ({ status: false, message, data: {}, status_code: 400 });
/**
 * The answer for a lost connection. It has the same shape as a refusal, so the states need no
 * separate path for it and the profile page shows its message as it stands.
 */
const FAILED: AnswerMap = { status: false, message: 'We unable to fetch data, please try again.', data: {}, status_code: 0 };

/**
 * The counts are strings here, while the tests expect numbers after parsing (followers "3" becomes
 * 3). The extra fields are spread last, so passing isAppFollowing as undefined really removes the
 * default "no".
 */
const userMap = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  first_name: 'Priya',
  ulo_id: 'priya_nair',
  followers: '3',
  following: '1',
  posts: '2',
  gallerys: '0',
  spotlights: '0',
  isAppFollowing: 'no',
  ...extra,
});

const videoMap = (id: number) => ({
  id,
  desp: `video ${id}`,
  media: { small: `v${id}.mp4`, large: `c${id}.jpg`, ext: 'mp4', mime: 'video/mp4', size: 1, name: `v${id}.mp4` },
  creator_id: 2,
  creator: 'Priya',
  avatar: { small: '', large: '' },
  created_on: '2025-01-01 10:00:00',
  rates: 1,
  avgRatings: '4.5',
  views: 10,
});
/**
 * Consecutive ids, so a page's place can be read from its contents: videos(21, 20) holds 21 to 40,
 * the page that follows videos(1, 20).
 */
const videos = (from: number, n: number) => Array.from({ length: n }, (_, i) => videoMap(from + i));

/**
 * A promise the test settles by hand. The executor runs synchronously, so resolve is already
 * assigned when the function returns, which is what the "!" asserts to the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Every page from make shares one app, content store and api, so a test can stack or reopen pages
 * over the same kept videos. The queues are copied because shift empties them. Once they run out,
 * a video request gets an empty page and a follow request gets FAILED.
 */
function profileSetup(user: AnswerMap, opts: { viewer?: string; pages?: AnswerMap[]; joins?: AnswerMap[] } = {}) {
  const app = new AppState(fakeCollaborators());
  signInAs(app, opts.viewer ?? '');
  const content = new ContentState(fakeCollaborators());
  const pages = [...(opts.pages ?? [])];
  const joins = [...(opts.joins ?? [])];
  const api = {
    getUserDetails: vi.fn(async () => user),
    getUserVideo: vi.fn(async () => pages.shift() ?? ok([])),
    joinUser: vi.fn(async () => joins.shift() ?? FAILED),
  };
  const kit = { toastFailed: vi.fn(), joinPerform: vi.fn() };
  const make = (params: { id?: number | null; shortId?: string | null } = { id: 2 }) =>
    new ProfileDetailsState(params, app, content, { api: api as unknown as ProfileApi, ...kit });
  return { app, content, api, kit, make };
}

describe('who a user page asks for', () => {
  // An id of 0 must still be sent, so profileRequest compares with null and undefined instead of
  // testing truthiness. An empty name is dropped, which leaves an empty body.
  it.each([
    ['a mention', { shortId: 'priya_nair' }, { shortId: 'priya_nair' }],
    ['an id (comments, chats, search, lists, deep link, feed creator)', { id: 2 }, { id: '2' }],
    ['the feed tab beside a video', { id: 7, shortId: null }, { id: '7' }],
    ['an id of 0', { id: 0 }, { id: '0' }],
    ['an empty name', { shortId: '' }, {}],
  ])('%s', (_name, params, body) => {
    expect(profileRequest(params)).toEqual(body);
  });

  it('opened by a mention, every later request uses the id from the answer', async () => {
    const s = profileSetup(ok(userMap('42')));
    const page = s.make({ shortId: 'priya_nair' });
    expect(await page.getUserInfo()).toBe(true);
    expect(s.api.getUserDetails).toHaveBeenCalledWith({ shortId: 'priya_nair' });
    // getUserInfo starts the first video page without awaiting it, so the request is waited for
    // instead of expected at once.
    await vi.waitFor(() => expect(s.api.getUserVideo).toHaveBeenCalledWith({ limit: '20', offset: '0', id: '42' }));
    expect(page.userId).toBe(42);
  });

  // Refusals pass the server's own message on, while accepted answers without a usable user get
  // the fixed "User not found". In both cases userId stays null.
  it.each([
    ['a refusal', refused('User not found'), 'User not found'],
    ['a failed connection', FAILED, 'We unable to fetch data, please try again.'],
    ['an accepted answer without a user id', ok({ first_name: 'x', followers: '0', following: '0', posts: '0', gallerys: '0', spotlights: '0' }), 'User not found'],
    ['an accepted answer of the wrong kind', ok(['not', 'a', 'map']), 'User not found'],
  ])('%s shows the failure and loads no videos', async (_n, answer, message) => {
    const s = profileSetup(answer);
    const page = s.make();
    expect(await page.getUserInfo()).toBe(false);
    expect(s.kit.toastFailed).toHaveBeenCalledWith(message);
    expect(page.failure).toBe(message);
    expect(s.api.getUserVideo).not.toHaveBeenCalled();
  });
});

describe('the follow state', () => {
  // Only the exact string "yes" counts as following, so a missing flag gives false. On the
  // viewer's own page "2" equals the loaded id and join keeps its initial null, even though the
  // flag says "yes". A signed-out viewer matches no id, so the server's flag is taken.
  it.each([
    ['signed out, server says no', '', 'no', false],
    ['signed out, server says yes', '', 'yes', true],
    ['another viewer who follows', '1', 'yes', true],
    ['another viewer who does not', '1', 'no', false],
    ['a missing flag', '1', undefined, false],
    ['the viewer\'s own page', '2', 'yes', null],
  ])('on opening: %s', async (_n, viewer, flag, join) => {
    const s = profileSetup(ok(userMap('2', { isAppFollowing: flag })), { viewer });
    const page = s.make();
    await page.getUserInfo();
    expect(page.join).toBe(join);
    expect(page.isOwnPage).toBe(viewer === '2');
  });

  // For "add_new" the direction comes from is_joined, and a missing value reads as not following.
  // An accepted "remove" needs no such field. A refusal never counts as joined, even when its data
  // says "yes". toMatchObject compares just the fields listed in each row.
  it.each([
    ['add_new, now following', ok({ is_joined: 'yes' }), 'add_new', { accepted: true, joined: true, action: 'add' }],
    ['add_new, now not following', ok({ is_joined: 'no' }), 'add_new', { accepted: true, joined: false, action: 'remove' }],
    ['add_new without "is_joined"', ok({}), 'add_new', { accepted: true, joined: false, action: 'remove' }],
    ['remove, accepted', ok({}), 'remove', { accepted: true, joined: false, action: 'remove' }],
    ['a refusal', refused('You cannot listen to yourself'), 'add_new', { accepted: false, message: 'You cannot listen to yourself' }],
    ['a refusal claiming "yes"', { ...refused('Try later'), data: { is_joined: 'yes' } }, 'add_new', { accepted: false, joined: false }],
    ['no answer map at all', null, 'add_new', { accepted: false, joined: false, message: '' }],
  ] as const)('reads %s', (_n, answer, type, outcome) => {
    expect(readJoinAnswer(answer, type)).toMatchObject(outcome);
  });

  // The record starts with 3 listeners. A real change moves the count by one, to 4 or 2. In the
  // third row the viewer already followed and the answer is still "yes", so onJoin sees no
  // difference and the count stays at 3.
  it.each([
    ['accepted: now following', false, ok({ is_joined: 'yes' }, 'Listening'), true, 4, 'add'],
    ['accepted: now not following', true, ok({ is_joined: 'no' }, 'Stopped'), false, 2, 'remove'],
    ['accepted, but the state did not change', true, ok({ is_joined: 'yes' }), true, 3, 'add'],
    ['refused', false, refused('Blocked user'), false, 3, 'remove'],
    ['connection failed', true, FAILED, true, 3, 'remove'],
  ])('the toggle, %s', async (_n, before, answer, after, listeners, action) => {
    const s = profileSetup(ok(userMap('2', { isAppFollowing: before ? 'yes' : 'no' })), { viewer: '1', joins: [answer] });
    const page = s.make();
    await page.getUserInfo();
    await page.toggleJoin();
    // The type is "add_new" even when the viewer already follows: the page sends one kind of
    // request and takes the resulting state from the answer.
    expect(s.api.joinUser).toHaveBeenCalledWith({ id: '2', type: 'add_new' });
    expect(page.join).toBe(after);
    expect(page.user?.followers).toBe(listeners);
    // Refusals go to the kit too: it shows the server's message in red and changes nothing.
    expect(s.kit.joinPerform).toHaveBeenCalledWith(answer, action, 2);
    expect(page.joining).toBe(false);
  });

  it('a second tap while the request runs sends nothing', async () => {
    const s = profileSetup(ok(userMap('2')), { viewer: '1' });
    // Holds the answer back so that the first request is still running when the second tap comes.
    const gate = deferred<AnswerMap>();
    s.api.joinUser.mockImplementationOnce(() => gate.promise);
    const page = s.make();
    await page.getUserInfo();
    // Not awaited, because the promise can't settle before the gate opens. toggleJoin runs
    // synchronously up to its first await, so joining is already true on the next line.
    const first = page.toggleJoin();
    expect(page.joining).toBe(true);
    await page.toggleJoin();
    gate.resolve(ok({ is_joined: 'yes' }));
    await first;
    expect(s.api.joinUser).toHaveBeenCalledTimes(1);
    expect(page.join).toBe(true);
  });
});

describe('the grid cursor of each page', () => {
  // The cursor advances by the size of the page that arrived. The first 20 videos move it from 0
  // to 20, the failure leaves it at 20, the retry moves it to 40, and the empty page adds nothing.
  // The last call therefore asks for 40 again: an empty page doesn't stop later requests.
  it('pages through a user\'s videos; the offset moves only after a page arrived', async () => {
    const s = profileSetup(ok(userMap('2')), { pages: [ok(videos(1, 20)), FAILED, ok(videos(21, 20)), ok([])] });
    const page = s.make();
    await page.getUserInfo();
    await vi.waitFor(() => expect(page.videos).toHaveLength(20));
    await page.getUserVideos(); // fails
    await page.getUserVideos(); // asks for the same page again
    await page.getUserVideos(); // empty: the end for now
    await page.getUserVideos();
    expect(s.api.getUserVideo.mock.calls.map((c) => (c as unknown as [{ offset: string }])[0].offset)).toEqual(['0', '20', '20', '40', '40']);
    expect(page.videos.map((v) => v.id)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  // Both pages share one ContentState, so a cursor kept there per grid kind would mix them up. The
  // page for user 2 loads offsets 0 and 20, user 3 starts at 0, and user 2 then goes on at 40. The
  // video ids are random because only the offsets are compared.
  it('a page opened over another keeps its own offset, and the one beneath goes on where it was', async () => {
    const s = profileSetup(ok(userMap('2')));
    s.api.getUserDetails.mockResolvedValueOnce(ok(userMap('2'))).mockResolvedValueOnce(ok(userMap('3')));
    s.api.getUserVideo.mockImplementation(async () => ok(videos(Math.floor(Math.random() * 1e6), 20)));
    const below = s.make({ id: 2 });
    await below.getUserInfo();
    await vi.waitFor(() => expect(below.videosLoading).toBe(false));
    await below.getUserVideos();
    const above = s.make({ id: 3 });
    await above.getUserInfo();
    await vi.waitFor(() => expect(above.videosLoading).toBe(false));
    await below.getUserVideos();
    const asked = s.api.getUserVideo.mock.calls.map((c) => (c as unknown as [{ id: string; offset: string }])[0]);
    expect(asked.map((b) => `${b.id}@${b.offset}`)).toEqual(['2@0', '2@20', '3@0', '2@40']);
  });

  // The second state has a cursor of its own but reads the same stored map for user 2. Its opening
  // refresh returns nothing and leaves videos 1 to 3 in place. The next refresh brings 9 and 10,
  // which replace them instead of being added.
  it('a refresh replaces the kept videos, but an empty first page leaves an earlier visit\'s videos', async () => {
    const s = profileSetup(ok(userMap('2')), { pages: [ok(videos(1, 3)), ok([]), ok(videos(9, 2))] });
    const first = s.make();
    await first.getUserInfo();
    await vi.waitFor(() => expect(first.videos).toHaveLength(3));
    const again = s.make();
    await again.getUserInfo();
    await vi.waitFor(() => expect(again.videosLoading).toBe(false));
    expect(again.videos.map((v) => v.id)).toEqual([1, 2, 3]);
    await again.getUserVideos({ refresh: true });
    expect(again.videos.map((v) => v.id)).toEqual([9, 10]);
  });

  // Whole numbers gain one decimal, longer fractions are not rounded, and a missing rating reads
  // like 0.
  it.each([
    [4.5, '4.5'],
    [4, '4.0'],
    [0, '0.0'],
    [4.333, '4.333'],
    [undefined, '0.0'],
  ])('a cell shows the rating %s as %s', (value, shown) => {
    expect(ratingText(value)).toBe(shown);
  });
});

describe('a tag page', () => {
  // The language is fixed at 4 so that the video request can be checked for it, and make leaves
  // the id null, as when a page is opened from a hashtag's text.
  function tagSetup(tagAnswer: AnswerMap, pages: AnswerMap[] = []) {
    const content = new ContentState(fakeCollaborators());
    const api = { getTags: vi.fn(async () => tagAnswer), tagVideos: vi.fn(async () => pages.shift() ?? ok([])) };
    const kit = { toastFailed: vi.fn(), getLang: vi.fn(async () => 4) };
    return { content, api, kit, make: (tag: string, id: number | null = null) => new TagDetailsState(tag, id, content, { api: api as unknown as TagApi, ...kit }) };
  }
  const tagMap = { tag_id: 7, tag: 'habba', topics: 45, views: 100, creator_id: 9, creator_name: 'A', ulo_id: '' };

  // Every "#" is removed, not just a leading one. Without an id the request still carries tagId as
  // null, and toEqual would fail if the key were left out.
  it.each([
    ['#habba', null, { tag: 'habba', tagId: null }],
    ['habba', null, { tag: 'habba', tagId: null }],
    ['##habba#', null, { tag: 'habba', tagId: null }],
    ['habba', 7, { tag: 'habba', tagId: '7' }],
  ])('%s with id %s asks for %o', (tag, id, body) => {
    expect(tagRequest(tag, id)).toEqual({ ...body, limit: '1', offset: '0' });
  });

  // The page is opened by name, yet the video request carries "7", the tag_id of the answer, in
  // its tag field. The numeric language 4 is sent as the string "4".
  it('opened from a hashtag, the videos are asked for by the id from the answer, in the chosen language', async () => {
    const s = tagSetup(ok(tagMap), [ok(videos(1, 20))]);
    const page = s.make('#habba');
    expect(await page.processData()).toBe(true);
    await vi.waitFor(() => expect(page.videos).toHaveLength(20));
    expect(s.api.tagVideos).toHaveBeenCalledWith({ limit: '20', offset: '0', tag: '7', language: '4' });
    expect(page.tagInfo?.uloId).toBeUndefined();
  });

  // processData returns before any load starts, so neither the request nor the failure toast
  // happens.
  it('an empty tag sends nothing', async () => {
    const s = tagSetup(ok(tagMap));
    expect(await s.make('').processData()).toBe(false);
    expect(s.api.getTags).not.toHaveBeenCalled();
  });

  // The last row is an accepted answer whose record has a name but no id. Without an id no videos
  // could be requested, so it counts as a failure like the other two.
  it.each([
    ['a refusal', refused('No such tag')],
    ['a failed connection', FAILED],
    ['an answer without an id', ok({ tag: 'x' })],
  ])('%s shows "No data found" whatever the server said', async (_n, answer) => {
    const s = tagSetup(answer);
    const page = s.make('#x');
    expect(await page.processData()).toBe(false);
    expect(s.kit.toastFailed).toHaveBeenCalledWith(NO_TAG);
    expect(page.failed).toBe(true);
  });

  it('the tag grid does not move a profile grid\'s cursor', async () => {
    const s = tagSetup(ok(tagMap), [ok(videos(1, 20)), ok(videos(21, 20))]);
    const page = s.make('habba');
    await page.processData();
    await vi.waitFor(() => expect(page.videosLoading).toBe(false));
    await page.getUserVideos();
    // Two full pages of 20 have arrived, one from opening the page and one from the explicit call.
    expect(page.cursor.offset).toBe(40);
  });
});
