// The vertical pager of a feed: native scroll snapping, one full-height page per video, only the
// shown page and its two neighbours built (so at most three players exist), pull to refresh at
// the top and lazy loading near the end.
import { useEffect, useLayoutEffect, useRef, useState, type TouchEvent } from 'react';
import type { Video } from '../../model/Video';
import type { ThreadVideoState } from './ThreadVideoState';
import { FeedPage } from './FeedPage';

/** Distance from the end of the pager at which the next page is asked for. */
export const LAZY_LOAD_PX = 500;
/** How far the finger must pull (after damping) before a release refreshes. */
const PULL_TRIGGER_PX = 60;
const PULL_MAX_PX = 90;

/** A release that moved this share of the page always turns it. */
export const FLICK_SHARE = 0.2;
/** A faster release (px per ms) turns the page once it moved `FLICK_MIN_PX`. */
export const FLICK_SPEED = 0.4;
export const FLICK_MIN_PX = 40;

/** The page a vertical release should settle on, or null to leave it to the browser's snap. */
export function flickTarget(f: { dx: number; dy: number; ms: number; from: number; pages: number; height: number }): number | null {
  const dist = Math.abs(f.dy);
  if (dist <= Math.abs(f.dx)) return null;
  const fast = dist >= FLICK_MIN_PX && dist / Math.max(1, f.ms) >= FLICK_SPEED;
  if (dist < f.height * FLICK_SHARE && !fast) return null;
  const to = f.from + Math.sign(f.dy);
  return to < 0 || to >= f.pages ? null : to;
}

interface Props {
  state: ThreadVideoState;
  videos: Video[];
  version: string;
}

export function FeedPager({ state, videos, version }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const frame = useRef(0);
  const jumped = useRef(false);
  const seenRefresh = useRef(state.refreshCount);
  const touch = useRef<{ y: number; atTop: boolean } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The view asks for the next page once per build; a rebuild lets it ask again.
  const askedThisBuild = useRef(false);
  askedThisBuild.current = false;

  // After the first frame with pages: jump to the page the opener asked for, without animation.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (jumped.current || !el || videos.length === 0) return;
    jumped.current = true;
    const target = state.playIndex;
    if (target === null || target <= 0 || target >= videos.length) {
      if (state.shownPage !== 0) state.onPageChanged(0);
      return;
    }
    el.scrollTop = target * el.clientHeight;
    state.onPageChanged(target);
  }, [state, videos.length]);

  // Videos before the shown one went (a block): the same video stays on screen, before a paint.
  const seenJump = useRef(state.jumpCount);
  useLayoutEffect(() => {
    if (seenJump.current === state.jumpCount) return;
    seenJump.current = state.jumpCount;
    const el = scroller.current;
    if (el) el.scrollTop = state.shownPage * el.clientHeight;
  });

  // A refresh starts again at the first page.
  useEffect(() => {
    if (seenRefresh.current === state.refreshCount) return;
    seenRefresh.current = state.refreshCount;
    scroller.current?.scrollTo({ top: 0 });
  });

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // The page a swipe will settle on is known as soon as the browser picks its snap target (at the
  // start of the swipe's scroll, not when it crosses the middle): that page plays from then on,
  // and the scroll's own position does not switch back to the page it leaves.
  const snapTarget = useRef<number | null>(null);
  const pages = videos.length;
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onSnapChanging = (e: Event) => {
      const target = (e as Event & { snapTargetBlock?: Element | null }).snapTargetBlock;
      const index = Number(target?.getAttribute('data-index') ?? NaN);
      if (!Number.isInteger(index) || index < 0 || index >= pages) return;
      snapTarget.current = index;
      if (index !== state.shownPage || index !== state.currentPage) state.onPageChanged(index);
    };
    const onScrollEnd = () => {
      snapTarget.current = null;
    };
    el.addEventListener('scrollsnapchanging', onSnapChanging);
    el.addEventListener('scrollend', onScrollEnd);
    return () => {
      el.removeEventListener('scrollsnapchanging', onSnapChanging);
      el.removeEventListener('scrollend', onScrollEnd);
    };
  }, [state, pages]);

  // A flick on a slow phone: the browser may see the finger's moves late, take the release for a
  // stop and let the snap carry the page back to where it was. A release that moved a fifth of
  // the page, or fast, goes on to the neighbour page in its direction (native listeners: React's
  // own are not passive for touchend).
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let start: { x: number; y: number; top: number; at: number } | null = null;
    const down = (e: globalThis.TouchEvent) => {
      const t = e.touches[0];
      start = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY, top: el.scrollTop, at: e.timeStamp } : null;
    };
    const up = (e: globalThis.TouchEvent) => {
      const s = start;
      start = null;
      const t = e.changedTouches[0];
      const h = el.clientHeight;
      if (!s || !t || e.touches.length > 0 || h === 0) return;
      const to = flickTarget({ dx: s.x - t.clientX, dy: s.y - t.clientY, ms: e.timeStamp - s.at, from: Math.round(s.top / h), pages, height: h });
      if (to === null) return;
      // Where the browser's fling goes there too, this only names the same end.
      requestAnimationFrame(() => {
        const target = to * h;
        if (Math.abs(el.scrollTop - target) >= 1) el.scrollTo({ top: target, behavior: 'smooth' });
      });
    };
    el.addEventListener('touchstart', down, { passive: true });
    el.addEventListener('touchend', up, { passive: true });
    return () => {
      el.removeEventListener('touchstart', down);
      el.removeEventListener('touchend', up);
    };
  }, [pages]);

  const askNext = () => {
    if (askedThisBuild.current) return;
    askedThisBuild.current = true;
    void state.getVideosHome();
  };

  const onScroll = () => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const el = scroller.current;
      if (!el || el.clientHeight === 0) return;
      const index = snapTarget.current ?? Math.min(videos.length - 1, Math.max(0, Math.round(el.scrollTop / el.clientHeight)));
      if (index !== state.shownPage || index !== state.currentPage) state.onPageChanged(index);
      if (el.scrollHeight - (el.scrollTop + el.clientHeight) <= LAZY_LOAD_PX) askNext();
    });
  };

  const atEnd = () => {
    const el = scroller.current;
    return !!el && el.scrollHeight - (el.scrollTop + el.clientHeight) <= 1;
  };

  const onTouchStart = (e: TouchEvent) => {
    touch.current = { y: e.touches[0].clientY, atTop: (scroller.current?.scrollTop ?? 0) <= 0 };
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = touch.current;
    if (!t) return;
    const dy = e.touches[0].clientY - t.y;
    if (t.atTop && dy > 0 && !refreshing) setPull(Math.min(PULL_MAX_PX, dy / 2));
    else if (dy < -20 && atEnd()) askNext(); // dragged past the end
  };
  const onTouchEnd = () => {
    const pulled = pull;
    touch.current = null;
    setPull(0);
    if (pulled < PULL_TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    void state.getVideosHome({ refresh: true }).finally(() => setRefreshing(false));
  };
  const onWheel = (e: { deltaY: number }) => {
    if (e.deltaY > 0 && atEnd()) askNext();
  };

  const shown = state.shownPage;
  const currentPage = state.currentPage;
  const indicator = refreshing ? PULL_TRIGGER_PX : pull;
  return (
    <div className="tv-pager-wrap">
      {indicator > 0 ? (
        <div className="tv-pull" style={{ transform: `translate(-50%, ${indicator - 40}px)` }} role="progressbar" aria-label="Refreshing">
          <svg viewBox="0 0 36 36" width={36} height={36} className={refreshing ? 'tv-spin' : undefined}>
            <circle cx="18" cy="18" r="12" fill="none" stroke="#FFEB3B" strokeWidth={2.5} strokeDasharray="56 20" style={{ transform: `rotate(${indicator * 4}deg)`, transformOrigin: 'center' }} />
          </svg>
        </div>
      ) : null}
      <div
        className="tv-pager"
        ref={scroller}
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        onWheel={onWheel}
        data-testid="feed-pager"
      >
        {videos.map((video, i) => (
          <div className="tv-page" key={video.id} data-index={i} data-page-video={video.id} data-shown={i === shown || undefined}>
            {Math.abs(i - shown) <= 1 ? <FeedPage state={state} video={video} index={i} currentPage={currentPage} version={version} /> : null}
          </div>
        ))}
      </div>
    </div>
  );
}
