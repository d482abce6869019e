// The system bars' style. The status-bar plugin on Android/iOS; nothing to do on the web.
import { Capacitor } from '@capacitor/core';

export interface OverlayStyle {
  statusBarColor: string;
  navigationBarColor: string;
  /** Colour of the status-bar icons. */
  statusBarIcons: 'light' | 'dark';
  navigationBarIcons: 'light' | 'dark';
}

export interface SystemBarsPort {
  setOverlayStyle(style: OverlayStyle): Promise<void>;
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
}

class NoSystemBars implements SystemBarsPort {
  async setOverlayStyle(): Promise<void> {}
}

let impl: SystemBarsPort | null = null;

export function setSystemBarsPort(port: SystemBarsPort | null): void {
  impl = port;
}

export function systemBars(): SystemBarsPort {
  return (impl ??= Capacitor.isNativePlatform() ? new NativeSystemBars() : new NoSystemBars());
}
