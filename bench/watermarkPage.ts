// Builds the watermark probe page (bench/watermark-page) and opens it in Debian's Chromium.
// Shared by the watermark benchmark and the download end-to-end test.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/harness/chromium';
import { serveStatic, type StaticServer } from '../scripts/staticServer';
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

export interface OpenedWatermarkProbe {
  browser: Browser;
  page: Page;
  server: StaticServer;
  close(): Promise<void>;
}

export async function openWatermarkPage(outDir: string): Promise<OpenedWatermarkProbe> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is not installed');
  const server = await serveStatic(outDir, 0);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => document.title === 'Watermark probe ready');
  return {
    browser,
    page,
    server,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
