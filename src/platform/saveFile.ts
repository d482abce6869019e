// Files of the download road: fetching a video to a file with progress, reading, writing,
// copying and deleting files, making a saved file reachable to the user, and a URL the plain
// video player can play.
//
// On the phone the files are real files (Filesystem plugin); a saved video is indexed by the
// media scanner on Android so the gallery shows it. In the browser there are no folders the user
// can open, so files are kept in IndexedDB by their path (the Downloads screen plays them from
// there) and a saved video is also handed to the browser as an ordinary download.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { getDocumentsDirectory } from './files';

/** Bytes received so far and the total length; the total is -1 when the server does not say. */
export type TransferProgress = (received: number, total: number) => void;

export interface PlayableFile {
  url: string;
  /** Frees what the URL holds (an object URL on the web). */
  release(): void;
}

export interface SaveFilePort {
  /**
   * Fetches `url` into the file at `path`, reporting progress. Rejects when the transfer fails,
   * the server refuses it (a status other than 2xx) or nothing arrives.
   */
  download(url: string, path: string, onProgress: TransferProgress): Promise<void>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  /** Writes the file, creating missing folders. */
  write(path: string, data: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Makes a saved file reachable outside the app (gallery, browser downloads). */
  publish(path: string): Promise<void>;
  /** A URL the platform's plain video player can play the file from. */
  playable(path: string): Promise<PlayableFile>;
  /** Where temporary files of a download live (no trailing "/"). */
  tempDirectory(): Promise<string>;
}

/** The last part of a path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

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
  const total = /^\d+$/.test(lengthText) ? Number(lengthText) : -1;
  const chunks: Uint8Array[] = [];
  let received = 0;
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
    if (data.length === 0) throw new Error('nothing arrived');
    this.files.set(path, data);
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async read(path: string) {
    const data = this.files.get(path);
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
    this.published.push(path);
  }
  async playable(path: string): Promise<PlayableFile> {
    const data = await this.read(path);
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

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('storage failed'));
  });
}

class WebFiles implements SaveFilePort {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('storage failed'));
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async tx<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    const t = db.transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error ?? new Error('storage failed'));
      t.onabort = () => reject(t.error ?? new Error('storage aborted'));
    });
    const [result] = await Promise.all([request(run(t.objectStore(STORE))), done]);
    return result;
  }

  private async blob(path: string): Promise<Blob> {
    const value = await this.tx('readonly', (s) => s.get(path) as IDBRequest<Blob | undefined>);
    if (!value) throw new Error(`no file ${path}`);
    return value;
  }

  async download(url: string, path: string, onProgress: TransferProgress): Promise<void> {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`transfer refused: ${res.status}`);
    const data = await readWithProgress(res, onProgress);
    if (data.length === 0) throw new Error('nothing arrived');
    await this.write(path, data);
  }

  async exists(path: string): Promise<boolean> {
    const n = await this.tx('readonly', (s) => s.count(path));
    return n > 0;
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.blob(path)).arrayBuffer());
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const blob = new Blob([data as BlobPart], { type: videoMime(path) });
    await this.tx('readwrite', (s) => s.put(blob, path));
  }

  async copy(from: string, to: string): Promise<void> {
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
    a.download = fileNameOf(path);
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), PUBLISH_URL_MS);
  }

  async playable(path: string): Promise<PlayableFile> {
    const url = URL.createObjectURL(await this.blob(path));
    return { url, release: () => URL.revokeObjectURL(url) };
  }

  async tempDirectory(): Promise<string> {
    return getDocumentsDirectory();
  }
}

// ---------------------------------------------------------------------------------------------
// The phone: real files through the Filesystem plugin; the media scanner through a small plugin
// of the app's own Android project.

interface MediaScannerPlugin {
  scanFile(options: { path: string }): Promise<void>;
}

const MediaScanner = registerPlugin<MediaScannerPlugin>('VantroMediaScanner');

function toBase64(data: Uint8Array): string {
  let s = '';
  for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

class NativeFiles implements SaveFilePort {
  private fs = import('@capacitor/filesystem');

  async download(url: string, path: string, onProgress: TransferProgress): Promise<void> {
    const { Filesystem } = await this.fs;
    const handle = await Filesystem.addListener('progress', (p) => {
      if (p.url === url) onProgress(p.bytes, p.contentLength > 0 ? p.contentLength : -1);
    });
    try {
      await Filesystem.downloadFile({ url, path, progress: true, recursive: true });
    } finally {
      void handle.remove().catch(() => undefined);
    }
    const { size } = await Filesystem.stat({ path });
    if (!(size > 0)) throw new Error('nothing arrived');
  }

  async exists(path: string): Promise<boolean> {
    const { Filesystem } = await this.fs;
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { Filesystem } = await this.fs;
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const { Filesystem } = await this.fs;
    await Filesystem.writeFile({ path, data: toBase64(data), recursive: true });
  }

  async copy(from: string, to: string): Promise<void> {
    const { Filesystem } = await this.fs;
    await Filesystem.copy({ from, to });
  }

  async remove(path: string): Promise<void> {
    const { Filesystem } = await this.fs;
    await Filesystem.deleteFile({ path });
  }

  async publish(path: string): Promise<void> {
    // iOS keeps downloads in the app's documents, which the Files app shows; nothing to index.
    if (Capacitor.getPlatform() !== 'android') return;
    await MediaScanner.scanFile({ path: path.replace(/^file:\/\//, '') });
  }

  async playable(path: string): Promise<PlayableFile> {
    return { url: Capacitor.convertFileSrc(path), release: () => undefined };
  }

  async tempDirectory(): Promise<string> {
    // On iOS the documents folder is where downloads are saved: temporary files stay apart.
    if (Capacitor.getPlatform() !== 'ios') return getDocumentsDirectory();
    const { Filesystem, Directory } = await this.fs;
    const { uri } = await Filesystem.getUri({ directory: Directory.Library, path: '' });
    return uri.replace(/\/+$/, '');
  }
}

let impl: SaveFilePort | null = null;

export function setSaveFilePort(port: SaveFilePort | null): void {
  impl = port;
}

export function saveFiles(): SaveFilePort {
  if (impl) return impl;
  if (Capacitor.isNativePlatform()) return (impl = new NativeFiles());
  return (impl = typeof indexedDB === 'undefined' ? new MemoryFiles() : new WebFiles());
}
