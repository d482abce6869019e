// The app object: the four shared state objects at the root, the theme, the screen kit's root
// (page stack, sheets, toasts) and the router.
import { useEffect, useMemo } from 'react';
import { appSettings } from './helper/appSettings';
import { AppRoutes } from './routes';
import { wireApp } from './appWiring';
import { StatesProvider, type AppStates } from './states/providers';
import { AppShell } from './ui/AppShell';
import { UrlRouter } from './ui/urlRouter';

export interface MyAppProps {
  /** Tests pass their own states; the app runs on the production set of `wireApp`. */
  states?: AppStates;
  /** Told once the first render is on screen and the routes have taken their link. */
  onMounted?: () => void;
}

export function MyApp({ states, onMounted }: MyAppProps) {
  const s = useMemo(() => states ?? wireApp(), [states]);
  useEffect(() => onMounted?.(), [onMounted]);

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
