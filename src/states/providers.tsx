// The run's wired set: the one server client, the one database and the four shared state objects,
// built once by the wiring root (`wireApp()` in src/appWiring.ts) and provided at the root of the
// view tree. Code outside the views reaches it through `appStates()`, which throws until the set is
// wired: nothing builds a second set behind the root's back.
import { createContext, useContext, type ReactNode } from 'react';
import { useNotifier } from './changeNotifier';
import { AppState } from './AppState';
import { ContentState } from './ContentState';
import { SearchState } from './SearchState';
import { NotificationState } from './NotificationState';
import type { DownloadDeps } from './downloads';
import type { ApiClient } from '../helper/api';
import type { LocalDatabase } from '../db/db';
import { appContext, setAppContext, type AppStates } from '../helper/appContext';

export type { AppStates };

/** The collaborators the shared states are built with; the production set is in src/appWiring.ts. */
export interface StatesCollaborators {
  api: ApiClient;
  db: LocalDatabase;
  /** Loads the download road's collaborators on the first download. */
  loadDownloadDeps?: () => Promise<DownloadDeps>;
  /** The green toast of an accepted post. */
  toastSuccess?: (text: string) => void;
}

export function createAppStates({ api, db, loadDownloadDeps, toastSuccess }: StatesCollaborators): AppStates {
  const app = new AppState({ api, db, loadDownloadDeps });
  const content = new ContentState({
    api,
    db,
    toastSuccess,
    signedInUser: () => app.currentUserId,
    postAccepted: (owner) => app.addOwnPost(owner),
  });
  // Pending posts belong to their account: the content state hears of every sign-in and sign-out
  // (it notifies only when the account really changed, and never the app state back).
  app.addListener(() => content.switchAccount());
  return {
    api,
    db,
    app,
    content,
    search: new SearchState({ api, db }),
    notification: new NotificationState({ api }),
  };
}

/** The wired set; throws when nothing is wired. */
export function appStates(): AppStates {
  return appContext();
}

/** Wires a set (the wiring root once; tests a fresh set of fakes per test), or unwires with null. */
export function setAppStates(states: AppStates | null): void {
  setAppContext(states);
}

const StatesContext = createContext<AppStates | null>(null);

export function StatesProvider({ states, children }: { states?: AppStates; children: ReactNode }) {
  return <StatesContext.Provider value={states ?? appStates()}>{children}</StatesContext.Provider>;
}

/** The provided set without listening (for views that only call operations). */
export function useStates(): AppStates {
  return useContext(StatesContext) ?? appStates();
}

/** `AppState`, re-rendering the view on each of its notifications. */
export function useAppState(): AppState {
  return useNotifier(useStates().app);
}

export function useContentState(): ContentState {
  return useNotifier(useStates().content);
}

export function useNotificationState(): NotificationState {
  return useNotifier(useStates().notification);
}
