// How readable the texts on a screen are, measured in the browser from the computed styles.
import type { Locator } from 'playwright-core';

/**
 * Every piece of text in `root` (the root included) whose contrast with what lies behind it (its
 * own colour and the backgrounds of its boxes laid over one another, down to the page) is below
 * 4.5:1. A text field counts twice: as the text typed into it ("typed in" its name) and as its
 * hint ("hint" and the hint), each in its own colour and opacity.
 */
export async function hardToRead(root: Locator): Promise<{ text: string; ratio: number }[]> {
  return root.evaluate((top) => {
    const rgba = (c: string): number[] => {
      const parts = (/rgba?\(([^)]*)\)/.exec(c)?.[1] ?? '0 0 0 0').split(/[\s,/]+/).filter(Boolean).map(Number);
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const lay = (fg: number[], bg: number[]) => [0, 1, 2].map((i) => fg[i] * fg[3] + bg[i] * (1 - fg[3]));
    const lum = (c: number[]) =>
      c
        .map((v) => v / 255)
        .map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    const behind = (el: Element) => {
      const layers: number[][] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = rgba(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      return layers.reverse().reduce((acc, c) => lay(c, acc), [0, 0, 0]);
    };
    const bad: { text: string; ratio: number }[] = [];
    const check = (text: string, style: CSSStyleDeclaration, bg: number[]) => {
      const c = rgba(style.color);
      const fg = lay([c[0], c[1], c[2], c[3] * Number(style.opacity || 1)], bg);
      const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x);
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) bad.push({ text, ratio: Math.round(ratio * 100) / 100 });
    };
    for (const el of [top, ...top.querySelectorAll('*')]) {
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        const bg = behind(el);
        check(`typed in ${el.getAttribute('aria-label') ?? el.name}`, getComputedStyle(el), bg);
        if (el.placeholder) check(`hint ${el.placeholder}`, getComputedStyle(el, '::placeholder'), bg);
        continue;
      }
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
      if (own) check(own, getComputedStyle(el), behind(el));
    }
    return bad;
  });
}
