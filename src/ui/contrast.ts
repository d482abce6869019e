// Contrast of text against what lies behind it, by the usual relative-luminance measure, and the
// least lightening of a colour that makes it readable on a dark background.

export type Rgb = readonly [number, number, number];

/** "#rrggbb" as its three channels (0 to 255). */
export function hexRgb(hex: string): Rgb {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!m) throw new Error(`not a colour: ${hex}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

export function rgbHex(c: Rgb): string {
  return '#' + c.map((v) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0')).join('');
}

/** A colour at `alpha` laid over an opaque one. */
export function over(fg: Rgb, alpha: number, bg: Rgb): Rgb {
  return [0, 1, 2].map((i) => fg[i] * alpha + bg[i] * (1 - alpha)) as unknown as Rgb;
}

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminance(c: Rgb): number {
  return 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
}

/** From 1 (no contrast) to 21 (black on white). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The text size of ordinary reading needs this much contrast to be read comfortably. */
export const READABLE = 4.5;

/**
 * The colour itself when it is readable on `background`, else the colour mixed with the least
 * white (in steps of one hundredth) that makes it so; its hue stays.
 */
export function readableOn(colour: string, background: Rgb, min = READABLE): string {
  const c = hexRgb(colour);
  for (let w = 0; w <= 100; w++) {
    const mixed = over([255, 255, 255], w / 100, c);
    if (contrastRatio(mixed, background) >= min) return w === 0 ? colour : rgbHex(mixed);
  }
  return '#ffffff';
}
