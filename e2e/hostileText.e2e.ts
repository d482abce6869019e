// Text from a server that would freeze a browser: one letter carrying 60,000 combining marks
// takes a browser seconds to lay out (the time grows with the square of the marks). Planted
// straight into the server's store, past its posting roads: the first screen, the description
// sheet, a comment and a chat message must show as fast as plain text and stay inside their rows.
import { describe, expect, inject, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { appSession, testServer, type Opened } from './harness/browser';
import { HOME_FEED, shownVideoId, signInBySheet } from './harness/feed';
import type {} from '../src/testing/e2eHooks';

const session = appSession();
const seedVideos = JSON.parse(readFileSync(new URL('../server/seed/videos.json', import.meta.url), 'utf8')) as { id: number; creatorId: number }[];

const SHOTS = process.env.VANTRO_SHOTS;
/** One letter and 60,000 marks, above and below it in turn. */
const HOSTILE = 'a' + '\u0301\u0316'.repeat(30_000);
/** A tall letter and 60,000 marks above it: the six kept reach above its line. */
const RISING = 'l' + '\u0301'.repeat(60_000);
const AARAV = 1;
const PRIYA = 2;
// A busy machine runs a plain start in about a second; the marks uncapped take tens of seconds.
const BOUND_MS = 3_000;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Settles after the page has laid out and painted one more frame. */
function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

const captionOf = (page: Page, id: number) => page.locator(`${HOME_FEED} [data-video-id="${id}"] .tv-desp`);

/** A browser that has chosen its content language, as every start after the first has. */
async function openWithLanguage(): Promise<Opened> {
  const opened = await session.open('about:blank');
  await opened.context.addInitScript(() => {
    try {
      if (localStorage.getItem('selectedLanguage') === null) localStorage.setItem('selectedLanguage', '1');
    } catch {
      /* a page without storage */
    }
  });
  return opened;
}

/** A start: the time from the address to the first video's caption on the screen. */
async function firstScreen(page: Page): Promise<number> {
  const start = Date.now();
  await page.goto(inject('e2e').appUrl);
  await page.waitForSelector(`${HOME_FEED} [data-video-id] .tv-desp`, { timeout: 60_000 });
  await nextFrame(page);
  return Date.now() - start;
}

/** The time from a tap on the caption to the description sheet on the screen. */
async function descriptionSheet(page: Page, id: number): Promise<number> {
  const start = Date.now();
  await captionOf(page, id).tap();
  await page.locator('.vt-desc-sheet').waitFor({ timeout: 60_000 });
  await nextFrame(page);
  return Date.now() - start;
}

/**
 * Whether anything of `row` paints over its neighbour: the neighbour's pixels with the row's text
 * shown and hidden must be the same.
 */
async function paintsOver(text: Locator, neighbour: Locator | Clip): Promise<boolean> {
  const page = text.page();
  const take = () => ('x' in neighbour ? page.screenshot({ clip: neighbour, animations: 'disabled', caret: 'hide' }) : neighbour.screenshot({ animations: 'disabled', caret: 'hide' }));
  await nextFrame(page);
  const shown = await take();
  await text.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  await nextFrame(page);
  const hidden = await take();
  await text.evaluate((el) => ((el as HTMLElement).style.visibility = ''));
  return !shown.equals(hidden);
}

interface Clip {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The strip between two boxes, one above the other, across the whole page. */
function between(upper: Clip | null, lower: Clip | null, width: number): Clip {
  expect(upper && lower).toBeTruthy();
  const y = Math.ceil(upper!.y + upper!.height);
  return { x: 0, y, width, height: Math.max(1, Math.floor(lower!.y) - y) };
}

/** Waits until the element stands still (a page sliding in has ended). */
async function settled(el: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      await nextFrame(el.page());
      const now = JSON.stringify(await el.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

function expectApart(a: { y: number; height: number } | null, b: { y: number; height: number } | null): void {
  expect(a && b).toBeTruthy();
  expect(a!.y + a!.height).toBeLessThanOrEqual(b!.y + 0.5);
}

describe('text with thousands of combining marks on one letter', () => {
  it('the first screen, a start from the stored page and the description sheet come as fast as with plain text', async () => {
    // Plain: the seed as it is.
    const plainRun = await openWithLanguage();
    const plainMs = await firstScreen(plainRun.page);
    await shot(plainRun.page, 'marks-0-plain');
    const first = await shownVideoId(plainRun.page);
    const plainSheetMs = await descriptionSheet(plainRun.page, first);
    const creator = seedVideos.find((v) => v.id === first)!.creatorId;
    await plainRun.close();

    // The same first video with a hostile caption and creator name.
    await testServer.reset();
    await testServer.plant({ video: first, desp: HOSTILE });
    await testServer.plant({ user: creator, name: HOSTILE });
    const { page } = await openWithLanguage();
    const hostileMs = await firstScreen(page);
    expect(await shownVideoId(page)).toBe(first);
    await shot(page, 'marks-1-feed');
    const caption = (await captionOf(page, first).textContent()) ?? '';
    const hostileSheetMs = await descriptionSheet(page, first);
    await shot(page, 'marks-2-description');

    // A later start shows the stored first page.
    const storedMs = await firstScreen(page);
    expect(await page.evaluate(() => localStorage.getItem('HOME_VIDEOS')?.length ?? 0)).toBeGreaterThan(0);

    const times = { plainMs, hostileMs, storedMs, plainSheetMs, hostileSheetMs };
    expect(hostileMs, JSON.stringify(times)).toBeLessThan(Math.max(BOUND_MS, 3 * plainMs));
    expect(storedMs, JSON.stringify(times)).toBeLessThan(Math.max(BOUND_MS, 3 * plainMs));
    expect(hostileSheetMs, JSON.stringify(times)).toBeLessThan(Math.max(BOUND_MS, 3 * plainSheetMs));
    // The caption shows its letter with the first six marks.
    expect(caption).toBe('a' + '\u0301\u0316'.repeat(3));
  });

  it('a comment and a chat message with them stay inside their rows, in the comments, the room list and the conversation', async () => {
    const { page } = await openWithLanguage();
    await firstScreen(page);
    await signInBySheet(page, '9876543210');
    const id = await shownVideoId(page);
    await testServer.addComment({ videoId: id, authorId: PRIYA, msg: HOSTILE });
    await testServer.plant({ message: { from: PRIYA, to: AARAV, text: RISING } });

    // The comments: the newest row comes first, a seeded one under it.
    await page.locator(`${HOME_FEED} [data-video-id="${id}"]`).getByRole('button', { name: 'Comments' }).click();
    const sheet = page.getByTestId('comments');
    const rows = sheet.getByRole('listitem');
    const hostileRow = rows.filter({ hasText: 'a\u0301' }).first();
    await hostileRow.waitFor({ timeout: 10_000 });
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    const below = rows.nth(1);
    await settled(sheet);
    await shot(page, 'marks-3-comments');
    expectApart(await hostileRow.boundingBox(), await below.boundingBox());
    expect(await paintsOver(hostileRow.locator('.vt-linked-text'), below)).toBe(false);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });

    // The room list: Priya's room, with the newest message, above the group.
    await page.waitForFunction(() => window.__vantroScreens !== undefined);
    void page.evaluate(() => window.__vantroScreens?.open('noteChat')).catch(() => undefined);
    const roomRows = page.locator('[data-testid="room-row"]');
    await expect.poll(() => roomRows.count(), { timeout: 15_000 }).toBe(2);
    const priyaRow = roomRows.first();
    expect(await priyaRow.locator('.ch-last').textContent()).toMatch(/^l\u0301/);
    await settled(priyaRow);
    await shot(page, 'marks-4-rooms');
    expectApart(await priyaRow.boundingBox(), await roomRows.nth(1).boundingBox());
    expect(await paintsOver(priyaRow.locator('.ch-last'), roomRows.nth(1))).toBe(false);

    // The conversation: the newest bubble last, the seeded ones above it.
    const start = Date.now();
    await priyaRow.click();
    const chat = page.locator('[data-testid="chat-page"]');
    const bubbles = chat.locator('[data-testid="chat-message"]');
    const hostileBubble = bubbles.filter({ hasText: 'l\u0301' });
    await hostileBubble.waitFor({ timeout: 10_000 });
    await nextFrame(page);
    expect(Date.now() - start).toBeLessThan(BOUND_MS);
    await settled(hostileBubble);
    await shot(page, 'marks-5-conversation');
    const count = await bubbles.count();
    const above = bubbles.nth(count - 2);
    const bubble = hostileBubble.locator('.vt-chat-bubble');
    expectApart(await above.boundingBox(), await bubble.boundingBox());
    expect(await paintsOver(bubble, above)).toBe(false);
    // Nothing of it shows above the bubble either, in the gap between the two.
    expect(await paintsOver(bubble, between(await above.locator('.vt-chat-bubble').boundingBox(), await bubble.boundingBox(), 390))).toBe(false);
  });
});
