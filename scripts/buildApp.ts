// Builds the app with the given settings into a folder (for `npm start` and the end-to-end tests).
import { build } from 'vite';
import type { BuildSettings } from './settings';

export async function buildApp(settings: BuildSettings, outDir: string): Promise<void> {
  for (const [k, v] of Object.entries(settings)) process.env[k] = v;
  process.env.VANTRO_OUT_DIR = outDir;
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
