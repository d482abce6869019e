// Build step (runs in Node, not in the app): bundles the video cache worker into one classic
// script and emits it at the root of the build as video-cache-sw.js, so that its scope is the
// whole app and every browser with service workers can run it (module workers are not
// everywhere). The dev server answers the same address with a fresh bundle.
import { build, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { VIDEO_CACHE_WORKER_SCRIPT } from './cacheMarks';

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

export function videoCacheWorkerPlugin(): Plugin {
  return {
    name: 'vantro-video-cache-worker',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: VIDEO_CACHE_WORKER_SCRIPT, source: await bundleVideoCacheWorker() });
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
