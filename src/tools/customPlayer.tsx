// The feed player that covers its whole area with the video, edges cut, and shows the video's
// thumbnail until it is ready. Used for full-screen feed videos and the chat media viewer.
import { getLoader } from '../helper/customHelper';
import { appSettings } from '../helper/appSettings';
import { CachedVideoPlayer } from '../video_cached_player/CachedVideoPlayer';
import { BottomStrip, PlaySymbol, useFeedPlayer, useTapGate } from './feedPlayerView';
import { useState } from 'react';

export interface CustomVideoPlayerProps {
  url: string;
  autoPlay: boolean;
  volume: number;
  /**
   * The video plays while this equals `pageIndex`; a value of -1 matches no page and keeps the
   * feed's players still.
   */
  currentPage?: number | null;
  pageIndex?: number | null;
  /**
   * Receives whole percents worked out from whole seconds: 7,999 ms of a 20,000 ms video gives 35.
   */
  percentage?: ((percent: number) => void) | null;
  thumb?: string | null;
  fitWidthThumb?: boolean;
  /**
   * Counts as true when left out; with false, scrolling out of sight does not pause the video.
   */
  visibleCheck?: boolean;
}

/**
 * Stands in for the video until it is ready. With `fitWidth` the loader goes once the image has
 * loaded, and stays if there is no image or it fails. Without it, a loader remains over the image
 * until the player takes over.
 */
function Thumbnail({ thumb, fitWidth }: { thumb?: string | null; fitWidth: boolean }) {
  // Belongs to this mount: a changed `thumb` does not set it back to false.
  const [loaded, setLoaded] = useState(false);
  if (fitWidth) {
    return (
      <div className="vt-player-layer">
        {thumb ? <img className="vt-thumb-cover" src={thumb} alt="" onLoad={() => setLoaded(true)} style={{ position: 'absolute', inset: 0 }} /> : null}
        {!loaded ? <div style={{ width: '100%', display: 'flex', justifyContent: 'center', zIndex: 1 }}>{getLoader()}</div> : null}
      </div>
    );
  }
  return (
    <div className="vt-player-layer">
      {thumb ? <img className="vt-thumb-fit" src={thumb} alt="" onLoad={() => setLoaded(true)} /> : null}
      {thumb && !loaded ? (
        <div style={{ position: 'absolute', width: '100%', height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {getLoader({ color: appSettings.appColor })}
        </div>
      ) : null}
      <div className="vt-player-layer">{getLoader({ color: appSettings.appColor })}</div>
    </div>
  );
}

export function CustomVideoPlayer(props: CustomVideoPlayerProps) {
  const { state, rootRef } = useFeedPlayer(
    {
      url: props.url,
      autoPlay: props.autoPlay,
      volume: props.volume,
      currentPage: props.currentPage,
      pageIndex: props.pageIndex,
      percentage: props.percentage,
      visibleCheck: props.visibleCheck ?? true,
    },
    'custom',
  );
  const gate = useTapGate();
  // `state` can be missing, and the comparison turns that into a plain false, so the thumbnail
  // shows.
  const ready = state?.value.isInitialized === true;
  // The root takes taps even before the video is ready, and such a tap makes it start once it is.
  // The layer around the play symbol lets pointer events through, so a tap beside the symbol still
  // reaches the root; only the symbol itself catches them.
  return (
    <div ref={rootRef} className="vt-player" data-testid="custom-video-player" onClick={() => gate(() => state?.tap())}>
      {ready && state ? (
        <>
          <div className="vt-player-layer">
            <CachedVideoPlayer controller={state.controller} fit="cover" />
          </div>
          {state.showPlayIcon ? (
            <div className="vt-player-layer" style={{ pointerEvents: 'none' }}>
              <span style={{ pointerEvents: 'auto' }}>
                <PlaySymbol onTap={() => state.tapPlayIcon()} />
              </span>
            </div>
          ) : null}
          <BottomStrip state={state} />
        </>
      ) : (
        <Thumbnail thumb={props.thumb} fitWidth={props.fitWidthThumb ?? false} />
      )}
    </div>
  );
}
