// Small readers shared by the endpoint handlers.
import type { UserRecord } from '../data';
import { refuse, type AnswerMap, type ApiRequest, type ServerContext, type StoredUpload } from '../types';
import type { MediaKind } from '../sniff';
// Letters are counted as the app counts a caption; a letter carries the marks the app shows.
import { textLength } from '../../src/helper/tagRules';
import { hasMarkRunOver } from '../../src/base/textMarks';

export const DEFAULT_PAGE = 20;
export const MAX_PAGE = 100;

/** A field as trimmed text; a missing or null field reads as the empty text. */
export function text(req: ApiRequest, name: string): string {
  return (req.fields[name] ?? '').trim();
}

/** A field holding a whole number, or undefined when it is missing or not one. */
export function int(req: ApiRequest, name: string): number | undefined {
  const t = text(req, name);
  if (!/^-?\d{1,15}$/.test(t)) return undefined;
  return Number(t);
}

/** "limit" and "offset", bounded; a missing or unreadable value takes the default. */
export function paging(req: ApiRequest): { limit: number; offset: number } {
  const limit = int(req, 'limit');
  const offset = int(req, 'offset');
  return {
    limit: limit === undefined || limit < 1 ? DEFAULT_PAGE : Math.min(limit, MAX_PAGE),
    offset: offset === undefined || offset < 0 ? 0 : offset,
  };
}

export function page<T>(items: T[], req: ApiRequest): T[] {
  const { limit, offset } = paging(req);
  return items.slice(offset, offset + limit);
}

/** The content-language id of a request; undefined for "0" or none. */
export function language(req: ApiRequest): number | undefined {
  const id = int(req, 'language');
  return id === undefined || id <= 0 ? undefined : id;
}

/** The user of the request's token, or undefined when signed out or the session is gone. */
export function viewer(req: ApiRequest, ctx: ServerContext): UserRecord | undefined {
  return ctx.data.userByToken(req.headers.token);
}

export const SESSION_EXPIRED = 'Your session is expired, please login again';

/**
 * The refusal for an endpoint that needs an account. A request that carries no session at all
 * comes from a viewer who has not signed in, who is told to sign in (with what for, when given);
 * a token the server does not know is a session that ended.
 */
export function needLogin(req?: ApiRequest, forWhat?: string): AnswerMap {
  if (req && !req.headers.token) return refuse(forWhat ? `Please login to ${forWhat}` : 'Please login to continue', 401);
  return refuse(SESSION_EXPIRED, 401);
}

/**
 * Code units a stored text may take for each letter of its field's bound: a letter with all the
 * marks it may carry fits, so only a text that is mostly marks meets this bound first.
 */
const UNITS_PER_LETTER = 8;

/**
 * True when a text sent for a field of at most `max` letters must not be stored: more letters
 * than that (counted by `letters`, as the app counts that field; by default as a caption), more
 * than `max` × UNITS_PER_LETTER code units, or one letter carrying more marks than any real
 * cluster (MAX_MARKS_PER_LETTER). The size is looked at first, so a huge text costs nothing.
 * Every text the server keeps from a user goes through here.
 */
export function overBound(value: string, max: number, letters: (value: string) => number = textLength): boolean {
  if (value.length > max * UNITS_PER_LETTER) return true;
  return hasMarkRunOver(value) || letters(value) > max;
}

/** Code units, for a field the app bounds by them (an input's maxLength). */
export const codeUnits = (value: string): number => value.length;

/**
 * The stored upload of that name when it is the user's own, sent for `action`, and of one of
 * `kinds` (a picture, unless said otherwise); undefined otherwise. Names the app made up, files
 * of the seed and other people's uploads are never taken.
 */
export function ownUpload(
  ctx: ServerContext,
  name: string,
  action: string,
  userId: number,
  kinds: readonly MediaKind[] = ['image'],
): StoredUpload | undefined {
  const stored = ctx.upload?.(name);
  return stored && stored.action === action && stored.owner === userId && kinds.includes(stored.kind) ? stored : undefined;
}
