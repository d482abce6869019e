// Builds the player probe page (bench/player-page) and opens it in Debian's Chromium. Shared by
// the player benchmark and the player's end-to-end test.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/harness/chromium';
import { serveStatic, type StaticServer } from '../scripts/staticServer';
import { videoCacheWorkerPlugin } from '../src/video_cached_player/workerBuild';

const ROOT = fileURLToPath(new URL('./player-page/', import.meta.url));

export async function buildPlayerPage(outDir: string): Promise<void> {
  await build({ configFile: false, root: ROOT, logLevel: 'warn', plugins: [videoCacheWorkerPlugin()], build: { outDir, emptyOutDir: true, target: 'es2020' } });
}

export interface OpenedProbe {
  browser: Browser;
  page: Page;
  server: StaticServer;
  close(): Promise<void>;
}

export interface ProbeOptions {
  /** Query of the probe page, e.g. "?worker=off". */
  search?: string;
  /** Launch Chromium with its usual autoplay policy (sound only after a tap). */
  gestureForSound?: boolean;
}

export async function openPlayerPage(outDir: string, opts: ProbeOptions = {}): Promise<OpenedProbe> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is not installed');
  const server = await serveStatic(outDir, 0);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(opts.gestureForSound ? [] : ['--autoplay-policy=no-user-gesture-required'])],
  });
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.goto(server.url + (opts.search ?? ''));
  await page.waitForFunction(() => document.title === 'Player probe ready');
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
