// The boot script's requests against the local API server, followed by the app's own start-up
// road: each request the boot sends early is the one the app sends next, so it leaves once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import { setBuildConfig } from '../config';
import { MemoryPreferences, preferences, preferencesPort } from '../platform/preferences';
import { device } from '../platform/device';
import { appSettings } from '../helper/appSettings';
import { Api } from '../helper/api';
import { AppState } from '../states/AppState';
import { DEFAULT_LIMIT, HOME_VIDEOS_KEY as APP_HOME_KEY, ThreadVideoState } from '../pages/threadVideoPlay/ThreadVideoState';
import { FakeFeedDeps, videoMap } from '../testing/testFeed';
import type { FeedApi } from '../pages/threadVideoPlay/feedDeps';
import { startApiServer, type ApiServer, type LoggedRequest } from '../../server/app';
import { clearEarly, EARLY_ANSWER_MS, fetchOnce, sendEarly, takeVideo } from '../base/early';
import { FIRST_PAGE_LIMIT, HOME_VIDEOS_KEY, startFirstFrame, type BootEnv } from './firstFrame';
import { fakeCollaborators } from '../testing/fakes';

/**
 * Made anew for each run: 32 bytes for the AES key and 16 for the IV. The server, the app's
 * settings and the boot's environment all get this same pair, because the early request matches
 * the app's only if both encrypt the fields to the same text.
 */
const key = randomBytes(32).toString('base64');
const iv = randomBytes(16).toString('base64');
const accessValue = 'abcdefghijklmnopqrstuvwxyzabcdefghijklmnopqrs';
let server: ApiServer;
/**
 * The one store behind both sides: the boot reads and writes its `data` map directly, the app goes
 * through `preferencesPort`. A device id the boot makes is therefore the one the app reads
 * afterwards.
 */
let prefs: MemoryPreferences;

/**
 * Goes through the global `fetch`, so a spy on it counts these calls too.
 */
const serverLog = async () => (await (await fetch(new URL('__test/log', server.url))).json()) as LoggedRequest[];
const endpoints = async () => (await serverLog()).map((r) => r.endpoint);

/** A stand-in video element: the boot only sets its source and loading hints. */
function fakeVideo() {
  const attrs = new Map<string, string>();
  return {
    playsInline: false,
    preload: '',
    src: '',
    setAttribute: (k: string, v: string) => attrs.set(k, v),
    removeAttribute: (k: string) => attrs.delete(k),
    load: () => undefined,
  } as unknown as HTMLVideoElement;
}

/**
 * With no `fetchFn` given, the boot falls back to the global `fetch`, which reaches the local
 * server and which a test can spy on.
 */
function bootEnv(extra: Partial<BootEnv> = {}): BootEnv {
  return {
    apiHost: server.url,
    aes: { key, iv },
    accessValue,
    store: { getItem: (k) => prefs.data.get(k) ?? null, setItem: (k, v) => void prefs.data.set(k, v) },
    // Without a worker the video's source stays the plain address, so a test can compare it with
    // `media.small` directly.
    workerActive: () => false,
    randomId: () => 'device-from-boot',
    makeVideo: fakeVideo,
    ...extra,
  };
}

/** The app's start-up road to the home feed's first page: site information, then the feed. */
async function appStartsHome(): Promise<ThreadVideoState> {
  if (!(await appSettings.isSiteAvial())) expect(await appSettings.getSiteInfo()).toBe(true);
  const deps = new FakeFeedDeps();
  deps.api = () => new Api() as unknown as FeedApi;
  // Must give the number the boot reads from the same key, 0 when none is stored; another language
  // would change the encrypted body and the early answer would not match.
  deps.getLang = async () => (await preferences.getInt('selectedLanguage')) ?? 0;
  const state = new ThreadVideoState({ payload: {}, feedType: 'home' }, new AppState(fakeCollaborators()), deps);
  await state.open();
  return state;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `server.url` is known only from here on.
  server = await startApiServer({ port: 0, settings: { key, iv, accessValue }, testMode: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  setBuildConfig({ apiHost: server.url, aesKey: key, aesIv: iv, accessValue });
  prefs = new MemoryPreferences();
  preferencesPort.set(prefs);
  device.reset();
  // Early answers live on the global object and outlast a test. One left over, still under 30
  // seconds old, could answer the next test's identical request, which would then never reach the
  // server's log.
  clearEarly();
  await fetch(new URL('__test/reset', server.url), { method: 'POST' });
});

afterEach(() => {
  // Also gives back the real `Date.now`, which the freshness test freezes.
  vi.restoreAllMocks();
});

describe('the boot script and the app ask once', () => {
  it('uses the app\'s own storage key and page size', () => {
    expect([HOME_VIDEOS_KEY, FIRST_PAGE_LIMIT]).toEqual([APP_HOME_KEY, DEFAULT_LIMIT]);
  });

  it.each<[string, Record<string, string>]>([
    ['a first start', {}],
    ['a chosen language and a signed-in token', { selectedLanguage: '3', token: 'tok-1' }],
    ['a stored device id and an empty token', { udid: 'device-7', token: '' }],
  ])('on %s the site information and the first page leave once, with the app\'s fields', async (_name, stored) => {
    // Has to come before the boot, which reads all its stored values at the start.
    for (const [k, v] of Object.entries(stored)) prefs.data.set(k, v);
    const sent = vi.spyOn(globalThis, 'fetch');
    const boot = await startFirstFrame(bootEnv());
    expect(boot.firstPage).toBe('network');
    const state = await appStartsHome();

    expect(state.videos.length).toBeGreaterThan(0);
    const log = await serverLog();
    expect(log.filter((r) => r.endpoint === 'videos')).toHaveLength(1);
    expect(log.filter((r) => r.endpoint === 'zop_site_info')).toHaveLength(1);
    const page = log.find((r) => r.endpoint === 'videos')!;
    expect(page.fields).toEqual({ limit: '20', offset: '0', category: '0', language: stored.selectedLanguage ?? '0' });
    // An empty token is still sent as a header, since the boot leaves it out only when nothing is
    // stored. In the first case `stored.token` is undefined, which `toEqual` treats as an absent
    // header.
    expect(page.headers).toEqual({ udid: stored.udid ?? 'device-from-boot', token: stored.token, zop: accessValue });
    expect(sent.mock.calls.filter(([url]) => String(url).endsWith('/api/videos'))).toHaveLength(1);
    // The first video of that page started loading for its player.
    expect(boot.video).toBe(state.videos[0].media.small);
    // The offer is kept under the plain address, the key a player asks with.
    expect(takeVideo(state.videos[0].media.small)?.src).toBe(state.videos[0].media.small);
  });

  it('on a later start shows the stored page and leaves the refresh to the app, sent once', async () => {
    // The boot returns with the stored page before it needs this; it is here for the app, which
    // then has no site information to request.
    prefs.data.set('siteInfo', JSON.stringify({ live: `${server.url}api/` }));
    prefs.data.set(HOME_VIDEOS_KEY, JSON.stringify([videoMap(41)]));
    const boot = await startFirstFrame(bootEnv({ workerActive: () => true }));
    // With an active worker the source carries the cache mark.
    expect(boot).toEqual({ firstPage: 'stored', video: 'https://media.test/v41.mp4#vantro-video-cache' });
    expect(await endpoints()).toEqual([]);
    await appStartsHome();
    expect(await endpoints()).toEqual(['videos']);
  });

  it('a failed early answer is the app\'s failure, not a second request', async () => {
    // Only one request is set to fail. A second one from the app would succeed and fill the list,
    // so the empty list below shows that it took the failed answer.
    await fetch(new URL('__test/fault', server.url), { method: 'POST', body: JSON.stringify({ endpoint: 'videos', kind: 'status', status: 500, count: 1 }) });
    const boot = await startFirstFrame(bootEnv());
    expect(boot.video).toBeNull();
    const state = await appStartsHome();
    expect(state.videos).toEqual([]);
    expect((await endpoints()).filter((e) => e === 'videos')).toHaveLength(1);
  });
});

describe('early answers', () => {
  // A new response for each call, as a body can be read only once.
  const answer = () => Promise.resolve(new Response('x'));

  it('are taken by an identical request only, once, and only while fresh', async () => {
    const early = vi.fn(answer);
    const own = vi.fn(answer);
    const headers = { udid: 'd', zop: 'z' };
    sendEarly('https://api.test/api/videos', { method: 'POST', headers, body: '{"a":"b"}' }, early as unknown as typeof fetch);
    // Another body, another request.
    await fetchOnce('https://api.test/api/videos', { method: 'POST', headers, body: '{"a":"c"}' }, own as unknown as typeof fetch);
    // The miss leaves the early answer on offer for the next call.
    expect(own).toHaveBeenCalledTimes(1);
    // Header names in another order and case are the same request.
    await fetchOnce('https://api.test/api/videos', { method: 'post', headers: { ZOP: 'z', udid: 'd' }, body: '{"a":"b"}' }, own as unknown as typeof fetch);
    expect(own).toHaveBeenCalledTimes(1);
    // The same request again: its answer was removed when taken, so this one is sent by itself.
    await fetchOnce('https://api.test/api/videos', { method: 'POST', headers, body: '{"a":"b"}' }, own as unknown as typeof fetch);
    expect(own).toHaveBeenCalledTimes(2);

    const clock = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    sendEarly('https://api.test/api/settings', { method: 'POST' }, early as unknown as typeof fetch);
    // One millisecond past the limit, 30,001 ms after sending; at exactly 30,000 the answer would
    // still be taken.
    clock.mockReturnValue(1_000_000 + EARLY_ANSWER_MS + 1);
    await fetchOnce('https://api.test/api/settings', { method: 'POST' }, own as unknown as typeof fetch);
    expect(own).toHaveBeenCalledTimes(3);
    expect(early).toHaveBeenCalledTimes(2);
  });
});
