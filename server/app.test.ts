// The local API server's transport, driven with raw HTTP requests: what a broken or hostile
// client sends must end in a readable refusal or a plain error status, never a crash.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { staticHandler } from '../scripts/staticServer';
import { decodeAnswerBody, encryptText } from '../src/helper/aesCrypto';
import { NOT_SERVED, startApiServer, type ApiServer, type LoggedRequest } from './app';
import { routes } from './routes/index';
import { CATALOGUE } from './catalogue';
import { parseRange } from './media';
import { boundaryOf, MultipartError, readMultipart } from './multipart';

/**
 * One key and iv pair, made anew for each run, goes both to the server under test and to the
 * helpers that encrypt requests and decrypt answers, so the two sides agree without any stored
 * secret. The access value is 45 characters long, which lets a wrong value of equal length be
 * tried further down.
 */
const settings = {
  key: randomBytes(32).toString('base64'),
  iv: randomBytes(16).toString('base64'),
  accessValue: 'abcdefghijklmnopqrstuvwxyzabcdefghijklmnopqrs',
};
/**
 * Set in beforeAll and shared by nearly all the tests. Anything that reads it, such as the URL
 * helper below, must run inside a hook or a test, because it is still undefined while the describe
 * blocks and their tables are being built.
 */
let server: ApiServer;

const at = (path: string) => new URL(path, server.url).toString();
const enc = (text: string) => encryptText(text, settings);

/**
 * Names are encrypted as well as values, so a field left plain on either side is malformed.
 * Encryption is asynchronous, hence the loop that awaits each pair before the object becomes JSON.
 */
async function encryptedBody(fields: Record<string, string>): Promise<string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) out[await enc(k)] = await enc(v);
  return JSON.stringify(out);
}

/**
 * A refusal by the API still travels as HTTP 200 with an encrypted text body; its real code is the
 * status_code inside. Tests that expect a bare 404, 500 or 503 must therefore look at res.status
 * and not come through here. The body is consumed, so call it once per response.
 */
async function answerOf(res: Response): Promise<Record<string, unknown>> {
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
  return JSON.parse(await decodeAnswerBody(await res.text(), settings)) as Record<string, unknown>;
}

/**
 * The caller's headers are spread last, so they can replace the right zop value but not leave it
 * out. A request with no zop at all has to use fetch directly.
 */
const post = (path: string, body: BodyInit, headers: Record<string, string> = {}) =>
  fetch(at(path), { method: 'POST', body, headers: { zop: settings.accessValue, ...headers } });

/** Signs in through the real road; the headers of that session. */
async function session(mobile = '9876543210'): Promise<Record<string, string>> {
  // The code is requested before it is verified, for the same number, and only the second answer
  // carries the token. Each answer is also checked for HTTP 200 and decrypted on the way, so a
  // broken sign-in fails here and not in the test that needed it.
  await answerOf(await post('api/reg_mobile', await encryptedBody({ _mobile: mobile, language: '1' })));
  const answer = await answerOf(await post('api/verify_mobile_otp', await encryptedBody({ _mobile: mobile, _otp: '1234' })));
  return { token: (answer.data as { token: string }).token };
}

/** The first bytes of each kind of file the app sends, and of some it never sends. */
export const FILE_HEADS = {
  mp4: [0, 0, 0, 0x18, ...Buffer.from('ftypisom')],
  jpg: [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...Buffer.from('JFIF')],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  svg: [...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
  html: [...Buffer.from('<!doctype html><script>fetch("/x")</script>')],
};

/** A file of `size` bytes that starts as a file of that kind. */
function fileOf(kind: keyof typeof FILE_HEADS, size = 100): Uint8Array<ArrayBuffer> {
  // The length is never less than the file head, since set would throw if the head did not fit.
  // Past the head each byte equals its index modulo 256: in a 100-byte mp4 the head takes 12 bytes
  // and byte 95 holds 95, so a range cut at the wrong offset shows up.
  const bytes = Uint8Array.from({ length: Math.max(size, FILE_HEADS[kind].length) }, (_, i) => i % 256);
  bytes.set(FILE_HEADS[kind]);
  return bytes;
}

/**
 * The file is put before the action, so the server meets the bytes before it knows what they are
 * for. The test of an upload that fails part way builds its own form because it needs the opposite
 * order.
 */
function uploadForm(bytes: Uint8Array<ArrayBuffer>, filename: string, action = 'items'): FormData {
  const form = new FormData();
  form.append('media', new Blob([bytes]), filename);
  form.append('action', action);
  return form;
}

/**
 * For uploads that should succeed: it fails the test on any other message. Tests of refused
 * uploads post the form themselves. Without a given session it signs in with the default number
 * first.
 */
async function upload(bytes: Uint8Array<ArrayBuffer>, filename = 'clip.mp4', who?: Record<string, string>): Promise<{ name: string; url: string }> {
  const answer = await answerOf(await post('api/direct_load', uploadForm(bytes, filename), who ?? (await session())));
  expect(answer.message).toBe('File uploaded');
  return answer.data as { name: string; url: string };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from server.url. Test
  // mode opens the __test routes that the reset before each test depends on.
  server = await startApiServer({ port: 0, settings, testMode: true });
});

afterAll(async () => {
  await server.close();
});

// The server outlives the single test, so faults and logged requests would leak into the next one.
// Tests that read log[0] or expect an exact list of entries rely on this reset.
beforeEach(async () => {
  await fetch(at('__test/reset'), { method: 'POST' });
});

describe('malformed requests', () => {
  const badRequest = { status: false, message: 'Bad request', data: {}, status_code: 400 };

  // Each body is a function because encrypting is asynchronous and the table is built before any
  // test runs; the test calls it and awaits the result.
  it.each<[string, () => Promise<BodyInit>]>([
    ['bad JSON', async () => '{"a":'],
    ['a JSON list', async () => '["a"]'],
    ['names that are not cipher text', async () => JSON.stringify({ id: '7' })],
    ['a value that is not cipher text', async () => JSON.stringify({ [await enc('id')]: 'plain' })],
    ['a value that is a number', async () => JSON.stringify({ [await enc('id')]: 7 })],
    ['cipher text of another key', async () => JSON.stringify({ [await encryptText('id', { ...settings, key: randomBytes(32).toString('base64') })]: null })],
  ])('%s is refused readably', async (_name, body) => {
    expect(await answerOf(await post('api/videos', await body()))).toEqual(badRequest);
  });

  it.each<[string, string | undefined, string]>([
    ['no boundary', 'multipart/form-data', '--x\r\n'],
    ['not multipart', 'application/json', '{}'],
    ['an unterminated part', 'multipart/form-data; boundary=x', '--x\r\ncontent-disposition: form-data; name="media"; filename="a"\r\n\r\nabc'],
    ['a part without a name', 'multipart/form-data; boundary=x', '--x\r\ncontent-disposition: form-data\r\n\r\nabc\r\n--x--'],
  ])('an upload with %s is refused readably', async (_name, type, body) => {
    // A real session is needed here: without one the upload would be answered 401 from its
    // headers, and the multipart body would never be looked at.
    const who = await session();
    expect(await answerOf(await post('api/direct_load', body, { ...who, ...(type ? { 'content-type': type } : {}) }))).toEqual(badRequest);
  });

  it('an upload without a file or with an unknown action is refused, and nothing is stored', async () => {
    const who = await session();
    const form = new FormData();
    form.append('action', 'items');
    expect((await answerOf(await post('api/direct_load', form, who))).status_code).toBe(400);
    // The file itself is a valid mp4 and the session is good, so the path-like action is the only
    // thing left to refuse.
    expect((await answerOf(await post('api/direct_load', uploadForm(fileOf('mp4'), 'a.mp4', '../../etc'), who))).message).toBe('Unknown action');
  });

  it('keeps serving after them, and answers unknown endpoints and broken handlers with a status', async () => {
    // The server looks handlers up in this same object, so one added while it runs is reachable at
    // once. It is removed in a finally block so that a failed expectation does not leave it behind
    // for later tests.
    routes.__broken = () => {
      throw new Error('boom');
    };
    try {
      expect((await post('api/__broken', await encryptedBody({}))).status).toBe(500);
    } finally {
      delete routes.__broken;
    }
    // An unknown endpoint and a throwing handler give plain HTTP statuses, unlike the encrypted
    // refusals. The normal call that follows shows that the same server process is still
    // answering.
    expect((await post('api/no_such_endpoint', '{}')).status).toBe(404);
    const answer = await answerOf(await post('api/videos', await encryptedBody({ limit: '1' })));
    expect(answer.status_code).toBe(200);
  });
});

describe('access value', () => {
  // The wrong value has the same 45 characters in length as the right one, and the prefix matches
  // its first 10, so neither a length check nor a comparison of the beginning is enough to pass.
  it.each([
    ['missing', {}],
    ['wrong', { zop: 'x'.repeat(45) }],
    ['a prefix of the right one', { zop: settings.accessValue.slice(0, 10) }],
  ])('a %s "zop" is refused readably', async (_name, headers) => {
    const res = await fetch(at('api/videos'), { method: 'POST', body: await encryptedBody({}), headers });
    expect(await answerOf(res)).toEqual({ status: false, message: 'Access denied', data: {}, status_code: 403 });
  });
});

describe('catalogue endpoints without a handler', () => {
  it('refuse readably, so nothing looks done that was not', async () => {
    // delete_files is left out because it does answer, as the tests of stored files show. All
    // other catalogue names without a route must give 501 inside the encrypted body, so adding a
    // handler to routes takes its endpoint out of this loop by itself.
    const unhandled = Object.keys(CATALOGUE).filter((e) => !(e in routes) && e !== 'delete_files');
    for (const endpoint of unhandled) {
      const answer = await answerOf(await post(`api/${endpoint}`, await encryptedBody({})));
      expect(answer).toEqual({ status: false, message: NOT_SERVED, data: {}, status_code: 501 });
    }
  });
});

describe('media files', () => {
  const bytes = fileOf('mp4');

  // Range headers include their last byte, while the final pair is a slice whose end is excluded:
  // bytes=0-3 is four bytes, slice(0, 4). An end past the file is cut to the last byte, so 98-500
  // gives bytes 98 and 99, and -5 counts back from 100 to start at 95. A 416 row expects an empty
  // body, so its pair is not used.
  it.each<[string | undefined, number, string | null, number[]]>([
    [undefined, 200, null, [0, 100]],
    ['bytes=0-3', 206, 'bytes 0-3/100', [0, 4]],
    ['bytes=90-', 206, 'bytes 90-99/100', [90, 100]],
    ['bytes=-5', 206, 'bytes 95-99/100', [95, 100]],
    ['bytes=98-500', 206, 'bytes 98-99/100', [98, 100]],
    ['bytes=100-', 416, 'bytes */100', [0, 0]],
    ['bytes=5-2', 416, 'bytes */100', [0, 0]],
  ])('the range %j answers %i', async (range, status, contentRange, [from, to]) => {
    const { url } = await upload(bytes);
    const res = await fetch(url, { headers: range ? { range } : {} });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(status === 416 ? new Uint8Array() : bytes.slice(from, to));
  });

  it('logs each fetch with its range header', async () => {
    const { name, url } = await upload(bytes);
    await fetch(url, { headers: { range: 'bytes=0-' } });
    const log = (await (await fetch(at('__test/log'))).json()) as LoggedRequest[];
    // Filtered by name, since signing in and uploading may be logged too. The range is recorded
    // under fields and headers stays empty.
    expect(log.filter((e) => e.endpoint === `media/${name}`)).toEqual([
      { endpoint: `media/${name}`, method: 'GET', headers: {}, fields: { range: 'bytes=0-' } },
    ]);
  });

  // The slashes are percent-encoded so that each name stays one path segment; with real ones fetch
  // would resolve the dots itself and the server would never see them. The others try a backslash,
  // a leading dot, a NUL byte and a cut-off UTF-8 sequence that cannot be decoded.
  it.each(['..%2Fapp.ts', '%2e%2e%2fpackage.json', '..%5Capp.ts', '.hidden', 'a%00b.mp4', '%E0%A4'])(
    'never serves %s',
    async (name) => {
      const res = await fetch(`${server.url}media/${name}`);
      expect(res.status).toBe(404);
    },
  );

  it('stores an upload under the type of its content, never under its name', async () => {
    const { name } = await upload(fileOf('png'), '../../evil name.MP4');
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
  });
});

describe('uploads and stored files', () => {
  const del = async (name: string, who: Record<string, string> = {}) =>
    answerOf(await post('api/delete_files', await encryptedBody({ name, action: 'items' }), who));

  it('deletes a file only for the signed-in user who uploaded it', async () => {
    const aarav = await session('9876543210');
    const priya = await session('9123456780');
    const { name, url } = await upload(fileOf('mp4'), 'clip.mp4', aarav);
    // The order matters: all the refused attempts come first, then a fetch proves that the file
    // survived them, and only then does its owner delete it. A missing or invented token gives
    // 401, while a valid session of another user gives 403.
    expect(await del(name)).toMatchObject({ status: false, status_code: 401 });
    expect(await del(name, { token: 'f'.repeat(48) })).toMatchObject({ status: false, status_code: 401 });
    expect(await del(name, priya)).toMatchObject({ status: false, status_code: 403, message: 'You can delete only your own files' });
    expect((await fetch(url)).status).toBe(200);
    expect(await del(name, aarav)).toMatchObject({ status: true, message: 'File deleted' });
    expect((await fetch(url)).status).toBe(404);
    // a seeded file is nobody's upload
    expect(await del('video01.mp4', aarav)).toMatchObject({ status: false, status_code: 404 });
  });

  it.each<[string, keyof typeof FILE_HEADS, string]>([
    ['a script-carrying SVG', 'svg', 'pic.svg'],
    ['an SVG named as a picture', 'svg', 'pic.jpg'],
    ['a page named as a video', 'html', 'clip.mp4'],
  ])('refuses %s, whatever its name', async (_case, kind, filename) => {
    const answer = await answerOf(await post('api/direct_load', uploadForm(fileOf(kind), filename, 'chats'), await session()));
    expect(answer).toMatchObject({ status: false, status_code: 415, message: 'Only pictures, videos and sounds can be uploaded' });
  });

  // The names mislead on purpose, with a wrong extension or none, so the served type can only have
  // come from the content.
  it.each<[keyof typeof FILE_HEADS, string, string]>([
    ['jpg', 'photo.svg', 'image/jpeg'],
    ['png', 'x', 'image/png'],
    ['mp4', 'clip.html', 'video/mp4'],
  ])('a %s upload named %j is served as %s, with no sniffing and in a sandbox', async (kind, filename, type) => {
    const { url } = await upload(fileOf(kind), filename);
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Matches sandbox only as a whole directive without values. A policy such as "sandbox
    // allow-scripts" would fail, because a semicolon or the end must follow the word.
    expect(res.headers.get('content-security-policy')).toMatch(/(^|;)\s*sandbox\s*(;|$)/);
  });

  it('serves the seed media with the same headers', async () => {
    const res = await fetch(at('media/avatar1.jpg'));
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
  });

  /** The answer to an upload whose headers declare `length` bytes and whose body never comes. */
  const answerBeforeBody = (headers: Record<string, string>, length: number) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      // Node's own client is used because fetch takes the length from the body it is given, and
      // here a length must be declared for a body that is never written.
      const req = httpRequest(at('api/direct_load'), {
        method: 'POST',
        headers: { zop: settings.accessValue, ...headers, 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(length) },
      });
      // Rejecting before destroying makes this message the one the test reports. It also bounds a
      // server that waits for the whole body, which would otherwise hang the test.
      const timer = setTimeout(() => {
        reject(new Error('no answer before the body'));
        req.destroy();
      }, 3000);
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => {
          clearTimeout(timer);
          // The declared body will never be completed, so the request is cut here; otherwise its
          // connection would stay half finished.
          req.destroy();
          decodeAnswerBody(text, settings).then((t) => resolve(JSON.parse(t) as Record<string, unknown>), reject);
        });
      });
      // An error event without a listener would be thrown and bring the run down, and destroying
      // the request may raise one. The cost is that a failed connection is seen only as the
      // three-second timeout.
      req.on('error', () => undefined);
      // Node holds the headers back until the first write or the end of the request. Neither
      // happens here, so they must be pushed out by hand.
      req.flushHeaders();
    });

  it.each<[string, Record<string, string>, number]>([
    ['no session', {}, 401],
    ['a forged session', { token: 'f'.repeat(48) }, 401],
    ['a wrong access value', { zop: 'x'.repeat(45) }, 403],
  ])('answers an upload with %s from its headers, before its body is sent', async (_case, headers, code) => {
    expect(await answerBeforeBody(headers, 100 * 1024 * 1024)).toMatchObject({ status: false, status_code: code });
    const logged = ((await (await fetch(at('__test/log'))).json()) as LoggedRequest[]).filter((r) => r.endpoint === 'direct_load');
    // Exactly one direct_load entry with no fields: the refusal was logged without anything having
    // been taken from a body.
    expect(logged.map((r) => r.fields)).toEqual([{}]);
  });

  it('refuses an upload that goes wrong part way with a readable answer, not a cut connection', async () => {
    const form = new FormData();
    // The oversized field comes first, so the upload goes wrong while about 3 MB of file are still
    // to be sent. The client must nevertheless be able to read the answer.
    form.append('action', 'x'.repeat(70_000));
    form.append('media', new Blob([fileOf('mp4', 3 * 1024 * 1024)]), 'a.mp4');
    expect(await answerOf(await post('api/direct_load', form, await session()))).toMatchObject({ status: false, status_code: 400 });
  });

  it('refuses a declared length over the limit before reading, and takes an upload with no declared length', async () => {
    const who = await session();
    expect(await answerBeforeBody(who, 300 * 1024 * 1024)).toMatchObject({ status: false, status_code: 413 });
    // Wrapping the form in a Response encodes it into a stream and gives the matching content type
    // with its generated boundary. A stream has no known length, so fetch sends no content-length,
    // and it demands duplex "half" for such a body.
    const body = new Response(uploadForm(fileOf('jpg', 300_000), 'a.jpg', 'chats'));
    const chunked = await fetch(at('api/direct_load'), {
      method: 'POST',
      headers: { zop: settings.accessValue, ...who, 'content-type': body.headers.get('content-type') as string },
      body: body.body,
      duplex: 'half',
    } as RequestInit);
    expect(await answerOf(chunked)).toMatchObject({ message: 'File uploaded', data: { size: 300_000 } });
  });
});

describe('plain requests and cross-origin access', () => {
  it('gives the site information with this server as the API base', async () => {
    const res = await fetch(at('api/zop_site_info?access=ssl'));
    const info = (await res.json()) as { status: boolean; data: Record<string, string> };
    expect(info.status).toBe(true);
    // No publicUrl was passed when this server was started, so the addresses it hands out are
    // built from its own URL.
    expect(info.data.live).toBe(`${server.url}api/`);
    expect(info.data.DEEPLINK_URL).toBe(server.url);
  });

  it('offers no update by default, and the version check is logged with its fields', async () => {
    const res = await fetch(at('api/version_control?access=ssl'), { method: 'POST', body: JSON.stringify({ app_name: 'yew', os_type: '', build: '1' }) });
    expect(((await res.json()) as { status: boolean }).status).toBe(false);
    const log = (await (await fetch(at('__test/log'))).json()) as LoggedRequest[];
    // The fields merge the query string with the plain JSON body: access comes from the first,
    // app_name and build from the second.
    expect(log[0]).toMatchObject({ endpoint: 'version_control', fields: { access: 'ssl', app_name: 'yew', build: '1' } });
  });

  it('answers a preflight from the native app', async () => {
    const res = await fetch(at('api/videos'), {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'udid,token,zop,content-type' },
    });
    // A browser's preflight names the custom headers but does not carry their values, so it must
    // be answered without the access value.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe('udid, token, zop, content-type, range');
    // A script on another origin cannot read content-range unless the server lists it here.
    expect(res.headers.get('access-control-expose-headers')).toContain('content-range');
    // Long enough that a page on another origin asks once, not before every request.
    expect(Number(res.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(7200);
  });
});

describe('the app and the API on one origin', () => {
  let dir: string;
  // The reset before each test goes to the shared server, not to this one. Its log therefore holds
  // everything since it started, and the exact list checked below holds only while this block has
  // a single test, or a new test resets this server itself.
  let one: ApiServer;
  const on = (path: string) => new URL(path, one.url).toString();
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantro-one-origin-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1);');
    one = await startApiServer({ port: 0, settings, testMode: true, serveApp: staticHandler(dir) });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await one.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the page, its scripts and its link routes beside the API, media and test controls', async () => {
    const page = await fetch(on('/'));
    expect(await page.text()).toContain('<title>app</title>');
    expect(await (await fetch(on('assets/main.js'))).text()).toBe('console.log(1);');
    // No such file exists in the folder, so the static handler falls back to index.html.
    expect(await (await fetch(on('video?P=U180Ml9N'))).text()).toContain('<title>app</title>');

    const info = (await (await fetch(on('api/zop_site_info?access=ssl'))).json()) as { data: { live: string } };
    expect(new URL(info.data.live).origin).toBe(new URL(one.url).origin);
    const videos = await fetch(on('api/videos'), { method: 'POST', headers: { zop: settings.accessValue }, body: await encryptedBody({ limit: '2', offset: '0' }) });
    expect((await answerOf(videos)).status).toBe(true);
    const media = await fetch(on('media/video01.mp4'), { headers: { range: 'bytes=0-9' } });
    expect(media.status).toBe(206);
    expect((await media.arrayBuffer()).byteLength).toBe(10);
    // An unknown API path must get the API's own answer; the fallback to the page would hide a
    // mistyped endpoint behind a successful status.
    expect(await (await fetch(on('api/no_such_endpoint'), { method: 'POST' })).text()).toBe('Unknown endpoint');
    // The gift-card logo is the picture, not the app's page.
    const logo = await fetch(on('resources/sd-images/amazon1.png'));
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png']);
    const log = (await (await fetch(on('__test/log'))).json()) as LoggedRequest[];
    // The page, the script, the link route and the unknown endpoint leave no entry, and the logo
    // is logged under the media file it is served from.
    expect(log.map((r) => r.endpoint)).toEqual(['zop_site_info', 'videos', 'media/video01.mp4', 'media/giftcard.png']);
  });
});

describe('test controls', () => {
  it('a fault applies to the next requests to its endpoint only, and reset clears it', async () => {
    // With a count of 2 the next two videos requests fail and the third succeeds. The newVideo
    // call in between neither fails nor uses up one of the two.
    await fetch(at('__test/fault'), { method: 'POST', body: JSON.stringify({ endpoint: 'videos', kind: 'status', status: 503, count: 2 }) });
    const body = await encryptedBody({});
    expect((await post('api/newVideo', body)).status).toBe(200);
    expect((await post('api/videos', body)).status).toBe(503);
    expect((await post('api/videos', body)).status).toBe(503);
    expect((await post('api/videos', body)).status).toBe(200);
    await fetch(at('__test/fault'), { method: 'POST', body: JSON.stringify({ endpoint: 'videos', kind: 'status', status: 503 }) });
    await fetch(at('__test/reset'), { method: 'POST' });
    expect((await post('api/videos', body)).status).toBe(200);
  });

  it('a fault with fields takes only a request that carries them', async () => {
    // No count is given, so the fault is good for one request. A different offset or none at all
    // passes without spending it; the first request with offset 20 takes the 503, and an identical
    // one after it succeeds.
    await fetch(at('__test/fault'), { method: 'POST', body: JSON.stringify({ endpoint: 'videos', kind: 'status', status: 503, fields: { offset: '20' } }) });
    expect((await post('api/videos', await encryptedBody({ offset: '0', limit: '20' }))).status).toBe(200);
    expect((await post('api/videos', await encryptedBody({ limit: '20' }))).status).toBe(200);
    expect((await post('api/videos', await encryptedBody({ offset: '20', limit: '20' }))).status).toBe(503);
    expect((await post('api/videos', await encryptedBody({ offset: '20', limit: '20' }))).status).toBe(200);
  });

  // In turn: nothing given, an unknown kind, a count below one, and a field value that is a number
  // where request fields are strings.
  it.each([{}, { endpoint: 'videos', kind: 'explode' }, { endpoint: 'videos', kind: 'status', count: 0 }, { endpoint: 'videos', kind: 'status', fields: { offset: 20 } }])('refuses the fault %j', async (f) => {
    expect((await fetch(at('__test/fault'), { method: 'POST', body: JSON.stringify(f) })).status).toBe(400);
  });

  it('do not exist outside test mode', async () => {
    const plain = await startApiServer({ port: 0, settings, testMode: false });
    try {
      for (const [path, method] of [['__test/reset', 'POST'], ['__test/log', 'GET'], ['__test/fault', 'POST']]) {
        expect((await fetch(new URL(path, plain.url), { method, body: method === 'POST' ? '{}' : undefined })).status).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});

describe('multipart reader', () => {
  /** The body in pieces of `size` bytes, so that delimiters straddle chunks. */
  async function* inPieces(body: Buffer, size: number) {
    // subarray gives views of the same memory, not copies. With pieces of one byte, every
    // delimiter and header is split at each possible place.
    for (let i = 0; i < body.length; i += size) yield body.subarray(i, i + size);
  }

  it.each([1, 3, 7, 4096])('reads quoted boundaries and keeps binary content with CR/LF inside intact, in pieces of %i bytes', async (piece) => {
    const boundary = boundaryOf('multipart/form-data; boundary="a b"');
    expect(boundary).toBe('a b');
    // Two near misses of the delimiter, which is CR LF, two dashes and "a b". The first run has CR
    // LF "--a" and then a zero byte; the second gets one step further, to the space, and is
    // followed at once by the real delimiter. The reader must give the held-back bytes to the file
    // and still recognise the delimiter that follows.
    const content = Buffer.from([13, 10, 45, 45, 97, 0, 255, 13, 10, 45, 45, 97, 32]);
    const body = Buffer.concat([
      Buffer.from('--a b\r\ncontent-disposition: form-data; name="media"; filename="x\\"y.bin"\r\ncontent-type: image/png\r\n\r\n'),
      content,
      Buffer.from('\r\n--a b\r\ncontent-disposition: form-data; name="action"\r\n\r\nitems\r\n--a b--\r\n'),
    ]);
    const files: { head: unknown; bytes: Buffer[] }[] = [];
    const fields = await readMultipart(inPieces(body, piece), 'a b', (head) => {
      const file = { head, bytes: [] as Buffer[] };
      files.push(file);
      // Each chunk is copied, so the collected bytes do not depend on what happens to the chunk's
      // memory after write returns.
      return { write: (c) => void file.bytes.push(Buffer.from(c)), end: () => undefined };
    });
    expect(fields).toEqual({ action: 'items' });
    expect(files.map((f) => f.head)).toEqual([{ name: 'media', filename: 'x"y.bin', contentType: 'image/png' }]);
    expect(Buffer.concat(files[0].bytes).equals(content)).toBe(true);
  });

  it('refuses a text field larger than a field can be', async () => {
    const body = Buffer.from(`--x\r\ncontent-disposition: form-data; name="action"\r\n\r\n${'a'.repeat(70_000)}\r\n--x--`);
    await expect(readMultipart(inPieces(body, 1000), 'x', () => ({ write: () => undefined, end: () => undefined }))).rejects.toBeInstanceOf(MultipartError);
  });

  // Both ends are inclusive, so 0-0 is one byte. Several ranges or another unit give null, which
  // is distinct from "unsatisfiable", the result for a well-formed range that selects no byte, as
  // with -0 or an empty file. A suffix longer than the file starts at 0: -20 of 10 bytes is 0 to
  // 9.
  it.each([
    ['bytes=0-0', 10, { start: 0, end: 0 }],
    ['bytes=0-1,4-5', 10, null],
    ['items=0-1', 10, null],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['bytes=-20', 10, { start: 0, end: 9 }],
    ['bytes=0-', 0, 'unsatisfiable'],
  ])('reads the range %j of a %i-byte file', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
