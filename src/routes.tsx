// The app's three URL routes: "/" the splash screen, "/profile" and "/video" deep links whose
// code (query parameter "P") leaves a pending deep link in AppState for the housekeeping ticker;
// any other path shows the error page.
import { useEffect, useRef } from 'react';
import { matchRoute, useNavigate, useSearchParams, useUrlLocation } from './ui/urlRouter';
import { deepGenerator } from './helper/api';
import { appLinks, linkTarget } from './platform/appLinks';
import { appSettings } from './helper/appSettings';
import { DataProcess } from './dataProcess';
import type { AppState, PendingDeepLink } from './states/AppState';
import { useStates } from './states/providers';
import { YELLOW } from './ui/kit';

/**
 * Takes a link code once per run: it is recorded before it is decoded, so neither a code that
 * does not decode nor one already shown is tried again. True when a pending link was set.
 */
export function takeDeepLink(app: AppState, code: string, index: PendingDeepLink['index']): boolean {
  if (code === '' || !app.rememberLinkCode(code)) return false;
  const id = deepGenerator(code, 'dec');
  if (id === null || id === '') return false;
  app.setPendingDeepLink({ index, value: id });
  return true;
}

function LinkRoute({ index }: { index: PendingDeepLink['index'] }) {
  const { app } = useStates();
  const params = useSearchParams();
  const code = params.get('P') ?? '';
  useEffect(() => {
    takeDeepLink(app, code, index);
  }, [app, code, index]);
  return <Splash />;
}

/** A new splash screen for every visit of a route. */
function Splash() {
  const location = useUrlLocation();
  return <DataProcess key={location.key} />;
}

export function UrlNotValid() {
  const navigate = useNavigate();
  return (
    <main
      style={{
        minHeight: '100dvh',
        background: appSettings.appColor,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: '0 24px',
      }}
    >
      <svg width={60} height={60} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="#fff" strokeWidth="2" />
        <rect x="11" y="10" width="2" height="7" fill="#fff" />
        <circle cx="12" cy="7.2" r="1.2" fill="#fff" />
      </svg>
      <p style={{ margin: 0, fontSize: 20 }}>Url is not valid</p>
      <button
        type="button"
        onClick={() => navigate('/')}
        style={{
          width: '100%',
          background: YELLOW,
          color: appSettings.appColor,
          border: 0,
          borderRadius: 30,
          padding: '12px 0',
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        Go Home
      </button>
    </main>
  );
}

const PATHS = ['/', '/profile', '/video'] as const;

export function AppRoutes() {
  const navigate = useNavigate();
  // The router hands out a new navigate at every page change; the link listener stays the same.
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  }, [navigate]);
  // On the phone a share link opens the app instead of a page: it takes the same route.
  useEffect(
    () =>
      appLinks.get().listen((url) => {
        const to = linkTarget(url);
        if (to) void navigateRef.current(to);
      }),
    [],
  );
  const route = matchRoute(useUrlLocation().pathname, PATHS);
  if (route === '/') return <Splash />;
  if (route === '/profile') return <LinkRoute index="P" />;
  if (route === '/video') return <LinkRoute index="V" />;
  return <UrlNotValid />;
}
