// How screens are laid out and coloured in a real browser at 390 × 844, where only the browser's
// layout can show the fault: the own profile's header row keeps pace with the scroll, the home
// feed's top bar stays off the creator's page, a one-line description gets a short sheet, the
// avatar and cover crops keep their shapes, form fields take the app's font, the mention tabs
// end before the close cross, the typed-search hint does not look typed, the feed's texts stay
// readable on a white frame, and the composer's caption and fit choice behave.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { appSession } from './harness/browser';
import { signedInMain } from './harness/account';

const session = appSession();
const SHOTS = process.env.VANTRO_SHOTS_DIR ?? '/tmp';
const AARAV = '9876543210';
const HOME_FEED = '[data-feed="home"]';
/**
 * Resolved from this module's own URL, so the clip is found whatever directory the tests run from.
 */
const CLIP = fileURLToPath(new URL('../server/seed/media/video04.mp4', import.meta.url));

/**
 * The `:not([inert])` part makes this match nothing while tab page 4 is inert, so a wait on it
 * also waits for that tab to become active. Like any locator it is looked up again at each use.
 */
const ownProfile = (page: Page) => page.locator('[data-tab-page="4"]:not([inert]) [data-testid="profile-page"]');
/**
 * Follows the feed: it finds whichever page carries `data-shown` at the moment of use, so it may
 * point at another video after a page change.
 */
const shownPage = (page: Page) => page.locator(`[data-tab-page="0"] ${HOME_FEED} .tv-page[data-shown]`);

async function box(l: Locator) {
  const b = await l.boundingBox();
  // `boundingBox` gives null for an element that is not visible; throwing here lets callers
  // calculate with the numbers without checking each time.
  if (!b) throw new Error('not laid out');
  return b;
}

/**
 * The tops of the elements once they stay put: two reads an animation frame apart that agree. A
 * read right after a scroll may come before the frame in which the page's own scroll handler
 * moves them too.
 */
async function settledTops(page: Page, ...ls: Locator[]): Promise<number[]> {
  const tops = async () => Promise.all(ls.map(async (l) => (await box(l)).y));
  // An animation frame callback runs before its frame is painted. The nested second request
  // therefore puts one whole frame, with its scroll handlers and layout, between two reads.
  const nextFrames = () => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  let last = await tops();
  // At most 100 rounds, so something that never stops moving ends in an error and not in a hanging
  // test.
  for (let i = 0; i < 100; i++) {
    await nextFrames();
    const now = await tops();
    // Compared without tolerance, so even movement by part of a pixel counts as still moving. The
    // tops come back in the order of the arguments, which callers rely on when they index the
    // result.
    if (now.every((y, k) => y === last[k])) return now;
    last = now;
  }
  throw new Error('still moving');
}

async function homeFeed(page: Page): Promise<void> {
  await page.locator('[data-testid="tab-0"]').click();
  // The caption stands for a loaded feed: once it is there, a page is marked as shown and its
  // controls can be used.
  await shownPage(page).locator('.tv-desp').waitFor({ timeout: 30_000 });
}

async function openEditor(page: Page): Promise<Locator> {
  await page.locator('[data-testid="tab-4"]').click();
  await ownProfile(page).getByRole('button', { name: 'Edit Profile' }).click();
  const editor = page.locator('[data-testid="edit-profile"]');
  await editor.waitFor();
  return editor;
}

/** The colour of each pixel of a screenshot, read back in the page. */
async function pixels(page: Page, png: Buffer): Promise<{ width: number; data: number[] }> {
  // The picture crosses into the page as base64 text, and the browser does the PNG decoding. A
  // data URL does not taint the canvas, so its pixels may be read back. The result is one flat
  // list, row by row, with four numbers (red, green, blue, alpha) for each pixel.
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    // `drawImage` would draw nothing from an image that has not loaded yet.
    await img.decode();
    const c = document.createElement('canvas');
    // The size has to be set before drawing, because setting it clears a canvas.
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return { width: img.width, data: [...ctx.getImageData(0, 0, img.width, img.height).data] };
  }, png.toString('base64'));
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Channels are 0 to 255
 * and are made linear before they are weighted.
 */
function luminance([r, g, b]: number[]): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: number[], b: number[]): number {
  // Sorted with the brighter one first, so the order of the arguments does not matter and the
  // ratio is at least 1. White and black give 1.05 / 0.05 = 21; two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('looks in the browser', () => {
  it('the own profile: the header row rises with the scroll, not twice as fast', async () => {
    const page = await signedInMain(session.open, AARAV);
    await page.locator('[data-testid="tab-4"]').click();
    const settings = ownProfile(page).getByRole('button', { name: 'Settings' });
    const share = ownProfile(page).getByRole('button', { name: 'Share profile' });
    await settings.waitFor();
    const before = await settledTops(page, settings, share);
    const scroller = ownProfile(page).getByTestId('own-profile-scroll');
    await scroller.evaluate((el) => (el.scrollTop = 19));
    // Both buttons must rise by exactly the 19 pixels scrolled. A row that moved with the content
    // and was then shifted again by a scroll handler would end 38 higher.
    expect(await settledTops(page, settings, share)).toEqual([before[0] - 19, before[1] - 19]);
  });

  it('Edit Profile: "About" grows with wrapped text as well as with line breaks, up to ten lines', async () => {
    const page = await signedInMain(session.open, AARAV);
    const editor = await openEditor(page);
    const about = editor.getByLabel('About');
    // The computed value is text such as "20px", from which `parseFloat` takes 20. The keyword
    // "normal" would give NaN and fail the comparisons below, so the field needs a line height of
    // its own.
    const lineHeight = await about.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    await about.fill('x');
    // The height with a single character, padding included. Staying under two line heights shows
    // that the field starts at one line, so the height reached later is real growth.
    const one = (await box(about)).height;
    await about.fill('A long text about me that wraps on a phone screen without a single line break in it');
    // three lines or more at this width
    expect(one).toBeLessThan(lineHeight * 2);
    await expect.poll(async () => (await box(about)).height).toBeGreaterThanOrEqual(lineHeight * 3);
    // all of it shows: nothing scrolls inside the field
    expect(await about.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: `${SHOTS}/vantro-edit-about.png` });
    // Twenty breaks make 21 lines, well past the limit. With a line height of 20, the field must
    // then be between 200 and 220 high; the extra 20 is room for padding and borders.
    await about.fill('line\n'.repeat(20));
    const tall = (await box(about)).height;
    expect(tall).toBeLessThanOrEqual(lineHeight * 10 + 20);
    expect(tall).toBeGreaterThanOrEqual(lineHeight * 10);
  });

  it('the home feed: the top bar shows over the video and not over the creator\'s page beside it', async () => {
    const page = await signedInMain(session.open, AARAV);
    await homeFeed(page);
    // Two buttons stand for the whole bar. `exact` matters because a name otherwise matches as a
    // part of a longer one, in any letter case.
    const bar = [page.getByTestId('home-page').getByRole('button', { name: 'Home', exact: true }), page.getByRole('button', { name: 'Notifications and chats' })];
    for (const b of bar) expect(await b.isVisible()).toBe(true);
    const tabs = shownPage(page).locator('.tv-tabs');
    // The video and the creator's page lie side by side in one horizontal scroller, so one client
    // width to the right is exactly the next page.
    await tabs.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    const creator = tabs.locator('[data-testid="profile-details"]');
    await creator.getByText('@aarav_sharma').waitFor({ timeout: 15_000 });
    // `isVisible` looks for a box and for `visibility`, not for opacity or for something lying on
    // top. A bar that was merely transparent or covered would still count as visible here.
    for (const b of bar) await expect.poll(() => b.isVisible()).toBe(false);
    await page.screenshot({ path: `${SHOTS}/vantro-feed-creator.png` });
    await creator.getByRole('button', { name: 'Back', exact: true }).click();
    for (const b of bar) await expect.poll(() => b.isVisible()).toBe(true);
  });

  it('a one-line description opens a sheet as high as its text, not half the screen', async () => {
    const page = await signedInMain(session.open, AARAV);
    await homeFeed(page);
    await shownPage(page).locator('.tv-desp').click();
    const sheet = page.locator('.vt-desc-sheet');
    await sheet.waitFor();
    // Gives the sheet time to finish opening before it is measured.
    await page.waitForTimeout(400);
    const height = (await box(sheet)).height;
    // The lower bound rules out an empty or collapsed sheet; the upper one is far below half of
    // the 844 pixel screen.
    expect(height).toBeGreaterThan(20);
    expect(height).toBeLessThan(100);
    await page.screenshot({ path: `${SHOTS}/vantro-description.png` });
  });

  it.each([
    ['avatar', 'Change profile picture', 'edit-avatar', 1],
    ['cover', 'Change cover picture', 'edit-cover', 3 / 2],
  ] as const)('the %s crop keeps its shape while its frame is dragged, and so does the picture it gives', async (_name, button, shown, aspect) => {
    const page = await signedInMain(session.open, AARAV);
    const editor = await openEditor(page);
    // The wait has to begin before the click, otherwise the chooser could open before anything
    // listens. It is awaited only after the click, since awaiting it here would block forever.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: button }).click();
    await (await chooser).setFiles('server/seed/media/cover02.jpg');
    const done = page.getByRole('button', { name: 'Done' });
    await expect.poll(() => done.isEnabled(), { timeout: 10_000 }).toBe(true);
    const frame = page.locator('.ReactCrop__crop-selection');
    const start = await box(frame);
    // One digit of precision allows a difference below 0.05, so the cover frame may measure
    // between 1.45 and 1.55. Screen boxes need that room for fractions of a pixel.
    expect(start.width / start.height).toBeCloseTo(aspect, 1);
    // the bottom right corner, dragged far in and a little up: a free frame would get much narrower than lower
    const handle = await box(page.locator('.ReactCrop__drag-handle.ord-se'));
    // The middle of the handle, so that the press lands on it and not on the frame beside it.
    const [x, y] = [handle.x + handle.width / 2, handle.y + handle.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 40, y - 10, { steps: 5 });
    await page.mouse.move(x - 80, y - 20, { steps: 5 });
    await page.mouse.up();
    const dragged = await box(frame);
    // Shows that the drag really took hold, as an unmoved frame would pass the shape check too.
    // Only half of the 80 pixels is demanded, since a locked shape need not follow the pointer
    // exactly.
    expect(dragged.width).toBeLessThan(start.width - 40);
    // A free 300 pixel square would end at 220 x 280 after this drag, a ratio of about 0.79, far
    // outside the tolerance.
    expect(dragged.width / dragged.height).toBeCloseTo(aspect, 1);
    await page.screenshot({ path: `${SHOTS}/vantro-crop-${_name}.png` });
    await done.click();
    const picture = editor.getByTestId(shown);
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^blob:/);
    const [w, h] = await picture.evaluate(async (img: HTMLImageElement) => {
      // The natural size is known only once the image has loaded.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    // The finished picture is checked without tolerance. Doubling turns 3/2 into a whole factor: a
    // cover of 180 x 120 gives 360 on both sides, while 181 x 120 gives 362 against 360.
    expect(w * 2).toBe(Math.round(h * aspect * 2));
  });

  it('text fields take the app\'s font, as buttons do', async () => {
    const page = await signedInMain(session.open, AARAV);
    const body = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    // Each entry starts with the field's label or id, so a failure names the field that has the
    // wrong font. `evaluateAll` does not wait and gives an empty list when nothing matches.
    const fontsOf = (l: Locator) => l.evaluateAll((els) => els.map((e) => `${e.getAttribute('aria-label') ?? e.id}: ${getComputedStyle(e).fontFamily}`));
    const editor = await openEditor(page);
    const fields = await fontsOf(editor.locator('input, textarea, select'));
    await editor.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-testid="tab-2"]').click();
    fields.push(...(await fontsOf(page.locator('[data-testid="add-page"] textarea'))));
    await page.locator('[data-testid="tab-1"]').click();
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const search = page.getByRole('searchbox', { name: 'Search people and tags' });
    await search.waitFor();
    fields.push(...(await fontsOf(search)));
    // Guards the next check, which would pass on an empty list if the selectors found no fields.
    expect(fields.length).toBeGreaterThan(5);
    expect(fields.filter((f) => !f.endsWith(`: ${body}`))).toEqual([]);

    // the hint is dimmer and lighter than what is typed
    const [hint, typed] = await search.evaluate((el) => {
      // The hint has no element of its own; its style can be read only through the pseudo-element.
      const p = getComputedStyle(el, '::placeholder');
      const t = getComputedStyle(el);
      return [
        [p.color, Number(p.fontWeight)],
        [t.color, Number(t.fontWeight)],
      ] as const;
    });
    expect(hint[0]).not.toBe(typed[0]);
    expect(hint[1]).toBeLessThan(typed[1]);
    await page.screenshot({ path: `${SHOTS}/vantro-search-hint.png` });
  });

  it('the mention panel of the comments: its "Following" tab ends before the close cross', async () => {
    const page = await signedInMain(session.open, AARAV);
    await homeFeed(page);
    await shownPage(page).getByRole('button', { name: 'Comments' }).click();
    const field = page.getByRole('textbox', { name: 'Add a comment' });
    await field.click();
    // Typed key by key, after the click has given the field focus, so the panel meets the "@" as
    // it would from a person.
    await page.keyboard.type('hello @pr');
    const tab = page.getByRole('tab', { name: 'Following' });
    const cross = page.getByRole('button', { name: 'Close suggestions' });
    await tab.waitFor();
    const [t, c] = [await box(tab), await box(cross)];
    // The tab's right edge may touch the cross's left edge but not pass it.
    expect(t.x + t.width).toBeLessThanOrEqual(c.x);
    await page.screenshot({ path: `${SHOTS}/vantro-mention-tabs.png` });
  });

  it('the feed\'s texts stay readable on a white frame, in their own colours', async () => {
    const page = await signedInMain(session.open, AARAV);
    await homeFeed(page);
    // The brightest frame there is: the player shows plain white.
    await page.addStyleTag({ content: '.tv-player { background: #fff !important; } .tv-player > * { visibility: hidden !important; }' });
    const texts: [string, Locator][] = [
      ['caption', shownPage(page).locator('.tv-desp')],
      ['name', shownPage(page).locator('.tv-name')],
      ['age', shownPage(page).locator('.tv-age')],
      ['views', shownPage(page).locator('.tv-views')],
      ['rating', shownPage(page).getByTestId('avg-rate')],
      ['selected feed', page.getByTestId('home-page').getByRole('button', { name: 'Home', exact: true })],
      ['other feed', page.getByTestId('home-page').getByRole('button', { name: 'New', exact: true })],
    ];
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/vantro-feed-white-frame.png` });
    // Must be read before the next style tag, which makes these same texts transparent. The order
    // matches `texts`, so the loop below can pair them by index.
    const colours = await Promise.all(texts.map(([, l]) => l.evaluate((el) => getComputedStyle(el).color)));
    // The ground under each text, without the text: the brightest pixel of its box.
    await page.addStyleTag({ content: '.tv-info *, .tv-actions *, .vt-home-switch * { color: transparent !important; text-shadow: none !important; }' });
    await page.waitForTimeout(100);
    // The boxes below are in CSS pixels and are used directly as positions in this picture, which
    // holds only while one CSS pixel is one picture pixel.
    const shot = await pixels(page, await page.screenshot());
    const results: string[] = [];
    for (const [i, [name, l]] of texts.entries()) {
      const b = await box(l);
      // Starts at black, the lowest luminance, so any brighter pixel replaces it. For light text,
      // the brightest ground is the hardest one to read on.
      let ground = [0, 0, 0];
      for (let y = Math.ceil(b.y); y < b.y + b.height; y++)
        for (let x = Math.ceil(b.x); x < b.x + b.width; x++) {
          // Four numbers per pixel: at a width of 390, the pixel x = 10, y = 2 starts at (2 * 390
          // + 10) * 4 = 3160. The slice leaves out its alpha.
          const o = (y * shot.width + x) * 4;
          const px = shot.data.slice(o, o + 3);
          if (luminance(px) > luminance(ground)) ground = px;
        }
      // Expects the comma form, `rgb(…)` or `rgba(…)`. The fourth group is missing for an opaque
      // colour, which the next line reads as 1.
      const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(colours[i])!;
      const alpha = m[4] === undefined ? 1 : Number(m[4]);
      // A translucent text colour is mixed with its ground to get what the eye sees: a channel of
      // 255 at alpha 0.8 over 50 gives 204 + 10 = 214.
      const text = [1, 2, 3].map((k, j) => Number(m[k]) * alpha + ground[j] * (1 - alpha));
      // 4.5:1 is the WCAG AA minimum for text of normal size. A text below it puts its ratio into
      // the result, so the failure shows how far off it is.
      results.push(`${name} ${contrast(text, ground) >= 4.5 ? 'readable' : `${contrast(text, ground).toFixed(2)}:1`}`);
    }
    // Compared as one list after the loop, so a single run reports all unreadable texts and not
    // just the first.
    expect(results).toEqual(texts.map(([name]) => `${name} readable`));
  });

  it('the composer: Enter in the caption adds a line and closes the tag panel', async () => {
    const page = await signedInMain(session.open, AARAV);
    await page.locator('[data-testid="tab-2"]').click();
    const add = page.locator('[data-testid="add-page"]');
    const caption = add.getByRole('textbox', { name: 'Caption' });
    await caption.click();
    await page.keyboard.type('hello #da');
    const panel = add.getByTestId('tag-search');
    await panel.waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => panel.count()).toBe(0);
    // The unfinished tag stays as typed: Enter neither picks a suggestion nor is swallowed by the
    // panel.
    expect(await caption.inputValue()).toBe('hello #da\n');
  });

  it('the composer: the chosen fit looks chosen', async () => {
    const page = await signedInMain(session.open, AARAV);
    await page.locator('[data-testid="tab-2"]').click();
    const add = page.locator('[data-testid="add-page"]');
    const chooser = page.waitForEvent('filechooser');
    await add.getByRole('button', { name: 'Add video' }).click();
    await (await chooser).setFiles(CLIP);
    // The button to clear the clip marks that the composer has taken it; the long limit leaves
    // time for that.
    await add.getByRole('button', { name: 'Clear video' }).waitFor({ timeout: 90_000 });
    // Joins the label's text colour with the radio's background and border into one string, so two
    // looks can be compared with a plain equality. The radio has to sit inside its label.
    const look = (name: string) =>
      add.getByRole('radio', { name }).evaluate((el) => {
        const label = el.closest('label')!;
        return `${getComputedStyle(label).color} ${getComputedStyle(el).backgroundColor} ${getComputedStyle(el).borderColor}`;
      });
    const checked = async () => [await add.getByRole('radio', { name: 'Full' }).isChecked(), await add.getByRole('radio', { name: 'Half' }).isChecked()];
    // The test does not assume which fit is chosen at first; it picks the other one below.
    const first = await checked();
    const [full, half] = [await look('Full'), await look('Half')];
    expect(full).not.toBe(half);
    await add.getByRole('radio', { name: first[0] ? 'Half' : 'Full' }).check();
    // Both states must flip, which also requires that exactly one was chosen at the start: from
    // two unchecked radios, this would expect two checked ones and fail.
    expect(await checked()).toEqual([!first[0], !first[1]]);
    // the looks swap with the choice
    expect([await look('Full'), await look('Half')]).toEqual([half, full]);
    await page.screenshot({ path: `${SHOTS}/vantro-compose-fit.png` });
  });
});
