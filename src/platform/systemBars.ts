// The system bars' style and which of them are shown: the core's system-bars plugin on
// Android/iOS; nothing to do on the web.
import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { definePort } from './port';

export interface OverlayStyle {
  /** The bars' colours; a phone draws both bars transparent, the app being drawn edge to edge. */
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
    // The bars are transparent on the phone: Android draws the app edge to edge (the Android
    // project turns that on for every version) and iOS always does; only the icons' colour is
    // chosen here. The "dark" style is light icons for a dark background, and the other way round.
    const icons = (colour: 'light' | 'dark') => (colour === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light);
    await SystemBars.setStyle({ bar: SystemBarType.StatusBar, style: icons(style.statusBarIcons) });
    await SystemBars.setStyle({ bar: SystemBarType.NavigationBar, style: icons(style.navigationBarIcons) });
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
