// How the video cache worker answers a video element's request for a marked video: from the
// cache when the whole file is there, otherwise from the network, keeping a copy of the bytes as
// they stream to the element when the answer holds the whole file. The element's own reading
// drives the download, so the worker never fetches a byte the element did not ask for, and a
// video scrolled past before it finished loading is simply not kept. Any failure of the cache
// side leaves the plain network answer.
import { answerFromBlob, asksFromStart, wholeFileSize } from './byteRanges';
import { unmarked } from './cacheMarks';
import type { VideoCache } from './videoCache';

export interface VideoRequestHandlerDeps {
  cache: VideoCache;
  fetchFn: typeof fetch;
  /** The clock and timer of `quiet` (the worker's own by default). */
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

/** A stream that brought no byte for this long is a paused element, not a video coming down. */
export const STALLED_STREAM_MS = 500;

/** What a fetch event needs: keep the worker alive until `saved` settles. */
export type KeepAlive = (work: Promise<unknown>) => void;

// Headers of the network answer that the element needs, copied onto the answer that streams.
const PASSED_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag'];

export class VideoRequestHandler {
  /** Origins whose answers cannot be read (no CORS): their videos go to the network untouched. */
  private readonly unreadable = new Set<string>();
  /** Answers streaming from the network now, and when the last of their bytes came. */
  private streaming = 0;
  private lastByteAt = 0;
  private readonly quietWaiters: (() => void)[] = [];

  constructor(private readonly deps: VideoRequestHandlerDeps) {}

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /**
   * Settles once no video is coming down through this worker: no answer streams, or those that
   * do brought nothing for a moment (an element that has read enough holds its answer open).
   */
  quiet(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        const idle = this.now() - this.lastByteAt;
        if (this.streaming === 0 || idle >= STALLED_STREAM_MS) return resolve();
        this.quietWaiters.push(check);
        (this.deps.setTimeout ?? setTimeout)(() => {
          const i = this.quietWaiters.indexOf(check);
          if (i < 0) return;
          this.quietWaiters.splice(i, 1);
          check();
        }, STALLED_STREAM_MS - idle);
      };
      check();
    });
  }

  private streamEnded(): void {
    this.streaming--;
    if (this.streaming > 0) return;
    for (const waiter of this.quietWaiters.splice(0)) waiter();
  }

  /** The video's own address when this request is one the worker answers; null to leave it alone. */
  static videoUrl(request: Request): string | null {
    return request.method === 'GET' ? unmarked(request.url) : null;
  }

  async answer(request: Request, keepAlive: KeepAlive): Promise<Response> {
    const url = VideoRequestHandler.videoUrl(request);
    if (!url) return this.deps.fetchFn(request);
    const range = request.headers.get('range');
    const cached = await this.deps.cache.lookup(url).catch(() => null);
    if (cached) return answerFromBlob(cached, range);

    const origin = new URL(url).origin;
    // The plain road: the element's own request; the browser drops the fragment mark.
    const plain = () => this.deps.fetchFn(request);
    if (this.unreadable.has(origin)) return plain();
    let res: Response;
    try {
      const headers = new Headers();
      if (range) headers.set('range', range);
      res = await this.deps.fetchFn(url, { headers, mode: 'cors', credentials: 'omit', signal: request.signal });
    } catch {
      if (request.signal?.aborted) throw new DOMException('The element stopped loading', 'AbortError');
      // A failed readable fetch is either no network (the plain fetch fails too) or an origin
      // without CORS, whose answers this worker cannot keep.
      const answer = await plain();
      this.unreadable.add(origin);
      return answer;
    }
    if (!asksFromStart(range)) return res;
    const size = wholeFileSize(res);
    if (size === null || size > this.deps.cache.budgetBytes || !res.body) return res;
    return this.streamAndKeep(url, res, size, keepAlive);
  }

  private streamAndKeep(url: string, res: Response, size: number, keepAlive: KeepAlive): Response {
    const reader = res.body!.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    let keeping = true;
    const contentType = res.headers.get('content-type') ?? '';
    let done!: () => void;
    keepAlive(new Promise<void>((ok) => (done = ok)));
    this.streaming++;
    this.lastByteAt = this.now();
    let ended = false;
    const finish = async () => {
      if (!ended) {
        ended = true;
        this.streamEnded();
      }
      try {
        if (keeping && received === size) {
          await this.deps.cache.save(url, new Blob(chunks as BlobPart[], contentType ? { type: contentType } : {}));
        }
      } finally {
        chunks.length = 0;
        done();
      }
    };
    const body = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (e) {
          keeping = false;
          void finish();
          controller.error(e);
          return;
        }
        if (step.done) {
          controller.close();
          await finish();
          return;
        }
        this.lastByteAt = this.now();
        if (keeping) {
          received += step.value.byteLength;
          // More than the answer said: not the file it claimed to be.
          if (received > size) keeping = false;
          else chunks.push(step.value);
        }
        controller.enqueue(step.value);
      },
      cancel: async (reason) => {
        keeping = false;
        await reader.cancel(reason).catch(() => undefined);
        await finish();
      },
    });
    const headers = new Headers();
    for (const h of PASSED_HEADERS) {
      const v = res.headers.get(h);
      if (v !== null) headers.set(h, v);
    }
    if (res.status === 206 && !headers.has('accept-ranges')) headers.set('accept-ranges', 'bytes');
    return new Response(body, { status: res.status, statusText: res.statusText, headers });
  }
}
