// Small shared views: the busy indicator, the sheet frame, the app bar, centred text, the
// "Alert!" dialog body.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from './AppShell';

export const YELLOW = '#FFEB3B';

export interface LoaderProps {
  color?: string;
  size?: number;
}

/** A thin indeterminate ring in a box of `size` points that also turns once every 1.5 s. */
export function Loader({ color = YELLOW, size = 25 }: LoaderProps) {
  return (
    <span className="vt-loader" role="progressbar" aria-label="Loading" style={{ width: size, height: size }}>
      <svg viewBox="0 0 50 50" aria-hidden="true">
        {/* Stroke 1.5 at the box size: scale it to the 50-unit view box. */}
        <circle cx="25" cy="25" r="20" style={{ stroke: color }} strokeWidth={(1.5 * 50) / Math.max(size, 1)} />
      </svg>
    </span>
  );
}

export interface SheetFrameProps {
  /** Height of the box as a percentage of the screen height. */
  heightPercent: number;
  /** As high as the content, up to `heightPercent` (a short text gets a short sheet). */
  fitContent?: boolean;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** The body of every bottom sheet: app colour, thin grey border, top corners rounded. */
export function SheetFrame({ heightPercent, fitContent, children, style, className }: SheetFrameProps) {
  const px = `${(window.innerHeight * heightPercent) / 100}px`;
  return (
    <div
      className={'vt-sheet-frame' + (fitContent ? ' vt-sheet-fit' : '') + (className ? ' ' + className : '')}
      style={{ ...(fitContent ? { maxHeight: px } : { height: px }), ...style }}
    >
      {children}
    </div>
  );
}

/** One line of text at its own size, shrunk just enough to fit its box when it is too long. */
export function ShrinkToFit({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const b = box.current;
    const l = line.current;
    if (!b || !l) return;
    const fit = () => {
      l.style.fontSize = '';
      const room = b.clientWidth;
      const need = l.scrollWidth;
      if (room <= 0 || need <= room) return;
      const size = parseFloat(getComputedStyle(l).fontSize);
      if (size > 0) l.style.fontSize = `${Math.floor(((size * room) / need) * 10) / 10}px`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(fit);
    watch.observe(b);
    return () => watch.disconnect();
  }, [text]);
  return (
    <div ref={box} className={className}>
      <span ref={line} style={{ display: 'inline-block', whiteSpace: 'nowrap' }}>
        {text}
      </span>
    </div>
  );
}

/** A centred text that wraps at word boundaries. */
export function CenterText({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <div className="vt-center-text" style={style}>
      {text}
    </div>
  );
}

function BackArrow() {
  // The iOS-style back chevron.
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15.5 3.5 7 12l8.5 8.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export interface AppBarProps {
  title: string;
  actions?: ReactNode[];
  /** Handed back as the page's result when the back button closes it. */
  returnAction?: unknown;
  /** The title in the middle of the bar rather than after the back arrow. */
  centerTitle?: boolean;
}

/** The standard app bar: back arrow closing the page it is on, white bold title, trailing actions. */
export function DedEviBar({ title, actions, returnAction, centerTitle }: AppBarProps) {
  const nav = useNavigator();
  return (
    <header className="vt-appbar">
      <button
        type="button"
        className="vt-appbar-back"
        aria-label="Back"
        onClick={() => {
          if (!nav.closeSelf(returnAction)) nav.pop(returnAction);
        }}
      >
        <BackArrow />
      </button>
      <h1 className={centerTitle ? 'vt-appbar-title vt-appbar-title-center' : 'vt-appbar-title'}>{title}</h1>
      {actions && actions.length > 0 && <div className="vt-appbar-actions">{actions}</div>}
    </header>
  );
}

export interface AlertBodyProps {
  message: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The "Alert!" confirmation: the message, a yellow "OK" and a flat "Cancel". */
export function AlertBody({ message, onConfirm, onCancel }: AlertBodyProps) {
  return (
    <div className="vt-alert">
      <h2 className="vt-alert-title">Alert!</h2>
      <div className="vt-alert-message">
        <CenterText text={message} />
      </div>
      <button type="button" className="vt-pill-yellow" onClick={onConfirm}>
        OK
      </button>
      <button type="button" className="vt-text-button" onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}

export interface InfoSheetProps {
  text: string;
  title?: string | null;
  heightPercent: number;
}

/** The information sheet's content: an optional title over the text. */
export function InfoSheet({ text, title, heightPercent }: InfoSheetProps) {
  return (
    <SheetFrame heightPercent={heightPercent} className="vt-info-sheet">
      {title ? <div className="vt-info-title">{title}</div> : null}
      <div className={'vt-info-text' + (title ? ' vt-dim' : '')}>{text}</div>
    </SheetFrame>
  );
}
