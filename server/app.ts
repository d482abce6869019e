// The local API server: the same wire format as the real one (encrypted field names and values,
// encrypted answers, the "zop" access check), the multipart upload, media files with byte
// ranges, the two plain requests of the start-up, and, in test mode only, controls for tests
// (reset, injected faults, a log of the decrypted requests).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtemp, open, readdir, rename, rm, unlink, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PassThrough } from 'node:stream';
import { randomUUID, timingSafeEqual } from 'node:crypto';
import { decryptText, encodeAnswerBody, type AesSettings } from '../src/helper/aesCrypto';
import { seedTrendingTags } from './routes/trends';
import { routes } from './routes/index';
import { addComment, addManyComments } from './routes/comments';
import { loadServerData } from './data';
import { ok, refuse, type AnswerMap, type ApiHeaders, type ApiRequest, type ServerContext, type StoredUpload } from './types';
import { UPLOAD_ENDPOINT, isCatalogued } from './catalogue';
import { boundaryOf, MultipartError, readMultipart } from './multipart';
import { sniffMedia, SNIFF_BYTES } from './sniff';
import { needLogin } from './routes/common';
import { answerJson } from './json';
import { addMessage, chatStoreOf, ensurePersonRoom, seedConversation } from './routes/chats';
import { findMedia, isSafeMediaName, mediaType, sendMedia } from './media';
import { defaultLimits, holdConnections, serverOptions, type ConnectionLimits } from './connectionLimits';

export interface ApiServerSettings {
  key: string;
  iv: string;
  accessValue: string;
}

export interface ApiServerOptions {
  port: number;
  host?: string;
  settings: ApiServerSettings;
  testMode: boolean;
  /** The address clients use, when it is not http://<host>:<port>/ (e.g. a phone on the LAN). */
  publicUrl?: string;
  /** The app's own address, ending with "/": the base of share links (this server's when absent). */
  appUrl?: string;
  /**
   * Answers every path outside the API's own (the built app): app and API on one origin, so the
   * app's requests need no CORS preflight.
   */
  serveApp?: (req: IncomingMessage, res: ServerResponse) => void;
  /** Idle times and the connections held (`defaultLimits()` for what is not given). */
  limits?: Partial<ConnectionLimits>;
}

export interface ApiServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export type FaultKind = 'status' | 'undecryptable' | 'noStatusCode' | 'delay' | 'answer';

export interface Fault {
  endpoint: string;
  count: number;
  kind: FaultKind;
  status?: number;
  delayMs?: number;
  answer?: Record<string, unknown>;
  /** A "location" header for a 3xx fault. */
  location?: string;
  /** Only a request whose fields hold all of these values is faulted (a page, not a poll of the same endpoint). */
  fields?: Record<string, string>;
}

export interface LoggedRequest {
  endpoint: string;
  method: 'GET' | 'POST';
  headers: ApiHeaders;
  fields: Record<string, string | null>;
}

/** The answer of an endpoint the app calls and this server has no handler for yet. */
export const NOT_SERVED = 'This service is not available yet';

const SEED_MEDIA_DIR = fileURLToPath(new URL('./seed/media/', import.meta.url));
// The gift-card logo, at the path the app asks its image host for.
const GIFT_LOGO_PATH = '/resources/sd-images/amazon1.png';
const UPLOAD_ACTIONS = new Set(['items', 'items_thumb', 'chats', 'profile']);
const ENDPOINT_NAME = /^[A-Za-z0-9_]{1,64}$/;
const MAX_JSON_BYTES = 8 * 1024 * 1024;
const MAX_UPLOAD_BYTES = 200 * 1024 * 1024;
const FAULT_KINDS = new Set<FaultKind>(['status', 'undecryptable', 'noStatusCode', 'delay', 'answer']);

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, HEAD, OPTIONS',
  'access-control-allow-headers': 'udid, token, zop, content-type, range',
  'access-control-expose-headers': 'content-length, content-range, accept-ranges',
  // A page on another origin asks before each POST with the protocol's headers; a long life of
  // the answer keeps that to once a day instead of a round trip per request.
  'access-control-max-age': '86400',
};

class BodyTooLarge extends Error {}

/** The client went away (or was cut for idling) before the whole body came. */
class BodyAborted extends Error {}

/**
 * The request's chunks as they come, failing with `BodyTooLarge` past `limit` bytes and with
 * `BodyAborted` when the connection ends first. They are read through a pipe of their own, so a
 * reader that stops early leaves the request (and its connection) open for the answer.
 */
async function* limited(req: IncomingMessage, limit: number): AsyncGenerator<Buffer> {
  const body = new PassThrough();
  // A pipe passes no end of the source's connection on: without this the reader would wait forever.
  const cut = () => {
    if (!req.complete) body.destroy(new BodyAborted());
  };
  if (req.destroyed) cut();
  req.once('close', cut);
  req.pipe(body);
  let size = 0;
  try {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limit) throw new BodyTooLarge();
      yield chunk;
    }
  } finally {
    req.off('close', cut);
    req.unpipe(body);
    body.destroy();
  }
}

/** Reads and drops what the client still sends, so that it sees the answer rather than a reset; past `limit` the connection is cut. */
function dropRest(req: IncomingMessage, limit: number): void {
  if (req.complete) return;
  let dropped = 0;
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > limit) req.destroy();
  });
  req.resume();
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function headerText(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function sameText(a: string | undefined, b: string): boolean {
  if (a === undefined) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function whereFailed(e: unknown): string {
  if (!(e instanceof Error)) return '  (not an Error)';
  return [e.name, ...(e.stack ?? '').split('\n').filter((l) => /^\s+at /.test(l)).slice(0, 5)].join('\n');
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

const BAD_JSON = Symbol('bad JSON');

/** The JSON body of a test control, or BAD_JSON when it is not JSON (or too large). */
async function readControlJson(req: IncomingMessage): Promise<unknown> {
  try {
    return JSON.parse((await readBody(req, MAX_JSON_BYTES)).toString('utf8'));
  } catch {
    return BAD_JSON;
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export async function startApiServer(opts: ApiServerOptions): Promise<ApiServer> {
  const aes: AesSettings = { key: opts.settings.key, iv: opts.settings.iv };
  const accessValue = opts.settings.accessValue;
  const host = opts.host ?? '127.0.0.1';
  const data = loadServerData();
  const uploadsDir = await mkdtemp(join(tmpdir(), 'vantro-uploads-'));
  /** Stored upload name -> what it is and who sent it; only these may be deleted, by their owner. */
  const uploads = new Map<string, StoredUpload>();
  const faults: Fault[] = [];
  const log: LoggedRequest[] = [];
  let baseUrl = '';
  const ctx: ServerContext = {
    data,
    get baseUrl() {
      return baseUrl;
    },
    mediaUrl: (name: string) => `${baseUrl}media/${encodeURIComponent(name)}`,
    get deepLinkUrl() {
      return opts.appUrl ?? baseUrl;
    },
    testMode: opts.testMode,
    upload: (name: string) => uploads.get(name),
  };

  const record = (entry: LoggedRequest) => {
    if (opts.testMode) log.push(entry);
  };

  const takeFault = (endpoint: string, fields: Record<string, string | null> | null = null): Fault | null => {
    const matches = (f: Fault) => !f.fields || (fields !== null && Object.entries(f.fields).every(([k, v]) => fields[k] === v));
    const i = faults.findIndex((f) => f.endpoint === endpoint && matches(f));
    if (i < 0) return null;
    const f = faults[i];
    if (--f.count <= 0) faults.splice(i, 1);
    return f;
  };

  const send = (res: ServerResponse, status: number, headers: Record<string, string>, body?: string | Buffer) => {
    if (res.headersSent || res.destroyed) return;
    res.writeHead(status, { ...CORS_HEADERS, ...headers });
    res.end(body);
  };

  const sendJson = (res: ServerResponse, status: number, value: unknown) =>
    send(res, status, { 'content-type': 'application/json; charset=utf-8' }, JSON.stringify(value));

  const sendAnswer = async (res: ServerResponse, answer: Record<string, unknown>) =>
    send(res, 200, { 'content-type': 'text/plain; charset=utf-8' }, await encodeAnswerBody(answerJson(answer), aes));

  /**
   * Applies a pending fault; true when it answered in place of the normal road. A delay waits
   * and then lets the request go on.
   */
  const applyFault = async (res: ServerResponse, fault: Fault | null, plain: boolean): Promise<boolean> => {
    if (!fault) return false;
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.delayMs ?? 0);
        return false;
      case 'status':
        send(
          res,
          fault.status ?? 500,
          { 'content-type': 'text/plain; charset=utf-8', ...(fault.location ? { location: fault.location } : {}) },
          'Injected fault',
        );
        return true;
      case 'undecryptable':
        // Base64 of the plain JSON: one decoding step short of a real answer.
        send(res, 200, { 'content-type': 'text/plain; charset=utf-8' }, Buffer.from(JSON.stringify(ok({}))).toString('base64'));
        return true;
      case 'noStatusCode': {
        const answer = { status: true, message: '', data: {} };
        if (plain) sendJson(res, 200, answer);
        else await sendAnswer(res, answer);
        return true;
      }
      case 'answer': {
        const answer = fault.answer ?? {};
        if (plain) sendJson(res, 200, answer);
        else await sendAnswer(res, answer);
        return true;
      }
    }
  };

  // An endpoint the app knows but this server does not serve yet must not look done: a donation,
  // a block or a profile save would report success for nothing.
  const notServed = (): AnswerMap => refuse(NOT_SERVED, 501);

  const apiHeaders = (req: IncomingMessage): ApiHeaders => ({
    udid: headerText(req, 'udid'),
    token: headerText(req, 'token'),
    zop: headerText(req, 'zop'),
  });

  /** Decrypted fields, or null when the request is malformed. */
  const decryptFields = async (raw: [string, unknown][]): Promise<Record<string, string | null> | null> => {
    const fields: Record<string, string | null> = {};
    try {
      for (const [name, value] of raw) {
        if (value !== null && typeof value !== 'string') return null;
        const plainName = await decryptText(name, aes);
        fields[plainName] = value === null || value === '' ? null : await decryptText(value, aes);
      }
      return fields;
    } catch {
      return null;
    }
  };

  const deleteUpload = async (req: ApiRequest): Promise<AnswerMap> => {
    const user = data.userByToken(req.headers.token);
    if (!user) return needLogin(req, 'delete files');
    const name = req.fields.name ?? '';
    // Only a file this server stored, by its exact name: never a path.
    const stored = isSafeMediaName(name) ? uploads.get(name) : undefined;
    if (!stored) return refuse('File not found', 404);
    if (stored.owner !== user.id) return refuse('You can delete only your own files', 403);
    uploads.delete(name);
    await unlink(join(uploadsDir, name)).catch(() => undefined);
    return ok({}, 'File deleted');
  };

  /** Answers an upload without reading its body, and lets the rest of it go unread. */
  const refuseUnread = async (req: IncomingMessage, res: ServerResponse, answer: AnswerMap) => {
    res.setHeader('connection', 'close');
    await sendAnswer(res, answer);
    dropRest(req, MAX_UPLOAD_BYTES);
  };

  const handleUpload = async (req: IncomingMessage, res: ServerResponse) => {
    const headers = apiHeaders(req);
    // Who asks is known from the headers alone: nothing of the body is read for a stranger.
    const user = sameText(headers.zop, accessValue) ? data.userByToken(headers.token) : undefined;
    if (!user) {
      record({ endpoint: UPLOAD_ENDPOINT, method: 'POST', headers, fields: {} });
      if (await applyFault(res, takeFault(UPLOAD_ENDPOINT), false)) return;
      const answer = !sameText(headers.zop, accessValue) ? refuse('Access denied', 403) : needLogin({ endpoint: UPLOAD_ENDPOINT, method: 'POST', headers, fields: {} }, 'upload files');
      return refuseUnread(req, res, answer);
    }
    const declared = Number(headerText(req, 'content-length') ?? NaN);
    if (declared > MAX_UPLOAD_BYTES) return refuseUnread(req, res, refuse('File is too large', 413));
    const boundary = boundaryOf(headerText(req, 'content-type'));
    const temp = join(uploadsDir, `.part-${randomUUID()}`);
    // Set by the reader's callback: the open temporary file of the "media" part.
    const held: { file: FileHandle | null } = { file: null };
    let head: Buffer = Buffer.alloc(0);
    let size = 0;
    let fields: Record<string, string> = {};
    let problem: 'bad' | 'large' | null = null;
    let filename = '';
    try {
      try {
        if (!boundary) throw new MultipartError('not multipart');
        fields = await readMultipart(limited(req, MAX_UPLOAD_BYTES), boundary, async (part) => {
          // The first "media" file is the upload; any other file part is read and dropped.
          if (part.name !== 'media' || held.file) return { write: () => undefined, end: () => undefined };
          filename = part.filename ?? '';
          const handle = (held.file = await open(temp, 'w'));
          return {
            async write(chunk) {
              if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
              size += chunk.length;
              await handle.write(chunk);
            },
            end: () => undefined,
          };
        });
      } catch (e) {
        if (e instanceof BodyTooLarge) problem = 'large';
        else if (e instanceof MultipartError) problem = 'bad';
        // Nobody is left to answer; the finally blocks remove what came.
        else if (e instanceof BodyAborted) return;
        else throw e;
      } finally {
        await held.file?.close().catch(() => undefined);
      }
      const media = held.file !== null;
      // The log shows a file part by the name it was sent with, as the fields show the rest.
      const logged: Record<string, string | null> = media ? { media: filename, ...fields } : { ...fields };
      record({ endpoint: UPLOAD_ENDPOINT, method: 'POST', headers, fields: logged });
      const stored = async (): Promise<AnswerMap> => {
        if (problem === 'large') return refuse('File is too large', 413);
        if (problem === 'bad') return refuse('Bad request', 400);
        if (!media) return refuse('No file was sent', 400);
        const action = fields.action ?? '';
        if (!UPLOAD_ACTIONS.has(action)) return refuse('Unknown action', 400);
        const type = sniffMedia(head);
        if (!type) return refuse('Only pictures, videos and sounds can be uploaded', 415);
        const name = `${randomUUID().replace(/-/g, '')}.${type.ext}`;
        await rename(temp, join(uploadsDir, name));
        uploads.set(name, { action, kind: type.kind, owner: user.id });
        return ok({ name, url: ctx.mediaUrl(name), action, size, type: mediaType(name) }, 'File uploaded');
      };
      // A body left unread (refused part way) is dropped after the answer, and the connection
      // is not used again.
      if (problem !== null) res.setHeader('connection', 'close');
      if (await applyFault(res, takeFault(UPLOAD_ENDPOINT), false)) return;
      const answer = await stored();
      // A refused file is gone before its refusal is read.
      await unlink(temp).catch(() => undefined);
      await sendAnswer(res, answer);
    } finally {
      if (problem !== null) dropRest(req, MAX_UPLOAD_BYTES);
      // Whatever ended the request (a refusal, an abort, a failed write), nothing of it stays;
      // the reading's own finally has closed the file.
      await unlink(temp).catch(() => undefined);
    }
  };

  const handleEncrypted = async (req: IncomingMessage, res: ServerResponse, endpoint: string, url: URL) => {
    const method = req.method === 'GET' ? 'GET' : 'POST';
    const headers = apiHeaders(req);
    let raw: [string, unknown][] | null;
    if (method === 'GET') {
      raw = [...url.searchParams.entries()];
    } else {
      try {
        const parsed: unknown = JSON.parse((await readBody(req, MAX_JSON_BYTES)).toString('utf8') || '{}');
        raw = isPlainObject(parsed) ? Object.entries(parsed) : null;
      } catch (e) {
        if (e instanceof BodyTooLarge) {
          res.setHeader('connection', 'close');
          await sendAnswer(res, refuse('Request is too large', 413));
          req.destroy();
          return;
        }
        raw = null;
      }
    }
    const fields = raw ? await decryptFields(raw) : null;
    record({ endpoint, method, headers, fields: fields ?? {} });
    if (await applyFault(res, takeFault(endpoint, fields), false)) return;
    if (!sameText(headers.zop, accessValue)) return sendAnswer(res, refuse('Access denied', 403));
    if (!fields) return sendAnswer(res, refuse('Bad request', 400));
    const apiReq: ApiRequest = { endpoint, method, headers, fields };
    let answer: AnswerMap;
    if (endpoint === 'delete_files') {
      answer = await deleteUpload(apiReq);
    } else {
      const handler = Object.prototype.hasOwnProperty.call(routes, endpoint) ? routes[endpoint] : undefined;
      try {
        answer = handler ? await handler(apiReq, ctx) : notServed();
      } catch (e) {
        // Where it failed, not what it said: a message may quote a field or a token.
        console.error(`handler of ${endpoint} failed:\n${whereFailed(e)}`);
        send(res, 500, { 'content-type': 'text/plain; charset=utf-8' }, 'Internal error');
        return;
      }
    }
    await sendAnswer(res, answer);
  };

  const handlePlain = async (req: IncomingMessage, res: ServerResponse, endpoint: string, url: URL) => {
    const method = req.method === 'GET' ? 'GET' : 'POST';
    const fields: Record<string, string | null> = Object.fromEntries(url.searchParams.entries());
    if (method === 'POST') {
      try {
        const parsed: unknown = JSON.parse((await readBody(req, MAX_JSON_BYTES)).toString('utf8') || '{}');
        if (isPlainObject(parsed)) {
          for (const [k, v] of Object.entries(parsed)) fields[k] = v === null ? null : typeof v === 'string' ? v : JSON.stringify(v);
        }
      } catch {
        return sendJson(res, 400, { status: false, message: 'Bad request', data: {} });
      }
    }
    record({ endpoint, method, headers: {}, fields });
    if (await applyFault(res, takeFault(endpoint, fields), true)) return;
    if (endpoint === 'zop_site_info') {
      return sendJson(res, 200, { status: true, message: 'Success', data: { live: `${baseUrl}api/`, DEEPLINK_URL: ctx.deepLinkUrl, name: 'Vantro' } });
    }
    // The build the app runs is the newest: no update is offered unless a test asks for one.
    return sendJson(res, 200, {
      status: false,
      message: 'You are on the latest version',
      data: { version_code: '1.0.0', version_log: '', update_type: 'O', url: '' },
    });
  };

  const handleMedia = async (req: IncomingMessage, res: ServerResponse, name: string) => {
    const endpoint = `media/${name}`;
    record({ endpoint, method: 'GET', headers: {}, fields: { range: headerText(req, 'range') ?? null } });
    if (await applyFault(res, takeFault(endpoint), true)) return;
    const file = await findMedia(name, [uploadsDir, SEED_MEDIA_DIR]);
    if (!file) return send(res, 404, { 'content-type': 'text/plain; charset=utf-8' }, 'Not found');
    sendMedia(req, res, file, CORS_HEADERS);
  };

  const clearUploads = async () => {
    uploads.clear();
    for (const name of await readdir(uploadsDir).catch(() => [] as string[])) {
      await unlink(join(uploadsDir, name)).catch(() => undefined);
    }
  };

  const handleTest = async (req: IncomingMessage, res: ServerResponse, action: string) => {
    if (action === 'reset' && req.method === 'POST') {
      data.reset();
      faults.length = 0;
      log.length = 0;
      await clearUploads();
      return sendJson(res, 200, { ok: true });
    }
    if (action === 'log' && req.method === 'GET') return sendJson(res, 200, log);
    if (action === 'chat-seed' && req.method === 'POST') {
      // A long conversation between two people, for the benchmark: {"a", "b", "count"}.
      const f = await readControlJson(req);
      if (f === BAD_JSON) return sendJson(res, 400, { error: 'bad JSON' });
      const n = isPlainObject(f) ? f : {};
      const [a, b, count] = [Number(n.a), Number(n.b), Number(n.count)];
      if (!data.users.has(a) || !data.users.has(b) || a === b || !Number.isInteger(count) || count < 1 || count > 100_000) {
        return sendJson(res, 400, { error: 'needs two different seeded people "a", "b" and a "count"' });
      }
      return sendJson(res, 200, { uniqueId: seedConversation(data, a, b, count) });
    }
    if (action === 'trend-seed' && req.method === 'POST') {
      // Many trending tags with many videos each, for the benchmark: {"groups", "perGroup"}.
      const f = await readControlJson(req);
      if (f === BAD_JSON) return sendJson(res, 400, { error: 'bad JSON' });
      const n = isPlainObject(f) ? f : {};
      const [groups, perGroup] = [Number(n.groups), Number(n.perGroup)];
      if (!Number.isInteger(groups) || groups < 1 || groups > 200 || !Number.isInteger(perGroup) || perGroup < 1 || perGroup > 200) {
        return sendJson(res, 400, { error: 'needs "groups" and "perGroup", each 1 to 200' });
      }
      return sendJson(res, 200, { groups: seedTrendingTags(data, groups, perGroup) });
    }
    if (action === 'fault' && req.method === 'POST') {
      const f = await readControlJson(req);
      if (f === BAD_JSON) return sendJson(res, 400, { error: 'bad JSON' });
      if (!isPlainObject(f) || typeof f.endpoint !== 'string' || !FAULT_KINDS.has(f.kind as FaultKind)) {
        return sendJson(res, 400, { error: 'a fault needs "endpoint" and a known "kind"' });
      }
      const count = f.count === undefined ? 1 : Number(f.count);
      if (!Number.isInteger(count) || count < 1) return sendJson(res, 400, { error: '"count" must be a positive integer' });
      const fields = f.fields === undefined ? undefined : isPlainObject(f.fields) && Object.values(f.fields).every((v) => typeof v === 'string') ? (f.fields as Record<string, string>) : null;
      if (fields === null) return sendJson(res, 400, { error: '"fields" must map field names to texts' });
      faults.push({
        endpoint: f.endpoint,
        count,
        kind: f.kind as FaultKind,
        status: typeof f.status === 'number' ? f.status : undefined,
        delayMs: typeof f.delayMs === 'number' ? f.delayMs : undefined,
        answer: isPlainObject(f.answer) ? f.answer : undefined,
        location: typeof f.location === 'string' ? f.location : undefined,
        fields,
      });
      return sendJson(res, 200, { ok: true });
    }
    if (action === 'block' && req.method === 'POST') {
      // One person blocking another, as if done on their phone: {"blocker", "blocked"}.
      const b = await readControlJson(req);
      if (b === BAD_JSON) return sendJson(res, 400, { error: 'bad JSON' });
      const n = isPlainObject(b) ? b : {};
      const [blocker, blocked] = [Number(n.blocker), Number(n.blocked)];
      if (!data.users.has(blocker) || !data.users.has(blocked) || blocker === blocked) {
        return sendJson(res, 400, { error: 'needs two different seeded people "blocker" and "blocked"' });
      }
      data.block(blocker, blocked, 'test');
      return sendJson(res, 200, { ok: true });
    }
    if (action === 'plant' && req.method === 'POST') {
      // Text written straight into the store, past the posting roads and their bounds, as another
      // server might send it: {"video", "desp"}, {"user", "name", "bio"} or {"message": {"from", "to", "text"}}.
      const p = await readControlJson(req);
      if (p === BAD_JSON) return sendJson(res, 400, { error: 'bad JSON' });
      const n = isPlainObject(p) ? p : {};
      const texts = (keys: string[]) => keys.filter((k) => typeof n[k] === 'string').map((k) => [k, n[k] as string] as const);
      if (typeof n.video === 'number') {
        const video = data.videos.get(n.video);
        if (!video) return sendJson(res, 400, { error: 'a known "video" is needed' });
        for (const [k, v] of texts(['desp'])) video[k as 'desp'] = v;
        return sendJson(res, 200, { ok: true });
      }
      if (typeof n.user === 'number') {
        const user = data.users.get(n.user);
        if (!user) return sendJson(res, 400, { error: 'a known "user" is needed' });
        for (const [k, v] of texts(['name', 'bio'])) user[k as 'name' | 'bio'] = v;
        return sendJson(res, 200, { ok: true });
      }
      const m = isPlainObject(n.message) ? n.message : null;
      if (m && typeof m.text === 'string') {
        const [from, to] = [Number(m.from), Number(m.to)];
        if (!data.users.has(from) || !data.users.has(to) || from === to) return sendJson(res, 400, { error: 'needs two different people "from" and "to"' });
        const store = chatStoreOf(data);
        const message = addMessage(store, ensurePersonRoom(store, from, to), from, m.text);
        return sendJson(res, 200, { ok: true, id: message.id });
      }
      return sendJson(res, 400, { error: 'needs a "video", a "user" or a "message"' });
    }
    if ((action === 'comment' || action === 'comments') && req.method === 'POST') {
      // Another user's comment (for the poll), or many seeded ones (for a long list).
      const c = await readControlJson(req);
      if (c === BAD_JSON) return sendJson(res, 400, { error: 'bad JSON' });
      if (!isPlainObject(c) || typeof c.videoId !== 'number' || !data.videos.has(c.videoId)) {
        return sendJson(res, 400, { error: 'a known "videoId" is needed' });
      }
      if (action === 'comments') {
        if (typeof c.count !== 'number' || !Number.isInteger(c.count) || c.count < 1) return sendJson(res, 400, { error: '"count" must be a positive integer' });
        addManyComments(data, c.videoId, c.count);
        return sendJson(res, 200, { ok: true });
      }
      if (typeof c.authorId !== 'number' || !data.users.has(c.authorId) || typeof c.msg !== 'string') {
        return sendJson(res, 400, { error: 'a known "authorId" and a "msg" are needed' });
      }
      const parent = typeof c.parent === 'number' ? c.parent : 0;
      const record = addComment(data, { videoId: c.videoId, authorId: c.authorId, msg: c.msg, parent });
      return sendJson(res, 200, { ok: true, id: record.id });
    }
    return send(res, 404, {}, 'Not found');
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      return send(res, 400, {}, 'Bad request');
    }
    const path = url.pathname;
    // The gift-card logo is ours too: on the app's origin the app would answer it with its page.
    const ours = path.startsWith('/api/') || path.startsWith('/media/') || path.startsWith('/__test/') || path === GIFT_LOGO_PATH;
    if (!ours && opts.serveApp) return opts.serveApp(req, res);
    if (req.method === 'OPTIONS') return send(res, 204, {});
    if (path.startsWith('/__test/')) {
      if (!opts.testMode) return send(res, 404, {}, 'Not found');
      return handleTest(req, res, path.slice('/__test/'.length));
    }
    if (path === GIFT_LOGO_PATH) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, {}, 'Method not allowed');
      return handleMedia(req, res, 'giftcard.png');
    }
    if (path.startsWith('/media/')) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, {}, 'Method not allowed');
      let name: string;
      try {
        name = decodeURIComponent(path.slice('/media/'.length));
      } catch {
        return send(res, 404, {}, 'Not found');
      }
      return handleMedia(req, res, name);
    }
    if (path.startsWith('/api/')) {
      const endpoint = path.slice('/api/'.length);
      if (req.method !== 'GET' && req.method !== 'POST') return send(res, 405, {}, 'Method not allowed');
      if (endpoint === 'zop_site_info' || endpoint === 'version_control') return handlePlain(req, res, endpoint, url);
      if (endpoint === UPLOAD_ENDPOINT) {
        if (req.method !== 'POST') return send(res, 405, {}, 'Method not allowed');
        return handleUpload(req, res);
      }
      const known = ENDPOINT_NAME.test(endpoint) && (isCatalogued(endpoint) || Object.prototype.hasOwnProperty.call(routes, endpoint));
      if (!known) return send(res, 404, { 'content-type': 'text/plain; charset=utf-8' }, 'Unknown endpoint');
      return handleEncrypted(req, res, endpoint, url);
    }
    return send(res, 404, {}, 'Not found');
  };

  const limits: ConnectionLimits = { ...defaultLimits(), ...opts.limits };
  const server = createServer(serverOptions(limits), (req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error(`request failed:\n${whereFailed(e)}`);
      send(res, 500, { 'content-type': 'text/plain; charset=utf-8' }, 'Internal error');
    });
  });
  holdConnections(server, limits);
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    // Closed once the answer is out, whether or not the client closes its side.
    if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nconnection: close\r\n\r\n`, () => socket.destroy());
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // A failed accept (files or memory run out) costs that connection only.
  server.on('error', (e: NodeJS.ErrnoException) => console.error(`a connection failed (${e.code ?? 'no code'}):\n${whereFailed(e)}`));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${shownHost}:${port}/`;
  baseUrl = opts.publicUrl ?? url;

  return {
    url,
    port,
    close: async () => {
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      await rm(uploadsDir, { recursive: true, force: true });
    },
  };
}
