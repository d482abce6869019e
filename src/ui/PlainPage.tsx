// The frame of the app's simple pages: a title row (with a back arrow on pushed pages) and a
// scrolling body in the app's dark look.
import type { CSSProperties, ReactNode, Ref } from 'react';
import { BackIcon } from './icons/shellIcons';
import './plainPage.css';

export interface PlainPageProps {
  title: string;
  /** A back arrow left of the title, when given. */
  onBack?: () => void;
  /** Buttons right of the title. */
  actions?: ReactNode;
  children?: ReactNode;
  /** The scrolling body, for pages that scroll it themselves. */
  bodyRef?: Ref<HTMLDivElement>;
  /** Room left at the bottom (above the main screen's bar). */
  style?: CSSProperties;
  testId?: string;
}

export function PlainPage({ title, onBack, actions, children, bodyRef, style, testId }: PlainPageProps) {
  return (
    <section className="vt-plain" style={style} data-testid={testId} aria-label={title}>
      <header className="vt-plain-bar">
        {onBack ? (
          <button type="button" className="vt-plain-back" aria-label="Back" onClick={onBack}>
            <BackIcon size={22} />
          </button>
        ) : null}
        <h1 className="vt-plain-title">{title}</h1>
        {actions ? <div className="vt-plain-actions">{actions}</div> : null}
      </header>
      <div className="vt-plain-body" ref={bodyRef}>
        {children}
      </div>
    </section>
  );
}

/** A quiet line of text for what a page cannot show yet. */
export function PlainNote({ children }: { children: ReactNode }) {
  return <p className="vt-plain-note">{children}</p>;
}
