// Combining marks and joiners per letter. A browser lays out one letter carrying thousands of
// marks in time that grows with the square of their number, so text from a server shows at most
// a few per letter: enough for every real cluster of the Indian scripts (a consonant with nukta,
// vowel sign, virama, candrabindu and a joiner stays whole), never enough to freeze a screen.
// Plain code with no imports: the boot script, the app and the local server share it.

/** The most combining marks and zero-width joiners shown or taken on one letter. */
export const MAX_MARKS_PER_LETTER = 6;

const MARK = /[\p{M}\u200c\u200d]/u;

/** The longest run of marks on one letter (a run at the very start counts too). Linear. */
export function longestMarkRun(text: string): number {
  let longest = 0;
  let run = 0;
  for (const ch of String(text ?? '')) {
    if (MARK.test(ch)) {
      run++;
      if (run > longest) longest = run;
    } else run = 0;
  }
  return longest;
}

/** True when some letter carries more than `max` marks. */
export function hasMarkRunOver(text: string, max = MAX_MARKS_PER_LETTER): boolean {
  return longestMarkRun(text) > max;
}

/**
 * The text with at most `max` marks kept on each letter (the first ones; the rest dropped).
 * A text within the bound comes back as the same string, so a render pays only one linear scan.
 */
export function capMarks(text: string, max = MAX_MARKS_PER_LETTER): string {
  const s = String(text ?? '');
  if (!hasMarkRunOver(s, max)) return s;
  let out = '';
  let run = 0;
  for (const ch of s) {
    if (MARK.test(ch)) {
      run++;
      if (run > max) continue;
    } else run = 0;
    out += ch;
  }
  return out;
}
