// What the first frame of the home feed needs, started by the boot script while the app's own
// script is still on its way: the site information (or its stored copy), the first home page of
// videos (or the stored first page on later starts), and the loading of the first video. Each
// request is the very one the app sends next (same address, headers and body: the field
// encryption is deterministic), so the app takes its answer instead of asking again. This file
// stays small and free of the app's libraries: it is part of the first script a start downloads.
import { decodeAnswerBody, encryptText, type AesSettings } from '../helper/aesCrypto';
import { markForWorker } from '../video_cached_player/cacheMarks';
import { offerVideo, sendEarly } from '../base/early';

// The app's own storage keys and first-page fields: a test keeps both sides equal.
export const SITE_INFO_KEY = 'siteInfo';
export const HOME_VIDEOS_KEY = 'HOME_VIDEOS';
export const UDID_KEY = 'udid';
export const TOKEN_KEY = 'token';
export const LANGUAGE_KEY = 'selectedLanguage';
export const FIRST_PAGE_LIMIT = 20;

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface BootEnv {
  apiHost: string;
  aes: AesSettings;
  accessValue: string;
  store: TextStore;
  /** Whether the video cache worker answers this page's videos now (it loads a marked address then). */
  workerActive: () => boolean;
  /** Settles once a worker on its way controls the page, or a short while has passed. */
  workerSettled?: () => Promise<void>;
  randomId(): string;
  fetchFn?: typeof fetch;
  /** A new video element; none where the page cannot make one. */
  makeVideo?: () => HTMLVideoElement;
  /** Puts the first video's element on the screen, given the record it plays; returns how to take it off. */
  showVideo?: (video: HTMLVideoElement, record: unknown) => () => void;
}

export interface BootResult {
  /** Where the first page came from; null when the boot could not tell what the app will ask. */
  firstPage: 'network' | 'stored' | null;
  /** The address the first video's element started loading. */
  video: string | null;
}

export const siteInfoUrl = (apiHost: string) => `${apiHost}api/zop_site_info?access=ssl`;

/** The home feed's first request: paging first, then the content language. */
export function firstHomeFields(languageId: number): Record<string, string> {
  return { limit: String(FIRST_PAGE_LIMIT), offset: '0', category: '0', language: String(languageId) };
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parse(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

interface FirstVideo {
  url: string;
  record: unknown;
}

/** The first video the home feed will show: the first record with an id and a file. */
export function firstVideo(list: unknown): FirstVideo | null {
  if (!Array.isArray(list)) return null;
  for (const item of list) {
    if (!isMap(item) || !isMap(item.media)) continue;
    const id = item.id;
    if (typeof id !== 'number' && !(typeof id === 'string' && /^\d+$/.test(id))) continue;
    const url = item.media.small;
    return typeof url === 'string' && /^https?:\/\//.test(url) ? { url, record: item } : null;
  }
  return null;
}


/** The device id the app sends: the stored one, or one made now and stored for the app to read. */
function deviceId(env: BootEnv): string {
  const stored = env.store.getItem(UDID_KEY);
  if (stored) return stored;
  const made = env.randomId();
  env.store.setItem(UDID_KEY, made);
  return made;
}

async function startVideo(env: BootEnv, first: FirstVideo | null): Promise<string | null> {
  if (!first || !env.makeVideo) return null;
  // Through the worker its bytes are kept as they come; without it they would come down twice.
  await env.workerSettled?.();
  const { url } = first;
  const src = env.workerActive() ? markForWorker(url) : url;
  if (!src) return null;
  const v = env.makeVideo();
  v.playsInline = true;
  v.setAttribute('playsinline', '');
  v.preload = 'auto';
  v.src = src;
  const shown: { takeOff?: () => void } = {};
  offerVideo(url, v, () => shown.takeOff?.());
  shown.takeOff = env.showVideo?.(v, first.record);
  return src;
}

async function liveBase(env: BootEnv, stored: unknown): Promise<string | null> {
  if (isMap(stored)) return typeof stored.live === 'string' ? stored.live : null;
  const fetchFn = env.fetchFn ?? fetch;
  const res = await sendEarly(siteInfoUrl(env.apiHost), { method: 'GET' }, fetchFn);
  if (res.status !== 200) return null;
  // A copy: the answer itself is the app's to read.
  const body = parse(await res.clone().text());
  return isMap(body) && body.status === true && isMap(body.data) && typeof body.data.live === 'string' ? body.data.live : null;
}

export async function startFirstFrame(env: BootEnv): Promise<BootResult> {
  // Everything read from the store is read now, before the app can change it.
  const udid = deviceId(env);
  const token = env.store.getItem(TOKEN_KEY);
  const languageText = env.store.getItem(LANGUAGE_KEY);
  const language = languageText !== null && /^-?\d+$/.test(languageText) ? Number(languageText) : 0;
  const storedPage = parse(env.store.getItem(HOME_VIDEOS_KEY));
  const storedInfo = parse(env.store.getItem(SITE_INFO_KEY));

  // A later start shows the stored page at once, and refreshes it only as the app would.
  if (Array.isArray(storedPage) && storedPage.length > 0) {
    return { firstPage: 'stored', video: await startVideo(env, firstVideo(storedPage)) };
  }
  const live = await liveBase(env, storedInfo);
  if (!live) return { firstPage: null, video: null };

  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(firstHomeFields(language))) {
    fields[await encryptText(name, env.aes)] = await encryptText(value, env.aes);
  }
  const headers: Record<string, string> = { udid };
  if (token !== null) headers.token = token;
  headers.zop = env.accessValue;
  headers['content-type'] = 'application/json; charset=utf-8';
  let video: string | null = null;
  // The first video starts loading before the app reads the page, so its player finds it.
  const readFirstPage = async (copy: Response) => {
    if (copy.status !== 200) return;
    const answer = parse(await decodeAnswerBody(await copy.text(), env.aes));
    if (isMap(answer) && answer.status === true) video = await startVideo(env, firstVideo(answer.data));
  };
  await sendEarly(`${live}videos`, { method: 'POST', headers, body: JSON.stringify(fields), redirect: 'manual' }, env.fetchFn ?? fetch, readFirstPage);
  return { firstPage: 'network', video };
}
