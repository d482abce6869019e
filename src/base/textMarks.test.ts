/*
 * Holds `capMarks` to both sides of its bound: real clusters come back unchanged, while overlong
 * runs are cut without losing the letter after them.
 */
import { describe, expect, it } from 'vitest';
import { capMarks, hasMarkRunOver, longestMarkRun, MAX_MARKS_PER_LETTER } from './textMarks';

describe('marks per letter', () => {
  // Real clusters of the ten languages keep every mark.
  it.each([
    ['Hindi', 'नमस्ते क़्‍ष कँ'],
    ['Marathi', 'महाराष्ट्र'],
    ['Bengali', 'র‍্যাব বাংলা'],
    ['Tamil', 'தமிழ் கௌ'],
    ['Telugu', 'తెలుగు క్ష్మ్య'],
    ['Kannada', 'ಕನ್ನಡ ಕೈೕ'],
    ['Malayalam', 'മലയാളം ന്‍'],
    ['Gujarati', 'ગુજરાતી'],
    ['Punjabi', 'ਪੰਜਾਬੀ ਖ਼ੁੱ'],
    ['Odia', 'ଓଡ଼ିଆ କ଼ୁଁ'],
    ['emoji family', '👨‍👩‍👧‍👦'],
  ])('%s stays whole', (_name, text) => {
    expect(capMarks(text)).toBe(text);
    expect(hasMarkRunOver(text)).toBe(false);
  });

  it.each([
    ['combining accents', 'a' + '\u0301'.repeat(60_000) + 'b'],
    ['zero-width joiners', 'क' + '\u200d'.repeat(60_000) + 'b'],
    ['marks with no letter', '\u0301'.repeat(100) + 'b'],
  ])('%s are cut to the bound on each letter', (_name, text) => {
    const capped = capMarks(text);
    // Equality, not an upper limit: cutting a run shorter than the bound fails too.
    expect(longestMarkRun(capped)).toBe(MAX_MARKS_PER_LETTER);
    expect(capped.endsWith('b')).toBe(true);
    // With the bound at 6, the accent case keeps a, six marks and b: 8 units, under the limit of
    // 15.
    expect(capped.length).toBeLessThan(2 * MAX_MARKS_PER_LETTER + 3);
  });

  it('counts each letter on its own', () => {
    // 6000 marks in all, yet each "a" restarts the count, so none is dropped.
    const text = ('a' + '\u0301'.repeat(MAX_MARKS_PER_LETTER)).repeat(1000);
    expect(capMarks(text)).toBe(text);
  });
});
