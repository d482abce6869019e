// The hashtag and mention rules of a caption or a comment.

// ---------------------------------------------------------------------------------------------
// Hashtags and mentions

/** A "#" and the run of characters after it that are neither white space nor "#". */
export const HASHTAG_PATTERN = /([#][^\s#]*)/g;
/** One or more "@" not directly after a word character, then a word. */
export const MENTION_PATTERN = /\B@+([\w]+)\b/g;

function countMatches(pattern: RegExp, text: string): number {
  const re = new RegExp(pattern.source, 'g');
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

export const MAX_TAGS = 50;

/** True when the text holds at most 50 hashtags and at most 50 mentions. */
export function validateTextRules(text: string): boolean {
  return getHashTagCount(text) <= MAX_TAGS && getPersonTagCount(text) <= MAX_TAGS;
}

export interface TypedWord {
  status: boolean;
  type: '' | 'person' | 'tag';
  text: string;
}

/** The hashtag or mention being typed at the end of `text`, for the tag and person picker. */
export function searchTagOrPersonInInput(text: string): TypedWord {
  const result: TypedWord = { status: false, type: '', text: '' };
  const t = String(text ?? '');
  if (t.trim() === '') return result;
  const pieces = t.split(' ');
  const word = pieces[pieces.length - 1];
  if (word.startsWith('@')) return { status: true, type: 'person', text: word.split('@').join('') };
  if (word.startsWith('#')) return { status: true, type: 'tag', text: word.split('#').join('') };
  return result;
}
