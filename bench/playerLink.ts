// A slow mobile link for the benchmarks: a TCP relay in front of the local server that delays each
// direction by half the round trip and lets bytes through at a fixed rate, shared by all
// connections as one link is. It throttles every request alike, the page's and the video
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

const PIECE = 4 * 1024;

/** One connection's bytes in one direction, waiting for their turn on the link. */
interface Flow {
  queue: Buffer[];
  to: Socket;
  /** When its last scheduled byte arrives. */
  lastArrive: number;
  drained: ((lastArrive: number) => void)[];
}

/**
 * One direction of the link. Connections with bytes waiting take turns piece by piece, as TCP
 * flows share a bottleneck: a large answer already queued does not hold back a small one asked
 * for later (a queue in arrival order would, because the local server hands over a whole answer
 * at once, where a real sender is paced by the link).
 */
class Direction {
  private readonly flows: Flow[] = [];
  private next = 0;
  private busyUntil = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly bytesPerMs: number,
    private readonly halfTripMs: number,
    private readonly arrived: (bytes: number) => void,
  ) {}

  flow(to: Socket): Flow {
    return { queue: [], to, lastArrive: 0, drained: [] };
  }

  send(flow: Flow, data: Buffer): void {
    for (let i = 0; i < data.length; i += PIECE) flow.queue.push(data.subarray(i, i + PIECE));
    if (!this.flows.includes(flow)) this.flows.push(flow);
    if (this.timer === null) this.pump();
  }

  /** Runs `fn` with the arrival time of the flow's last byte once nothing of it waits. */
  whenDrained(flow: Flow, fn: (lastArrive: number) => void): void {
    if (flow.queue.length === 0) fn(flow.lastArrive);
    else flow.drained.push(fn);
  }

  private pump(): void {
    this.timer = null;
    if (this.flows.length === 0) return;
    const now = performance.now();
    this.next %= this.flows.length;
    const flow = this.flows[this.next];
    const piece = flow.queue.shift() as Buffer;
    this.busyUntil = Math.max(now, this.busyUntil) + piece.length / this.bytesPerMs;
    const arrive = this.busyUntil + this.halfTripMs;
    flow.lastArrive = Math.max(flow.lastArrive, arrive);
    setTimeout(() => {
      if (!flow.to.destroyed) flow.to.write(piece);
      this.arrived(piece.length);
    }, arrive - now);
    if (flow.queue.length === 0) {
      this.flows.splice(this.next, 1);
      for (const fn of flow.drained.splice(0)) fn(flow.lastArrive);
    } else {
      this.next++;
    }
    if (this.flows.length > 0) this.timer = setTimeout(() => this.pump(), Math.max(0, this.busyUntil - now));
  }
}

export async function startThrottledLink(targetPort: number, opts: LinkOptions): Promise<ThrottledLink> {
  const half = opts.roundTripMs / 2;
  let counted = 0;
  let requests: LinkRequest[] = [];
  const sockets = new Set<Socket>();
  const down = new Direction(opts.downBitsPerSecond / 8 / 1000, half, (n) => (counted += n));
  const up = new Direction(opts.upBitsPerSecond / 8 / 1000, half, () => undefined);
  // A request line starts a chunk or follows the end of the previous request's headers; bodies of
  // this protocol (JSON of Base64 texts, media) never hold one.
  const REQUEST_LINE = /(?:^|\r\n)(GET|POST|OPTIONS|HEAD|PUT|DELETE) (\S+) HTTP\/1\.[01]\r\n/g;

  const server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    const toServer = up.flow(upstream);
    const toClient = down.flow(client);
    client.on('data', (d: Buffer) => {
      const at = performance.now();
      for (const m of d.toString('latin1').matchAll(REQUEST_LINE)) requests.push({ method: m[1], path: m[2], at });
      up.send(toServer, d);
    });
    upstream.on('data', (d: Buffer) => down.send(toClient, d));
    const later = (at: number, fn: () => void) => setTimeout(fn, Math.max(0, at - performance.now()));
    upstream.on('end', () => down.whenDrained(toClient, (at) => later(at, () => client.end())));
    client.on('end', () => up.whenDrained(toServer, (at) => later(at, () => upstream.end())));
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', () => down.whenDrained(toClient, (at) => later(at + 1, drop)));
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
