/*
 * Checks the run-time settings helpers against an in-memory preferences store and a stubbed
 * `fetch`. A test seeds the store or the fake network, calls a helper, then compares what is
 * cached and which requests went out. `prefs` and `seen` are shared with the fake network and made
 * anew before each test, so cached values and logged requests do not carry over. The client is the
 * real one, so its requests land in the same log as those the helpers send themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBuildConfig } from '../config';
import { MemoryPreferences, preferencesPort } from '../platform/preferences';
import { AppState } from '../states/AppState';
import { appSettings, localDateTimeText, parseLocalDateTime } from './appSettings';
import { fakeCollaborators, wireTestApp } from '../testing/fakes';
import { setAppStates } from '../states/providers';
import { Api } from './api';

const HOST = 'http://api.test/';

interface Seen {
  url: string;
  method: string;
  body: string | null;
  /** The cached site information at the moment the request was made. */
  siteInfoThen: string | null;
}

let prefs: MemoryPreferences;
let seen: Seen[];

/** A fake network: `routes` answers by URL; anything else is a 404. */
function network(routes: Record<string, () => Response>) {
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Logged before the route is looked up, so a request that ends in a 404 still counts where a
    // test compares the whole list.
    seen.push({
      url,
      method: init?.method ?? 'GET',
      body: typeof init?.body === 'string' ? init.body : null,
      siteInfoThen: prefs.data.get('siteInfo') ?? null,
    });
    const route = routes[url.split('?')[0]];
    return route ? route() : new Response('not found', { status: 404 });
  });
}

/**
 * Gives a factory and not a response, because the body of a `Response` can be read only once and a
 * route may be asked again.
 */
const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status });

beforeEach(() => {
  prefs = new MemoryPreferences();
  preferencesPort.set(prefs);
  seen = [];
  setBuildConfig({ apiHost: HOST, aesKey: btoa('k'.repeat(32)), aesIv: btoa('i'.repeat(16)), accessValue: 'a'.repeat(45) });
  // the real client over the fake network: the order of its requests is what is checked
  wireTestApp({ api: new Api() });
});

afterEach(() => {
  vi.unstubAllGlobals();
  setAppStates(null);
});

describe('cached server settings', () => {
  it('answers with the defaults when nothing is cached', async () => {
    const app = new AppState(fakeCollaborators());
    // Stale settings go in before the listener is added: an empty cache must replace the map with
    // `{}`, and the one notification counted below comes from that replacement.
    app.setServerSettings({ stale: 'yes' });
    const notified = vi.fn();
    app.addListener(notified);

    expect(await appSettings.getFileUploadLimit()).toBe(10240);
    expect(await appSettings.getFileUploadRatioIos()).toBe('level1');
    expect(await appSettings.getFileUploadRatioAndroid()).toBe('level1');
    expect(await appSettings.getMyDeepLinkUrl()).toBeNull();
    expect(await appSettings.applyWaterMark()).toBe(false);
    await appSettings.getSetAppSettings(app);
    expect(app.serverSettings).toEqual({});
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // An empty text would become 0 through `Number('')`; the digits check turns it away first, so
  // the limit stays 10240. The same check rejects "20 MB" as a whole instead of reading 20 from
  // it.
  it.each([
    ['the text "20480"', '20480', 20480],
    ['a JSON number', 20480, 20480],
    ['a text that is not a number', '20 MB', 10240],
    ['an empty text', '', 10240],
  ])('reads a MAX_FILE_SIZE of %s', async (_name, value, limit) => {
    prefs.data.set('app_settings', JSON.stringify({ MAX_FILE_SIZE: value }));
    expect(await appSettings.getFileUploadLimit()).toBe(limit);
  });

  it('reads the stored settings, and an unreadable cache as none', async () => {
    prefs.data.set('app_settings', JSON.stringify({ VIDEO_COMPRESS_IOS: 'level3', DEEPLINK_URL: 'https://v.example/' }));
    expect(await appSettings.getFileUploadRatioIos()).toBe('level3');
    expect(await appSettings.getFileUploadRatioAndroid()).toBe('level1');
    expect(await appSettings.getMyDeepLinkUrl()).toBe('https://v.example/');

    prefs.data.set('app_settings', '{not json');
    expect(await appSettings.getAppSettings()).toEqual({});
  });
});

describe('version information', () => {
  const url = `${HOST}api/version_control`;

  it('sends the app name, platform and build as plain JSON and caches a true answer', async () => {
    network({ [url]: json({ status: true, data: { version_code: '2.0' } }) });
    await appSettings.getVersionInformation();
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe(`${url}?access=ssl`);
    expect(seen[0].method).toBe('POST');
    // `os_type` is empty because the platform under test is neither Android nor iOS; of the build
    // only the type is fixed.
    expect(JSON.parse(seen[0].body as string)).toEqual({ app_name: 'yew', os_type: '', build: expect.any(String) });
    expect(prefs.data.get('version_control')).toBe('{"version_code":"2.0"}');
  });

  // Only a readable refusal with HTTP 200 clears the cache. The 500 row carries `status: true`, so
  // the HTTP status alone must keep it from overwriting the old value.
  it.each([
    ['status false removes the cache', json({ status: false, data: {} }), undefined],
    ['another HTTP status keeps it', json({ status: true, data: { new: 1 } }, 500), '{"old":1}'],
    ['an unreadable body keeps it', () => new Response('<html>', { status: 200 }), '{"old":1}'],
  ])('%s', async (_name, answer, expected) => {
    prefs.data.set('version_control', '{"old":1}');
    network({ [url]: answer });
    await appSettings.getVersionInformation();
    expect(prefs.data.get('version_control')).toBe(expected);
  });
});

describe('site information', () => {
  const url = `${HOST}api/zop_site_info`;
  const old = JSON.stringify({ live: 'http://old.test/api/' });

  // Each row fails at a different check: the answer's own status, the HTTP status, the JSON parse,
  // the map test on `data`.
  it.each([
    ['status false', json({ status: false, data: { live: 'http://new.test/' } })],
    ['HTTP 500', json({ status: true, data: { live: 'http://new.test/' } }, 500)],
    ['a body that is not JSON', () => new Response('oops', { status: 200 })],
    ['data that is not a map', json({ status: true, data: 'http://new.test/' })],
  ])('a refused answer (%s) gives false and keeps the old "siteInfo"', async (_name, answer) => {
    prefs.data.set('siteInfo', old);
    network({ [url]: answer });
    await expect(appSettings.getSiteInfo(new AppState(fakeCollaborators()))).resolves.toBe(false);
    expect(prefs.data.get('siteInfo')).toBe(old);
    // The download list, version and settings requests start only after a successful store, so a
    // refusal must leave this one request alone in the log.
    expect(seen.map((s) => s.url)).toEqual([`${url}?access=ssl`]);
  });

  it('tells a server that cannot be reached from one that answers nonsense', async () => {
    network({ [url]: () => new Response('<html>gateway</html>', { status: 200 }) });
    await expect(appSettings.fetchSiteInfo(new AppState(fakeCollaborators()))).resolves.toBe('unusable');
    // A rejected `fetch` means that no answer came at all, whereas the HTML page above did arrive
    // with status 200.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('offline');
    });
    await expect(appSettings.fetchSiteInfo(new AppState(fakeCollaborators()))).resolves.toBe('unreachable');
  });

  it('a network failure gives false', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('offline');
    });
    await expect(appSettings.getSiteInfo(new AppState(fakeCollaborators()))).resolves.toBe(false);
    await expect(appSettings.isSiteAvial()).resolves.toBe(false);
  });

  it('stores the site information before the requests that need its base URL start', async () => {
    const live = 'http://live.test/api/';
    network({ [url]: json({ status: true, message: 'ok', data: { live, DEEPLINK_URL: 'http://v/' } }) });

    await expect(appSettings.getSiteInfo(new AppState(fakeCollaborators()))).resolves.toBe(true);
    // `getSiteInfo` resolves without waiting for its follow-up requests, so they are polled for.
    // They have no route and get a 404, which does not change the true answer.
    await vi.waitFor(() => expect(seen.map((s) => s.url)).toEqual(expect.arrayContaining([`${live}settings`, `${live}download_apps`])));

    expect(JSON.parse(prefs.data.get('siteInfo') as string)).toEqual({ live, DEEPLINK_URL: 'http://v/' });
    await expect(appSettings.isSiteAvial()).resolves.toBe(true);
    // The snapshot taken at request time proves the order: had a request left before the store was
    // written, its `siteInfoThen` would be null.
    for (const s of seen.filter((x) => x.url.startsWith(live))) expect(s.siteInfoThen).not.toBeNull();
    expect(seen.some((s) => s.url === `${HOST}api/version_control?access=ssl`)).toBe(true);
  });
});

describe('review time', () => {
  it('stores the local time and reads it back to the millisecond', async () => {
    const when = new Date(2024, 0, 9, 7, 5, 3, 42);
    await appSettings.isSetReviewTime(when);
    expect(prefs.data.get('last_review')).toBe('2024-01-09 07:05:03.042');
    expect((await appSettings.getReviewTime())?.getTime()).toBe(when.getTime());
  });

  it.each([['missing', undefined], ['empty', ''], ['unreadable', 'yesterday']])('a %s time reads as none', async (_n, stored) => {
    if (stored !== undefined) prefs.data.set('last_review', stored);
    expect(await appSettings.getReviewTime()).toBeNull();
  });

  it('reads a time written with microseconds', () => {
    // Six fraction digits are cut to three, not rounded: `042123` gives 42.
    expect(parseLocalDateTime('2024-01-09 07:05:03.042123')?.getMilliseconds()).toBe(42);
    expect(localDateTimeText(new Date(2024, 11, 31, 23, 59, 59, 999))).toBe('2024-12-31 23:59:59.999');
  });
});
