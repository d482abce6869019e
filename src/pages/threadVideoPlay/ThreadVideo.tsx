// The full-screen vertical feed of short videos, one video per page: the one screen for every
// list of videos (the home page's three feeds, a profile's, a tag's, a single video).
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { useNotifier } from '../../states/changeNotifier';
import { useAppState, useNotificationState, useStates } from '../../states/providers';
import { useIsVisibleEntry, useNavigator } from '../../ui/AppShell';
import { Numbering, getLoader, fullScreenNavigation } from '../../helper/customHelper';
import { screens } from '../../ui/screens';
import { generalHelper } from '../../helper/generalHelper';
import { loginHelper } from '../../helper/loginHelper';
import { orientation } from '../../platform/orientation';
import { systemBars } from '../../platform/systemBars';
import { ThreadVideoState, type ThreadVideoParams } from './ThreadVideoState';
import type { FeedDeps } from './feedDeps';
import { defaultFeedDeps } from './feedDepsDefault';
import { FeedPager } from './FeedPager';
import { BackChevronIcon, RefreshIcon } from '../../ui/icons/feedIcons';
import flashPicture from '../../assets/images/flash.png';
import './threadVideo.css';

/** What the owner of a feed reaches through its ref: the state the screen created. */
export interface ThreadVideoHandle {
  readonly createdState: ThreadVideoState;
}

export interface ThreadVideoProps extends ThreadVideoParams {
  ref?: Ref<ThreadVideoHandle>;
  /** Called once with the state when the screen creates it. */
  onCreated?: (state: ThreadVideoState) => void;
  /** Collaborators for tests; the app's own by default. */
  deps?: FeedDeps;
}

export function ThreadVideo(props: ThreadVideoProps) {
  const { ref, onCreated, deps, ...params } = props;
  const states = useStates();
  // The feed rebuilds whenever the app state or the notification state notifies.
  const app = useAppState();
  const notifications = useNotificationState();
  const [state] = useState(() => new ThreadVideoState(params, states.app, deps ?? defaultFeedDeps()));
  useNotifier(state);
  const ownEdits = useNotifier(states.app.ownEdits);
  useImperativeHandle(ref, () => ({ createdState: state }), [state]);

  const created = useRef(onCreated);
  useLayoutEffect(() => {
    state.mount();
    created.current?.(state);
    void state.open();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    void orientation.get()
      .lockPortrait()
      .catch(() => undefined);
    if (!state.isPushedFeed) return;
    // A pushed feed keeps only the status bar; both bars come back when it closes.
    const bars = systemBars.get();
    void bars.showBars({ status: true, navigation: false }).catch(() => undefined);
    void fullScreenNavigation();
    return () => {
      void bars.showBars({ status: true, navigation: true }).catch(() => undefined);
      void fullScreenNavigation();
    };
  }, [state]);

  const root = useRef<HTMLDivElement>(null);
  useFeedVisibility(root, state);

  const videos = state.videos;
  // The pages are memoised on this: every notifier they read from is in it, or an edit made
  // elsewhere (a follow on the creator's page) would not show on them.
  const version = `${state.changeVersion}.${app.changeVersion}.${notifications.changeVersion}.${ownEdits.changeVersion}`;
  let body;
  if (videos.length === 0) {
    body =
      state.loading || !state.firstLoadDone ? (
        <div className="tv-center">{getLoader()}</div>
      ) : (
        <EmptyView state={state} />
      );
  } else {
    body = (
      <>
        <FeedPager state={state} videos={videos} version={version} />
        {state.isPushedFeed ? <BackArrow /> : null}
      </>
    );
  }
  return (
    <div className="tv-feed" ref={root} data-feed={state.feedType + (state.playIndex !== null ? String(state.playIndex) : '')}>
      {body}
    </div>
  );
}

export default ThreadVideo;

/**
 * Reports how much of the feed is visible: the share of its box in the viewport, and nothing
 * while a full-screen page covers it (the covered page is kept in place, just hidden).
 */
function useFeedVisibility(root: React.RefObject<HTMLDivElement | null>, state: ThreadVideoState) {
  const onTop = useIsVisibleEntry();
  const [fraction, setFraction] = useState(1);
  useEffect(() => {
    const el = root.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      const e = entries[entries.length - 1];
      if (e) setFraction(e.isIntersecting ? e.intersectionRatio : 0);
    }, { threshold: [0, 0.5, 0.99, 1] });
    io.observe(el);
    return () => io.disconnect();
  }, [root]);
  useEffect(() => {
    state.onVisibility(onTop ? fraction : 0);
  }, [state, onTop, fraction]);
}

function BackArrow() {
  const nav = useNavigator();
  return (
    <button type="button" className="tv-back" aria-label="Back" onClick={() => nav.closeSelf()}>
      <BackChevronIcon size={26} />
    </button>
  );
}

/** The viewer's listeners, to find people to listen to; the feed reloads when a follow changed there. */
async function openListeners(state: ThreadVideoState): Promise<void> {
  try {
    const app = state.appState;
    const changed = await screens.listeners({ type: 'listeners', id: Number.parseInt(app.currentUserId, 10), count: Numbering(app.user?.followers), from: 'profile' });
    if (changed === true) await state.getVideosHome({ refresh: true });
  } catch {
    // the page could not be opened; the feed stays as it is
  }
}

/** No videos: the retry view, or for an empty listened feed the way to find people to listen to. */
function EmptyView({ state }: { state: ThreadVideoState }) {
  const app = state.appState;
  const notifications = useNotificationState();
  const listenedEmpty = state.feedType === 'listened' && state.listenedCount === 0;
  const signedOut = app.currentUserId === '';
  const onListenPeople = () => {
    if (signedOut) loginHelper.loginPopUp();
    else void openListeners(state);
  };
  return (
    // The whole view is the retry button.
    <div
      className="tv-center tv-empty-button"
      role="button"
      tabIndex={0}
      onClick={() => void state.getVideosHome({ refresh: true })}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void state.getVideosHome({ refresh: true });
      }}
    >
      <div className="tv-empty">
        {listenedEmpty ? (
          <>
            {signedOut ? (
              <div className="tv-flash-row">
                <div className="tv-flash-box">
                  <img src={flashPicture} alt="" />
                </div>
              </div>
            ) : notifications.suggestions.length > 0 ? (
              generalHelper.showSuggesion(notifications, null, '', '')
            ) : null}
            <div style={{ height: 10 }} />
            <button
              type="button"
              className="tv-listen-people"
              onClick={(e) => {
                e.stopPropagation();
                onListenPeople();
              }}
            >
              Listen People`s
            </button>
            <div style={{ height: 5 }} />
          </>
        ) : (
          <>
            <RefreshIcon size={24} />
            <div className="tv-retry-text">Video Loading problem, try again</div>
          </>
        )}
      </div>
    </div>
  );
}
