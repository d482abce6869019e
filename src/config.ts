// Build-time settings, baked in by Vite from VANTRO_* variables. Tests replace them with
// `setBuildConfig` so that client and local server share one fresh key.
export interface BuildConfig {
  apiHost: string;
  aesKey: string;
  aesIv: string;
  accessValue: string;
  adDownload: string;
  adAppList: string;
  adDownloadList: string;
  /** The host of the gift-card logo picture, ending with "/"; the API host when not set. */
  giftLogoHost: string;
}

function fromEnv(): BuildConfig {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return {
    apiHost: env.VANTRO_API_HOST ?? '',
    aesKey: env.VANTRO_AES_KEY ?? '',
    aesIv: env.VANTRO_AES_IV ?? '',
    accessValue: env.VANTRO_ACCESS_VALUE ?? '',
    adDownload: env.VANTRO_AD_DOWNLOAD ?? '',
    adAppList: env.VANTRO_AD_APP_LIST ?? '',
    adDownloadList: env.VANTRO_AD_DOWNLOAD_LIST ?? '',
    giftLogoHost: env.VANTRO_GIFT_LOGO_HOST ?? '',
  };
}

let current: BuildConfig = fromEnv();

export function buildConfig(): BuildConfig {
  return current;
}

export function setBuildConfig(next: Partial<BuildConfig>): void {
  current = { ...current, ...next };
}
