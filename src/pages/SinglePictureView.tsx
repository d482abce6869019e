// One picture at full size on black, zoomable by pinch and double tap, movable when zoomed, with
// a close button. Pushed as a page; closes with no result.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useNavigator } from '../ui/AppShell';
import { Loader } from '../ui/kit';
import '../ui/pictureView.css';

export interface SinglePictureViewProps {
  imageUrl: string;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
/**
 * Longest gap in milliseconds between the ends of two taps that still makes them a double tap;
 * exactly 300 counts.
 */
const DOUBLE_TAP_MS = 300;

/**
 * Offsets x and y run from the box centre in screen pixels. The style puts translate before scale,
 * so the scale does not multiply them.
 */
export interface View {
  scale: number;
  x: number;
  y: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Keeps the zoomed picture covering the box: no pan beyond its edges. */
export function bounded(v: View, width: number, height: number): View {
  const scale = clamp(v.scale, MIN_SCALE, MAX_SCALE);
  // Scaling about the centre pushes each edge out by half the added width, and that half is the
  // pan limit. A box 400 wide at scale 2.5 allows x from -300 to 300; at scale 1 the limit is 0,
  // which puts the picture back in the centre.
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return { scale, x: clamp(v.x, -maxX, maxX), y: clamp(v.y, -maxY, maxY) };
}

/** Zooms to `scale` keeping the point (px, py), relative to the box centre, where it is. */
export function zoomAt(v: View, scale: number, px: number, py: number): View {
  const s = clamp(scale, MIN_SCALE, MAX_SCALE);
  // The ratio uses the clamped scale, so offsets stop growing together with the zoom. From scale 1
  // at x 0, zooming to 2.5 at px 100 gives x = 100 - 100 * 2.5 = -150, and the picture point at
  // 100 is still drawn at -150 + 250 = 100.
  const k = s / v.scale;
  return { scale: s, x: px - (px - v.x) * k, y: py - (py - v.y) * k };
}

export function SinglePictureView({ imageUrl }: SinglePictureViewProps) {
  const nav = useNavigator();
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Pointers now pressed, by id, with their latest client position. Held in a ref because a change
  // here needs no render of its own.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Where the current gesture began. Moves are worked out from this start, not from the previous
  // move, so clamping at an edge does not add up to drift. A dist of 0 marks a one-finger gesture.
  const gesture = useRef<{ dist: number; view: View; cx: number; cy: number } | null>(null);
  const lastTap = useRef(0);
  // Set once the press can no longer count as a tap: a second finger, or travel beyond 4 pixels.
  const moved = useRef(false);

  const size = () => {
    const r = box.current?.getBoundingClientRect();
    return { w: r?.width ?? 0, h: r?.height ?? 0, left: r?.left ?? 0, top: r?.top ?? 0 };
  };
  const rel = (x: number, y: number) => {
    const s = size();
    return { px: x - s.left - s.w / 2, py: y - s.top - s.h / 2 };
  };
  const apply = (v: View) => {
    const s = size();
    setView(bounded(v, s.w, s.h));
  };

  const startGesture = () => {
    const pts = [...pointers.current.values()];
    if (pts.length >= 2) {
      const [a, b] = pts;
      const c = rel((a.x + b.x) / 2, (a.y + b.y) / 2);
      // Two pointers on the same spot have distance 0; taking 1 instead avoids a division by zero
      // in onMove and keeps the gesture a pinch.
      gesture.current = { dist: Math.hypot(a.x - b.x, a.y - b.y) || 1, view, cx: c.px, cy: c.py };
    } else if (pts.length === 1) {
      const c = rel(pts[0].x, pts[0].y);
      gesture.current = { dist: 0, view, cx: c.px, cy: c.py };
    } else {
      gesture.current = null;
    }
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps move and up events coming to the box after the pointer leaves it; the optional
    // call lets environments without that method go on.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    moved.current = pointers.current.size > 1;
    startGesture();
  };

  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse moving without a button pressed has no entry here and is ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) return;
    const pts = [...pointers.current.values()];
    if (pts.length >= 2 && g.dist > 0) {
      const [a, b] = pts;
      const c = rel((a.x + b.x) / 2, (a.y + b.y) / 2);
      // Fingers 100 apart at the start and 200 apart now double the starting scale. The zoom is
      // anchored at the starting midpoint, and the next line adds the midpoint's travel so that
      // two fingers can also pan.
      const zoomed = zoomAt(g.view, (g.view.scale * Math.hypot(a.x - b.x, a.y - b.y)) / g.dist, g.cx, g.cy);
      apply({ ...zoomed, x: zoomed.x + (c.px - g.cx), y: zoomed.y + (c.py - g.cy) });
      moved.current = true;
    } else if (pts.length === 1 && g.view.scale > 1) {
      const c = rel(pts[0].x, pts[0].y);
      if (Math.hypot(c.px - g.cx, c.py - g.cy) > 4) moved.current = true;
      apply({ ...g.view, x: g.view.x + (c.px - g.cx), y: g.view.y + (c.py - g.cy) });
    } else if (pts.length === 1) {
      // At scale 1 there is nothing to pan, but the travel is still measured so that a swipe does
      // not pass for a tap.
      const c = rel(pts[0].x, pts[0].y);
      if (Math.hypot(c.px - g.cx, c.py - g.cy) > 4) moved.current = true;
    }
  };

  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Read before the delete below, which would bring the size to 0 for a single finger.
    const wasTap = pointers.current.size === 1 && !moved.current;
    pointers.current.delete(e.pointerId);
    // Takes a new start from the fingers still down, so the one left after a pinch pans on from
    // the present view without a jump.
    startGesture();
    if (!wasTap) return;
    const now = e.timeStamp || Date.now();
    if (now - lastTap.current <= DOUBLE_TAP_MS) {
      // Forgets the pair, so a third quick tap begins a new one.
      lastTap.current = 0;
      const p = rel(e.clientX, e.clientY);
      // A zoomed picture goes back to full view; otherwise the tapped point stays in place as far
      // as the pan limits in bounded allow.
      apply(view.scale > 1 ? { scale: 1, x: 0, y: 0 } : zoomAt(view, DOUBLE_TAP_SCALE, p.px, p.py));
    } else {
      lastTap.current = now;
    }
  };

  return (
    <div className="vt-picture-page">
      <div
        ref={box}
        className="vt-picture-box"
        data-testid="picture-box"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onWheel={(e) => {
          const p = rel(e.clientX, e.clientY);
          // The two factors are inverse: one step in and one step out restore the scale, unless a
          // limit cut one of them short.
          apply(zoomAt(view, view.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1), p.px, p.py));
        }}
      >
        <img
          src={imageUrl}
          alt=""
          draggable={false}
          className="vt-picture"
          style={{ transform: `translate3d(${view.x}px, ${view.y}px, 0) scale(${view.scale})`, opacity: status === 'shown' ? 1 : 0 }}
          onLoad={() => setStatus('shown')}
          onError={() => setStatus('failed')}
        />
        {status === 'loading' && (
          <div className="vt-picture-state">
            <Loader />
          </div>
        )}
        {status === 'failed' && <div className="vt-picture-state vt-picture-failed">The picture could not be loaded</div>}
      </div>
      <button type="button" className="vt-picture-close" aria-label="Close" onClick={() => nav.closeSelf()}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

export default SinglePictureView;
