// The browser's files of the download road. There are no folders the user can open, so files are
// kept in IndexedDB by their path (the Downloads screen plays them from there) and a saved video
// is also handed to the browser as an ordinary download. `MemoryFiles` is the fallback of a
// browser without IndexedDB, and the tests' fake.
import { getDocumentsDirectory } from './files';
import type { PlayableFile, SaveFilePort, TransferProgress } from './saveFile';

/** The last part of a path. */
function fileNameOf(path: string): string {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole text is the
  // name.
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Goes by the extension alone, in any letter case, and covers pictures as well; an unknown or
 * missing extension counts as MP4.
 */
function videoMime(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'webm') return 'video/webm';
  if (ext === 'mov') return 'video/quicktime';
  if (ext === 'mkv') return 'video/x-matroska';
  if (ext === 'png') return 'image/png';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  return 'video/mp4';
}

/** Reads a fetch answer's body chunk by chunk, reporting progress. */
async function readWithProgress(res: Response, onProgress: TransferProgress): Promise<Uint8Array> {
  const lengthText = (res.headers.get('content-length') ?? '').trim();
  // A missing or non-numeric length becomes -1, the port's sign for an unknown total.
  const total = /^\d+$/.test(lengthText) ? Number(lengthText) : -1;
  const chunks: Uint8Array[] = [];
  let received = 0;
  // Without a readable stream the body is taken in one piece, so progress is reported just once,
  // at the end.
  if (!res.body) {
    const all = new Uint8Array(await res.arrayBuffer());
    onProgress(all.length, total);
    return all;
  }
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress(received, total);
  }
  // The full size is known only now, so the chunks are joined in a second pass: chunks of 3 and 5
  // bytes go to offsets 0 and 3 of an 8-byte array.
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// In memory: the fallback of a browser without IndexedDB, and the fake of the tests.

export class MemoryFiles implements SaveFilePort {
  /**
   * Arrays are kept by reference: `read` returns the stored array itself and `copy` puts the same
   * one under a second path, so changing its bytes in place shows up everywhere it is held.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly published: string[] = [];
  /** Answers `download`; by default fetches. Tests replace it. */
  fetcher: (url: string, onProgress: TransferProgress) => Promise<Uint8Array> = async (url, onProgress) => {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`transfer refused: ${res.status}`);
    return readWithProgress(res, onProgress);
  };

  constructor(private readonly tempDir = 'vantro-documents') {}

  async download(url: string, path: string, onProgress: TransferProgress): Promise<void> {
    const data = await this.fetcher(url, onProgress);
    // Checked before storing, so an empty answer leaves a file already at this path untouched.
    if (data.length === 0) throw new Error('nothing arrived');
    this.files.set(path, data);
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async read(path: string) {
    const data = this.files.get(path);
    // Only a missing path ends up here; an empty file is still an object and is returned.
    if (!data) throw new Error(`no file ${path}`);
    return data;
  }
  async write(path: string, data: Uint8Array) {
    this.files.set(path, data);
  }
  async copy(from: string, to: string) {
    this.files.set(to, await this.read(from));
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  async publish(path: string) {
    if (!this.files.has(path)) throw new Error(`no file ${path}`);
    // Nothing leaves memory; the path is only recorded, in call order and with repeats, for a test
    // to look at.
    this.published.push(path);
  }
  async playable(path: string): Promise<PlayableFile> {
    const data = await this.read(path);
    // Where object URLs don't exist the bare path stands in for one, and there is nothing to
    // release.
    if (typeof URL.createObjectURL !== 'function') return { url: path, release: () => undefined };
    const url = URL.createObjectURL(new Blob([data as BlobPart], { type: videoMime(path) }));
    return { url, release: () => URL.revokeObjectURL(url) };
  }
  async tempDirectory() {
    return this.tempDir;
  }
}

// ---------------------------------------------------------------------------------------------
// The browser: files in IndexedDB by path.

const DB_NAME = 'vantro-files';
const STORE = 'files';
/** How long the object URL of a browser download stays valid (the browser copies it first). */
const PUBLISH_URL_MS = 60_000;

/**
 * Turns one IndexedDB request into a promise. It settles with the request, which is before the
 * transaction has committed; `tx` waits for that part.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('storage failed'));
  });
}

export class WebFiles implements SaveFilePort {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    // Concurrent first calls share this one promise, so the database is opened once and the
    // connection is then reused.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      // Runs only when the database is first created at this version. The store has no key path,
      // so each `put` must pass the file's path as the key.
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('storage failed'));
    }).catch((e: unknown) => {
      // Forgets the failed attempt so that the next call tries to open again, while the callers
      // already waiting still get the error.
      this.db = null;
      throw e;
    });
    return this.db;
  }

  /**
   * Runs one request in a transaction of its own and resolves once it has committed. `run` must
   * make its request at once, without awaiting anything first, because an idle transaction closes
   * by itself.
   */
  private async tx<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    const t = db.transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error ?? new Error('storage failed'));
      t.onabort = () => reject(t.error ?? new Error('storage aborted'));
    });
    // Waits for both: the request brings the result, `done` tells that it was really kept. A write
    // can succeed as a request and still be lost if the transaction aborts, for instance when the
    // storage quota is exceeded.
    const [result] = await Promise.all([request(run(t.objectStore(STORE))), done]);
    return result;
  }

  private async blob(path: string): Promise<Blob> {
    const value = await this.tx('readonly', (s) => s.get(path) as IDBRequest<Blob | undefined>);
    // `get` on an unknown key succeeds with undefined, so a missing file has to be turned into an
    // error here.
    if (!value) throw new Error(`no file ${path}`);
    return value;
  }

  async download(url: string, path: string, onProgress: TransferProgress): Promise<void> {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`transfer refused: ${res.status}`);
    const data = await readWithProgress(res, onProgress);
    if (data.length === 0) throw new Error('nothing arrived');
    // Reached only with the whole body in memory, so a refused, broken or empty transfer leaves
    // nothing partial and keeps any earlier file at this path.
    await this.write(path, data);
  }

  async exists(path: string): Promise<boolean> {
    // Counting the key gives 0 or 1 without loading the file's content.
    const n = await this.tx('readonly', (s) => s.count(path));
    return n > 0;
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.blob(path)).arrayBuffer());
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    // The type is fixed here from the path's extension and stays with the blob, so `playable` and
    // `publish` hand it on through their object URLs.
    const blob = new Blob([data as BlobPart], { type: videoMime(path) });
    await this.tx('readwrite', (s) => s.put(blob, path));
  }

  async copy(from: string, to: string): Promise<void> {
    // Read and write are two separate transactions. The blob keeps the type it got from the source
    // path, even if `to` has another extension.
    const blob = await this.blob(from);
    await this.tx('readwrite', (s) => s.put(blob, to));
  }

  async remove(path: string): Promise<void> {
    await this.tx('readwrite', (s) => s.delete(path));
  }

  async publish(path: string): Promise<void> {
    const url = URL.createObjectURL(await this.blob(path));
    const a = document.createElement('a');
    a.href = url;
    // The `download` attribute makes the click save the file under this name instead of opening
    // it.
    a.download = fileNameOf(path);
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    // Revoking right after the click could cut off a download that is still starting, so the URL
    // is kept for a while; `publish` itself doesn't wait for this.
    setTimeout(() => URL.revokeObjectURL(url), PUBLISH_URL_MS);
  }

  async playable(path: string): Promise<PlayableFile> {
    const url = URL.createObjectURL(await this.blob(path));
    // The URL keeps the blob alive until `release` is called, so the caller has to call it when
    // playback is over.
    return { url, release: () => URL.revokeObjectURL(url) };
  }

  async tempDirectory(): Promise<string> {
    return getDocumentsDirectory();
  }
}
