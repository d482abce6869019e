// Haptic feedback: a medium impact and a plain vibration. The haptics plugin on the phone; the
// vibration API where the browser has it.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export interface HapticsPort {
  mediumImpact(): Promise<void>;
  vibrate(): Promise<void>;
}

class NativeHaptics implements HapticsPort {
  private plugin = import('@capacitor/haptics');
  async mediumImpact(): Promise<void> {
    try {
      const { Haptics, ImpactStyle } = await this.plugin;
      await Haptics.impact({ style: ImpactStyle.Medium });
    } catch {
      /* no vibrator */
    }
  }
  async vibrate(): Promise<void> {
    try {
      const { Haptics } = await this.plugin;
      await Haptics.vibrate();
    } catch {
      /* no vibrator */
    }
  }
}

class WebHaptics implements HapticsPort {
  async mediumImpact(): Promise<void> {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(20);
  }
  async vibrate(): Promise<void> {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(300);
  }
}

export const haptics = definePort<HapticsPort>(() => (Capacitor.isNativePlatform() ? new NativeHaptics() : new WebHaptics()));
