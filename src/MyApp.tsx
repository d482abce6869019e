// The app object: the four shared state objects at the root, the theme, the screen kit's root
// (page stack, sheets, toasts) and the router.
import { useMemo } from 'react';
import { appSettings } from './helper/appSettings';
import { AppRoutes } from './routes';
import { wireApp } from './appWiring';
import { StatesProvider, type AppStates } from './states/providers';
import { AppShell } from './ui/AppShell';
import { UrlRouter } from './ui/urlRouter';

/** The app; tests pass their own states, the app runs on the production set of `wireApp`. */
export function MyApp({ states }: { states?: AppStates }) {
  const s = useMemo(() => states ?? wireApp(), [states]);

  return (
    <StatesProvider states={s}>
      <UrlRouter>
        <div style={{ background: appSettings.appColor, color: '#fff', minHeight: '100dvh', colorScheme: 'dark' }}>
          <AppShell appColor={appSettings.appColor}>
            <AppRoutes />
          </AppShell>
        </div>
      </UrlRouter>
    </StatesProvider>
  );
}
