// The feed player that shows the video whole at its own aspect ratio on a black page, with the
// loader until it is ready. Used for feed videos that are not full-screen and for Downloads rows.
import { getLoader } from '../helper/customHelper';
import { CachedVideoPlayer } from '../video_cached_player/CachedVideoPlayer';
import { BottomStrip, PlaySymbol, useFeedPlayer, useTapGate } from './feedPlayerView';

export interface MyPlayerProps {
  url: string;
  currentPage?: number | null;
  pageIndex?: number | null;
  percentage?: ((percent: number) => void) | null;
  /** Accepted for the callers' sake; this player shows the loader instead of a picture. */
  thumb?: string | null;
  visibleCheck?: boolean;
}

export function MyPlayer(props: MyPlayerProps) {
  const { state, rootRef } = useFeedPlayer(
    {
      url: props.url,
      autoPlay: false,
      volume: 10.0,
      currentPage: props.currentPage,
      pageIndex: props.pageIndex,
      percentage: props.percentage,
      visibleCheck: props.visibleCheck ?? true,
    },
    'my',
  );
  const gate = useTapGate();
  const ready = state?.value.isInitialized === true;
  return (
    <div ref={rootRef} className="vt-player" data-testid="my-player" style={{ background: '#000' }} onClick={ready ? undefined : () => gate(() => state?.tap())}>
      <div className="vt-player-layer">
        {ready && state ? (
          <div style={{ width: '100%', height: '100%' }} onClick={() => gate(() => state.tap())}>
            <CachedVideoPlayer controller={state.controller} fit="contain" />
          </div>
        ) : (
          getLoader()
        )}
      </div>
      {ready && state?.showPlayIcon ? (
        <div className="vt-player-layer" style={{ pointerEvents: 'none' }}>
          <span style={{ pointerEvents: 'auto' }}>
            <PlaySymbol onTap={() => state.tapPlayIcon()} />
          </span>
        </div>
      ) : null}
      {ready && state ? <BottomStrip state={state} /> : null}
    </div>
  );
}
