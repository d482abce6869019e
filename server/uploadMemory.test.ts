// Uploads stream to disk: three large uploads at once, with and without a declared length, to a
// server in a process of its own, whose peak resident memory is read from the system before
// and after. A server that held each body whole would grow by all three bodies and more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { answerDataMap } from '../src/states/answers';
import { childToken, startChildServer, uploadParts, uploadRequest, type Answer, type ChildServer } from './childServer';

const MB = 1024 * 1024;
const UPLOAD = 100 * MB;

let server: ChildServer;

/** The process's peak resident memory so far, in bytes. */
function peakRss(pid: number): number {
  // VmHWM is the high-water mark Linux keeps for a process. It does not fall when memory is freed,
  // so the difference between two readings shows a new peak even if it was brief.
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error('no VmHWM');
  return Number(m[1]) * 1024;
}

/** Sends a multipart upload of `size` bytes in 64 KB pieces, minding back-pressure. */
function send(token: string, size: number, declared: boolean): Promise<Answer> {
  const { head, tail, firstBytes } = uploadParts();
  const piece = Buffer.alloc(64 * 1024, 7);
  const first = Buffer.from(piece);
  first.set(firstBytes);
  const { req, answer } = uploadRequest(server, token, declared ? head.length + size + tail.length : undefined);
  void (async () => {
    req.write(head);
    for (let sent = 0; sent < size; ) {
      const n = Math.min(piece.length, size - sent);
      const chunk = (sent === 0 ? first : piece).subarray(0, n);
      sent += n;
      if (!req.write(chunk)) await new Promise((done) => req.once('drain', done));
    }
    req.end(tail);
  })();
  return answer;
}

beforeAll(async () => {
  server = await startChildServer();
}, 60_000);

afterAll(async () => {
  await server.stop();
});

describe('large uploads', () => {
  it('three uploads of 100 MB at once add well under 150 MB to the server', async () => {
    const token = await childToken(server, '9876543210');
    // Warm up every road first, so that the measure is of the bodies alone.
    expect((await send(token, MB, false)).status).toBe(true);
    const before = peakRss(server.pid);
    const answers = await Promise.all([send(token, UPLOAD, true), send(token, UPLOAD, false), send(token, UPLOAD, true)]);
    const grown = peakRss(server.pid) - before;
    expect(answers.map((a) => [a.message, answerDataMap(a).size])).toEqual(Array(3).fill(['File uploaded', UPLOAD]));
    expect(grown).toBeLessThan(100 * MB);
    console.log(`three uploads of 100 MB at once: the server's peak memory grew by ${(grown / MB).toFixed(1)} MB`);
  }, 120_000);

  it('refuses an upload over 200 MB sent with no declared length, with a readable answer', async () => {
    const token = await childToken(server, '9123456780');
    expect(await send(token, 201 * MB, false)).toMatchObject({ status: false, status_code: 413, message: 'File is too large' });
  }, 120_000);
});
