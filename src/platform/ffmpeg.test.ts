import { describe, expect, it } from 'vitest';
import { WasmFFmpeg, type WasmFFmpegCore } from './ffmpeg';
import { MemoryFiles } from './saveFile.web';

/** A core that records what it is asked and keeps its files in a map. */
function fakeCore() {
  const files = new Map<string, Uint8Array>();
  const calls: string[] = [];
  const core: WasmFFmpegCore = {
    load: async () => undefined,
    exec: async (args) => {
      calls.push(`exec ${args.join(' ')}`);
      // Stands in for the output: one byte, 9, stored under the last argument, where fileOut later
      // looks for it.
      files.set(args[args.length - 1], new Uint8Array([9]));
      return 0;
    },
    writeFile: async (path, data) => void files.set(path, data),
    readFile: async (path) => files.get(path) ?? Promise.reject(new Error(`no ${path}`)),
    deleteFile: async (path) => void files.delete(path),
    createDir: async (path) => void calls.push(`mkdir ${path}`),
    terminate: () => undefined,
  };
  return { core, files, calls };
}

describe('the wasm FFmpeg on the phone', () => {
  it('works on the plain paths of the files the phone names by "file://" URIs', async () => {
    const stored = new MemoryFiles();
    stored.files.set('file:///data/user/0/app/files/1.mp4', new Uint8Array([1, 2]));
    const { core, files, calls } = fakeCore();
    const ff = new WasmFFmpeg(stored, async () => core);
    await ff.fileIn('file:///data/user/0/app/files/1.mp4');
    expect(files.get('/data/user/0/app/files/1.mp4')).toEqual(new Uint8Array([1, 2]));
    const code = await ff.run(['-i', 'file:///data/user/0/app/files/1.mp4', '-c:a', 'copy', 'file:///storage/DCIM/my%20video.mp4']);
    expect(code).toBe(0);
    // The "%20" is decoded to a space inside one argument; joining with spaces hides that boundary
    // here.
    expect(calls).toContain('exec -i /data/user/0/app/files/1.mp4 -c:a copy /storage/DCIM/my video.mp4');
    expect(calls).toContain('mkdir /storage/DCIM');
    await ff.fileOut('file:///storage/DCIM/my%20video.mp4');
    expect(stored.files.get('file:///storage/DCIM/my%20video.mp4')).toEqual(new Uint8Array([9]));
    // Clears the idle timer that fileOut started, which would otherwise stay pending for a minute.
    ff.unload();
  });
});
