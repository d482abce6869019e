// The built app served as a production host would: gzip for text and wasm, long caching for the
// hashed assets, the single-page fallback for the link routes.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.wasm', '.svg']);

export interface GzipStatic {
  url: string;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening, because the port in the returned url is not known before
 * then.
 */
export function serveGzipStatic(dir: string): Promise<GzipStatic> {
  const root = resolve(dir);
  const cache = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    let file = normalize(join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    // The separator matters: with root /srv/app, a bare prefix test would also let /srv/app-old
    // through.
    if (file !== root && !file.startsWith(root + sep)) return void res.writeHead(403).end();
    // This must precede the extension lookup, so that a route such as /link/5 gets the type and
    // caching of index.html.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const ext = extname(file);
    // Files under an assets folder may be kept for 31536000 seconds, which is 365 days; others
    // must be revalidated before reuse.
    const headers: Record<string, string> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let body: Buffer = readFileSync(file);
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      // Each file is compressed on its first gzip request, and later ones reuse that buffer.
      const gz = cache.get(file) ?? gzipSync(body);
      cache.set(file, gz);
      body = gz;
      headers['content-encoding'] = 'gzip';
    }
    // Set after the gzip choice, since it must count the bytes actually sent.
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers).end(body);
  });
  // Port 0 lets the system pick a free port, read back through address().
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      ok({ url: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((r) => server.close(() => r())) });
    }),
  );
}
