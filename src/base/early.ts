// Work the boot script starts before the app has loaded, waiting for the app to take it: an
// answer to a request the app is about to send with the same address, headers and body, and the
// video element of the first home video. Each is taken once; what is not taken in time is let go,
// and the app then asks the network itself as it always did.

/** How long a started request stays on offer: a later request of the app wants a fresh answer. */
export const EARLY_ANSWER_MS = 30_000;
/** How long the first video's element waits for its player before it stops loading. */
export const EARLY_VIDEO_MS = 20_000;

export interface RequestShape {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  redirect?: RequestRedirect;
}

interface EarlyAnswer {
  answer: Promise<Response>;
  at: number;
}

interface EarlyVideo {
  element: HTMLVideoElement;
  /** Takes the element off the screen when no player took it. */
  letGo?: () => void;
}

interface EarlyStore {
  answers: Map<string, EarlyAnswer>;
  videos: Map<string, EarlyVideo>;
}

// The boot script is inlined in the page and built on its own, so it and the app each hold a copy
// of this module: what one offers, the other takes through one store on the page's global object.
const STORE_KEY = 'vantroEarlyStore';
const global = globalThis as typeof globalThis & { [STORE_KEY]?: EarlyStore };
const store: EarlyStore = (global[STORE_KEY] ??= { answers: new Map(), videos: new Map() });
const { answers, videos } = store;

/** One text per distinct request: method, address, headers (names in any case or order), body and redirect rule. */
export function requestKey(url: string, init: RequestShape = {}): string {
  const headers = Object.entries(init.headers ?? {})
    .map(([k, v]) => [k.toLowerCase(), v])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([(init.method ?? 'GET').toUpperCase(), url, headers, init.body ?? null, init.redirect ?? 'follow']);
}

/**
 * Sends a request now and keeps its answer for the app's identical request. `first` reads a copy
 * of the answer before the app gets it, so what it starts is on offer before the app looks.
 */
export function sendEarly(
  url: string,
  init: RequestShape,
  fetchFn: typeof fetch = fetch,
  first?: (copy: Response) => Promise<unknown>,
): Promise<Response> {
  const sent = fetchFn(url, init);
  const answer = first
    ? sent.then(async (res) => {
        await first(res.clone()).catch(() => undefined);
        return res;
      })
    : sent;
  answers.set(requestKey(url, init), { answer, at: Date.now() });
  // An answer nobody takes must not surface as an unhandled rejection.
  answer.catch(() => undefined);
  return answer;
}

/** The answer of an identical request started early, taken once; otherwise a request of its own. */
export function fetchOnce(url: string, init: RequestShape = {}, fetchFn: typeof fetch = fetch): Promise<Response> {
  const key = requestKey(url, init);
  const early = answers.get(key);
  if (early) {
    answers.delete(key);
    if (Date.now() - early.at <= EARLY_ANSWER_MS) return early.answer;
  }
  return fetchFn(url, init);
}

/** Offers the element already loading `url` to the player that will play it. */
export function offerVideo(url: string, element: HTMLVideoElement, onLetGo?: () => void): void {
  videos.set(url, { element, letGo: onLetGo });
  setTimeout(() => letGo(url, element), EARLY_VIDEO_MS);
}

function letGo(url: string, element: HTMLVideoElement): void {
  const offer = videos.get(url);
  if (offer?.element !== element) return;
  videos.delete(url);
  element.removeAttribute('src');
  element.load();
  offer.letGo?.();
}

/** Whether a video the boot put on the screen still waits for its player. */
export function hasEarlyVideo(): boolean {
  return videos.size > 0;
}

/** Stops the elements no player has taken: the app's first screen did not want them. */
export function letGoOfEarlyVideos(): void {
  for (const [url, offer] of [...videos]) letGo(url, offer.element);
}

/** The element loading `url` since the boot, taken once; null when there is none. */
export function takeVideo(url: string): HTMLVideoElement | null {
  const offer = videos.get(url);
  if (!offer) return null;
  videos.delete(url);
  return offer.element;
}

/** Forgets everything on offer (tests). */
export function clearEarly(): void {
  answers.clear();
  videos.clear();
}
