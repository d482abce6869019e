// Build-time settings: read from the environment (or .env.local), validated before any build,
// and generated fresh for local runs so that no key ever lives in the source.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

export interface BuildSettings {
  VANTRO_API_HOST: string;
  VANTRO_AES_KEY: string;
  VANTRO_AES_IV: string;
  VANTRO_ACCESS_VALUE: string;
  VANTRO_AD_DOWNLOAD: string;
  VANTRO_AD_APP_LIST: string;
  VANTRO_AD_DOWNLOAD_LIST: string;
}

export const SETTING_NAMES: (keyof BuildSettings)[] = [
  'VANTRO_API_HOST',
  'VANTRO_AES_KEY',
  'VANTRO_AES_IV',
  'VANTRO_ACCESS_VALUE',
  'VANTRO_AD_DOWNLOAD',
  'VANTRO_AD_APP_LIST',
  'VANTRO_AD_DOWNLOAD_LIST',
];

function base64Bytes(text: string): number {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return -1;
  return Buffer.from(text, 'base64').length;
}

const rules: Record<keyof BuildSettings, [(v: string) => boolean, string]> = {
  VANTRO_API_HOST: [(v) => /^https?:\/\/\S+\/$/.test(v), 'an http(s) address ending with "/"'],
  VANTRO_AES_KEY: [(v) => v.length === 44 && base64Bytes(v) === 32, 'Base64 of 32 bytes (44 characters)'],
  VANTRO_AES_IV: [(v) => v.length === 24 && base64Bytes(v) === 16, 'Base64 of 16 bytes (24 characters)'],
  VANTRO_ACCESS_VALUE: [(v) => /^[a-z]{45}$/.test(v), '45 lower-case letters'],
  VANTRO_AD_DOWNLOAD: [(v) => /^\S+\/\S+$/.test(v), 'an ad unit id (publisher id "/" unit number)'],
  VANTRO_AD_APP_LIST: [(v) => /^\S+\/\S+$/.test(v), 'an ad unit id (publisher id "/" unit number)'],
  VANTRO_AD_DOWNLOAD_LIST: [(v) => /^\S+\/\S+$/.test(v), 'an ad unit id (publisher id "/" unit number)'],
};

/** Settings a build may leave out; when given they must be well formed. */
export const OPTIONAL_SETTING_NAMES = ['VANTRO_GIFT_LOGO_HOST', 'VANTRO_CONTACT_MAIL'] as const;

const optionalRules: Record<(typeof OPTIONAL_SETTING_NAMES)[number], [(v: string) => boolean, string]> = {
  VANTRO_GIFT_LOGO_HOST: [(v) => /^https?:\/\/\S+\/$/.test(v), 'an http(s) address ending with "/"'],
  VANTRO_CONTACT_MAIL: [(v) => /^[^\s@?&#]+@[^\s@?&#]+\.[^\s@?&#]+$/.test(v), 'a mail address (name@host)'],
};

type Rules<T> = Record<keyof T & string, [(v: string) => boolean, string]>;

function problemsOf<T>(names: readonly (keyof T & string)[], rules: Rules<T>, env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const name of names) {
    const value = env[name];
    const [ok, what] = rules[name];
    if (value === undefined || value === '') problems.push(`${name} is missing: it must be ${what}.`);
    else if (!ok(value)) problems.push(`${name} is malformed: it must be ${what}.`);
  }
  return problems;
}

/** Every problem with the given settings, one line each naming the setting. */
export function settingsProblems(env: Record<string, string | undefined>): string[] {
  const problems = problemsOf<BuildSettings>(SETTING_NAMES, rules, env);
  for (const name of OPTIONAL_SETTING_NAMES) {
    const value = env[name];
    const [ok, what] = optionalRules[name];
    if (value !== undefined && value !== '' && !ok(value)) problems.push(`${name} is malformed: it must be ${what}.`);
  }
  return problems;
}

/**
 * The settings of the Android and iOS projects on top of the app's own: the AdMob application ids
 * (the app ids, not the ad units) and the host of the server's "DEEPLINK_URL", whose links the
 * phone hands to the app (App Links, universal links).
 */
export interface NativeSettings {
  VANTRO_ADMOB_APP_ID_ANDROID: string;
  VANTRO_ADMOB_APP_ID_IOS: string;
  VANTRO_DEEPLINK_HOST: string;
}

export const NATIVE_SETTING_NAMES: (keyof NativeSettings)[] = ['VANTRO_ADMOB_APP_ID_ANDROID', 'VANTRO_ADMOB_APP_ID_IOS', 'VANTRO_DEEPLINK_HOST'];

const ADMOB_APP_ID = /^ca-app-pub-\d+~\d+$/;
const HOST_NAME = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

const nativeRules: Rules<NativeSettings> = {
  VANTRO_ADMOB_APP_ID_ANDROID: [(v) => ADMOB_APP_ID.test(v), 'an AdMob application id ("ca-app-pub-", the publisher number, "~", the app number)'],
  VANTRO_ADMOB_APP_ID_IOS: [(v) => ADMOB_APP_ID.test(v), 'an AdMob application id ("ca-app-pub-", the publisher number, "~", the app number)'],
  VANTRO_DEEPLINK_HOST: [(v) => HOST_NAME.test(v), 'a lower-case host name without scheme, port or path, such as "share.example.in"'],
};

/** Every problem with the native projects' settings, one line each naming the setting. */
export function nativeSettingsProblems(env: Record<string, string | undefined>): string[] {
  return problemsOf<NativeSettings>(NATIVE_SETTING_NAMES, nativeRules, env);
}

export function readEnvFile(path: string): Record<string, string> {
  if (!existsSync(path)) return {};
  const out: Record<string, string> = {};
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

/** Fresh random settings for a local run against the local server at the given address. */
export function makeLocalSettings(apiHost: string): BuildSettings {
  const letters = Array.from(randomBytes(45), (b) => String.fromCharCode(97 + (b % 26))).join('');
  return {
    VANTRO_API_HOST: apiHost,
    VANTRO_AES_KEY: randomBytes(32).toString('base64'),
    VANTRO_AES_IV: randomBytes(16).toString('base64'),
    VANTRO_ACCESS_VALUE: letters,
    VANTRO_AD_DOWNLOAD: 'local-pub-0000000000000000/1000000001',
    VANTRO_AD_APP_LIST: 'local-pub-0000000000000000/1000000002',
    VANTRO_AD_DOWNLOAD_LIST: 'local-pub-0000000000000000/1000000003',
  };
}
