// App lifecycle: the app went to the background ("paused") or came back ("resumed"). On the
// phone through the Capacitor App plugin; in the browser through page visibility.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type LifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecyclePort {
  /** Calls `observer` at each change; returns the removal. */
  addObserver(observer: LifecycleObserver): () => void;
}

class WebLifecycle implements AppLifecyclePort {
  addObserver(observer: LifecycleObserver): () => void {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => observer(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

class NativeLifecycle implements AppLifecyclePort {
  addObserver(observer: LifecycleObserver): () => void {
    let removed = false;
    let remove: (() => void) | null = null;
    import('@capacitor/app')
      .then(({ App }) => App.addListener('appStateChange', ({ isActive }) => observer(isActive ? 'resumed' : 'paused')))
      .then((h) => {
        if (removed) void h.remove();
        else remove = () => void h.remove();
      })
      .catch(() => {});
    return () => {
      removed = true;
      remove?.();
    };
  }
}

export const appLifecycle = definePort<AppLifecyclePort>(() =>
  Capacitor.isNativePlatform() ? new NativeLifecycle() : new WebLifecycle(),
);

/** A port that tests drive by hand. */
export class ManualLifecycle implements AppLifecyclePort {
  private readonly observers = new Set<LifecycleObserver>();
  addObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  emit(state: AppLifecycleState): void {
    for (const o of [...this.observers]) o(state);
  }
  get count(): number {
    return this.observers.size;
  }
}
