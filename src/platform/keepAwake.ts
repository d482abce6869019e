// Keeping the screen on while the app shows videos. On Android/iOS through the keep-awake plugin;
// on the web through the Screen Wake Lock API where the browser has it (the browser drops the
// lock whenever the tab is hidden, so it is asked for again when the tab comes back).
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export interface KeepAwakePort {
  /** Keeps the screen on; resolves also when the platform cannot (the screen then sleeps as usual). */
  keepOn(): Promise<void>;
  /** Lets the screen sleep again. */
  allowSleep(): Promise<void>;
}

class NativeKeepAwake implements KeepAwakePort {
  private plugin = import('@capacitor-community/keep-awake').then((m) => m.KeepAwake);
  async keepOn() {
    try {
      await (await this.plugin).keepAwake();
    } catch {
      // a phone without the plugin keeps its own sleep setting
    }
  }
  async allowSleep() {
    try {
      await (await this.plugin).allowSleep();
    } catch {
      // nothing was held
    }
  }
}

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export class WebKeepAwake implements KeepAwakePort {
  private sentinel: WakeLockSentinelLike | null = null;
  private wanted = false;
  private listening = false;

  constructor(
    private readonly wakeLock: () => WakeLockLike | undefined = () =>
      typeof navigator !== 'undefined' ? (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock : undefined,
  ) {}

  private readonly onVisibility = () => {
    if (this.wanted && document.visibilityState === 'visible') void this.acquire();
  };

  private async acquire(): Promise<void> {
    const lock = this.wakeLock();
    if (!lock || (this.sentinel && !this.sentinel.released)) return;
    try {
      this.sentinel = await lock.request('screen');
    } catch {
      // refused (battery saver, hidden tab): asked again when the tab is shown
      this.sentinel = null;
    }
  }

  async keepOn() {
    this.wanted = true;
    if (!this.listening && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.onVisibility);
      this.listening = true;
    }
    await this.acquire();
  }

  async allowSleep() {
    this.wanted = false;
    if (this.listening) {
      document.removeEventListener('visibilitychange', this.onVisibility);
      this.listening = false;
    }
    const s = this.sentinel;
    this.sentinel = null;
    try {
      await s?.release();
    } catch {
      // already released by the browser
    }
  }
}

export const keepAwake = definePort<KeepAwakePort>(() =>
  Capacitor.isNativePlatform() ? new NativeKeepAwake() : new WebKeepAwake(),
);
