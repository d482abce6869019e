// The video grids of the profile and tag pages. The videos of each user or tag stay in the shared
// `ContentState` maps for the whole run, so a second visit shows them at once; the paging cursor
// belongs to each open page, so a page opened over another never moves the one beneath.
import type { AnswerMap } from '../helper/api';
import type { Video } from '../model/Video';
import { answerDataList, answerOk } from '../states/answers';
import { readVideoPage } from './feedFormat';

/** A grid's cursor: the offset of the next page, raised only when a page has arrived. */
export class GridCursor {
  offset = 0;
  loading = false;

  constructor(readonly pageSize: number) {}

  /**
   * Runs one page load unless one is running: `fetch` gets the offset to ask for, `merge` the
   * answer's videos. Gives false when it did not run or the answer was refused.
   */
  async load(refresh: boolean, fetch: (offset: number) => Promise<AnswerMap>, merge: (videos: Map<number, Video>) => void, changed: () => void): Promise<boolean> {
    if (this.loading) return false;
    this.loading = true;
    changed();
    const offset = refresh ? 0 : this.offset;
    let answer: AnswerMap | null;
    try {
      answer = await fetch(offset);
    } catch {
      answer = null;
    }
    const accepted = answer !== null && answerOk(answer);
    if (accepted) {
      const videos = readVideoPage(answerDataList(answer));
      merge(videos);
      // An empty page is the end for now: the next scroll asks for the same place again.
      this.offset = videos.size > 0 ? offset + this.pageSize : offset;
    }
    this.loading = false;
    changed();
    return accepted;
  }
}

/**
 * Adds a page to the videos kept under `key`. A refreshing page replaces what was kept, but only
 * when it holds videos: an empty first page leaves an earlier visit's videos as they were.
 */
export function mergeGridPage(store: Map<number, Map<number, Video>>, key: number, videos: ReadonlyMap<number, Video>, refresh: boolean): boolean {
  if (videos.size === 0) return false;
  let entry = refresh ? undefined : store.get(key);
  if (!entry) store.set(key, (entry = new Map()));
  for (const [id, v] of videos) entry.set(id, v);
  return true;
}

/** The average rating as the grid cell shows it: the shortest decimal text, a whole number with ".0". */
export function ratingText(avg: number | undefined): string {
  const n = typeof avg === 'number' && Number.isFinite(avg) ? avg : 0;
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}
