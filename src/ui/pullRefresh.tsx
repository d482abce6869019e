// Pull-to-refresh for a scrolling list: a finger pulling down from the list's top shows a ring
// that follows it, and letting go far enough starts `onRefresh`; the ring turns until it settles.
// Also the end-of-list check that asks for the next page.
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { YELLOW } from './kit';
import './pullRefresh.css';

const TRIGGER_PX = 60;
const MAX_PX = 110;

export interface PullRefresh {
  /** Spread on the scrolling element. */
  handlers: {
    onTouchStart(e: TouchEvent): void;
    onTouchMove(e: TouchEvent): void;
    onTouchEnd(): void;
    onTouchCancel(): void;
  };
  /** The ring, placed in a positioned box over the top of the list. */
  indicator: ReactNode;
  refreshing: boolean;
}

export function usePullRefresh(onRefresh: () => Promise<unknown>, scroller: { current: HTMLElement | null }): PullRefresh {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const pulled = useRef(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    start.current = null;
    const distance = pulled.current;
    pulled.current = 0;
    setPull(0);
    if (distance < TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing ? TRIGGER_PX : pull;
  return {
    handlers: {
      onTouchStart: (e) => {
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      },
      onTouchMove: (e) => {
        if (start.current === null || refreshing) return;
        const dy = e.touches[0].clientY - start.current;
        pulled.current = dy > 0 ? Math.min(MAX_PX, dy / 2) : 0;
        setPull(pulled.current);
      },
      onTouchEnd: end,
      onTouchCancel: end,
    },
    refreshing,
    indicator:
      shown > 0 ? (
        <div className="vt-pull" style={{ transform: `translate(-50%, ${shown - 40}px)` }} role="progressbar" aria-label="Refreshing">
          <svg viewBox="0 0 36 36" width={30} height={30} className={refreshing ? 'vt-pull-spin' : undefined}>
            <circle cx="18" cy="18" r="12" fill="none" stroke={YELLOW} strokeWidth={2.5} strokeDasharray="56 20" style={{ transform: `rotate(${shown * 4}deg)`, transformOrigin: 'center' }} />
          </svg>
        </div>
      ) : null,
  };
}

/** True when the scrolled element's end is within `distance` pixels of its visible bottom. */
export function nearEnd(el: HTMLElement | null, distance: number): boolean {
  return !!el && el.clientHeight > 0 && el.scrollHeight - (el.scrollTop + el.clientHeight) <= distance;
}
