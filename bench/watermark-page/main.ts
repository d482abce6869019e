// The watermark probe page: the app's own watermark picture and its own wasm FFmpeg port, driven
// from Node by the watermark benchmark and the download end-to-end test.
import { generateImageWaterMark } from '../../src/pages/ImageWaterMark';
import { WasmFFmpeg } from '../../src/platform/ffmpeg';
import { MemoryFiles } from '../../src/platform/saveFile.web';
import { watermarkArgs } from '../../src/states/downloads';

export interface PictureProbe {
  width: number;
  height: number;
  /** The PNG bytes, as a plain list for the trip to Node. */
  png: number[];
  /** RGBA of the asked points. */
  pixels: Record<string, number[]>;
}

export interface BurnResult {
  code: number;
  /** Milliseconds of the FFmpeg run alone (the core already loaded). */
  runMs: number;
  output: number[];
}

export interface WatermarkProbe {
  picture(points: [number, number][]): Promise<PictureProbe>;
  /** Loads the wasm core once; resolves with the milliseconds it took. */
  load(): Promise<number>;
  burn(videoUrl: string, keepOutput: boolean): Promise<BurnResult>;
}

const files = new MemoryFiles('work');
const ff = new WasmFFmpeg(files);

async function picture(points: [number, number][]): Promise<PictureProbe> {
  const png = await new generateImageWaterMark(Math.random, 18).generateVideoWaterMark();
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const pixels: Record<string, number[]> = {};
  for (const [x, y] of points) pixels[`${x},${y}`] = [...ctx.getImageData(x, y, 1, 1).data];
  return { width: bitmap.width, height: bitmap.height, png: [...png], pixels };
}

let run = 0;
const probe: WatermarkProbe = {
  picture,
  async load() {
    const t0 = performance.now();
    await files.write('work/warm.txt', new Uint8Array([1]));
    await ff.fileIn('work/warm.txt');
    return performance.now() - t0;
  },
  async burn(videoUrl, keepOutput) {
    const n = ++run;
    const res = await fetch(videoUrl);
    await files.write(`work/${n}.`, new Uint8Array(await res.arrayBuffer()));
    const png = await new generateImageWaterMark(Math.random, 18).generateVideoWaterMark();
    await files.write(`work/${n}.jpg`, png);
    await ff.fileIn(`work/${n}.`);
    await ff.fileIn(`work/${n}.jpg`);
    const t0 = performance.now();
    const code = await ff.run(watermarkArgs(`work/${n}.`, `work/${n}.jpg`, `DCIM/${n}.mp4`));
    const runMs = performance.now() - t0;
    let output: number[] = [];
    if (code === 0) {
      await ff.fileOut(`DCIM/${n}.mp4`);
      if (keepOutput) output = [...(await files.read(`DCIM/${n}.mp4`))];
    }
    await ff.release([`work/${n}.`, `work/${n}.jpg`, `DCIM/${n}.mp4`]);
    return { code, runMs, output };
  },
};

(window as unknown as { watermarkProbe: WatermarkProbe }).watermarkProbe = probe;
document.title = 'Watermark probe ready';
