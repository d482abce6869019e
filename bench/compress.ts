// The compression benchmark: `npm run bench:compress`. Two clips made by the seed script (30 s at
// 720x1280 and 60 s at 1080x1920, H.264 with AAC sound) are compressed at each quality by each of
// the app's two engines in Chromium (WebCodecs through mediabunny, and the wasm FFmpeg), and by
// Debian's native ffmpeg with the same size, bit rate and frame rate as the floor.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir, loadavg, cpus } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { openProbePage } from './probePage';
import type { CompressProbe, CompressRun } from './compress-page/main';
import { FRAME_RATE, QUALITY_SETTINGS, targetSize, type CompressQuality } from '../src/platform/videoCompressor';
import { FFmpegEngine } from '../src/platform/videoCompressor.ffmpeg';

/**
 * Gives the page's window a type inside the evaluate callbacks; the types come from a type-only
 * import, so the probe page's module is not loaded in Node.
 */
type Probe = { compressProbe: CompressProbe };
const SEED = fileURLToPath(new URL('../server/seed/make-media.sh', import.meta.url));
const PAGE = fileURLToPath(new URL('./compress-page/', import.meta.url));
const WARM_CLIP = fileURLToPath(new URL('../server/seed/media/video05.mp4', import.meta.url));
/**
 * The names must match the files the seed script writes. The width and height feed the native
 * run's target size, and seconds is the divisor of the "x clip" column.
 */
const CLIPS = [
  { name: 'clip-30s-720x1280.mp4', seconds: 30, width: 720, height: 1280 },
  { name: 'clip-60s-1080x1920.mp4', seconds: 60, width: 1080, height: 1920 },
];
const QUALITIES: CompressQuality[] = ['low', 'medium', 'default', 'highest'];
const ENGINES = ['webcodecs', 'ffmpeg'] as const;

/**
 * Builds its arguments with the wasm engine's own args function and the app's quality settings, so
 * a change there reaches this floor too. The time covers the whole ffmpeg process, from its start
 * through reading the input to writing the output file.
 */
function native(input: string, out: string, quality: CompressQuality, w: number, h: number): number {
  const size = targetSize(w, h, quality);
  const args = FFmpegEngine.args(input, out, { ...size, videoBitrate: QUALITY_SETTINGS[quality].videoBitrate, frameRate: FRAME_RATE }, true);
  const t0 = performance.now();
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
  const ms = performance.now() - t0;
  // The status is null when ffmpeg could not be started or was killed by a signal, so this test
  // catches those cases as well as a non-zero exit.
  if (r.status !== 0) throw new Error(`native ffmpeg failed: ${r.stderr?.toString()}`);
  return ms;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'vantro-compress-bench-'));
  // The clips are served beside the probe page, from its own origin.
  const pageDir = join(dir, 'page');
  const clipDir = join(pageDir, 'clips');
  try {
    // The build has to come before the clips are made: emptyOutDir clears pageDir, and clipDir
    // lies inside it.
    await build({
      configFile: false,
      root: PAGE,
      logLevel: 'warn',
      worker: { format: 'es' },
      build: { outDir: pageDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8192 },
    });
    const made = spawnSync('bash', [SEED, '--bench', clipDir], { stdio: 'inherit' });
    if (made.status !== 0) throw new Error('the seed script could not make the clips');
    spawnSync('cp', [WARM_CLIP, join(clipDir, 'warm.mp4')]);
    const opened = await openProbePage(pageDir, 'Compress probe ready');
    const { page } = opened;
    const clips = { url: `${opened.server.url}clips/` };
    page.setDefaultTimeout(0);
    type Engine = (typeof ENGINES)[number];
    // The callback runs in the page and cannot see Node's variables, so the URL and the engine
    // travel as one serialised argument.
    const warmUp = (url: string, engine: Engine) => page.evaluate(([u, e]) => (window as unknown as Probe).compressProbe.warm(u, e), [url, engine] as const);
    const run = (url: string, quality: CompressQuality, engine: Engine) =>
      page.evaluate(([u, q, e]) => (window as unknown as Probe).compressProbe.run(u, q, e), [url, quality, engine] as const);
    const warm: Record<string, number> = {};
    // Each engine is used once before the table, so loading its code does not count in the first
    // timed row.
    for (const e of ENGINES) warm[e] = await warmUp(`${clips.url}warm.mp4`, e);

    console.log(`load while running: ${loadavg().map((n) => n.toFixed(1)).join(' ')} on ${cpus().length} cores`);
    console.log(`first use (code and wasm core): webcodecs ${warm.webcodecs.toFixed(0)} ms, ffmpeg ${warm.ffmpeg.toFixed(0)} ms`);
    console.log('clip                     quality   engine      time      x clip   x native   output      ratio   size        sound');
    for (const clip of CLIPS) {
      const path = join(clipDir, clip.name);
      const inputSize = (await stat(path)).size;
      for (const q of QUALITIES) {
        // Native goes first because its time is the divisor of "x native" in all three rows of
        // this clip and quality.
        const nativeMs = native(path, join(dir, `native-${q}-${clip.name}`), q, clip.width, clip.height);
        const nativeSize = (await stat(join(dir, `native-${q}-${clip.name}`))).size;
        const rows: [string, number, number, string][] = [['native', nativeMs, nativeSize, 'yes']];
        for (const e of ENGINES) {
          const r: CompressRun | null = await run(`${clips.url}${clip.name}`, q, e);
          // A null result keeps its row, with NaN in the figures, and the loop goes on; a rejected
          // call ends the whole benchmark.
          if (!r) {
            rows.push([e, NaN, NaN, 'failed']);
            continue;
          }
          rows.push([e, r.ms, r.size, `${r.audio ? 'yes' : 'NO'} ${r.width}x${r.height}`]);
        }
        for (const [engine, ms, size, note] of rows) {
          // For example, 45,000 ms on the 30 s clip with a native time of 15,000 ms prints 45.0 s,
          // 1.50 and 3.0x; an "x clip" below 1 is faster than playback. The ratio is output size
          // over input size, so 6 MB from 12 MB gives 0.50.
          console.log(
            `${clip.name.padEnd(24)} ${q.padEnd(9)} ${engine.padEnd(10)} ${(ms / 1000).toFixed(1).padStart(6)} s ${(ms / 1000 / clip.seconds).toFixed(2).padStart(8)} ${(ms / nativeMs).toFixed(1).padStart(9)}x ${mb(size).padStart(6)} MB ${(size / inputSize).toFixed(2).padStart(8)}   of ${mb(inputSize)} MB   ${note}`,
          );
        }
      }
    }
    await opened.close();
  } finally {
    // Removes the built page, the clips and the native outputs together, after a failure too; the
    // results exist only as the printed table.
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
