// The mobile ads: the service started once at start-up, full-screen interstitials and banners.
// The phone's side is in ads.native.ts, the browser's in ads.web.ts; both are checked against
// the ports below.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';
import { NativeAds, NativeBanner, NativeInterstitials } from './ads.native';
import { QuietBanner, WebAds, WebInterstitials } from './ads.web';

export interface AdsPort {
  /** Starts the ads service; resolves also when it fails (the app runs without ads). */
  initialize(): Promise<void>;
}

export const ads = definePort<AdsPort>(() => (Capacitor.isNativePlatform() ? new NativeAds() : new WebAds()));

// ---------------------------------------------------------------------------------------------
// Interstitials: one full-screen ad at a time. The web's placeholder can be made to fail by the
// end-to-end tests (through their hooks in src/testing/e2eHooks.ts).

export interface InterstitialAd {
  /** Shows the ad; settles when the user dismissed it, rejects when it could not be shown. */
  show(events?: { onShown?: () => void }): Promise<void>;
  /**
   * Releases the ad: one loaded but never shown, one that is done, or one still showing when its
   * page goes (the browser's stand-in then leaves the screen).
   */
  dispose(): void;
}

export interface InterstitialPort {
  /** Loads one interstitial on the ad unit; rejects when none could be loaded. */
  load(unitId: string, request: { keywords: string[]; contentUrl: string; nonPersonalized: boolean }): Promise<InterstitialAd>;
}

export const interstitials = definePort<InterstitialPort>(() =>
  Capacitor.isNativePlatform() ? new NativeInterstitials() : new WebInterstitials(),
);

// ---------------------------------------------------------------------------------------------
// Banners

export interface BannerSpec {
  adUnitId: string;
  /** Size in logical pixels (468 by 60 for the app's banners). */
  width: number;
  height: number;
  /** Room between the banner and the bottom of the screen, in logical pixels (0 when absent). */
  bottomMargin?: number;
}

/** One banner ad, owned by the screen that made it; `dispose` releases it. */
export interface BannerAd {
  /** Prepares the ad; resolves also when it fails (no ad is then shown). */
  load(): Promise<void>;
  /** Shows the banner at the bottom of the screen once loaded. */
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface BannerPort {
  create(spec: BannerSpec): BannerAd;
}

export const banners = definePort<BannerPort>(() =>
  Capacitor.isNativePlatform() ? { create: (spec) => new NativeBanner(spec) } : { create: () => new QuietBanner() },
);
