// A multipart/form-data reader for the one upload endpoint that reads the body as it arrives:
// text fields are kept (each bounded), a file part goes chunk by chunk to the sink the caller
// opens for it, so an upload of any size holds no more than a chunk in memory. The caller's
// sink is awaited per chunk, so a slow disk slows the reading rather than filling memory.
export interface PartHead {
  name: string;
  /** Present for file parts. */
  filename?: string;
  contentType?: string;
}

export interface PartSink {
  write(chunk: Buffer): Promise<void> | void;
  end(): Promise<void> | void;
}

export class MultipartError extends Error {}

/** The boundary of a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

function parseDisposition(value: string): { name?: string; filename?: string } {
  if (!/^\s*form-data\s*(;|$)/i.test(value)) return {};
  const out: { name?: string; filename?: string } = {};
  const re = /;\s*(name|filename)="((?:[^"\\]|\\.)*)"/gi;
  for (let m = re.exec(value); m; m = re.exec(value)) {
    const key = m[1].toLowerCase() as 'name' | 'filename';
    out[key] = m[2].replace(/\\(.)/g, '$1');
  }
  return out;
}

const MAX_HEAD = 16 * 1024;
const MAX_FIELD = 64 * 1024;
const MAX_PARTS = 32;

function partHead(block: Buffer): PartHead {
  const headers = new Map<string, string>();
  for (const line of block.toString('utf8').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError('bad part header');
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const disposition = parseDisposition(headers.get('content-disposition') ?? '');
  if (disposition.name === undefined) throw new MultipartError('part without a name');
  return { name: disposition.name, filename: disposition.filename, contentType: headers.get('content-type') };
}

/** A sink that keeps a text field, refusing one over the bound. */
function fieldSink(done: (value: string) => void): PartSink {
  const chunks: Buffer[] = [];
  let size = 0;
  return {
    write(chunk) {
      size += chunk.length;
      if (size > MAX_FIELD) throw new MultipartError('field too large');
      chunks.push(Buffer.from(chunk));
    },
    end() {
      done(Buffer.concat(chunks).toString('utf8'));
    },
  };
}

/**
 * Reads a multipart body from `source`. Text parts come back as fields (the last of a name
 * wins); each file part goes to the sink `openFile` gives for it. Throws `MultipartError` when
 * the body is malformed or never closes.
 */
export async function readMultipart(
  source: AsyncIterable<Buffer>,
  boundary: string,
  openFile: (head: PartHead) => PartSink | Promise<PartSink>,
): Promise<Record<string, string>> {
  const delimiter = Buffer.from(`--${boundary}`);
  const inBody = Buffer.from(`\r\n--${boundary}`);
  const fields: Record<string, string> = {};
  type State = 'preamble' | 'delimiter' | 'head' | 'body' | 'done';
  let state = 'preamble' as State;
  let buf: Buffer = Buffer.alloc(0);
  let sink: PartSink | null = null;
  let parts = 0;

  const step = async (): Promise<boolean> => {
    switch (state) {
      case 'preamble': {
        const at = buf.indexOf(delimiter);
        if (at < 0) {
          buf = buf.subarray(Math.max(0, buf.length - delimiter.length + 1));
          return false;
        }
        buf = buf.subarray(at + delimiter.length);
        state = 'delimiter';
        return true;
      }
      case 'delimiter': {
        if (buf.length < 2) return false;
        const two = buf.subarray(0, 2).toString('latin1');
        // "--" after a delimiter closes the body.
        if (two === '--') {
          state = 'done';
          return false;
        }
        if (two !== '\r\n') throw new MultipartError('bad delimiter');
        buf = buf.subarray(2);
        state = 'head';
        return true;
      }
      case 'head': {
        const end = buf.indexOf('\r\n\r\n', 0, 'latin1');
        if (end < 0) {
          if (buf.length > MAX_HEAD) throw new MultipartError('part headers too large');
          return false;
        }
        if (++parts > MAX_PARTS) throw new MultipartError('too many parts');
        const head = partHead(buf.subarray(0, end));
        sink = head.filename !== undefined ? await openFile(head) : fieldSink((v) => (fields[head.name] = v));
        buf = buf.subarray(end + 4);
        state = 'body';
        return true;
      }
      case 'body': {
        const part = sink as PartSink;
        const at = buf.indexOf(inBody);
        if (at >= 0) {
          if (at > 0) await part.write(buf.subarray(0, at));
          await part.end();
          sink = null;
          buf = buf.subarray(at + inBody.length);
          state = 'delimiter';
          return true;
        }
        // All but a tail that may be the start of the next delimiter.
        const safe = buf.length - (inBody.length - 1);
        if (safe > 0) {
          await part.write(buf.subarray(0, safe));
          buf = buf.subarray(safe);
        }
        return false;
      }
      case 'done':
        return false;
    }
  };

  for await (const chunk of source) {
    if (state === 'done') continue;
    buf = buf.length === 0 ? chunk : Buffer.concat([buf, chunk]);
    while (await step());
  }
  if (state !== 'done') throw new MultipartError('unterminated body');
  return fields;
}
