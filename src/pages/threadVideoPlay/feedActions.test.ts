/*
 * Drives the buttons of a feed page through a real `ThreadVideoState`, with the server, the app's
 * services and the sheets replaced by fakes. A test taps by calling one of the state's `on…`
 * methods, waits with `settle()` because those calls return before their async work ends, then
 * reads what was left behind. Most fakes write into one shared `log`, so an assertion on it proves
 * the order across collaborators as well as the calls. Analytics events are caught separately in
 * `events`, and `app`, `feed` and `events` are rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../states/AppState';
import type { Analytics } from '../../model/Analytics';
import type { Video } from '../../model/Video';
import { ThreadVideoState } from './ThreadVideoState';
import { ADDED_TO_DOWNLOAD, NO_LINK_MESSAGE, type FeedActionDeps, type MenuRow } from './feedActions';
import { FakeFeedDeps, deferred, ok, settle, video, videos } from '../../testing/testFeed';
import { fakeCollaborators, signInAs } from '../../testing/fakes';

/**
 * Builds one set of fakes per feed. Plain recorders only log; the `vi.fn` ones can also be given
 * another result or checked for their arguments, and several of those log nothing.
 */
function recordingDeps() {
  const log: string[] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      // Objects and functions are left out, and `null` goes too because its `typeof` is 'object'.
      // So `donateStars(7, image, 'Asha', null)` becomes "donate 7 Asha", while a video id of 5 in
      // the last place gives "donate 7 Asha 5".
      log.push(`${name}${args.length ? ' ' + args.filter((a) => typeof a !== 'function' && typeof a !== 'object').join(' ') : ''}`);
    };
  let menuRows: MenuRow[] = [];
  // Held in an object so that a test can change the outcome after the deps are built; `unknown`
  // lets it become `undefined`, as when the viewer goes back.
  const interstitial = { result: true as unknown };
  const deps: FeedActionDeps = {
    shareMyVideo: vi.fn(async (id: number) => `https://v.in/video?P=${id}`),
    shareMyProfile: vi.fn(async (id: number, name: string) => (name ? `https://v.in/profile?P=${id}` : null)),
    share: vi.fn(async (c: { title: string; url: string }) => void log.push(`share ${c.title} ${c.url}`)),
    showMessage: rec('snackbar'),
    downloadToast: rec('toast'),
    vibrate: rec('vibrate'),
    showInterstitial: vi.fn(async () => {
      log.push('interstitial');
      return interstitial.result;
    }),
    loginPopUp: rec('login'),
    openComments: vi.fn(),
    openMenu: (rows) => {
      // Keeps the rows of the latest menu so a test can tap them by calling `onTap`; no sheet is
      // rendered.
      menuRows = rows;
      log.push('menu');
    },
    closeMenu: rec('closeMenu'),
    donateStars: rec('donate'),
    blockPost: rec('blockPost'),
    blockUser: rec('blockUser'),
    reportUser: rec('reportUser'),
    reportPost: rec('reportPost'),
    openVideoActions: rec('videoActions'),
    openProfile: vi.fn(async () => undefined as unknown),
    joinUser: vi.fn(async () => ok({})),
    joinPerform: rec('joinPerform'),
    // Months count from zero, so 2 is March: the event's stamp reads 2024-03-05 10:00:00.123. The
    // date is built and formatted in local time, which keeps the expectation independent of the
    // time zone.
    now: () => new Date(2024, 2, 5, 10, 0, 0, 123),
  };
  // `rows` is a function because `menuRows` is reassigned at each opening; returning the array
  // itself would hand out the first, empty one.
  return { deps, log, interstitial, rows: () => menuRows };
}

let app: AppState;
let feed: FakeFeedDeps;
let events: Analytics[];

/**
 * Reads the `app` and `feed` set in `beforeEach`, so it must be called inside a test, not while
 * the tests are being declared.
 */
function feedOf(type: 'home' | 'profile' = 'home') {
  const state = new ThreadVideoState({ payload: {}, feedType: type }, app, feed);
  const r = recordingDeps();
  state.actionDeps = r.deps;
  return { state, ...r };
}

beforeEach(() => {
  app = new AppState(fakeCollaborators());
  app.replaceFeed('home', videos(5, 6, 7));
  feed = new FakeFeedDeps();
  events = [];
  // The replacement must return a promise, since the code under test chains `.catch` on it.
  vi.spyOn(app, 'addAnalytics').mockImplementation(async (e) => {
    events.push(e);
    return true;
  });
});

describe('download', () => {
  it('stands the feed still during the interstitial; going back resumes the page and downloads nothing', async () => {
    const { state, deps, log, interstitial } = feedOf();
    state.onPageChanged(2);
    const save = vi.spyOn(app, 'saveFile');
    interstitial.result = undefined;
    // Neither -1 nor the real page 2, so the check below fails if the interstitial was never
    // shown.
    let pageDuringAd = 99;
    (deps.showInterstitial as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      pageDuringAd = state.currentPage;
      return interstitial.result;
    });
    state.onDownload(video(6));
    await settle();
    expect(pageDuringAd).toBe(-1);
    expect(state.currentPage).toBe(2);
    expect(save).not.toHaveBeenCalled();
    // This test's own interstitial writes no log line, so an empty log means no vibration and no
    // toast.
    expect(log).toEqual([]);
    expect(events).toEqual([]);
  });

  it('once the ad is done: vibrates, says "Added to download", fetches the address the players play and counts it when the transfer ends', async () => {
    const { state, log } = feedOf();
    // Left pending to separate the two moments: the toast comes while the transfer runs, the event
    // only after it settles.
    const transfer = deferred<void>();
    const save = vi.spyOn(app, 'saveFile').mockReturnValue(transfer.promise);
    const v = video(6);
    state.onDownload(v);
    await settle();
    expect(log).toEqual(['interstitial', 'vibrate', `toast ${ADDED_TO_DOWNLOAD}`]);
    expect(save).toHaveBeenCalledWith(null, v.media.small);
    expect(events).toEqual([]);
    transfer.resolve();
    await settle();
    expect(events.map((e) => [e.userId, e.point, e.pointValue, e.enterOn])).toEqual([['0', 'download_count', '6', '2024-03-05 10:00:00.123']]);
  });
});

describe('share', () => {
  // The fake sheet resolves with `undefined`, and the action never looks at the outcome before it
  // records the event.
  it('shares the link titled "Video Share" and counts it even when the sheet is cancelled', async () => {
    const { state, log } = feedOf();
    state.onShare(video(7));
    await settle();
    expect(log).toEqual(['share Video Share https://v.in/video?P=7']);
    expect(events.map((e) => [e.point, e.pointValue])).toEqual([['share_count', '7']]);
    expect(state.shareBusy.size).toBe(0);
  });

  it('without a link says "Can\'t share now try again" and counts nothing', async () => {
    const { state, deps, log } = feedOf();
    (deps.shareMyVideo as ReturnType<typeof vi.fn>).mockResolvedValue(null);
    state.onShare(video(7));
    await settle();
    expect(log).toEqual([`snackbar ${NO_LINK_MESSAGE}`]);
    expect(events).toEqual([]);
  });
});

describe('menu and the login gate', () => {
  // Compares labels in order, because later tests pick rows by index.
  const labels = (rows: MenuRow[]) => rows.map((r) => r.label);

  it('a viewer sees every row but "Analytics"; the owner sees only "Share Profile" and "Analytics"', () => {
    const { state } = feedOf();
    signInAs(app, '3');
    expect(labels(state.videoActions(app, video(5)))).toEqual(['Share Profile', 'Donate Stars', 'Block Post', 'Block User', 'Report User', 'Report Post']);
    // Video 5 belongs to creator 7, so user '7' is its owner; ids are compared as strings.
    signInAs(app, '7');
    expect(labels(state.videoActions(app, video(5)))).toEqual(['Share Profile', 'Analytics']);
  });

  it.each([
    ['Donate Stars', 'donate 7 Asha'],
    ['Block Post', 'blockPost 5'],
    ['Block User', 'blockUser 7'],
    ['Report User', 'reportUser 7'],
    ['Report Post', 'reportPost 5'],
  ])('"%s" opens the login sheet when signed out, and acts when signed in', (label, action) => {
    const { state, log, rows } = feedOf();
    state.onMenu(video(5));
    rows().find((r) => r.label === label)!.onTap();
    // The menu opens for anyone; the gate sits in the row's tap, which asks for the login instead
    // of acting.
    expect(log).toEqual(['menu', 'login']);
    signInAs(app, '3');
    state.onMenu(video(5));
    rows().find((r) => r.label === label)!.onTap();
    // Skips the two entries of the signed-out round.
    expect(log.slice(2)).toEqual(['menu', action]);
  });

  it('"Share Profile" works signed out: closes the menu and shares titled "My Profile"', async () => {
    const { state, log, rows } = feedOf();
    state.onMenu(video(5));
    // Row 0 has no login gate, and the menu closes before the link is fetched.
    rows()[0].onTap();
    await settle();
    expect(log).toEqual(['menu', 'closeMenu', 'share My Profile https://v.in/profile?P=7']);
    expect(events).toEqual([]);
  });

  // Videos 1..5 by creators 7, 8, 7, 8, 7; the viewer watches the page at `shown`; the menu of
  // video `menuOf` gives the block (row 2 "Block Post", row 3 "Block User").
  const mixed = () => new Map([1, 2, 3, 4, 5].map((id) => [id, video(id, { creator_id: id % 2 === 1 ? 7 : 8 })]));

  // Columns: name, row, `menuOf`, `shown`, ids left, page to stay at. In the first case page 2
  // shows video 3; blocking creator 7 removes 1, 3 and 5, and the next one left is 4, at index 1
  // of [2, 4]. In the last case video 2 stays on screen but moves from index 1 to 0, as video 1
  // before it is gone.
  it.each([
    ['Block User of the shown video: the next video that remains', 3, 3, 2, [2, 4], 1],
    ['Block Post of the shown video: the one after it', 2, 3, 2, [1, 2, 4, 5], 2],
    ['Block User on the last video: the one before it', 3, 5, 4, [2, 4], 1],
    ['Block User of a video after the shown one: the shown one', 3, 3, 1, [2, 4], 0],
  ] as const)('%s', async (_name, row, menuOf, shown, left, stayAt) => {
    const { state, deps } = feedOf();
    signInAs(app, '3');
    app.replaceFeed('home', mixed());
    state.onPageChanged(shown);
    state.offset = 20;
    let done: () => void = () => undefined;
    // Holds the completion callback back, so the videos leave only when the test calls `done()`.
    deps.blockUser = (_id, onDone) => (done = onDone);
    deps.blockPost = (_id, onDone) => (done = onDone);
    state.videoActions(app, app.homeVideos.get(menuOf) as Video)[row].onTap();
    const jumps = state.jumpCount;
    done();
    await settle();
    expect(state.videos.map((v) => v.id)).toEqual(left);
    expect([state.shownPage, state.currentPage, state.jumpCount]).toEqual([stayAt, stayAt, jumps + 1]);
    // The offset drops by the number of videos removed: 20 becomes 17 when three go and 19 when
    // one goes.
    expect(state.offset).toBe(20 - (5 - left.length));
    expect(feed.callsTo('getVideos')).toEqual([]);
  });

  it('a block that leaves the feed empty loads its first page again', async () => {
    const { state, deps } = feedOf();
    signInAs(app, '3');
    app.replaceFeed('home', videos(1, 2));
    let done: () => void = () => undefined;
    deps.blockUser = (_id, onDone) => (done = onDone);
    state.videoActions(app, video(1))[3].onTap();
    // The answer has to be in place before `done()`, which sets off the reload.
    feed.on('getVideos', ok([]));
    done();
    await settle();
    expect(feed.callsTo('getVideos').map((c) => c.body.offset)).toEqual(['0']);
  });

  it.each(['cheer', 'listen'] as const)('%s signed out only opens the login sheet', async (what) => {
    const { state, deps, log } = feedOf();
    if (what === 'cheer') state.onCheer(video(5));
    else state.onListen(video(5));
    await settle();
    expect(log).toEqual(['login']);
    // This fake writes no log line, so the log alone would not reveal a request.
    expect(deps.joinUser).not.toHaveBeenCalled();
  });

  it('"₹ Cheer" opens the donation for the creator carrying the video id', () => {
    const { state, log } = feedOf();
    signInAs(app, '3');
    state.onCheer(video(5));
    expect(log).toEqual(['donate 7 Asha 5']);
  });
});

describe('Listen', () => {
  it('two quick taps send one request; the creator is busy until the answer is handled', async () => {
    const { state, deps, log } = feedOf();
    signInAs(app, '3');
    // Keeps the first request open while the second tap arrives; `followBusy` is keyed by creator,
    // so a tap on another video is held back too.
    const answer = deferred<ReturnType<typeof ok>>();
    (deps.joinUser as ReturnType<typeof vi.fn>).mockReturnValue(answer.promise);
    state.onListen(video(5));
    state.onListen(video(6)); // another page of the same creator
    await settle();
    expect(deps.joinUser).toHaveBeenCalledTimes(1);
    expect(deps.joinUser).toHaveBeenCalledWith({ id: '7', type: 'add_new' });
    expect(state.followBusy.has(7)).toBe(true);
    answer.resolve(ok({}));
    await settle();
    expect(log).toEqual(['joinPerform add 7']);
    expect(state.followBusy.has(7)).toBe(false);
  });
});

describe('creator and comments', () => {
  it('in a profile feed the avatar does nothing', async () => {
    const { state, deps } = feedOf('profile');
    state.onCreatorTap(video(5));
    await settle();
    expect(deps.openProfile).not.toHaveBeenCalled();
  });

  // Only the exact string 'refresh' drops the creator's videos. Page 1 shows video 2, which ends
  // at index 0 of [2, 4] or stays at 1, so the check goes by id.
  it.each([
    ['refresh', [2, 4]],
    [true, [1, 2, 3, 4, 5]],
    [undefined, [1, 2, 3, 4, 5]],
  ])('the creator page closing with %j leaves %j, where the viewer was', async (result, left) => {
    const { state, deps } = feedOf();
    app.replaceFeed('home', new Map([1, 2, 3, 4, 5].map((id) => [id, video(id, { creator_id: id % 2 === 1 ? 7 : 8 })])));
    state.onPageChanged(1);
    (deps.openProfile as ReturnType<typeof vi.fn>).mockResolvedValue(result);
    state.onCreatorTap(video(3));
    await settle();
    expect(deps.openProfile).toHaveBeenCalledWith(7);
    expect(state.videos.map((v) => v.id)).toEqual(left);
    expect(state.videos[state.shownPage].id).toBe(2);
    expect(feed.callsTo('getVideos')).toEqual([]);
  });

  it('a count reported by the comments updates the page', () => {
    const { state, deps } = feedOf();
    const v: Video = video(5);
    let notified = 0;
    state.addListener(() => notified++);
    state.onComments(v);
    const [[id, onCount]] = (deps.openComments as ReturnType<typeof vi.fn>).mock.calls as [number, (n: number) => void][];
    expect(id).toBe(5);
    // Plays the comments sheet reporting a new count; opening it notified nobody, hence exactly
    // one notification.
    onCount(12);
    expect([v.comment, notified]).toEqual([12, 1]);
  });
});
