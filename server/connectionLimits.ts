// How long a connection may idle and how many are held at once. The data lives in this one
// process, so a flood of connections must never take its open files: what idles is closed,
// the oldest idle connection makes room for a new one, and a body is never cut for its total
// time, only for a stop (a slow link takes minutes over a large upload).
import { readFileSync } from 'node:fs';
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** A connection with no byte either way for this long is closed, before, during or after a request. */
  idleMs: number;
  /** A request's headers must all have come within this long. */
  headersMs: number;
  /** A connection kept open after an answer is closed when no next request starts within this long. */
  keepAliveMs: number;
  /** The connections held at once; a new one past it closes the oldest idle one (or itself when none idles). */
  maxConnections: number;
}

/** The limits with nothing set: a body may pause up to a minute, room for the files of every connection. */
export function defaultLimits(): ConnectionLimits {
  return { idleMs: 60_000, headersMs: 30_000, keepAliveMs: 5_000, maxConnections: defaultMaxConnections() };
}

/** Half the process's open-files limit (a connection may open a file as it is answered), at most 4096. */
function defaultMaxConnections(): number {
  let openFiles = 1024;
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (m) openFiles = Number(m[1]);
  } catch {
    // not Linux: the usual limit
  }
  return Math.max(8, Math.min(4096, Math.floor(openFiles / 2)));
}

const ENV_NAMES: Record<keyof ConnectionLimits, string> = {
  idleMs: 'VANTRO_IDLE_TIMEOUT_MS',
  headersMs: 'VANTRO_HEADERS_TIMEOUT_MS',
  keepAliveMs: 'VANTRO_KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'VANTRO_MAX_CONNECTIONS',
};

/** The limits set in the environment, over the defaults; throws on a value that is not a positive whole number. */
export function limitsFromEnv(env: Record<string, string | undefined>): ConnectionLimits {
  const limits = defaultLimits();
  for (const key of Object.keys(ENV_NAMES) as (keyof ConnectionLimits)[]) {
    const text = env[ENV_NAMES[key]];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${ENV_NAMES[key]} must be a positive whole number, not "${text}"`);
    limits[key] = value;
  }
  return limits;
}

/** The options of `createServer` that hold these limits. */
export function serverOptions(limits: ConnectionLimits): ServerOptions {
  return {
    // No limit on a request's total time: the idle limit cuts a body that stops.
    requestTimeout: 0,
    headersTimeout: limits.headersMs,
    keepAliveTimeout: limits.keepAliveMs,
    // How often the headers limit is checked: a slow sender is cut close to it.
    connectionsCheckingInterval: Math.max(100, Math.min(5_000, Math.floor(limits.headersMs / 4))),
  };
}

/**
 * Holds the idle limit and the number of connections on a server made with `serverOptions`.
 * A connection counts as idle while no request of it is read or answered.
 */
export function holdConnections(server: Server, limits: ConnectionLimits): void {
  // A socket that times out is destroyed, there being no 'timeout' listener.
  server.timeout = limits.idleMs;
  // Oldest first; the requests of each that are read or answered.
  const open = new Map<Socket, number>();
  server.on('connection', (socket: Socket) => {
    open.set(socket, 0);
    socket.once('close', () => open.delete(socket));
    if (open.size <= limits.maxConnections) return;
    let victim = socket;
    for (const [other, busy] of open) {
      if (busy === 0 && other !== socket) {
        victim = other;
        break;
      }
    }
    open.delete(victim);
    victim.destroy();
  });
  server.on('request', (req, res) => {
    const socket = req.socket;
    const busy = open.get(socket);
    if (busy === undefined) return;
    open.set(socket, busy + 1);
    res.once('close', () => {
      const now = open.get(socket);
      if (now !== undefined) open.set(socket, Math.max(0, now - 1));
    });
  });
}
