// Wires a tab's list state to its view: the scrolling body for `scrollToTop`, the holder the main
// screen reads the state from, and the state's life (mount, then `onMounted`; dispose on unmount).
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { TabListState } from './scrollTop';
import type { ScreenHolder } from '../ui/screenHandle';

export function useTabList<S extends T, T extends TabListState = S>(
  state: S,
  screen: ScreenHolder<T> | undefined,
  onMounted?: () => void,
): RefObject<HTMLDivElement | null> {
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    state.list = list.current;
    if (screen) screen.createdState = state;
  }, [state, screen]);
  const mounted = useRef(onMounted);
  mounted.current = onMounted;
  useEffect(() => {
    state.mount();
    mounted.current?.();
    return () => state.dispose();
  }, [state]);
  return list;
}
