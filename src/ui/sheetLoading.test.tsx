// The first sheet waits for the drawer's code; when that code cannot be fetched the sheet must
// still open and close.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppShell } from './AppShell';
import { PageStack } from './pageStack';

// The factory throws, so loading the drawer module fails in this test as a failed fetch of its
// code would.
vi.mock('./SheetDrawer', () => {
  throw new Error('offline');
});

afterEach(() => cleanup());

describe('sheet without the drawer code', () => {
  it('shows the barrier at once, then the sheet, which a barrier tap and back still close', async () => {
    const stack = new PageStack();
    render(<AppShell stack={stack} history={null} />);
    // Starts as 'open' because a sheet closed by the barrier resolves with undefined; an undefined
    // start could not tell that from a promise still pending.
    let result: unknown = 'open';
    act(() => void stack.showSheet(() => <div>sheet body</div>).then((r) => (result = r)));
    expect(screen.getByTestId('sheet-barrier')).toBeTruthy();
    expect(await screen.findByText('sheet body')).toBeTruthy();
    // No drawer element in the page proves that the body came up without the drawer's code.
    expect(document.querySelector('[data-vaul-drawer]')).toBeNull();
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(result).toBeUndefined();

    act(() => void stack.showSheet(() => <div>second</div>, { heightPercent: 40 }));
    const second = await screen.findByText('second');
    expect((second.parentElement as HTMLElement).style.height).toBe('40%');
    act(() => void stack.back());
    await act(() => new Promise((r) => setTimeout(r, 5)));
    // An entry may still be in the stack while it closes, so those marked closing are left out.
    expect(stack.getSnapshot().filter((e) => !e.closing)).toEqual([]);
    stack.dispose();
  });
});
