// Texts of the feed page: decimal numbers as the app shows them and the age of a video.
import { decimalText as amountText } from '../helper/decimalText';
import { Video } from '../model/Video';

/** The shortest text that reads back as the same number, with at least one digit after the point (4.0, 3.5). */
export function decimalText(value: number | null | undefined): string {
  return amountText(typeof value === 'number' ? value : 0);
}

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
];

let format: Intl.RelativeTimeFormat | null = null;

/** The age of a video in English ("3 days ago", "now"), whatever the phone's language. */
export function timeAgo(date: Date | null | undefined, now = Date.now()): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  format ??= new Intl.RelativeTimeFormat('en-US', { numeric: 'auto' });
  const seconds = Math.round((date.getTime() - now) / 1000);
  const abs = Math.abs(seconds);
  for (const [unit, size] of UNITS) {
    if (abs >= size) return format.format(Math.trunc(seconds / size), unit);
  }
  return format.format(0, 'second');
}

/**
 * Reads a page of video maps into a map keyed by id, in answer order; a repeated id keeps its
 * first place and takes the later record. A record that cannot be read is left out rather than
 * losing the whole page.
 */
export function readVideoPage(list: readonly unknown[]): Map<number, Video> {
  const out = new Map<number, Video>();
  for (const item of list) {
    let video: Video;
    try {
      video = Video.fromJson(item);
    } catch {
      continue;
    }
    if (video.id === undefined) continue;
    out.set(video.id, video);
  }
  return out;
}
