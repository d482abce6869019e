// The picker as its hosts see it: chips, the filter, and a tap that hands over the sticker and
// closes the picker's own sheet.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppShell } from '../ui/AppShell';
import { PageStack } from '../ui/pageStack';
import { setAppStack } from '../ui/navigator';
import { setAppStates } from '../states/providers';
import type { Sticker } from '../model/Sticker';
import { SticersPage } from './SticersPage';
import type { StickerApi } from './SticersPageState';
import { fakeStates } from '../testing/fakes';

let stack: PageStack;

// The states and the stack are registered before the shell renders, because the picker reads both
// through the app's hooks once its sheet is shown.
beforeEach(() => {
  setAppStates(fakeStates());
  stack = new PageStack();
  setAppStack(stack);
  render(<AppShell stack={stack} history={null} />);
});

// Unmounts first, so no component is still using the stack or the states when they are taken away.
afterEach(() => {
  cleanup();
  stack.dispose();
  setAppStates(null);
});

const media = (id: number) => ({ small: `/s${id}.png`, large: '', ext: 'png', mime: 'image/png', size: 1, name: `s${id}.png` });
/**
 * Sticker ids are derived from the category: category 1 yields 10 (still) and 11 (animated), so an
 * id in an assertion tells both the category and the kind.
 */
const api: StickerApi = {
  stickerCategory: vi.fn(async () => ({ status: true, message: '', status_code: 200, data: [{ id: 1, name: 'नमस्ते' }, { id: 2, name: 'वाह' }] })),
  sticker: vi.fn(async ({ category }: { category: string }) => ({
    status: true,
    message: '',
    status_code: 200,
    data: [
      { id: Number(category) * 10, media: media(1), category: Number(category), is_gif: 'no' },
      { id: Number(category) * 10 + 1, media: media(2), category: Number(category), is_gif: 'yes' },
    ],
  })) as StickerApi['sticker'],
};

describe('SticersPage', () => {
  it('shows the chips and the still stickers, switches to animated, and a tap picks once and closes the sheet', async () => {
    const onSelect = vi.fn();
    // Holds the promise of the sheet, which is awaited at the end; the resolved start value is
    // replaced inside act.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = stack.showSheet(() => <SticersPage onSelect={onSelect} api={api} getLang={async () => 0} />);
    });
    // Has to wait, since the chips appear after the language and the category answer have arrived;
    // the first chip is then selected without a tap.
    expect(await screen.findByRole('tab', { name: 'नमस्ते' })).toHaveProperty('ariaSelected', 'true');
    // Each cell is read out with the sticker's own number, so two stickers never sound alike.
    expect((await screen.findAllByRole('button', { name: /sticker/i })).map((b) => b.getAttribute('aria-label'))).toEqual(['Sticker 10']);
    // No waiting is needed after the switch: both kinds came in one answer and the filter merely
    // picks among them.
    fireEvent.click(screen.getByRole('radio', { name: 'Animated' }));
    const animated = screen.getAllByRole('button', { name: 'Animated sticker 11' });
    expect(animated).toHaveLength(1);
    fireEvent.click(animated[0]);
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect((onSelect.mock.calls[0][0] as Sticker).id).toBe(11);
    // Settles when the tap has closed the sheet; if the picker stayed open, the test would time
    // out here.
    await closed;
    expect(stack.depth).toBe(0);
  });
});
