// One page of the vertical feed: the video with its info block and action column, and, one swipe
// to the side, the creator's view.
import { memo, useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import type { Video } from '../../model/Video';
import { Numbering, getLoader } from '../../helper/customHelper';
import { CustomVideoPlayer } from '../../tools/customPlayer';
import { MyPlayer } from '../../tools/player';
import { TapGateProvider, type TapGate } from '../../tools/feedPlayerView';
import { logLine } from '../../helper/log';
import { screenView } from '../../screenParts/screenViews';
import { generalHelper } from '../../helper/generalHelper';
import type { ThreadVideoState } from './ThreadVideoState';
import { BigRating, RatingControls } from './RatingControls';
import {
  ClearIcon,
  CommentIcon,
  DownloadIcon,
  MoreVertIcon,
  PersonAddIcon,
  ShareIcon,
  ShareOutlineIcon,
  VerifiedIcon,
} from '../../ui/icons/feedIcons';
import { timeAgo } from '../../screenParts/feedFormat';

const YELLOW = '#FFEB3B';
const RED = '#F44336';
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

export interface FeedPageProps {
  state: ThreadVideoState;
  video: Video;
  index: number;
  currentPage: number;
  /** Changes whenever the feed rebuilds, so the page reads the state's sets afresh. */
  version: string;
}

function FeedPageView({ state, video, index, currentPage }: FeedPageProps) {
  const tabs = useRef<HTMLDivElement>(null);
  const [creatorBuilt, setCreatorBuilt] = useState(false);
  const id = video.id as number;

  useEffect(() => () => state.pageGone(id), [state, id]);

  const backToVideo = useCallback(() => {
    tabs.current?.scrollTo({ left: 0, behavior: 'smooth' });
  }, []);

  // The embedded creator's page brings its own back arrow (back to the video); while it is on
  // screen the feed hides its arrow, so one arrow stands there.
  const [onCreatorPage, setOnCreatorPage] = useState(false);
  const hasOwnArrow = state.feedType !== 'profile';

  // The creator's page loads data of its own: build it only once the user swipes towards it.
  const onTabsScroll = () => {
    const el = tabs.current;
    if (!el) return;
    if (!creatorBuilt && el.scrollLeft > 4) setCreatorBuilt(true);
    const past = hasOwnArrow && el.scrollLeft > el.clientWidth / 2;
    if (past !== onCreatorPage) setOnCreatorPage(past);
  };

  return (
    <div className="tv-tabs" ref={tabs} onScroll={onTabsScroll} data-video-id={id} data-creator-shown={onCreatorPage || undefined}>
      <section className="tv-tab" aria-label="Video">
        <VideoPane state={state} video={video} index={index} currentPage={currentPage} />
      </section>
      <section className="tv-tab tv-creator-tab" aria-label="Creator">
        {creatorBuilt ? (
          <div className="tv-creator-body">
            <CreatorView state={state} video={video} onBack={backToVideo} />
          </div>
        ) : null}
      </section>
    </div>
  );
}

export const FeedPage = memo(FeedPageView);

/** How long a neighbour page waits for the shown video to be ready before it loads its own. */
export const NEIGHBOUR_WAIT_MS = 2500;

/** A neighbour's player waits until the shown page's video is ready, or for a while at most. */
function useNeighbourWait(state: ThreadVideoState, index: number): boolean {
  const mustWait = index !== state.shownPage && state.preparedPage !== state.shownPage;
  // Once loaded, a player stays: it is never taken down to wait again.
  const [released, setReleased] = useState(!mustWait);
  if (!released && !mustWait) setReleased(true);
  useEffect(() => {
    if (released) return;
    const t = setTimeout(() => setReleased(true), NEIGHBOUR_WAIT_MS);
    return () => clearTimeout(t);
  }, [released]);
  return !released;
}

function VideoPane({ state, video, index, currentPage }: Omit<FeedPageProps, 'version'>) {
  const id = video.id as number;
  const waiting = useNeighbourWait(state, index);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const percentage = useCallback((p: number) => state.onProgress(index, p), [state, index]);

  // A drag on the page only says which way it goes, one log line per move.
  const dragX = useRef<number | null>(null);
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const from = dragX.current;
    if (from === null || e.clientX === from) return;
    logLine(e.clientX > from ? 'right swipe' : 'left swipe');
    dragX.current = e.clientX;
  };

  // The player's own tap (pause or play) waits until it is known not to be the first half of a
  // double tap; a double tap cancels it, so the video plays on under the big rating.
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const swallowClick = useRef(false);
  useEffect(
    () => () => {
      if (pendingTap.current !== null) clearTimeout(pendingTap.current);
    },
    [],
  );
  const tapGate = useCallback<TapGate>((tap) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    if (pendingTap.current !== null) clearTimeout(pendingTap.current);
    pendingTap.current = setTimeout(() => {
      pendingTap.current = null;
      tap();
    }, DOUBLE_TAP_MS);
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    dragX.current = e.clientX;
    swallowClick.current = false;
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    dragX.current = null;
    if ((e.target as Element).closest('[data-control]')) return;
    const prev = lastTap.current;
    const now = e.timeStamp;
    if (prev && now - prev.at < DOUBLE_TAP_MS && Math.hypot(e.clientX - prev.x, e.clientY - prev.y) < DOUBLE_TAP_SLOP) {
      lastTap.current = null;
      if (pendingTap.current !== null) clearTimeout(pendingTap.current);
      pendingTap.current = null;
      // The click that follows this second tap must not reach the player either.
      swallowClick.current = true;
      state.openBigRating(id);
      return;
    }
    lastTap.current = { at: now, x: e.clientX, y: e.clientY };
  };

  const url = video.media?.small ?? '';
  const thumb = video.media?.large ?? '';
  return (
    <div
      className="tv-video-pane"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (dragX.current = null)}
    >
      <TapGateProvider value={tapGate}>
      <div className="tv-player">
        {waiting ? (
          thumb ? <img className="tv-waiting-thumb" src={thumb} alt="" decoding="async" /> : null
        ) : video.mediaSize === 'full' ? (
          <CustomVideoPlayer
            url={url}
            autoPlay={false}
            volume={10.0}
            currentPage={currentPage}
            fitWidthThumb
            pageIndex={index}
            thumb={thumb}
            visibleCheck={false}
            percentage={percentage}
          />
        ) : (
          <MyPlayer url={url} currentPage={currentPage} pageIndex={index} thumb={thumb} visibleCheck={false} percentage={percentage} />
        )}
      </div>
      </TapGateProvider>
      {/* Dark shades under the top bar and the bottom texts, so white text reads on a bright frame too. */}
      <div className="tv-shade tv-shade-top" aria-hidden="true" />
      <div className="tv-shade tv-shade-bottom" aria-hidden="true" />
      <InfoBlock state={state} video={video} />
      <ActionColumn state={state} video={video} />
      {state.bigRatingOpen.has(id) ? <BigRating state={state} video={video} /> : null}
    </div>
  );
}

/** The description sheet stops the feed while a mention's or tag's page is open over it. */
function openDescription(state: ThreadVideoState, video: Video): void {
  generalHelper.showDescription(
    (value: unknown) => {
      if (typeof value === 'number' && Number.isInteger(value)) state.setPlayingPage(value);
    },
    null,
    state.currentPage,
    video.desp ?? '',
  );
}

function InfoBlock({ state, video }: { state: ThreadVideoState; video: Video }) {
  const own = state.isOwn(video);
  const creatorId = video.creatorId;
  return (
    <div className="tv-info">
      {video.desp != null ? (
        <button type="button" className="tv-desp" data-control onClick={() => openDescription(state, video)}>
          {video.desp}
        </button>
      ) : null}
      <div className="tv-creator-row">
        <div className="tv-creator">
          <button type="button" className="tv-avatar" data-control aria-label="Open creator" onClick={() => state.onCreatorTap(video)}>
            {video.creatorImage?.small ? <img src={video.creatorImage.small} alt="" width={40} height={40} loading="lazy" decoding="async" /> : null}
          </button>
          <div className="tv-creator-lines">
            <div className="tv-line1">
              <button type="button" className="tv-name" data-control onClick={() => state.onCreatorTap(video)}>
                {video.creatorName ?? ''}
              </button>
              {video.creatorVerified === 'yes' ? (
                <span className="tv-verified" aria-label="Verified">
                  <VerifiedIcon size={20} color={YELLOW} />
                </span>
              ) : null}
              {!own && state.appState.ownEdits.joinOf(video, state.feedType) === 'no' ? (
                <button type="button" className="tv-listen" data-control onClick={() => state.onListen(video)}>
                  {creatorId !== undefined && state.followBusy.has(creatorId) ? (
                    getLoader({ size: 15 })
                  ) : (
                    <>
                      <PersonAddIcon size={14} />
                      <span>Listen</span>
                    </>
                  )}
                </button>
              ) : null}
            </div>
            <div className="tv-line2">
              <span className="tv-age">{timeAgo(video.createdOn)}</span>
              <span className="tv-dot" />
              <span className="tv-views">{Numbering(state.appState.ownEdits.rating(video).views)} Views</span>
              {!own ? (
                <>
                  <span className="tv-dot" />
                  <button type="button" className="tv-cheer" data-control onClick={() => state.onCheer(video)}>
                    ₹ Cheer
                  </button>
                </>
              ) : null}
            </div>
          </div>
        </div>
        <button type="button" className="tv-menu" data-control aria-label="Video menu" onClick={() => state.onMenu(video)}>
          <MoreVertIcon size={30} />
        </button>
      </div>
    </div>
  );
}

function ActionColumn({ state, video }: { state: ThreadVideoState; video: Video }) {
  const id = video.id as number;
  return (
    <div className="tv-actions">
      <RatingControls state={state} video={video} />
      <div className="tv-gap10" />
      <button type="button" className="tv-icon-btn tv-comments" data-control aria-label="Comments" onClick={() => state.onComments(video)}>
        <CommentIcon size={28} />
        <span className="tv-count">{Numbering(video.comment)}</span>
      </button>
      <div className="tv-gap5" />
      {state.sharePanelOpen.has(id) ? (
        <div className="tv-share-panel" data-control>
          <button type="button" className="tv-icon-btn" aria-label="Download" onClick={() => state.onDownload(video)}>
            {state.busyVideos.has(id) ? getLoader() : <DownloadIcon size={30} />}
          </button>
          <span className="tv-panel-count">{Numbering(video.downloadCount)}</span>
          <button type="button" className="tv-icon-btn" aria-label="Share" onClick={() => state.onShare(video)}>
            {state.shareBusy.has(id) ? getLoader() : <ShareIcon size={30} />}
          </button>
          <span className="tv-panel-count">{Numbering(video.shareCount)}</span>
          <button type="button" className="tv-icon-btn" aria-label="Close" onClick={() => state.onShareClear(video)}>
            <ClearIcon size={30} color={RED} />
          </button>
        </div>
      ) : (
        <button type="button" className="tv-icon-btn tv-share-open" data-control aria-label="Share options" onClick={() => state.openSharePanel(id)}>
          <ShareOutlineIcon size={28} />
        </button>
      )}
    </div>
  );
}

function CreatorView({ state, video, onBack }: { state: ThreadVideoState; video: Video; onBack: () => void }) {
  if (state.feedType === 'profile') {
    return (
      <div className="tv-creator-panel">
        <div className="tv-creator-pic">
          {video.creatorImage?.small ? <img src={video.creatorImage.small} alt="" width={150} height={150} loading="lazy" /> : null}
        </div>
        <div className="tv-creator-name">{video.creatorName ?? ''}</div>
        <button type="button" className="tv-back-to-video" onClick={onBack}>
          Back to Video
        </button>
      </div>
    );
  }
  // After a block from the creator's page the feed goes back to the video, without that user's
  // videos, at the nearest one that remains.
  const blocked = () => {
    onBack();
    state.removeAndStay((v) => v.creatorId === video.creatorId);
  };
  const CreatorPage = screenView('creatorPage');
  return <CreatorPage id={video.creatorId ?? null} isPushed={false} onBackTap={() => onBack()} onBlocked={blocked} />;
}
