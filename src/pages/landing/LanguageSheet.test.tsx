// How the content-language sheet may be closed, and what a tap on a language does to it.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppShell, loadSheetDrawer } from '../../ui/AppShell';
import { PageStack } from '../../ui/pageStack';
import { AppState } from '../../states/AppState';
import { LandingState, type LandingDeps } from './LandingState';
import { openLanguageSheet } from './LanguageSheet';
import { fakeCollaborators } from '../../testing/fakes';

let stack: PageStack;

/**
 * Builds a state with only the dependencies that picking a language uses; the cast hides the rest,
 * so a test reaching another one, such as prefs.getString, must add it here. start() is not
 * called, so isRunning stays false and no screen services run.
 */
function landing(selectedLanguage: number): LandingState {
  const deps = {
    app: new AppState(fakeCollaborators()),
    push: { setAutoInit: vi.fn(async () => {}) },
    prefs: { setString: vi.fn(async () => true), setInt: vi.fn(async () => true) },
    subscribeTopic: vi.fn(),
    changeLanguage: vi.fn(),
  } as unknown as LandingDeps;
  const state = new LandingState(deps);
  state.languages = [
    { id: 1, name: 'हिन्दी' },
    { id: 2, name: 'தமிழ்' },
  ];
  state.selectedLanguage = selectedLanguage;
  return state;
}

// The sheet drawer's code loads with the first sheet; have it ready so sheets open at once.
beforeAll(async () => {
  await loadSheetDrawer();
});

beforeEach(() => {
  stack = new PageStack();
  render(<AppShell stack={stack} history={null} />);
});

afterEach(() => {
  cleanup();
  stack.dispose();
});

/**
 * Waits 5 ms of real time inside act, so that pending promises and the renders they cause are done
 * before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

describe('language sheet', () => {
  it('without any language it offers a new try and a way out', async () => {
    const state = landing(0);
    state.languages = [];
    // Stubbed because the real method reads prefs.getString, which these deps lack. The list stays
    // empty, so the Close button is still there after the retry.
    const again = vi.spyOn(state, 'getLanguage').mockResolvedValue(undefined);
    act(() => void openLanguageSheet(state));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(again).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(stack.hasSheet).toBe(false);
  });

  it.each([
    ['with no language chosen yet, a tap outside keeps it open and the back button closes it', 0, true],
    ['with a language chosen before, a tap outside closes it', 2, false],
  ])('%s', async (_n, chosen, keptByTap) => {
    // The choice must be set before opening, because openLanguageSheet reads it once: 0 gives
    // dismissible false, and 2 gives dismissible true.
    const state = landing(chosen);
    act(() => void openLanguageSheet(state));
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    await settle();
    expect(stack.hasSheet).toBe(keptByTap);
    if (!keptByTap) return;
    act(() => stack.back());
    await settle();
    expect(stack.hasSheet).toBe(false);
  });

  it('a tap on a language chooses it and closes the sheet', async () => {
    const state = landing(0);
    act(() => void openLanguageSheet(state));
    fireEvent.click(screen.getByText('தமிழ்'));
    await settle();
    // The tapped name belongs to id 2, so the choice moves from 0 to 2 through pickLanguage, whose
    // last step closes the sheet.
    expect(state.selectedLanguage).toBe(2);
    expect(stack.hasSheet).toBe(false);
  });
});
