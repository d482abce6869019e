// The feed's icons as inline SVG: no icon font to download before the first video shows.
import type { ReactElement } from 'react';

/**
 * Both fields are optional, but the object itself is not: an icon called as a plain function still
 * needs at least an empty object, because the helper destructures it.
 */
interface IconProps {
  size?: number;
  color?: string;
}

/**
 * Wraps one path in the shared frame. The drawings use a 24-unit grid, so `size` scales them
 * without touching their coordinates. There is a fill and no stroke, so a line or an outline has
 * to be drawn as a closed shape. The picture is hidden from screen readers, so a button that holds
 * only an icon needs a label of its own.
 */
function svg(path: ReactElement, { size = 24, color = '#fff' }: IconProps, viewBox = '0 0 24 24'): ReactElement {
  return (
    <svg width={size} height={size} viewBox={viewBox} fill={color} aria-hidden="true" focusable="false">
      {path}
    </svg>
  );
}

/**
 * The ten corners of a full star. They match the outer corners of StarHalfIcon to within 0.01
 * unit, so full and half stars line up in a row; change both together.
 */
const STAR = 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';

export const StarIcon = (p: IconProps) => svg(<path d={STAR} />, p);

/**
 * The second subpath runs up the middle line at x = 12 and round the right half, in the opposite
 * direction to the outer star. Under the default nonzero fill rule that cuts a hole, so the left
 * half stays solid and the right half is only an outline.
 */
export const StarHalfIcon = (p: IconProps) =>
  svg(
    <path d="M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4V6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z" />,
    p,
  );

export const ClearIcon = (p: IconProps) =>
  svg(<path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />, p);

export const HeartIcon = (p: IconProps) =>
  svg(
    <path d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z" />,
    p,
  );

/**
 * The three text lines are holes in the bubble, so the background shows through them whatever
 * `color` is.
 */
export const CommentIcon = (p: IconProps) =>
  svg(<path d="M21.99 4c0-1.1-.89-2-1.99-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h14l4 4-.01-18zM18 14H6v-2h12v2zm0-3H6V9h12v2zm0-3H6V6h12v2z" />, p);

export const ShareIcon = (p: IconProps) =>
  svg(
    <path d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z" />,
    p,
  );

/**
 * The same shape as ShareIcon plus three circles of radius 1, wound the other way to hollow out
 * the dots. A change to the dots' positions has to be made in both parts of the path.
 */
export const ShareOutlineIcon = (p: IconProps) =>
  svg(
    <path d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92zM18 4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zM6 13c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm12 7.02c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1z" />,
    p,
  );

/**
 * The arrow and the bar below it are cut out of the solid disc rather than painted over it, so one
 * colour is enough.
 */
export const DownloadIcon = (p: IconProps) =>
  svg(<path d="M12 2C6.49 2 2 6.49 2 12s4.49 10 10 10 10-4.49 10-10S17.51 2 12 2zm-1 8V6h2v4h3l-4 4-4-4h3zm6 7H7v-2h10v2z" />, p);

export const MoreVertIcon = (p: IconProps) =>
  svg(<path d="M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z" />, p);

/**
 * The check mark is a hole in the badge and takes the colour of whatever lies behind the icon.
 */
export const VerifiedIcon = (p: IconProps) =>
  svg(
    <path d="M23 12l-2.44-2.79.34-3.69-3.61-.82-1.89-3.2L12 2.96 8.6 1.5 6.71 4.69 3.1 5.5l.34 3.7L1 12l2.44 2.79-.34 3.7 3.61.82L8.6 22.5l3.4-1.47 3.4 1.46 1.89-3.19 3.61-.82-.34-3.69L23 12zm-12.91 4.72-3.8-3.81 1.48-1.48 2.32 2.33 5.85-5.87 1.48 1.48-7.33 7.35z" />,
    p,
  );

export const PersonAddIcon = (p: IconProps) =>
  svg(<path d="M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />, p);

/**
 * A thin closed polygon, not an open line: with fill alone, an open chevron would show as a solid
 * triangle.
 */
export const BackChevronIcon = (p: IconProps) =>
  svg(<path d="M17.51 3.87 15.73 2.1 5.84 12l9.9 9.9 1.77-1.77L9.38 12z" />, p);

export const RefreshIcon = (p: IconProps) =>
  svg(
    <path d="M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" />,
    p,
  );

export const TrashIcon = (p: IconProps) => svg(<path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />, p);

/**
 * Four nested shapes in alternating directions: two almonds leave the rim of the eye, and two
 * circles leave a ring between radius 2.5 and 4.5. Reversing one of them would fill a gap.
 */
export const EyeOutlineIcon = (p: IconProps) =>
  svg(
    <path d="M12 6a9.77 9.77 0 0 1 8.82 5.5A9.77 9.77 0 0 1 12 17a9.77 9.77 0 0 1-8.82-5.5A9.77 9.77 0 0 1 12 6m0-2C7 4 2.73 7.11 1 11.5 2.73 15.89 7 19 12 19s9.27-3.11 11-7.5C21.27 7.11 17 4 12 4zm0 5a2.5 2.5 0 0 1 0 5 2.5 2.5 0 0 1 0-5m0-2c-2.48 0-4.5 2.02-4.5 4.5S9.52 16 12 16s4.5-2.02 4.5-4.5S14.48 7 12 7z" />,
    p,
  );
