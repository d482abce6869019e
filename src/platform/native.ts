// Whether the app runs in the phone's web view, and what the rest of the app needs from the
// native bridge, so that nothing outside platform/ imports a Capacitor package.
import { Capacitor } from '@capacitor/core';

export type { PluginListenerHandle } from '@capacitor/core';

/** True in the Android/iOS app, false in a browser and in Node. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

/** The web view's address of a file on the device (the path itself in a browser). */
export function deviceFileUrl(path: string): string {
  return isNativeApp() ? Capacitor.convertFileSrc(path) : path;
}
