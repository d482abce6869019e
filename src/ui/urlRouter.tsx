// The app's own address router: three routes need no routing library (one was the second largest
// part of the main script). The address is the browser's; a visit of a route has a key of its
// own, kept in the history entry, so that the page stack's own entries (which copy the entry's
// state) and the back button between them do not count as a new visit.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

export interface UrlLocation {
  pathname: string;
  search: string;
  /** Differs for every visit of an address made by `navigate` or the browser's own history. */
  key: string;
}

interface Router {
  location: UrlLocation;
  navigate(to: string): void;
}

const RouterContext = createContext<Router | null>(null);

function readLocation(): UrlLocation {
  const state = window.history.state as { key?: unknown } | null;
  return { pathname: window.location.pathname, search: window.location.search, key: typeof state?.key === 'string' ? state.key : 'default' };
}

const newKey = () => Math.random().toString(36).slice(2, 10);

export function UrlRouter({ children }: { children: ReactNode }) {
  const [location, setLocation] = useState(readLocation);
  useEffect(() => {
    const onPop = () =>
      setLocation((old) => {
        const now = readLocation();
        return now.pathname === old.pathname && now.search === old.search && now.key === old.key ? old : now;
      });
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  const router = useMemo<Router>(
    () => ({
      location,
      navigate(to) {
        window.history.pushState({ key: newKey() }, '', to);
        setLocation(readLocation());
      },
    }),
    [location],
  );
  return <RouterContext.Provider value={router}>{children}</RouterContext.Provider>;
}

function useRouter(): Router {
  const r = useContext(RouterContext);
  if (!r) throw new Error('a route is used outside the URL router');
  return r;
}

export const useUrlLocation = (): UrlLocation => useRouter().location;
export const useNavigate = (): ((to: string) => void) => useRouter().navigate;
export const useSearchParams = (): URLSearchParams => new URLSearchParams(useRouter().location.search);

/**
 * The route of an address: its path without trailing slashes, in lower case (as links are
 * matched regardless of case), or null when it is not one of `paths`.
 */
export function matchRoute<P extends string>(pathname: string, paths: readonly P[]): P | null {
  const path = pathname.replace(/\/+$/, '').toLowerCase() || '/';
  return paths.find((p) => p === path) ?? null;
}
