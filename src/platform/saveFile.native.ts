// The phone's files of the download road: real files through the Filesystem plugin.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { getDocumentsDirectory } from './files';
import type { PlayableFile, SaveFilePort, TransferProgress } from './saveFile';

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

export class NativeFiles implements SaveFilePort {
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
