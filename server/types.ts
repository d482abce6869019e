// Shapes shared by the local API server's transport (app.ts) and its endpoint handlers (routes/).
import type { ServerData } from './data';
// The same answer the app's client reads.
import type { Answer } from '../src/states/answers';
import type { MediaKind } from './sniff';

export type AnswerMap = Answer;

export interface ApiHeaders {
  udid?: string;
  token?: string;
  zop?: string;
}

/** One decrypted request, as the handlers see it and as the test log records it. */
export interface ApiRequest {
  endpoint: string;
  method: 'GET' | 'POST';
  headers: ApiHeaders;
  /** Decrypted field names and values; a field sent with a null value reads as null. */
  fields: Record<string, string | null>;
}

export interface ServerContext {
  data: ServerData;
  /** The server's own address, ending with "/" (for media links). */
  baseUrl: string;
  /** The public address of a stored or seeded media file. */
  mediaUrl(name: string): string;
  /** The base of share links: the app's address, ending with "/". */
  deepLinkUrl: string;
  /** The test controls are on (timed answers of seeded people, test-only endpoints). */
  testMode?: boolean;
  /** A file this server stored from an upload, by its stored name; undefined for any other name. */
  upload?(name: string): StoredUpload | undefined;
}

/** What the server knows of a stored upload. */
export interface StoredUpload {
  /** The upload's "action" ("items", "items_thumb", "chats", "profile"). */
  action: string;
  /** What the file's content is (never its name). */
  kind: MediaKind;
  /** The id of the signed-in user who uploaded it. */
  owner: number;
}

export type Handler = (req: ApiRequest, ctx: ServerContext) => AnswerMap | Promise<AnswerMap>;

export function ok(data: unknown, message = 'Success', extra: Record<string, unknown> = {}): AnswerMap {
  return { status: true, message, data, status_code: 200, ...extra };
}

export function refuse(message: string, statusCode = 400, data: unknown = {}): AnswerMap {
  return { status: false, message, data, status_code: statusCode };
}
