/*
 * Checks the carousel's arithmetic with plain numbers, without rendering a component. The first
 * group of tests covers the track: which banner lies in each cell, and where the track stands
 * after a slide. The second covers the scale of pages off the centre and the easing of the slide.
 */
import { describe, expect, it } from 'vitest';
import { carouselSlots, centreScale, fastOutSlowIn, slotOf, wrapSlot } from './bannerCarousel';

describe('the banner track', () => {
  it.each([
    [0, []],
    [1, [0]],
    [2, [1, 0, 1, 0]],
    [3, [2, 0, 1, 2, 0]],
  ])('%i banners lie in the cells %j (a copy of the last first, of the first last)', (n, slots) => {
    expect(carouselSlots(n)).toEqual(slots);
  });

  // With 3 banners the cells are [copy of 2, 0, 1, 2, copy of 0].
  it.each([
    ['on the first banner', 1, { index: 0, slot: 1 }],
    ['on the last banner', 3, { index: 2, slot: 3 }],
    ['slid on from the last banner, on the copy of the first', 4, { index: 0, slot: 1 }],
    ['slid back from the first banner, on the copy of the last', 0, { index: 2, slot: 3 }],
    ['between two cells, the nearer', 1.6, { index: 1, slot: 2 }],
    ['past the end', 9, { index: 0, slot: 1 }],
  ])('at rest %s', (_name, slot, rest) => {
    expect(wrapSlot(slot, 3)).toEqual(rest);
    // The way back: slotOf must name the same cell that wrapSlot settled on, or the two would
    // disagree about where a banner stands.
    expect(slotOf(rest.index, 3)).toBe(rest.slot);
  });

  it('one banner has one cell and nowhere to wrap', () => {
    expect(wrapSlot(0, 1)).toEqual({ index: 0, slot: 0 });
    expect(slotOf(0, 1)).toBe(0);
  });
});

describe('the page sizes and the slide', () => {
  it.each([
    [0, 1],
    [0.5, 0.85],
    [-0.5, 0.85],
    [1, 0.7],
    [2.5, 0.7],
  ])('a page %f pages from the centre is at scale %f', (distance, scale) => {
    expect(centreScale(distance)).toBeCloseTo(scale, 6);
  });

  it('the slide starts fast and ends slow, from 0 to 1', () => {
    expect(fastOutSlowIn(0)).toBe(0);
    expect(fastOutSlowIn(1)).toBe(1);
    // most of the way is covered in the first half
    expect(fastOutSlowIn(0.5)).toBeGreaterThan(0.75);
    expect(fastOutSlowIn(0.9)).toBeGreaterThan(0.99);
    const steps = Array.from({ length: 11 }, (_, i) => fastOutSlowIn(i / 10));
    // Comparing the eleven samples with their sorted copy shows that the curve does not fall from
    // one sample to the next.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
  });
});
