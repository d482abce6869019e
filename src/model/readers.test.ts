/*
 * Fixes the behaviour of the shared readers that the models rely on: which date texts are
 * understood, how dates are written, and which kinds of value each MapReader method takes or
 * refuses. The error path is tested too, since it is what tells a caller which key was wrong.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, MapReader, ModelReadError, parseDateTime } from './readers';

describe('date-time texts', () => {
  // Texts without a zone are local time, so their expected dates use the local constructor and
  // hold in any time zone. With an offset the instant is fixed: 14:07:09 at +05:30 is 08:37:09
  // UTC, and at -0100 it is 15:07:09 UTC. Digits past the milliseconds are dropped, so .123456
  // gives 123 ms.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05 14:07:09', new Date(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09.5', new Date(2024, 2, 5, 14, 7, 9, 500)],
    ['2024-03-05 14:07:09.123456', new Date(2024, 2, 5, 14, 7, 9, 123)],
    ['2024-03-05 14:07', new Date(2024, 2, 5, 14, 7)],
    ['20240305T140709', new Date(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09Z', new Date(Date.UTC(2024, 2, 5, 14, 7, 9))],
    ['2024-03-05T14:07:09+05:30', new Date(Date.UTC(2024, 2, 5, 8, 37, 9))],
    ['2024-03-05 14:07:09 -0100', new Date(Date.UTC(2024, 2, 5, 15, 7, 9))],
    // Out-of-range fields roll over rather than failing a whole record on an odd server date.
    ['2024-01-32', new Date(2024, 1, 1)],
  ])('reads %j', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it('keeps years below 100 as they are', () => {
    // The Date constructor takes the years 0 to 99 as 1900 to 1999, so a plain new Date(50, 5, 1)
    // would give 1950 here.
    expect(parseDateTime('0050-06-01')?.getFullYear()).toBe(50);
  });

  it.each(['', 'yesterday', '2024/03/05', '2024-03-05X14:07', '2024-3-5', '2024-03-05 14:07:09 IST'])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });

  // The fraction has three digits, padded with zeros, and gains three more when the extra
  // microseconds are not 0: 7 ms and 42 µs give .007042.
  it.each([
    [new Date(2024, 2, 5, 4, 7, 9, 45), 0, '2024-03-05 04:07:09.045'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), 0, '2024-12-31 23:59:59.999'],
    [new Date(2024, 0, 1, 0, 0, 0, 0), 0, '2024-01-01 00:00:00.000'],
    [new Date(2024, 0, 1, 0, 0, 0, 7), 42, '2024-01-01 00:00:00.007042'],
  ])('writes the app text of %s (+%i µs)', (date, micros, text) => {
    expect(formatLocalDateTime(date, micros)).toBe(text);
  });

  it('reads its own written texts back to the same instant', () => {
    const now = new Date(2023, 6, 14, 9, 5, 3, 210);
    // The written text carries no zone, so this works because writing and reading both use local
    // time.
    expect(parseDateTime(formatLocalDateTime(now))?.getTime()).toBe(now.getTime());
  });
});

describe('kind-checked readers', () => {
  // One value for each kind of trouble: 2 ** 60 lies above the largest safe integer, 2 ** 53 - 1,
  // and ' 12 ' has spaces that the numeric readers must accept.
  const r = new MapReader(
    { n: 4, f: 4.5, s: 'x', nt: ' 12 ', big: 2 ** 60, dt: '1.5e2', bad: '12a', nul: null, date: 'soon' },
    'Thing',
  );

  // Each read is wrapped in a function so that it runs inside its own case; a throw then fails
  // that case and not the collection of the tests.
  it.each<[string, () => unknown, unknown]>([
    ['an integer', () => r.int('n'), 4],
    ['an absent integer', () => r.int('missing'), undefined],
    ['a null with a default', () => r.intOr('nul', 9), 9],
    ['any number as floating', () => r.float('n'), 4],
    ['a numeric text', () => r.numericText('nt'), 12],
    ['a decimal text', () => r.decimalText('dt'), 150],
    ['the text form of a number', () => r.textForm('f'), '4.5'],
    ['the text form of null', () => r.textForm('nul'), 'null'],
    ['a number given as text', () => r.integerOfTextForm('nt'), 12],
  ])('reads %s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each<[string, () => unknown, string]>([
    ['a fraction as integer', () => r.int('f'), 'Thing.f'],
    ['text as integer', () => r.int('s'), 'Thing.s'],
    ['an integer as text', () => r.text('n'), 'Thing.n'],
    ['an unsafe integer', () => r.int('big'), 'Thing.big'],
    ['a number as numeric text', () => r.numericText('n'), 'Thing.n'],
    ['a text that is no number', () => r.numericText('bad'), 'Thing.bad'],
    ['a missing required value', () => r.numericTextRequired('missing'), 'Thing.missing'],
    ['a text that is no date', () => r.dateTime('date'), 'Thing.date'],
    ['a list where a map is named', () => new MapReader({ m: [] }, 'T').record('m', (j, p) => new MapReader(j, p)), 'T.m'],
  ])('fails on %s, naming the key', (_name, read, path) => {
    // This check is needed before the try block: if nothing were thrown, the block below would
    // pass without reaching its expectation. The second call is there to get hold of the error and
    // compare its path.
    expect(read).toThrow(ModelReadError);
    try {
      read();
    } catch (e) {
      expect((e as ModelReadError).path).toBe(path);
    }
  });

  // Each row is an array of arguments, so the list [1, 2] needs the extra brackets to arrive as
  // one value.
  it.each([[null], ['text'], [[1, 2]], [3]])('refuses %j as a map', (json) => {
    expect(() => new MapReader(json, 'X')).toThrow(ModelReadError);
  });
});
