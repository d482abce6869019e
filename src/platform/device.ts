// Device identity and description. On Android/iOS through Capacitor Device and App; on the web a
// random id made once and kept in the preferences, so that the "udid" header names one browser
// rather than changing with every request. Tests swap in a fake with `device.set`.
import { Capacitor } from '@capacitor/core';
import { preferences } from './preferences';
import { definePort } from './port';

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceDescription {
  /** Android: the maker's brand; iOS: the system name ("iOS"). */
  maker: string;
  /** The device model, e.g. "Pixel 7" or "iPhone13,4". */
  model: string;
  /** The system's release version text, e.g. "14" or "17.2". */
  osVersion: string;
}

export interface DevicePort {
  platform(): DevicePlatform;
  /** The vendor id (iOS) or Android id; the empty text when the platform gives none. */
  deviceId(): Promise<string>;
  /** Throws when the platform cannot be read; the caller turns that into its error map. */
  describe(): Promise<DeviceDescription>;
  /** The installed app's build number as text. */
  appBuild(): Promise<string>;
  /** The installed app's version text ("1.0.0"); the empty text when it cannot be read. */
  appVersion(): Promise<string>;
}

const WEB_UDID_KEY = 'udid';
/** The web build has no store build number; this one marks it in version checks. */
export const WEB_APP_BUILD = '1';

export class WebDevice implements DevicePort {
  private pending: Promise<string> | null = null;

  platform(): DevicePlatform {
    return 'web';
  }

  deviceId(): Promise<string> {
    // Concurrent first requests must agree on one id, so the creation is shared.
    this.pending ??= this.readOrCreate().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async readOrCreate(): Promise<string> {
    const stored = await preferences.getString(WEB_UDID_KEY);
    if (stored) return stored;
    const made = globalThis.crypto.randomUUID();
    await preferences.setString(WEB_UDID_KEY, made);
    return made;
  }

  async describe(): Promise<DeviceDescription> {
    return { maker: 'Web', model: typeof navigator === 'undefined' ? '' : navigator.userAgent, osVersion: '' };
  }

  async appBuild(): Promise<string> {
    return WEB_APP_BUILD;
  }

  async appVersion(): Promise<string> {
    // The build writes the package's version here (vite.config.ts).
    const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
    return env.VANTRO_APP_VERSION ?? '';
  }
}

class NativeDevice implements DevicePort {
  private device = import('@capacitor/device').then((m) => m.Device);
  private app = import('@capacitor/app').then((m) => m.App);

  platform(): DevicePlatform {
    return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  }

  async deviceId(): Promise<string> {
    try {
      return (await (await this.device).getId()).identifier ?? '';
    } catch {
      return '';
    }
  }

  async describe(): Promise<DeviceDescription> {
    const info = await (await this.device).getInfo();
    const ios = this.platform() === 'ios';
    return { maker: ios ? 'iOS' : info.manufacturer, model: info.model, osVersion: info.osVersion };
  }

  async appBuild(): Promise<string> {
    return (await (await this.app).getInfo()).build;
  }

  async appVersion(): Promise<string> {
    return (await (await this.app).getInfo()).version;
  }
}

export const device = definePort<DevicePort>(() => (Capacitor.isNativePlatform() ? new NativeDevice() : new WebDevice()));
