// FFmpeg: run one command given as a list of arguments and learn its exit code. The download
// road uses it to burn the watermark picture into a downloaded video.
//
// FFmpeg runs as WebAssembly in the browser and in the phone's web view alike (single-threaded,
// no cross-origin isolation needed; about five times slower than a native FFmpeg, see
// docs/performance.md), in a worker with its own in-memory file system: `fileIn` copies a stored
// file into it, `fileOut` copies a result back, `release` forgets the copies. The 32 MB core is
// fetched only when the first download needs it, from the app's own files, and let go again after
// a while without work so a cheap phone gets its memory back.
import type { FFmpeg } from '@ffmpeg/ffmpeg';
import { saveFiles, type SaveFilePort } from './saveFile';
import { definePort } from './port';

export interface FFmpegPort {
  /** Runs one command; yields its exit code (0 is success). Never rejects: a run that cannot start yields a non-zero code. */
  run(args: string[]): Promise<number>;
  /** Makes the stored file at `path` readable by the next runs under the same path. */
  fileIn(path: string): Promise<void>;
  /** Stores what a run wrote at `path`. */
  fileOut(path: string): Promise<void>;
  /** Forgets the tool's own copies of these paths. */
  release(paths: string[]): Promise<void>;
}

/** The exit code reported when FFmpeg could not run at all. */
export const FFMPEG_NOT_RUN = -1;

/**
 * The tool's own path of a stored file: the Filesystem plugin hands out "file://" URIs on the
 * phone, which FFmpeg would read as its "file:" protocol; the wasm file system keeps plain paths.
 */
export function toolPath(path: string): string {
  return path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path;
}

// ---------------------------------------------------------------------------------------------
// WebAssembly

/** The slice of the wasm FFmpeg class used here. */
export interface WasmFFmpegCore {
  load(config: { coreURL: string; wasmURL: string }): Promise<unknown>;
  exec(args: string[]): Promise<number>;
  writeFile(path: string, data: Uint8Array): Promise<unknown>;
  readFile(path: string): Promise<Uint8Array | string>;
  deleteFile(path: string): Promise<unknown>;
  createDir(path: string): Promise<unknown>;
  terminate(): void;
}

/** Loads the wasm FFmpeg: the library, and the core's script and binary as URLs of the app's own build. */
export async function loadWasmFFmpeg(): Promise<FFmpeg> {
  const [{ FFmpeg }, core, wasm] = await Promise.all([
    import('@ffmpeg/ffmpeg'),
    import('@ffmpeg/core?url'),
    import('@ffmpeg/core/wasm?url'),
  ]);
  const ffmpeg = new FFmpeg();
  await ffmpeg.load({ coreURL: core.default, wasmURL: wasm.default });
  return ffmpeg;
}

async function loadWasmCore(): Promise<WasmFFmpegCore> {
  return (await loadWasmFFmpeg()) as unknown as WasmFFmpegCore;
}

/** The folders above a path, outermost first: "a/b/c.mp4" gives "a", "a/b". */
export function parentFolders(path: string): string[] {
  const parts = path.split('/').slice(0, -1);
  const out: string[] = [];
  let at = path.startsWith('/') ? '' : null;
  for (const p of parts) {
    if (!p) continue;
    at = at === null ? p : `${at}/${p}`;
    out.push(at);
  }
  return out;
}

/** How long a loaded core is kept without work. */
export const WASM_IDLE_MS = 60_000;

export class WasmFFmpeg implements FFmpegPort {
  private core: Promise<WasmFFmpegCore> | null = null;
  private folders = new Set<string>();
  private busy = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly files: SaveFilePort,
    private readonly load: () => Promise<WasmFFmpegCore> = loadWasmCore,
  ) {}

  private async use<T>(work: (core: WasmFFmpegCore) => Promise<T>): Promise<T> {
    this.busy++;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    try {
      this.core ??= this.load().catch((e: unknown) => {
        this.core = null;
        throw e;
      });
      return await work(await this.core);
    } finally {
      this.busy--;
      if (this.busy === 0) this.idleTimer = setTimeout(() => this.unload(), WASM_IDLE_MS);
    }
  }

  /** Lets the core go (its files with it); the next use loads it again. */
  unload(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const core = this.core;
    this.core = null;
    this.folders.clear();
    void core?.then((c) => c.terminate()).catch(() => undefined);
  }

  private async ensureFolders(core: WasmFFmpegCore, path: string): Promise<void> {
    for (const f of parentFolders(path)) {
      if (this.folders.has(f)) continue;
      // A folder that is already there fails to be made again; either way it is there now.
      await core.createDir(f).catch(() => undefined);
      this.folders.add(f);
    }
  }

  async run(args: string[]): Promise<number> {
    try {
      return await this.use(async (core) => {
        // FFmpeg writes its output (the last argument) but does not make the folder for it.
        const toolArgs = args.map(toolPath);
        const out = toolArgs[toolArgs.length - 1];
        if (out) await this.ensureFolders(core, out);
        const code = await core.exec(toolArgs);
        return Number.isInteger(code) ? code : FFMPEG_NOT_RUN;
      });
    } catch {
      // A run that broke the core leaves it unusable: start afresh next time.
      this.unload();
      return FFMPEG_NOT_RUN;
    }
  }

  async fileIn(path: string): Promise<void> {
    const data = await this.files.read(path);
    await this.use(async (core) => {
      await this.ensureFolders(core, toolPath(path));
      await core.writeFile(toolPath(path), data);
    });
  }

  async fileOut(path: string): Promise<void> {
    const data = await this.use((core) => core.readFile(toolPath(path)));
    if (typeof data === 'string') throw new Error('expected bytes');
    await this.files.write(path, data);
  }

  async release(paths: string[]): Promise<void> {
    if (!this.core) return;
    await this.use(async (core) => {
      for (const p of paths) await core.deleteFile(toolPath(p)).catch(() => undefined);
    });
  }
}

export const ffmpeg = definePort<FFmpegPort>(() => new WasmFFmpeg(saveFiles.get()));
