// The hashtag, mention and caption rules of a post, in one place for the app and the server: the
// tag a caption links is the tag the server makes of it, and both count and bound alike. Plain
// TypeScript with no imports, so the server can take it as it is.

/**
 * The characters of a tag: letters, combining marks (the vowel signs and viramas of the Indian
 * scripts, so "#नमस्ते" is one tag), digits and "_".
 */
export const TAG_CHARS = '\\p{L}\\p{M}\\p{N}_';

/** A "#" and the run of tag characters after it (a lone "#" counts too). */
export const HASHTAG_PATTERN = new RegExp(`([#][${TAG_CHARS}]*)`, 'gu');
/**
 * One or more "@" not directly after a word character, then a word. A match starts only where
 * the leftmost match would (the first "@" of a run, the second after a word character), so a
 * long run of "@" is read once, not once per sign.
 */
export const MENTION_PATTERN = /(?<!(?:^|\W)@)(?<!@@)\B@+([\w]+)\b/g;

/** At most this many hashtags and this many mentions in one text. */
export const MAX_TAGS = 50;
/** A caption's bound, in characters as a reader counts them. */
export const MAX_CAPTION = 2200;
export const CAPTION_TOO_LONG = `A caption can have at most ${MAX_CAPTION} characters`;
/** The bounds of a comment and of a chat message, in characters as a reader counts them. */
export const MAX_COMMENT = 2000;
export const MAX_MESSAGE = 2000;

function countMatches(pattern: RegExp, text: string): number {
  const re = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g');
  let n = 0;
  for (const _ of String(text ?? '').matchAll(re)) n++;
  return n;
}

export function getHashTagCount(text: string): number {
  return countMatches(HASHTAG_PATTERN, text);
}

export function getPersonTagCount(text: string): number {
  return countMatches(MENTION_PATTERN, text);
}

/** True when the text holds at most 50 hashtags and at most 50 mentions. */
export function validateTextRules(text: string): boolean {
  return getHashTagCount(text) <= MAX_TAGS && getPersonTagCount(text) <= MAX_TAGS;
}

/** The tag names of a text, "#" left off, in order of first use; a lone "#" names none. */
export function hashtagNames(text: string): string[] {
  const names: string[] = [];
  for (const m of String(text ?? '').matchAll(new RegExp(HASHTAG_PATTERN.source, 'gu'))) {
    const name = m[1].slice(1).toLowerCase();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

/**
 * Characters as a reader counts them: a letter with its vowel signs and virama is one (combining
 * marks and the zero-width joiner count with the letter before them). Linear in the text, so a
 * server can count whatever it is sent.
 */
export function textLength(text: string): number {
  const bare = String(text ?? '').replace(/[\p{M}\u200d]+/gu, '');
  let n = 0;
  // Code points: the second half of a surrogate pair is not counted again.
  for (let i = 0; i < bare.length; i++) {
    const c = bare.charCodeAt(i);
    if (c < 0xdc00 || c > 0xdfff) n++;
  }
  return n;
}

/** True when the text has more than `max` characters by `textLength`. */
export function longerThan(text: string, max: number): boolean {
  // Cheap first: a text of no more code units than the bound has no more characters.
  return text.length > max && textLength(text) > max;
}

export function captionTooLong(text: string): boolean {
  return longerThan(text, MAX_CAPTION);
}
