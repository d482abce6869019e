// The main screen's own drawing: the bar, the overlay over Home, the news pill.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppShell } from '../../ui/AppShell';
import { PageStack } from '../../ui/pageStack';
import { setAppStack } from '../../ui/navigator';
import { setAppStates, StatesProvider, type AppStates } from '../../states/providers';
import { MemoryPreferences, preferencesPort } from '../../platform/preferences';
import { WebPush } from '../../platform/push';
import { Landing, appLandingDeps } from './Landing';
import type { LandingDeps } from './LandingState';
import { answer } from '../../testing/answers';
import { unregisterScreens } from '../../ui/screens';
import { registerAppScreens } from '../registerScreens';
import { fakeStates } from '../../testing/fakes';

/**
 * Rebuilt before each test, so unread counts, open pages and spy calls never carry over from one
 * test to the next.
 */
let stack: PageStack;
let states: AppStates;
let deps: LandingDeps;

beforeEach(() => {
  preferencesPort.set(new MemoryPreferences());
  states = fakeStates();
  setAppStates(states);
  stack = new PageStack();
  setAppStack(stack);
  // The app's own collaborators are the base, and those that would reach the network, the ad or
  // the device are replaced. The refused language answer together with empty preferences means no
  // sheet opens by itself, so the last test can count exactly one opening.
  deps = {
    ...appLandingDeps(states),
    push: new WebPush(),
    connectivity: { current: async () => 'wifi', listen: () => () => {} },
    getLanguage: async () => answer({ status: false, message: '', data: {} }),
    keepScreenOn: async () => {},
    startHousekeeping: () => () => {},
    addAnalytics: async () => true,
    createBanner: () => ({ load: async () => {}, show: async () => {}, dispose: async () => {} }),
    openLanguageSheet: vi.fn(() => new Promise<unknown>(() => {})),
  };
  // The tabs and the hub come through the registry, as in the app.
  registerAppScreens();
  render(
    <StatesProvider states={states}>
      <AppShell stack={stack} history={null}>
        <Landing deps={deps} />
      </AppShell>
    </StatesProvider>,
  );
});

// Unmounting comes first, so the components' own cleanup still finds the stack and the states in
// place.
afterEach(() => {
  cleanup();
  stack.dispose();
  setAppStates(null);
  unregisterScreens();
});

/**
 * Wrapped in `act` so React has redrawn the overlay before the caller looks for the pill.
 */
function news(notifications: number, chats: number) {
  act(() => {
    states.notification.setUnreadCounts(notifications, chats);
  });
}

describe('the overlay over Home', () => {
  it('with 3 unread notifications and no chats, the pill shows 3 with the bell and no chat part', () => {
    // Nothing is unread yet, so neither mark may be there; what is found further down is then the
    // work of `news`.
    expect(screen.queryByTestId('news-pill')).toBeNull();
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    news(3, 0);
    expect(screen.getByTestId('news-notifications').textContent).toBe('3');
    expect(screen.queryByTestId('news-chats')).toBeNull();
    expect(screen.getByTestId('unread-dot')).toBeTruthy();
  });

  it('counts are compact and both parts show when both are unread', () => {
    // 1500 is shortened to "1.5K", while 2 stays as it is.
    news(1500, 2);
    expect(screen.getByTestId('news-notifications').textContent).toBe('1.5K');
    expect(screen.getByTestId('news-chats').textContent).toBe('2');
  });

  it('the pill and the heart open the notifications page; the overlay is gone off Home', async () => {
    news(1, 0);
    fireEvent.click(screen.getByTestId('news-pill'));
    // The hub's code is fetched on first use.
    expect(await screen.findByTestId('notechat-page', {}, { timeout: 15_000 })).toBeTruthy();
    // `void` drops what `pop` returns, so `act` sees a plain synchronous callback.
    act(() => void stack.pop());
    fireEvent.click(screen.getByTestId('tab-1'));
    // The heart is looked up by its label: the overlay is drawn just while Home is the selected
    // tab, so it must leave the page altogether and not merely be hidden.
    expect(screen.queryByRole('button', { name: 'Notifications and chats' })).toBeNull();
    // longer than the hub's wait, so that wait is what decides
  }, 20_000);

  // Nobody is signed in here, so the fifth tab holds the settings page instead of the profile, and
  // its Language button reports "lang" to the main screen.
  it('"lang" from the settings tab goes back to Home and opens the language sheet', () => {
    fireEvent.click(screen.getByTestId('tab-4'));
    expect(screen.getByTestId('tab-4').getAttribute('aria-current')).toBe('page');
    fireEvent.click(screen.getByRole('button', { name: 'Language' }));
    expect(screen.getByTestId('tab-0').getAttribute('aria-current')).toBe('page');
    expect(deps.openLanguageSheet).toHaveBeenCalledTimes(1);
  });
});
