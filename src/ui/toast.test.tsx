/*
 * Exercises the toast list through the page it renders, with fake timers standing in for the
 * clock. Each test starts with one mounted set of toast areas, adds toasts with calls wrapped in
 * `act` so that React has rendered them and started their timers, then reads the areas back in
 * document order. The list lives in the toast module and not in the component, so unmounting
 * between tests is what empties it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { showToast, Toasts, TOAST_EXIT_MS, TOAST_MS, type ToastPosition } from './toast';

const shown = (position: ToastPosition) =>
  [...document.querySelectorAll(`[data-position="${position}"] [data-testid="toast"]`)].map((e) => e.textContent);

beforeEach(() => {
  // Fake timers come before rendering, so that every toast's timeout is a fake one.
  vi.useFakeTimers();
  render(<Toasts />);
});

afterEach(() => {
  // Unmounting clears the pending toast timeouts and empties the shared list, while the fake
  // timers are still installed.
  cleanup();
  vi.useRealTimers();
});

describe('toasts', () => {
  it('shows the text at the bottom by default, inside a live region, in the given colour', () => {
    act(() => showToast('Saved', { background: '#4CAF50' }));
    const toast = screen.getByText('Saved');
    expect(shown('bottom')).toEqual(['Saved']);
    expect(toast.closest('[aria-live="polite"]')).not.toBeNull();
    // The DOM reports the hex colour as rgb: 4C, AF and 50 are 76, 175 and 80.
    expect(toast.style.background).toBe('rgb(76, 175, 80)');
  });

  it('each toast leaves on its own timer, whatever came after it', () => {
    act(() => showToast('first'));
    act(() => void vi.advanceTimersByTime(600));
    act(() => showToast('second'));
    // Advances 1000 - 600 + 200 = 600 ms, to 1200 in total: the first toast has shown and faded,
    // the second is only 600 ms old.
    act(() => void vi.advanceTimersByTime(TOAST_MS - 600 + TOAST_EXIT_MS));
    expect(shown('bottom')).toEqual(['second']);
    act(() => void vi.advanceTimersByTime(600));
    expect(shown('bottom')).toEqual([]);
  });

  it('a toast taken away early leaves at once, and the others stay', () => {
    let takeAway = () => {};
    act(() => void (takeAway = showToast('Uploading video')));
    act(() => showToast('Your video is posted'));
    act(() => takeAway());
    expect(shown('bottom')).toEqual(['Your video is posted']);
    // A repeated call finds no toast with that id and changes nothing.
    act(() => takeAway());
    expect(shown('bottom')).toEqual(['Your video is posted']);
  });

  it('fades out before it is removed', () => {
    act(() => showToast('bye'));
    act(() => void vi.advanceTimersByTime(TOAST_MS));
    expect(screen.getByText('bye').className).toContain('vt-toast-leaving');
  });

  it.each<[ToastPosition, string[]]>([
    // newest nearest the edge it comes from
    ['bottom', ['b', 'c', 'd']],
    ['top', ['d', 'c', 'b']],
    ['center', ['d', 'c', 'b']],
  ])('stacks at most the newest few at the %s', (position, expected) => {
    // With three allowed, adding "d" drops "a", the oldest.
    for (const t of ['a', 'b', 'c', 'd']) act(() => showToast(t, { position }));
    expect(shown(position)).toEqual(expected);
    const others = (['top', 'center', 'bottom'] as const).filter((p) => p !== position);
    for (const p of others) expect(shown(p)).toEqual([]);
  });

  it('a full area at one position does not send away toasts at another', () => {
    act(() => showToast('up', { position: 'top' }));
    for (const t of ['1', '2', '3', '4']) act(() => showToast(t));
    expect(shown('top')).toEqual(['up']);
  });
});
