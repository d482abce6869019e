// Icons of the people pages (a user's page, a tag's page, the listeners lists) as inline SVG.
import type { ReactNode } from 'react';

interface IconProps {
  size?: number;
  color?: string;
}

/**
 * For icons drawn as lines. The stroke width is in view box units and shrinks with the icon: 1.9
 * pixels at size 24, about 1.1 at size 14.
 */
function stroke(children: ReactNode, { size = 24, color = '#fff' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/**
 * For solid shapes. Open lines such as the chevron belong in `stroke`, since a fill would close
 * them into an area.
 */
function filled(children: ReactNode, { size = 24, color = '#fff' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/**
 * Shared by the add, remove and off icons. The figure sits left of centre, ending at x = 15.5,
 * which leaves room for a plus or minus from x = 16 to 22.
 */
const person = (
  <>
    <circle cx="9" cy="8" r="3.6" />
    <path d="M2.5 20c.6-3.6 3.2-5.6 6.5-5.6s5.9 2 6.5 5.6" />
  </>
);

export const BackArrowIcon = (p: IconProps) => stroke(<path d="M20 12H5m6-6.5L4.5 12l6.5 6.5" />, p);
export const ShareIcon = (p: IconProps) =>
  stroke(
    <>
      <circle cx="18" cy="5.5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="18.5" r="2.5" />
      <path d="m8.2 10.8 7.6-4.1m-7.6 6.5 7.6 4.1" />
    </>,
    p,
  );
export const PersonAddIcon = (p: IconProps) => stroke(<>{person}<path d="M19 8v6m-3-3h6" /></>, p);
export const PersonRemoveIcon = (p: IconProps) => stroke(<>{person}<path d="M16 11h6" /></>, p);
/**
 * The slash runs corner to corner over the figure, unlike the signs of the other two, which stand
 * beside it.
 */
export const PersonOffIcon = (p: IconProps) => stroke(<>{person}<path d="M3 3l18 18" /></>, p);
export const MoreVertIcon = (p: IconProps) =>
  filled(
    <>
      <circle cx="12" cy="5" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="12" cy="19" r="2" />
    </>,
    p,
  );
/**
 * The check mark runs against the direction of the badge's outline, which makes it a hole under
 * the nonzero fill rule.
 */
export const VerifiedIcon = (p: IconProps) =>
  filled(<path d="m12 1.8 2.6 2 3.2-.3.9 3.1 2.8 1.6-1.1 3 1.1 3-2.8 1.6-.9 3.1-3.2-.3-2.6 2-2.6-2-3.2.3-.9-3.1L2.5 14l1.1-3-1.1-3 2.8-1.6.9-3.1 3.2.3zm-1.3 13.6 6-6-1.4-1.4-4.6 4.6-2.2-2.2-1.4 1.4z" />, p);
export const ChatBubbleIcon = (p: IconProps) => stroke(<path d="M4 5h16v11H9l-5 4z" />, p);
/**
 * Drawn without the helpers because it needs a stroke and a fill at once. The right half is an
 * open path, so no line is stroked down the middle; the left half is filled, and a fill closes
 * itself along x = 12.
 */
export const HalfStarIcon = (p: IconProps) => (
  <svg width={p.size ?? 14} height={p.size ?? 14} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="M12 2.5 14.9 8.6l6.6.8-4.9 4.6 1.3 6.6L12 17.3z" fill="none" stroke={p.color ?? '#fff'} strokeWidth={1.8} strokeLinejoin="round" />
    <path d="M12 2.5 9.1 8.6l-6.6.8 4.9 4.6-1.3 6.6L12 17.3z" fill={p.color ?? '#fff'} />
  </svg>
);
/**
 * Both values are passed on explicitly, since `filled` would otherwise fall back to size 24 and
 * white instead of 14 and red.
 */
export const HeartIcon = (p: IconProps) => filled(<path d="M12 20.5s-8-4.9-8-10.6C4 6.9 6.2 5 8.6 5c1.5 0 2.7.8 3.4 1.9C12.7 5.8 13.9 5 15.4 5 17.8 5 20 6.9 20 9.9c0 5.7-8 10.6-8 10.6z" />, { size: p.size ?? 14, color: p.color ?? '#F44336' });
export const EyeIcon = (p: IconProps) =>
  stroke(
    <>
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </>,
    p,
  );
export const ChevronIcon = (p: IconProps) => stroke(<path d="m9 5 7 7-7 7" />, p);
export const RefreshIcon = (p: IconProps) => stroke(<path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v4.5h-4.5" />, p);
