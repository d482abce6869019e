// The wasm FFmpeg engine: x264 at a fixed bit rate, the sound copied when the file allows it
// and re-encoded to AAC otherwise. Cancelling ends the worker; the next run loads a fresh core.
import type { FFmpeg } from '@ffmpeg/ffmpeg';
import { loadWasmFFmpeg } from './ffmpeg';
import type { CompressEngine, CompressTarget } from './videoCompressor';

/**
 * Shared by all instances, so no two runs in this module use the same file names inside FFmpeg.
 */
let runs = 0;

export class FFmpegEngine implements CompressEngine {
  readonly name = 'ffmpeg';
  /**
   * The promise is kept rather than the loaded core, so calls that overlap during loading share
   * one load. Null means the next run loads anew.
   */
  private core: Promise<FFmpeg> | null = null;

  constructor(private readonly load: () => Promise<FFmpeg> = loadWasmFFmpeg) {}

  available(): boolean {
    return typeof WebAssembly !== 'undefined';
  }

  /** The arguments for one run; `copyAudio` false re-encodes the sound. */
  static args(input: string, output: string, t: CompressTarget, copyAudio: boolean): string[] {
    // FFmpeg takes the rate in thousands: 2,500,000 bit/s gives 2500k for both rate and ceiling,
    // with a 5000k buffer.
    const kbps = Math.round(t.videoBitrate / 1000);
    return [
      '-i', input,
      '-vf', `scale=${t.width}:${t.height}`,
      '-r', String(t.frameRate),
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p',
      '-b:v', `${kbps}k`, '-maxrate', `${kbps}k`, '-bufsize', `${2 * kbps}k`,
      ...(copyAudio ? ['-c:a', 'copy'] : ['-c:a', 'aac', '-b:a', '128k']),
      '-movflags', '+faststart',
      '-y', output,
    ];
  }

  async compress(file: Blob, target: CompressTarget, onProgress: (fraction: number) => void, signal: AbortSignal): Promise<Blob | null> {
    this.core ??= this.load().catch((e: unknown) => {
      // A failed load is forgotten, so a later run can try again.
      this.core = null;
      throw e;
    });
    const ffmpeg = await this.core;
    // The abort listener is not attached yet, so a cancel during loading is caught here and the
    // loaded core is kept.
    if (signal.aborted) return null;
    const id = ++runs;
    const input = `/in-${id}`;
    const output = `/out-${id}.mp4`;
    const progress = ({ progress }: { progress: number }) => onProgress(Math.min(1, Math.max(0, progress)));
    const stop = () => this.release();
    signal.addEventListener('abort', stop, { once: true });
    ffmpeg.on('progress', progress);
    try {
      await ffmpeg.writeFile(input, new Uint8Array(await file.arrayBuffer()));
      let code = await ffmpeg.exec(FFmpegEngine.args(input, output, target, true));
      // The likely cause of a first failure is sound that MP4 cannot hold as it is, so the run is
      // repeated with AAC; `-y` overwrites any partial output.
      if (code !== 0 && !signal.aborted) code = await ffmpeg.exec(FFmpegEngine.args(input, output, target, false));
      if (signal.aborted) return null;
      if (code !== 0) throw new Error(`FFmpeg ended with ${code}`);
      const data = await ffmpeg.readFile(output);
      if (typeof data === 'string') throw new Error('expected bytes');
      return new Blob([data as Uint8Array<ArrayBuffer>], { type: 'video/mp4' });
    } catch (e) {
      // Ending the worker rejects the call in progress; after a cancel that means null, not an
      // error.
      if (signal.aborted) return null;
      throw e;
    } finally {
      signal.removeEventListener('abort', stop);
      ffmpeg.off('progress', progress);
      // After a cancel the worker and its files are gone, so there is nothing to delete.
      if (!signal.aborted) {
        await ffmpeg.deleteFile(input).catch(() => undefined);
        await ffmpeg.deleteFile(output).catch(() => undefined);
      }
    }
  }

  release(): void {
    // The field is cleared first, so a run starting now loads its own core. A core still loading
    // is terminated once it is ready.
    const core = this.core;
    this.core = null;
    void core?.then((c) => c.terminate()).catch(() => undefined);
  }
}
