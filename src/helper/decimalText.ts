// Star and rupee amounts. They are shown and sent in the plain text form of a decimal number, with
// ".0" for whole values ("120.0", "18.0", "5.5"), and every sum, difference and tax is worked out
// in whole hundredths, so no binary floating-point remainder ever reaches a text ("8.0", never
// "7.999999999999").
import { parseDecimalText } from '../model/readers';

/** The plain text of a decimal number: the shortest form that reads back the same, ".0" for whole values. */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  // -0 would print as "0" and read as a sign nobody wants to see.
  const text = String(value === 0 ? 0 : value);
  return /[.eE]/.test(text) || text === 'Infinity' ? text : `${text}.0`;
}

/** A decimal number from a setting or an answer (a decimal text or a finite number); null for anything else. */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  return parseDecimalText(value) ?? null;
}

/**
 * The value in whole hundredths. Taken from the number's shortest decimal text, so 1.005 gives
 * 101 (not the 100 that 1.005 * 100 would give); a third fraction digit rounds half away from zero.
 */
export function toHundredths(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const { digits, scale, negative } = decimalParts(value);
  let h: bigint;
  if (scale <= 2) h = digits * 10n ** BigInt(2 - scale);
  else {
    const div = 10n ** BigInt(scale - 2);
    h = (digits + div / 2n) / div;
  }
  const n = Number(h);
  return negative && n !== 0 ? -n : n;
}

export function fromHundredths(h: number): number {
  return h / 100;
}

/**
 * `percent` % of an amount of `hundredths`, rounded half up to whole hundredths (written with two
 * fraction digits, a tie rounding up). Exact for any decimal percentage.
 */
export function percentOfHundredths(hundredths: number, percent: number): number {
  if (!Number.isFinite(percent) || !Number.isFinite(hundredths)) return 0;
  const p = decimalParts(percent);
  const negative = p.negative !== hundredths < 0;
  // amount * percent / 100, in hundredths: |h| * digits / (100 * 10^scale)
  const num = BigInt(Math.abs(Math.trunc(hundredths))) * p.digits;
  const den = 100n * 10n ** BigInt(p.scale);
  const rounded = (num * 2n + den) / (den * 2n);
  const n = Number(rounded);
  return negative && n !== 0 ? -n : n;
}

/** The digits of a finite number's shortest decimal form as an integer, and how many of them are fraction digits. */
function decimalParts(value: number): { digits: bigint; scale: number; negative: boolean } {
  const negative = value < 0;
  const text = String(Math.abs(value));
  const m = /^(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/.exec(text);
  if (!m) return { digits: 0n, scale: 0, negative: false };
  const whole = m[1] ?? '';
  const frac = m[2] ?? '';
  const exp = m[3] ? Number(m[3]) : 0;
  let digits = BigInt((whole + frac).replace(/^0+(?=\d)/, '') || '0');
  let scale = frac.length - exp;
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits, scale, negative };
}

/**
 * The amounts of a settings list: a text holding a JSON array of decimal texts (numbers are taken
 * too). Entries that are no decimal number are left out; a missing, empty or unreadable text gives
 * no amounts.
 */
export function decimalList(setting: unknown): number[] {
  if (typeof setting !== 'string' || setting.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(setting);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: number[] = [];
  for (const item of list) {
    const n = readDecimal(item);
    if (n !== null) out.push(n);
  }
  return out;
}

/** One decimal number of the settings (the tax in percent); null when missing, empty or no decimal number. */
export function decimalSetting(setting: unknown): number | null {
  if (typeof setting === 'string' && setting.trim() === '') return null;
  return readDecimal(setting);
}
