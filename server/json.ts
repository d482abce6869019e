import { randomUUID } from 'node:crypto';

// The answer's JSON text. JavaScript writes a whole double as "4", while the protocol gives some
// values as floating numbers with a fraction part ("4.0"), which readers check by kind; such a
// value is wrapped in `Floating` and written with its fraction.

export class Floating {
  constructor(readonly value: number) {}

  /** The JSON number text: always with a fraction part or an exponent. */
  get text(): string {
    if (!Number.isFinite(this.value)) return '0.0';
    const t = String(this.value);
    return /[.eE]/.test(t) ? t : `${t}.0`;
  }
}

export function floating(value: number): Floating {
  return new Floating(value);
}

export function answerJson(value: unknown): string {
  // A mark made anew for each answer, so no text of the data can pass for it.
  const mark = `floating-${randomUUID()}:`;
  const text = JSON.stringify(value, (_key, v: unknown) => (v instanceof Floating ? mark + v.text : v));
  return text.split(`"${mark}`).map((part, i) => (i === 0 ? part : part.replace('"', ''))).join('');
}
