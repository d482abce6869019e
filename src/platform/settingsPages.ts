// The phone's own settings pages: the app's page (its permissions) and the location settings.
// Opened through the native-settings plugin; the promise settles when the user is back in the
// app, so the caller can read the permission again. The web has no such pages.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export type SettingsPage = 'app' | 'location';

export interface SettingsPagesPort {
  /** Opens the page and resolves once the app is in front again (at once when it could not open). */
  open(page: SettingsPage): Promise<void>;
}

export class NativeSettingsPages implements SettingsPagesPort {
  async open(page: SettingsPage): Promise<void> {
    try {
      const [{ NativeSettings, AndroidSettings, IOSSettings }, { App }] = await Promise.all([
        import('capacitor-native-settings'),
        import('@capacitor/app'),
      ]);
      let back: () => void = () => undefined;
      const returned = new Promise<void>((resolve) => (back = resolve));
      // Listening starts before the page opens, so a quick return is not missed.
      const handle = await App.addListener('resume', () => back());
      try {
        // iOS lets an app open only its own settings page; location is switched there too.
        const { status } = await NativeSettings.open({
          optionAndroid: page === 'app' ? AndroidSettings.ApplicationDetails : AndroidSettings.Location,
          optionIOS: IOSSettings.App,
        });
        if (status) await returned;
      } finally {
        void handle.remove().catch(() => undefined);
      }
    } catch {
      // no settings page on this phone: the caller reads the state as it is
    }
  }
}

class NoSettingsPages implements SettingsPagesPort {
  async open(): Promise<void> {}
}

export const settingsPages = definePort<SettingsPagesPort>(() =>
  Capacitor.isNativePlatform() ? new NativeSettingsPages() : new NoSettingsPages(),
);
