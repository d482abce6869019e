/*
 * Runs the static server over a temporary folder and checks the fallback to index.html, the
 * confinement of paths to the folder and the choice of gzip by the accept-encoding header. The
 * folder, a file beside it and the server are made once, shared by the tests and removed at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { serveStatic, type StaticServer } from './staticServer';

// Raw requests, so neither the path nor the encoding is normalised on the way.
function get(server: StaticServer, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes at the end, because turning a gzip body into text piece by
      // piece would damage it.
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the static server of the built app', () => {
  let dir: string;
  let server: StaticServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantro-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'a.js'), 'console.log("x");'.repeat(50));
    // This file sits in the parent of the served folder, exactly where the escaping paths below
    // point, so the test would notice if one of them got through.
    writeFileSync(join(dir, '..', 'vantro-secret.txt'), 'secret');
    server = await serveStatic(dir, 0);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(join(dir, '..', 'vantro-secret.txt'), { force: true });
  });

  it('answers the link routes with the app page', async () => {
    const r = await get(server, '/video?P=U180Ml9N');
    expect(r.status).toBe(200);
    expect(r.body.toString()).toContain('<title>app</title>');
  });

  it.each(['/../vantro-secret.txt', '/%2e%2e/vantro-secret.txt', '/assets/..%2f..%2fvantro-secret.txt'])('never serves %s from outside its folder', async (path) => {
    const r = await get(server, path);
    // Only the body is compared, because the outcomes differ. URL parsing folds the first two
    // paths to /vantro-secret.txt, which the folder lacks, so the app page comes back. The encoded
    // slashes of the third survive parsing, decode to /assets/../../vantro-secret.txt and end in a
    // 403.
    expect(r.body.toString()).not.toContain('secret');
  });

  it('compresses scripts for clients that accept gzip, and only for them', async () => {
    const zipped = await get(server, '/assets/a.js', { 'accept-encoding': 'gzip, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.body).toString()).toBe('console.log("x");'.repeat(50));
    // Node's plain http request adds no accept-encoding of its own, so this stands for a client
    // that cannot unpack gzip.
    const plain = await get(server, '/assets/a.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe('console.log("x");'.repeat(50));
  });
});
