// The phone's position and its location permission. Capacitor Geolocation on Android/iOS; the
// browser's geolocation on the web. Tests swap in a fake.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';
import { settingsPages } from './settingsPages';

/**
 * "denied": not granted, and the app may still ask. "deniedForever": refused for good; only the
 * phone's settings can change it.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system question when it may; yields the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails when no position can be had. */
  currentPosition(opts: { highAccuracy: boolean }): Promise<Position>;
  /** Opens the phone's location settings where the platform allows it. */
  openSettings(): Promise<void>;
}

function fromState(state: string | undefined): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied'; // "prompt", "prompt-with-rationale": still ours to ask
}

class NativeLocation implements LocationPort {
  private plugin = import('@capacitor/geolocation').then((m) => m.Geolocation);
  async isServiceEnabled(): Promise<boolean> {
    try {
      await (await this.plugin).checkPermissions();
      return true;
    } catch {
      // The plugin refuses to read the permission while the location service is off.
      return false;
    }
  }
  async checkPermission(): Promise<LocationPermission> {
    const s = await (await this.plugin).checkPermissions();
    return s.location === 'granted' || s.coarseLocation === 'granted' ? 'granted' : fromState(s.location);
  }
  async requestPermission(): Promise<LocationPermission> {
    const s = await (await this.plugin).requestPermissions({ permissions: ['location', 'coarseLocation'] });
    return s.location === 'granted' || s.coarseLocation === 'granted' ? 'granted' : fromState(s.location);
  }
  async currentPosition(opts: { highAccuracy: boolean }): Promise<Position> {
    const p = await (await this.plugin).getCurrentPosition({ enableHighAccuracy: opts.highAccuracy });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp };
  }
  openSettings(): Promise<void> {
    return settingsPages.get().open('location');
  }
}

class WebLocation implements LocationPort {
  async isServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }
  async checkPermission(): Promise<LocationPermission> {
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      return fromState(s.state);
    } catch {
      return 'denied';
    }
  }
  async requestPermission(): Promise<LocationPermission> {
    // The browser asks on the first position request.
    try {
      await this.currentPosition({ highAccuracy: false });
      return 'granted';
    } catch (e) {
      const code = (e as GeolocationPositionError | undefined)?.code;
      return code === 1 ? 'deniedForever' : await this.checkPermission();
    }
  }
  currentPosition(opts: { highAccuracy: boolean }): Promise<Position> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp }),
        reject,
        { enableHighAccuracy: opts.highAccuracy },
      );
    });
  }
  async openSettings(): Promise<void> {}
}

export const location = definePort<LocationPort>(() => (Capacitor.isNativePlatform() ? new NativeLocation() : new WebLocation()));
