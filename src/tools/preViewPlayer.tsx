// The "Video Preview" page of the post editor: the picked file plays looped in a box that
// stands for a feed page, covering it ("full") or letterboxed ("half"). Each choice is reported
// through `onFitChanged`. Only the shown fit's player plays, so one sound is heard at a time.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { customWidth, customHeight, dedEviBar } from '../helper/customHelper';
import { appSettings } from '../helper/appSettings';

export interface PreViewPlayerProps {
  filePath: string;
  /** The editor passes "file"; not read. */
  sourceKind?: string;
  /**
   * Read for the first render only; a later change of this prop does not move the choice.
   */
  fitMode: string;
  /**
   * Called when the user picks a different fit, never for the initial one.
   */
  onFitChanged?: ((fit: 'full' | 'half') => void) | null;
}

type Fit = 'full' | 'half';

const sketch: CSSProperties = { background: 'rgba(255,255,255,0.5)' };

/** A plain player of a local file: ready once its first frame is there; loops; released on unmount. */
function LocalVideo({ src, fit, active }: { src: string; fit: Fit; active: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  // Set by the first loaded frame and never cleared; until then the video stays hidden and is not
  // played.
  const [ready, setReady] = useState(false);

  // Runs again when the choice changes, so one player pauses as the other starts. Each keeps its
  // own position and resumes from there. A refused or interrupted `play()` rejects its promise,
  // which is swallowed here to avoid an unhandled rejection.
  useEffect(() => {
    const v = ref.current;
    if (!v || !ready) return;
    if (active) v.play().catch(() => undefined);
    else v.pause();
  }, [active, ready]);

  // The element is captured on mount because React has already cleared the ref when this cleanup
  // runs.
  useEffect(() => {
    const v = ref.current;
    return () => {
      if (!v) return;
      v.pause();
      v.removeAttribute('src');
      // Removing the attribute alone does not unload the media; `load()` makes the element drop
      // it.
      v.load();
    };
  }, []);

  return (
    <video
      ref={ref}
      src={src}
      data-fit={fit}
      loop
      playsInline
      preload="auto"
      onLoadedData={() => setReady(true)}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: fit === 'full' ? 'cover' : 'contain',
        visibility: ready && active ? 'visible' : 'hidden',
      }}
    />
  );
}

export function PreViewPlayer({ filePath, fitMode, onFitChanged }: PreViewPlayerProps) {
  // Keeps the string as given, while `shown` narrows it to a fit that can be drawn. With "wide",
  // `shown` is "half" but neither radio is checked.
  const [mode, setMode] = useState(fitMode);
  const shown: Fit = mode === 'full' ? 'full' : 'half';

  const choose = (fit: Fit) => {
    // Compares with `mode`, not `shown`: after "wide", picking Half is still a change and is
    // reported, though the picture stays the same.
    if (mode === fit) return;
    setMode(fit);
    onFitChanged?.(fit);
  };

  const radio = (fit: Fit, label: string) => (
    <label style={{ color: '#fff', fontWeight: 'bold', display: 'flex', alignItems: 'center', gap: 6 }}>
      <input type="radio" name="fit" value={fit} checked={mode === fit} onChange={() => choose(fit)} style={{ accentColor: '#FFEB3B' }} />
      {label}
    </label>
  );

  // Both players stay mounted on the same file and lie on top of each other; a choice only swaps
  // which is visible and playing, so neither has to load again. The sketched circle and bars come
  // after them, so they are drawn over the video.
  return (
    <div style={{ minHeight: '100%', background: appSettings.appColor, display: 'flex', flexDirection: 'column' }}>
      {dedEviBar('Video Preview', { centerTitle: true })}
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: '12px 0' }}>
        <div
          data-testid="preview-box"
          style={{ position: 'relative', width: customWidth(90), height: customHeight(60), background: 'rgba(255,255,255,0.2)', borderRadius: 12, overflow: 'hidden' }}
        >
          <LocalVideo src={filePath} fit="full" active={shown === 'full'} />
          <LocalVideo src={filePath} fit="half" active={shown === 'half'} />
          <div style={{ position: 'absolute', left: 20, bottom: 50, display: 'flex', gap: 8, alignItems: 'center' }}>
            <div style={{ ...sketch, width: 30, height: 30, borderRadius: '50%' }} />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 5 }}>
              <div style={{ ...sketch, width: customWidth(50), height: 10 }} />
              <div style={{ ...sketch, width: customWidth(30), height: 10 }} />
            </div>
          </div>
        </div>
        <div style={{ color: '#fff', fontWeight: 'bold' }}>Video Adjustment</div>
        <div style={{ display: 'flex', gap: 24 }}>
          {radio('full', 'Full')}
          {radio('half', 'Half')}
        </div>
        <div style={{ color: 'rgba(255,255,255,0.6)' }}>Adjust your video fit for screen look better.</div>
      </div>
    </div>
  );
}
