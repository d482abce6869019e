// For the server's tests that measure memory, files or connections: the server started by its
// own entry (server/main.ts) in a process of its own, and the requests such a test sends to it.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { request, type ClientRequest } from 'node:http';
import { decodeAnswerBody, encryptText } from '../src/helper/aesCrypto';
import { answerDataMap, type Answer } from '../src/states/answers';

export type { Answer };

const childSettings = {
  key: randomBytes(32).toString('base64'),
  iv: randomBytes(16).toString('base64'),
  accessValue: 'abcdefghijklmnopqrstuvwxyzabcdefghijklmnopqrs',
};

export interface ChildServer {
  base: string;
  pid: number;
  /** All the server wrote to stderr so far. */
  stderr(): string;
  alive(): boolean;
  stop(): Promise<void>;
}

/**
 * Starts the server with these extra environment settings; `openFiles` runs it under that
 * limit of open files.
 */
export async function startChildServer(env: Record<string, string> = {}, openFiles?: number): Promise<ChildServer> {
  const node = [process.execPath, '--import', 'tsx', 'server/main.ts'];
  const [command, ...args] = openFiles ? ['prlimit', `--nofile=${openFiles}`, '--', ...node] : node;
  const child = spawn(command, args, {
    env: {
      ...process.env,
      VANTRO_AES_KEY: childSettings.key,
      VANTRO_AES_IV: childSettings.iv,
      VANTRO_ACCESS_VALUE: childSettings.accessValue,
      API_PORT: '0',
      API_HOST: '127.0.0.1',
      VANTRO_TEST_MODE: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr?.on('data', (c: Buffer) => {
    err += c.toString();
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Local API server: (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${err}`)));
  });
  return {
    base,
    pid: child.pid as number,
    stderr: () => err,
    alive: () => child.exitCode === null && child.signalCode === null,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const gone = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await gone;
    },
  };
}

/** One encrypted request, as the app sends it. */
async function callChild(server: ChildServer, endpoint: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Answer> {
  const body: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) body[await encryptText(k, childSettings)] = await encryptText(v, childSettings);
  const res = await fetch(`${server.base}api/${endpoint}`, { method: 'POST', headers: { zop: childSettings.accessValue, ...headers }, body: JSON.stringify(body) });
  return JSON.parse(await decodeAnswerBody(await res.text(), childSettings)) as Answer;
}

/** Signs a new user in through the real road; their token. */
export async function childToken(server: ChildServer, mobile: string): Promise<string> {
  await callChild(server, 'reg_mobile', { _mobile: mobile, language: '1' });
  return String(answerDataMap(await callChild(server, 'verify_mobile_otp', { _mobile: mobile, _otp: '1234' })).token);
}

const BOUNDARY = 'vantro-test-boundary';

/** The parts of a multipart upload of a video under the "items" action: what goes before the file's bytes and after them. */
export function uploadParts(): { head: Buffer; tail: Buffer; firstBytes: Buffer } {
  return {
    head: Buffer.from(
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="action"\r\n\r\nitems\r\n` +
        `--${BOUNDARY}\r\ncontent-disposition: form-data; name="media"; filename="big.mp4"\r\ncontent-type: video/mp4\r\n\r\n`,
    ),
    tail: Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    firstBytes: Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom')]),
  };
}

/**
 * An upload request whose body the caller writes; `answer` settles with the decoded answer,
 * or fails when the connection ends without one.
 */
export function uploadRequest(server: ChildServer, token: string, length?: number): { req: ClientRequest; answer: Promise<Answer> } {
  const req = request(`${server.base}api/direct_load`, {
    method: 'POST',
    headers: {
      zop: childSettings.accessValue,
      token,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      ...(length !== undefined ? { 'content-length': String(length) } : {}),
    },
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    req.on('error', reject);
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('error', reject);
      res.on('end', () => decodeAnswerBody(text, childSettings).then((t) => resolve(JSON.parse(t) as Answer), reject));
    });
  });
  return { req, answer };
}
