// The settings page's icons as inline SVG strokes.
import type { ReactNode } from 'react';
import type { SettingsEntry } from './SettingsState';

/**
 * Draws in a fixed 24 by 24 box, so `size` scales the picture without touching its coordinates,
 * and in currentColor, so the surrounding text colour decides the tint. The svg is hidden from
 * screen readers; an entry's name has to come from text beside it.
 */
function stroke(children: ReactNode, size = 22) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/**
 * Coordinates are in the 24-unit box of stroke(). The map is partial: "appBar" and "greeting" have
 * no drawing, so looking them up gives undefined and stroke() renders an empty svg that still
 * takes its space.
 */
const PATHS: Partial<Record<SettingsEntry, ReactNode>> = {
  wallet: <path d="M4 7.5h14.5a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18V7.5zm0 0 11-3.5v3.5M15.5 13.5h4.5" />,
  notificationSettings: <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5h4" />,
  chatSettings: <path d="M4 5h16v11H9l-5 4z" />,
  rewards: <path d="M4 10h16v4H4zM6 14v6h12v-6M12 10v10M12 10S10.5 4 8 5.5 9 10 12 10zm0 0s1.5-6 4-4.5S15 10 12 10z" />,
  blockedUsers: (
    <>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M3 20c0-3.6 2.7-6 6-6s6 2.4 6 6M16 9l5 5m0-5-5 5" />
    </>
  ),
  blockedPosts: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="2" />
      <path d="m7 7 10 10" />
    </>
  ),
  language: <path d="M4 5h9M8.5 3v2M6 5c.5 3 3 6 6 7.5M11 5c-.7 3.5-3.3 6.5-6.5 8M13 20l4-9 4 9m-6.8-3h5.6" />,
  downloads: <path d="M12 4v11m-4.5-4.5L12 15l4.5-4.5M5 19.5h14" />,
  contact: (
    <>
      <rect x="3.5" y="5.5" width="17" height="13" rx="1.5" />
      <path d="m4 6.5 8 6 8-6" />
    </>
  ),
  rate: <path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z" />,
  share: (
    <>
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="6" r="2.5" />
      <circle cx="18" cy="18" r="2.5" />
      <path d="m8.2 10.8 7.6-3.6M8.2 13.2l7.6 3.6" />
    </>
  ),
  about: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 11v5.5M12 7.5v.5" />
    </>
  ),
  logout: <path d="M14 4.5H6v15h8M10 12h10m-3.5-3.5L20 12l-3.5 3.5" />,
  accountHeader: (
    <>
      <circle cx="12" cy="8" r="3.5" />
      <path d="M5 20c0-3.9 3.1-6.5 7-6.5s7 2.6 7 6.5" />
    </>
  ),
  userHeader: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 3v3m0 12v3M3 12h3m12 0h3M5.6 5.6l2.1 2.1m8.6 8.6 2.1 2.1M5.6 18.4l2.1-2.1m8.6-8.6 2.1-2.1" />
    </>
  ),
  othersHeader: <path d="M5 12h.5M12 12h.5M19 12h.5" />,
};

/**
 * Uses the default size of 22; the wrapping class is the hook for styling a row's icon.
 */
export function EntryIcon({ entry }: { entry: SettingsEntry }) {
  return <span className="st-entry-icon">{stroke(PATHS[entry])}</span>;
}

/**
 * Takes its drawing from the same map as the rows but at 18 instead of 22. The type accepts any
 * entry, not just the three headers that have a drawing.
 */
export function HeaderIcon({ entry }: { entry: SettingsEntry }) {
  return <span className="st-header-icon">{stroke(PATHS[entry], 18)}</span>;
}
