// The phone's files of the download road: real files through the Filesystem plugin; a saved file
// reaches the gallery through the media plugin (on Android a copy in the app's own gallery album,
// on iOS one in the photo library).
import { Capacitor } from '@capacitor/core';
import type { MediaPlugin } from '@capacitor-community/media';
import { getDocumentsDirectory } from './files';
import type { PlayableFile, SaveFilePort, TransferProgress } from './saveFile';

/** The gallery album of the app's own downloads on Android. */
export const GALLERY_ALBUM = 'Vantro';

/** Bytes written per call: large files go over the bridge in pieces (a multiple of 3 keeps Base64 whole). */
const WRITE_CHUNK = 3 * 1024 * 1024;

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

function isPicture(path: string): boolean {
  return /\.(jpe?g|png|gif|webp)$/i.test(path);
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

type MediaSaver = Pick<MediaPlugin, 'getAlbumsPath' | 'createAlbum' | 'saveVideo' | 'savePhoto'>;

export class NativeFiles implements SaveFilePort {
  private fs = import('@capacitor/filesystem');

  constructor(
    private readonly platform: string = Capacitor.getPlatform(),
    private readonly media: () => Promise<MediaSaver> = () => import('@capacitor-community/media').then((m) => m.Media),
  ) {}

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
    // The web view serves the app's files itself: far cheaper than Base64 over the bridge.
    try {
      const res = await fetch(Capacitor.convertFileSrc(path));
      if (res.ok) return new Uint8Array(await res.arrayBuffer());
    } catch {
      // read through the plugin below
    }
    const { Filesystem } = await this.fs;
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const { Filesystem } = await this.fs;
    await Filesystem.writeFile({ path, data: toBase64(data.subarray(0, WRITE_CHUNK)), recursive: true });
    for (let at = WRITE_CHUNK; at < data.length; at += WRITE_CHUNK) {
      await Filesystem.appendFile({ path, data: toBase64(data.subarray(at, at + WRITE_CHUNK)) });
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const { Filesystem } = await this.fs;
    await Filesystem.mkdir({ path: parentOf(to), recursive: true }).catch(() => undefined);
    await Filesystem.copy({ from, to });
  }

  async remove(path: string): Promise<void> {
    const { Filesystem } = await this.fs;
    await Filesystem.deleteFile({ path });
  }

  async publish(path: string): Promise<void> {
    const media = await this.media();
    const save = (options: { path: string; albumIdentifier?: string; fileName?: string }) =>
      isPicture(path) ? media.savePhoto(options) : media.saveVideo(options);
    if (this.platform !== 'android') {
      // iOS: into the photo library; the system asks for the add-only photos permission once.
      await save({ path });
      return;
    }
    // Android: the plugin copies into an album folder of the app's own, which the gallery shows.
    const { path: albums } = await media.getAlbumsPath();
    await media.createAlbum({ name: GALLERY_ALBUM }).catch(() => undefined); // already there
    const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');
    await save({ path, albumIdentifier: `${albums}/${GALLERY_ALBUM}`, fileName: name });
  }

  async playable(path: string): Promise<PlayableFile> {
    return { url: Capacitor.convertFileSrc(path), release: () => undefined };
  }

  async tempDirectory(): Promise<string> {
    // On iOS the documents folder is where downloads are saved: temporary files stay apart.
    if (this.platform !== 'ios') return getDocumentsDirectory();
    const { Filesystem, Directory } = await this.fs;
    const { uri } = await Filesystem.getUri({ directory: Directory.Library, path: '' });
    return uri.replace(/\/+$/, '');
  }
}
