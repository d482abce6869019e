/*
 * Makes pages and dialogs fail while rendering and checks that the failure text takes the place of
 * the failed part alone. Two of the cases go through AppShell: a fresh PageStack opens the broken
 * part, and the button on the failure view must close it again. The last case renders
 * FailureBoundary by itself, with no way back given, to reach its retry path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useSyncExternalStore } from 'react';
import { AppShell } from './AppShell';
import { PageStack } from './pageStack';
import { FAILURE_TEXT, FailureBoundary } from './FailureBoundary';

let stack: PageStack;

beforeEach(() => {
  stack = new PageStack();
  // React reports every caught render error on the console; the tests expect them.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  stack.dispose();
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new Error('cannot draw');
}

const loopStore = (() => {
  let n = 0;
  const listeners = new Set<() => void>();
  return {
    subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
    get: () => n,
    bump: () => {
      n++;
      // Goes over a copy because a listener may subscribe or unsubscribe while it is called, and a
      // Set also visits entries added during its own loop.
      for (const l of [...listeners]) l();
    },
  };
})();

/** A view that tells its store of a change from an effect after every render: React stops it with "maximum update depth". */
function Looping() {
  const n = useSyncExternalStore(loopStore.subscribe, loopStore.get);
  // The loop lasts only because n differs each time: useSyncExternalStore compares snapshots and
  // would skip the render if get returned the same number.
  useEffect(() => loopStore.bump());
  return <span>{n}</span>;
}

function shell() {
  render(
    <AppShell stack={stack} history={null}>
      <p>the main screen</p>
    </AppShell>,
  );
}

describe('a render failure stays where it happened', () => {
  it.each([
    ['a page that throws', () => <Broken />],
    ['a page caught in an update loop', () => <Looping />],
  ])('%s shows the failure text with Back; the screen beneath stays, and Back closes the page', async (_name, page) => {
    shell();
    // The void makes the callback return undefined, so act stays synchronous whatever push
    // returns.
    act(() => void stack.push(page));
    expect(screen.getByRole('alert').textContent).toContain(FAILURE_TEXT);
    expect(screen.getByText('the main screen')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(stack.depth).toBe(0);
    expect(screen.getByText('the main screen')).toBeTruthy();
  });

  it('a dialog that throws offers Close, and the page under it keeps working', () => {
    shell();
    act(() => void stack.push(() => <p>a pushed page</p>));
    act(() => void stack.showDialog(() => <Broken />));
    expect(screen.getByRole('alert').textContent).toContain(FAILURE_TEXT);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Depth 1 means Close removed the dialog alone; 0 would mean the page went with it.
    expect(stack.depth).toBe(1);
    expect(screen.getByText('a pushed page')).toBeTruthy();
  });

  it('without a way back, "Try again" builds the part afresh', () => {
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('not yet');
      return <p>drawn</p>;
    }
    render(
      <FailureBoundary>
        <Flaky />
      </FailureBoundary>,
    );
    expect(screen.getByRole('alert')).toBeTruthy();
    // Must come before the click: the retry raises attempt from 0 to 1, the new key mounts a new
    // Flaky, and that would throw again while fail is true.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('drawn')).toBeTruthy();
  });
});
