// Build step (runs in Node, not in the app): bundles the app's service worker into one classic
// script and emits it at the root of the build as video-cache-sw.js, so that its scope is the
// whole app and every browser with service workers can run it (module workers are not
// everywhere). In front of it the build writes the list of its own files (buildFiles.ts), so a
// new build is a new worker script. The dev server answers the same address with a fresh bundle
// and no list: there the app's files always come from the network.
import { build, type Plugin, type Rollup } from 'vite';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { VIDEO_CACHE_WORKER_SCRIPT } from './cacheMarks';
import { MAX_KEPT_BYTES, type BuildManifest } from './buildFiles';

const ENTRY = fileURLToPath(new URL('./videoCacheWorker.ts', import.meta.url));

export async function bundleVideoCacheWorker(minify = true): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify,
      target: 'es2020',
      lib: { entry: ENTRY, formats: ['iife'], name: 'vantroVideoCacheWorker', fileName: () => VIDEO_CACHE_WORKER_SCRIPT },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    if (!('output' in o)) continue;
    for (const item of o.output) if (item.type === 'chunk') return item.code;
  }
  throw new Error('the video cache worker did not build');
}

/** The paths of the API server (and its media) under the API host: never the app's page. */
export function apiPaths(apiHost: string): string[] {
  try {
    const path = new URL(apiHost).pathname.replace(/\/?$/, '/');
    return [`${path}api/`, `${path}media/`];
  } catch {
    return [];
  }
}

/**
 * The build's scripts and styles besides the first ones, and its wasm within the worker's bound
 * (the database engine), smallest first: the screens before the video tools, so that a run cut
 * short has kept the most screens. The FFmpeg core (its script and worker imported by address,
 * its wasm far over the bound) waits for its first use.
 */
export function backgroundFiles(bundle: Rollup.OutputBundle, first: readonly string[]): string[] {
  const size = (f: string) => {
    const item = bundle[f]!;
    return item.type === 'chunk' ? item.code.length : typeof item.source === 'string' ? item.source.length : item.source.byteLength;
  };
  return Object.keys(bundle)
    .filter((f) => f.startsWith('assets/') && !first.includes(f))
    .filter((f) => bundle[f]!.type === 'chunk' || f.endsWith('.css') || f.endsWith('.wasm'))
    .filter((f) => size(f) <= MAX_KEPT_BYTES)
    .sort((a, b) => size(a) - size(b) || a.localeCompare(b));
}

export function videoCacheWorkerPlugin(apiHost = '', appEntry = '/src/main.tsx'): Plugin {
  let base = '/';
  return {
    name: 'vantro-video-cache-worker',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      // After the page is written: its digest is part of the list.
      order: 'post',
      async handler(_opts, bundle) {
        const page = bundle['index.html'];
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.moduleIds.some((id) => id.endsWith(appEntry)));
        // A page of its own (the benchmarks' probe pages) gets the worker without the app's files.
        if (!page || page.type !== 'asset' || !entry || entry.type !== 'chunk') {
          this.emitFile({ type: 'asset', fileName: VIDEO_CACHE_WORKER_SCRIPT, source: await bundleVideoCacheWorker() });
          return;
        }
        const files = Object.keys(bundle).filter((f) => f.startsWith('assets/')).sort();
        const first = [entry.fileName, ...entry.imports, ...(entry.viteMetadata?.importedCss ?? [])];
        const manifest: BuildManifest = {
          build: createHash('sha256').update(files.join('\n')).update(page.source).digest('hex').slice(0, 16),
          base,
          pageDigest: createHash('sha256').update(page.source).digest('hex'),
          first: first.map((f) => base + f),
          rest: backgroundFiles(bundle, first).map((f) => base + f),
          files: files.map((f) => base + f),
          notPages: apiPaths(apiHost),
        };
        const code = `self.vantroBuild=${JSON.stringify(manifest)};\n${await bundleVideoCacheWorker()}`;
        this.emitFile({ type: 'asset', fileName: VIDEO_CACHE_WORKER_SCRIPT, source: code });
      },
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (path !== `${server.config.base}${VIDEO_CACHE_WORKER_SCRIPT}`) return next();
        bundleVideoCacheWorker(false).then(
          (code) => {
            res.setHeader('content-type', 'text/javascript; charset=utf-8');
            res.setHeader('cache-control', 'no-cache');
            res.end(code);
          },
          (e: unknown) => next(e),
        );
      });
    },
  };
}
