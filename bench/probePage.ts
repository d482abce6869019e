// Opens a probe page (a small page built apart from the app, exposing real modules to the
// benchmarks and end-to-end tests) in Debian's Chromium, once its title says it is ready.
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/harness/chromium';
import { serveStatic, type StaticServer } from '../scripts/staticServer';

export interface OpenedProbe {
  browser: Browser;
  page: Page;
  server: StaticServer;
  close(): Promise<void>;
}

export async function openProbePage(outDir: string, readyTitle: string, opts: { search?: string; args?: string[] } = {}): Promise<OpenedProbe> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is not installed');
  const server = await serveStatic(outDir, 0);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(opts.args ?? [])],
  });
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.goto(server.url + (opts.search ?? ''));
  await page.waitForFunction((title) => document.title === title, readyTitle);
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
