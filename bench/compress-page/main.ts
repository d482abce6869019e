// The compression probe page: the app's own compressor with one engine at a time, driven from
// Node by the compression benchmark.
import { VideoCompressor, type CompressQuality } from '../../src/platform/videoCompressor';
import { WebCodecsEngine } from '../../src/platform/videoCompressor.webcodecs';
import { FFmpegEngine } from '../../src/platform/videoCompressor.ffmpeg';

export interface CompressRun {
  /** Milliseconds of the compression alone (the clip already in memory, the engine loaded). */
  ms: number;
  size: number;
  durationMs: number;
  width: number;
  height: number;
  engine: string;
  /** Whether the output still has a sound track. */
  audio: boolean;
}

export interface CompressProbe {
  /** One short compression that loads the engine's code (and the wasm core); its milliseconds. */
  warm(url: string, engine: 'webcodecs' | 'ffmpeg'): Promise<number>;
  run(url: string, quality: CompressQuality, engine: 'webcodecs' | 'ffmpeg'): Promise<CompressRun | null>;
}

const engines = { webcodecs: new WebCodecsEngine(), ffmpeg: new FFmpegEngine() };
const compressors = { webcodecs: new VideoCompressor([engines.webcodecs]), ffmpeg: new VideoCompressor([engines.ffmpeg]) };
const clips = new Map<string, Blob>();

async function hasAudio(blob: Blob): Promise<boolean> {
  const mb = await import('mediabunny');
  const input = new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
  try {
    return (await input.getPrimaryAudioTrack()) !== null;
  } finally {
    input.dispose();
  }
}

const probe: CompressProbe = {
  async warm(url, engine) {
    const t0 = performance.now();
    await compressors[engine].compress(await (await fetch(url)).blob(), 'low');
    return performance.now() - t0;
  },
  async run(url, quality, engine) {
    let clip = clips.get(url);
    if (!clip) {
      clip = await (await fetch(url)).blob();
      clips.set(url, clip);
    }
    const t0 = performance.now();
    const out = await compressors[engine].compress(clip, quality);
    const ms = performance.now() - t0;
    if (!out) return null;
    return { ms, size: out.size, durationMs: out.durationMs, width: out.width, height: out.height, engine: out.engine, audio: await hasAudio(out.blob) };
  },
};

(window as unknown as { compressProbe: CompressProbe }).compressProbe = probe;
document.title = 'Compress probe ready';
