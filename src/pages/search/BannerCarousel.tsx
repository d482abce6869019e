// The Trends tab's banner carousel: one banner per page, a finger swipes it, and with two banners
// or more it slides on by itself every 4 seconds, wrapping from the last banner on to the first.
// The page in the centre is shown full size; a page shrinks as it moves away from the centre.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { zopImageGradiant } from '../../helper/customHelper';
import type { Banners } from '../../model/Banners';
import { carouselSlots, centreScale, fastOutSlowIn, slotOf, wrapSlot } from './bannerCarousel';
import type { SSearchState } from './SSearchState';

const EVERY_MS = 4000;
const SLIDE_MS = 800;
/** A scroll that has been still this long has come to rest (where the scroll end event is missing). */
const REST_MS = 150;

/** Sizes every page by its distance from the centre of the track. */
function scalePages(track: HTMLElement): void {
  const w = track.clientWidth;
  if (w === 0) return;
  const centre = track.scrollLeft + w / 2;
  const cells = track.children;
  for (let s = 0; s < cells.length; s++) {
    const cell = cells[s] as HTMLElement;
    cell.style.transform = `scale(${centreScale((s * w + w / 2 - centre) / w)})`;
  }
}

export function BannerCarousel({ state, banners }: { state: SSearchState; banners: Banners[] }) {
  const track = useRef<HTMLDivElement>(null);
  const n = banners.length;
  const slots = carouselSlots(n);
  const index = Math.min(state.bannerIndex, Math.max(0, n - 1));
  const indexRef = useRef(index);
  indexRef.current = index;
  const pressed = useRef(false);
  const sliding = useRef<number | null>(null);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // At rest: stand on the banner's own cell (a copy hands over to its original) and tell the state.
  const settle = () => {
    const el = track.current;
    if (!el || el.clientWidth === 0 || sliding.current !== null) return;
    const w = el.clientWidth;
    const at = wrapSlot(el.scrollLeft / w, n);
    if (Math.abs(el.scrollLeft - at.slot * w) > 0.5) el.scrollLeft = at.slot * w;
    scalePages(el);
    state.setBannerIndex(at.index);
  };
  const settleRef = useRef(settle);
  settleRef.current = settle;

  // Where the track stands: at the shown banner, again whenever the track's width changes (a tab
  // that was hidden has no width).
  useLayoutEffect(() => {
    const el = track.current;
    if (!el) return;
    const place = () => {
      if (el.clientWidth === 0 || sliding.current !== null) return;
      el.scrollLeft = slotOf(indexRef.current, n) * el.clientWidth;
      scalePages(el);
    };
    place();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(place);
    watch.observe(el);
    return () => watch.disconnect();
  }, [n]);

  // The slide by itself: one page on 4 seconds after the last one (or the last touch), in 800 ms
  // on the fast-out-slow-in curve. A finger on the banners stops a slide and holds the next.
  const hold = useRef<(down: boolean) => void>(() => {});
  useEffect(() => {
    if (n < 2) {
      hold.current = () => {};
      return;
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stopSlide = () => {
      if (sliding.current !== null) cancelAnimationFrame(sliding.current);
      sliding.current = null;
      const el = track.current;
      if (el) el.style.scrollSnapType = '';
    };
    const schedule = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(slide, EVERY_MS);
    };
    const slide = () => {
      timer = null;
      const el = track.current;
      if (!el || pressed.current) return;
      if (sliding.current !== null || el.clientWidth === 0) {
        schedule();
        return;
      }
      const w = el.clientWidth;
      const from = el.scrollLeft;
      const to = (Math.round(from / w) + 1) * w;
      const t0 = performance.now();
      // Snapping would pull every step of the slide back to a page.
      el.style.scrollSnapType = 'none';
      const step = (now: number) => {
        const p = Math.min(1, (now - t0) / SLIDE_MS);
        el.scrollLeft = from + (to - from) * fastOutSlowIn(p);
        scalePages(el);
        if (p < 1) {
          sliding.current = requestAnimationFrame(step);
          return;
        }
        stopSlide();
        settleRef.current();
        schedule();
      };
      sliding.current = requestAnimationFrame(step);
    };
    hold.current = (down) => {
      pressed.current = down;
      if (down) {
        stopSlide();
        if (timer) clearTimeout(timer);
        timer = null;
      } else schedule();
    };
    schedule();
    return () => {
      if (timer) clearTimeout(timer);
      stopSlide();
      if (restTimer.current) clearTimeout(restTimer.current);
      hold.current = () => {};
    };
  }, [n]);

  return (
    <div className="vt-trends-carousel" aria-roledescription="carousel" aria-label="Banners">
      <div
        className="vt-trends-track"
        ref={track}
        data-testid="banner-track"
        onScroll={(e) => {
          scalePages(e.currentTarget);
          if (restTimer.current) clearTimeout(restTimer.current);
          restTimer.current = setTimeout(() => settleRef.current(), REST_MS);
        }}
        onScrollEnd={() => settleRef.current()}
        // A touch that pans the track cancels its pointer at once; its touch events last as long
        // as the finger does.
        onTouchStart={() => hold.current(true)}
        onTouchEnd={() => hold.current(false)}
        onTouchCancel={() => hold.current(false)}
        onPointerDown={(e) => {
          if (e.pointerType !== 'touch') hold.current(true);
        }}
        onPointerUp={(e) => {
          if (e.pointerType !== 'touch') hold.current(false);
        }}
      >
        {slots.map((bi, s) => {
          const b = banners[bi];
          // The two copies at the ends are for the eye only.
          const copy = n >= 2 && (s === 0 || s === n + 1);
          return (
            <button
              type="button"
              key={copy ? `copy-${s}` : b.id}
              className="vt-trends-banner"
              data-testid={copy ? 'banner-copy' : 'banner'}
              data-banner={copy ? undefined : b.id}
              data-copy-of={copy ? b.id : undefined}
              data-current={!copy && bi === index ? '' : undefined}
              aria-hidden={copy ? true : undefined}
              tabIndex={copy ? -1 : undefined}
              aria-label={b.title ? b.title : `Banner ${bi + 1}`}
              onClick={() => void state.tapBanner(b)}
            >
              {b.image?.large ? <img src={b.image.large} alt="" loading={bi === 0 || copy ? 'eager' : 'lazy'} /> : null}
              <span className="vt-trends-banner-shade" style={{ background: zopImageGradiant() }} />
            </button>
          );
        })}
      </div>
      {n >= 2 ? (
        <div className="vt-trends-dots" aria-hidden="true">
          {banners.map((b, i) => (
            <span key={b.id} style={{ opacity: i === index ? 0.9 : 0.4 }} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
