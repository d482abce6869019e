// The watermark benchmark: `npm run bench:watermark`. For every seeded video it times the burn of
// the watermark picture with the app's nine FFmpeg arguments, in Chromium (the app's own wasm
// FFmpeg port, single-threaded) and with Debian's native ffmpeg on the same files, the same
// picture and the same arguments (native once with its default threads, once with one thread).
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildWatermarkPage, openWatermarkPage, type WatermarkProbe } from './watermarkPage';
import { startApiServer } from '../server/app';
import { makeLocalSettings } from '../scripts/settings';
import { freePort } from '../scripts/freePort';
import { watermarkArgs } from '../src/states/downloads';

type Probe = { watermarkProbe: WatermarkProbe };
const MEDIA = fileURLToPath(new URL('../server/seed/media/', import.meta.url));
const ROUNDS = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * One native run with the app's nine arguments (plus -nostdin -y, which the wasm port adds too);
 * with `oneThread` the filter graph and the encoder get one thread each, as the wasm core has.
 */
function native(video: string, picture: string, out: string, oneThread: boolean): number {
  const app = watermarkArgs(video, picture, out);
  const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'];
  if (oneThread) args.push('-filter_complex_threads', '1');
  args.push(...app.slice(0, -1));
  if (oneThread) args.push('-threads', '1');
  args.push(app[app.length - 1]);
  const t0 = performance.now();
  const r = spawnSync('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const ms = performance.now() - t0;
  if (r.status !== 0) throw new Error(`native ffmpeg failed on ${video}: ${r.stderr?.toString()}`);
  return ms;
}

async function main() {
  const videos = (await readdir(MEDIA)).filter((n) => n.endsWith('.mp4')).sort();
  const port = await freePort();
  const s = makeLocalSettings(`http://127.0.0.1:${port}/`);
  const api = await startApiServer({ port, settings: { key: s.VANTRO_AES_KEY, iv: s.VANTRO_AES_IV, accessValue: s.VANTRO_ACCESS_VALUE }, testMode: false });
  const dir = await mkdtemp(join(tmpdir(), 'vantro-watermark-bench-'));
  try {
    await buildWatermarkPage(join(dir, 'page'));
    const opened = await openWatermarkPage(join(dir, 'page'));
    const { page } = opened;
    const loadMs = await page.evaluate(() => (window as unknown as Probe).watermarkProbe.load());
    const picture = await page.evaluate(() => (window as unknown as Probe).watermarkProbe.picture([]));
    const picturePath = join(dir, 'mark.jpg');
    await writeFile(picturePath, Uint8Array.from(picture.png));

    const rows: { name: string; wasm: number; native: number; native1: number }[] = [];
    for (const name of videos) {
      const wasm: number[] = [];
      const nat: number[] = [];
      const nat1: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const r = await page.evaluate((u) => (window as unknown as Probe).watermarkProbe.burn(u, false), `${api.url}media/${name}`);
        if (r.code !== 0) throw new Error(`wasm ffmpeg exited ${r.code} on ${name}`);
        wasm.push(r.runMs);
        nat.push(native(join(MEDIA, name), picturePath, join(dir, `out-${name}`), false));
        nat1.push(native(join(MEDIA, name), picturePath, join(dir, `out1-${name}`), true));
      }
      rows.push({ name, wasm: median(wasm), native: median(nat), native1: median(nat1) });
    }
    await opened.close();

    console.log(`wasm core load (first download only): ${loadMs.toFixed(0)} ms`);
    console.log('video          wasm (Chromium)   native ffmpeg   native, 1 thread   wasm / native   wasm / native 1 thread');
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(14)} ${r.wasm.toFixed(0).padStart(12)} ms ${r.native.toFixed(0).padStart(12)} ms ${r.native1.toFixed(0).padStart(15)} ms ` +
          `${(r.wasm / r.native).toFixed(1).padStart(14)}x ${(r.wasm / r.native1).toFixed(1).padStart(20)}x`,
      );
    }
    const sum = (k: 'wasm' | 'native' | 'native1') => rows.reduce((a, r) => a + r[k], 0);
    console.log(
      `total: wasm ${sum('wasm').toFixed(0)} ms, native ${sum('native').toFixed(0)} ms, native 1 thread ${sum('native1').toFixed(0)} ms; ` +
        `ratio ${(sum('wasm') / sum('native')).toFixed(1)}x (${(sum('wasm') / sum('native1')).toFixed(1)}x against one native thread)`,
    );
  } finally {
    await api.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
