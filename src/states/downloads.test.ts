/*
 * Exercises the naming, progress and saving of downloaded videos against in-memory files and a
 * scripted FFmpeg, with no network. Each saving test builds a rig with its own app, file store and
 * fixed random draws, so paths and record ids are known beforehand: when the first name is free,
 * the draws give the file name, the record id and the picture name, in that order. A test changes
 * the rig's transfer or exit code, runs the save, and lets the unawaited watermark step settle
 * before it checks files, records and messages.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from './AppState';
import {
  MSG_FOLDER_REFUSED,
  MSG_SAVED_UNMARKED,
  MSG_TRANSFER_FAILED,
  applyProgress,
  saveFile,
  type DownloadDeps,
} from './downloads';
import { DownloadFiles } from '../model/DownloadFiles';
import { DownloadStatus, MediaType } from '../model/enums';
import { ACCEPTED_EXTENSIONS, getFileInfoByName } from '../helper/customHelper';
import { fileInfo, type HeadInfo } from '../platform/fileInfo';
import type { TransferProgress } from '../platform/saveFile';
import { MemoryFiles } from '../platform/saveFile.web';
import type { FFmpegPort } from '../platform/ffmpeg';
import { fakeCollaborators } from '../testing/fakes';

/**
 * Eight bytes, matching the total of 8 in the rig's default progress reports.
 */
const SOURCE = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
/**
 * Differs from SOURCE, so a check on the saved bytes tells whether FFmpeg's output or the plain
 * copy landed there.
 */
const MARKED = new Uint8Array([9, 9, 9]);
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** FFmpeg that "burns" by writing MARKED to its last argument, or fails with `code`. */
class FakeFFmpeg implements FFmpegPort {
  runs: string[][] = [];
  code = 0;
  constructor(private readonly files: MemoryFiles) {}
  async run(args: string[]) {
    this.runs.push(args);
    // The result sits under an "ff:" key in the shared store, apart from the real target, so it
    // counts as saved only once fileOut has moved it.
    if (this.code === 0) this.files.files.set(`ff:${args[args.length - 1]}`, MARKED);
    return this.code;
  }
  /**
   * Inputs are not tracked: a run succeeds here even when the video or picture was never handed
   * in.
   */
  async fileIn() {}
  async fileOut(path: string) {
    const out = this.files.files.get(`ff:${path}`);
    if (!out) throw new Error('no output');
    // Without this delete the "ff:" entry would stay behind and break the check that only the
    // saved video remains.
    this.files.files.delete(`ff:${path}`);
    await this.files.write(path, out);
  }
  async release() {}
}

/** A random source that yields the given integers (0..99999) in turn, then repeats the last. */
function randoms(...ints: number[]): () => number {
  let i = 0;
  // The half keeps the scaled value clear of a rounding error at the integer's edge: 111 gives
  // 0.001115, which times 100000 is 111.5 and floors back to 111.
  return () => (ints[Math.min(i++, ints.length - 1)] + 0.5) / 100_000;
}

interface Rig {
  app: AppState;
  deps: DownloadDeps;
  files: MemoryFiles;
  ff: FakeFFmpeg;
  messages: string[];
  /** Progress reports the transfer will make before it ends. */
  reports: [number, number][];
}

/**
 * Entries in `over` replace the defaults because they are spread last. With the default draws the
 * file is named 111, the record gets id 222 and the picture is 333.jpg.
 */
function rig(over: Partial<DownloadDeps> = {}, ints: number[] = [111, 222, 333, 444, 555]): Rig {
  const files = new MemoryFiles('docs');
  const ff = new FakeFFmpeg(files);
  const messages: string[] = [];
  const reports: [number, number][] = [[4, 8], [8, 8]];
  files.fetcher = async (_url: string, onProgress: TransferProgress) => {
    // The array is read when the transfer runs, so a test may still change its contents after
    // rig() returns; assigning a new array to the rig's field would not reach this closure.
    for (const [r, t] of reports) onProgress(r, t);
    return SOURCE;
  };
  const app = new AppState(fakeCollaborators());
  const deps: DownloadDeps = {
    // No file information means an empty extension, so by default the temporary file is
    // "docs/111." and the saved one "DCIM/111.mp4".
    fileInfo: async () => null,
    downloadFolder: async () => 'DCIM/',
    documentsDirectory: async () => 'docs',
    files,
    ffmpeg: ff,
    watermark: async () => PICTURE,
    random: randoms(...ints),
    showMessage: (t) => messages.push(t),
    ...over,
  };
  // The naming tests call the app with just a URL, so the collaborators have to be set on it;
  // saveFile gets them as an argument instead.
  app.downloadDeps = deps;
  return { app, deps, files, ff, messages, reports };
}

/** Lets the watermark step, which the road does not await, run to its end. */
async function settle(): Promise<void> {
  // Each timer turn first drains the waiting promise callbacks; five turns cover the in-memory
  // steps and the clean-up that nobody awaits.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}
describe('the name of a download, from the HEAD answer', () => {
  // Returns the real helper and replaces only the HEAD request beneath it, so the extension rules
  // themselves are tested. The replacement is module-wide and lasts until it is set again.
  function headAnswers(head: HeadInfo | Error): DownloadDeps['fileInfo'] {
    fileInfo.set({ head: async () => (head instanceof Error ? Promise.reject(head) : head) });
    return getFileInfoByName;
  }

  // The rows fix which source wins: an accepted content type beats the name (a.jpg sent as
  // image/png gives png), the name serves when no type is sent, and a query string's ".webm" is
  // ignored. An upper-case ".MP4" yields nothing, and neither does an address without a file name,
  // even when sent as video/mp4.
  it.each([
    ['https://m.in/v/a.mp4', 'video/mp4', 'mp4'],
    ['https://m.in/v/a.jpg', 'image/png', 'png'],
    ['https://m.in/v/a.jpg', null, 'jpg'],
    ['https://m.in/v/a.txt', 'text/plain', ''],
    ['https://m.in/v/a.mp4?sig=1.webm', 'video/quicktime', 'mp4'],
    ['https://m.in/v/clip', 'video/webm', 'webm'],
    ['https://m.in/v/a.MP4', 'application/octet-stream', ''],
    ['https://m.in/v/', 'video/mp4', ''],
  ])('%s sent as %s is saved with extension %j', async (url, contentType, ext) => {
    const { app } = rig({ fileInfo: headAnswers({ contentLength: '10', contentType }) }, [4711]);
    expect(await app.getLinkInfoFile(url)).toEqual({ name: `4711.${ext}`, ext });
  });

  it.each(ACCEPTED_EXTENSIONS)('keeps the accepted extension %s from the file name', async (ext) => {
    const { app } = rig({ fileInfo: headAnswers({ contentLength: null, contentType: null }) }, [7]);
    expect(await app.getLinkInfoFile(`https://m.in/v/clip.${ext}`)).toEqual({ name: `7.${ext}`, ext });
  });

  it('a HEAD request that fails leaves the extension empty instead of failing the download', async () => {
    const { app } = rig({ fileInfo: headAnswers(new Error('offline')) }, [12]);
    // The dot stays without an extension; the saving step later appends "mp4" to it, giving
    // "12.mp4".
    expect(await app.getLinkInfoFile('https://m.in/v/a.mov')).toEqual({ name: '12.', ext: '' });
  });
});

describe('progress to status', () => {
  const fresh = () => new DownloadFiles({ downloadPercent: 0, downloadStatus: DownloadStatus.pending, mediaType: MediaType.video });

  // Reports go to one record in turn. 378 of 1000 is 37.8 and floors to 37, while 300 of 100 is
  // capped at 100. Even a full 100 % stays downloading, since success is set only after the
  // watermark step.
  it.each([
    ['0 % twice stays pending', [[0, 100], [0, 100]], DownloadStatus.pending, 0],
    ['1 % turns downloading', [[0, 1000], [10, 1000]], DownloadStatus.downloading, 1],
    ['37.8 % is 37', [[378, 1000]], DownloadStatus.downloading, 37],
    ['100 %', [[50, 100], [100, 100]], DownloadStatus.downloading, 100],
    ['a body larger than announced stops at 100', [[300, 100]], DownloadStatus.downloading, 100],
    ['unknown total: bytes turn it downloading, the percent stays', [[500, -1], [900, 0]], DownloadStatus.downloading, 0],
    ['unknown total and nothing yet stays pending', [[0, -1]], DownloadStatus.pending, 0],
  ] as const)('%s', (_name, reports, status, percent) => {
    const e = fresh();
    for (const [r, t] of reports) applyProgress(e, r, t);
    expect(e.downloadStatus).toBe(status);
    expect(e.downloadPercent).toBe(percent);
  });
});

describe('the download road', () => {
  it('saves the marked video under the random name plus "mp4", and the record says where', async () => {
    const r = rig();
    let notified = 0;
    // Listens on the app itself, not on downloadsChanged: adding the record notifies once, and
    // progress and completion must add nothing to that count.
    r.app.addListener(() => notified++);
    const done = saveFile(r.app, 'https://m.in/v/a', r.deps);
    await done;
    await settle();

    const [[id, entry]] = [...r.app.downloads];
    expect(id).toBe(222);
    expect(entry).toMatchObject({
      path: 'DCIM/111.mp4',
      originalPath: 'https://m.in/v/a',
      downloadPercent: 100,
      downloadStatus: DownloadStatus.success,
      mediaType: MediaType.video,
    });
    // The input keeps the bare "111." while the output has "mp4" added. In the overlay each
    // fraction divides a value by itself, so it is 1 and the offset comes to 51.
    expect(r.ff.runs).toEqual([
      [
        '-i',
        'docs/111.',
        '-i',
        'docs/333.jpg',
        '-filter_complex',
        'overlay=x=((main_w-overlay_w)/(main_w-overlay_w))+50:y=((main_h-overlay_h)/(main_h-overlay_h))+50',
        '-c:a',
        'copy',
        'DCIM/111.mp4',
      ],
    ]);
    expect(r.files.files.get('DCIM/111.mp4')).toEqual(MARKED);
    // The temporary video and the picture are gone; the saved file is handed to the platform.
    expect([...r.files.files.keys()]).toEqual(['DCIM/111.mp4']);
    expect(r.files.published).toEqual(['DCIM/111.mp4']);
    expect(r.messages).toEqual([]);
    expect(notified).toBe(1);
  });

  // The first two rows let FFmpeg run and return a non-zero code; the third rejects before a
  // picture path is drawn, so FFmpeg is never started.
  it.each([
    ['FFmpeg exits non-zero', { code: 1 }],
    ['FFmpeg cannot run', { code: -1 }],
    ['the picture cannot be made', { picture: false }],
  ])('when %s the unmarked video is saved and the record is failed', async (_name, how) => {
    const r = rig(
      'picture' in how ? { watermark: () => Promise.reject(new Error('no canvas')) } : {},
      [111, 222, 333],
    );
    if ('code' in how) r.ff.code = how.code;
    // With an extension given, the temporary file is docs/111.mp4, the path checked for removal
    // below. The cast lets a bare `ext` stand in for a whole Media.
    await saveFile(r.app, 'https://m.in/v/a.mp4', { ...r.deps, fileInfo: async () => ({ ext: 'mp4' }) as never });
    await settle();
    const entry = r.app.downloads.get(222)!;
    expect(entry.downloadStatus).toBe(DownloadStatus.failed);
    expect(entry.path).toBe('DCIM/111.mp4');
    expect(r.files.files.get('DCIM/111.mp4')).toEqual(SOURCE);
    expect(r.files.files.has('docs/111.mp4')).toBe(false);
    // Publishing depends on the file being saved, not on the mark, so a failed record still has
    // its video handed over.
    expect(r.files.published).toEqual(['DCIM/111.mp4']);
    expect(r.messages).toEqual([MSG_SAVED_UNMARKED]);
  });

  it('a failed transfer says so, marks the record failed and runs no FFmpeg', async () => {
    const r = rig();
    r.files.fetcher = async (_u, onProgress) => {
      onProgress(30, 100);
      throw new Error('connection reset');
    };
    await saveFile(r.app, 'https://m.in/v/a', r.deps);
    await settle();
    expect(r.messages).toEqual([MSG_TRANSFER_FAILED]);
    // The record stays listed with the last percent reported, 30, because the failure changes only
    // its status.
    expect([...r.app.downloads.values()]).toMatchObject([{ downloadStatus: DownloadStatus.failed, downloadPercent: 30 }]);
    expect(r.ff.runs).toEqual([]);
    expect(r.files.published).toEqual([]);
  });

  it('a refused folder adds nothing and says the download failed', async () => {
    const r = rig({ downloadFolder: async () => '' });
    await saveFile(r.app, 'https://m.in/v/a', r.deps);
    expect(r.messages).toEqual([MSG_FOLDER_REFUSED]);
    expect(MSG_FOLDER_REFUSED).not.toMatch(/image/i);
    // The refusal returns before a name is drawn or a record created, so the list has nothing to
    // clean up.
    expect(r.app.downloads.size).toBe(0);
  });

  it('a transfer of unknown length still finishes and is marked', async () => {
    const r = rig();
    // Replaces the contents in place, because the rig's fetcher holds this same array.
    r.reports.splice(0, r.reports.length, [3, -1], [8, -1]);
    await saveFile(r.app, 'https://m.in/v/a', r.deps);
    await settle();
    // Reports without a total never write a percent; the 100 is set by saveFile once the transfer
    // resolves.
    expect(r.app.downloads.get(222)).toMatchObject({ downloadStatus: DownloadStatus.success, downloadPercent: 100 });
    expect(r.ff.runs).toHaveLength(1);
  });

  it('a name already taken by a saved file or a running download is drawn again', async () => {
    // 111 is saved already, 222 is the final file of a running download; 333 is free.
    const r = rig({}, [111, 222, 333, 9, 444]);
    r.files.files.set('DCIM/111.mp4', SOURCE);
    // No such file exists in the store, so only the search through the records' paths can reject
    // 222.
    r.app.downloads.set(5, new DownloadFiles({ path: 'DCIM/222.mp4', downloadStatus: DownloadStatus.downloading }));
    await saveFile(r.app, 'https://m.in/v/a', r.deps);
    await settle();
    expect(r.app.downloads.get(9)?.path).toBe('DCIM/333.mp4');
    expect(r.files.files.get('DCIM/111.mp4')).toEqual(SOURCE);
    expect(r.files.files.get('DCIM/333.mp4')).toEqual(MARKED);
  });

  it('a record removed while its transfer runs stays out, and a new one under its id is not touched', async () => {
    const r = rig();
    let release!: () => void;
    const gate = new Promise<void>((res) => (release = res));
    r.files.fetcher = async (_u, onProgress) => {
      onProgress(50, 100);
      await gate;
      onProgress(100, 100);
      return SOURCE;
    };
    const done = saveFile(r.app, 'https://m.in/v/a', r.deps);
    // Lets the save get as far as the gate, so the record is listed and its transfer is waiting.
    await settle();
    const removed = r.app.downloads.get(222)!;
    r.app.downloads.delete(222);
    const other = new DownloadFiles({ path: 'DCIM/other.mp4', downloadStatus: DownloadStatus.pending, downloadPercent: 0 });
    // Reuses id 222 on purpose: the running transfer must write to the record object it created,
    // and the watermark step must compare objects, not just ids.
    r.app.downloads.set(222, other);
    release();
    await done;
    await settle();
    expect(r.app.downloads.get(222)).toBe(other);
    expect(other).toMatchObject({ downloadStatus: DownloadStatus.pending, downloadPercent: 0, path: 'DCIM/other.mp4' });
    // It stays downloading, since the final status is written only while the record is still the
    // one listed under its id.
    expect(removed.downloadStatus).not.toBe(DownloadStatus.success);
    // The file itself is still saved.
    expect(r.files.files.get('DCIM/111.mp4')).toEqual(MARKED);
  });

  it('an empty body is a failed transfer, not an empty video', async () => {
    const r = rig();
    r.files.fetcher = async () => new Uint8Array(0);
    await saveFile(r.app, 'https://m.in/v/a', r.deps);
    // saveFile does not check the length itself, so this message appears only if the file port
    // rejects an empty body.
    expect(r.messages).toEqual([MSG_TRANSFER_FAILED]);
    expect(r.ff.runs).toEqual([]);
  });
});
