/*
 * Checks how layers close and what their promises give, first with the real browser history and
 * then with history set to null. In the history part the shell, the stack and window.history have
 * to stay in step whether a layer is closed by the browser or from code. The picture viewer is
 * closed both ways, and its zoom arithmetic is checked directly, without rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { AppShell } from './AppShell';
import { PageStack } from './pageStack';
import { appNavigator, showSheet } from './navigator';
import { SinglePictureView, bounded, zoomAt } from '../pages/SinglePictureView';

afterEach(() => cleanup());

describe('with the browser history', () => {
  it('the browser back closes the sheet, then the page, and a pop from code leaves no stale entry', async () => {
    const stack = new PageStack();
    render(
      <AppShell stack={stack}>
        <div>home</div>
      </AppShell>,
    );
    // The window outlives a single test, so entries are counted from here and not from a fixed
    // number.
    const start = window.history.length;
    let pageResult: unknown = 'open';
    act(() => {
      void appNavigator.push(() => <div>page</div>).then((r) => (pageResult = r));
      void showSheet(() => <div>sheet</div>);
    });
    // One entry for the page and one for the sheet.
    expect(window.history.length).toBe(start + 2);

    act(() => window.history.back());
    // history.back() only starts the move and the pop event comes later, so the outcome has to be
    // awaited.
    await waitFor(() => expect(stack.hasSheet).toBe(false));
    expect(stack.depth).toBe(1);

    act(() => window.history.back());
    await waitFor(() => expect(stack.depth).toBe(0));
    expect(pageResult).toBeUndefined();

    // Open and close from code: the history goes back with it, so one back later is not wasted.
    act(() => {
      void appNavigator.push(() => <div>again</div>);
      void appNavigator.push(() => <div>top</div>);
    });
    act(() => {
      appNavigator.pop();
    });
    // Two pages less one leaves the entry of depth 1. Waiting for it matters, as a second back
    // started earlier could overlap the one the pop caused.
    await waitFor(() => expect((window.history.state as { vantroDepth?: number } | null)?.vantroDepth).toBe(1));
    act(() => window.history.back());
    await waitFor(() => expect(stack.depth).toBe(0));
    stack.dispose();
  });
});

describe('picture viewer', () => {
  it.each(['close button', 'back'])('closes by the %s with no result', async (how) => {
    const stack = new PageStack();
    render(<AppShell stack={stack} history={null} />);
    let result: unknown = 'open';
    act(() => {
      void appNavigator.push(() => <SinglePictureView imageUrl="https://x.in/a.jpg" />).then((r) => (result = r));
    });
    if (how === 'back') act(() => stack.back());
    else act(() => screen.getByLabelText('Close').click());
    await waitFor(() => expect(stack.depth).toBe(0));
    expect(result).toBeUndefined();
    stack.dispose();
  });

  // The rows fit a scale held between 1 and 4 and an offset of at most (scale - 1) * side / 2 each
  // way. At scale 2 in a 100 x 200 box that is 50 and 100, so 80 becomes 50 and -300 becomes -100;
  // at scale 1 no offset is left.
  it.each([
    // view, box, expected
    [{ scale: 8, x: 0, y: 0 }, [100, 200], { scale: 4, x: 0, y: 0 }],
    [{ scale: 0.5, x: 30, y: 30 }, [100, 200], { scale: 1, x: 0, y: 0 }],
    [{ scale: 2, x: 80, y: -300 }, [100, 200], { scale: 2, x: 50, y: -100 }],
  ])('keeps %j inside the box', (v, [w, h], out) => {
    expect(bounded(v, w, h)).toEqual(out);
  });

  it('zooming at a point keeps that point still', () => {
    const v = zoomAt({ scale: 1, x: 0, y: 0 }, 2, 40, -20);
    // The picture point under (40, -20) before the zoom is still there after it.
    expect(40 - v.x).toBeCloseTo((40 - 0) * 2);
    expect(-20 - v.y).toBeCloseTo(-20 * 2);
  });
});
