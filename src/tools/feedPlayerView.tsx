// What both feed players draw the same way: the hook that owns a player's rules and controller,
// the play symbol, and the progress strip that turns into a seek bar.
import { createContext, useContext, useEffect, useRef, useState, type CSSProperties } from 'react';
import { ChangeNotifier, useNotifier } from '../states/changeNotifier';
import { FeedPlayerState, type FeedPlayerKind, type FeedPlayerProps } from './feedPlayerState';
import './players.css';

/**
 * Makes the player's state (and its controller) when the player is shown and disposes of it when
 * it goes; null before the first effect. Props reach the rules after each render, where the page
 * rule runs, so play and pause start from effects and never during a render.
 */
export function useFeedPlayer(props: FeedPlayerProps, kind: FeedPlayerKind): { state: FeedPlayerState | null; rootRef: React.RefObject<HTMLDivElement | null> } {
  const [state, setState] = useState<FeedPlayerState | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const { url } = props;
  useEffect(() => {
    const s = new FeedPlayerState(latest.current, kind);
    setState(s);
    s.setup();
    return () => s.dispose();
  }, [url, kind]);

  useNotifier(state ?? idle);
  useNotifier(state?.controller ?? idle);

  useEffect(() => {
    if (!state) return;
    state.props = props;
    state.applyPageRule();
  });

  const visibleCheck = props.visibleCheck;
  useEffect(() => {
    const el = rootRef.current;
    if (!state || !el || !visibleCheck || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      for (const e of entries) state.onVisibility(e.isIntersecting ? e.intersectionRatio : 0);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [state, visibleCheck]);

  return { state, rootRef };
}

/** Stands in for the state and controller before they exist. */
const idle = new ChangeNotifier();

/**
 * Decides when a tap on the video itself (pause or play) takes effect. Alone, a player acts at
 * once; a page that also has a double tap hands the tap on only once it is known to be single.
 */
export type TapGate = (tap: () => void) => void;

const TapGateContext = createContext<TapGate>((tap) => tap());

export const TapGateProvider = TapGateContext.Provider;

export function useTapGate(): TapGate {
  return useContext(TapGateContext);
}

export function PlaySymbol({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="vt-play-icon"
      aria-label="Play"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <svg width="50" height="50" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M8 5v14l11-7z" fill="#fff" />
      </svg>
    </button>
  );
}

export function BottomStrip({ state }: { state: FeedPlayerState }) {
  if (!state.showSeekBar) {
    return (
      <div
        className="vt-bottom vt-strip"
        role="progressbar"
        aria-valuenow={state.progressPercent}
        aria-valuemin={0}
        aria-valuemax={100}
        onClick={(e) => {
          e.stopPropagation();
          state.tapProgressStrip();
        }}
      >
        <div className="vt-strip-track">
          <div className="vt-strip-fill" style={{ width: `${state.progressPercent}%` }} />
        </div>
      </div>
    );
  }
  const fill = state.seekMax > 0 ? (state.seekValue / state.seekMax) * 100 : 0;
  return (
    <div className="vt-bottom" onClick={(e) => e.stopPropagation()}>
      <input
        type="range"
        className="vt-seek"
        aria-label="Seek"
        min={0}
        max={state.seekMax}
        step="any"
        value={state.seekValue}
        style={{ '--fill': `${fill}%` } as CSSProperties}
        onChange={(e) => state.seekChanged(Number(e.currentTarget.value))}
        onPointerUp={() => state.seekEnded()}
        onKeyUp={() => state.seekEnded()}
      />
    </div>
  );
}
