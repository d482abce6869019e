// The composer's icons as inline SVG.
import type { ReactElement } from 'react';

interface IconProps {
  size?: number;
  color?: string;
}

/**
 * Shared 24×24 frame for the icons; `path` must be drawn in those coordinates, while `size` only
 * scales the result. The svg is hidden from screen readers, so a button holding just an icon needs
 * its own label.
 */
function svg(path: ReactElement, { size = 24, color = '#fff' }: IconProps): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false">
      {path}
    </svg>
  );
}

export const AddIcon = (p: IconProps) => svg(<path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" />, p);
export const CloseIcon = (p: IconProps) =>
  svg(<path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />, p);
export const PlayIcon = (p: IconProps) => svg(<path d="M8 5v14l11-7z" />, p);
/**
 * The second subpath is a circle of radius 2.5 around (12, 9), drawn against the direction of the
 * outline. Under SVG's default nonzero fill that opposite winding is what leaves the hole.
 */
export const PinIcon = (p: IconProps) =>
  svg(<path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z" />, p);
export const CloudUploadIcon = (p: IconProps) =>
  svg(
    <path d="M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM14 13v4h-4v-4H7l5-5 5 5h-3z" />,
    p,
  );
export const UploadIcon = (p: IconProps) => svg(<path d="M9 16h6v-6h4l-7-7-7 7h4zm-4 2h14v2H5z" />, p);
export const ChevronIcon = (p: IconProps) => svg(<path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />, p);
