// Builds the app with the given settings into a folder (for `npm start` and the end-to-end tests).
import { build } from 'vite';
import type { BuildSettings } from './settings';

export async function buildApp(settings: BuildSettings, outDir: string): Promise<void> {
  for (const [k, v] of Object.entries(settings)) process.env[k] = v;
  process.env.VANTRO_OUT_DIR = outDir;
  await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
