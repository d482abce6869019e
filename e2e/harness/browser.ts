// Opens the built app in Debian's Chromium at a phone-sized viewport, and talks to the local
// API server's test controls.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, beforeEach, inject } from 'vitest';
import { findChromium } from './chromium';
// The end-to-end build's test handles on `window`.
import type {} from '../../src/testing/e2eHooks';

export interface Opened {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function openApp(path = '/', opts: { viewport?: { width: number; height: number } } = {}): Promise<Opened> {
  const { appUrl } = inject('e2e');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is not installed');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  await page.goto(new URL(path.replace(/^\//, ''), appUrl).toString());
  return {
    browser,
    context,
    page,
    close: async () => {
      await browser.close();
    },
  };
}

function apiUrl(path: string): string {
  return new URL(path, inject('e2e').apiUrl).toString();
}

export interface Fault {
  endpoint: string;
  /** How many of the next requests to that endpoint it applies to. */
  count?: number;
  kind: 'status' | 'undecryptable' | 'noStatusCode' | 'delay' | 'answer';
  status?: number;
  delayMs?: number;
  /** For kind "answer": the answer map to send instead (encrypted as usual). */
  answer?: Record<string, unknown>;
  /** Only requests whose fields hold all of these values (one page, and not a poll of the same endpoint). */
  fields?: Record<string, string>;
}

export interface LoggedRequest {
  endpoint: string;
  method: 'GET' | 'POST';
  headers: Record<string, string | undefined>;
  fields: Record<string, string | null>;
}

export const testServer = {
  async reset(): Promise<void> {
    const r = await fetch(apiUrl('__test/reset'), { method: 'POST' });
    if (!r.ok) throw new Error(`reset failed: ${r.status}`);
  },
  async fault(f: Fault): Promise<void> {
    const r = await fetch(apiUrl('__test/fault'), { method: 'POST', body: JSON.stringify(f), headers: { 'content-type': 'application/json' } });
    if (!r.ok) throw new Error(`fault failed: ${r.status}`);
  },
  async log(): Promise<LoggedRequest[]> {
    const r = await fetch(apiUrl('__test/log'));
    return (await r.json()) as LoggedRequest[];
  },
  /** A comment by another user, as if posted from their phone; gives its id. */
  async addComment(c: { videoId: number; authorId: number; msg: string; parent?: number }): Promise<number> {
    const r = await fetch(apiUrl('__test/comment'), { method: 'POST', body: JSON.stringify(c) });
    if (!r.ok) throw new Error(`adding a comment failed: ${r.status}`);
    return ((await r.json()) as { id: number }).id;
  },
  /** `count` more comments on a video, by the seeded people. */
  async addComments(videoId: number, count: number): Promise<void> {
    const r = await fetch(apiUrl('__test/comments'), { method: 'POST', body: JSON.stringify({ videoId, count }) });
    if (!r.ok) throw new Error(`adding comments failed: ${r.status}`);
  },
  /** One seeded person blocking another. */
  async block(blocker: number, blocked: number): Promise<void> {
    const r = await fetch(apiUrl('__test/block'), { method: 'POST', body: JSON.stringify({ blocker, blocked }) });
    if (!r.ok) throw new Error(`blocking failed: ${r.status}`);
  },
  /** `count` more messages between two seeded people, alternating, each newer than the last. */
  async seedChat(a: number, b: number, count: number): Promise<void> {
    const r = await fetch(apiUrl('__test/chat-seed'), { method: 'POST', body: JSON.stringify({ a, b, count }) });
    if (!r.ok) throw new Error(`seeding a conversation failed: ${r.status}`);
  },
  /** Text written straight into the server's store, past its posting roads and their bounds. */
  async plant(p: { video: number; desp: string } | { user: number; name?: string; bio?: string } | { message: { from: number; to: number; text: string } }): Promise<void> {
    const r = await fetch(apiUrl('__test/plant'), { method: 'POST', body: JSON.stringify(p) });
    if (!r.ok) throw new Error(`planting failed: ${r.status}`);
  },
  async requestsTo(endpoint: string): Promise<LoggedRequest[]> {
    return (await this.log()).filter((e) => e.endpoint === endpoint);
  },
};


/**
 * One browser per test on a server reset to its seed: registers the reset before and the close
 * after every test of the calling file; `open` opens the app and remembers it for the close.
 */
export function appSession() {
  let current: Opened | null = null;
  beforeEach(async () => {
    await testServer.reset();
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return {
    async open(path = '/', opts?: Parameters<typeof openApp>[1]): Promise<Opened> {
      current = await openApp(path, opts);
      return current;
    },
  };
}
