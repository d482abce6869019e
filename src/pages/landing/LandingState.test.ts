/*
 * Drives `LandingState` without a DOM: tab taps, back presses, the services that start and stop
 * with the screen, the content languages and the cached follow suggestions. `setup` builds a fresh
 * state around fakes and hands both back. A test then sets the clock with `at`, emits network
 * kinds or seeds preferences, and reads the spies and the ordered `calls` log. Work that hangs on
 * promises has to be let through with `flush` before it is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../../states/AppState';
import { NotificationState } from '../../states/NotificationState';
import { WebPush } from '../../platform/push';
import type { ConnectivityKind, ConnectivityListener, ConnectivityPort } from '../../platform/connectivity';
import type { Analytics } from '../../model/Analytics';
import { User } from '../../model/User';
import { video, videoMap } from '../../testing/testFeed';
import type { HomePageState } from '../threadVideoPlay/HomePageState';
import type { SSearchState } from '../search/Search';
import type { PeopleState } from '../people/People';
import {
  EXIT_MESSAGE,
  LandingState,
  TAB_ADD,
  TAB_CIRCLE,
  TAB_HOME,
  TAB_PROFILE,
  TAB_TRENDS,
  isSecondTap,
  leavesApp,
  runningLanding,
  type LandingDeps,
  type LandingPrefs,
} from './LandingState';
import { okAnswer } from '../../testing/answers';
import { fakeCollaborators, signInAs } from '../../testing/fakes';

/**
 * The ids matter beyond the list itself: a language's push topic is "lang_" plus its id, and
 * topics are dropped in this order.
 */
const LANGS = [
  { id: 1, name: 'हिन्दी' },
  { id: 2, name: 'தமிழ்' },
  { id: 3, name: 'తెలుగు' },
];

/**
 * Numbers are held as text in the same map as strings, so a test can seed `selectedLanguage` with
 * "2" and later read "3" straight from `data`.
 */
class MemPrefs implements LandingPrefs {
  data = new Map<string, string>();
  async getString(k: string) {
    return this.data.get(k) ?? null;
  }
  async setString(k: string, v: string) {
    this.data.set(k, v);
    return true;
  }
  async getInt(k: string) {
    const v = this.data.get(k);
    // A missing key has to be caught before the conversion: `Number(undefined)` is NaN, which
    // would pass for a stored value where null means none.
    return v === undefined ? null : Number(v);
  }
  async setInt(k: string, v: number) {
    this.data.set(k, String(v));
    return true;
  }
}

class FakeConnectivity implements ConnectivityPort {
  /**
   * Open to the tests, so one can check that a replaced screen has left no listener behind.
   */
  listeners = new Set<ConnectivityListener>();
  async current(): Promise<ConnectivityKind> {
    return 'wifi';
  }
  listen(l: ConnectivityListener) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  emit(kind: ConnectivityKind) {
    // Runs over a copy, so a listener added or removed while a kind is being reported does not
    // change who hears that report.
    for (const l of [...this.listeners]) l(kind);
  }
}

const ok = (data: unknown) => okAnswer(data, 'ok');
/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of awaits on settled
 * promises gets through in one call. Steps that wait on a timer of their own need further calls.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Nothing is shared between two calls, so a test can hold two main screens side by side and join
 * them on purpose, as the replacement test does with the push service.
 */
function setup(opts: { signedIn?: boolean; languageAnswer?: unknown; prefs?: Record<string, string> } = {}) {
  const app = new AppState(fakeCollaborators());
  if (opts.signedIn) {
    signInAs(app, '5');
    app.setSignedIn(new User({ userId: '5' }));
  }
  const notification = new NotificationState(fakeCollaborators());
  const prefs = new MemPrefs();
  for (const [k, v] of Object.entries(opts.prefs ?? {})) prefs.data.set(k, v);
  const push = new WebPush();
  const net = new FakeConnectivity();
  // Starts at 0, which is a real time here: a first tap at 0 must still count as an earlier tap,
  // so "no tap yet" has to be null and not 0.
  let clock = 0;
  // One log for topics, login and sheet, so the order between different collaborators can be
  // checked and an empty log proves that none of the three was touched.
  const calls: string[] = [];
  const stopTicker = vi.fn();
  const banner = { load: vi.fn(async () => {}), show: vi.fn(async () => {}), dispose: vi.fn(async () => {}) };
  const deps: LandingDeps = {
    app,
    notification,
    prefs,
    push,
    connectivity: net,
    getLanguage: vi.fn(async () => (opts.languageAnswer ?? ok(LANGS)) as never),
    changeLanguage: vi.fn(async () => ok({})),
    getSingleVideo: vi.fn(async () => ok(videoMap(103))),
    getLang: vi.fn(async () => 2),
    subscribeTopic: vi.fn((topic: string, action: string) => void calls.push(`${action} ${topic}`)),
    keepScreenOn: vi.fn(async () => {}),
    startHousekeeping: vi.fn(() => stopTicker),
    addAnalytics: vi.fn(async () => true),
    // Hands out the same object however often it is asked, so the test can read the spies of the
    // banner the state used.
    createBanner: () => banner,
    loginPopUp: vi.fn(() => void calls.push('login')),
    openLanguageSheet: vi.fn(() => {
      calls.push('sheet');
      // Never settles, as if the sheet stayed open for the whole test; code waiting for it to
      // close does not run.
      return new Promise<unknown>(() => {});
    }),
    openVideo: vi.fn(),
    toastFailed: vi.fn(),
    showMessage: vi.fn(),
    exitApp: vi.fn(),
    // Reads `clock` at the time of the call, so a later `at` is seen by the state already built.
    now: () => clock,
    // Months count from 0, so this is 31 January. The parts are local time, which keeps the
    // expected "2024-01-31 13:45:06.123" the same in any time zone.
    wallClock: () => new Date(2024, 0, 31, 13, 45, 6, 123),
  };
  const state = new LandingState(deps);
  const home = { refresh: vi.fn() };
  const search = { refresh: vi.fn(), scrollToTop: vi.fn() };
  const people = { scrollToTop: vi.fn() };
  // Stands in for the pages that would report their state once mounted. The fakes carry just the
  // methods these tests watch, hence the casts. The profile page is left out, because it reports
  // through `onProfileCreated`.
  state.homePage.createdState = home as unknown as HomePageState;
  state.searchPage.createdState = search as unknown as SSearchState;
  state.peoplePage.createdState = people as unknown as PeopleState;
  return {
    state,
    deps,
    app,
    notification,
    prefs,
    push,
    net,
    calls,
    home,
    search,
    people,
    banner,
    stopTicker,
    // Sets the absolute time in milliseconds; it does not add to the earlier one.
    at: (ms: number) => {
      clock = ms;
    },
  };
}

describe('double tap and double back press windows', () => {
  // The window includes its end: 300 ms after the last tap is still a second tap, 301 is not. With
  // null there is no earlier tap, so the answer is false.
  it.each([
    [null, 0, false],
    [0, 250, true],
    [0, 300, true],
    [0, 301, false],
    [0, 350, false],
  ])('last tap %s, now %s: second tap %s', (last, now, second) => {
    expect(isSecondTap(last, now)).toBe(second);
  });

  // The same rule with a longer window: 2000 ms still leaves the app, 2100 does not.
  it.each([
    [null, 0, false],
    [0, 1900, true],
    [0, 2000, true],
    [0, 2100, false],
  ])('last press %s, now %s: leaves %s', (last, now, leaves) => {
    expect(leavesApp(last, now)).toBe(leaves);
  });
});

describe('tab taps', () => {
  type Tap = [tab: number, at: number];
  // Times are absolute. The window runs from the first tap and a second tap does not move it: with
  // Trends at 0, 200, 280 and 400, the taps at 200 and 280 lie within 300 of 0 and scroll, while
  // 400 is too late, though just 120 after the one before. The last tap is also not tied to a tab,
  // so Home followed by Trends counts as a second tap on Trends.
  it.each<[string, boolean, Tap[], { home?: number; trends?: number; people?: number; login?: number; tab: number }]>([
    ['two Home taps 250 ms apart refresh the home feed', false, [[TAB_HOME, 0], [TAB_HOME, 250]], { home: 1, tab: TAB_HOME }],
    ['two Home taps 350 ms apart do not', false, [[TAB_HOME, 0], [TAB_HOME, 350]], { home: 0, tab: TAB_HOME }],
    ['Home then Trends 200 ms later scrolls Trends', false, [[TAB_HOME, 0], [TAB_TRENDS, 200]], { trends: 1, tab: TAB_TRENDS }],
    ['Trends at 0, 200, 280 scrolls twice; 400 is a first tap again', false, [[TAB_TRENDS, 0], [TAB_TRENDS, 200], [TAB_TRENDS, 280], [TAB_TRENDS, 400]], { trends: 2, tab: TAB_TRENDS }],
    ['signed out, Add opens the login sheet and the tab stays', false, [[TAB_TRENDS, 0], [TAB_ADD, 1000]], { login: 1, tab: TAB_TRENDS }],
    ['signed out, Circle twice only opens the login sheet twice', false, [[TAB_CIRCLE, 0], [TAB_CIRCLE, 100]], { login: 2, people: 0, tab: TAB_HOME }],
    ['signed out, Add does not move the last tap: Home, Add, Home within 300 ms is a double tap', false, [[TAB_HOME, 0], [TAB_ADD, 100], [TAB_HOME, 200]], { home: 1, login: 1, tab: TAB_HOME }],
    ['signed in, Circle twice within 300 ms scrolls People', true, [[TAB_CIRCLE, 0], [TAB_CIRCLE, 200]], { people: 1, login: 0, tab: TAB_CIRCLE }],
  ])('%s', (_name, signedIn, taps, want) => {
    const t = setup({ signedIn });
    for (const [tab, at] of taps) {
      t.at(at);
      // The answer is true even when the tap opened the login sheet and the tab stayed.
      expect(t.state.onTabTap(tab)).toBe(true);
    }
    // A count left out of a row means zero, so a row also checks that the other pages were left
    // alone.
    expect(t.home.refresh).toHaveBeenCalledTimes(want.home ?? 0);
    expect(t.search.scrollToTop).toHaveBeenCalledTimes(want.trends ?? 0);
    expect(t.people.scrollToTop).toHaveBeenCalledTimes(want.people ?? 0);
    expect(t.calls.filter((c) => c === 'login')).toHaveLength(want.login ?? 0);
    expect(t.state.selectedTab).toBe(want.tab);
  });

  // The taps at 0 and 100 make a second tap before any profile state is known, which must pass
  // quietly. After the report, 1000 is too late to pair with 0 and starts a new window, and 1100
  // falls inside it, giving the one scroll.
  it('the Profile second tap waits for the page to report its state', () => {
    const t = setup({ signedIn: true });
    t.state.onTabTap(TAB_PROFILE);
    t.at(100);
    expect(() => t.state.onTabTap(TAB_PROFILE)).not.toThrow();
    const profile = { scrollToTop: vi.fn() };
    t.state.onProfileCreated(profile);
    t.at(1000);
    t.state.onTabTap(TAB_PROFILE);
    t.at(1100);
    t.state.onTabTap(TAB_PROFILE);
    expect(profile.scrollToTop).toHaveBeenCalledTimes(1);
  });

  // The page's callback carries a word, and one other than "lang" leaves the tab where it is.
  it('"lang" from the settings page goes back to Home and opens the language sheet', () => {
    const t = setup();
    t.state.onTabTap(TAB_PROFILE);
    t.state.onPageCallback('other');
    expect(t.state.selectedTab).toBe(TAB_PROFILE);
    t.state.onPageCallback('lang');
    expect(t.state.selectedTab).toBe(TAB_HOME);
    expect(t.calls).toEqual(['sheet']);
  });
});

describe('back press', () => {
  // The press at 0 shows the message. At 2100 the 2000 ms have passed, so the message shows again
  // and a new window starts; 4000 is 1900 after that and leaves. The answer is false even then,
  // because leaving goes through `exitApp` and not through popping the page.
  it('shows "Double tap to exit" first, leaves on a press within 2 s, shows it again after', () => {
    const t = setup();
    expect(t.state.onWillPop()).toBe(false);
    t.at(2100);
    expect(t.state.onWillPop()).toBe(false);
    expect(t.deps.showMessage).toHaveBeenCalledTimes(2);
    expect(t.deps.showMessage).toHaveBeenCalledWith(EXIT_MESSAGE);
    expect(t.deps.exitApp).not.toHaveBeenCalled();
    t.at(4000);
    expect(t.state.onWillPop()).toBe(false);
    expect(t.deps.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('start, connectivity and replacement', () => {
  it('starts its services once and records "app_open" with user "0" and the local time', async () => {
    const t = setup({ signedIn: true });
    t.state.start();
    await flush();
    expect(t.deps.keepScreenOn).toHaveBeenCalledTimes(1);
    expect(t.deps.startHousekeeping).toHaveBeenCalledTimes(1);
    expect(t.banner.load).toHaveBeenCalledTimes(1);
    const record = vi.mocked(t.deps.addAnalytics).mock.calls[0][0] as Analytics;
    // The state is signed in as user 5, yet the record carries "0".
    expect(record).toMatchObject({ userId: '0', point: 'app_open', enterOn: '2024-01-31 13:45:06.123' });
    t.state.stop();
    expect(t.banner.dispose).toHaveBeenCalled();
    expect(t.stopTicker).toHaveBeenCalled();
  });

  // A refresh needs a change from "none" to a connection and an empty home feed; a first report
  // has no earlier kind to compare with.
  it.each<[string, ConnectivityKind[], boolean, number]>([
    ['none then wifi with an empty home feed refreshes once', ['none', 'wifi'], false, 1],
    ['none then wifi while the home feed holds videos does nothing', ['none', 'wifi'], true, 0],
    ['wifi then mobile does nothing', ['wifi', 'mobile'], false, 0],
    ['the first report never refreshes', ['wifi'], false, 0],
  ])('%s', (_name, kinds, withVideos, refreshes) => {
    const t = setup();
    if (withVideos) t.app.mergeFeed('home', new Map([[1, video(1)]]));
    t.state.start();
    // Emitted right after `start` with no flush between, so the listener has to be in place by the
    // time `start` returns.
    for (const k of kinds) t.net.emit(k);
    expect(t.home.refresh).toHaveBeenCalledTimes(refreshes);
  });

  it('a new main screen stops the old one at once: push, connectivity and ticker go with it', async () => {
    const first = setup();
    first.state.start();
    const second = setup();
    // The second screen shares the first one's push service, as the app's screens do.
    (second.deps as { push: LandingDeps['push'] }).push = first.push;
    // The test never stops the first screen itself; starting the second one has to do it.
    second.state.start();
    expect(runningLanding()).toBe(second.state);
    expect(first.stopTicker).toHaveBeenCalled();
    expect(first.net.listeners.size).toBe(0);

    // The push carries its content as JSON text inside `data`, not as an object, so it is encoded
    // here first.
    const content = JSON.stringify({ topicId: '103', type: 'COMMENT', uniqueId: 'u1', userId: '2' });
    first.push.inject({ data: { content } }, { openedApp: true });
    await flush();
    await flush();
    // Both screens share one push service, so a first screen still listening would fetch the video
    // too and open it a second time.
    expect(first.deps.getSingleVideo).not.toHaveBeenCalled();
    expect(second.deps.getSingleVideo).toHaveBeenCalledTimes(1);
    expect(second.deps.openVideo).toHaveBeenCalledTimes(1);
    second.state.stop();
  });
});

describe('content languages', () => {
  async function started(t: ReturnType<typeof setup>) {
    t.state.start();
    // Starting runs several asynchronous steps in a row, from reading the cache to asking the
    // server and storing the list; the repeated flushes let them all finish.
    for (let i = 0; i < 5; i++) await flush();
  }

  it('first start without a cache: the sheet opens when the list arrives and the list is cached', async () => {
    const t = setup();
    await started(t);
    expect(t.calls).toEqual(['sheet']);
    expect(t.state.languages.map((l) => l.id)).toEqual([1, 2, 3]);
    // The "null" fallback makes a missing cache fail the comparison instead of failing inside
    // `JSON.parse`.
    expect(JSON.parse(t.prefs.data.get('language') ?? 'null')).toEqual(LANGS);
  });

  it('a later start with a cached list opens the sheet at once and not again for the fresh list', async () => {
    const t = setup({ prefs: { language: JSON.stringify(LANGS.slice(0, 2)) } });
    let opensBeforeAnswer = 0;
    vi.mocked(t.deps.getLanguage).mockImplementation(async () => {
      // Notes how many entries the log holds at the moment the server is asked. One means the
      // cached list had already opened the sheet by then.
      opensBeforeAnswer = t.calls.length;
      return ok(LANGS);
    });
    await started(t);
    expect(opensBeforeAnswer).toBe(1);
    expect(t.calls).toEqual(['sheet']);
    expect(t.state.languages).toHaveLength(3);
  });

  it('with a chosen language no sheet opens', async () => {
    const t = setup({ prefs: { selectedLanguage: '2' } });
    await started(t);
    expect(t.state.selectedLanguage).toBe(2);
    // The log also takes topic changes, so its being empty shows that a stored choice is not
    // subscribed again at the start.
    expect(t.calls).toEqual([]);
  });

  it('a failed list and an unreadable cache leave an empty list and no sheet', async () => {
    const t = setup({ prefs: { language: '{not json' }, languageAnswer: { status: false, message: 'x', data: {} } });
    await started(t);
    expect(t.state.languages).toEqual([]);
    expect(t.calls).toEqual([]);
    // The unreadable text stays as it was: a failed answer writes nothing over the cache.
    expect(t.prefs.data.get('language')).toBe('{not json');
  });

  // Both answers report success, so status alone does not decide: a list is taken over when at
  // least one item can be read. The sheet in the log comes from the two cached languages.
  it.each([
    ['no readable item', [{ id: 'one', name: 'x' }, null]],
    ['an empty list', []],
  ])('an answer with %s keeps the cached list and its cache', async (_n, data) => {
    const cached = JSON.stringify(LANGS.slice(0, 2));
    const t = setup({ prefs: { language: cached }, languageAnswer: ok(data) });
    await started(t);
    expect(t.state.languages.map((l) => l.id)).toEqual([1, 2]);
    expect(t.prefs.data.get('language')).toBe(cached);
    expect(t.calls).toEqual(['sheet']);
  });

  it('a cache with no readable item is no list: the sheet waits for the server', async () => {
    const t = setup({ prefs: { language: '[{"id":"x"}]' } });
    // Starts at -1 so that the 0 expected below proves the server was asked while no sheet was
    // open, and not that the call never happened.
    let opensBeforeAnswer = -1;
    vi.mocked(t.deps.getLanguage).mockImplementation(async () => {
      opensBeforeAnswer = t.calls.length;
      return ok(LANGS);
    });
    await started(t);
    expect(opensBeforeAnswer).toBe(0);
    expect(t.calls).toEqual(['sheet']);
    expect(t.state.languages).toHaveLength(3);
  });

  it.each([
    ['signed out', false, 0],
    ['signed in', true, 1],
  ])('picking id 3 (%s) subscribes its topic, drops the others, stores it and reloads the feeds', async (_n, signedIn, changes) => {
    const t = setup({ signedIn });
    // Set directly without `start`, so the log holds nothing but the topic changes of the pick.
    t.state.languages = LANGS;
    const close = vi.fn();
    await t.state.pickLanguage(3, 'తెలుగు', close);
    // The other languages' topics go first, in list order, and the picked one is added last.
    expect(t.calls).toEqual(['remove lang_1', 'remove lang_2', 'add lang_3']);
    expect(t.push.autoInit).toBe(true);
    expect(t.prefs.data.get('selectedLanguage')).toBe('3');
    expect(t.prefs.data.get('selectedLanguageName')).toBe('తెలుగు');
    expect(t.deps.changeLanguage).toHaveBeenCalledTimes(changes);
    // The server gets the id as text, while preferences are handed a number.
    if (changes) expect(t.deps.changeLanguage).toHaveBeenCalledWith({ id: '3' });
    expect(t.home.refresh).toHaveBeenCalledTimes(1);
    expect(t.search.refresh).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('the feeds reload only once the choice is stored, so they ask in the new language', async () => {
    const t = setup();
    t.state.languages = LANGS;
    // Does nothing until `setInt` is called, which puts in the function that finishes the write.
    let release: () => void = () => {};
    t.prefs.setInt = (k, v) =>
      new Promise((done) => {
        release = () => {
          t.prefs.data.set(k, String(v));
          done(true);
        };
      });
    const picked = t.state.pickLanguage(2, 'தமிழ்', () => {});
    await flush();
    // What could run without the write has run by now, so a feed still untouched shows that the
    // reload waits for it.
    expect(t.home.refresh).not.toHaveBeenCalled();
    release();
    await picked;
    expect(t.home.refresh).toHaveBeenCalledTimes(1);
  });
});

describe('cached follow suggestions', () => {
  const contact = (userId: number, userName: string) => ({ userId, userName });

  // The users come as 1, 2, 1: the second record for user 1 takes over the first one's place,
  // giving a2 and then b. Listeners hear once for the whole list, not once per contact.
  it('keeps one per user, a later record replacing the earlier in its place, and notifies', async () => {
    const t = setup({ prefs: { SAVE_FOLLOW_SUGGESSIONS: JSON.stringify([contact(1, 'a'), contact(2, 'b'), contact(1, 'a2')]) } });
    const heard = vi.fn();
    t.notification.addListener(heard);
    await t.state.dispenseSuggession();
    expect(t.notification.suggestions.map((c) => [c.userId, c.userName])).toEqual([
      [1, 'a2'],
      [2, 'b'],
    ]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([['[{"userId":"not a number"}]'], ['{"userId":1}'], ['']])('cache %j leaves the suggestions as they were', async (text) => {
    const t = setup({ prefs: { SAVE_FOLLOW_SUGGESSIONS: text } });
    const before = t.notification.suggestions;
    await t.state.dispenseSuggession();
    // `toBe` compares identity, so even a new list with equal content would fail: an unusable
    // cache must not replace the list at all.
    expect(t.notification.suggestions).toBe(before);
  });
});
