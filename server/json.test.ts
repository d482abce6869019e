/*
 * Checks that wrapped numbers are written with a fraction or exponent, NaN becoming 0.0, and still
 * parse as plain JSON.
 */
import { describe, expect, it } from 'vitest';
import { answerJson, floating } from './json';

describe('answer JSON', () => {
  it.each<[number, string]>([
    [4, '4.0'],
    [3.5, '3.5'],
    [0, '0.0'],
    [-2, '-2.0'],
    [1e21, '1e+21'],
    [Number.NaN, '0.0'],
  ])('writes the floating %d as %s', (value, text) => {
    expect(answerJson({ a: floating(value) })).toBe(`{"a":${text}}`);
    expect(JSON.parse(answerJson({ a: floating(value) })).a).toBe(Number.isFinite(value) ? value : 0);
  });

  it('leaves texts that look like the mark alone', () => {
    // The text has the mark's fixed prefix and a quote, so matching without the random part would
    // break it.
    const tricky = { t: 'floating-x:9"', n: [floating(1)] };
    expect(JSON.parse(answerJson(tricky))).toEqual({ t: 'floating-x:9"', n: [1] });
  });
});
