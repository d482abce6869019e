// The views a screen shows inside a screen of another folder (the main screen's tabs, the hub's
// notifications list, the creator's page beside a feed), registered at start-up beside the
// screen openers (src/pages/registerScreens.tsx). So no screen folder imports another, and where
// a view's code loads is decided in one place.
import type { ComponentType } from 'react';
import type { User } from '../model/User';
import type { ScreenHolder } from '../ui/screenHandle';
import type { TabListState } from './scrollTop';

/** What the main screen does with the Home tab's state: a second tap reloads the shown feed. */
export interface HomeTab {
  refresh(): void;
}

/** The Trends tab's state: scrolled back on a second tap, reloaded when the language changes. */
export interface TrendsTab extends TabListState {
  refresh(): void;
}

export interface ScreenViews {
  /** The three feeds of the Home tab. */
  homeTab: ComponentType<{ screen?: ScreenHolder<HomeTab> }>;
  trendsTab: ComponentType<{ screen?: ScreenHolder<TrendsTab> }>;
  addTab: ComponentType;
  /** The Circle tab; `active` while it is on screen for a signed-in user. */
  circleTab: ComponentType<{ screen?: ScreenHolder<TabListState>; active?: boolean }>;
  /** The own profile as the fifth tab of a signed-in user. */
  profileTab: ComponentType<{
    user: User | null;
    onCallback?: ((value: string | null) => void) | null;
    onCreate?: ((state: TabListState) => void) | null;
  }>;
  /** The settings as the fifth tab of a signed-out user. */
  settingsTab: ComponentType<{ from?: string | null; callback?: ((value: string) => void) | null }>;
  /** The notifications list inside the hub. */
  notifications: ComponentType;
  /** A user's page inside a feed, where a swipe shows the video's creator. */
  creatorPage: ComponentType<{
    id?: number | null;
    isPushed: boolean;
    onBackTap?: ((value: boolean) => void) | null;
    onBlocked?: (() => void) | null;
  }>;
}

export type ViewName = keyof ScreenViews;

const registered: Partial<ScreenViews> = {};

/** Registers (or replaces) views; the app registers all of them once at start-up. */
export function registerViews(views: Partial<ScreenViews>): void {
  Object.assign(registered, views);
}

/** The view registered as `name`; throws when none is, a wiring fault the first render shows. */
export function screenView<K extends ViewName>(name: K): ScreenViews[K] {
  const view = registered[name];
  if (!view) throw new Error(`No view is registered as "${name}"`);
  return view;
}
