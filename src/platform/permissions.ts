// Runtime permissions for saving downloads: the photos permission on iOS, storage elsewhere.
// (The location permission lives with the position in location.ts.)
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export type PermissionAnswer = 'granted' | 'denied';

export interface PermissionsPort {
  /** Asks when not yet decided; yields the answer. */
  requestStorage(): Promise<PermissionAnswer>;
}

class NativePermissions implements PermissionsPort {
  async requestStorage(): Promise<PermissionAnswer> {
    try {
      const { Filesystem } = await import('@capacitor/filesystem');
      const s = await Filesystem.requestPermissions();
      return s.publicStorage === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  }
}

class WebPermissions implements PermissionsPort {
  async requestStorage(): Promise<PermissionAnswer> {
    return 'granted'; // the browser saves downloads itself
  }
}

export const permissions = definePort<PermissionsPort>(() =>
  Capacitor.isNativePlatform() ? new NativePermissions() : new WebPermissions(),
);
