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

/** A script address that carries a byte budget other than the default (the worker reads it back). */
export function workerScriptUrl(base: string, budgetBytes: number, defaultBudget: number): string {
  const u = new URL(VIDEO_CACHE_WORKER_SCRIPT, base);
  if (budgetBytes !== defaultBudget) u.searchParams.set('budget', String(Math.max(0, Math.floor(budgetBytes))));
  return u.toString();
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
