// The banner carousel's arithmetic. The track holds the banners between two copies: the last
// banner before the first and the first after the last. Sliding on from the last banner reaches
// the copy of the first, and the track then jumps, unseen, to the real first one; so the carousel
// wraps on in the same direction instead of rewinding through every banner.

/** The banner shown in each cell of the track, by its index among the banners. */
export function carouselSlots(n: number): number[] {
  if (n < 2) return n === 1 ? [0] : [];
  return [n - 1, ...Array.from({ length: n }, (_, i) => i), 0];
}

/** The track cell of a banner's own (not copied) cell. */
export function slotOf(index: number, n: number): number {
  if (n < 2) return 0;
  return Math.min(Math.max(index, 0), n - 1) + 1;
}

/** Where the track came to rest: the banner there, and the own cell to stand on (a copy's original). */
export function wrapSlot(slot: number, n: number): { index: number; slot: number } {
  if (n < 2) return { index: 0, slot: 0 };
  const s = Math.min(Math.max(Math.round(slot), 0), n + 1);
  if (s === 0) return { index: n - 1, slot: n };
  if (s === n + 1) return { index: 0, slot: 1 };
  return { index: s - 1, slot: s };
}

/** How much a page shrinks at one page's distance from the centre. */
export const SIDE_SHRINK = 0.3;

/** The scale of a page `distance` pages away from the centre: 1 at the centre, 0.7 from one page on. */
export function centreScale(distance: number): number {
  const d = Math.min(Math.abs(distance), 1);
  return 1 - SIDE_SHRINK * d;
}

/** The fast-out-slow-in curve (a cubic Bézier through 0.4, 0 and 0.2, 1), at time t of 0 to 1. */
export function fastOutSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.4;
  const x2 = 0.2;
  const bez = (u: number, a: number, b: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  // The curve's x grows with u: find the u whose x is t, then give its y.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}
