// The drawing steps of the watermark picture, checked without a canvas (Node has none): the
// resize arithmetic on real pixels, and what is drawn where on a recording surface. The rendered
// PNG itself is checked in Chromium by the download end-to-end test.
import { describe, expect, it } from 'vitest';
import { generateImageWaterMark, resizeToWidth, type DrawContext, type DrawSurface, type Pixels, type WatermarkPlatform } from './ImageWaterMark';

/** A picture whose every pixel encodes its own column and row: R = x, G = y. */
function gradient(width: number, height: number): Pixels {
  // Four bytes a pixel, row by row. A clamped array would flatten coordinates above 255, so
  // sources must stay at most 256 wide and high for each pixel to be identifiable; the largest
  // here is 240.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([x, y, 7, 255], (y * width + x) * 4);
  return { width, height, data };
}

/**
 * The four channel bytes start at `(y * width + x) * 4`; in a picture 200 wide, pixel (3, 2)
 * starts at byte 1612. Spreading the view gives a plain array that `toEqual` can compare with a
 * literal list.
 */
const at = (p: Pixels, x: number, y: number) => [...p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4)];

describe('resizing the asset picture', () => {
  it.each([
    [200, 80, 50, 20],
    [240, 240, 50, 50],
    [99, 70, 50, 35], // 50 * 70 / 99 = 35.35, cut to 35
    [30, 100, 50, 166], // enlarged: 166.67 cut to 166
  ])('%i x %i becomes %i x %i, each pixel taken from floor(x * w / newW), floor(y * h / newH)', (w, h, nw, nh) => {
    const out = resizeToWidth(gradient(w, h), 50);
    expect([out.width, out.height]).toEqual([nw, nh]);
    // Samples both corners and one inner pixel, where rounding mistakes show. For 99 x 70 the
    // inner point (25, 11) must come from (49, 22): 25 * 99 / 50 is 49.5, and 11 * 70 / 35 is 22.
    // Dividing by the uncut height 35.35 would give row 21.
    for (const [x, y] of [[0, 0], [nw - 1, nh - 1], [Math.floor(nw / 2), Math.floor(nh / 3)]]) {
      expect(at(out, x, y)).toEqual([Math.floor((x * w) / nw), Math.floor((y * h) / nh), 7, 255]);
    }
  });

  it('a picture that already has the size is copied as it is', () => {
    const src = gradient(50, 20);
    const out = resizeToWidth(src, 50);
    expect(out.data).toEqual(src.data);
    // Equal bytes in a separate array, so changing the result cannot alter the source picture.
    expect(out.data).not.toBe(src.data);
  });
});

describe('the picture', () => {
  type Op = [string, ...unknown[]];

  // Stands in for the real platform and logs the drawing calls of all surfaces into one list, so
  // their order across surfaces can be checked too. Every call makes fresh lists and a fresh
  // counter, which lets two runs be compared.
  function recordingPlatform(asset: Pixels) {
    const ops: Op[] = [];
    const sizes: [number, number][] = [];
    let n = 0;
    const platform: WatermarkPlatform = {
      surface(width, height) {
        // Names follow the order of creation, and `sizes` is filled in that same order.
        const name = `surface${n++}`;
        sizes.push([width, height]);
        const ctx: DrawContext = {
          globalCompositeOperation: 'source-over',
          fillStyle: '#000',
          font: '',
          textBaseline: 'alphabetic',
          direction: 'inherit',
          // The current style is logged with the call because it decides the result: a transparent
          // fill in "copy" mode clears the area, while in "source-over" mode it would change
          // nothing.
          fillRect: (...a) => ops.push([`${name}.fillRect`, ctx.globalCompositeOperation, ctx.fillStyle, ...a]),
          drawImage: (img, x, y) => ops.push([`${name}.drawImage`, img, x, y]),
          fillText: (text, x, y, max) => ops.push([`${name}.fillText`, text, x, y, max, ctx.fillStyle, ctx.font, ctx.textBaseline, ctx.direction]),
          putImageData: (d, x, y) => ops.push([`${name}.putImageData`, d.width, d.height, x, y]),
          // Throwing makes the case fail if the drawing ever reads pixels back.
          getImageData: () => {
            throw new Error('not used');
          },
        };
        // The name poses as the image, so a logged `drawImage` tells which surface was drawn onto
        // which.
        const s: DrawSurface = { ctx, image: name as unknown as CanvasImageSource, png: async () => new Uint8Array([n]) };
        return s;
      },
      loadAsset: async () => asset,
      // A plain object with the same fields is enough, since the recorder looks only at width and
      // height and Node has no `ImageData`.
      toImageData: (p) => ({ width: p.width, height: p.height, data: p.data, colorSpace: 'srgb' }) as ImageData,
    };
    return { platform, ops, sizes };
  }

  it('is 300 x 60, cleared to transparent, the asset 50 wide at (90, 10), then "Vantro" over it at (30, 25)', async () => {
    const { platform, ops, sizes } = recordingPlatform(gradient(200, 80));
    const bytes = await new generateImageWaterMark(() => 0.5, 18, platform).generateVideoWaterMark();
    expect(bytes).toBeInstanceOf(Uint8Array);
    // The full picture comes first, then a helper surface for the asset, scaled from 200 x 80 to
    // 50 x 20.
    expect(sizes).toEqual([
      [300, 60],
      [50, 20],
    ]);
    // The order is part of the check: clearing later would wipe the picture, and drawing the asset
    // after the text could cover it.
    expect(ops).toEqual([
      ['surface0.fillRect', 'copy', 'rgba(0, 0, 0, 0)', 0, 0, 300, 60],
      ['surface1.putImageData', 50, 20, 0, 0],
      ['surface0.drawImage', 'surface1', 90, 10],
      ['surface0.fillText', 'Vantro', 30, 25, 400, '#FFFFFF', '600 18px sans-serif', 'top', 'ltr'],
    ]);
  });

  it('does not depend on the random generator or its bound', async () => {
    const a = recordingPlatform(gradient(240, 240));
    const b = recordingPlatform(gradient(240, 240));
    // Both assets are the same size, so the generator and the bound are the only inputs that
    // differ between the runs.
    await new generateImageWaterMark(() => 0.1, 18, a.platform).generateVideoWaterMark();
    await new generateImageWaterMark(() => 0.9, 3, b.platform).generateVideoWaterMark();
    expect(a.ops).toEqual(b.ops);
  });

  it('a missing asset fails the picture', async () => {
    const { platform } = recordingPlatform(gradient(1, 1));
    // Replaced before the drawing starts. The rejection has to reach the caller rather than give a
    // picture with text alone; `toThrow` with a text matches part of the message.
    platform.loadAsset = () => Promise.reject(new Error('asset picture missing: 404'));
    await expect(new generateImageWaterMark(Math.random, 18, platform).generateVideoWaterMark()).rejects.toThrow('missing');
  });
});
