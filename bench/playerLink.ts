// A slow mobile link for the player benchmark: a TCP relay in front of the local API server that
// delays each direction by half the round trip and lets bytes through at a fixed rate, shared by
// all connections as one link is. It throttles every request alike, the page's and the video
// cache worker's (the DevTools protocol's throttling covers only the page's own requests), and
// counts the bytes that came down.
import { createServer, connect, type Socket } from 'node:net';

export interface LinkOptions {
  roundTripMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

export interface LinkRequest {
  method: string;
  path: string;
  /** When its first byte entered the link (this process's `performance.now()`). */
  at: number;
}

export interface ThrottledLink {
  /** Address of the API server through the link, ending with "/". */
  url: string;
  /** Bytes that came down since the last reset (answers with their headers). */
  bytesDown(): number;
  /** The HTTP requests that went up since the last reset, read from their request lines. */
  requests(): LinkRequest[];
  resetCount(): void;
  close(): Promise<void>;
}

const PIECE = 8 * 1024;

export async function startThrottledLink(targetPort: number, opts: LinkOptions): Promise<ThrottledLink> {
  const half = opts.roundTripMs / 2;
  const free = { down: 0, up: 0 };
  let counted = 0;
  let requests: LinkRequest[] = [];
  const sockets = new Set<Socket>();
  // A request line starts a chunk or follows the end of the previous request's headers; bodies of
  // this protocol (JSON of Base64 texts, media) never hold one.
  const REQUEST_LINE = /(?:^|\r\n)(GET|POST|OPTIONS|HEAD|PUT|DELETE) (\S+) HTTP\/1\.[01]\r\n/g;

  // Schedules `data` through one direction of the link; returns when its last byte arrives.
  const pass = (dir: 'down' | 'up', data: Buffer, to: Socket, after: number): number => {
    const rate = (dir === 'down' ? opts.downBitsPerSecond : opts.upBitsPerSecond) / 8 / 1000;
    let arrive = after;
    for (let i = 0; i < data.length; i += PIECE) {
      const piece = data.subarray(i, i + PIECE);
      free[dir] = Math.max(performance.now(), free[dir]) + piece.length / rate;
      arrive = Math.max(arrive, free[dir] + half);
      setTimeout(() => {
        if (!to.destroyed) to.write(piece);
        if (dir === 'down') counted += piece.length;
      }, arrive - performance.now());
    }
    return arrive;
  };

  const server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    let lastDown = 0;
    let lastUp = 0;
    client.on('data', (d: Buffer) => {
      const at = performance.now();
      for (const m of d.toString('latin1').matchAll(REQUEST_LINE)) requests.push({ method: m[1], path: m[2], at });
      lastUp = pass('up', d, upstream, lastUp);
    });
    upstream.on('data', (d) => (lastDown = pass('down', d, client, lastDown)));
    const closeLater = (s: Socket, at: number) => setTimeout(() => s.end(), Math.max(0, at - performance.now()));
    upstream.on('end', () => closeLater(client, lastDown));
    client.on('end', () => closeLater(upstream, lastUp));
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', () => setTimeout(drop, Math.max(0, lastDown - performance.now()) + 1));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    bytesDown: () => counted,
    requests: () => requests.slice(),
    resetCount: () => {
      counted = 0;
      requests = [];
    },
    close: () =>
      new Promise<void>((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}
