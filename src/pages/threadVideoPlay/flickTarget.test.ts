// Where a vertical release of the feed settles when the browser's snap would carry it back.
import { describe, expect, it } from 'vitest';
import { flickTarget } from './FeedPager';

const H = 790;

describe('a release of the feed', () => {
  // A positive dy is a move up, towards the next page; pages count from 0 and null means no turn.
  // The slow drags cover 165.9 and 118.5 of 790 pixels. The 30 pixel flick is faster than the 60
  // pixel one, 1.5 against 0.6 pixels per millisecond, yet fails on distance.
  it.each<[string, { dx?: number; dy: number; ms: number; from?: number; pages?: number }, number | null]>([
    ['a slow drag of a fifth of the page up turns it', { dy: 0.21 * H, ms: 1500 }, 1],
    ['a slow drag of less leaves it to the snap', { dy: 0.15 * H, ms: 1500 }, null],
    ['a fast short flick up turns it', { dy: 60, ms: 100 }, 1],
    ['a fast flick too short to be one leaves it', { dy: 30, ms: 20 }, null],
    ['a flick down goes back a page', { dy: -250, ms: 100, from: 3 }, 2],
    ['a flick down on the first page is the pull to refresh, not a page', { dy: -250, ms: 100, from: 0 }, null],
    ['a flick up on the last page has nowhere to go', { dy: 250, ms: 100, from: 4, pages: 5 }, null],
    ['a sideways swipe (to the creator) is not a page turn', { dx: 300, dy: 120, ms: 100 }, null],
  ])('%s', (_name, r, expected) => {
    // Cases without their own values start on page 0 of 20.
    expect(flickTarget({ dx: r.dx ?? 0, dy: r.dy, ms: r.ms, from: r.from ?? 0, pages: r.pages ?? 20, height: H })).toBe(expected);
  });
});
