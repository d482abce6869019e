// The main screen's icons as inline SVG strokes: nothing to download before the bar shows.
import type { ReactNode } from 'react';

interface IconProps {
  size?: number;
  color?: string;
  /**
   * Applied to the whole svg as one group, so shapes that touch, such as the ring and handle of
   * the search icon, do not show a darker patch where they overlap.
   */
  opacity?: number;
}

/**
 * Called as a plain function, not rendered as a component; a default fills in for each prop that
 * is undefined. Stroke width is in view box units and scales with the size: at 25 it draws 1.9 *
 * 25 / 24, about 2 pixels. The svg is hidden from screen readers, so the control around it must
 * carry the label.
 */
function icon(children: ReactNode, { size = 25, color = '#fff', opacity = 1 }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      opacity={opacity}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const HomeIcon = (p: IconProps) => icon(<path d="M3.5 11 12 4l8.5 7M6 9.5V20h4.5v-5.5h3V20H18V9.5" />, p);

export const SearchIcon = (p: IconProps) =>
  icon(
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="m15 15 5.5 5.5" />
    </>,
    p,
  );

export const AddCircleIcon = (p: IconProps) =>
  icon(
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v9M7.5 12h9" />
    </>,
    p,
  );

export const PeopleIcon = (p: IconProps) =>
  icon(
    <>
      <circle cx="9" cy="8.5" r="3.2" />
      <path d="M3 19.5c0-3.3 2.7-5.5 6-5.5s6 2.2 6 5.5" />
      <path d="M15.5 5.6a3.2 3.2 0 0 1 0 6M17.5 14.3c2 .7 3.5 2.6 3.5 5.2" />
    </>,
    p,
  );

export const PersonIcon = (p: IconProps) =>
  icon(
    <>
      <circle cx="12" cy="8" r="3.8" />
      <path d="M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5" />
    </>,
    p,
  );

/**
 * Outline and crack are one closed path of mostly relative steps: the crack drops from the notch
 * to (12, 15.5) and climbs back, so changing one step shifts what follows.
 */
export const HeartBrokenIcon = (p: IconProps) =>
  icon(<path d="M12 20.5 4.2 12.6A4.8 4.8 0 0 1 11 5.8l1 1-1.5 3.2 3 2-1.5 3.5 2.5-3.7-3-2 1.8-2.8.7-.2a4.8 4.8 0 0 1 6.8 6.8z" />, p);

export const BellIcon = (p: IconProps) =>
  icon(<path d="M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.5H5zM10 20.5h4" />, p);

export const ChatBubbleIcon = (p: IconProps) => icon(<path d="M4.5 5h15v10.5H9l-4.5 4z" />, p);

export const CheckIcon = (p: IconProps) => icon(<path d="m5 12.5 4.5 4.5L19 7.5" />, p);

export const BackIcon = (p: IconProps) => icon(<path d="M15 4.5 7.5 12l7.5 7.5" />, p);

/**
 * The eight teeth run from about 9 to 6.5 units off the centre, leaving a gap around the radius 3
 * hub.
 */
export const GearIcon = (p: IconProps) =>
  icon(
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8" />
    </>,
    p,
  );


/** A filled triangle pointing up: the tip of the news pill. */
export function PillArrow({ size = 50, color = '#FFEB3B' }: { size?: number; color?: string }) {
  // Half the width as height matches the 24 by 12 view box: size 50 gives a 50 by 25 box.
  return (
    <svg width={size} height={size / 2} viewBox="0 0 24 12" aria-hidden="true" focusable="false">
      <path d="M12 0 22 12H2z" fill={color} />
    </svg>
  );
}
