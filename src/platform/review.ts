// The store's in-app review prompt. Asked for on Android only; the web has none.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export interface ReviewPort {
  /** "android", "ios" or "web". */
  readonly platform: string;
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

class NativeReview implements ReviewPort {
  readonly platform = Capacitor.getPlatform();
  async isAvailable() {
    return Capacitor.isPluginAvailable('InAppReview');
  }
  async requestReview() {
    const { InAppReview } = await import('@capacitor-community/in-app-review');
    await InAppReview.requestReview();
  }
}

class WebReview implements ReviewPort {
  readonly platform = 'web';
  async isAvailable() {
    return false;
  }
  async requestReview() {}
}

export const review = definePort<ReviewPort>(() => (Capacitor.isNativePlatform() ? new NativeReview() : new WebReview()));
