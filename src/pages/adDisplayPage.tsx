// The page between a download request and the download: shows one interstitial ad and closes
// with true once it is dismissed (or after three failed loads). Going back gives no result.
import { useEffect, useState } from 'react';
import { useNavigator } from '../ui/AppShell';
import { appNavigator } from '../ui/navigator';
import { adConfig } from '../helper/adConfig';
import { getLoader } from '../helper/customHelper';
import { interstitials } from '../platform/ads';
import { logLine } from '../helper/log';
import { AdDisplayState } from './adDisplayState';

export interface AdDisplayPageProps {
  /** Why the ad is shown ("download"); not read. */
  adPurpose: string;
}

export function AdDisplayPage(_props: AdDisplayPageProps) {
  const nav = useNavigator();
  // One state per page: its failure count and its ad belong to this page, however often it mounts.
  const [state] = useState(
    () => new AdDisplayState(interstitials.get(), adConfig.downloadAd, (result) => void nav.closeSelf(result), logLine),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <div data-testid="ad-display-page" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#000' }}>
      {getLoader()}
    </div>
  );
}

/**
 * Pushes the interstitial page as a plain page and resolves with its result: true when the ad
 * was dismissed or could not be loaded three times, undefined when the user went back first.
 */
export function showAdDisplayPage(adPurpose: string): Promise<boolean | undefined> {
  return appNavigator.push<boolean>(() => <AdDisplayPage adPurpose={adPurpose} />, { name: 'AdDisplayPage' });
}

export default AdDisplayPage;
