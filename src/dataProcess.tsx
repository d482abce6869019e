// The splash screen: the first screen of every route. Its setup reads the permissions, loads the
// cached server settings, checks the app version, registers for push messages, makes sure the
// site information (the API's base URL) is stored, restores the signed-in user and then pushes the
// main screen over itself. It stays beneath the main screen for the rest of the run.
import { useEffect, useRef, useState } from 'react';
import flashPicture from './assets/images/flash.png';
import { appSettings } from './helper/appSettings';
import { customHelper } from './helper/customHelper';
import { generalHelper } from './helper/generalHelper';
import { loginHelper } from './helper/loginHelper';
import { Landing } from './pages/landing/Landing';
import { push } from './platform/push';
import type { AppState } from './states/AppState';
import { useStates } from './states/providers';
import { Loader, YELLOW } from './ui/kit';
import { appNavigator } from './ui/navigator';
import { hasEarlyVideo } from './base/early';

export const PUSH_TOPIC_ALL = 'dedevi';
export const OFFLINE_TEXT = 'Could not reach Vantro. Check your connection and try again.';
export const UNUSABLE_TEXT = "Vantro's server answered, but not with anything the app could use. Please try again in a little while.";

/** 'offline': the server could not be reached; 'unusable': it answered, but not usably. */
export type SetupResult = 'opened' | 'offline' | 'unusable' | 'cancelled';

function quietly(work: () => unknown): void {
  try {
    const r = work();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // Each step handles its own failures; one that slips through must not stop the others.
  }
}

/** The first, synchronous part of the setup: each call is started, none awaited. */
export function startSetup(app: AppState): void {
  quietly(() => customHelper.checkGeoPermission(app));
  quietly(() => generalHelper.ContactPermission(app));
  quietly(() => appSettings.getSetAppSettings(app));
  quietly(() => appSettings.getVersionInformation());
}

/**
 * The asynchronous part: on a first start it waits for the site information, later starts only
 * refresh it behind the main screen. `alive` is asked before the main screen is opened.
 */
export async function initialSetup(app: AppState, alive: () => boolean): Promise<SetupResult> {
  quietly(() => push.get().setAutoInit(true));
  generalHelper.subscribeTopic(PUSH_TOPIC_ALL, 'add');
  if (await appSettings.isSiteAvial()) {
    quietly(() => appSettings.getSiteInfo(app));
    quietly(() => loginHelper.refreshUserInfo());
  } else {
    const outcome = await appSettings.fetchSiteInfo(app);
    if (outcome !== 'stored') return alive() ? (outcome === 'unreachable' ? 'offline' : 'unusable') : 'cancelled';
    quietly(() => loginHelper.refreshUserInfo());
  }
  if (!alive()) return 'cancelled';
  // Under the boot's first video the main screen comes in place: a slide would carry that video
  // in from the side once the feed takes it.
  void appNavigator.push(() => <Landing />, { name: 'landing', ...(hasEarlyVideo() ? { transition: 'none' as const } : {}) });
  return 'opened';
}

export function DataProcess() {
  const { app } = useStates();
  const [failure, setFailure] = useState<'offline' | 'unusable' | null>(null);
  const [attempt, setAttempt] = useState(0);

  // The setup runs once per attempt of this splash; a re-run of the effect for the same attempt
  // (React's development checks) joins it instead of fetching and pushing a second time.
  const alive = useRef(false);
  const ranAttempt = useRef(-1);
  useEffect(() => {
    alive.current = true;
    if (ranAttempt.current !== attempt) {
      ranAttempt.current = attempt;
      if (attempt === 0) startSetup(app);
      initialSetup(app, () => alive.current)
        .then((result) => {
          if (alive.current && (result === 'offline' || result === 'unusable')) setFailure(result);
        })
        .catch(() => {
          if (alive.current) setFailure('offline');
        });
    }
    return () => {
      alive.current = false;
    };
  }, [app, attempt]);

  const retry = () => {
    setFailure(null);
    setAttempt((n) => n + 1);
  };

  // The busy indicator sits at the centre of the screen, the picture centred just above it; a
  // failure's message and Retry take the indicator's place.
  return (
    <div style={{ position: 'relative', minHeight: '100dvh', background: appSettings.appColor }}>
      <img
        src={flashPicture}
        alt="Vantro"
        style={{ position: 'absolute', left: '50%', bottom: 'calc(50% + 36px)', transform: 'translateX(-50%)', width: '30vw', maxWidth: 240, height: 'auto' }}
      />
      {failure ? (
        <div role="alert" style={{ position: 'absolute', left: 0, right: 0, top: 'calc(50% - 12px)', textAlign: 'center', padding: '0 32px', color: '#fff' }}>
          <p style={{ margin: '0 0 16px', fontSize: 15 }}>{failure === 'offline' ? OFFLINE_TEXT : UNUSABLE_TEXT}</p>
          <button
            type="button"
            onClick={retry}
            style={{
              background: YELLOW,
              color: appSettings.appColor,
              border: 0,
              borderRadius: 30,
              padding: '10px 36px',
              fontSize: 16,
              fontWeight: 600,
            }}
          >
            Retry
          </button>
        </div>
      ) : (
        <div style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', display: 'flex' }}>
          <Loader />
        </div>
      )}
    </div>
  );
}
