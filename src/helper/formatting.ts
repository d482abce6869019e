// Texts the screens show: compact counts and the time labels of chat messages.

// ---------------------------------------------------------------------------------------------
// Compact counts (English, United States, whatever the phone's language)

const UNITS: Array<[number, string]> = [
  [1e12, 'T'],
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];

/** Rounds a non-negative integer to its three leading digits, halves up. */
function roundToThreeDigits(n: number): number {
  const digits = String(n).length;
  if (digits <= 3) return n;
  const q = 10 ** (digits - 3);
  return Math.round(n / q) * q;
}

/** `n / unit` with `fd` fraction digits, halves away from zero, trailing zeros dropped. */
function scaled(n: number, unit: number, fd: number): string {
  const q = unit / 10 ** fd;
  let whole = Math.floor(n / q);
  if ((n - whole * q) * 2 >= q) whole += 1;
  const p = 10 ** fd;
  const intPart = Math.floor(whole / p);
  let frac = fd > 0 ? String(whole % p).padStart(fd, '0') : '';
  frac = frac.replace(/0+$/, '');
  return frac ? `${intPart}.${frac}` : String(intPart);
}

/** A count as a compact text: 999, 1K, 1.05K, 12.3K, 1M, 1.5B; "0" when missing or empty. */
export function Numbering(count: number | string | null | undefined): string {
  if (count === null || count === undefined || count === '') return '0';
  const value = typeof count === 'number' ? count : Number(String(count).trim());
  if (!Number.isFinite(value)) return '0';
  const sign = value < 0 ? '-' : '';
  const n = Math.round(Math.abs(value));
  const r = roundToThreeDigits(n);
  for (const [unit, suffix] of UNITS) {
    if (r >= unit) {
      const intDigits = String(Math.floor(n / unit)).length;
      const fd = Math.max(0, 3 - intDigits);
      return sign + scaled(n, unit, fd) + suffix;
    }
  }
  return sign + String(n);
}

// ---------------------------------------------------------------------------------------------
// Chat time labels

function timeOfDay(d: Date): string {
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `${h12}:${mm} ${h < 12 ? 'AM' : 'PM'}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Reads a date-time text of the server (year-month-day hours:minutes:seconds, local time). */
function toDate(value: Date | string | number): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return new Date(value);
  const text = String(value ?? '').trim();
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/.exec(text);
  if (m) {
    const ms = m[7] ? Math.floor(Number(m[7].padEnd(6, '0')) / 1000) : 0;
    return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0), ms);
  }
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * The time label of a chat message: "3:07 PM" today, "yesterday 3:07 PM" the day before, the
 * date as "7/4/2024" otherwise. A time of tomorrow (a server clock ahead of the phone's) shows
 * its time of day, as today would. An unreadable time gives the empty text.
 */
export function dateByString(value: Date | string | number): string {
  const d = toDate(value);
  if (!d) return '';
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (sameDay(d, today) || sameDay(d, tomorrow)) return timeOfDay(d);
  if (sameDay(d, yesterday)) return `yesterday ${timeOfDay(d)}`;
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
}
