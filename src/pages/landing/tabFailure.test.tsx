// A tab of the main screen that cannot render says so in its own place; the bar and the other
// tabs go on working.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppShell } from '../../ui/AppShell';
import { PageStack } from '../../ui/pageStack';
import { setAppStack } from '../../ui/navigator';
import { FAILURE_TEXT } from '../../ui/FailureBoundary';
import { setAppStates, StatesProvider } from '../../states/providers';
import { fakeStates } from '../../testing/fakes';
import { MemoryPreferences, preferencesPort } from '../../platform/preferences';
import { WebPush } from '../../platform/push';
import { answer } from '../../testing/answers';
import { unregisterScreens } from '../../ui/screens';
import { registerViews } from '../../screenParts/screenViews';
import { registerAppScreens } from '../registerScreens';
import { Landing, appLandingDeps } from './Landing';

let stack: PageStack;

// React reports an error caught by a boundary through console.error, so that is silenced to keep
// the expected failure out of the test output. The circleTab view is then registered as a function
// that throws as soon as it is called, which is the one fault the test puts into the app.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  preferencesPort.set(new MemoryPreferences());
  stack = new PageStack();
  setAppStack(stack);
  registerAppScreens();
  registerViews({
    circleTab: () => {
      throw new Error('the Circle tab cannot draw');
    },
  });
});
// The tree is unmounted before the stack is disposed and the states are cleared, so no mounted
// component is left working with parts that are already gone. The module-level registrations are
// undone as well, because they would otherwise carry over into a later test.
afterEach(() => {
  cleanup();
  stack.dispose();
  setAppStates(null);
  unregisterScreens();
  vi.restoreAllMocks();
});

it('a tab that throws shows the failure text in its page; Home and the bar stay', () => {
  const states = fakeStates();
  setAppStates(states);
  const deps = {
    ...appLandingDeps(states),
    push: new WebPush(),
    connectivity: { current: async () => 'wifi' as const, listen: () => () => {} },
    getLanguage: async () => answer({ status: false, message: '', data: {} }),
    keepScreenOn: async () => {},
    startHousekeeping: () => () => {},
    addAnalytics: async () => true,
    createBanner: () => ({ load: async () => {}, show: async () => {}, dispose: async () => {} }),
    // This promise never settles, so nothing that waits for the language sheet can go on during
    // the test.
    openLanguageSheet: () => new Promise<unknown>(() => {}),
  };
  render(
    <StatesProvider states={states}>
      <AppShell stack={stack} history={null}>
        <Landing deps={deps} />
      </AppShell>
    </StatesProvider>,
  );
  // The Circle page is looked up without tapping its tab first, so the test relies on that page
  // being mounted from the start.
  const circle = document.querySelector('[data-tab-page="3"]') as HTMLElement;
  expect(circle.querySelector('[role="alert"]')?.textContent).toContain(FAILURE_TEXT);
  expect(screen.getByTestId('home-page')).toBeTruthy();
  // The tap comes after the failure, which shows that the bar still reacts and can move the
  // current mark to another tab.
  fireEvent.click(screen.getByTestId('tab-1'));
  expect(screen.getByTestId('tab-1').getAttribute('aria-current')).toBe('page');
});
