// Pull to refresh for a scrolling list: a downward drag that starts at the list's top and goes
// past the threshold runs the refresh on release. The distance is damped so the indicator lags
// the finger, as on a phone.
import { useRef, useState, type TouchEvent } from 'react';

const THRESHOLD_PX = 60;
const MAX_PX = 90;

export interface PullToRefresh {
  /** How far the indicator is pulled now, in pixels (0 when idle). */
  distance: number;
  /** True while the refresh started by a pull is running. */
  refreshing: boolean;
  handlers: {
    onTouchStart(e: TouchEvent<HTMLElement>): void;
    onTouchMove(e: TouchEvent<HTMLElement>): void;
    onTouchEnd(): void;
    onTouchCancel(): void;
  };
}

export function usePullToRefresh(onRefresh: () => Promise<unknown> | void): PullToRefresh {
  const start = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const end = () => {
    const pulled = distance;
    start.current = null;
    setDistance(0);
    if (pulled < THRESHOLD_PX || refreshing) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  return {
    distance,
    refreshing,
    handlers: {
      onTouchStart: (e) => {
        start.current = e.currentTarget.scrollTop <= 0 ? e.touches[0].clientY : null;
      },
      onTouchMove: (e) => {
        if (start.current === null) return;
        const dy = e.touches[0].clientY - start.current;
        setDistance(dy > 0 ? Math.min(MAX_PX, dy / 2) : 0);
      },
      onTouchEnd: end,
      onTouchCancel: () => {
        start.current = null;
        setDistance(0);
      },
    },
  };
}
