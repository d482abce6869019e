// Uploads stream to disk: three large uploads at once, with and without a declared length, to a
// server in a process of its own, whose peak resident memory is read from the system before
// and after. A server that held each body whole would grow by all three bodies and more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { decodeAnswerBody, encryptText } from '../src/helper/aesCrypto';

/**
 * The key and IV are made anew for each run. The child server gets the same values through its
 * environment; with any difference, neither side could read the other.
 */
const settings = {
  key: randomBytes(32).toString('base64'),
  iv: randomBytes(16).toString('base64'),
  accessValue: 'abcdefghijklmnopqrstuvwxyzabcdefghijklmnopqrs',
};
const MB = 1024 * 1024;
const UPLOAD = 100 * MB;

let child: ChildProcess;
/**
 * Filled in beforeAll from the server's own output. It must end with a slash, since paths are
 * appended directly.
 */
let base = '';

/** The process's peak resident memory so far, in bytes. */
function peakRss(pid: number): number {
  // VmHWM is the high-water mark Linux keeps for a process. It does not fall when memory is freed,
  // so the difference between two readings shows a new peak even if it was brief.
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error('no VmHWM');
  return Number(m[1]) * 1024;
}

async function call(endpoint: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  const body: Record<string, string> = {};
  // Field names are encrypted as well as values, and the answer has to be decrypted before it can
  // be parsed.
  for (const [k, v] of Object.entries(fields)) body[await encryptText(k, settings)] = await encryptText(v, settings);
  const res = await fetch(`${base}api/${endpoint}`, { method: 'POST', headers: { zop: settings.accessValue, ...headers }, body: JSON.stringify(body) });
  return JSON.parse(await decodeAnswerBody(await res.text(), settings)) as { status: boolean; message: string; data: Record<string, unknown> };
}

/** Sends a multipart upload of `size` bytes in 64 KB pieces, minding back-pressure. */
function send(token: string, size: number, declared: boolean): Promise<{ status: boolean; message: string; data: Record<string, unknown> }> {
  const boundary = 'vantro-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\ncontent-disposition: form-data; name="action"\r\n\r\nitems\r\n` +
      `--${boundary}\r\ncontent-disposition: form-data; name="media"; filename="big.mp4"\r\ncontent-type: video/mp4\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const piece = Buffer.alloc(64 * 1024, 7);
  const first = Buffer.from(piece);
  // Bytes 4 to 8 must read "ftyp" for the content to be recognised as a video; a piece filled with
  // 7s matches no known type. The mark is set on a copy, so only the start of the file carries it.
  first.set([0, 0, 0, 0x18, ...Buffer.from('ftypisom')]);
  return new Promise((resolve, reject) => {
    // A declared length has to cover the multipart head and tail as well as the file. Without one,
    // Node sends the body in chunks and the server cannot know the size beforehand.
    const req = request(`${base}api/direct_load`, {
      method: 'POST',
      headers: {
        zop: settings.accessValue,
        token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(declared ? { 'content-length': String(head.length + size + tail.length) } : {}),
      },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => decodeAnswerBody(text, settings).then((t) => resolve(JSON.parse(t)), reject));
    });
    // Sending starts after the listeners are attached, so an answer that arrives before the whole
    // body is sent is still received.
    void (async () => {
      req.write(head);
      for (let sent = 0; sent < size; ) {
        const n = Math.min(piece.length, size - sent);
        // The choice depends on sent before it is raised, so only the first piece carries the file
        // mark. subarray shares the memory, so the same 64 KB are sent over and over: 1600 times
        // for 100 MB.
        const chunk = (sent === 0 ? first : piece).subarray(0, n);
        sent += n;
        // A false result means that the outgoing buffer is full. Without the wait, this process
        // would queue the whole upload in its own memory.
        if (!req.write(chunk)) await new Promise((done) => req.once('drain', done));
      }
      req.end(tail);
    })();
  });
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why the address must be read from the
  // output. The settings come after process.env so that they win over inherited values.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      VANTRO_AES_KEY: settings.key,
      VANTRO_AES_IV: settings.iv,
      VANTRO_ACCESS_VALUE: settings.accessValue,
      API_PORT: '0',
      API_HOST: '127.0.0.1',
      VANTRO_TEST_MODE: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      // Output can arrive in several parts, so it is collected before being searched.
      out += c.toString();
      const m = /Local API server: (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // A server that fails at startup rejects at once with its exit code instead of leaving the
    // hook to time out. After the address is known, this has no effect.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
}, 60_000);

afterAll(async () => {
  if (child.exitCode === null) {
    // The exit listener is attached before the signal is sent, so that the event cannot be missed.
    const gone = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await gone;
  }
});

describe('large uploads', () => {
  it('three uploads of 100 MB at once add well under 150 MB to the server', async () => {
    await call('reg_mobile', { _mobile: '9876543210', language: '1' });
    const token = String((await call('verify_mobile_otp', { _mobile: '9876543210', _otp: '1234' })).data.token);
    // Warm up every road first, so that the measure is of the bodies alone.
    expect((await send(token, MB, false)).status).toBe(true);
    const before = peakRss(child.pid as number);
    const answers = await Promise.all([send(token, UPLOAD, true), send(token, UPLOAD, false), send(token, UPLOAD, true)]);
    const grown = peakRss(child.pid as number) - before;
    // The reported size shows that all 104857600 bytes of each upload were counted, so low memory
    // use cannot come from a body cut short.
    expect(answers.map((a) => [a.message, a.data.size])).toEqual(Array(3).fill(['File uploaded', UPLOAD]));
    // The bodies come to 300 MB together, so this limit leaves room for buffers but not for
    // keeping them all.
    expect(grown).toBeLessThan(100 * MB);
    console.log(`three uploads of 100 MB at once: the server's peak memory grew by ${(grown / MB).toFixed(1)} MB`);
  }, 120_000);

  it('refuses an upload over 200 MB sent with no declared length, with a readable answer', async () => {
    await call('reg_mobile', { _mobile: '9123456780', language: '1' });
    const token = String((await call('verify_mobile_otp', { _mobile: '9123456780', _otp: '1234' })).data.token);
    // With no declared length, the size can only be found by counting bytes as they arrive. The
    // upload is 1 MB over the limit, and the refusal must still reach the sender as a complete
    // answer.
    expect(await send(token, 201 * MB, false)).toMatchObject({ status: false, status_code: 413, message: 'File is too large' });
  }, 120_000);
});
