// The short English age of a comment ("now", "5 min", "3 h", "2 d", "4 mo", "1 yr"), whatever the
// phone's language.

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The empty text for no date; a date in the future reads as "now". */
export function shortTimeAgo(date: Date | null | undefined, now = Date.now()): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  const seconds = Math.max(0, (now - date.getTime()) / 1000);
  const minutes = seconds / MINUTE;
  const hours = seconds / HOUR;
  const days = seconds / DAY;
  if (seconds < 45) return 'now';
  if (seconds < 90) return '1 min';
  if (minutes < 45) return `${Math.round(minutes)} min`;
  if (minutes < 90) return '~1 h';
  if (hours < 24) return `${Math.round(hours)} h`;
  if (hours < 48) return '~1 d';
  if (days < 30) return `${Math.round(days)} d`;
  if (days < 60) return '~1 mo';
  if (days < 365) return `${Math.round(days / 30)} mo`;
  if (days < 730) return '~1 yr';
  return `${Math.round(days / 365)} yr`;
}
