/*
 * Runs tables of inputs through the amount functions and compares the results exactly. The first
 * table covers the text form, the second and third the arithmetic in hundredths, and the last two
 * the reading of settings, where unreadable input must not throw.
 */
import { describe, expect, it } from 'vitest';
import { decimalList, decimalSetting, decimalText, fromHundredths, percentOfHundredths, toHundredths } from './decimalText';

describe('decimalText', () => {
  // The sum 0.1 + 0.2 keeps its remainder when printed directly; through hundredths it is 10 + 20
  // = 30, which prints as 0.3.
  it.each([
    [120, '120.0'],
    [18, '18.0'],
    [5.5, '5.5'],
    [56.38, '56.38'],
    [0, '0.0'],
    [-0, '0.0'],
    [-8, '-8.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [fromHundredths(toHundredths(0.1) + toHundredths(0.2)), '0.3'],
    [fromHundredths(11800 - 11000), '8.0'],
    [Number.NaN, '0.0'],
  ])('%s reads "%s"', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('hundredths', () => {
  it.each([
    [1.005, 101],
    [118, 11800],
    [56.38, 5638],
    [10.25, 1025],
    [-2.5, -250],
    [0.125, 13],
    [1e21, 1e23],
  ])('%s is %s hundredths', (value, h) => {
    expect(toHundredths(value)).toBe(h);
  });

  // For 5500 at 2.5 the digits are 25 and the scale 1, so (2 * 137500 + 1000) / 2000 is 138 in
  // whole-number division.
  it.each([
    // price in hundredths, percent, tax in hundredths
    [10000, 18, 1800],
    [5500, 2.5, 138], // 1.375 rounds up
    [10000, 0, 0],
    [33300, 18, 5994],
    [100, 12.345, 12], // 0.12345
    [5000, 18.0, 900],
  ])('%s hundredths at %s%% is a tax of %s hundredths', (price, percent, tax) => {
    expect(percentOfHundredths(price, percent)).toBe(tax);
  });
});

describe('settings amounts', () => {
  it.each([
    ['["100","250","500"]', [100, 250, 500]],
    ['[5,10,25]', [5, 10, 25]],
    ['["10.5", "abc", "", null, "1e2", "7"]', [10.5, 100, 7]],
    ['["NaN", "Infinity"]', []],
    ['{"a":1}', []],
    ['not json', []],
    ['', []],
    [undefined, []],
    [42, []],
  ])('%j gives %j', (setting, amounts) => {
    expect(decimalList(setting)).toEqual(amounts);
  });

  it.each([
    ['18', 18],
    ['18.0', 18],
    [' 2.5 ', 2.5],
    ['', null],
    ['eighteen', null],
    ['NaN', null],
    [undefined, null],
    [12, 12],
  ])('tax %j gives %j', (setting, tax) => {
    expect(decimalSetting(setting)).toBe(tax);
  });
});
