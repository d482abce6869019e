// Builds the watermark probe page (bench/watermark-page) and opens it in Debian's Chromium.
// Shared by the watermark benchmark and the download end-to-end test.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { openProbePage, type OpenedProbe } from './probePage';
import type { WatermarkProbe } from './watermark-page/main';

export type { WatermarkProbe };

const ROOT = fileURLToPath(new URL('./watermark-page/', import.meta.url));

export async function buildWatermarkPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 4096 },
  });
}

export type OpenedWatermarkProbe = OpenedProbe;

export function openWatermarkPage(outDir: string): Promise<OpenedWatermarkProbe> {
  return openProbePage(outDir, 'Watermark probe ready');
}
