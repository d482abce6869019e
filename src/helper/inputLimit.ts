// The one rule of every limited text field: characters counted as the server counts them (a
// letter with its marks is one, or code units where the server counts those), an input that would take the text past the bound refused whole,
// and once the text is at its bound nothing more added, not even a mark on the last letter, so
// the last syllable stays as it was typed. No letter takes more marks than the server allows.
import { textLength } from './tagRules';
import { longestMarkRun, MAX_MARKS_PER_LETTER } from '../base/textMarks';

/** How a field's bound counts its text: as the server counts that field. */
export type TextCount = (text: string) => number;

/** Code units, for a field the server bounds by them (the sign-in name, a report). */
export const codeUnits: TextCount = (text) => text.length;

/** The text a field bounded to `max` characters keeps when an input changes `previous` to `next`. */
export function limitInput(previous: string, next: string, max: number, count: TextCount = textLength): string {
  if (next === previous) return next;
  const marks = longestMarkRun(next);
  if (marks > MAX_MARKS_PER_LETTER && marks > longestMarkRun(previous)) return previous;
  // An input that only takes text away is always kept (a text loaded over the bound can shrink).
  if (next.length < previous.length) return next;
  const length = count(next);
  if (length > max) return previous;
  // At the bound: no mark joins the last letter, nothing is inserted (a like-sized swap is fine).
  if (length === max && count(previous) >= max && next.length > previous.length) return previous;
  return next;
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

/**
 * For a bounded field's change: the text to keep. A refused input leaves the field at its
 * previous text with the caret where it was before the input.
 */
export function limitField(field: TextField, previous: string, max: number, count: TextCount = textLength): string {
  const next = field.value;
  const kept = limitInput(previous, next, max, count);
  if (kept !== next) {
    const end = field.selectionEnd ?? next.length;
    const caret = Math.min(previous.length, Math.max(0, end - (next.length - previous.length)));
    field.value = kept;
    try {
      field.setSelectionRange(caret, caret);
    } catch {
      /* a field that takes no selection */
    }
  }
  return kept;
}
