// The page shown for a pending deep link, inside the low pop-up sheet: it loads the linked video
// or user, closes the sheet and opens the video as a feed or the user's profile page.
import { useEffect, useState, type ReactNode } from 'react';
import { useNotifier } from '../../states/changeNotifier';
import { useNavigator } from '../../ui/AppShell';
import { screens } from '../../ui/screens';
import { ErrorIcon } from '../../ui/FailureBoundary';
import { getLoader, showFrameSheet } from '../../helper/customHelper';
import { generalHelper } from '../../helper/generalHelper';
import { loginHelper } from '../../helper/loginHelper';
import type { Video } from '../../model/Video';
import { DeeplinkState, type DeeplinkDeps } from './DeeplinkState';
import './deeplink.css';
import { appStates } from '../../states/providers';

/**
 * Both fields are unknown because a link's content is not checked here; DeeplinkState narrows them
 * before use.
 */
export interface DeeplinkProps {
  deepLink: { index?: unknown; value?: unknown } | null;
}

/**
 * The loaded video goes along in preVideos under its own id, with playIndex 0, and the id is also
 * sent as refer. The cast holds because DeeplinkState refuses a video whose id is undefined before
 * it calls this. A rejected screen call is swallowed, so nothing surfaces here.
 */
function openFeed(video: Video, language: number): void {
  const id = video.id as number;
  const preVideos = new Map<number, Video>([[id, video]]);
  void screens.feed({ payload: { language: String(language), refer: String(id) }, feedType: 'general', preVideos, playIndex: 0, limit: 20, offset: 0 }).catch(() => undefined);
}

function openProfile(userId: number): void {
  void screens.profile({ id: userId }, {}).catch(() => undefined);
}

export function Deeplink({ deepLink }: DeeplinkProps) {
  const nav = useNavigator();
  // The initializer runs once per mounted page, so later renders keep the same state and its
  // started flag. The API is looked up at call time, through appStates(), not when the state is
  // made.
  const [state] = useState(() => {
    const deps: DeeplinkDeps = {
      getSingleVideo: (b) => appStates().api.getSingleVideo(b),
      getUserDetails: (b) => appStates().api.getUserDetails(b),
      getLang: () => loginHelper.getLang(),
      closeSheet: () => void nav.closeSelf(),
      openFeed,
      openProfile,
    };
    return new DeeplinkState(deps);
  });
  const s = useNotifier(state);

  // A cleanup followed by a second run on the same state is expected: start marks the page mounted
  // again but sends the request just once.
  useEffect(() => {
    state.start(deepLink);
    return () => state.dispose();
  }, [state, deepLink]);

  // A successful load never leaves 'L': the sheet is closed while the loader still shows, so
  // whatever follows this branch is the failure view.
  if (s.phase === 'L') {
    return (
      <div className="vt-deeplink" data-testid="deeplink">
        {getLoader()}
      </div>
    );
  }
  return (
    <div className="vt-deeplink" data-testid="deeplink">
      <ErrorIcon />
      <div className="vt-deeplink-error">{s.errorText}</div>
      <button type="button" className="vt-failure-button" onClick={() => nav.closeSelf()}>
        Close
      </button>
    </div>
  );
}

type PopUp = (page: ReactNode, context?: unknown) => void;

/** Shows the deep-link page in the low pop-up sheet (30 percent of the screen). */
export function showDeeplink(link: DeeplinkProps['deepLink']): void {
  const page = <Deeplink deepLink={link} />;
  // The helper may lack vantroPopUp, hence the optional cast; without it the page opens in a frame
  // sheet of height 30.
  const popUp = (generalHelper as { vantroPopUp?: PopUp }).vantroPopUp;
  if (popUp) popUp(page);
  else void showFrameSheet(30, () => page).catch(() => undefined);
}
