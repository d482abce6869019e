// The page between a download request and the download: shows one interstitial ad and closes
// with true once it is dismissed (or after three failed loads). Going back gives no result.
import { useEffect } from 'react';
import { useNavigator } from '../ui/AppShell';
import { adConfig } from '../helper/adConfig';
import { getLoader } from '../helper/customHelper';
import { interstitials } from '../platform/ads';
import { AdDisplayState } from './adDisplayState';

export interface AdDisplayPageProps {
  /** Why the ad is shown ("download"); not read. */
  adPurpose: string;
}

export function AdDisplayPage(_props: AdDisplayPageProps) {
  const nav = useNavigator();
  useEffect(() => {
    const state = new AdDisplayState(interstitials(), adConfig.downloadAd, (result) => void nav.closeSelf(result), (line) => console.warn(line));
    state.start();
    return () => state.dispose();
  }, [nav]);
  return (
    <div data-testid="ad-display-page" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#000' }}>
      {getLoader()}
    </div>
  );
}

export default AdDisplayPage;
