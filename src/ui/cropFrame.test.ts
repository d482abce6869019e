/*
 * Checks the crop arithmetic with tables of numbers, without drawing a picture. The first group
 * feeds a percent frame, either computed from a picture's size or written by hand, into the
 * conversion to whole pixels, with and without an exact ratio. The second group checks how the
 * output's file name is made.
 */
import { describe, expect, it } from 'vitest';
import { cropPixels, croppedName, initialCropFrame, type CropPreset } from './cropFrame';

describe('the first crop frame and the pixels it gives', () => {
  // The output keeps the picture's own resolution: the frame is the largest rectangle of the
  // preset's aspect that fits, centred.
  it.each<[string, number, number, CropPreset, { x: number; y: number; width: number; height: number }]>([
    ['landscape, square', 1200, 800, 'square', { x: 200, y: 0, width: 800, height: 800 }],
    ['landscape 3:2 picture, 3:2', 1200, 800, '3:2', { x: 0, y: 0, width: 1200, height: 800 }],
    ['portrait, square', 800, 1200, 'square', { x: 0, y: 200, width: 800, height: 800 }],
    ['portrait, 3:2', 800, 1200, '3:2', { x: 0, y: 333, width: 800, height: 533 }],
    ['wide panorama, 3:2', 4000, 1000, '3:2', { x: 1250, y: 0, width: 1500, height: 1000 }],
    ['large photo beyond any screen, square', 4032, 3024, 'square', { x: 504, y: 0, width: 3024, height: 3024 }],
    ['tiny picture, 3:2', 3, 2, '3:2', { x: 0, y: 0, width: 3, height: 2 }],
  ])('%s', (_name, w, h, preset, want) => {
    // The two functions are checked as a chain, so a rounding slip in either shows. For 4000 by
    // 1000 at 3:2 the full-width height of 2667 does not fit, so the height becomes 1000 and the
    // width 1500, or 37.5 percent; x is then 31.25 percent, which is 1250 pixels.
    expect(cropPixels(initialCropFrame(w, h, preset), w, h)).toEqual(want);
  });

  // Without the early return, the division by a width of 0 would put NaN in the frame.
  it('a picture whose size is not known yet gets the whole picture as its frame', () => {
    expect(initialCropFrame(0, 0, 'square')).toEqual({ x: 0, y: 0, width: 100, height: 100 });
  });

  it.each([
    ['a frame reaching past the picture is kept inside it', { x: 90, y: 90, width: 30, height: 30 }, { x: 90, y: 90, width: 10, height: 10 }],
    ['a frame of no size still gives one pixel', { x: 50, y: 50, width: 0, height: 0 }, { x: 50, y: 50, width: 1, height: 1 }],
    ['a frame left of the picture starts at its edge', { x: -10, y: 0, width: 50, height: 100 }, { x: 0, y: 0, width: 40, height: 100 }],
  ])('%s', (_name, frame, want) => {
    // No ratio is passed, so only the clamping acts: in the first row the right edge of 120 is cut
    // to 100, which leaves 100 - 90 = 10.
    expect(cropPixels(frame, 100, 100)).toEqual(want);
  });
  // The frame the user leaves, rounded side by side, may miss the ratio by a pixel: the output holds it.
  it.each<[string, { x: number; y: number; width: number; height: number }, number, number, CropPreset, { x: number; y: number; width: number; height: number }]>([
    ['a square a pixel taller', { x: 10, y: 10, width: 50, height: 80.2 }, 1000, 625, 'square', { x: 100, y: 63, width: 500, height: 500 }],
    ['3:2 of a portrait picture', { x: 0, y: 27.78, width: 100, height: 44.44 }, 800, 1200, '3:2', { x: 0, y: 333, width: 798, height: 532 }],
    ['a square at the picture\'s corner', { x: 60, y: 60, width: 40, height: 40.4 }, 100, 100, 'square', { x: 60, y: 60, width: 40, height: 40 }],
  ])('%s keeps its ratio exactly', (_name, frame, w, h, preset, want) => {
    const ratio = preset === 'square' ? ([1, 1] as const) : ([3, 2] as const);
    // In the portrait row the sides round to 800 by 533, and the nearest multiple of 3:2 is 267.
    // Only 266 fits in a width of 800, which gives 798 by 532.
    expect(cropPixels(frame, w, h, ratio)).toEqual(want);
  });
});

describe('the cropped file name', () => {
  it.each([
    ['IMG_0001.PNG', 'IMG_0001.jpg'],
    ['photo.jpeg', 'photo.jpg'],
    ['no-extension', 'no-extension.jpg'],
    ['.png', 'picture.jpg'],
    ['my.holiday.webp', 'my.holiday.jpg'],
  ])('%s gives %s', (name, want) => {
    // Only the last dot and what follows it are replaced, so "my.holiday" keeps its dot. ".png"
    // leaves nothing before the dot and falls back to "picture".
    expect(croppedName(name)).toBe(want);
  });
});
