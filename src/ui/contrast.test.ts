/*
 * Checks the contrast arithmetic on known pairs, then applies it to the colours the chat really
 * uses. Link and sender name colours are measured against the bubble's background, so a change to
 * any of them that drops below 4.5:1 fails here.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, hexRgb, over, readableOn } from './contrast';
import { BUBBLE_BACKGROUND, senderNameColour } from '../pages/chat/bubbleLook';
import { LINK_COLORS } from '../helper/generalHelperViews';
import { randomColorByString } from '../helper/customHelper';

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000000', '#000000', 1],
    // white text on white at 60 % over black: the unreadable bubble of before
    ['#ffffff', over([255, 255, 255], 0.6, [0, 0, 0]), 2.85],
  ])('%s on %j is %f:1', (fg, bg, ratio) => {
    const b = typeof bg === 'string' ? hexRgb(bg) : bg;
    expect(contrastRatio(hexRgb(fg), b)).toBeCloseTo(ratio, 2);
  });

  it('a readable colour stays; a dark one is lightened only as far as needed, in its own hue', () => {
    const black = hexRgb('#000000');
    // The capitals matter: the string comes back as given, while a trip through rgbHex would
    // return it in lower case.
    expect(readableOn('#FF9800', black)).toBe('#FF9800');
    const purple = readableOn('#673AB7', black);
    expect(contrastRatio(hexRgb(purple), black)).toBeGreaterThanOrEqual(4.5);
    // no more white than needed: just over the line
    expect(contrastRatio(hexRgb(purple), black)).toBeLessThan(4.6);
    const [r, g, b] = hexRgb(purple);
    // Mixing with white moves each channel towards 255 by the same share, so the order of #673AB7
    // (183 > 103 > 58) must survive.
    expect(b).toBeGreaterThan(r);
    expect(r).toBeGreaterThan(g);
  });
});

describe('a conversation bubble', () => {
  it.each([
    ['the text', '#ffffff'],
    ...Object.entries(LINK_COLORS).map(([kind, colour]) => [`a ${kind} link`, colour]),
  ])('%s reads at 4.5:1 or more on the bubble', (_what, colour) => {
    expect(contrastRatio(hexRgb(colour), BUBBLE_BACKGROUND)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(Array.from({ length: 9 }, (_, i) => randomColorByString(i)))('a sender name in %s reads at 4.5:1 or more, unchanged when it already did', (colour) => {
    const shown = senderNameColour(colour);
    expect(contrastRatio(hexRgb(shown), BUBBLE_BACKGROUND)).toBeGreaterThanOrEqual(4.5);
    // Names already at 4.5:1 must come back as the same string; for the others only the ratio
    // above is required.
    if (contrastRatio(hexRgb(colour), BUBBLE_BACKGROUND) >= 4.5) expect(shown).toBe(colour);
  });
});
