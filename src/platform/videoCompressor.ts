// Compressing a picked video before it is posted. Two engines do the work: WebCodecs (the
// device's own, often hardware, H.264 encoder) through mediabunny, which copies an AAC sound
// track as it is; and the wasm FFmpeg where WebCodecs cannot run or cannot keep the sound. Both
// work inside the browser and the phone's web view alike. One compression runs at a time.
import { definePort } from './port';
import { loadVideoElement, release as releaseElement, videoThumbnailer, type VideoThumbnailerPort } from './videoThumbnailer';

/** The compressor's quality steps, from the smallest file to the best picture. */
export type CompressQuality = 'low' | 'medium' | 'default' | 'highest';

export interface QualitySettings {
  /** The longer side of the output is at most this many pixels. */
  longSide: number;
  /** The shorter side likewise. */
  shortSide: number;
  /** Video bits per second. */
  videoBitrate: number;
}

/** What each quality means. A video is only ever made smaller, never scaled up. */
export const QUALITY_SETTINGS: Record<CompressQuality, QualitySettings> = {
  low: { longSide: 640, shortSide: 360, videoBitrate: 600_000 },
  medium: { longSide: 960, shortSide: 540, videoBitrate: 1_200_000 },
  default: { longSide: 1280, shortSide: 720, videoBitrate: 2_000_000 },
  highest: { longSide: 1920, shortSide: 1080, videoBitrate: 4_000_000 },
};

export const FRAME_RATE = 30;

/** The output size for a `width` x `height` input: fitted into the quality's box, even sides. */
export function targetSize(width: number, height: number, quality: CompressQuality): { width: number; height: number } {
  const s = QUALITY_SETTINGS[quality];
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  const scale = Math.min(1, s.longSide / long, s.shortSide / short);
  const even = (n: number) => Math.max(2, 2 * Math.round((n * scale) / 2));
  return { width: even(width), height: even(height) };
}

export interface CompressTarget {
  width: number;
  height: number;
  videoBitrate: number;
  frameRate: number;
}

/** One way of compressing; `compress` resolves null once `signal` has aborted it. */
export interface CompressEngine {
  readonly name: string;
  /** Whether this engine can run here at all. */
  available(): boolean;
  /** Rejects when it cannot do this file (the next engine is tried). */
  compress(input: Blob, target: CompressTarget, onProgress: (fraction: number) => void, signal: AbortSignal): Promise<Blob | null>;
  /** Lets go of what the engine holds (a loaded core). */
  release(): void;
}

export interface CompressedVideo {
  blob: Blob;
  size: number;
  durationMs: number;
  width: number;
  height: number;
  /** The engine that made it. */
  engine: string;
}

export interface VideoCompressorPort {
  /**
   * Compresses at `quality` with the sound kept, at 30 frames per second. Null when it was
   * cancelled or no engine could do it; rejects when another compression is running.
   */
  compress(file: Blob, quality: CompressQuality): Promise<CompressedVideo | null>;
  /** Progress of the running compression in percent (0-100, possibly fractional). */
  onProgress(listener: (percent: number) => void): () => void;
  /** Stops the running compression, if any. */
  cancel(): void;
  /** A JPEG of an early frame at `quality` (0-100); null when none could be made. */
  thumbnail(file: Blob, quality: number): Promise<Blob | null>;
  /** Cancels and lets the engines go; the next use starts afresh. */
  release(): void;
}

export const ALREADY_COMPRESSING = 'A video is already being compressed';

/** Where the cover is taken from: a second in, where a video has usually faded in. */
const THUMB_AT_MS = 1000;

export interface VideoFacts {
  durationMs: number;
  width: number;
  height: number;
}

/** Reads a video's length and size with the browser's decoder; null when unreadable. */
export async function probeVideo(file: Blob): Promise<VideoFacts | null> {
  const url = URL.createObjectURL(file);
  const v = await loadVideoElement(url);
  try {
    if (!v || !v.videoWidth || !v.videoHeight) return null;
    return { durationMs: Number.isFinite(v.duration) ? Math.round(v.duration * 1000) : 0, width: v.videoWidth, height: v.videoHeight };
  } finally {
    if (v) releaseElement(v);
    URL.revokeObjectURL(url);
  }
}

export class VideoCompressor implements VideoCompressorPort {
  private running: AbortController | null = null;
  private listeners = new Set<(percent: number) => void>();

  constructor(
    private readonly engines: CompressEngine[],
    private readonly probe: (file: Blob) => Promise<VideoFacts | null> = probeVideo,
    private readonly frames: () => VideoThumbnailerPort = () => videoThumbnailer.get(),
  ) {}

  onProgress(listener: (percent: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private report(percent: number): void {
    for (const l of [...this.listeners]) l(percent);
  }

  async compress(file: Blob, quality: CompressQuality): Promise<CompressedVideo | null> {
    if (this.running) throw new Error(ALREADY_COMPRESSING);
    const control = new AbortController();
    this.running = control;
    try {
      const facts = await this.probe(file);
      if (!facts || control.signal.aborted) return null;
      const size = targetSize(facts.width, facts.height, quality);
      const target: CompressTarget = { ...size, videoBitrate: QUALITY_SETTINGS[quality].videoBitrate, frameRate: FRAME_RATE };
      this.report(0);
      for (const engine of this.engines) {
        if (!engine.available()) continue;
        let out: Blob | null;
        try {
          out = await engine.compress(file, target, (f) => this.report(Math.min(100, Math.max(0, f * 100))), control.signal);
        } catch {
          if (control.signal.aborted) return null;
          continue;
        }
        if (!out || control.signal.aborted) return null;
        const made = await this.probe(out);
        if (!made) continue;
        this.report(100);
        return { blob: out, size: out.size, durationMs: made.durationMs, width: made.width, height: made.height, engine: engine.name };
      }
      return null;
    } finally {
      if (this.running === control) this.running = null;
    }
  }

  cancel(): void {
    this.running?.abort();
  }

  thumbnail(file: Blob, quality: number): Promise<Blob | null> {
    return this.frames().frameAt(file, { timeMs: THUMB_AT_MS, format: 'jpeg', quality });
  }

  release(): void {
    this.cancel();
    for (const e of this.engines) e.release();
  }
}

export const videoCompressor = definePort<VideoCompressorPort>(() => {
  // Loaded lazily so neither engine's code is fetched before the first compression.
  const lazy = (name: string, load: () => Promise<CompressEngine>, available: () => boolean): CompressEngine => {
    let engine: Promise<CompressEngine> | null = null;
    return {
      name,
      available,
      compress: async (...args) => (await (engine ??= load())).compress(...args),
      release: () => void engine?.then((e) => e.release()),
    };
  };
  return new VideoCompressor([
    lazy('webcodecs', () => import('./videoCompressor.webcodecs').then((m) => new m.WebCodecsEngine()), () => typeof VideoEncoder !== 'undefined'),
    lazy('ffmpeg', () => import('./videoCompressor.ffmpeg').then((m) => new m.FFmpegEngine()), () => typeof WebAssembly !== 'undefined'),
  ]);
});
