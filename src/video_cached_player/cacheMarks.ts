// What the page and the video cache worker agree on: the cache's name, the worker's script, and
// the mark that tells the worker a request is a video element's request for a cacheable video.
//
// The mark is a URL fragment: browsers never send fragments to the network, so a marked address
// reaches the server exactly as the "media" field gave it (signed addresses stay valid), and a
// page without the worker plays it unchanged.

export const VIDEO_CACHE_NAME = 'vantro-videos-v1';
export const VIDEO_CACHE_WORKER_SCRIPT = 'video-cache-sw.js';
const MARK = 'vantro-video-cache';

/** The address the video element loads so that the worker answers it; null when it cannot be marked. */
export function markForWorker(url: string): string | null {
  try {
    const u = new URL(url);
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.hash !== '') return null;
    u.hash = MARK;
    return u.toString();
  } catch {
    return null;
  }
}

/** The video's own address when `url` carries the mark; null otherwise. */
export function unmarked(url: string): string | null {
  try {
    const u = new URL(url);
    if (u.hash !== `#${MARK}`) return null;
    u.hash = '';
    return u.toString();
  } catch {
    return null;
  }
}

/**
 * A script address that carries a byte budget other than the default (the worker reads it back),
 * and, in a phone's web view, that the worker leaves the app's own files alone: there they come
 * with the installed app, and a copy of an older install's page would outlive an update.
 */
export function workerScriptUrl(base: string, budgetBytes: number, defaultBudget: number, videosOnly = false): string {
  const u = new URL(VIDEO_CACHE_WORKER_SCRIPT, base);
  if (budgetBytes !== defaultBudget) u.searchParams.set('budget', String(Math.max(0, Math.floor(budgetBytes))));
  if (videosOnly) u.searchParams.set(VIDEOS_ONLY, '1');
  return u.toString();
}

const VIDEOS_ONLY = 'videos-only';

/** Whether the worker's own script address says it keeps videos only. */
export function videosOnlyFromScriptUrl(scriptUrl: string): boolean {
  try {
    return new URL(scriptUrl).searchParams.get(VIDEOS_ONLY) === '1';
  } catch {
    return false;
  }
}

/** The budget carried by the worker's own script address, or the default. */
export function budgetFromScriptUrl(scriptUrl: string, defaultBudget: number): number {
  try {
    const raw = new URL(scriptUrl).searchParams.get('budget');
    const n = raw === null ? NaN : Number(raw);
    return Number.isSafeInteger(n) && n >= 0 ? n : defaultBudget;
  } catch {
    return defaultBudget;
  }
}
