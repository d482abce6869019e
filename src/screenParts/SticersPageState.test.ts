/*
 * Exercises the picker's state without any rendering, against a fake API and a real ContentState.
 * The state object holds the chosen category, the filter and the busy flag, while categories and
 * stickers live in ContentState, so they outlast one picker and can be seeded before the next.
 * Each test starts the state, checks what is visible at once, then flushes the pending answers and
 * checks again. The recorded calls show which requests were made and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnswerMap } from '../helper/api';
import { Sticker } from '../model/Sticker';
import { StickerCategory } from '../model/StickerCategory';
import { ContentState } from '../states/ContentState';
import { SticersPageState, type StickerApi } from './SticersPageState';
import { fakeCollaborators } from '../testing/fakes';

const ok = (data: unknown): AnswerMap => ({ status: true, message: '', data, status_code: 200 });
const refused: AnswerMap = { status: false, message: 'no', data: {}, status_code: 0 };
/**
 * A zero timer fires after the queued promise callbacks have run, so the whole chain of language,
 * categories and stickers settles in one flush. This holds as long as the fakes answer without
 * timers of their own.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const sticker = (id: number, category: number, isGif: string) => ({ id, category, is_gif: isGif, media: { small: `s${id}.png` } });

/**
 * Takes functions rather than fixed answers, so each request is answered afresh and a test can
 * change the outcome between two calls.
 */
function fakeApi(categories: () => AnswerMap, stickers: (category: string) => AnswerMap) {
  const calls: Record<string, string>[] = [];
  const api: StickerApi = {
    stickerCategory: (async (body: Record<string, string>) => {
      // The endpoint name is added to the recorded body, so one list shows the order across both
      // kinds of request.
      calls.push({ endpoint: 'img_gif_category', ...body });
      return categories();
    }) as StickerApi['stickerCategory'],
    sticker: (async (body: Record<string, string>) => {
      calls.push({ endpoint: 'img_gif', ...body });
      return stickers(body.category);
    }) as StickerApi['sticker'],
  };
  return { api, calls };
}

const twoCategories = () => ok([{ id: 7, name: 'नमस्ते' }, { id: 8, name: 'Festivals' }]);
/**
 * One sticker of each kind, one of an unknown kind, and a string that is no record at all.
 */
const mixed = (category: string) =>
  ok([sticker(1, Number(category), 'no'), sticker(2, Number(category), 'yes'), sticker(3, Number(category), 'maybe'), 'junk']);

describe('the sticker picker', () => {
  it('first opening with nothing stored: empty and not busy, then the first category and its pictures', async () => {
    const content = new ContentState(fakeCollaborators());
    const f = fakeApi(twoCategories, mixed);
    const s = new SticersPageState(f.api, content, async () => 0);
    s.initState();
    // Checked before the flush: with no category chosen yet there is nothing to be busy for.
    expect(s.categoryId).toBeNull();
    expect(s.loading).toBe(false);
    expect(s.visibleStickers()).toEqual([]);
    await flush();
    // The language number goes out as a string, and the sticker request follows the category
    // answer because it needs the first category's id.
    expect(f.calls).toEqual([
      { endpoint: 'img_gif_category', language: '0' },
      { endpoint: 'img_gif', language: '0', category: '7' },
    ]);
    expect(s.categoryId).toBe(7);
    expect(content.stickerCategories.map((c) => c.title)).toEqual(['नमस्ते', 'Festivals']);
    // The unreadable record is left out; a kind other than "yes"/"no" never shows.
    expect(content.stickers.get(7)?.map((x) => x.id)).toEqual([1, 2, 3]);
    expect(s.visibleStickers().map((x) => x.id)).toEqual([1]);
    s.setFilter('yes');
    expect(s.visibleStickers().map((x) => x.id)).toEqual([2]);
    // Still the two calls from opening: changing the filter asks the server for nothing.
    expect(f.calls).toHaveLength(2);
  });

  it('a second opening shows the stored chips and stickers at once', async () => {
    const content = new ContentState(fakeCollaborators());
    // Category 8 is stored although the server's list begins with 7, so the test can tell which of
    // the two lists the selection comes from.
    content.setStickerCategories([new StickerCategory({ id: 8, title: 'Festivals' })]);
    content.setStickers(8, [Sticker.fromJson(sticker(5, 8, 'no'))]);
    const s = new SticersPageState(fakeApi(twoCategories, mixed).api, content, async () => 2);
    s.initState();
    // Before the flush, so the chip and its sticker can only have come from the stored lists.
    expect(s.categoryId).toBe(8);
    expect(s.visibleStickers().map((x) => x.id)).toEqual([5]);
    await flush();
    // The answer resets the chip to the first category stored before it.
    expect(s.categoryId).toBe(8);
  });

  it('a chip without stored stickers is busy until its answer, also when it fails; a stored one is not', async () => {
    const content = new ContentState(fakeCollaborators());
    // Read by the fake at each sticker request, so the first category loads and later requests are
    // refused.
    let fail = false;
    const f = fakeApi(twoCategories, (c) => (fail ? refused : mixed(c)));
    const s = new SticersPageState(f.api, content, async () => 0);
    s.initState();
    await flush();
    fail = true;
    s.selectCategory(8);
    expect(s.loading).toBe(true);
    await flush();
    expect(s.loading).toBe(false);
    // A refused answer stores no entry, not even an empty one, so category 8 still counts as not
    // loaded.
    expect(content.stickers.has(8)).toBe(false);
    // Category 7 was stored by the opening, so its stickers stay on show while the refresh runs.
    s.selectCategory(7);
    expect(s.loading).toBe(false);
    await flush();
    // The failed refresh kept the stored stickers.
    expect(content.stickers.get(7)?.length).toBe(3);
  });

  it('an empty category list is stored and asks for no stickers; a failed one keeps the stored chips', async () => {
    const content = new ContentState(fakeCollaborators());
    content.setStickerCategories([new StickerCategory({ id: 1, title: 'Old' })]);
    const failed = fakeApi(() => refused, mixed);
    // The instance is not kept, as the outcome is read from the shared content.
    new SticersPageState(failed.api, content, async () => 0).initState();
    await flush();
    expect(content.stickerCategories.map((c) => c.title)).toEqual(['Old']);
    // Runs on the same content, which still holds "Old", so the empty list below proves that a
    // successful empty answer replaces the stored chips.
    const empty = fakeApi(() => ok([]), mixed);
    const s = new SticersPageState(empty.api, content, async () => 0);
    s.initState();
    await flush();
    expect(content.stickerCategories).toEqual([]);
    expect(empty.calls.map((c) => c.endpoint)).toEqual(['img_gif_category']);
    expect(s.visibleStickers()).toEqual([]);
  });

  it('answers after the sheet closed still update the shared lists but not the closed picker', async () => {
    const content = new ContentState(fakeCollaborators());
    const f = fakeApi(twoCategories, mixed);
    const s = new SticersPageState(f.api, content, async () => 0);
    const listener = vi.fn();
    s.addListener(listener);
    s.initState();
    // Closed before any answer has arrived, so everything after the flush is the work of late
    // answers.
    s.dispose();
    await flush();
    expect(content.stickerCategories).toHaveLength(2);
    expect(s.categoryId).toBeNull();
    expect(listener).not.toHaveBeenCalled();
    // The chain stops after the categories: a closed picker does not go on to request stickers.
    expect(f.calls.map((c) => c.endpoint)).toEqual(['img_gif_category']);
  });
});
