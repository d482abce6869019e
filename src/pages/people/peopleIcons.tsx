// The icons of the Circle tab.
const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * Spreads `line` after width and height, which it does not set, so `size` alone scales the
 * drawing. The fixed 24-unit viewBox keeps the proportions, and the stroke grows with it: at 40
 * the 2-unit line is about 3.3 pixels wide.
 */
export const ContactsIcon = ({ size = 40 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" {...line}>
    <rect x="4" y="3" width="16" height="18" rx="2" />
    <circle cx="12" cy="10" r="3" />
    <path d="M7.5 17c.8-2 2.5-3 4.5-3s3.7 1 4.5 3" />
  </svg>
);

export const LocationHistoryIcon = ({ size = 40 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" {...line}>
    <path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z" />
    <path d="M12 6.5v3.5l2.5 1.5" />
  </svg>
);

export const PersonAdd = ({ size = 14 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" {...line}>
    <circle cx="9" cy="8" r="4" />
    <path d="M2 21c.9-3.5 3.6-5.5 7-5.5s6.1 2 7 5.5" />
    <path d="M19 8v6M16 11h6" />
  </svg>
);

/**
 * Leaves out `line`, whose stroke would thicken the edges of this filled triangle; currentColor
 * still makes it follow the text colour.
 */
export const DropDown = ({ size = 20 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path d="M7 10l5 5 5-5z" fill="currentColor" />
  </svg>
);
