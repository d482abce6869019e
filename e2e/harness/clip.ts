// A clip made at test time that the post composer's compression makes smaller: the seeded clips
// are already small, so compressing them never pays and the composer keeps the picked file. This
// one is a noisy 720 x 1280 picture encoded at a high bit rate, in the browser itself (WebCodecs
// through the same muxing library the app uses), so the test needs no tool on the machine.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const LIBRARY = fileURLToPath(new URL('../../node_modules/mediabunny/dist/bundles/mediabunny.min.mjs', import.meta.url));

// Runs in the page. Kept as text: the test runner rewrites a dynamic import in a function it sees.
const MAKE_CLIP = `async ({ source, seconds }) => {
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  const mb = await import(url);
  URL.revokeObjectURL(url);
  const width = 720;
  const height = 1280;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  const target = new mb.BufferTarget();
  const output = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), target });
  const video = new mb.CanvasSource(canvas, { codec: 'avc', bitrate: 10000000 });
  output.addVideoTrack(video, { frameRate: 30 });
  await output.start();
  const frame = context.createImageData(width, height);
  let seed = 7;
  for (let i = 0; i < seconds * 30; i++) {
    for (let p = 0; p < frame.data.length; p += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      frame.data[p] = seed & 0xff;
      frame.data[p + 1] = (seed >> 8) & 0xff;
      frame.data[p + 2] = (seed >> 16) & 0xff;
      frame.data[p + 3] = 255;
    }
    context.putImageData(frame, 0, 0);
    await video.add(i / 30, 1 / 30);
  }
  await output.finalize();
  const bytes = new Uint8Array(target.buffer);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}`;

/** The bytes of an H.264 MP4 of `seconds` at 30 frames a second and about 10 Mbit/s, with no sound. */
export async function makeCompressibleClip(page: Page, seconds = 3): Promise<Buffer> {
  const source = readFileSync(LIBRARY, 'utf8');
  const base64 = await page.evaluate(`(${MAKE_CLIP})(${JSON.stringify({ source, seconds })})`);
  return Buffer.from(base64 as string, 'base64');
}
