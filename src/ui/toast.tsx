// The app's one toast call: white text of size 12, shown for one second, at the bottom unless
// the top or the centre is asked, on black unless another background is given.
import { toast, Toaster } from 'sonner';

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  /** Long toasts stay a little longer where the platform knows two lengths; the web shows both for 1 s. */
  long?: boolean;
  position?: ToastPosition;
  background?: string;
}

export const TOAST_MS = 1000;

const TOASTER_ID: Record<ToastPosition, string> = { top: 'vt-top', center: 'vt-center', bottom: 'vt-bottom' };

/** What a toast call showed; tests swap in a recorder. */
export type ToastSink = (text: string, opts: Required<Omit<ToastOptions, 'long'>> & { long: boolean }) => void;

const sonnerSink: ToastSink = (text, opts) => {
  toast(text, {
    toasterId: TOASTER_ID[opts.position],
    duration: TOAST_MS,
    style: {
      background: opts.background,
      color: '#FFFFFF',
      fontSize: 12,
      border: 'none',
      // As wide as its text and centred: the toaster's own phone layout stretched it and pushed
      // it against the right edge.
      width: 'fit-content',
      maxWidth: '90vw',
      padding: '8px 14px',
      borderRadius: 20,
      justifyContent: 'center',
      margin: '0 auto',
    },
  });
};

let sink: ToastSink = sonnerSink;

export function setToastSink(next: ToastSink | null): void {
  sink = next ?? sonnerSink;
}

export function showToast(text: string, opts: ToastOptions = {}): void {
  try {
    sink(String(text ?? ''), {
      long: opts.long ?? false,
      position: opts.position ?? 'bottom',
      background: opts.background ?? '#000000',
    });
  } catch {
    // A toast never breaks the action that showed it.
  }
}

// On a phone-wide screen the toaster is 100% wide from its left offset: any side offset would push
// it past the right edge, so the toasts centre themselves in the whole width instead.
const FULL_WIDTH = { left: 0, right: 0 } as const;

/** The three toast areas; AppShell renders this once. */
export function Toasts() {
  const common = { visibleToasts: 3, gap: 6, toastOptions: { unstyled: false } } as const;
  return (
    <>
      <Toaster id={TOASTER_ID.bottom} position="bottom-center" offset={{ bottom: 48 }} mobileOffset={{ bottom: 48, ...FULL_WIDTH }} {...common} />
      <Toaster id={TOASTER_ID.top} position="top-center" offset={{ top: 48 }} mobileOffset={{ top: 48, ...FULL_WIDTH }} {...common} />
      <Toaster id={TOASTER_ID.center} position="top-center" offset={{ top: '45vh' }} mobileOffset={{ top: '45vh', ...FULL_WIDTH }} {...common} />
    </>
  );
}
