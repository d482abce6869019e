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

export interface ThrottledLink {
  /** Address of the API server through the link, ending with "/". */
  url: string;
  /** Bytes that came down since the last reset (answers with their headers). */
  bytesDown(): number;
  resetCount(): void;
  close(): Promise<void>;
}

const PIECE = 8 * 1024;

export async function startThrottledLink(targetPort: number, opts: LinkOptions): Promise<ThrottledLink> {
  const half = opts.roundTripMs / 2;
  const free = { down: 0, up: 0 };
  let counted = 0;
  const sockets = new Set<Socket>();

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
    client.on('data', (d) => (lastUp = pass('up', d, upstream, lastUp)));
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
    resetCount: () => (counted = 0),
    close: () =>
      new Promise<void>((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}
