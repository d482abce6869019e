// Where the session secrets live (the token and the saved login data). On Android/iOS the
// platform's secure storage (keystore / keychain); on the web the preferences store, which is all
// a browser offers. Tests swap in a memory port.
import { Capacitor } from '@capacitor/core';
import { preferences } from './preferences';
import { definePort } from './port';

export interface SecureStorePort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

class PreferencesBackedStore implements SecureStorePort {
  getString(key: string) {
    return preferences.getString(key);
  }
  setString(key: string, value: string) {
    return preferences.setString(key, value);
  }
  remove(key: string) {
    return preferences.remove(key);
  }
}

class NativeSecureStore implements SecureStorePort {
  private plugin = import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin);

  async getString(key: string): Promise<string | null> {
    const plugin = await this.plugin;
    try {
      return (await plugin.get({ key })).value;
    } catch {
      // The plugin rejects for a missing key. A value left in plain preferences by an older build
      // moves into secure storage once, then leaves the plain store.
      const legacy = await preferences.getString(key);
      if (legacy === null) return null;
      try {
        await plugin.set({ key, value: legacy });
        await preferences.remove(key);
      } catch {
        // keep the legacy copy; it is read again next time
      }
      return legacy;
    }
  }

  async setString(key: string, value: string): Promise<boolean> {
    try {
      return (await (await this.plugin).set({ key, value })).value;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    await preferences.remove(key).catch(() => false);
    try {
      await (await this.plugin).remove({ key });
    } catch {
      // nothing stored under that key
    }
    return true;
  }
}

export const secureStorePort = definePort<SecureStorePort>(() =>
  Capacitor.isNativePlatform() ? new NativeSecureStore() : new PreferencesBackedStore(),
);

const port = () => secureStorePort.get();

export const secureStore = {
  getString: (key: string) => port().getString(key),
  setString: (key: string, value: string) => port().setString(key, value),
  remove: (key: string) => port().remove(key),
};
