// The app's one toast call: white text of size 12, shown for one second, at the bottom unless
// the top or the centre is asked, on black unless another background is given. Our own small
// toast rather than a library: it is in the code loaded before the first video plays.
import { useEffect, useState, useSyncExternalStore } from 'react';

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  /** Long toasts stay a little longer where the platform knows two lengths; the web shows both for 1 s. */
  long?: boolean;
  position?: ToastPosition;
  background?: string;
}

export const TOAST_MS = 1000;
/** How long a toast takes to fade out once its time is up (matches app.css). */
export const TOAST_EXIT_MS = 200;
/** At most this many toasts per area; a further one sends the oldest away at once. */
export const MAX_TOASTS = 3;

/** What a toast call showed; tests swap in a recorder. The screen's own gives back a way to take the toast away. */
export type ToastSink = (text: string, opts: Required<Omit<ToastOptions, 'long'>> & { long: boolean }) => unknown;

interface ToastItem {
  id: number;
  text: string;
  position: ToastPosition;
  background: string;
}

let items: readonly ToastItem[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setItems(next: readonly ToastItem[]): void {
  items = next;
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const getItems = () => items;

function removeToast(id: number): void {
  if (items.some((t) => t.id === id)) setItems(items.filter((t) => t.id !== id));
}

const screenSink: ToastSink = (text, opts) => {
  const item: ToastItem = { id: nextId++, text, position: opts.position, background: opts.background };
  const same = items.filter((t) => t.position === item.position);
  const dropped = new Set(same.slice(0, Math.max(0, same.length - (MAX_TOASTS - 1))).map((t) => t.id));
  setItems([...items.filter((t) => !dropped.has(t.id)), item]);
  return () => removeToast(item.id);
};

let sink: ToastSink = screenSink;

export function setToastSink(next: ToastSink | null): void {
  sink = next ?? screenSink;
}

export const SUCCESS_GREEN = '#4CAF50';

/** The green toast at the bottom that says something went well; gives back a call that takes it away early. */
export function showSuccessToast(text: string): () => void {
  return showToast(text, { position: 'bottom', background: SUCCESS_GREEN });
}

/** Shows a toast; gives back a call that takes it away before its time (news that a later toast makes stale). */
export function showToast(text: string, opts: ToastOptions = {}): () => void {
  try {
    const dismiss = sink(String(text ?? ''), {
      long: opts.long ?? false,
      position: opts.position ?? 'bottom',
      background: opts.background ?? '#000000',
    });
    if (typeof dismiss === 'function') return dismiss as () => void;
  } catch {
    // A toast never breaks the action that showed it.
  }
  return () => undefined;
}

const POSITIONS: readonly ToastPosition[] = ['top', 'center', 'bottom'];

/**
 * The three toast areas; AppShell renders this once. The live region is always in the page, so
 * screen readers announce each toast as it is added.
 */
export function Toasts() {
  const all = useSyncExternalStore(subscribe, getItems, getItems);
  // Toasts shown while no area was on screen are stale by the time one is.
  useEffect(() => () => setItems([]), []);
  return (
    <section className="vt-toasts" aria-label="Notifications" aria-live="polite" aria-relevant="additions text">
      {POSITIONS.map((p) => {
        const here = all.filter((t) => t.position === p);
        // Newest nearest the edge it comes from.
        if (p !== 'bottom') here.reverse();
        return (
          <ol key={p} className={`vt-toast-area vt-toast-${p}`} data-position={p}>
            {here.map((t) => (
              <Toast key={t.id} item={t} />
            ))}
          </ol>
        );
      })}
    </section>
  );
}

// Each toast owns its timers: it fades out after its own second, whatever came after it.
function Toast({ item }: { item: ToastItem }) {
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    let gone: ReturnType<typeof setTimeout> | undefined;
    const shown = setTimeout(() => {
      setLeaving(true);
      gone = setTimeout(() => removeToast(item.id), TOAST_EXIT_MS);
    }, TOAST_MS);
    return () => {
      clearTimeout(shown);
      if (gone !== undefined) clearTimeout(gone);
    };
  }, [item.id]);
  return (
    <li className={'vt-toast' + (leaving ? ' vt-toast-leaving' : '')} data-testid="toast" style={{ background: item.background }}>
      {item.text}
    </li>
  );
}
