// Key-value preferences of texts and integers. On Android/iOS through Capacitor Preferences;
// on the web the browser's localStorage; tests swap in `MemoryPreferences`.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

export class MemoryPreferences implements PreferencesPort {
  readonly data = new Map<string, string>();
  async getString(key: string) {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async setString(key: string, value: string) {
    this.data.set(key, value);
    return true;
  }
  async remove(key: string) {
    this.data.delete(key);
    return true;
  }
  async keys() {
    return [...this.data.keys()];
  }
}

class WebPreferences implements PreferencesPort {
  async getString(key: string) {
    return localStorage.getItem(key);
  }
  async setString(key: string, value: string) {
    // `setItem` throws when it can't store, so the failure becomes a false result and callers see
    // no rejection.
    try {
      localStorage.setItem(key, value);
      return true;
    } catch {
      return false; // storage full or blocked
    }
  }
  async remove(key: string) {
    localStorage.removeItem(key);
    return true;
  }
  async keys() {
    // Lists every key of the origin's localStorage, including those written by code that doesn't
    // go through this port.
    return Object.keys(localStorage);
  }
}

class NativePreferences implements PreferencesPort {
  /**
   * The plugin starts loading when the object is made, and the methods all await this one promise;
   * if the load fails, each of them rejects.
   */
  private plugin = import('@capacitor/preferences').then((m) => m.Preferences);
  async getString(key: string) {
    return (await (await this.plugin).get({ key })).value;
  }
  async setString(key: string, value: string) {
    // Unlike the web version, a failed write rejects here instead of giving false.
    await (await this.plugin).set({ key, value });
    return true;
  }
  async remove(key: string) {
    await (await this.plugin).remove({ key });
    return true;
  }
  async keys() {
    return (await (await this.plugin).keys()).keys;
  }
}

function choose(): PreferencesPort {
  // The native check must come first: a phone's web view can have localStorage too, and would
  // otherwise get the web store.
  if (Capacitor.isNativePlatform()) return new NativePreferences();
  if (typeof localStorage !== 'undefined') return new WebPreferences();
  return new MemoryPreferences();
}

export const preferencesPort = definePort<PreferencesPort>(choose);

/**
 * Looks the implementation up on each call, so a later `set` or `reset` of the port also reaches
 * code that already holds `preferences`.
 */
const port = () => preferencesPort.get();

/** The app's one preferences store. Integers are kept as their decimal text. */
export const preferences = {
  getString: (key: string) => port().getString(key),
  setString: (key: string, value: string) => port().setString(key, value),
  remove: (key: string) => port().remove(key),
  keys: () => port().keys(),
  async getInt(key: string): Promise<number | null> {
    const v = await port().getString(key);
    // Only whole decimal text counts: "-7" gives -7, while "1.5" or "abc" gives null, just like a
    // missing key.
    if (v === null || !/^-?\d+$/.test(v)) return null;
    return Number(v);
  },
  // Drops the fraction towards zero, so 3.9 is stored as "3" and -3.9 as "-3". NaN becomes the
  // text "NaN", which `getInt` reads back as null.
  setInt: (key: string, value: number) => port().setString(key, String(Math.trunc(value))),
};
