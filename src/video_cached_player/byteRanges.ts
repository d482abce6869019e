// Byte ranges of HTTP answers, for the video cache worker: answering a video element's Range
// request from a cached file, and telling whether a network answer holds the whole file.

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** Reads a single "bytes=" range against a size; null means "send the whole file". */
export function parseRange(header: string | null | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: answering the whole file is allowed and simplest.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** The answer to a request with `rangeHeader` from a whole cached file. */
export function answerFromBlob(blob: Blob, rangeHeader: string | null, contentType?: string): Response {
  const size = blob.size;
  const type = contentType || blob.type || 'application/octet-stream';
  const range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers: { 'content-range': `bytes */${size}`, 'accept-ranges': 'bytes' } });
  }
  if (range === null) {
    return new Response(blob, { status: 200, statusText: 'OK', headers: { 'content-type': type, 'content-length': String(size), 'accept-ranges': 'bytes' } });
  }
  const part = blob.slice(range.start, range.end + 1);
  return new Response(part, {
    status: 206,
    statusText: 'Partial Content',
    headers: {
      'content-type': type,
      'content-length': String(part.size),
      'content-range': `bytes ${range.start}-${range.end}/${size}`,
      'accept-ranges': 'bytes',
    },
  });
}

/** True when a request with this Range header asks for the file from its first byte to its end. */
export function asksFromStart(rangeHeader: string | null): boolean {
  if (!rangeHeader) return true;
  return /^bytes=0-$/.test(rangeHeader.trim());
}

/**
 * The file's size when `res` holds the whole file (a 200 with a length, or a 206 of
 * "bytes 0-(n-1)/n"); null when it holds a part, or its headers cannot be read.
 */
export function wholeFileSize(res: Response): number | null {
  if (res.status === 200) {
    const n = Number(res.headers.get('content-length') ?? NaN);
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  if (res.status === 206) {
    const m = /^bytes 0-(\d+)\/(\d+)$/.exec((res.headers.get('content-range') ?? '').trim());
    if (!m) return null;
    const last = Number(m[1]);
    const total = Number(m[2]);
    return total > 0 && last === total - 1 ? total : null;
  }
  return null;
}
