// Media files by name, with byte ranges, so players can seek and stream without fetching a
// whole video. Names come from the URL: only a plain file name of safe characters is looked up.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
// Ranges are read exactly as the app's video cache answers them.
import { parseRange } from '../src/video_cached_player/byteRanges';

export { parseRange };

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]{1,8})?$/;

export function isSafeMediaName(name: string): boolean {
  return name.length <= 128 && SAFE_NAME.test(name);
}

// Only the types an upload can be stored as (sniff.ts) and the seed's own files: nothing a
// browser would run as a page or a script on this origin.
const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
};

/**
 * Sent with every media file: the browser keeps to the type given (no sniffing a picture into a
 * page), and a file opened on its own is a sandboxed document with no script and no origin.
 */
export const MEDIA_SAFETY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': 'sandbox',
};

export function mediaType(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** The first existing regular file of that name in the folders, in order; null when none. */
export async function findMedia(name: string, folders: string[]): Promise<{ path: string; size: number } | null> {
  if (!isSafeMediaName(name)) return null;
  for (const folder of folders) {
    const path = join(folder, name);
    try {
      const s = await stat(path);
      if (s.isFile()) return { path, size: s.size };
    } catch {
      // not in this folder
    }
  }
  return null;
}

export function sendMedia(req: IncomingMessage, res: ServerResponse, file: { path: string; size: number }, headers: Record<string, string>): void {
  const range = parseRange(req.headers.range, file.size);
  const common = { ...headers, ...MEDIA_SAFETY_HEADERS, 'content-type': mediaType(file.path), 'accept-ranges': 'bytes', 'cache-control': 'no-cache' };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'content-range': `bytes */${file.size}` }).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: file.size - 1 };
  const length = file.size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, {
    ...common,
    'content-length': String(length),
    ...(range ? { 'content-range': `bytes ${start}-${end}/${file.size}` } : {}),
  });
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file.path, { start, end });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}
