/*
 * Checks the shared state objects one by one: what a server answer, a stored record or a user's
 * action turns into in their fields, what they store, and how often they tell their listeners. The
 * server and database are fakes, and preferences and key-value records live in memory, renewed
 * before each test. Within a test, a second state object reads what the first one stored, which is
 * how a restart is played. The upload tests build on a scripted server that records the requests
 * it gets, so they can check what was sent, taken back or left out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureAnswer, type AnswerMap } from '../helper/api';
import { Analytics } from '../model/Analytics';
import { ChatRoom } from '../model/ChatRoom';
import { Contact } from '../model/Contact';
import { User } from '../model/User';
import { MemoryPreferences, preferences, preferencesPort } from '../platform/preferences';
import { MemoryKeyValueStore, keyValueStore } from '../platform/keyValueStore';
import { AppState } from './AppState';
import { ContentState, keepFileForUpload, UPLOAD_TIMED_OUT, type UploadEntry } from './ContentState';
import { NotificationState, roomKey } from './NotificationState';
import { SearchState } from './SearchState';
import { appStates, setAppStates } from './providers';
import { fakeApi, fakeCollaborators, fakeDb, wireTestApp } from '../testing/fakes';

const ok = (data: unknown, message = 'Success'): AnswerMap => ({ status: true, message, data, status_code: 200 });
/**
 * A refusal that reached the client as an answer, not as a rejection. Its message is what an
 * upload row is expected to show.
 */
const refused = (message: string): AnswerMap => ({ status: false, message, data: {}, status_code: 400 });

// The states keep their data behind module-wide ports, so without new stores the search history or
// pending posts of one test would show up in the next.
beforeEach(() => {
  preferencesPort.set(new MemoryPreferences());
  keyValueStore.set(new MemoryKeyValueStore());
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the wired set', () => {
  // The wired set is shared by the whole module, so it is taken down here lest a later test find
  // it.
  afterEach(() => setAppStates(null));

  it('is there only once wired: nothing builds a set of its own', () => {
    setAppStates(null);
    expect(() => appStates()).toThrow(/wireApp/);
    const wired = wireTestApp();
    expect(appStates()).toBe(wired);
    setAppStates(null);
    expect(() => appStates()).toThrow();
  });
});

describe('the shared states are changed only through their methods', () => {
  // Each write below must be refused by the type check (`tsc`, part of `npm test`): an expected
  // error that does not come fails it, so a field that becomes writable from outside is caught.
  it('refuses writes from outside and takes the same changes through the owning state', () => {
    const app = new AppState(fakeCollaborators());
    const content = new ContentState(fakeCollaborators());
    const notification = new NotificationState({ api: fakeApi() });
    const search = new SearchState(fakeCollaborators());
    // Not called anywhere: its body is there for the type checker. Type errors do not stop code at
    // run time, so calling it could really change the fields. It hides the outer `refused` in this
    // test.
    const refused = () => {
      // @ts-expect-error the feeds are replaced through replaceFeed
      app.homeVideos = new Map();
      // @ts-expect-error a feed is merged through mergeFeed
      app.homeVideos.set(1, undefined as never);
      // @ts-expect-error the session changes through setSignedIn and signOut
      app.currentUserId = '';
      // @ts-expect-error the session changes through setSignedIn and signOut
      app.user = null;
      // @ts-expect-error a grant goes through grantContacts
      app.contactsGranted = true;
      // @ts-expect-error a grant goes through grantLocation
      app.locationGranted = true;
      // @ts-expect-error the link goes through setPendingDeepLink and takePendingDeepLink
      app.pendingDeepLink = null;
      // @ts-expect-error the ticker's handle goes through setTickerTimer
      app.tickerTimer = null;
      // @ts-expect-error the compressor's listener goes through setCompressSubscription
      app.compressSubscription = null;
      // @ts-expect-error a grid page goes through storeGridPage
      content.profileVideoPages.set(1, new Map());
      // @ts-expect-error the counts go through setUnreadCounts
      notification.unreadChats = 0;
      // @ts-expect-error the suggestions go through setSuggestions and removeSuggestion
      notification.suggestions = [];
      // @ts-expect-error the groups go through putTrending and clearTrending
      search.trendingTags = new Map();
    };
    expect(typeof refused).toBe('function');

    const told = vi.fn();
    app.addListener(told);
    app.grantContacts();
    app.grantLocation();
    app.setSignedIn(new User({ userId: '4' }));
    app.setPendingDeepLink({ index: 'V', value: '9' });
    // Evaluated from left to right: the take returns the link and clears it, so the read after it
    // gives null.
    expect([app.contactsGranted, app.locationGranted, app.currentUserId, app.takePendingDeepLink()?.value, app.pendingDeepLink]).toEqual([true, true, '4', '9', null]);
    expect(told).toHaveBeenCalledTimes(5);
  });
});

describe('AppState.getWalletBalance', () => {
  // Whatever gives no readable number ends as 0, not as the balance held before.
  it.each([
    ['a decimal text', ok({ wallet: '12.50' }), 12.5],
    ['a number', ok({ wallet: 7 }), 7],
    ['status false', refused('no'), 0],
    ['a failed request', failureAnswer(), 0],
    ['an unreadable balance', ok({ wallet: 'lots' }), 0],
  ])('%s sets the balance in the state and the signed-in user', async (_name, answer, expected) => {
    // The first answer puts 99 in place, so an expected 0 proves that the old balance was replaced
    // rather than left from the start.
    const answers = [ok({ wallet: 99 }), answer];
    const app = new AppState(fakeCollaborators({ api: fakeApi({ walletBalance: async () => answers.shift()! }) }));
    await app.getWalletBalance();
    expect(app.walletBalance).toBe(99);
    app.setSignedIn(new User({ userId: '5', wallet: 99 }));
    // Added after the first load and the sign-in, so the two expected calls belong to the second
    // request alone.
    const notified = vi.fn();
    app.addListener(notified);

    // listeners hear of the request when it starts (the busy indicator) and when it ends
    const loadingWhenTold: boolean[] = [];
    app.addListener(() => loadingWhenTold.push(app.walletLoading));
    // True here tells that the request ended, not that it succeeded: the refused and the failed
    // case resolve with it too.
    await expect(app.getWalletBalance()).resolves.toBe(true);

    expect(loadingWhenTold).toEqual([true, false]);
    expect(app.walletBalance).toBe(expected);
    expect(app.user?.wallet).toBe(expected);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('updates only the balance while nobody is signed in', async () => {
    const app = new AppState(fakeCollaborators({ api: fakeApi({ walletBalance: async () => ok({ wallet: '3.5' }) }) }));
    await expect(app.getWalletBalance()).resolves.toBe(true);
    expect(app.walletBalance).toBe(3.5);
    expect(app.user).toBeNull();
  });
});

describe('AppState.addAnalytics', () => {
  const event = () => Analytics.fromJson({ userId: '0', point: 'app_open', enterOn: '2024-05-01 10:00:00.123' });

  it('fills the device fields and stores the completed record', async () => {
    const api = fakeApi({
      getUdid: async () => 'dev-1',
      getDeviceInformation: async () => ({ device: 'Acme - A1', version: 'Android-14', appVersion: '31' }),
    });
    const save = vi.fn(async (_record: Analytics) => true);

    await expect(new AppState({ api, db: fakeDb({ saveAnalytics: save }) }).addAnalytics(event())).resolves.toBe(true);

    const stored = save.mock.calls[0][0];
    // The unique id joins device id and entry time with a hyphen: `dev-1` and `2024-05-01
    // 10:00:00.123`. The device answer's `version` is stored under `osVersion`.
    expect(stored).toMatchObject({
      udid: 'dev-1',
      uniqueId: 'dev-1-2024-05-01 10:00:00.123',
      device: 'Acme - A1',
      osVersion: 'Android-14',
      appVersion: '31',
      point: 'app_open',
      userId: '0',
    });
  });

  it('keeps the record own device fields when no device information exists', async () => {
    const api = fakeApi({ getUdid: async () => 'random-uuid', getDeviceInformation: async () => null });
    const save = vi.fn(async (_record: Analytics) => true);
    // Brings its own ids. Without device information even the `udid` the api would give,
    // `random-uuid`, must not replace them, and `appVersion` stays unset.
    const record = Analytics.fromJson({ userId: '0', point: 'app_open', enterOn: 'e', udid: 'own', uniqueId: 'own-e', device: 'd' });

    await new AppState({ api, db: fakeDb({ saveAnalytics: save }) }).addAnalytics(record);

    expect(save.mock.calls[0][0]).toMatchObject({ udid: 'own', uniqueId: 'own-e', device: 'd' });
    expect(save.mock.calls[0][0].appVersion).toBeUndefined();
  });

  it('swallows a database failure and yields nothing', async () => {
    const api = fakeApi({ getUdid: async () => 'dev-1', getDeviceInformation: async () => null });
    const db = fakeDb({ saveAnalytics: () => Promise.reject(new Error('disk full')) });
    // Undefined instead of a rejection: an event that could not be stored must not disturb the
    // caller, who can still tell it from the true of a stored one.
    await expect(new AppState({ api, db }).addAnalytics(event())).resolves.toBeUndefined();
  });
});

describe('NotificationState.addToMessengers', () => {
  const room = (json: Record<string, unknown>) => ChatRoom.fromJson(json);

  // The key names the other side of the chat as seen by user 5, so 5 to 9 and 9 to 5 share
  // `single9`. The type in front keeps a person and a group with the same number apart.
  it.each([
    ['one-to-one sent by me: the receiver', { type: 'single', sender_id: 5, receiver_id: 9 }, 'single9'],
    ['one-to-one sent to me: the sender', { type: 'single', sender_id: 9, receiver_id: 5 }, 'single9'],
    ['a group: the group id', { type: 'group', sender_id: 5, receiver_id: 0, group_id: 77 }, 'group77'],
    ['no type: the bare id', { sender_id: 9, receiver_id: 5 }, '9'],
  ])('%s', (_name, json, key) => {
    expect(roomKey(room(json), '5')).toBe(key);
  });

  it('replaces a room of the same key in its place and notifies', async () => {
    const state = new NotificationState(fakeCollaborators());
    const notified = vi.fn();
    state.addListener(notified);
    await state.addToMessengers(room({ type: 'single', sender_id: 5, receiver_id: 9, last_message: 'old' }), '5');
    await state.addToMessengers(room({ type: 'group', sender_id: 5, group_id: 1 }), '5');
    await expect(state.addToMessengers(room({ type: 'single', sender_id: 9, receiver_id: 5, last_message: 'new' }), '5')).resolves.toBe(true);

    // Setting a key that a Map already has keeps its position, so the newer message does not move
    // the room behind `group1`.
    expect([...state.chatRooms.keys()]).toEqual(['single9', 'group1']);
    expect(state.chatRooms.get('single9')?.lastMessage).toBe('new');
    expect(notified).toHaveBeenCalledTimes(3);
  });
});

describe('NotificationState.getFollowSuggesion', () => {
  const person = (userId: number) => ({ id: userId, userId, contact_name: `P${userId}` });

  it('pages by 20, also after a failed request, and keeps old suggestions on an empty refresh', async () => {
    // Answers in order: a failure, then two people, then the empty list for whatever follows.
    const spy = vi
      .fn(async (_body: Record<string, string>) => ok([]))
      .mockResolvedValueOnce(failureAnswer())
      .mockResolvedValueOnce(ok([person(1), person(2)]));
    const state = new NotificationState({ api: fakeApi({ followSuggesion: spy }) });

    await state.getFollowSuggesion('1.5', '2.5');
    await state.getFollowSuggesion('1.5', '2.5');
    expect(state.suggestions.map((c) => c.userId)).toEqual([1, 2]);
    await state.getFollowSuggesion('1.5', '2.5', { refresh: true });

    // The failed page at 0 is skipped, so the second call asks 20 and leaves 40. The refresh goes
    // back to 0, and its empty page still moves on, which leaves 20.
    expect(spy.mock.calls.map((c) => c[0])).toEqual([
      { limit: '20', offset: '0', latt: '1.5', long: '2.5' },
      { limit: '20', offset: '20', latt: '1.5', long: '2.5' },
      { limit: '20', offset: '0', latt: '1.5', long: '2.5' },
    ]);
    // The map holds what the latest refresh brought, here nothing, while `suggestions` keeps the
    // people still on show.
    expect(state.suggestionMap.size).toBe(0);
    expect(state.suggestions.map((c) => c.userId)).toEqual([1, 2]);
    expect(state.suggestOffset).toBe(20);
    expect(await preferences.getString('SAVE_FOLLOW_SUGGESSIONS')).toBe('[]');
  });

  it('drops a call made while one runs', async () => {
    let answer!: (a: AnswerMap) => void;
    const spy = vi.fn(() => new Promise<AnswerMap>((r) => (answer = r)));
    const state = new NotificationState({ api: fakeApi({ followSuggesion: spy }) });
    const first = state.getFollowSuggesion('', '');
    // Resolves although the first request is still open: the call is dropped, not queued, so the
    // one `answer` captured is the first call's.
    await state.getFollowSuggesion('', '');
    answer(ok([person(3)]));
    await first;
    expect(spy).toHaveBeenCalledTimes(1);
    expect(state.suggestLoading).toBe(false);
  });

  it('skips an unreadable suggestion and can load again afterwards', async () => {
    const followSuggesion = async () => ok([person(1), { id: 'x', userId: 'not a number' }, person(2)]);
    const state = new NotificationState({ api: fakeApi({ followSuggesion }) });
    await state.getFollowSuggesion('', '');
    expect(state.suggestions.map((c) => c.userId)).toEqual([1, 2]);
    expect(state.suggestLoading).toBe(false);
    expect(state.suggestions[0]).toBeInstanceOf(Contact);
  });
});

describe('SearchState history', () => {
  it('keeps repeats and gives the newest first, 10 by default', async () => {
    const s = new SearchState(fakeCollaborators());
    for (let id = 1; id <= 11; id++) await s.saveSearchHistory({ id, title: `t${id}` });
    // Twelve saves by now, id 11 twice. The newest ten are 11, 11 and then 10 down to 3; ids 2 and
    // 1 fall outside the default limit but stay stored, as the larger limit shows.
    await s.saveSearchHistory({ id: 11, title: 't11' });

    expect((await s.getSearchHistory()).map((i) => i.id)).toEqual([11, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect(await s.getSearchHistory({ limit: 1000 })).toHaveLength(12);
  });

  it('removes every item with the id', async () => {
    const s = new SearchState(fakeCollaborators());
    // Saved oldest first. Without the three 4s there remain 2 and 3, read back as 3, 2.
    for (const id of [4, 2, 4, 3, 4]) await s.saveSearchHistory({ id });
    await expect(s.removeSearchData(4)).resolves.toBe(true);
    expect((await s.getSearchHistory()).map((i) => i.id)).toEqual([3, 2]);
  });

  // Null means that no record was written at all. Each of the four has to read as no history, and
  // the next save has to leave a proper list in its place.
  it.each([['missing', null], ['empty', ''], ['unreadable', '{oops'], ['not a list', '{"id":1}']])(
    'reads a %s history as empty and saves over it',
    async (_name, stored) => {
      if (stored !== null) await preferences.setString('savedHistroy', stored);
      const s = new SearchState(fakeCollaborators());
      expect(await s.getSearchHistory()).toEqual([]);
      await s.saveSearchHistory({ id: 1 });
      expect(JSON.parse((await preferences.getString('savedHistroy')) as string)).toEqual([{ id: 1 }]);
    },
  );
});

describe('ContentState.uploadPost', () => {
  // An entry ready to be sent; `over` comes last, so a test names just the fields it cares about.
  // The paths point at no real file, which is why `contentWithFiles` replaces the reader.
  const entry = (over: Partial<UploadEntry> = {}): UploadEntry => ({
    videoPath: '/data/movies/clip.mp4',
    videoThumb: '/data/covers/cover.jpg',
    size: 'full',
    text: 'Hello #tag',
    postVisible: 'public',
    allowComments: 'followers',
    allowToDownload: true,
    allowToShare: true,
    uploading: false,
    errorMsg: '',
    latitude: '1',
    longitude: '2',
    ...over,
  });

  interface Fake {
    uploads: { action: FormDataEntryValue | null; thumb: FormDataEntryValue | null; name: string }[];
    deletes: { name: string; action: string }[];
    posts: Record<string, unknown>[];
    /** Posts sent while this is set get no answer. */
    hangPosts: boolean;
    api: ReturnType<typeof fakeApi>;
  }

  function fakeServer(answers: { video?: AnswerMap; thumb?: AnswerMap; post?: AnswerMap; single?: AnswerMap }): Fake {
    // Made first with a plain api, because the handlers below write into `fake` and read
    // `hangPosts` at the time of the request.
    const fake: Fake = { uploads: [], deletes: [], posts: [], hangPosts: false, api: fakeApi() };
    fake.api = fakeApi({
      generalVideoUpload: async (form: FormData) => {
        const media = form.get('media') as File;
        fake.uploads.push({ action: form.get('action'), thumb: form.get('thumb'), name: media.name });
        return form.get('action') === 'items'
          ? (answers.video ?? ok({ name: 'v-stored.mp4', small: 's' }))
          : (answers.thumb ?? ok({ name: 'c-stored.jpg' }));
      },
      deleteVideoUpload: async (body) => {
        fake.deletes.push(body);
        return ok({});
      },
      postVideo: async (body) => {
        if (fake.hangPosts) return new Promise<AnswerMap>(() => undefined);
        fake.posts.push(body);
        return answers.post ?? ok({ id: 42 }, 'Posted');
      },
      // after a post step without an answer the retry first looks among the own newest videos
      getUserVideo: async () => ok([]),
      getSingleVideo: async () =>
        answers.single ??
        ok({
          id: 42,
          desp: 'Hello #tag',
          media: { small: 'https://x/v.mp4', large: 'https://x/c.jpg' },
          avatar: { small: 'https://x/a.jpg', large: 'https://x/a.jpg' },
          created_on: '2024-05-01 10:00:00',
        }),
    });
    return fake;
  }

  function contentOn(fake: Fake): ContentState {
    return new ContentState(fakeCollaborators({ api: fake.api }));
  }

  function contentWithFiles(fake: Fake): ContentState {
    const c = contentOn(fake);
    c.readUploadFile = async (path) => new Blob([path]);
    return c;
  }

  it.each([
    ['not pending', null],
    ['already uploading', entry({ uploading: true })],
  ])('does nothing for a key that is %s', async (_name, e) => {
    const fake = fakeServer({});
    const c = contentWithFiles(fake);
    // Put into the map directly, so nothing but `uploadPost` acts on it. An entry marked uploading
    // belongs to a run in progress; a second run would send the files twice.
    if (e) c.pendingUploads.set(1, e);
    await c.uploadPost(1);
    expect(fake.uploads).toEqual([]);
  });

  it('uploads video and cover, creates the post, lists the new video and forgets the entry', async () => {
    const fake = fakeServer({});
    const c = contentWithFiles(fake);
    // Allow flags turn into their opposites in the request: sharing refused gives `stop_share:
    // 'yes'`, downloading allowed gives `stop_download: 'no'`.
    c.pendingUploads.set(1, entry({ allowToShare: false }));
    const flags: boolean[] = [];
    c.addListener(() => flags.push(c.pendingUploads.get(1)?.uploading ?? false));

    await c.uploadPost(1);

    expect(fake.uploads).toEqual([
      { action: 'items', thumb: 'no', name: 'clip.mp4' },
      { action: 'items_thumb', thumb: null, name: 'cover.jpg' },
    ]);
    expect(fake.posts).toEqual([
      {
        file: JSON.stringify({ name: 'v-stored.mp4', small: 's' }),
        fileThumb: JSON.stringify({ name: 'c-stored.jpg' }),
        fileSize: 'full',
        desp: 'Hello #tag',
        visible: 'public',
        comments: 'followers',
        stop_download: 'no',
        stop_share: 'yes',
        _type: 'alter',
      },
    ]);
    // The entry carries a latitude and a longitude, so this shows that the place is left out of
    // the post even when it is known.
    expect(Object.keys(fake.posts[0])).not.toContain('latitude');
    expect(c.pendingUploads.has(1)).toBe(false);
    expect([...c.uploadedVideos.keys()]).toEqual([42]);
    expect(flags[0]).toBe(true);
    expect(fake.deletes).toEqual([]);
  });

  // The upload count includes the refused request, the deletions cover what had been accepted
  // before it. A refused video stores nothing, a refused cover leaves one video to delete, and a
  // refused post leaves both, which go in the order they were uploaded.
  it.each([
    ['the video upload', { video: refused('Too big') }, 'Too big', 1, []],
    ['the cover upload', { thumb: refused('Bad cover') }, 'Bad cover', 2, [{ name: 'v-stored.mp4', action: 'items' }]],
    [
      'the post creation',
      { post: refused('Caption refused') },
      'Caption refused',
      2,
      [
        { name: 'v-stored.mp4', action: 'items' },
        { name: 'c-stored.jpg', action: 'items_thumb' },
      ],
    ],
  ])('a refusal of %s keeps the entry for a retry and deletes what was stored', async (_n, answers, message, uploads, deletes) => {
    const fake = fakeServer(answers);
    const c = contentWithFiles(fake);
    c.pendingUploads.set(1, entry());

    await c.uploadPost(1);

    expect(c.pendingUploads.get(1)).toMatchObject({ uploading: false, errorMsg: message });
    expect(fake.uploads).toHaveLength(uploads);
    expect(fake.deletes).toEqual(deletes);
    expect(c.uploadedVideos.size).toBe(0);
  });

  it('a video file that cannot be read ends as a retryable failure without a request', async () => {
    const fake = fakeServer({});
    const c = contentOn(fake);
    // No blob for the path: the run has to stop before the first request and free the row, or it
    // would stay marked as uploading.
    c.readUploadFile = async () => null;
    c.pendingUploads.set(1, entry());
    await c.uploadPost(1);
    expect(fake.uploads).toEqual([]);
    expect(c.pendingUploads.get(1)?.uploading).toBe(false);
    expect(c.pendingUploads.get(1)?.errorMsg).not.toBe('');
  });

  it('a step that gets no answer fails after the time limit with a message, and a retry goes through', async () => {
    const fake = fakeServer({});
    const c = contentWithFiles(fake);
    c.uploadStepTimeoutMs = 30;
    c.pendingUploads.set(1, entry());
    fake.hangPosts = true;

    await c.uploadPost(1);
    expect(c.pendingUploads.get(1)).toMatchObject({ uploading: false, errorMsg: UPLOAD_TIMED_OUT });

    fake.hangPosts = false;
    // The retry first looks among the own videos, finds none and starts from the files again, so
    // two tries with two files make four uploads.
    await c.uploadPost(1);
    expect(c.pendingUploads.has(1)).toBe(false);
    // both files went up on the first try and again on the retry
    expect(fake.uploads).toHaveLength(4);
  });

  it('a new key is the time unless taken, then the next free one after every key in use', () => {
    const c = new ContentState(fakeCollaborators());
    expect(c.newUploadKey(1000.7)).toBe(1000);
    c.addPendingUpload(1000, entry());
    expect(c.newUploadKey(1000)).toBe(1001);
    c.addPendingUpload(1001, entry());
    // 999 is free but lies below keys in use, so the result is one past the highest, 1002; keys
    // keep their order even when the clock went back. 5000 is above them all and is taken as it
    // is.
    expect(c.newUploadKey(999)).toBe(1002);
    expect(c.newUploadKey(5000)).toBe(5000);
  });

  it('survives a restart: a post cut off mid-upload comes back ready for a retry, with its stored files', async () => {
    const fake = fakeServer({});
    let releaseVideo!: () => void;
    const first = contentOn(fake);
    const videoPath = (await keepFileForUpload(new Blob(['video bytes']), 'clip.mp4')) as string;
    const thumbPath = (await keepFileForUpload(new Blob(['cover bytes']), 'cover.jpg')) as string;
    first.pendingUploads.set(7, entry({ videoPath, videoThumb: thumbPath }));
    const reading = first.readUploadFile;
    // Holds the first run inside its read: `releaseVideo` is not called in this test, so the
    // upload stays open the way a closed app leaves it.
    first.readUploadFile = (p) => new Promise((r) => (releaseVideo = () => r(reading(p))));
    void first.uploadPost(7);
    await vi.waitFor(() => expect(releaseVideo).toBeDefined());

    // The app closes here; the next run starts with fresh state objects.
    const next = contentOn(fake);
    // Finds one record although nothing here called a save: `uploadPost` has to have stored the
    // entry before the files were read.
    await expect(next.restorePendingUploads()).resolves.toBe(1);
    expect(next.pendingUploads.get(7)).toMatchObject({ uploading: false, videoPath, text: 'Hello #tag' });

    await next.uploadPost(7);
    expect(fake.uploads.map((u) => u.name)).toEqual(['clip.mp4', 'cover.jpg']);
    expect(next.pendingUploads.size).toBe(0);
    // A third start proves that success removed the record as well as the row, and the last line
    // that the kept file went with it.
    const after = contentOn(fake);
    await expect(after.restorePendingUploads()).resolves.toBe(0);
    await expect(next.readUploadFile(videoPath)).resolves.toBeNull();
  });
});
