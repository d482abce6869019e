// Keeps a render failure to the part of the app it happened in: a pushed page, a sheet, a dialog
// or one tab of the main screen shows the kit's failure text with a way back, and everything else
// stays as it was. Without it React empties the app's root and the screen goes black. (React
// itself reports the caught error to the console.)
import { Component, Fragment, type ReactNode } from 'react';

/** The kit's text for something that failed without a message of its own. */
export const FAILURE_TEXT = 'Something went wrong, try again';

export interface FailureBoundaryProps {
  children?: ReactNode;
  /** The way back: the button's text and what it does. Without one the button tries again. */
  back?: { label: string; onBack: () => void } | null;
}

interface FailureState {
  failed: boolean;
  /** Grows with each try again, so the children are built afresh. */
  attempt: number;
}

export class FailureBoundary extends Component<FailureBoundaryProps, FailureState> {
  override state: FailureState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<FailureState> {
    return { failed: true };
  }

  private readonly tryAgain = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    const back = this.props.back;
    return (
      <div className="vt-failure" role="alert" data-testid="render-failure">
        <ErrorIcon />
        <div className="vt-failure-text">{FAILURE_TEXT}</div>
        <button type="button" className="vt-failure-button" onClick={back ? back.onBack : this.tryAgain}>
          {back ? back.label : 'Try again'}
        </button>
      </div>
    );
  }
}

/** The outlined error sign of the kit's failure views (60 points, white). */
export function ErrorIcon() {
  return (
    <svg width="60" height="60" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="#fff" strokeWidth="1.5" />
      <path d="M12 7v6" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" />
      <circle cx="12" cy="16.5" r="1" fill="#fff" />
    </svg>
  );
}
