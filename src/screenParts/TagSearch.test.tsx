// A host as every host uses the panel: it passes its text, and rewrites it with the pick.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { setAppStates } from '../states/providers';
import { applyTagPick, caretToEnd, TagSearch } from './TagSearch';
import type { TagSearchApi } from './TagSearchState';
import { fakeStates } from '../testing/fakes';

// TagSearch calls useStates() even when a test passes its own api and session, so app states are
// installed before the render.
beforeEach(() => setAppStates(fakeStates()));
afterEach(() => {
  // The panel is unmounted first, while the app states it was rendered with are still installed.
  cleanup();
  setAppStates(null);
});

const answer = (data: unknown) => ({ status: true, message: '', status_code: 200, data });
const api: TagSearchApi = {
  getTagSearch: vi.fn(async () => answer([{ tag: 'dance', post: 12, views: 3400 }, { tag: 'नृत्य', post: 2, views: 10 }])),
  getGlobalSearch: vi.fn(async () => answer([{ id: 2, title: 'പ്രിയ നായർ', type: 'person', ulo_id: 'priya_nair' }])),
  getFollowers: vi.fn(async () => answer([])),
  getFollowing: vi.fn(async () => answer([])),
};
const toast = vi.fn();

function Host() {
  const [text, setText] = useState('nice #da');
  const field = useRef<HTMLInputElement>(null);
  return (
    <>
      <input aria-label="Input" ref={field} value={text} onChange={(e) => setText(e.target.value)} />
      <TagSearch
        input={text}
        api={api}
        session={{ currentUserId: () => '1', getLang: async () => 0, toastFailed: toast }}
        onSelect={(pick) => {
          // With text "nice #da" and replace "#da" the last word matches, so next becomes "nice
          // #dance ". A null leaves the host text as it is.
          const next = applyTagPick(text, pick, toast);
          if (next === null) return;
          setText(next);
          // caretToEnd measures field.value, and setText has not yet written the new text there,
          // so the caret move waits for a microtask.
          queueMicrotask(() => caretToEnd(field.current));
        }}
      />
    </>
  );
}

describe('TagSearch in a host', () => {
  it('lists tags for "#", then people for "@", and each pick rewrites the host text', async () => {
    render(<Host />);
    fireEvent.click(await screen.findByText('dance'));
    const input = screen.getByLabelText<HTMLInputElement>('Input');
    expect(input.value).toBe('nice #dance ');
    // The default normalizer would collapse the two spaces between the counts, so an identity one
    // is passed. The row is still listed because the rewritten text ends with a space, and a last
    // word without a sign starts no new search.
    expect(screen.getByText('12 Posts  3.4K Views', { normalizer: (t) => t })).toBeTruthy();

    fireEvent.change(input, { target: { value: 'nice #dance @pri' } });
    expect(screen.getByRole('tab', { name: 'All' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(await screen.findByText('@priya_nair'));
    expect(input.value).toBe('nice #dance @priya_nair ');
    // Lets the microtask queued by the pick run before the caret is read.
    await Promise.resolve();
    expect(input.selectionStart).toBe(input.value.length);
    expect(toast).not.toHaveBeenCalled();
  });
});
