// The hashtag and mention rules of a caption or a comment.

// ---------------------------------------------------------------------------------------------
// Hashtags and mentions: the rules the server applies too live in tagRules.ts.

export { HASHTAG_PATTERN, MENTION_PATTERN, MAX_TAGS, getHashTagCount, getPersonTagCount, validateTextRules } from './tagRules';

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
