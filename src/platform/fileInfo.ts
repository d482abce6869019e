// What a HEAD request tells about a remote file.
import { definePort } from './port';
export interface HeadInfo {
  /** The "content-length" header as sent, or null. */
  contentLength: string | null;
  /** The "content-type" header as sent, or null. */
  contentType: string | null;
}

export interface FileInfoPort {
  /** Fails when the request fails. */
  head(url: string): Promise<HeadInfo>;
}

class FetchFileInfo implements FileInfoPort {
  async head(url: string): Promise<HeadInfo> {
    const res = await fetch(url, { method: 'HEAD' });
    return { contentLength: res.headers.get('content-length'), contentType: res.headers.get('content-type') };
  }
}

export const fileInfo = definePort<FileInfoPort>(() => new FetchFileInfo());
