// The configuration the server gives at run time, cached in the preferences store: the site
// information (the API's base URL), the version information (for the update notice) and the server
// settings map, with the app's fixed defaults for each question asked of them. Every operation
// swallows its own failures.
import { buildConfig } from '../config';
import { fetchOnce } from '../base/early';
import { preferences } from '../platform/preferences';
import { device } from '../platform/device';
import { appContext } from './appContext';
import type { AppState } from '../states/AppState';
import { isMap, type JsonMap, answerOk } from '../states/answers';

const SITE_INFO = 'siteInfo';
const VERSION_CONTROL = 'version_control';
const DOWNLOAD_APPS = 'download_apps';
const APP_SETTINGS = 'app_settings';
const WATERMARK = 'watermark';
const LAST_REVIEW = 'last_review';

export const DEFAULT_UPLOAD_LIMIT_KB = 10240;
export const DEFAULT_COMPRESS_LEVEL = 'level1';


function hostUrl(path: string): string {
  return buildConfig().apiHost + path;
}

async function readJsonAnswer(res: Response): Promise<JsonMap | null> {
  try {
    const body: unknown = JSON.parse(await res.text());
    return isMap(body) ? body : null;
  } catch {
    return null;
  }
}

/** Local date-time text: "2024-05-01 13:04:05.123" (no zone mark). */
export function localDateTimeText(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** Reads a local date-time text as written by `localDateTimeText`; null when it does not read. */
export function parseLocalDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/.exec(text.trim());
  if (!m) return null;
  const ms = m[7] ? Number(m[7].padEnd(6, '0').slice(0, 3)) : 0;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** How a fetch of the site information ended. */
export type SiteInfoOutcome = 'stored' | 'unreachable' | 'unusable';

export const appSettings = {
  /** The app-wide dark colour: backgrounds, sheets, button texts. */
  appColor: '#000000',

  /**
   * Fetches the site information and stores it; true when fresh information was stored. The
   * store is written before the requests that depend on it start.
   */
  async getSiteInfo(app?: AppState): Promise<boolean> {
    return (await appSettings.fetchSiteInfo(app)) === 'stored';
  },

  /**
   * `getSiteInfo`, telling also why nothing was stored: the server could not be reached at all,
   * or it answered with something the app cannot use (a refusal, an error page, nonsense).
   */
  async fetchSiteInfo(app?: AppState): Promise<SiteInfoOutcome> {
    let res: Response;
    try {
      // On a first start the boot script has asked already; its answer is taken then.
      res = await fetchOnce(hostUrl('api/zop_site_info?access=ssl'), { method: 'GET' });
    } catch {
      return 'unreachable';
    }
    try {
      if (res.status !== 200) return 'unusable';
      const body = await readJsonAnswer(res);
      if (!answerOk(body) || !isMap(body.data)) return 'unusable';
      if (!(await preferences.setString(SITE_INFO, JSON.stringify(body.data)))) return 'unusable';
      void appSettings.getDownloadApp();
      void appSettings.getVersionInformation();
      void appSettings.getSettings(app);
      return 'stored';
    } catch {
      return 'unusable';
    }
  },

  /** True when site information is stored. */
  async isSiteAvial(): Promise<boolean> {
    try {
      const text = await preferences.getString(SITE_INFO);
      return text !== null && text !== '';
    } catch {
      return false;
    }
  },

  /** The version check; its answer is cached for the update notice. */
  async getVersionInformation(): Promise<void> {
    try {
      const build = await appContext().api.getAppCurrentVersion();
      const platform = device.get().platform();
      const osType = platform === 'android' ? 'A' : platform === 'ios' ? 'I' : '';
      const res = await fetch(hostUrl('api/version_control?access=ssl'), {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ app_name: 'yew', os_type: osType, build }),
      });
      if (res.status !== 200) return;
      const body = await readJsonAnswer(res);
      if (!body) return;
      if (answerOk(body)) await preferences.setString(VERSION_CONTROL, JSON.stringify(body.data ?? null));
      else await preferences.remove(VERSION_CONTROL);
    } catch {
      // The cached answer stays.
    }
  },

  async getDownloadApp(): Promise<void> {
    try {
      const answer = await appContext().api.getDownloadApps();
      if (answerOk(answer)) await preferences.setString(DOWNLOAD_APPS, JSON.stringify(answer.data ?? null));
    } catch {
      // The cached list stays.
    }
  },

  /** Fetches the server settings, caches them and copies them into `AppState`. */
  async getSettings(app?: AppState): Promise<void> {
    try {
      const answer = await appContext().api.getAppSettings();
      if (!answerOk(answer)) return;
      await preferences.setString(APP_SETTINGS, JSON.stringify(answer.data ?? null));
      await appSettings.getSetAppSettings(app ?? appContext().app);
    } catch {
      // The cached settings stay.
    }
  },

  /** The cached settings map; empty when none (or nothing readable) is stored. */
  async getAppSettings(): Promise<JsonMap> {
    try {
      const text = await preferences.getString(APP_SETTINGS);
      if (!text) return {};
      const map: unknown = JSON.parse(text);
      return isMap(map) ? map : {};
    } catch {
      return {};
    }
  },

  async getSetAppSettings(app: AppState): Promise<void> {
    app.setServerSettings(await appSettings.getAppSettings());
  },

  /** The upload limit in kilobytes. */
  async getFileUploadLimit(): Promise<number> {
    const value = (await appSettings.getAppSettings()).MAX_FILE_SIZE;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value.trim());
    // Anything that is not a whole number of kilobytes keeps the default limit.
    return DEFAULT_UPLOAD_LIMIT_KB;
  },

  async getFileUploadRatioIos(): Promise<string> {
    const value = (await appSettings.getAppSettings()).VIDEO_COMPRESS_IOS;
    return typeof value === 'string' ? value : DEFAULT_COMPRESS_LEVEL;
  },

  async getFileUploadRatioAndroid(): Promise<string> {
    const value = (await appSettings.getAppSettings()).VIDEO_COMPRESS_ANDROID;
    return typeof value === 'string' ? value : DEFAULT_COMPRESS_LEVEL;
  },

  /** The base of share links, or null when the setting is missing. */
  async getMyDeepLinkUrl(): Promise<string | null> {
    const value = (await appSettings.getAppSettings()).DEEPLINK_URL;
    return typeof value === 'string' ? value : null;
  },

  async applyWaterMark(): Promise<boolean> {
    try {
      return (await preferences.getString(WATERMARK)) === 'yes';
    } catch {
      return false;
    }
  },

  /** Stores the time of the last review prompt. */
  async isSetReviewTime(time: Date): Promise<boolean> {
    try {
      return await preferences.setString(LAST_REVIEW, localDateTimeText(time));
    } catch {
      return false;
    }
  },

  /** The time of the last review prompt, or null when none is stored. */
  async getReviewTime(): Promise<Date | null> {
    try {
      const text = await preferences.getString(LAST_REVIEW);
      return text ? parseLocalDateTime(text) : null;
    } catch {
      return null;
    }
  },
};
