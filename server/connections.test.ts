// The server under a flood of idle connections, slow and stalled uploads and aborted ones, each
// server in a process of its own, whose open files are read from the system: it must never
// end, must close what idles, must not cut a body that keeps arriving, and must leave no
// partial upload behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { childToken, startChildServer, uploadParts, uploadRequest, type ChildServer } from './childServer';

/**
 * Pure ASCII, so a body read back as latin1 compares equal to it character for character, and a
 * cut answer would differ.
 */
const PAGE = '<!doctype html><title>app</title>' + 'x'.repeat(4000);
/**
 * The open-files limit each flooded server runs under. With no cap set, the server allows itself
 * half of it, so 128 connections.
 */
const OPEN_FILES = 256;

let appDir: string;
beforeAll(() => {
  appDir = mkdtempSync(join(tmpdir(), 'vantro-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), PAGE);
  writeFileSync(join(appDir, 'assets', 'a.js'), 'console.log(1);'.repeat(300));
});
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

/** The files the process holds open, as the system counts them. */
function openFiles(pid: number): string[] {
  // Stops with a plain message instead of a missing-folder error when the process is gone.
  if (!existsSync(`/proc/${pid}`)) throw new Error('the server has ended');
  const dir = `/proc/${pid}/fd`;
  return readdirSync(dir).map((fd) => {
    try {
      return readlinkSync(join(dir, fd));
    } catch {
      // A descriptor may close between the listing and this read. The empty text keeps its place,
      // so the length is still the number listed.
      return '';
    }
  });
}

type Reply = { status: number; body: string } | 'closed';

/** One request on a connection of its own; 'closed' when the server closes or resets it instead of answering. */
function get(server: ChildServer, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  // The promise never rejects: an error on the request or on the answer settles it as 'closed', so
  // callers can poll or compare without a catch.
  return new Promise((resolve) => {
    const req = request(`${server.base}${path.replace(/^\//, '')}`, { agent: false, headers: { connection: 'close', ...headers } }, (res) => {
      let body = '';
      // In latin1 one byte is one character, so neither a chunk border nor gzip bytes can spoil
      // the text.
      res.on('data', (c: Buffer) => (body += c.toString('latin1')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', () => resolve('closed'));
    });
    req.on('error', () => resolve('closed'));
    req.end();
  });
}

const port = (server: ChildServer) => Number(new URL(server.base).port);

/** Idle connections: connected and never a byte sent. */
async function flood(server: ChildServer, count: number): Promise<Socket[]> {
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve) => {
          const s = connect(port(server), '127.0.0.1');
          // Without an error listener, a reset by the server would be thrown as an uncaught error
          // and end the test run.
          s.on('error', () => undefined);
          s.once('connect', () => resolve(s));
          // A connection refused or dropped before it connects settles here, so the flood can't
          // hang. The sockets returned may therefore include dead ones, and callers must count the
          // server's open files instead.
          s.once('close', () => resolve(s));
        }),
    ),
  );
  return sockets;
}

const closeAll = (sockets: Socket[]) => sockets.forEach((s) => s.destroy());

// What the server must answer or at least not die of, one request each.
const ROADS: Array<[string, string, Record<string, string>]> = [
  ['the page without gzip', '/', { 'accept-encoding': 'identity' }],
  ['the page with gzip', '/', { 'accept-encoding': 'gzip' }],
  ['a script without gzip', '/assets/a.js', {}],
  ['a link route', '/video?P=abc', {}],
  ['a media file', '/media/avatar1.jpg', {}],
  ['a media range', '/media/cover01.jpg', { range: 'bytes=0-99' }],
  ['the site information', '/api/zop_site_info', {}],
];

describe('a flood of idle connections, with no cap on the connections held', () => {
  let server: ChildServer;
  // Shared with afterAll, which closes the sockets even when the test fails halfway.
  const held: Socket[] = [];
  beforeAll(async () => {
    // A cap far above the 256 open files, so the file limit is reached first and the connection
    // cap never steps in.
    server = await startChildServer({ API_APP_DIR: appDir, VANTRO_MAX_CONNECTIONS: '100000' }, OPEN_FILES);
  }, 60_000);
  afterAll(async () => {
    closeAll(held);
    await server.stop();
  });

  it('runs out of files, lives through a request on every road, and answers again once the flood is gone', async () => {
    // Signing in needs free connections, so it comes before the flood. Each upload below uses this
    // same token.
    const token = await childToken(server, '9876543210');
    const { head, tail, firstBytes } = uploadParts();
    const uploadBody = Buffer.concat([head, firstBytes, Buffer.alloc(1000, 7), tail]);
    const upload = async (): Promise<Reply> => {
      const { req, answer } = uploadRequest(server, token, uploadBody.length);
      req.end(uploadBody);
      // An answer without a status_code counts as 200, and a connection that ends without an
      // answer becomes 'closed', the same form that get gives.
      return answer.then(
        (a) => ({ status: a.status_code ?? 200, body: a.message }),
        () => 'closed' as const,
      );
    };
    const roads = ROADS.map(([name, path, headers]): [string, () => Promise<Reply>] => [name, () => get(server, path, headers)]);
    roads.push(['an upload', upload]);
    for (const [name, road] of roads) {
      // Every file taken, then one given back: the request's connection takes it, and whatever
      // the request opens finds none.
      while (openFiles(server.pid).length < OPEN_FILES) {
        // Asks for more sockets than there are free files: with 20 files open, 256 - 20 + 32 =
        // 268. The poll then gives the server time to accept them; a timeout is swallowed because
        // the loop counts again and tops up.
        held.push(...(await flood(server, OPEN_FILES - openFiles(server.pid).length + 32)));
        await expect.poll(() => openFiles(server.pid).length, { timeout: 2_000 }).toBe(OPEN_FILES).catch(() => undefined);
      }
      held.shift()?.destroy();
      // The server closes its end some time after the client does, so the request must wait until
      // a file is really free.
      await expect.poll(() => openFiles(server.pid).length, { timeout: 10_000 }).toBeLessThan(OPEN_FILES);
      const reply = await road();
      // With no files left, a refusal, a 500 and a proper answer are all allowed. What each road
      // must prove is the next check, that the process still runs.
      expect(['closed', 200, 206, 500], name).toContain(reply === 'closed' ? reply : reply.status);
      expect(server.alive(), `${name}: ${server.stderr()}`).toBe(true);
    }
    closeAll(held);
    // The server needs a moment to notice the closed sockets, so early tries may give 'closed'.
    // Polling goes on until the whole page comes back.
    await expect.poll(async () => get(server, '/', { 'accept-encoding': 'identity' }), { timeout: 20_000 }).toEqual({ status: 200, body: PAGE });
    for (const [name, path, headers] of ROADS) expect(await get(server, path, headers), name).toMatchObject({ status: headers.range ? 206 : 200 });
    expect(await upload()).toEqual({ status: 200, body: 'File uploaded' });
    expect(server.alive()).toBe(true);
  }, 90_000);
});

describe('a flood of idle connections, with the default cap', () => {
  let server: ChildServer;
  let held: Socket[] = [];
  beforeAll(async () => {
    server = await startChildServer({ API_APP_DIR: appDir }, OPEN_FILES);
  }, 60_000);
  afterAll(async () => {
    closeAll(held);
    await server.stop();
  });

  it('keeps files free and answers every road during the flood', async () => {
    // 456 connections against a cap of 128: each one past the cap makes the server drop its oldest
    // idle connection, and the requests below get their place the same way.
    held = await flood(server, OPEN_FILES + 200);
    for (const [name, path, headers] of ROADS) expect(await get(server, path, headers), name).toMatchObject({ status: headers.range ? 206 : 200 });
    expect(await get(server, '/', { 'accept-encoding': 'identity' })).toEqual({ status: 200, body: PAGE });
    // Fewer than 224 open files: the 128 connections and the server's own files must leave a
    // margin of more than 32.
    expect(openFiles(server.pid).length).toBeLessThan(OPEN_FILES - 32);
    expect(server.alive()).toBe(true);
  }, 60_000);
});

const IDLE_MS = 800;
/**
 * Longer than the idle limit, so headers that keep trickling in can only be stopped by this one.
 * The server checks it every 375 ms, a quarter of it.
 */
const HEADERS_MS = 1500;
const KEEP_ALIVE_MS = 500;
// How late a close may come on a busy machine; the faults it catches kept connections for minutes.
const LATE_MS = 3000;

/** The connection's lifetime from `since` to its close, or 'open' past the deadline. */
function closedWithin(s: Socket, since: number, deadline: number): Promise<number | 'open'> {
  // Call it while the socket is still open: a close that came earlier is not seen and would be
  // reported as 'open'.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('open'), deadline);
    s.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - since);
    });
  });
}

describe('with short limits', () => {
  let server: ChildServer;
  let temp: string;
  let token = '';
  beforeAll(async () => {
    // A temporary folder for this server alone, so the upload folder found in it can't belong to
    // another process.
    temp = mkdtempSync(join(tmpdir(), 'vantro-limits-'));
    server = await startChildServer({
      TMPDIR: temp,
      VANTRO_IDLE_TIMEOUT_MS: String(IDLE_MS),
      VANTRO_HEADERS_TIMEOUT_MS: String(HEADERS_MS),
      VANTRO_KEEP_ALIVE_TIMEOUT_MS: String(KEEP_ALIVE_MS),
    });
    token = await childToken(server, '9876543210');
  }, 60_000);
  afterAll(async () => {
    await server.stop();
    rmSync(temp, { recursive: true, force: true });
  });

  /** The server's upload folder (made in its temporary folder) and what is in it. */
  const uploadFiles = () => {
    const dir = readdirSync(temp).find((n) => n.startsWith('vantro-uploads-'));
    return dir ? readdirSync(join(temp, dir)) : [];
  };
  const partials = () => uploadFiles().filter((n) => n.startsWith('.part-'));
  // Linux keeps the path in the link of a deleted file that is still open, so this also finds
  // uploads removed from the folder but never closed.
  const heldUploads = () => openFiles(server.pid).filter((f) => f.includes('vantro-uploads-'));

  it.each<[string, number, (s: Socket) => Promise<void>]>([
    ['a connection that never sends a byte', IDLE_MS, async () => undefined],
    [
      'a kept-alive connection after its answer',
      KEEP_ALIVE_MS,
      (s) =>
        new Promise((answered) => {
          s.once('data', () => answered());
          s.write('GET /api/zop_site_info HTTP/1.1\r\nhost: x\r\n\r\n');
        }),
    ],
    [
      'headers sent a line at a time, each well inside the idle limit',
      HEADERS_MS,
      async (s) => {
        // The blank line that ends the headers is never sent, so the request never starts. A line
        // every 200 ms keeps the 800 ms idle limit from firing.
        s.write('GET /api/zop_site_info HTTP/1.1\r\n');
        const timer = setInterval(() => s.writable && s.write('x-slow: 1\r\n'), IDLE_MS / 4);
        s.once('close', () => clearInterval(timer));
      },
    ],
  ])('closes %s within its limit', async (_what, limit, act) => {
    const s = connect(port(server), '127.0.0.1');
    s.on('error', () => undefined);
    // Reading must go on: with unread data waiting, the socket would not see the server's end and
    // its close would not come.
    s.on('data', () => undefined);
    await new Promise((connected) => s.once('connect', connected));
    await act(s);
    // Measured after the act, so the kept-alive case counts from its answer and not from the
    // connection.
    const since = Date.now();
    const lived = await closedWithin(s, since, limit + LATE_MS);
    s.destroy();
    expect(lived).not.toBe('open');
    expect(lived).toBeLessThan(limit + LATE_MS);
  }, 20_000);

  it('takes an upload that trickles in for longer than every limit', async () => {
    const { head, tail, firstBytes } = uploadParts();
    const piece = Buffer.alloc(2048, 7);
    // (5 * 800 + 1500) / 200 = 27.5, rounded up to 28 pieces. At 200 ms each they take at least
    // 5600 ms, past the 5500 ms checked at the end.
    const pieces = Math.ceil((5 * IDLE_MS + HEADERS_MS) / (IDLE_MS / 4));
    const { req, answer } = uploadRequest(server, token, head.length + pieces * piece.length + tail.length);
    const started = Date.now();
    req.write(head);
    for (let i = 0; i < pieces; i++) {
      // The video's opening 12 bytes replace the first 12 of the piece, so it stays 2048 bytes
      // long and the announced length holds.
      req.write(i === 0 ? Buffer.concat([firstBytes, piece.subarray(firstBytes.length)]) : piece);
      await new Promise((next) => setTimeout(next, IDLE_MS / 4));
    }
    req.end(tail);
    expect(await answer).toMatchObject({ message: 'File uploaded', data: { size: pieces * piece.length } });
    expect(Date.now() - started).toBeGreaterThan(5 * IDLE_MS + HEADERS_MS);
  }, 30_000);

  it('cuts an upload that stops arriving, and leaves no part of it', async () => {
    const { head, firstBytes } = uploadParts();
    const { req, answer } = uploadRequest(server, token, head.length + 4 * 1024 * 1024);
    // The server cuts this connection, so the answer fails; unhandled, that rejection would fail
    // the run.
    answer.catch(() => undefined);
    req.write(Buffer.concat([head, firstBytes, Buffer.alloc(1024 * 1024, 7)]));
    // The partial file must be seen first, or the empty folder checked later would prove nothing.
    await expect.poll(partials, { timeout: 5_000 }).toHaveLength(1);
    const since = Date.now();
    const lived = await closedWithin(req.socket as Socket, since, IDLE_MS + LATE_MS);
    expect(lived).not.toBe('open');
    // Both must become empty: the file gone from the folder and its descriptor closed.
    await expect.poll(() => [partials(), heldUploads()], { timeout: 5_000 }).toEqual([[], []]);
  }, 20_000);

  it('removes aborted and refused uploads at once, closing their files itself', async () => {
    const { head, firstBytes } = uploadParts();
    const aborted = Array.from({ length: 5 }, () => {
      // Announces 40 MiB but sends about 2, so each upload is still unfinished when it is aborted.
      const { req, answer } = uploadRequest(server, token, head.length + 40 * 1024 * 1024);
      answer.catch(() => undefined);
      req.write(Buffer.concat([head, firstBytes, Buffer.alloc(2 * 1024 * 1024, 7)]));
      return req;
    });
    await expect.poll(partials, { timeout: 5_000 }).toHaveLength(5);
    aborted.forEach((req) => req.destroy());
    await expect.poll(() => [partials(), heldUploads()], { timeout: 5_000 }).toEqual([[], []]);

    // Refused for its kind once all of it is read.
    const text = Buffer.from('plain text, no picture nor video');
    const { tail } = uploadParts();
    const refused = uploadRequest(server, token, head.length + text.length + tail.length);
    // The head still names an mp4 video, so the 415 comes from the bytes themselves. The body is
    // sent whole, which lets the answer arrive.
    refused.req.end(Buffer.concat([head, text, tail]));
    expect(await refused.answer).toMatchObject({ status: false, status_code: 415 });
    expect(partials()).toEqual([]);
    // Node prints these warnings when a file handle is left for the garbage collector to close, so
    // their absence shows that the server closed its handles itself.
    expect(server.stderr()).not.toMatch(/DEP0137|on garbage collection/);
    expect(server.alive()).toBe(true);
  }, 30_000);
});
