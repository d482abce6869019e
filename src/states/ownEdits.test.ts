// The own rating over the loaded records: the answer's counts hold over the copies loaded before
// it, a record loaded later shows its own, and the own stars stay until a loaded record carries them.
import { describe, expect, it } from 'vitest';
import { OwnEdits, type Rating } from './ownEdits';

type Copy = Pick<Rating, 'myRate' | 'avgRating' | 'rates' | 'views'> & { id: number };

/** A loaded record of video 5 (each call is a new record, as a page makes it). */
const record = (fields: Partial<Copy> = {}): Copy => ({ id: 5, myRate: 0, avgRating: 3, rates: 10, views: 100, ...fields });
/** What the server answered the own rating of 4 stars with. */
const answer: Rating = { myRate: 4, avgRating: 3.2, rates: 11, views: 150 };
/**
 * Reading through `rating` also stamps a copy that has no stamp yet, so the moment of this call
 * decides whether the copy counts as loaded before or after an edit.
 */
const shown = (edits: OwnEdits, copy: Copy) => {
  const r = edits.rating(copy);
  return [r.myRate, r.avgRating, r.rates, r.views];
};

describe('a rating over the loaded records', () => {
  // Each script makes its edits and returns the copy to read; the four numbers follow the order of
  // `shown`.
  it.each<[string, (edits: OwnEdits) => Copy, number[]]>([
    [
      'a copy loaded before the answer shows the answer',
      (edits) => {
        const before = record();
        edits.setStars(5, 4);
        // Naming `before` stamps it 1, the same stamp the answer gets; equal stamps count as
        // loaded before, so the answer's counts apply.
        edits.setRated(5, answer, [before]);
        return before;
      },
      [4, 3.2, 11, 150],
    ],
    [
      'a copy read before the answer, though not named by it, shows the answer too',
      (edits) => {
        const elsewhere = record();
        // This read stamps the copy 0. Without it the first read would come after the answer, and
        // the copy would show its own counts.
        edits.rating(elsewhere);
        edits.setStars(5, 4);
        edits.setRated(5, answer, []);
        return elsewhere;
      },
      [4, 3.2, 11, 150],
    ],
    [
      'a record loaded later shows its own counts (views moved on, a pull to refresh)',
      (edits) => {
        edits.setStars(5, 4);
        edits.setRated(5, answer, [record()]);
        // First read after the answer, so it is stamped 2 against the answer's 1 and keeps its own
        // counts.
        return record({ myRate: 4, avgRating: 3.5, rates: 12, views: 900 });
      },
      [4, 3.5, 12, 900],
    ],
    [
      'a record loaded later that lacks the own stars keeps them, with its own counts',
      (edits) => {
        edits.setStars(5, 4);
        edits.setRated(5, answer, [record()]);
        // Its 0 stars differ from the chosen 4, so the choice stays unsettled and still covers
        // `myRate` alone.
        return record({ myRate: 0, views: 900 });
      },
      [4, 3, 10, 900],
    ],
    [
      'a choice not answered yet shows on a record loaded after it',
      (edits) => {
        edits.setStars(5, 2);
        return record({ views: 900 });
      },
      [2, 3, 10, 900],
    ],
    [
      'once a later record carried the own stars, a still later record shows its own',
      (edits) => {
        edits.setStars(5, 4);
        edits.setRated(5, answer, [record()]);
        // Stamped 2 and carrying the 4 stars, this record settles the choice at 3; the next record
        // is stamped 3, no longer below that, and shows its own 5.
        edits.rating(record({ myRate: 4, views: 900 }));
        return record({ myRate: 5, views: 950 });
      },
      [5, 3, 10, 950],
    ],
    [
      'the last of two answers decides the counts of the earlier copies',
      (edits) => {
        const before = record();
        edits.setRated(5, answer, [before]);
        // `before` keeps its first stamp, 0, and the second answer replaces the first for video 5.
        edits.setRated(5, { myRate: 2, avgRating: 3.1, rates: 11, views: 160 }, [before]);
        return before;
      },
      [2, 3.1, 11, 160],
    ],
  ])('%s', (_case, script, want) => {
    const edits = new OwnEdits();
    expect(shown(edits, script(edits))).toEqual(want);
  });

  it('a copy loaded before the own stars carried them keeps showing them beside the later records', () => {
    const edits = new OwnEdits();
    const before = record();
    edits.setStars(5, 4);
    edits.setRated(5, answer, [before]);
    // Settles the choice at stamp 3; `before`, stamped 1, lies below it and keeps the 4 stars.
    edits.rating(record({ myRate: 4 }));
    expect(shown(edits, before)).toEqual([4, 3.2, 11, 150]);
  });

  it('another video is left as loaded', () => {
    const edits = new OwnEdits();
    edits.setRated(5, answer, [record()]);
    expect(shown(edits, { ...record(), id: 6 })).toEqual([0, 3, 10, 100]);
  });
});
