// The mark burnt into every downloaded video: a transparent 300 by 60 picture with the app's
// flash picture and its name, as the bytes of a PNG file. Drawn anew for every download.
import flashPictureUrl from '../assets/images/flash.png';
import { logLine } from '../helper/log';

export const WATERMARK_WIDTH = 300;
export const WATERMARK_HEIGHT = 60;
export const APP_NAME = 'Vantro';
/** Where the flash picture and the name go, and how wide the picture is drawn. */
export const ASSET_AT = { x: 90, y: 10 } as const;
export const ASSET_WIDTH = 50;
export const NAME_AT = { x: 30, y: 25 } as const;
export const NAME_FONT = '600 18px sans-serif';
export const NAME_MAX_WIDTH = 400;

/** Straight RGBA pixels, row by row. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** The slice of a 2D canvas context the picture is drawn with. */
export interface DrawContext {
  globalCompositeOperation: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textBaseline: CanvasTextBaseline;
  direction: CanvasDirection;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number): void;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  putImageData(data: ImageData, x: number, y: number): void;
  getImageData(x: number, y: number, w: number, h: number): ImageData;
}

export interface DrawSurface {
  readonly ctx: DrawContext;
  /** What `drawImage` of another surface takes. */
  readonly image: CanvasImageSource;
  png(): Promise<Uint8Array>;
}

/** What drawing needs from the platform: surfaces, and the decoded asset picture. */
export interface WatermarkPlatform {
  surface(width: number, height: number): DrawSurface;
  /** The asset "assets/images/flash.png", decoded. */
  loadAsset(): Promise<Pixels>;
  toImageData(p: Pixels): ImageData;
}

/**
 * Resizes to `width` with the height that keeps the aspect ratio (cut to an integer), nearest
 * pixel: the new pixel (x, y) takes the source pixel (floor(x·w/newW), floor(y·h/newH)). A picture
 * already of that size is copied as it is.
 */
export function resizeToWidth(src: Pixels, width: number): Pixels {
  const height = Math.trunc((width * src.height) / src.width);
  if (width === src.width && height === src.height) return { width, height, data: new Uint8ClampedArray(src.data) };
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.floor((y * src.height) / height);
    for (let x = 0; x < width; x++) {
      const sx = Math.floor((x * src.width) / width);
      const from = (sy * src.width + sx) * 4;
      const to = (y * width + x) * 4;
      data[to] = src.data[from];
      data[to + 1] = src.data[from + 1];
      data[to + 2] = src.data[from + 2];
      data[to + 3] = src.data[from + 3];
    }
  }
  return { width, height, data };
}

// ---------------------------------------------------------------------------------------------
// The browser's canvas

function makeCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

async function canvasPng(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Uint8Array> {
  let blob: Blob | null;
  if ('convertToBlob' in canvas) blob = await canvas.convertToBlob({ type: 'image/png' });
  else blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

export const browserWatermarkPlatform: WatermarkPlatform = {
  surface(width, height) {
    const canvas = makeCanvas(width, height);
    const ctx = canvas.getContext('2d') as DrawContext | null;
    if (!ctx) throw new Error('no 2D canvas');
    return { ctx, image: canvas, png: () => canvasPng(canvas) };
  },
  async loadAsset() {
    const res = await fetch(flashPictureUrl);
    if (!res.ok) throw new Error(`asset picture missing: ${res.status}`);
    const bitmap = await createImageBitmap(await res.blob());
    try {
      const s = this.surface(bitmap.width, bitmap.height);
      s.ctx.drawImage(bitmap, 0, 0);
      const img = s.ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: img.width, height: img.height, data: img.data };
    } finally {
      bitmap.close();
    }
  },
  toImageData(p) {
    return new ImageData(new Uint8ClampedArray(p.data), p.width, p.height);
  },
};

// ---------------------------------------------------------------------------------------------
// The drawer

/**
 * Creates the picture of one download (the lower-case class name is the one the rest of the app
 * knows it by). The random generator and its bound do not change the picture.
 */
export class generateImageWaterMark {
  constructor(
    readonly random: () => number,
    readonly randomBound: number,
    private readonly platform: WatermarkPlatform = browserWatermarkPlatform,
  ) {}

  /** The PNG bytes of the 300 by 60 picture. Fails when the asset or the canvas fails. */
  async generateVideoWaterMark(): Promise<Uint8Array> {
    // The picture's size, one log line each.
    logLine(WATERMARK_WIDTH.toFixed(1));
    logLine(WATERMARK_HEIGHT.toFixed(1));
    const surface = this.platform.surface(WATERMARK_WIDTH, WATERMARK_HEIGHT);
    const ctx = surface.ctx;
    // Every pixel starts fully transparent.
    ctx.globalCompositeOperation = 'copy';
    ctx.fillStyle = 'rgba(0, 0, 0, 0)';
    ctx.fillRect(0, 0, WATERMARK_WIDTH, WATERMARK_HEIGHT);
    ctx.globalCompositeOperation = 'source-over';
    const asset = await this.getAssetResize(ASSET_WIDTH);
    ctx.drawImage(asset.image, ASSET_AT.x, ASSET_AT.y);
    // The name lies over the picture where they meet.
    ctx.fillStyle = '#FFFFFF';
    ctx.font = NAME_FONT;
    ctx.textBaseline = 'top';
    ctx.direction = 'ltr';
    ctx.fillText(APP_NAME, NAME_AT.x, NAME_AT.y, NAME_MAX_WIDTH);
    return surface.png();
  }

  /** The asset picture resized to `width` (height keeping its aspect ratio), ready to be drawn. */
  async getAssetResize(width: number): Promise<DrawSurface> {
    const resized = resizeToWidth(await this.platform.loadAsset(), width);
    const surface = this.platform.surface(resized.width, resized.height);
    surface.ctx.putImageData(this.platform.toImageData(resized), 0, 0);
    return surface;
  }
}
