// Kind-checked readers for decoded server maps. Every model's `fromJson` reads through these, so a
// value of the wrong kind fails the whole read with one typed error instead of leaving a record
// half filled. An absent key reads like null; a null takes the field's default or leaves it unset.
import { capMarks } from '../base/textMarks';

export type JsonMap = Record<string, unknown>;

/** A map could not be read as the named record; `path` names the offending key ("Video.media.size"). */
export class ModelReadError extends Error {
  readonly path: string;
  constructor(path: string, problem: string) {
    super(`${path}: ${problem}`);
    this.name = 'ModelReadError';
    this.path = path;
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'floating number';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'object') return 'map';
  return typeof value;
}

/** Dart-like text form of any decoded JSON value: numbers as their decimal text, null as "null". */
export function textFormOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Decimal integer text to a number; undefined when it is not one or does not fit exactly. */
export function parseIntegerText(text: string): number | undefined {
  const t = text.trim();
  if (!INTEGER_TEXT.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Decimal number text to a double; undefined when it is not one. */
export function parseDecimalText(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

// ISO 8601 date with optional time and zone, in the extended or the basic form:
// "2024-03-05", "2024-03-05 14:07:09.123456", "2024-03-05T14:07Z", "20240305T140709+0530".
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ Tt](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Our own reader of ISO 8601 date-time texts (Date.parse differs between engines on forms without
 * a zone). No zone means local time; "Z" or an offset means that instant. Fields beyond their range
 * roll over as in a calendar ("2024-01-32" is 1 February) so odd server dates such as
 * "0000-00-00" still read. Fractions finer than a millisecond are dropped. Undefined when the text
 * is not a date-time.
 */
export function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const millis = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  const date = new Date(0);
  if (m[8] === undefined) {
    // setFullYear, unlike the Date constructor, keeps years 0..99 as they are.
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, millis);
  } else {
    date.setUTCFullYear(year, month, day);
    date.setUTCHours(hour, minute, second, millis);
    if (m[9] !== undefined) {
      const offsetMinutes = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
      const sign = m[9] === '-' ? -1 : 1;
      date.setTime(date.getTime() - sign * offsetMinutes * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The app's own date-time text: local time "yyyy-MM-dd HH:mm:ss.mmm", followed by three more
 * digits of microseconds only when these are not zero; no zone mark. A JavaScript Date holds
 * milliseconds only, so callers that have a finer clock pass the microseconds (0..999) apart.
 */
export function formatLocalDateTime(date: Date, microseconds = 0): string {
  const y = date.getFullYear();
  const year = y < 0 ? `-${pad(-y, 4)}` : pad(y, 4);
  const micros = Math.trunc(microseconds) % 1000;
  return (
    `${year}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}${micros > 0 ? pad(micros, 3) : ''}`
  );
}

/** Reads one decoded map; `path` names the record for error messages. */
export class MapReader {
  readonly map: JsonMap;
  readonly path: string;

  constructor(json: unknown, path: string) {
    if (!isJsonMap(json)) throw new ModelReadError(path, `expected a map, found ${kindOf(json)}`);
    this.map = json;
    this.path = path;
  }

  keyPath(key: string): string {
    return `${this.path}.${key}`;
  }

  fail(key: string, problem: string): never {
    throw new ModelReadError(this.keyPath(key), problem);
  }

  private wrong(key: string, wanted: string, value: unknown): never {
    return this.fail(key, `expected ${wanted}, found ${kindOf(value)}`);
  }

  /** Whether the key is in the map at all (a null value counts as present). */
  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.map, key) && this.map[key] !== undefined;
  }

  /** The value as it stands; absent reads as null. */
  raw(key: string): unknown {
    const v = this.has(key) ? this.map[key] : null;
    return v === undefined ? null : v;
  }

  isNull(key: string): boolean {
    return this.raw(key) === null;
  }

  /** The value, failing when it is null or absent. */
  private present(key: string): unknown {
    const v = this.raw(key);
    if (v === null) this.fail(key, 'required value is missing');
    return v;
  }

  // ---- text

  text(key: string): string | undefined {
    const v = this.raw(key);
    if (v === null) return undefined;
    if (typeof v !== 'string') this.wrong(key, 'text', v);
    return v;
  }

  textOr(key: string, fallback: string): string {
    return this.text(key) ?? fallback;
  }

  /** Text where an empty text means unset as well. */
  textNonEmpty(key: string): string | undefined {
    const v = this.text(key);
    return v === '' ? undefined : v;
  }

  // Text a person reads (captions, names, comments, messages): at most a few combining marks per
  // letter, as one letter with thousands of them takes seconds to lay out. Never for ids, keys or
  // addresses, which go back to the server as they came.

  shownText(key: string): string | undefined {
    const v = this.text(key);
    return v === undefined ? undefined : capMarks(v);
  }

  shownTextOr(key: string, fallback: string): string {
    return this.shownText(key) ?? fallback;
  }

  shownTextNonEmpty(key: string): string | undefined {
    const v = this.shownText(key);
    return v === '' ? undefined : v;
  }

  /** `textForm` of a value a person reads. */
  shownTextForm(key: string): string {
    return capMarks(this.textForm(key));
  }

  // ---- numbers

  /** A JSON number with an integral value (JSON cannot tell 4 from 4.0 once decoded). */
  int(key: string): number | undefined {
    const v = this.raw(key);
    if (v === null) return undefined;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) this.wrong(key, 'an integer', v);
    return v;
  }

  intOr(key: string, fallback: number): number {
    return this.int(key) ?? fallback;
  }

  /** Any JSON number. */
  float(key: string): number | undefined {
    const v = this.raw(key);
    if (v === null) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.wrong(key, 'a number', v);
    return v;
  }

  floatOr(key: string, fallback: number): number {
    return this.float(key) ?? fallback;
  }

  /** A JSON text holding a decimal integer. */
  numericText(key: string): number | undefined {
    const v = this.raw(key);
    if (v === null) return undefined;
    if (typeof v !== 'string') this.wrong(key, 'a numeric text', v);
    const n = parseIntegerText(v);
    if (n === undefined) this.fail(key, `"${v}" is not a whole number`);
    return n;
  }

  numericTextRequired(key: string): number {
    this.present(key);
    return this.numericText(key) as number;
  }

  /** A JSON text holding a decimal number. */
  decimalText(key: string): number | undefined {
    const v = this.raw(key);
    if (v === null) return undefined;
    if (typeof v !== 'string') this.wrong(key, 'a decimal text', v);
    const n = parseDecimalText(v);
    if (n === undefined) this.fail(key, `"${v}" is not a number`);
    return n;
  }

  /** The text form of the value read as a decimal number: a JSON number or a decimal text. */
  decimalOfTextForm(key: string): number {
    const v = this.raw(key);
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    const n = typeof v === 'string' ? parseDecimalText(v) : undefined;
    if (n === undefined) this.fail(key, `${kindOf(v)} is not a number`);
    return n;
  }

  /** The text form of the value read as a whole number: a JSON integer or a numeric text. */
  integerOfTextForm(key: string): number {
    const v = this.raw(key);
    if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
    const n = typeof v === 'string' ? parseIntegerText(v) : undefined;
    if (n === undefined) this.fail(key, v === null ? 'required value is missing' : `${kindOf(v)} is not a whole number`);
    return n;
  }

  /** The text form of the value, whatever its kind: null gives "null". */
  textForm(key: string): string {
    return textFormOf(this.raw(key));
  }

  // ---- dates

  dateTime(key: string): Date | undefined {
    const v = this.raw(key);
    if (v === null) return undefined;
    if (typeof v !== 'string') this.wrong(key, 'a date-time text', v);
    const d = parseDateTime(v);
    if (d === undefined) this.fail(key, `"${v}" is not a date-time`);
    return d;
  }

  dateTimeRequired(key: string): Date {
    this.present(key);
    return this.dateTime(key) as Date;
  }

  // ---- nested records

  /** A nested map read by `read`; null or absent leaves it unset. */
  record<T>(key: string, read: (json: unknown, path: string) => T): T | undefined {
    const v = this.raw(key);
    if (v === null) return undefined;
    if (!isJsonMap(v)) this.wrong(key, 'a map', v);
    return read(v, this.keyPath(key));
  }

  recordRequired<T>(key: string, read: (json: unknown, path: string) => T): T {
    this.present(key);
    return this.record(key, read) as T;
  }

  /** A list of maps each read by `read`, in order; null or absent leaves it unset. */
  list<T>(key: string, read: (json: unknown, path: string) => T): T[] | undefined {
    const v = this.raw(key);
    if (v === null) return undefined;
    if (!Array.isArray(v)) this.wrong(key, 'a list', v);
    return v.map((item, i) => read(item, `${this.keyPath(key)}[${i}]`));
  }

  /** One of an enumeration's values; null or absent leaves it unset. */
  member<T extends string>(key: string, members: readonly T[]): T | undefined {
    const v = this.raw(key);
    if (v === null) return undefined;
    if (typeof v !== 'string' || !(members as readonly string[]).includes(v)) {
      this.fail(key, `${typeof v === 'string' ? `"${v}"` : kindOf(v)} is not one of ${members.join(', ')}`);
    }
    return v as T;
  }
}

/** Unset fields are written as null, like the server's own maps. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** The data fields of a model class, for building one on the device: `new Media({ name, path })`. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
export type ModelInit<T> = Partial<{ [K in keyof T as T[K] extends Function ? never : K]: T[K] }>;

/** Reads each entry of a list with `read`; an entry of the wrong shape is left out rather than failing the list. */
export function readEach<T>(list: unknown, read: (json: unknown) => T): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const item of list) {
    try {
      out.push(read(item));
    } catch {
      // skipped: one unreadable entry must not cost a screen the others
    }
  }
  return out;
}
