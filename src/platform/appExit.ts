// Ending the app's own process. Only a native app can do that; on the web the page stays.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export interface AppExitPort {
  /** True when `exit` really ends the app here. */
  readonly canExit: boolean;
  exit(): Promise<void>;
}

class NativeAppExit implements AppExitPort {
  readonly canExit = true;
  async exit() {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
}

class WebAppExit implements AppExitPort {
  readonly canExit = false;
  async exit() {
    // a browser tab cannot close itself reliably; the caller's screen stays
  }
}

export const appExit = definePort<AppExitPort>(() => (Capacitor.isNativePlatform() ? new NativeAppExit() : new WebAppExit()));
