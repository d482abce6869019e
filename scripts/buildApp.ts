// Builds the app with the given settings into a folder (for `npm start` and the end-to-end tests).
import { build } from 'vite';
import type { BuildSettings } from './settings';

export interface BuildOptions {
  /** Builds in the end-to-end tests' handles on `window` (src/testing/e2eHooks.ts). */
  testHooks?: boolean;
}

export async function buildApp(settings: BuildSettings, outDir: string, opts: BuildOptions = {}): Promise<void> {
  for (const [k, v] of Object.entries(settings)) process.env[k] = v;
  process.env.VANTRO_OUT_DIR = outDir;
  // Set or cleared every time: a build in a process that made a test build before must not inherit it.
  if (opts.testHooks) process.env.VANTRO_TEST_HOOKS = '1';
  else delete process.env.VANTRO_TEST_HOOKS;
  // Test runners set NODE_ENV=test, which would give React's development build: the tests must
  // drive what users get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
