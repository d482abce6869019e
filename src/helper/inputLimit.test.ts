import { describe, expect, it } from 'vitest';
import { limitInput } from './inputLimit';
import { textLength } from './tagRules';

/** Types the keys one by one into a field bounded to `max`, as a keyboard would at the end. */
function typeKeys(start: string, keys: string, max: number): string {
  let text = start;
  for (const key of keys) text = limitInput(text, text + key, max);
  return text;
}

describe('a bounded field', () => {
  const k = (n: number) => 'क'.repeat(n);

  it.each([
    // The bound falls on "प": the vowel sign and the marks after it are refused.
    ['at the bound on a letter', k(248), 'उपो्ाूँ', k(248) + 'उप'],
    // Below the bound a letter takes its vowel sign; once the bound is reached, nothing more.
    ['reaching the bound after a vowel sign', k(247), 'उपोकाूँख', k(247) + 'उपोक'],
    ['Tamil: "கொ" below the bound, then "க" at it takes no virama', k(248), 'கொக்ா', k(248) + 'கொக'],
    // A letter takes six marks, not seven, below the bound too.
    ['a seventh mark on one letter', '', 'a\u0301\u0302\u0303\u0304\u0305\u0306\u0307', 'a\u0301\u0302\u0303\u0304\u0305\u0306'],
  ])('typing key by key: %s', (_what, start, keys, kept) => {
    const text = typeKeys(start, keys, 250);
    expect(text).toBe(kept);
    expect(textLength(text)).toBeLessThanOrEqual(250);
  });

  it.each([
    ['a paste that fits exactly', k(240), k(240) + 'नमस्ते दोस्तों!', true],
    ['a paste one past the bound, refused whole', k(243), k(243) + 'नमस्ते दोस्तों!', false],
    ['an emoji with a skin tone, two characters as the server counts', k(248), k(248) + '👍🏽', true],
    ['a family emoji of three, past the bound', k(248), k(248) + '👨‍👩‍👧', false],
    ['a Tamil conjunct of two characters past the bound', k(249), k(249) + 'ஸ்ரீ', false],
    ['a letter typed in the middle at the bound', k(250), 'अ' + k(250), false],
    ['a like-sized swap at the bound', k(249) + 'a', k(249) + 'b', true],
    ['a deletion', k(250), k(249), true],
    // A text loaded over the bound can still shrink, not grow.
    ['a deletion from a text over the bound', k(260), k(259), true],
    ['a letter added to a text over the bound', k(260), k(261), false],
    ['a paste of many marks on one letter', 'a', 'a' + '\u0301'.repeat(1000), false],
    ['a deletion that would join two letters\' marks into one run of eight', 'a\u0301\u0302\u0303\u0304b\u0301\u0302\u0303\u0304', 'a\u0301\u0302\u0303\u0304\u0301\u0302\u0303\u0304', false],
  ])('%s', (_what, previous, next, taken) => {
    expect(limitInput(previous, next, 250)).toBe(taken ? next : previous);
  });
});
