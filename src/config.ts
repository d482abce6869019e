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
  /** The address the settings page's "Contact Us" writes to. */
  contactMail: string;
  /** The app's page in the store (invitations, "Rate Us"). */
  storeUrl: string;
  /** The terms and privacy pages; beside the API host when not set. */
  termsUrl: string;
  privacyUrl: string;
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
    contactMail: env.VANTRO_CONTACT_MAIL ?? '',
    storeUrl: env.VANTRO_STORE_URL ?? '',
    termsUrl: env.VANTRO_TERMS_URL ?? '',
    privacyUrl: env.VANTRO_PRIVACY_URL ?? '',
  };
}

let current: BuildConfig = fromEnv();

export function buildConfig(): BuildConfig {
  return current;
}

export function setBuildConfig(next: Partial<BuildConfig>): void {
  current = { ...current, ...next };
}

/** The terms or privacy page: its setting, else "terms.php" / "privacy.php" beside the API host. */
export function legalPageUrl(page: 'terms' | 'privacy'): string {
  const c = buildConfig();
  const given = page === 'terms' ? c.termsUrl : c.privacyUrl;
  if (given) return given;
  const host = c.apiHost;
  try {
    return new URL(page + '.php', host.endsWith('/') ? host : host + '/').toString();
  } catch {
    return '';
  }
}
