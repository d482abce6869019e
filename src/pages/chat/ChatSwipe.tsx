// The sideways swipe on a message that starts a reply to it: the bubble follows the finger over a
// grey strip and springs back; dragged far enough, it answers.
import { useRef, useState, type ReactNode } from 'react';

const SWIPE_TRIGGER = 60;
const SWIPE_MAX = 90;

/** A bubble that follows a sideways drag over a grey strip and springs back; far enough, it answers. */
export function Swipeable({ onSwipe, children, own }: { onSwipe: () => void; children: ReactNode; own: boolean }) {
  const [dx, setDx] = useState(0);
  // The distance also lives in a ref: a quick swipe may end before its last move was rendered.
  const moved = useRef(0);
  const start = useRef<{ x: number; y: number; id: number; sideways: boolean | null } | null>(null);
  const follow = (v: number) => {
    moved.current = v;
    setDx(v);
  };
  const end = () => {
    if (start.current && Math.abs(moved.current) >= SWIPE_TRIGGER) onSwipe();
    start.current = null;
    follow(0);
  };
  return (
    <div className={'vt-chat-swipe' + (dx !== 0 ? ' vt-swiping' : '')} data-own={own ? 'yes' : 'no'}>
      <div
        className="vt-chat-swipe-body"
        style={{ transform: `translateX(${dx}px)`, transition: dx !== 0 && start.current ? 'none' : 'transform 250ms cubic-bezier(.2,1.4,.5,1)' }}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, sideways: null };
          moved.current = 0;
        }}
        onPointerMove={(e) => {
          const s = start.current;
          if (!s || s.id !== e.pointerId) return;
          const mx = e.clientX - s.x;
          const my = e.clientY - s.y;
          if (s.sideways === null && Math.hypot(mx, my) > 8) {
            s.sideways = Math.abs(mx) > Math.abs(my);
            if (s.sideways) {
              e.currentTarget.setPointerCapture?.(e.pointerId);
              // A drag that began on the text would otherwise select it.
              window.getSelection?.()?.removeAllRanges();
            }
          }
          if (s.sideways) follow(Math.max(-SWIPE_MAX, Math.min(SWIPE_MAX, mx)));
        }}
        onPointerUp={end}
        onPointerCancel={() => {
          start.current = null;
          follow(0);
        }}
      >
        {children}
      </div>
    </div>
  );
}
