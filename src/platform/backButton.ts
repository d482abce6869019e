// The phone's back button. On Android through the Capacitor App plugin; a listener there also
// stops the web view from leaving the app by itself. On the web the browser's back arrives as
// popstate, which the page stack already follows, so there is nothing to listen to.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export interface BackButtonPort {
  /** Calls `handler` on each press; returns the removal. */
  listen(handler: () => void): () => void;
}

class NativeBackButton implements BackButtonPort {
  listen(handler: () => void): () => void {
    let removed = false;
    let remove: (() => void) | null = null;
    import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', () => handler()))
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

class NoBackButton implements BackButtonPort {
  listen(): () => void {
    return () => {};
  }
}

export const backButton = definePort<BackButtonPort>(() =>
  Capacitor.isNativePlatform() ? new NativeBackButton() : new NoBackButton(),
);
