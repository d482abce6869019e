// The system bars' style and which of them are shown. The status-bar plugin and the core's
// system-bars plugin on Android/iOS; nothing to do on the web.
import { Capacitor, SystemBars, SystemBarType } from '@capacitor/core';
import { definePort } from './port';

export interface OverlayStyle {
  statusBarColor: string;
  navigationBarColor: string;
  /** Colour of the status-bar icons. */
  statusBarIcons: 'light' | 'dark';
  navigationBarIcons: 'light' | 'dark';
}

/** Which bars are shown: the status bar at the top, the navigation bar at the bottom. */
export interface BarsShown {
  status: boolean;
  navigation: boolean;
}

export interface SystemBarsPort {
  setOverlayStyle(style: OverlayStyle): Promise<void>;
  showBars(bars: BarsShown): Promise<void>;
}

class NativeSystemBars implements SystemBarsPort {
  async setOverlayStyle(style: OverlayStyle): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Style.Light means dark icons on a light bar; Style.Dark light icons.
    await StatusBar.setStyle({ style: style.statusBarIcons === 'dark' ? Style.Light : Style.Dark });
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setOverlaysWebView({ overlay: style.statusBarColor === 'transparent' });
      if (style.statusBarColor !== 'transparent') await StatusBar.setBackgroundColor({ color: style.statusBarColor });
    }
  }
  async showBars(bars: BarsShown): Promise<void> {
    const set = (bar: SystemBarType, shown: boolean) => (shown ? SystemBars.show({ bar }) : SystemBars.hide({ bar }));
    await Promise.all([set(SystemBarType.StatusBar, bars.status), set(SystemBarType.NavigationBar, bars.navigation)]);
  }
}

class NoSystemBars implements SystemBarsPort {
  async setOverlayStyle(): Promise<void> {}
  async showBars(): Promise<void> {}
}

export const systemBars = definePort<SystemBarsPort>(() =>
  Capacitor.isNativePlatform() ? new NativeSystemBars() : new NoSystemBars(),
);
