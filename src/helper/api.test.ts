// The server client against the local API server over loopback, with fresh random settings.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCipheriv, randomBytes } from 'node:crypto';
import { Api, FAILURE_ANSWER, decimalText, type AnswerMap } from './api';
import { setBuildConfig } from '../config';
import { MemoryPreferences, preferencesPort } from '../platform/preferences';
import { device, type DevicePort } from '../platform/device';
import { startApiServer, type ApiServer, type LoggedRequest } from '../../server/app';
import { CATALOGUE } from '../../server/catalogue';

/**
 * Client, server and `nodeEncrypt` share this key and IV for the whole run. AES-256 needs 32 key
 * bytes, and CBC needs an IV of one 16-byte block.
 */
const key = randomBytes(32);
const iv = randomBytes(16);
/**
 * Maps each random byte to a lower-case letter: 200 % 26 is 18, and 97 + 18 is 115, the letter
 * "s".
 */
const accessValue = Array.from(randomBytes(45), (b) => String.fromCharCode(97 + (b % 26))).join('');
/**
 * Written out here and not taken from `FAILURE_ANSWER`, so that a change to that constant makes
 * the tests fail.
 */
const failure = { status: false, message: 'We unable to fetch data, please try again.', data: {}, status_code: 0 };

let server: ApiServer;
let prefs: MemoryPreferences;

/**
 * A second implementation, Node's own cipher, to compare the client's output with. It applies
 * PKCS7 padding by default, and the fixed IV gives the same text the same cipher each time.
 */
function nodeEncrypt(text: string): string {
  const c = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

/**
 * Talks to the server's test endpoints: "log" without a body is a GET, everything else a POST. It
 * uses the same global `fetch` as the client, so a test that spies on `fetch` must read the
 * recorded calls before it asks for the log.
 */
async function control(path: string, body?: unknown): Promise<Response> {
  const res = await fetch(new URL(`__test/${path}`, server.url), {
    method: body === undefined && path === 'log' ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res;
}

const serverLog = async (): Promise<LoggedRequest[]> => (await (await control('log')).json()) as LoggedRequest[];
/**
 * Arms a failure for one endpoint. It is used up by one request unless `count` says otherwise.
 */
const fault = (f: Record<string, unknown>) => control('fault', f);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `server.url` after
  // the start.
  server = await startApiServer({
    port: 0,
    settings: { key: key.toString('base64'), iv: iv.toString('base64'), accessValue },
    testMode: true,
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Set again before every test because some tests replace the key or the access value.
  setBuildConfig({ apiHost: server.url, aesKey: key.toString('base64'), aesIv: iv.toString('base64'), accessValue });
  prefs = new MemoryPreferences();
  // The client takes its base URL from "live" in the stored site information. The fresh
  // preferences hold nothing else, so a test starts without a token or a device id.
  prefs.data.set('siteInfo', JSON.stringify({ live: `${server.url}api/` }));
  preferencesPort.set(prefs);
  await control('reset');
});

afterEach(() => {
  // A spy left on `fetch` would keep its recorded calls, and `mock.calls[0]` in a later test would
  // be a request from an earlier one.
  vi.restoreAllMocks();
});

describe('field encryption', () => {
  // The empty text is a real case: padding turns it into one full 16-byte block, so its cipher is
  // not empty. The Hindi text covers characters of several UTF-8 bytes.
  it.each(['id', '7', 'नमस्ते दुनिया', ''])('encrypts %j exactly as AES-256-CBC/PKCS7 does', async (text) => {
    expect(await new Api().newEncDec(text, 'end')).toBe(nodeEncrypt(text));
  });

  it('decrypts Base64 of Base64 of the cipher, and gives null for anything else', async () => {
    const api = new Api();
    // `nodeEncrypt` gives the inner Base64 and this adds the outer one, the same two layers that
    // `encodeAnswerBody` produces.
    const body = Buffer.from(nodeEncrypt('{"a":"ü"}')).toString('base64');
    expect(await api.newEncDec(body)).toBe('{"a":"ü"}');
    expect(await api.newEncDec(nodeEncrypt('{"a":1}'))).toBeNull(); // one Base64 step short
    expect(await api.newEncDec(Buffer.from('{"a":1}').toString('base64'))).toBeNull();
    // An argument that is not text also resolves to null; the call does not reject.
    expect(await api.newEncDec(5 as unknown as string, 'enc')).toBeNull();
  });

  it('sends a POST body of encrypted names and values, the same bytes every time', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    const api = new Api();
    const body = { id: '7' };
    await api.getSingleVideo(body);
    await api.getSingleVideo(body);
    const sent = spy.mock.calls.map(([, init]) => init?.body);
    expect(sent[0]).toBe(JSON.stringify({ [nodeEncrypt('id')]: nodeEncrypt('7') }));
    // Equal only because the IV is fixed; a new IV for each request would change the bytes.
    expect(sent[1]).toBe(sent[0]);
    expect(body).toEqual({ id: '7' }); // the caller's map is untouched
    // The log holds the fields as the server decrypted them, so this checks the whole way and not
    // just the client's half.
    const [entry] = await serverLog();
    expect(entry).toMatchObject({ endpoint: 'singleVideo', method: 'POST', fields: { id: '7' } });
  });

  it('sends a non-text value as null and leaves an absent optional field out, keeping the order', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    // One field of each kind: text is encrypted, the number 5 and null both go out as null, and
    // undefined is dropped.
    await new Api().hitServer('videos', { body: { b: '2', count: 5, skipped: undefined, tagId: null, a: '1' } });
    const sent = JSON.parse(String(spy.mock.calls[0][1]?.body)) as Record<string, unknown>;
    expect(sent[nodeEncrypt('tagId')]).toBeNull();
    const [entry] = await serverLog();
    // Compared as a list of entries, because `toEqual` on two objects would not notice a changed
    // order.
    expect(Object.entries(entry.fields)).toEqual([
      ['b', '2'],
      ['count', null],
      ['tagId', null],
      ['a', '1'],
    ]);
  });
});

describe('headers', () => {
  it('has no "token" before a token is stored, the token once set, and an empty one after clearing', async () => {
    const api = new Api();
    await api.getLanguage();
    // `setToken(null)` reports false and stores nothing, so the second request still has no token
    // header.
    expect(await api.setToken(null)).toBe(false);
    await api.getLanguage();
    expect(await api.setToken('tok-1')).toBe(true);
    await api.getLanguage();
    // Clearing leaves an empty token behind, not a missing one, so the header is still sent, with
    // empty text. The server can tell this from a client that never had a token.
    await api.clearToken();
    await api.getLanguage();
    const tokens = (await serverLog()).map((e) => e.headers.token);
    expect(tokens).toEqual([undefined, undefined, 'tok-1', '']);
    expect(await api.getToken()).toBe('');
  });

  it('sends the access value and one lasting device id on the web', async () => {
    // Two clients start at once while no device id is stored. Both must end up with the same id,
    // and the later request must find it again.
    await Promise.all([new Api().getLanguage(), new Api().getLanguage()]);
    await new Api().getLanguage();
    const log = await serverLog();
    const udids = new Set(log.map((e) => e.headers.udid));
    expect(udids.size).toBe(1);
    // The shape of a random UUID: the third group starts with the version digit 4, the fourth with
    // one of 8, 9, a or b.
    expect([...udids][0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(prefs.data.get('udid')).toBe([...udids][0]);
    expect(log.every((e) => e.headers.zop === accessValue)).toBe(true);
  });
});

describe('device information', () => {
  // A device port with fixed answers; `fail` makes only `describe` reject.
  const fake = (platform: 'android' | 'ios' | 'web', fail = false): DevicePort => ({
    platform: () => platform,
    deviceId: async () => 'dev-1',
    describe: async () => {
      if (fail) throw new Error('unreadable');
      return { maker: platform === 'ios' ? 'iOS' : 'Xiaomi', model: 'M2101', osVersion: '13' };
    },
    appBuild: async () => '42',
    appVersion: async () => '1.4.2',
  });

  // `appVersion` in the result is the build number "42" from `appBuild`, not the "1.4.2" that the
  // port's own `appVersion` gives. The web yields null, and a failed read resolves to a map with
  // an "Error:" key and does not reject.
  it.each([
    ['android', false, { device: 'Xiaomi - M2101', version: 'Android-13', appVersion: '42' }],
    ['ios', false, { device: 'iOS - M2101', version: 'Ios-13', appVersion: '42' }],
    ['web', false, null],
    ['android', true, { 'Error:': 'Failed to get platform version.' }],
  ] as const)('on %s (read fails: %s)', async (platform, fail, expected) => {
    device.set(fake(platform, fail));
    expect(await new Api().getDeviceInformation()).toEqual(expected);
  });
});

describe('GET requests', () => {
  it('sends a null value as the bare name, an empty text as "name=", and leaves out what is absent', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    await new Api().hitServer('contact_list', { body: { limit: '20', latt: null, long: '', skipped: undefined }, method: 'get' });
    // Split by hand because `searchParams` reads a bare name and "name=" alike, as empty text,
    // which would hide the difference under test.
    const query = new URL(String(spy.mock.calls[0][0])).search.slice(1).split('&');
    // Standard Base64 may contain "+", "/" and "=". They have to be percent-encoded, as an
    // unescaped "+" in a query is commonly read as a space.
    expect(query).toEqual([
      `${encodeURIComponent(nodeEncrypt('limit'))}=${encodeURIComponent(nodeEncrypt('20'))}`,
      encodeURIComponent(nodeEncrypt('latt')),
      `${encodeURIComponent(nodeEncrypt('long'))}=${encodeURIComponent(nodeEncrypt(''))}`,
    ]);
    const [entry] = await serverLog();
    expect(entry.fields).toEqual({ limit: '20', latt: null, long: '' });
  });

  it('sends contactList fields as encrypted query parameters', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    await new Api().contactList({ limit: '20', offset: '0', source: 'all' });
    const [url, init] = spy.mock.calls[0];
    expect(init?.method).toBe('GET');
    expect(init?.body).toBeUndefined();
    // `searchParams` undoes the percent-encoding, so plain `nodeEncrypt` output can be used for
    // the lookup.
    const query = new URL(String(url)).searchParams;
    expect(query.get(nodeEncrypt('source'))).toBe(nodeEncrypt('all'));
    const [entry] = await serverLog();
    expect(entry).toMatchObject({ endpoint: 'contact_list', method: 'GET', fields: { limit: '20', offset: '0', source: 'all' } });
  });
});

describe('failure roads', () => {
  // Each row gives a name, the fault to arm and the expected answer. Only the 201 puts its reason
  // phrase in the message. A readable answer that has a `status_code` passes through whole, even
  // with status false and an extra field.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a 201 gives its reason phrase', { kind: 'status', status: 201 }, { status: false, message: 'Created', data: {}, status_code: 0 }],
    ['a 500 gives the failure map', { kind: 'status', status: 500 }, failure],
    ['a 302 gives the failure map', { kind: 'status', status: 302 }, failure],
    ['a body that is Base64 of plain JSON', { kind: 'undecryptable' }, failure],
    ['an answer without "status_code"', { kind: 'noStatusCode' }, failure],
    [
      'an expired session comes back unchanged',
      { kind: 'answer', answer: { status: false, message: 'expired', data: {}, status_code: 401, extra: [1] } },
      { status: false, message: 'expired', data: {}, status_code: 401, extra: [1] },
    ],
  ])('%s', async (_name, f, expected) => {
    await fault({ endpoint: 'authCheck', ...f });
    expect(await new Api().authCheck({})).toEqual(expected);
    // The fault was used up: the next request goes through.
    expect((await new Api().authCheck({})).status_code).not.toBe(0);
  });

  // Covers a POST ("settings") and a GET ("contact_list"), since following a redirect treats them
  // differently: after a 303, for example, a POST is repeated as a GET.
  it.each([301, 302, 303, 307, 308])('a %d is not followed: it gives the failure map', async (status) => {
    // The redirect points at an endpoint that would answer a success to a bare GET.
    await fault({ endpoint: 'settings', kind: 'status', status, location: `${server.url}api/language` });
    expect(await new Api().getAppSettings()).toEqual(failure);
    await fault({ endpoint: 'contact_list', kind: 'status', status, location: `${server.url}api/language` });
    expect(await new Api().contactList({ limit: '1', offset: '0', source: 'all' })).toEqual(failure);
    // The log is the real proof: a followed redirect would have added a "language" entry.
    expect((await serverLog()).map((e) => e.endpoint)).toEqual(['settings', 'contact_list']);
  });

  // The method name is matched exactly: "get" in small letters works in the tests above, while
  // "GET" counts as unknown.
  it.each([
    ['the method "GET"', { method: 'GET' }],
    ['an unknown method', { method: 'put' }],
  ])('%s sends nothing and gives the failure map', async (_name, opts) => {
    const spy = vi.spyOn(globalThis, 'fetch');
    expect(await new Api().hitServer('videos', { body: { limit: '1' }, ...opts })).toEqual(failure);
    expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{live'],
    ['without "live"', '{"other":"x"}'],
  ])('with the site information %s, nothing is sent', async (_name, stored) => {
    // A missing entry is made by deleting it; storing undefined in the map would leave the key
    // present.
    if (stored === undefined) prefs.data.delete('siteInfo');
    else prefs.data.set('siteInfo', stored);
    const spy = vi.spyOn(globalThis, 'fetch');
    const api = new Api();
    expect(await api.getLanguage()).toEqual(failure);
    // Uploads build their URL from the same site information, so they must stop in the same way
    // before sending.
    expect(await api.sendFile(Api.uploadForm({ bytes: new Uint8Array([1]), path: 'a.jpg' }, 'profile'))).toEqual(failure);
    expect(spy).not.toHaveBeenCalled();
  });

  it('gives the failure map when the server cannot be reached or the key is unusable', async () => {
    prefs.data.set('siteInfo', JSON.stringify({ live: 'http://127.0.0.1:1/api/' }));
    expect(await new Api().getLanguage()).toEqual(failure);
    prefs.data.set('siteInfo', JSON.stringify({ live: `${server.url}api/` }));
    // Replaces only the key and keeps the other settings. "short" has five characters, so it
    // cannot be padded Base64, whose length is a multiple of four.
    setBuildConfig({ aesKey: 'short' });
    expect(await new Api().getLanguage()).toEqual(failure);
  });

  it('hands out a fresh failure map each time', async () => {
    await fault({ endpoint: 'language', kind: 'status', status: 500, count: 2 });
    const first = await new Api().getLanguage();
    // Changes the first answer both at the top level and inside `data`. A shared object, or a copy
    // that shared its nested `data`, would carry the change into the next answer or into
    // `FAILURE_ANSWER`.
    (first.data as Record<string, unknown>).x = 1;
    first.message = 'changed';
    expect(await new Api().getLanguage()).toEqual(failure);
    expect(FAILURE_ANSWER).toEqual(failure);
  });
});

describe('access value', () => {
  it('a wrong "zop" is refused with an answer the client can read', async () => {
    // Has the usual length of 45, so only the content is wrong. The AES settings stay as they
    // were, which is why the refusal can still be decrypted.
    setBuildConfig({ accessValue: 'x'.repeat(45) });
    const expected = { status: false, message: 'Access denied', data: {}, status_code: 403 };
    expect(await new Api().getLanguage()).toEqual(expected);
    expect(await new Api().sendFile(Api.uploadForm({ bytes: new Uint8Array([1]), path: 'a.jpg' }, 'profile'))).toEqual(expected);
  });
});

describe('deep-link codes', () => {
  // Only "enc" and "dec" are accepted as the type; any other word gives null. A code that cannot
  // be decoded also gives null and does not throw, so callers have to check the result.
  it.each([
    ['42', 'enc', 'U180Ml9N'],
    ['U180Ml9N', 'dec', '42'],
    ['U18xX00=', 'dec', '1'],
    ['not base64!', 'dec', null],
    ['U180Ml9', 'dec', null], // wrong length
    ['/w==', 'dec', null], // bytes that are not UTF-8
    ['U180Ml9N', 'decode', null],
    ['42', '', null],
  ])('%j with %j gives %j', (value, type, expected) => {
    expect(new Api().deepGenerator(value, type)).toBe(expected);
  });

  it('round-trips ids', () => {
    const api = new Api();
    for (const id of ['0', '7', '1234567890']) expect(api.deepGenerator(api.deepGenerator(id, 'enc') as string, 'dec')).toBe(id);
  });
});

describe('upload', () => {
  // Each starts as the kind of file it is: the server takes only pictures, videos and sounds.
  const heads = {
    mp4: [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d],
    png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    jpg: [0xff, 0xd8, 0xff, 0xe0],
  };
  // The ten bytes after the head include values from 250 up, which are not valid UTF-8. A road
  // that treated the file as text would change them, and the byte comparison after the upload
  // would fail.
  const fileOf = (kind: keyof typeof heads) => new Uint8Array([...heads[kind], 0, 1, 2, 3, 250, 251, 252, 253, 254, 255]);

  /** An Api signed in through the real road, as an upload needs a session. */
  async function signedIn(mobile = '9876543210'): Promise<Api> {
    const api = new Api();
    await api.loginMobile({ _mobile: mobile, language: '1' });
    const answer = await api.verifyOtp({ _mobile: mobile, _otp: '1234' });
    // `verifyOtp` only returns the token; it has to be stored here before the later requests carry
    // it.
    await api.setToken((answer.data as { token: string }).token);
    return api;
  }

  // `media` is the last segment of the path, without its directories. The "items" and "chats"
  // uploads also carry a `thumb` part, the other two do not.
  it.each([
    ['items', '/data/user/0/cache/clip.mp4', 'mp4', { media: 'clip.mp4', action: 'items', thumb: 'no' }],
    ['items_thumb', '/cache/cover.png', 'png', { media: 'cover.png', action: 'items_thumb' }],
    ['chats', 'picture.jpg', 'jpg', { media: 'picture.jpg', action: 'chats', thumb: 'no' }],
    ['profile', '/tmp/a/b/avatar.jpeg', 'jpg', { media: 'avatar.jpeg', action: 'profile' }],
  ] as const)('an "%s" upload sends its parts unencrypted and stores the file', async (action, path, kind, fields) => {
    const api = await signedIn();
    const bytes = fileOf(kind);
    const answer = await api.generalVideoUpload(Api.uploadForm({ bytes, path }, action));
    expect(answer).toMatchObject({ status: true, status_code: 200 });
    // Looked up by endpoint because the sign-in requests come before it in the log.
    const entry = (await serverLog()).find((e) => e.endpoint === 'direct_load');
    expect(entry).toEqual({ endpoint: 'direct_load', method: 'POST', headers: expect.objectContaining({ token: expect.any(String), zop: accessValue }), fields });
    const data = answer.data as { name: string; url: string };
    // The server picks its own name for the stored file, so the caller must use the returned
    // `name` and `url`, not the name it sent.
    expect(data.name).not.toContain(fileNameOf(path));
    const stored = await fetch(data.url);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytes);
  });

  it('deletes a stored upload by its exact name once, and nothing else', async () => {
    const api = await signedIn();
    const up = await api.generalVideoUpload(Api.uploadForm({ bytes: fileOf('mp4'), path: 'clip.mp4' }, 'items'));
    const { name, url } = up.data as { name: string; url: string };
    // A path out of the directory, a real name with something added, an empty name and a name that
    // was never uploaded must each be refused. The fetch after the loop shows that the upload
    // survived them all.
    for (const bad of ['../package.json', `../${name}`, `${name}/`, '', 'app.ts']) {
      expect((await api.deleteVideoUpload({ name: bad, action: 'items' })).status).toBe(false);
    }
    expect((await fetch(url)).status).toBe(200);
    expect(await api.deleteVideoUpload({ name, action: 'items' })).toMatchObject({ status: true, status_code: 200 });
    expect((await fetch(url)).status).toBe(404);
    // A repeated delete reports failure, so a caller that retries must expect a false status once
    // the file is gone.
    expect((await api.deleteVideoUpload({ name, action: 'items' })).status).toBe(false);
  });

  it('an upload answer without "status_code" gives the failure map', async () => {
    await fault({ endpoint: 'direct_load', kind: 'noStatusCode' });
    expect(await new Api().sendFile(Api.uploadForm({ bytes: fileOf('mp4'), path: 'a.mp4' }, 'items'))).toEqual(failure);
  });
});

describe('endpoint methods', () => {
  it('every method reaches an endpoint the server knows, with GET only for contactList', async () => {
    const api = new Api() as unknown as Record<string, (body?: object) => Promise<AnswerMap>>;
    // Helpers that are not endpoints, and the two upload methods, which take a form. The loop
    // below calls everything else on the prototype with an empty body, so a new helper method on
    // `Api` has to be added here.
    const skip = new Set(['constructor', 'hitServer', 'send', 'readAnswer', 'getRequestUrl', 'getHeader', 'parseDataToEncrypt', 'newEncDec',
      'checkHisResponse', 'getToken', 'setToken', 'clearToken', 'getUdid', '_getDeviceId', 'getDeviceInformation', 'getAppCurrentVersion',
      'deepGenerator', 'generalVideoUpload', 'sendFile']);
    const methods = Object.getOwnPropertyNames(Api.prototype).filter((m) => !skip.has(m));
    // Guards against an empty pass: methods turned into instance fields would vanish from the
    // prototype, and the checks below would then have nothing to test.
    expect(methods.length).toBeGreaterThan(60);
    for (const m of methods) await api[m]({});
    const log = await serverLog();
    // Keeps only the names the catalogue lacks, so a failure prints the unknown endpoints
    // themselves.
    expect(log.map((e) => e.endpoint).filter((e) => !(e in CATALOGUE))).toEqual([]);
    // One request per method, no more and no fewer: a method that failed before sending would show
    // up as a missing entry.
    expect(log).toHaveLength(methods.length);
    expect(log.filter((e) => e.method === 'GET').map((e) => e.endpoint)).toEqual(['contact_list']);
  });
});

function fileNameOf(path: string): string {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and "picture.jpg" is returned
  // whole.
  return path.slice(path.lastIndexOf('/') + 1);
}

describe('amounts', () => {
  // A whole number keeps one decimal, where plain JavaScript would write 10 as "10", and NaN goes
  // out as "0.0" so that the text is still a number.
  it.each<[number, string]>([
    [10, '10.0'],
    [120, '120.0'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [0, '0.0'],
    [Number.NaN, '0.0'],
  ])('%d goes out as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
