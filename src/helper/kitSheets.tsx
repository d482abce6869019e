// The screen kit's views: the busy indicator, toasts, snackbar, the "Alert!" dialog, the app bar,
// the information sheet and sheet frame, decorations and the palette.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { AlertBody, CenterText, DedEviBar, InfoSheet, Loader, SheetFrame, YELLOW } from '../ui/kit';
import { useNavigator } from '../ui/AppShell';
import { showDialog, showSheet } from '../ui/navigator';
import type { SheetOptions } from '../ui/pageStack';
import { showSuccessToast, showToast, type ToastOptions } from '../ui/toast';
import { showSnackbar } from '../ui/snackbar';
import { withoutContext } from './contextArgs';

export const RED = '#F44336';
export { YELLOW };

// ---------------------------------------------------------------------------------------------
// Busy indicator, toasts, snackbar

/** The busy indicator: a thin ring, yellow and 25 points by default. */
export function getLoader(opts: { color?: string; size?: number } = {}): ReactElement {
  return <Loader color={opts.color ?? YELLOW} size={opts.size ?? 25} />;
}

/** The app's one toast call (white text of size 12, one second). */
export function showToastMessage(text: string, opts: ToastOptions = {}): void {
  showToast(text, opts);
}

/** The green toast; gives back a call that takes it away early. */
export function toastSuccess(text: unknown): () => void {
  return showSuccessToast(String(text ?? ''));
}

export function toastFailed(text: unknown): void {
  showToast(String(text ?? ''), { position: 'bottom', background: RED });
}

/** A snackbar with black bold text on white. */
export function showMessage(text: string): void;
export function showMessage(context: unknown, text: string): void;
export function showMessage(...args: unknown[]): void {
  const [text] = withoutContext<[unknown]>(args, 1);
  showSnackbar(String(text ?? ''));
}

// ---------------------------------------------------------------------------------------------
// The "Alert!" dialog

export function runSafely(action: () => unknown): void {
  try {
    const r = action();
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch(() => {});
  } catch {
    // The confirm action's own failure stays with it; the dialog is already closed.
  }
}

function AlertContent({ message, onConfirm }: { message: string; onConfirm: () => unknown }) {
  const nav = useNavigator();
  return (
    <AlertBody
      message={message}
      onConfirm={() => {
        // Close first, so a confirm action that opens something lands above the screen, not the dialog.
        if (nav.closeSelf()) runSafely(onConfirm);
      }}
      onCancel={() => nav.closeSelf()}
    />
  );
}

/** The dialog's view; `showAlert` shows it. */
export function customAlert(onConfirm: () => unknown, message: string): ReactElement;
export function customAlert(context: unknown, onConfirm: () => unknown, message: string): ReactElement;
export function customAlert(...args: unknown[]): ReactElement {
  const [onConfirm, message] = withoutContext<[() => unknown, string]>(args, 2);
  return <AlertContent message={String(message ?? '')} onConfirm={onConfirm} />;
}

/**
 * Asks "Alert!" with `message`; "OK" closes the dialog and then runs `onConfirm`, "Cancel" or a
 * tap outside only close it. Resolves once the dialog is shown, not when it is answered.
 */
export function showAlert(onConfirm: () => unknown, message: string): Promise<void>;
export function showAlert(context: unknown, onConfirm: () => unknown, message: string): Promise<void>;
export function showAlert(...args: unknown[]): Promise<void> {
  const [onConfirm, message] = withoutContext<[() => unknown, string]>(args, 2);
  void showDialog(() => customAlert(onConfirm, message));
  return Promise.resolve();
}

/** A centred text that wraps at word boundaries. */
export function customText(text: string, style?: CSSProperties): ReactElement {
  return <CenterText text={String(text ?? '')} style={style} />;
}

// ---------------------------------------------------------------------------------------------
// App bar, sheets

export interface AppBarOptions {
  actions?: ReactNode[];
  returnAction?: unknown;
  centerTitle?: boolean;
}

/** The standard app bar; its back arrow closes the page it is on with `returnAction` as the result. */
export function dedEviBar(title: string, opts?: AppBarOptions): ReactElement;
export function dedEviBar(context: unknown, title: string, opts?: AppBarOptions): ReactElement;
export function dedEviBar(...args: unknown[]): ReactElement {
  const rest = typeof args[0] === 'string' && typeof args[1] !== 'string' ? args : args.slice(1);
  const title = String(rest[0] ?? '');
  const opts = (rest[1] ?? {}) as AppBarOptions;
  return <DedEviBar title={title} actions={opts.actions} returnAction={opts.returnAction} centerTitle={opts.centerTitle} />;
}

/** The body box of every bottom sheet at `heightPercent` of the screen. */
export function sheetFrame(heightPercent: number, content: ReactNode): ReactElement {
  return <SheetFrame heightPercent={heightPercent}>{content}</SheetFrame>;
}

/**
 * Shows `render` in the shared sheet frame (`heightPercent` of the screen, app colour, grey
 * border, rounded top corners); closed by a tap outside or a drag unless the options say not.
 * Settles with the sheet's result.
 */
export function showFrameSheet<T = unknown>(
  heightPercent: number,
  render: () => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  return showSheet<T>(() => <SheetFrame heightPercent={heightPercent}>{render()}</SheetFrame>, opts);
}

export interface PopupOptions {
  height?: number;
  title?: string | null;
}

/** The information sheet: an optional white bold title over the text, `height` percent (20). */
export function showPopupDialog(text: string, opts?: PopupOptions): void;
export function showPopupDialog(context: unknown, text: string, opts?: PopupOptions): void;
export function showPopupDialog(...args: unknown[]): void {
  const rest = typeof args[0] === 'string' ? args : args.slice(1);
  const text = String(rest[0] ?? '');
  const opts = (rest[1] ?? {}) as PopupOptions;
  const height = opts.height ?? 20;
  void showSheet(() => <InfoSheet text={text} title={opts.title} heightPercent={height} />);
}

// ---------------------------------------------------------------------------------------------
// Decorations and palette

/** The shared soft shadow, as a CSS box-shadow. */
export function zopBoxShaddow(): string {
  return '0px 3px 10px 5px rgba(0, 0, 0, 0.1)';
}

/** A dark foot under a picture, as a CSS background image. */
export function zopImageGradiant(): string {
  return 'linear-gradient(to top, rgba(0, 0, 0, 0.54) 0%, rgba(0, 0, 0, 0) 25%, rgba(0, 0, 0, 0) 50%, rgba(0, 0, 0, 0) 75%, rgba(0, 0, 0, 0) 100%)';
}

const PALETTE = ['#F44336', '#FF9800', '#2196F3', '#4CAF50', '#E91E63', '#673AB7', '#3F51B5', '#FFEB3B', '#795548'];

/** Colour `index` (0 to 8) of the palette; other numbers wrap round rather than fail. */
export function randomColorByString(index: number): string {
  const i = Math.abs(Math.trunc(Number(index) || 0)) % PALETTE.length;
  return PALETTE[i];
}
