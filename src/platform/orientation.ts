// The allowed screen orientations. Native builds lock to portrait (up and down) through the
// screen-orientation plugin; a browser decides for itself, so the web does nothing.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export interface OrientationPort {
  /** Allows portrait-up and portrait-down only. */
  lockPortrait(): Promise<void>;
}

class NativeOrientation implements OrientationPort {
  async lockPortrait() {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

class WebOrientation implements OrientationPort {
  async lockPortrait() {}
}

export const orientation = definePort<OrientationPort>(() =>
  Capacitor.isNativePlatform() ? new NativeOrientation() : new WebOrientation(),
);
