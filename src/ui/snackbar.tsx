// The snackbar: one bar at the bottom with black bold text on white; a new message replaces the
// one shown. Four seconds, the usual length of a snackbar.
import { useEffect, useSyncExternalStore } from 'react';

export const SNACKBAR_MS = 4000;

interface SnackState {
  id: number;
  text: string;
}

let state: SnackState | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

export function showSnackbar(text: string): void {
  state = { id: nextId++, text: String(text ?? '') };
  emit();
}

export function hideSnackbar(): void {
  if (!state) return;
  state = null;
  emit();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function Snackbar() {
  const s = useSyncExternalStore(subscribe, () => state, () => state);
  useEffect(() => {
    if (!s) return;
    const t = setTimeout(() => {
      if (state?.id === s.id) hideSnackbar();
    }, SNACKBAR_MS);
    return () => clearTimeout(t);
  }, [s]);
  if (!s) return null;
  return (
    <div className="vt-snackbar" role="status" key={s.id} onClick={hideSnackbar}>
      {s.text}
    </div>
  );
}
