// The run's collaborators as the helpers see them: the one server client, the one database and
// the shared states, handed over once by the wiring root (`wireApp()` in src/appWiring.ts; a test
// hands over its fakes through src/testing/fakes.ts). Helpers build no collaborator of their own
// and take nothing from the states' modules but their types, so helper/ and states/ do not import
// each other.
import type { ApiClient } from './api';
import type { LocalDatabase } from '../db/db';
import type { AppState } from '../states/AppState';
import type { ContentState } from '../states/ContentState';
import type { SearchState } from '../states/SearchState';
import type { NotificationState } from '../states/NotificationState';

/** The wired set: built by `createAppStates` (states/providers.tsx), provided to the views. */
export interface AppStates {
  /** The run's one server client. */
  api: ApiClient;
  /** The run's one local database. */
  db: LocalDatabase;
  app: AppState;
  content: ContentState;
  search: SearchState;
  notification: NotificationState;
}

let current: AppStates | null = null;

/** Hands the wired set to the helpers (and to `appStates()`); null takes it back. */
export function setAppContext(wired: AppStates | null): void {
  current = wired;
}

/** The wired set. Throws before `wireApp()` (or a test's wiring): nothing is built behind its back. */
export function appContext(): AppStates {
  if (!current) throw new Error('Nothing is wired yet: call wireApp() first (tests: wireTestApp()).');
  return current;
}
