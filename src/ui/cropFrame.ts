// The cropper's frame arithmetic and settings: the aspect presets, the first frame, the frame in
// pixels, the JPEG quality and the output's name. Shared by the opener (imageCrop.tsx) and the
// page it loads (ImageCropPage.tsx).
export type CropPreset = 'square' | '3:2';

/** Width to height of each preset, in whole numbers. */
export const PRESET_RATIO: Record<CropPreset, readonly [number, number]> = { square: [1, 1], '3:2': [3, 2] };

/** Width divided by height of each preset. */
export const PRESET_ASPECT: Record<CropPreset, number> = { square: 1, '3:2': 3 / 2 };

/** The label of the preset's button in the cropper. */
export const PRESET_LABEL: Record<CropPreset, string> = { square: 'Square', '3:2': '3:2' };

/** JPEG quality of every cropped picture (0 to 1). */
export const CROP_JPEG_QUALITY = 0.5;

/** A crop frame in percent of the picture's width and height. */
export interface PercentRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A crop frame in the picture's own pixels. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The first frame for a picture of `width` by `height` pixels: the largest rectangle of the
 * preset's aspect that fits, centred, in percent of the picture.
 */
export function initialCropFrame(width: number, height: number, preset: CropPreset): PercentRect {
  const aspect = PRESET_ASPECT[preset];
  if (!(width > 0) || !(height > 0)) return { x: 0, y: 0, width: 100, height: 100 };
  let w = width;
  let h = width / aspect;
  if (h > height) {
    h = height;
    w = height * aspect;
  }
  const pw = (w / width) * 100;
  const ph = (h / height) * 100;
  return { x: (100 - pw) / 2, y: (100 - ph) / 2, width: pw, height: ph };
}

/**
 * The frame in whole pixels of a picture of `width` by `height`, kept inside the picture and at
 * least one pixel each way (a canvas of no size has no picture to encode). With a `ratio`, the
 * size is the nearest one of exactly that ratio that still fits (rounding each side on its own
 * could give 800 by 801 for a square).
 */
export function cropPixels(frame: PercentRect, width: number, height: number, ratio?: readonly [number, number]): PixelRect {
  const clampTo = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  const x = clampTo(Math.round((frame.x / 100) * width), 0, Math.max(0, width - 1));
  const y = clampTo(Math.round((frame.y / 100) * height), 0, Math.max(0, height - 1));
  // The size is rounded on its own, so a 3:2 frame keeps its 3:2 pixels wherever it stands.
  const right = Math.min(((frame.x + frame.width) / 100) * width, width);
  const bottom = Math.min(((frame.y + frame.height) / 100) * height, height);
  const w = clampTo(Math.round(right - Math.max(0, (frame.x / 100) * width)), 1, Math.max(1, width - x));
  const h = clampTo(Math.round(bottom - Math.max(0, (frame.y / 100) * height)), 1, Math.max(1, height - y));
  if (!ratio) return { x, y, width: w, height: h };
  const [a, b] = ratio;
  const room = Math.floor(Math.min((width - x) / a, (height - y) / b));
  const k = Math.max(1, Math.min(Math.round(Math.min(w / a, h / b)), room));
  return { x, y, width: k * a, height: k * b };
}

/** The cropped file's name: the picked one's with ".jpg" in place of its extension. */
export function croppedName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '') || 'picture';
  return `${base}.jpg`;
}
