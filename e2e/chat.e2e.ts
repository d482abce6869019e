// A conversation between two people in real Chromium against the local server: two browser
// contexts, each signed in as one of them, each with the conversation open. What one sends, the
// other sees through the 5-second poll.
import { afterEach, beforeEach, describe, expect, it, inject } from 'vitest';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { findChromium } from './harness/chromium';
import { testServer } from './harness/browser';
import { hardToRead } from './harness/readability';
import type {} from '../src/testing/e2eHooks';

/**
 * The mobile number signs the person in; the id and name are what the other side passes to
 * openChat, and the ids also go to seedChat.
 */
const AARAV = { mobile: '9876543210', id: 1, name: 'Aarav Sharma' };
const PRIYA = { mobile: '9123456780', id: 2, name: 'പ്രിയ നായർ' };
const PICTURE = fileURLToPath(new URL('../server/seed/media/cover01.jpg', import.meta.url));
/**
 * The notice the sender gets when a message is refused because of a block.
 */
const BLOCKED = 'This chat is blocked, messages cannot be sent';

/**
 * Shared by the hooks and signedIn; it is null outside a running test, so signedIn may only be
 * called from within one.
 */
let browser: Browser | null = null;

// The server is reset before the browser starts, so no page of this test can talk to the server
// before the reset is done.
beforeEach(async () => {
  await testServer.reset();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is not installed');
  browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
});

// Closing the browser also ends every context a test opened, which is why the tests close none
// themselves. The optional call covers a setup that failed before the launch.
afterEach(async () => {
  await browser?.close();
  browser = null;
});

/** A browser context signed in as `who`, on the main screen. */
async function signedIn(who: { mobile: string }): Promise<Page> {
  // A context has its own storage, so two people can be signed in side by side in one browser.
  const context = await (browser as Browser).newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(inject('e2e').appUrl);
  // Storage belongs to an origin, so the app has to be opened once before the language can be set;
  // the reload then starts it with that value in place.
  await page.evaluate(() => localStorage.setItem('selectedLanguage', '1'));
  await page.reload();
  await page.waitForSelector('[data-testid="landing"]', { timeout: 20_000 });
  // The login hook may appear later than the main screen. Without this wait the optional call on
  // the next line could quietly do nothing, and the sheet would never open.
  await page.waitForFunction(() => window.__vantroLogin !== undefined);
  await page.evaluate(() => window.__vantroLogin?.open());
  await page.getByLabel('Mobile number').fill(who.mobile);
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByLabel('Code').fill('1234');
  // A missing hook and a signed-out user both read as an empty string, so this passes only once
  // there is a user id.
  await page.waitForFunction(() => (window.__vantroLogin?.currentUserId() ?? '') !== '');
  // Callers start clicking on the main screen at once, so the sheet has to be gone first.
  await page.waitForSelector('[data-testid="login-sheet"]', { state: 'detached' });
  return page;
}

/** Opens the one-to-one conversation with `other` as another user's page opens it (no room key). */
async function openChat(page: Page, other: { id: number; name: string }): Promise<Locator> {
  await page.waitForFunction(() => window.__vantroScreens !== undefined);
  // The void keeps evaluate from waiting for, or trying to hand back, whatever open returns; the
  // locators below tell when the page is there.
  await page.evaluate((o) => void window.__vantroScreens?.open('chatDetails', { id: o.id, reqType: 'person', name: o.name, image: null, uniqueId: null }), other);
  // Screens can stack, so the last chat page in the document is taken. The locator is looked up
  // anew on each use and does not stay tied to one element.
  const chat = page.locator('[data-testid="chat-page"]').last();
  await chat.locator('[data-testid="chat-list"]').waitFor({ timeout: 15_000 });
  return chat;
}

const bubbles = (chat: Locator) => chat.locator('[data-testid="chat-message"]');
/**
 * The text matches as a substring, without regard to case, anywhere in the bubble, a quote
 * included. A reply that quotes a message is therefore found by the quoted text too, and an action
 * on a locator with two matches throws.
 */
const bubbleWith = (chat: Locator, text: string) => bubbles(chat).filter({ hasText: text });

/**
 * Returns once the bubble shows on the sender's own side. The text should not occur in an earlier
 * bubble, or the final wait finds two matches and fails. It is no use for a message that gets
 * refused, since that bubble never comes.
 */
async function send(chat: Locator, text: string): Promise<void> {
  await chat.getByRole('textbox', { name: 'Message' }).fill(text);
  await chat.getByRole('button', { name: 'Send' }).click();
  await bubbleWith(chat, text).waitFor();
}

/**
 * Drags from the middle of the target, to the right for a positive dx and to the left for a
 * negative one. The position is measured on each call, so a repeated swipe follows a bubble that
 * has moved.
 */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The way is split into eight moves, so the page sees a drag and not one jump: with dx = 120 the
  // pointer goes 15 px at a time.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

/**
 * A swipe, again while what it should bring has not come: on a busy machine a bubble may still be
 * moving under the pointer (rows lay out lazily, a poll may land) when the first one starts.
 */
async function swipeUntil(page: Page, target: Locator, dx: number, shown: Locator): Promise<void> {
  // At most four attempts: each waits up to 4 s for the result, with half a second between them,
  // so the waits add up to about 17.5 s before the last error is passed on.
  for (let attempt = 1; ; attempt++) {
    await swipe(page, target, dx);
    try {
      await shown.waitFor({ timeout: 4_000 });
      return;
    } catch (e) {
      if (attempt >= 4) throw e;
      await page.waitForTimeout(500);
    }
  }
}

describe('the composer', () => {
  it('an "@" word opens the mention panel; a pick is inserted and closes it; a cancelled picture pick keeps the draft', async () => {
    const a = await signedIn(AARAV);
    const chat = await openChat(a, PRIYA);
    const field = chat.getByRole('textbox', { name: 'Message' });
    await field.fill('Hello @');
    const panel = chat.locator('.vt-chat-mentions');
    await panel.waitFor();
    // Only a list that is not hidden counts, so the pick cannot land on a row of a panel that is
    // out of sight.
    const person = panel.locator('ul[aria-label="People"]:not([hidden]) button.vt-tagsearch-row').first();
    await person.waitFor({ timeout: 10_000 });
    await person.click();
    await panel.waitFor({ state: 'detached' });
    // The lone "@" has become "@" plus a name without spaces, followed by one space, and the text
    // before it is untouched.
    expect(await field.inputValue()).toMatch(/^Hello @\S+ $/);

    // The wait is set up before the click and awaited after it: set up later it could miss the
    // event, and awaited here it would block the click that causes it.
    const chooser = a.waitForEvent('filechooser');
    await chat.getByRole('button', { name: 'Add picture' }).click();
    // The picker is left without a choice.
    await (await chooser).setFiles([]);
    // Nothing is expected to happen, so there is nothing to wait for; the pause gives an unwanted
    // change time to show before the checks.
    await a.waitForTimeout(1_500);
    expect(await chat.count()).toBe(1);
    expect(await field.inputValue()).toMatch(/^Hello @\S+ $/);
  });
});

describe('a conversation between two people', () => {
  it('text and a picture sent by one reach the other within 6 s; the seeded messages show first', async () => {
    const [a, p] = await Promise.all([signedIn(AARAV), signedIn(PRIYA)]);
    const [chatA, chatP] = await Promise.all([openChat(a, PRIYA), openChat(p, AARAV)]);
    await bubbleWith(chatA, 'The music fits so well').waitFor();
    // The newest message stands at the bottom, next to the composer.
    const last = bubbles(chatA).first();
    // The list is reversed: the first bubble in the document is the newest one.
    expect(await last.textContent()).toContain('The music fits so well');

    // The tags must turn up as literal text on both sides. Were they taken as markup, the text
    // would read "Hello Priya" and neither wait would find it.
    await send(chatA, 'Hello <b>Priya</b> 👋');
    // Six seconds cover one full 5-second poll interval plus a second for the request and the
    // drawing.
    await bubbleWith(chatP, 'Hello <b>Priya</b> 👋').waitFor({ timeout: 6_000 });
    expect(await bubbleWith(chatP, 'Hello').getAttribute('data-own')).toBe('no');

    const chooser = a.waitForEvent('filechooser');
    await chatA.getByRole('button', { name: 'Add picture' }).click();
    await (await chooser).setFiles(PICTURE);
    await chatA.locator('[data-testid="chat-picture-preview"]').waitFor();
    await chatA.getByRole('textbox', { name: 'Message' }).fill('Look at this');
    await chatA.getByRole('button', { name: 'Send' }).click();
    // The preview goes away after the send, so the request log is read only after this wait.
    await chatA.locator('[data-testid="chat-picture-preview"]').waitFor({ state: 'detached' });
    const upload = (await testServer.requestsTo('direct_load'))[0];
    expect(upload.fields).toMatchObject({ action: 'chats', thumb: 'no' });
    const seen = bubbleWith(chatP, 'Look at this');
    await seen.waitFor({ timeout: 6_000 });
    const picture = seen.getByRole('button', { name: 'Open picture' }).locator('img');
    // An image that failed to load is also "complete", but its natural width stays 0, so both
    // conditions are needed.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 5_000 }).toBe(true);

    // A sticker alone: the sheet hands it over and closes; the other side sees the sticker.
    await chatA.getByRole('button', { name: 'Stickers' }).click();
    const sheet = a.locator('[data-testid="stickers"]');
    await sheet.getByRole('button', { name: 'Sticker' }).first().click();
    await sheet.waitFor({ state: 'detached' });
    await chatA.locator('[data-testid="chat-sticker-preview"]').waitFor();
    await chatA.getByRole('button', { name: 'Send' }).click();
    await chatA.locator('[data-testid="chat-sticker-preview"]').waitFor({ state: 'detached' });
    // Text and picture messages were sent before, so the sticker's request is the latest one.
    const sent = (await testServer.requestsTo('add_message')).at(-1);
    expect(sent?.fields).toMatchObject({ text: '', reply_id: '0' });
    // A missing sticker field turns into NaN, which fails this comparison as well.
    expect(Number(sent?.fields.sticker)).toBeGreaterThan(0);
    const stickerSeen = chatP.locator('.vt-chat-sticker img');
    await stickerSeen.first().waitFor({ timeout: 6_000 });
    await expect.poll(() => stickerSeen.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 5_000 }).toBe(true);

    // The media viewer opens over the conversation, whose poll goes on beneath it.
    await seen.getByRole('button', { name: 'Open picture' }).click();
    await p.locator('[data-testid="message-media-detail"]').waitFor();
    await send(chatA, 'Still polling?');
    // Long enough for at least one poll while the viewer is still open. The 1 s limit after
    // closing then expects the message to be there already.
    await p.waitForTimeout(6_000);
    await p.locator('[data-testid="message-media-detail"]').getByRole('button', { name: 'Close' }).click();
    await bubbleWith(chatP, 'Still polling?').waitFor({ timeout: 1_000 });
  });

  it('a swipe either way makes a reply; the quote shows on both sides', async () => {
    const [a, p] = await Promise.all([signedIn(AARAV), signedIn(PRIYA)]);
    const [chatA, chatP] = await Promise.all([openChat(a, PRIYA), openChat(p, AARAV)]);
    const theirs = bubbleWith(chatA, 'The music fits so well');
    // The page has settled once the block state is in.
    await chatA.getByRole('button', { name: 'Block person' }).waitFor();
    await swipeUntil(a, theirs.locator('.vt-chat-bubble'), 120, chatA.locator('[data-testid="chat-reply-bar"]').getByText('The music fits so well'));
    // it sprang back
    await expect.poll(() => theirs.locator('.vt-chat-swipe-body').evaluate((el) => getComputedStyle(el).transform)).toMatch(/none|matrix\(1, 0, 0, 1, 0, 0\)/);
    // a swipe the other way on another bubble replaces the target
    await swipeUntil(a, bubbleWith(chatA, 'Thank you!').locator('.vt-chat-bubble'), -120, chatA.locator('[data-testid="chat-reply-bar"]').getByText('You', { exact: true }));
    // Back to the first message, this time to the left: the same bubble gives the same reply
    // target for +120 and -120. It also makes this message the one quoted by the send below.
    await swipeUntil(a, theirs.locator('.vt-chat-bubble'), -120, chatA.locator('[data-testid="chat-reply-bar"]').getByText('The music fits so well'));
    await send(chatA, 'Yes, my favourite song');
    await expect.poll(() => chatA.locator('[data-testid="chat-reply-bar"]').count()).toBe(0);
    const mine = bubbleWith(chatA, 'Yes, my favourite song');
    expect(await mine.locator('[data-testid="chat-quote"]').textContent()).toContain('The music fits so well');
    const reply = bubbleWith(chatP, 'Yes, my favourite song');
    await reply.waitFor({ timeout: 6_000 });
    const quote = reply.locator('[data-testid="chat-quote"]');
    // On this side the quoted message is the reader's own, so its author is given as "You".
    expect(await quote.textContent()).toContain('You');
    expect(await quote.textContent()).toContain('The music fits so well');
  });

  it('every text in the bubbles, the reply bar and the message field, links, quotes and the hint included, reads at 4.5:1 or more', async () => {
    const page = await signedIn(AARAV);
    const chat = await openChat(page, PRIYA);
    await chat.getByRole('button', { name: 'Block person' }).waitFor();
    // Checked while the field is still empty, so that the hint is on screen to be measured.
    expect(await hardToRead(chat.locator('.vt-chat-composer'))).toEqual([]);
    await swipeUntil(page, bubbleWith(chat, 'The music fits so well').locator('.vt-chat-bubble'), 120, chat.locator('[data-testid="chat-reply-bar"]').getByText('The music fits so well'));
    expect(await hardToRead(chat.locator('[data-testid="chat-reply-bar"]'))).toEqual([]);
    await send(chat, 'write to hi@example.in, see www.example.in #dance @priya');
    const mine = bubbleWith(chat, 'write to');
    // The elements come in document order, so the kinds must follow the order of the words in the
    // message.
    expect(await mine.locator('[data-kind]').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual(['email', 'web', 'hashtag', 'mention']);
    // The swipe above made this message a reply; the quote has to be in place before the whole
    // list is measured.
    await mine.locator('[data-testid="chat-quote"]').waitFor();
    expect(await hardToRead(chat.locator('[data-testid="chat-list"]'))).toEqual([]);
    await page.screenshot({ path: '/tmp/uib-bubbles.png' });
  });

  it('deleting a message removes it on both sides, on the other after its next poll', async () => {
    const [a, p] = await Promise.all([signedIn(AARAV), signedIn(PRIYA)]);
    const [chatA, chatP] = await Promise.all([openChat(a, PRIYA), openChat(p, AARAV)]);
    await send(chatA, 'Sent by mistake');
    // The message must have arrived here first, otherwise its absence at the end would prove
    // nothing.
    await bubbleWith(chatP, 'Sent by mistake').waitFor({ timeout: 6_000 });
    // only own messages carry the delete cross
    expect(await bubbleWith(chatP, 'Sent by mistake').getByRole('button', { name: 'Delete message' }).count()).toBe(0);
    await bubbleWith(chatA, 'Sent by mistake').getByRole('button', { name: 'Delete message' }).click();
    await a.getByText('Sure to delete...').waitFor();
    await a.getByRole('button', { name: 'OK' }).click();
    await bubbleWith(chatA, 'Sent by mistake').waitFor({ state: 'detached' });
    await bubbleWith(chatP, 'Sent by mistake').waitFor({ state: 'detached', timeout: 6_000 });
  });

  it('scrolling to the oldest end loads the older pages, 30 further on each; a page that failed is asked for again, so no message is skipped', async () => {
    await testServer.seedChat(AARAV.id, PRIYA.id, 100);
    const a = await signedIn(AARAV);
    const chat = await openChat(a, PRIYA);
    await bubbleWith(chat, 'Message 100 of 100').waitFor();
    const seeded = bubbles(chat).filter({ hasText: /Message \d+ of 100/ });
    // One page holds 40 messages, but the offset grows by 30, so neighbouring pages share 10.
    // Counted from the newest, offset 0 brings messages 100 to 61, offset 30 brings 70 to 31 and
    // offset 60 brings 40 to 1.
    expect(await seeded.count()).toBe(40);
    // The next page fails once: only the page request at offset 30 is faulted, never a poll.
    await testServer.fault({ endpoint: 'messages', count: 1, kind: 'status', status: 500, fields: { type: 'details', offset: '30' } });
    const list = chat.locator('[data-testid="chat-list"]');
    // The " of" after the number keeps this from matching messages 10 to 19 or 100.
    const oldest = bubbleWith(chat, 'Message 1 of 100');
    // Each round goes to the oldest end and back, so the next one arrives there anew, which gives
    // the failed page another chance. The loop ends when message 1 is in, or after 20 rounds of at
    // least 400 ms; in that case the wait below reports the failure.
    for (let i = 0; i < 20 && (await oldest.count()) === 0; i++) {
      // Reversed list: the oldest end lies at the most negative scroll offset.
      await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
      await a.waitForTimeout(400);
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
    }
    await oldest.waitFor({ timeout: 5_000 });
    // Every message shows, once: overlapping pages fold together, and no page was passed over.
    const texts = await seeded.allTextContents();
    const numbers = texts.map((t) => Number(/Message (\d+) of 100/.exec(t)?.[1]));
    // Together the two checks say that all 100 are there without repeats: a missing message lowers
    // both figures, a doubled one raises only the length.
    expect(new Set(numbers).size).toBe(100);
    expect(numbers).toHaveLength(100);
    // Keeps the page loads and leaves out requests that carry a go_id.
    const pages = (await testServer.requestsTo('messages')).filter((r) => r.fields.go_id === undefined && r.fields.type === 'details');
    const offsets = pages.map((r) => Number(r.fields.offset));
    const distinct = [...new Set(offsets)];
    // The n-th distinct offset must be n times 30, counting from 0. Had the failed page been
    // passed over, the list would read 0, 60 and differ from 0, 30 at its second place.
    expect(distinct).toEqual(distinct.map((_, i) => i * 30));
    // the failed page, then its retry
    expect(offsets.filter((o) => o === 30)).toHaveLength(2);
    // Offsets may repeat but never go back, as in 0, 30, 30, 60. The copy matters, because sort
    // changes the array it is called on.
    expect(offsets).toEqual([...offsets].sort((x, y) => x - y));
    expect(pages.every((r) => r.fields.limit === '40')).toBe(true);
  });

  it('blocking: the blocker may unblock, the other sees no control, and the server refuses messages meanwhile', async () => {
    const [a, p] = await Promise.all([signedIn(AARAV), signedIn(PRIYA)]);
    const chatA = await openChat(a, PRIYA);
    await chatA.getByRole('button', { name: 'Block person' }).click();
    await a.getByText('Sure to block him ...').waitFor();
    await a.getByRole('button', { name: 'OK' }).click();
    await a.getByText('Blocked successfully').waitFor();
    // Blocking closes the blocker's chat page, so the conversation has to be opened again further
    // down before it can be unblocked.
    await chatA.waitFor({ state: 'detached' });

    const chatP = await openChat(p, AARAV);
    await chatP.getByRole('textbox', { name: 'Message' }).fill('Why did you block me?');
    // wait for the block state, then check no control is offered
    await expect.poll(async () => (await testServer.requestsTo('chat_room_status')).length).toBeGreaterThanOrEqual(1);
    await p.waitForTimeout(500);
    expect(await chatP.getByRole('button', { name: 'Block person' }).count()).toBe(0);
    expect(await chatP.getByRole('button', { name: 'Unblock' }).count()).toBe(0);
    // Clicked directly, because the send helper would wait for a bubble that a refused message
    // does not get.
    await chatP.getByRole('button', { name: 'Send' }).click();
    await p.getByText(BLOCKED).waitFor();
    // The refused text stays in the field, and the second send below relies on it: nothing is
    // typed again.
    expect(await chatP.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('Why did you block me?');

    const again = await openChat(a, PRIYA);
    await again.getByRole('button', { name: 'Unblock' }).click();
    await a.getByText('Sure to unblock him..').waitFor();
    await a.getByRole('button', { name: 'OK' }).click();
    await a.getByText('Unblocked successfully').waitFor();
    // The block control coming back shows that the page has taken in the unblocking; only then
    // does the other side try again.
    await again.getByRole('button', { name: 'Block person' }).waitFor();
    await chatP.getByRole('button', { name: 'Send' }).click();
    await bubbleWith(chatP, 'Why did you block me?').waitFor();
    await bubbleWith(again, 'Why did you block me?').waitFor({ timeout: 6_000 });
  });
});
