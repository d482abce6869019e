// Scrolls a list back to its top in a given time on the fast-out-slow-in curve, then calls `done`.
// Used by the tabs' second tap. Returns the cancel; a cancelled scroll does not call `done`.
import { ScreenState } from '../states/screenState';

/** The fast-out-slow-in curve (cubic Bézier 0.4, 0, 0.2, 1) at time fraction t. */
export function fastOutSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s by bisection, then return y(s).
  const x = (s: number) => 3 * (1 - s) * (1 - s) * s * 0.4 + 3 * (1 - s) * s * s * 0.2 + s * s * s;
  const y = (s: number) => 3 * (1 - s) * s * s * 1 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

export function animateScrollTop(el: HTMLElement | null, ms: number, done: () => void): () => void {
  if (!el || typeof requestAnimationFrame === 'undefined') {
    if (el) el.scrollTop = 0;
    done();
    return () => {};
  }
  const from = el.scrollTop;
  let frame = 0;
  let cancelled = false;
  const start = performance.now();
  const step = (now: number) => {
    if (cancelled) return;
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from * (1 - fastOutSlowIn(t));
    if (t < 1) frame = requestAnimationFrame(step);
    else done();
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

/**
 * The state of a tab's list that the main screen scrolls back on a second tap: `scrollToTop`
 * animates the list to its top (1 s), then reloads its first page under the pull-to-refresh
 * indicator. Notifications stop once the view is gone.
 */
export abstract class TabListState extends ScreenState {
  /** The pull-to-refresh indicator is shown. */
  refreshing = false;
  list: HTMLElement | null = null;
  private cancelScroll: (() => void) | null = null;

  /** Reloads the first page of the list. */
  protected abstract reloadFirstPage(): Promise<void>;

  protected override onDispose(): void {
    this.cancelScroll?.();
  }

  scrollToTop(): void {
    this.cancelScroll?.();
    this.cancelScroll = animateScrollTop(this.list, 1000, () => {
      this.cancelScroll = null;
      if (!this.alive) return;
      this.refreshing = true;
      this.changed();
      void this.reloadFirstPage().finally(() => {
        this.refreshing = false;
        this.changed();
      });
    });
  }
}
