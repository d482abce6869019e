// The video grids of the profile and tag pages. The videos of each user or tag stay in the shared
// `ContentState` maps for the whole run, so a second visit shows them at once; the paging cursor
// belongs to each open page, so a page opened over another never moves the one beneath.
import type { AnswerMap } from '../helper/api';
import type { Video } from '../model/Video';
import { answerDataList, answerOk } from '../states/answers';
import { readVideoPage } from './feedFormat';
import { Pager } from '../states/pager';

/**
 * The paging of a grid: a page that did not arrive is asked for again, and an empty page is the
 * end for now (the next scroll asks for the same place again). `refreshWhileLoading` as the
 * pager takes it (a grid whose owner can change runs the new owner's refresh after the load).
 */
export function gridPager(pageSize: number, changed: () => void, refreshWhileLoading: 'drop' | 'after' = 'drop'): Pager {
  return new Pager({ pageSize, failedPage: 'retry', emptyPage: 'again', refreshWhileLoading, changed });
}

/** The videos of a grid page's answer; null when the server refused it. */
export function gridPage(answer: AnswerMap): Map<number, Video> | null {
  return answerOk(answer) ? readVideoPage(answerDataList(answer)) : null;
}

/** The average rating as the grid cell shows it: the shortest decimal text, a whole number with ".0". */
export function ratingText(avg: number | undefined): string {
  const n = typeof avg === 'number' && Number.isFinite(avg) ? avg : 0;
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}
