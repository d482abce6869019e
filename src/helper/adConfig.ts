// The three ad units, build-time settings in the ads platform's "publisher id/unit number" form.
import { buildConfig } from '../config';

export const adConfig = {
  /** The interstitial shown before a download. */
  get downloadAd(): string {
    return buildConfig().adDownload;
  },
  /** The 468 by 60 banner on the main screen. */
  get appListPageAd(): string {
    return buildConfig().adAppList;
  },
  /** The 468 by 60 banner on the downloads list. */
  get downloadListPageAd(): string {
    return buildConfig().adDownloadList;
  },
};
