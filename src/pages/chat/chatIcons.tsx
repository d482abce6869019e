// The conversation's icons; the media viewer shares the frame and the cross.
import type { ReactNode } from 'react';

/**
 * Shapes are drawn on a 24 by 24 grid and scaled to `size`. The drawing is hidden from screen
 * readers, so a button that holds only an icon needs its own label.
 */
export const Svg = ({ children, size = 24 }: { children: ReactNode; size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    {children}
  </svg>
);

/**
 * Strokes scale with the frame: 2.4 units at the default 16 pixels come out 1.6 pixels wide.
 */
export const CrossIcon = ({ size = 16 }: { size?: number }) => (
  <Svg size={size}>
    <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
  </Svg>
);

/**
 * SVG fills even an open path as if it were closed, so without `fill="none"` the arrow would
 * become a solid triangle.
 */
export const BackIcon = () => (
  <Svg size={22}>
    <path d="M15.5 3.5 7 12l8.5 8.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
  </Svg>
);
/**
 * The shoulder line ends at x = 12.4, short of the ring's left edge at 13.5, and the slash runs
 * from rim to rim of the ring.
 */
export const BlockPersonIcon = () => (
  <Svg>
    <circle cx="9" cy="8" r="3.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
    <path d="M2.5 19c.6-3.4 3.2-5.5 6.5-5.5 1.3 0 2.4.3 3.4.9" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    <circle cx="17.5" cy="16.5" r="4" fill="none" stroke="currentColor" strokeWidth="1.8" />
    <path d="m14.7 19.3 5.6-5.6" stroke="currentColor" strokeWidth="1.8" />
  </Svg>
);
/**
 * Coordinate pairs after an `m` are lines: the second path draws the shaft to x = 20, jumps back
 * by 4 and draws the arrowhead through the same tip.
 */
export const ExitIcon = () => (
  <Svg>
    <path d="M10 4H5v16h5" fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinejoin="round" />
    <path d="M9 12h11m-4-4 4 4-4 4" fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round" strokeLinejoin="round" />
  </Svg>
);
/**
 * Each note head has its centre 2.5 left of its stem, which is its radius, so it just touches the
 * stem at x = 9 or 19.
 */
export const MusicIcon = () => (
  <Svg size={22}>
    <path d="M9 17V5l10-2v12" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
    <circle cx="6.5" cy="17" r="2.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
    <circle cx="16.5" cy="15" r="2.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
  </Svg>
);
export const SmileIcon = () => (
  <Svg>
    <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
    <path d="M8 14.5c1 1.4 2.3 2 4 2s3-.6 4-2" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    <circle cx="9" cy="10" r="1.2" fill="currentColor" />
    <circle cx="15" cy="10" r="1.2" fill="currentColor" />
  </Svg>
);
/**
 * The hill and the sun are painted over the filled frame and keep their dark grey, whatever the
 * text colour is.
 */
export const PictureIcon = () => (
  <Svg>
    <rect x="3" y="4" width="18" height="16" rx="2" fill="currentColor" />
    <path d="m5.5 17 4-5 3 3.5 2-2.5 4 4z" fill="#333" />
    <circle cx="8" cy="8.5" r="1.6" fill="#333" />
  </Svg>
);
/**
 * The outline cuts in from the left edge to x = 16, which leaves the notch of the paper plane.
 */
export const SendIcon = () => (
  <Svg size={22}>
    <path d="M3 20.5 21.5 12 3 3.5l.02 6.6L16 12 3.02 13.9z" fill="currentColor" />
  </Svg>
);
export const DownIcon = () => (
  <Svg>
    <path d="M12 5v14m-6-6 6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
  </Svg>
);
/**
 * Has its own 44-pixel frame and a fixed grey, so the surrounding text colour does not change it.
 */
export const PlayIcon = () => (
  <svg width="44" height="44" viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="10" fill="none" stroke="#bbb" strokeWidth="1.6" />
    <path d="M10 8.2v7.6l6-3.8z" fill="none" stroke="#bbb" strokeWidth="1.6" strokeLinejoin="round" />
  </svg>
);
