// A scrolling list with pull to refresh at its top and a call for more when it is scrolled to
// within a given distance of its end. The refresh indicator stays until the refresh completes.
import { useEffect, useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import { Loader } from './kit';
import './refreshList.css';

/** How far the finger must pull (after damping) before a release refreshes. */
const PULL_TRIGGER_PX = 60;
const PULL_MAX_PX = 90;

export interface RefreshListProps {
  onRefresh: () => Promise<unknown>;
  /** Called on each scroll that ends within `nearEndPx` of the end. */
  onNearEnd?: () => void;
  /** Called on each scroll with the scrolling element (for views that follow the position). */
  onScroll?: (el: HTMLDivElement) => void;
  nearEndPx: number;
  children?: ReactNode;
  className?: string;
  testId?: string;
  label?: string;
  /** Also set to the scrolling element, for owners that scroll it themselves. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** A refresh the owner started itself (a second tap of a tab): the indicator shows while true. */
  refreshingFromCode?: boolean;
}

export function RefreshList({ onRefresh, onNearEnd, onScroll: onScrolled, nearEndPx, children, className, testId, label, scrollRef, refreshingFromCode = false }: RefreshListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const touch = useRef<{ y: number; atTop: boolean } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onScroll = () => {
    const el = scroller.current;
    if (el) onScrolled?.(el);
    if (el && el.scrollHeight - (el.scrollTop + el.clientHeight) <= nearEndPx) onNearEnd?.();
  };
  const onTouchStart = (e: TouchEvent) => {
    touch.current = { y: e.touches[0].clientY, atTop: (scroller.current?.scrollTop ?? 0) <= 0 };
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = touch.current;
    if (!t || !t.atTop || refreshing || refreshingFromCode) return;
    const dy = e.touches[0].clientY - t.y;
    setPull(dy > 0 ? Math.min(PULL_MAX_PX, dy / 2) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    touch.current = null;
    setPull(0);
    if (pulled < PULL_TRIGGER_PX || refreshing || refreshingFromCode) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => {
        if (alive.current) setRefreshing(false);
      });
  };

  const indicator = refreshing || refreshingFromCode ? PULL_TRIGGER_PX : pull;
  return (
    <div className={'vt-rlist' + (className ? ' ' + className : '')}>
      {indicator > 0 ? (
        <div className="vt-rlist-pull" style={{ transform: `translate(-50%, ${indicator - 40}px)` }}>
          <Loader size={24} />
        </div>
      ) : null}
      <div
        className="vt-rlist-scroll"
        ref={(el) => {
          scroller.current = el;
          if (scrollRef) scrollRef.current = el;
        }}
        data-testid={testId}
        aria-label={label}
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        {children}
      </div>
    </div>
  );
}
