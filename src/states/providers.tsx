// The four shared state objects: created once for the run, provided at the root of the view
// tree, and reachable from helpers that are not views through `appStates()`.
import { createContext, useContext, type ReactNode } from 'react';
import { useNotifier } from './changeNotifier';
import { AppState, type AppStateCollaborators } from './AppState';
import { ContentState, type ContentStateCollaborators } from './ContentState';
import { SearchState } from './SearchState';
import { NotificationState, type NotificationStateCollaborators } from './NotificationState';

export interface AppStates {
  app: AppState;
  content: ContentState;
  search: SearchState;
  notification: NotificationState;
}

/** The collaborators of the shared states; the production set is built in src/appWiring.ts. */
export interface StatesCollaborators {
  app?: AppStateCollaborators;
  content?: ContentStateCollaborators;
  notification?: NotificationStateCollaborators;
}

export function createAppStates(collaborators: StatesCollaborators = {}): AppStates {
  const app = new AppState(collaborators.app);
  const content = new ContentState({
    signedInUser: () => app.currentUserId,
    postAccepted: (owner) => app.addOwnPost(owner),
    ...collaborators.content,
  });
  // Pending posts belong to their account: the content state hears of every sign-in and sign-out
  // (it notifies only when the account really changed, and never the app state back).
  app.addListener(() => content.switchAccount());
  return {
    app,
    content,
    search: new SearchState(),
    notification: new NotificationState(collaborators.notification),
  };
}

let current: AppStates | null = null;

/** The run's state objects: the wired set once the app is wired, else a bare set made on first use. */
export function appStates(): AppStates {
  return (current ??= createAppStates());
}

/** Replaces the run's state objects (tests; a fresh set per test). */
export function setAppStates(states: AppStates | null): void {
  current = states;
}

const StatesContext = createContext<AppStates | null>(null);

export function StatesProvider({ states, children }: { states?: AppStates; children: ReactNode }) {
  return <StatesContext.Provider value={states ?? appStates()}>{children}</StatesContext.Provider>;
}

/** The provided states without listening (for views that only call operations). */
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

export function useSearchState(): SearchState {
  return useNotifier(useStates().search);
}

export function useNotificationState(): NotificationState {
  return useNotifier(useStates().notification);
}
