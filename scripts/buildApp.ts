// Builds the app with the given settings into a folder (for `npm start` and the end-to-end tests).
import { build } from 'vite';
import type { BuildSettings } from './settings';

export interface BuildOptions {
  /** Builds in the end-to-end tests' handles on `window` (src/testing/e2eHooks.ts). */
  testHooks?: boolean;
  /**
   * React's development build, as `vite dev` serves it: StrictMode mounts every effect twice
   * (mount, dispose, mount), which a production build never does.
   */
  development?: boolean;
}

export async function buildApp(settings: BuildSettings, outDir: string, opts: BuildOptions = {}): Promise<void> {
  for (const [k, v] of Object.entries(settings)) process.env[k] = v;
  process.env.VANTRO_OUT_DIR = outDir;
  // Set or cleared every time: a build in a process that made a test build before must not inherit it.
  if (opts.testHooks) process.env.VANTRO_TEST_HOOKS = '1';
  else delete process.env.VANTRO_TEST_HOOKS;
  // Test runners set NODE_ENV=test, which would give React's development build: the tests must
  // drive what users get, unless they ask for the development build on purpose.
  const nodeEnv = process.env.NODE_ENV;
  const mode = opts.development ? 'development' : 'production';
  process.env.NODE_ENV = mode;
  try {
    await build({ mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
