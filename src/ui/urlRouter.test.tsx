/*
 * Checks how addresses map to routes and when a history move counts as a new visit. The second
 * test mounts a child keyed by the location's key, so its mount count equals the number of visits,
 * and then walks the real window history.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { UrlRouter, matchRoute, useNavigate, useUrlLocation } from './urlRouter';

afterEach(() => {
  cleanup();
  // Clears the entry's state as well as its path, so the next test starts without a stored key.
  window.history.replaceState(null, '', '/');
});

describe('the URL router', () => {
  it.each<[string, string | null]>([
    ['/', '/'],
    ['/video', '/video'],
    ['/VIDEO/', '/video'],
    ['/profile//', '/profile'],
    ['/videos', null],
    ['/video/x', null],
  ])('reads %s as the route %s', (path, route) => {
    expect(matchRoute(path, ['/', '/profile', '/video'] as const)).toBe(route);
  });

  it('a visit made by navigating is new; entries the page stack adds over it and leaves again are not', async () => {
    let mounts = 0;
    let go: (to: string) => void = () => undefined;
    function Visit() {
      const location = useUrlLocation();
      go = useNavigate();
      // A changed key makes React mount a new `Counted`; an unchanged one keeps the old.
      return <Counted key={location.key} path={location.pathname + location.search} />;
    }
    function Counted({ path }: { path: string }) {
      const counted = useRef(false);
      useEffect(() => {
        if (!counted.current) mounts++;
        counted.current = true;
      }, []);
      return <p>{path}</p>;
    }
    render(
      <UrlRouter>
        <Visit />
      </UrlRouter>,
    );
    expect(mounts).toBe(1);
    act(() => go('/video?P=abc'));
    expect(screen.getByText('/video?P=abc')).toBeTruthy();
    expect(mounts).toBe(2);
    // The page stack copies the entry's state into its own entry, then goes back from it.
    const popped = new Promise((done) => window.addEventListener('popstate', done, { once: true }));
    // The copied state keeps the visit's key, so going back finds the same path, search and key
    // and the router keeps its old location.
    window.history.pushState({ ...(window.history.state as object), depth: 1 }, '');
    window.history.back();
    await act(async () => void (await popped));
    expect(mounts).toBe(2);
    const back = new Promise((done) => window.addEventListener('popstate', done, { once: true }));
    // This returns to the first entry, which has no key of its own and reads as 'default', so a
    // third mount follows.
    window.history.back();
    await act(async () => void (await back));
    expect(screen.getByText('/')).toBeTruthy();
    expect(mounts).toBe(3);
  });
});
