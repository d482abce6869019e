/*
 * Checks start-up from three sides: taking a link code into the shared state, the splash setup
 * that opens the main page or reports why not, and push messages tapped before a listener exists.
 * The link tests run against a real `AppState` built on fakes. The splash tests replace page
 * pushes, the user refresh and the site calls with spies, so each result comes from a chosen
 * stored state and fetch outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeDeepLink } from './routes';
import { initialSetup } from './dataProcess';
import { appSettings, type SiteInfoOutcome } from './helper/appSettings';
import { loginHelper } from './helper/loginHelper';
import { AppState } from './states/AppState';
import { push, WebPush } from './platform/push';
import { MemoryPreferences, preferencesPort } from './platform/preferences';
import { appNavigator } from './ui/navigator';
import { fakeCollaborators } from './testing/fakes';

describe('deep-link codes of the link routes', () => {
  it.each([
    ['a video code', 'U180Ml9N', 'V', { index: 'V', value: '42' }],
    ['a profile code', 'U183X00=', 'P', { index: 'P', value: '7' }],
    ['an empty code', '', 'P', null],
    ['a code that is not Base64', '%%%', 'V', null],
    ['a code that decodes to nothing', 'U19fTQ==', 'V', null],
  ] as const)('%s', (_name, code, index, pending) => {
    const app = new AppState(fakeCollaborators());
    const notified = vi.fn();
    app.addListener(notified);
    expect(takeDeepLink(app, code, index)).toBe(pending !== null);
    expect(app.pendingDeepLink).toEqual(pending);
    // `setPendingDeepLink` notifies but `rememberLinkCode` does not, so a code that yields no link
    // leaves listeners uncalled.
    expect(notified).toHaveBeenCalledTimes(pending ? 1 : 0);
    // A non-empty code is remembered even when it yields no link; only the empty code leaves the
    // history empty.
    expect([...app.deepLinkHistory.keys()]).toEqual(code ? [code] : []);
  });

  it('a code is taken once per run, even after the ticker cleared it', () => {
    const app = new AppState(fakeCollaborators());
    takeDeepLink(app, 'U180Ml9N', 'V');
    // Clears the waiting link but not `deepLinkHistory`, which is why the same code is refused
    // next.
    app.takePendingDeepLink();
    expect(takeDeepLink(app, 'U180Ml9N', 'V')).toBe(false);
    expect(app.pendingDeepLink).toBeNull();
  });
});

describe('splash setup', () => {
  let pushed: number;
  beforeEach(() => {
    // A fresh store for each test, so nothing saved by one start makes the next look like a later
    // start.
    preferencesPort.set(new MemoryPreferences());
    pushed = 0;
    vi.spyOn(appNavigator, 'push').mockImplementation(async () => {
      pushed++;
      return undefined;
    });
    vi.spyOn(loginHelper, 'refreshUserInfo').mockResolvedValue(undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, boolean, SiteInfoOutcome, string, number]>([
    ['first start, site reachable: waits, then opens', false, 'stored', 'opened', 1],
    ['first start, site unreachable: stays offline', false, 'unreachable', 'offline', 0],
    ['first start, an answer the app cannot use: says so', false, 'unusable', 'unusable', 0],
    ['later start: opens at once, refresh behind it', true, 'unreachable', 'opened', 1],
  ])('%s', async (_name, stored, fetched, result, opened) => {
    vi.spyOn(appSettings, 'isSiteAvial').mockResolvedValue(stored);
    // The promise executor runs at once, so this is assigned before the setup starts and the test
    // decides when the fetch ends.
    let finishFetch!: (v: SiteInfoOutcome) => void;
    const site = vi.spyOn(appSettings, 'fetchSiteInfo').mockReturnValue(new Promise((r) => (finishFetch = r)));
    const running = initialSetup(new AppState(fakeCollaborators()), () => true);
    // The fetch must have been asked for before the two kinds of start can be told apart.
    await vi.waitFor(() => expect(site).toHaveBeenCalledTimes(1));
    // A later start does not wait for the refresh; a first start does.
    if (stored) await expect(running).resolves.toBe('opened');
    // In the later-start row this delivers "unreachable" after the page has opened, and the result
    // stays "opened" with one push.
    finishFetch(fetched);
    await expect(running).resolves.toBe(result);
    expect(pushed).toBe(opened);
    expect(loginHelper.refreshUserInfo).toHaveBeenCalledTimes(opened);
  });

  it('subscribes every start to "dedevi", signed in or not', async () => {
    vi.spyOn(appSettings, 'isSiteAvial').mockResolvedValue(false);
    vi.spyOn(appSettings, 'getSiteInfo').mockResolvedValue(false);
    const web = new WebPush();
    push.set(web);
    await initialSetup(new AppState(fakeCollaborators()), () => true);
    expect([...web.topics]).toEqual(['dedevi']);
    expect(web.autoInit).toBe(true);
  });

  it('a splash that went away opens nothing', async () => {
    vi.spyOn(appSettings, 'isSiteAvial').mockResolvedValue(true);
    vi.spyOn(appSettings, 'getSiteInfo').mockResolvedValue(true);
    // The second argument tells whether the splash is still there; false wins even though the site
    // info is stored.
    await expect(initialSetup(new AppState(fakeCollaborators()), () => false)).resolves.toBe('cancelled');
    expect(pushed).toBe(0);
  });
});

describe('web push', () => {
  it('keeps a tapped message that arrives before anyone listens as the initial one', async () => {
    const web = new WebPush();
    const content = { data: { content: '{"uniqueId":"n1"}' } };
    web.inject(content, { openedApp: true });
    const opened = vi.fn();
    web.onMessageOpenedApp(opened);
    // With a listener present this message goes to it, and the initial one stays the first.
    web.inject({ data: { content: 'second' } }, { openedApp: true });
    expect(await web.getInitialMessage()).toEqual({ data: content.data, notification: undefined });
    // The initial message is handed out once, then null.
    expect(await web.getInitialMessage()).toBeNull();
    // One call, for the second message: the early one is not replayed to the late listener.
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
