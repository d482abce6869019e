/*
 * These tests drive a PageStack through the rendered AppShell and the app-wide handle, then check
 * three things: what each opening promise settles with, what is still drawn, and whether the
 * history depth matches the open entries. A fresh stack and FakeHistory are given to AppShell
 * before each test. History moves arrive a task later, so a test that goes back, or closes from
 * code and then looks at the history, must wait with settle first. Opening and closing from code
 * change the stack at once and need only act.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { AppShell, loadSheetDrawer, useNavigator, useWillPop } from './AppShell';
import { PageStack, type HistoryPort } from './pageStack';
import { appNavigator, showSheet } from './navigator';
import { showAlert } from '../helper/customHelper';

/** A history that records its depth like the browser's, with pops delivered on demand. */
class FakeHistory implements HistoryPort {
  /**
   * Each slot holds the depth stored in that history entry, and index marks the current one. The
   * first slot is 0, the depth of the app's first entry.
   */
  stack = [0];
  index = 0;
  pushes = 0;
  private listener: ((d: number) => void) | null = null;
  currentDepth() {
    return this.stack[this.index];
  }
  pushDepth(depth: number) {
    // A push from the middle drops the forward entries: [0, 1, 2, 3] at index 1 becomes [0, 1, 2]
    // when depth 2 is pushed.
    this.stack = this.stack.slice(0, this.index + 1);
    this.stack.push(depth);
    this.index++;
    this.pushes++;
  }
  go(delta: number) {
    // The browser moves later; deliver the pop on the next task, as it does.
    setTimeout(() => {
      // Clamped to the ends, so a step back from the first entry stays on it and the listener
      // still hears depth 0.
      this.index = Math.max(0, Math.min(this.stack.length - 1, this.index + delta));
      this.listener?.(this.currentDepth());
    }, 0);
  }
  onPop(l: (d: number) => void) {
    this.listener = l;
    // There is a single listener slot, so the removal empties it whichever listener it holds.
    return () => (this.listener = null);
  }
  /** The user's back. */
  userBack() {
    // Takes the same route as the stack's own trimming. The stack tells the two apart by its
    // traversing flag, not by the event.
    this.go(-1);
  }
}

/**
 * The count is local state, so it would start again at 0 if the page were unmounted. That makes
 * "first 1" proof that a covered page stayed mounted.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

function ResultPage() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => nav.closeSelf('picked')}>
      choose
    </button>
  );
}

let stack: PageStack;
let history: FakeHistory;

// The sheet drawer's code loads with the first sheet; have it ready so sheets open at once.
beforeAll(async () => {
  await loadSheetDrawer();
});

beforeEach(() => {
  stack = new PageStack();
  history = new FakeHistory();
  render(
    <AppShell stack={stack} history={history}>
      <Counter label="root" />
    </AppShell>,
  );
});

afterEach(() => {
  cleanup();
  // Exit timers run for up to 500 ms, longer than most tests here wait, so those left over are
  // cancelled.
  stack.dispose();
});

/**
 * Five milliseconds let the zero-delay history moves and the promises behind them finish, yet are
 * shorter than any exit animation, so a closed entry with a transition is still in the snapshot
 * afterwards.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

describe('page stack', () => {
  it('push settles with the result the page closes with', async () => {
    let result: unknown = 'unset';
    act(() => {
      void appNavigator.push(() => <ResultPage />).then((r) => (result = r));
    });
    fireEvent.click(screen.getByText('choose'));
    await waitFor(() => expect(result).toBe('picked'));
  });

  it('keeps the pages beneath mounted with their state, and takes them back after a pop', async () => {
    fireEvent.click(screen.getByText('root 0'));
    act(() => {
      void appNavigator.push(() => <Counter label="first" />);
    });
    fireEvent.click(screen.getByText('first 0'));
    act(() => {
      // With no transition the closed page skips the leaving list, so it is gone from the screen
      // right after the pop.
      void appNavigator.push(() => <Counter label="second" />, { transition: 'none' });
    });
    // Both lower views still exist with their counts.
    expect(screen.getByText('root 1', { ignore: '' })).toBeTruthy();
    expect(screen.getByText('first 1', { ignore: '' })).toBeTruthy();
    act(() => {
      appNavigator.pop();
    });
    expect(screen.queryByText('second 0')).toBeNull();
    expect(screen.getByText('first 1')).toBeTruthy();
  });

  it('back closes the top sheet first, then the page under it', async () => {
    // Closing by back settles with undefined, so a different starting value is needed to tell
    // "still open" from "closed without a result".
    let pageResult: unknown = 'open';
    let sheetResult: unknown = 'open';
    act(() => {
      void appNavigator.push(() => <Counter label="page" />).then((r) => (pageResult = r));
    });
    act(() => {
      void showSheet(() => <div>sheet body</div>).then((r) => (sheetResult = r));
    });
    await settle();
    expect(screen.getByText('sheet body')).toBeTruthy();

    // Two entries are open and the history falls from 2 to 1, so the stack closes down to one
    // entry: the sheet.
    history.userBack();
    await settle();
    expect(sheetResult).toBeUndefined();
    expect(pageResult).toBe('open');
    expect(stack.depth).toBe(1);

    history.userBack();
    await settle();
    expect(pageResult).toBeUndefined();
    expect(stack.depth).toBe(0);
  });

  it('keeps one history entry per open page or sheet, also after closing from code', async () => {
    act(() => {
      void appNavigator.push(() => <Counter label="a" />);
      void appNavigator.push(() => <Counter label="b" />);
      void showSheet(() => <div>s</div>);
    });
    await settle();
    expect(history.currentDepth()).toBe(3);
    act(() => {
      appNavigator.pop(); // closes the sheet and page b
    });
    // The pop leaves one entry of three and asks the history for go(-2). That move must land and
    // clear the traversing flag before the user's back, or the stack would take the back for its
    // own trimming.
    await settle();
    expect(stack.depth).toBe(1);
    expect(history.currentDepth()).toBe(1);
    // The next back closes page a, not a stale entry.
    history.userBack();
    await settle();
    expect(stack.depth).toBe(0);
  });

  it('a page guard that refuses keeps the page and its history entry', async () => {
    const guard = vi.fn(() => false);
    function Guarded() {
      useWillPop(guard);
      return <div>guarded</div>;
    }
    act(() => {
      void appNavigator.push(() => <Guarded />);
    });
    await settle();
    history.userBack();
    await settle();
    // A refusal ends the closing loop, so the guard is not asked again for the same back.
    expect(guard).toHaveBeenCalledTimes(1);
    expect(stack.depth).toBe(1);
    // The back had already moved the history to 0. After the refusal the stack pushes depth 1
    // again.
    expect(history.currentDepth()).toBe(1);
  });

  it('a sheet that may not be dismissed ignores back and taps outside', async () => {
    act(() => {
      void showSheet(() => <div>fixed</div>, { dismissible: false });
    });
    await settle();
    history.userBack();
    await settle();
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    expect(stack.depth).toBe(1);
  });

  it('a sheet kept against taps outside can still be closed by back when asked', async () => {
    act(() => {
      // An explicit backCloses wins over dismissible, which is only the fallback for the back
      // button.
      void showSheet(() => <div>login</div>, { dismissible: false, backCloses: true });
    });
    await settle();
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    expect(stack.depth).toBe(1);
    history.userBack();
    await settle();
    expect(stack.depth).toBe(0);
  });

  it('popUntil and replaceAllAbove keep the named page and what lies under it', async () => {
    act(() => {
      void appNavigator.push(() => <Counter label="main" />, { name: 'main' });
      void appNavigator.push(() => <Counter label="x" />);
      void appNavigator.push(() => <Counter label="y" />);
    });
    act(() => appNavigator.popUntil('main'));
    expect(stack.depth).toBe(1);
    act(() => {
      void appNavigator.push(() => <Counter label="z" />);
      // No page is named "/", so nothing is kept: main and z both close before the new page is
      // pushed.
      void appNavigator.replaceAllAbove('/', () => <Counter label="fresh" />, { name: 'main' });
    });
    expect(stack.depth).toBe(1);
    // Closed pages stay in the snapshot for their 300 ms slide, sorted by id. Without the filter
    // the first entry would be the old page, also named "main", rather than the new one.
    expect(stack.getSnapshot().filter((e) => !e.closing)[0].name).toBe('main');
  });
});

describe('the Alert! dialog', () => {
  it('runs the action once, after the dialog has closed, on OK', async () => {
    const seen: number[] = [];
    // Records the depth at the moment the action runs; 0 shows that the dialog had left the stack
    // by then.
    const action = vi.fn(() => seen.push(stack.depth));
    await act(() => showAlert(action, 'Sure to remove'));
    expect(screen.getByText('Alert!')).toBeTruthy();
    expect(screen.getByText('Sure to remove')).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));
    fireEvent.click(screen.getByText('OK')); // a second tap during the exit animation
    // Nothing is awaited after the clicks, so the action has to run within the click itself.
    expect(action).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([0]);
  });

  it.each(['Cancel', 'outside'])('closes without acting on %s', async (how) => {
    const action = vi.fn();
    await act(() => showAlert(action, 'Sure?'));
    if (how === 'Cancel') fireEvent.click(screen.getByText('Cancel'));
    else fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(stack.depth).toBe(0);
    expect(action).not.toHaveBeenCalled();
  });
});
