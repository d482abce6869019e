/*
 * Plays short gestures on a MenuButton inside AppShell and checks whether the menu is left open,
 * which values were picked and where its box sits. Each table row is a list of steps that run
 * turns into pointer and click events one after another. The shell gets no history, so closing
 * depends on the stack alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppShell } from './AppShell';
import { PageStack } from './pageStack';
import { MenuButton, type MenuPlacement } from './popupMenu';

const ENTRIES = [
  { label: 'New Group', value: 'new_group' },
  { label: 'Listeners', value: 'listeners' },
];

// One finger: a press, its release and the click the browser makes of them, at one point.
type Step =
  | { press: 'button' | string; x?: number; y?: number }
  | { release: 'button' | string; x?: number; y?: number }
  | { key: 'button' | string }
  | { outside: true };

/**
 * The word "button" stands for the menu's button, and any other name is an entry's label. The
 * lookup throws when there is no match, so a step on an entry also requires the menu to be drawn.
 */
const target = (name: string) => (name === 'button' ? screen.getByRole('button', { name: 'Menu' }) : screen.getByRole('menuitem', { name }));

function run(step: Step): void {
  // Each step has its own act, so a menu opened by one step is rendered before the next looks for
  // an entry.
  act(() => {
    if ('press' in step) fireEvent.pointerDown(target(step.press), { clientX: step.x ?? 0, clientY: step.y ?? 0 });
    else if ('release' in step) {
      const el = target(step.release);
      fireEvent.pointerUp(el, { clientX: step.x ?? 0, clientY: step.y ?? 0 });
      // Detail 1 marks the click as a pointer's, so the menu compares it with the entry the press
      // began on. Detail 0 is a keyboard's click and skips that check.
      fireEvent.click(el, { detail: 1, clientX: step.x ?? 0, clientY: step.y ?? 0 });
    } else if ('key' in step) fireEvent.click(target(step.key), { detail: 0 });
    else fireEvent.click(screen.getByTestId('dialog-barrier'));
  });
}

const tap = (name: string, x = 0, y = 0): Step[] => [
  { press: name, x, y },
  { release: name, x, y },
];

afterEach(cleanup);

describe('the pop-up menu and its button', () => {
  // In the row pressing New Group and releasing on Listeners, the menu remembers "new_group",
  // finds it differs from "listeners" and stays open. Rows give a place only where the position
  // matters; an empty left means the box has no left style of its own.
  it.each<[string, MenuPlacement, Step[], { open: boolean; picked: string[]; at?: { top: string; left: string } }]>([
    ['a press alone opens nothing', 'touch', [{ press: 'button', x: 120, y: 300 }], { open: false, picked: [] }],
    ['a completed tap opens it with its corner at the tap', 'touch', tap('button', 120, 300), { open: true, picked: [], at: { top: '300px', left: '120px' } }],
    ['at the edge placement its top is at the tap and its side at the edge', 'edge', tap('button', 120, 300), { open: true, picked: [], at: { top: '300px', left: '' } }],
    // the release of the tap that opened it, or any release that did not begin on an entry
    ['a release on an entry whose press began elsewhere picks nothing', 'touch', [...tap('button'), { release: 'Listeners' }], { open: true, picked: [] }],
    ['a press on one entry released on another picks nothing', 'touch', [...tap('button'), { press: 'New Group' }, { release: 'Listeners' }], { open: true, picked: [] }],
    ['a tap of its own picks an entry and closes the menu', 'touch', [...tap('button'), ...tap('New Group')], { open: false, picked: ['new_group'] }],
    ['a tap outside closes it without a choice', 'touch', [...tap('button'), { outside: true }], { open: false, picked: [] }],
    ['the keyboard opens it and picks an entry', 'edge', [{ key: 'button' }, { key: 'Listeners' }], { open: false, picked: ['listeners'] }],
  ])('%s', async (_name, placement, steps, expected) => {
    const stack = new PageStack();
    const picked: string[] = [];
    render(
      <AppShell stack={stack} history={null}>
        <MenuButton label="Menu" entries={ENTRIES} placement={placement} onPick={(v) => picked.push(v)}>
          +
        </MenuButton>
      </AppShell>,
    );
    for (const step of steps) run(step);
    // a closed menu leaves after its fade; its answer reaches the button through a promise
    await waitFor(() => expect(screen.queryByRole('menu') !== null).toBe(expected.open));
    // A closing menu is still found by its role during its 150 ms fade, so the wait above can pass
    // at once. This extra task lets a pending choice reach the picked list before it is compared.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(picked).toEqual(expected.picked);
    const menu = screen.queryByRole('menu');
    if (expected.at) {
      // The position is set on the dialog box around the menu, not on the menu element.
      const box = menu?.closest('[role="dialog"]') as HTMLElement;
      expect({ top: box.style.top, left: box.style.left }).toEqual(expected.at);
    }
    stack.dispose();
  });
});
