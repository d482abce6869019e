// The app object: the four shared state objects at the root, the theme, the screen kit's root
// (page stack, sheets, toasts) and the router.
import { useEffect, useMemo } from 'react';
import { BrowserRouter } from 'react-router';
import { Capacitor } from '@capacitor/core';
import { appSettings } from './helper/appSettings';
import { AppRoutes } from './routes';
import { appStates, StatesProvider, type AppStates } from './states/providers';
import type { PendingDeepLink } from './states/AppState';
import { AppShell } from './ui/AppShell';

/** Read-only view of the link state for end-to-end checks in the browser build. */
export interface DebugHook {
  pendingDeepLink(): PendingDeepLink | null;
  deepLinkHistory(): string[];
}

declare global {
  interface Window {
    __vantroDebug?: DebugHook;
  }
}

export function MyApp({ states }: { states?: AppStates }) {
  const s = useMemo(() => states ?? appStates(), [states]);

  useEffect(() => {
    if (Capacitor.isNativePlatform()) return;
    window.__vantroDebug = {
      pendingDeepLink: () => (s.app.pendingDeepLink ? { ...s.app.pendingDeepLink } : null),
      deepLinkHistory: () => [...s.app.deepLinkHistory.keys()],
    };
    return () => {
      delete window.__vantroDebug;
    };
  }, [s]);

  return (
    <StatesProvider states={s}>
      <BrowserRouter>
        <div style={{ background: appSettings.appColor, color: '#fff', minHeight: '100dvh', colorScheme: 'dark' }}>
          <AppShell appColor={appSettings.appColor}>
            <AppRoutes />
          </AppShell>
        </div>
      </BrowserRouter>
    </StatesProvider>
  );
}
