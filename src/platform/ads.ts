// The mobile ads service. Native builds start the ads plugin once at start-up; the web shows no
// ads. Banners and interstitials are added to this port by the screens that show them.
import { Capacitor } from '@capacitor/core';

export interface AdsPort {
  /** Starts the ads service; resolves also when it fails (the app runs without ads). */
  initialize(): Promise<void>;
}

class NativeAds implements AdsPort {
  private started: Promise<void> | null = null;
  initialize(): Promise<void> {
    this.started ??= import('@capacitor-community/admob')
      .then(({ AdMob }) => AdMob.initialize())
      .catch(() => {
        this.started = null;
      });
    return this.started;
  }
}

class WebAds implements AdsPort {
  async initialize() {}
}

let impl: AdsPort | null = null;

export function setAdsPort(port: AdsPort | null): void {
  impl = port;
}

export function ads(): AdsPort {
  return (impl ??= Capacitor.isNativePlatform() ? new NativeAds() : new WebAds());
}

// ---------------------------------------------------------------------------------------------
// Interstitials: one full-screen ad at a time. Native builds use the ads plugin; the web shows a
// placeholder of our own that can be dismissed, and that the end-to-end tests can make fail
// (through their hooks in src/testing/e2eHooks.ts).

export interface InterstitialAd {
  /** Shows the ad; settles when the user dismissed it, rejects when it could not be shown. */
  show(events?: { onShown?: () => void }): Promise<void>;
  /** Releases the ad (one loaded but never shown, or one that is done). */
  dispose(): void;
}

export interface InterstitialPort {
  /** Loads one interstitial on the ad unit; rejects when none could be loaded. */
  load(unitId: string, request: { keywords: string[]; contentUrl: string; nonPersonalized: boolean }): Promise<InterstitialAd>;
}

class NativeInterstitials implements InterstitialPort {
  async load(unitId: string, request: { keywords: string[]; contentUrl: string; nonPersonalized: boolean }): Promise<InterstitialAd> {
    const { AdMob, InterstitialAdPluginEvents } = await import('@capacitor-community/admob');
    await AdMob.prepareInterstitial({ adId: unitId, npa: request.nonPersonalized, immersiveMode: true });
    let disposed = false;
    return {
      async show(events) {
        if (disposed) throw new Error('ad released');
        const handles: { remove(): Promise<void> }[] = [];
        const done = new Promise<void>((resolve, reject) => {
          void AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => resolve()).then((h) => handles.push(h));
          void AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (e) => reject(new Error(e?.message ?? 'failed to show'))).then((h) =>
            handles.push(h),
          );
          void AdMob.addListener(InterstitialAdPluginEvents.Showed, () => events?.onShown?.()).then((h) => handles.push(h));
        });
        try {
          await AdMob.showInterstitial();
          await done;
        } finally {
          for (const h of handles) void h.remove().catch(() => undefined);
        }
      },
      dispose() {
        disposed = true;
      },
    };
  }
}

/** The web's own interstitial: a full-screen layer with a close button. */
export class WebInterstitials implements InterstitialPort {
  failLoads = 0;
  failShows = 0;
  loads = 0;

  async load(): Promise<InterstitialAd> {
    this.loads++;
    await new Promise((r) => setTimeout(r, 50));
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new Error('no fill');
    }
    let layer: HTMLElement | null = null;
    const takeShowFailure = () => (this.failShows > 0 ? (this.failShows--, true) : false);
    return {
      show(events) {
        if (takeShowFailure()) {
          return Promise.reject(new Error('failed to show'));
        }
        return new Promise<void>((resolve) => {
          layer = document.createElement('div');
          layer.setAttribute('data-testid', 'web-interstitial');
          layer.setAttribute('role', 'dialog');
          layer.setAttribute('aria-label', 'Advertisement');
          layer.style.cssText =
            'position:fixed;inset:0;z-index:10000;background:#111;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;font:16px sans-serif';
          const label = document.createElement('div');
          label.textContent = 'Advertisement';
          const close = document.createElement('button');
          close.type = 'button';
          close.textContent = 'Close ad';
          close.style.cssText = 'padding:12px 24px;border-radius:30px;border:0;background:#FFEB3B;color:#000;font-size:16px';
          close.addEventListener('click', () => {
            layer?.remove();
            layer = null;
            resolve();
          });
          layer.append(label, close);
          document.body.append(layer);
          events?.onShown?.();
        });
      },
      dispose() {
        layer?.remove();
        layer = null;
      },
    };
  }
}

let interstitialImpl: InterstitialPort | null = null;

export function setInterstitialPort(port: InterstitialPort | null): void {
  interstitialImpl = port;
}

export function interstitials(): InterstitialPort {
  if (interstitialImpl) return interstitialImpl;
  if (Capacitor.isNativePlatform()) return (interstitialImpl = new NativeInterstitials());
  return (interstitialImpl = new WebInterstitials());
}

// ---------------------------------------------------------------------------------------------
// Banners

export interface BannerSpec {
  adUnitId: string;
  /** Size in logical pixels (468 by 60 for the app's banners). */
  width: number;
  height: number;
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

/**
 * The ads plugin fetches a banner only while it shows one, so `load` only prepares the request:
 * a banner that is never shown costs the user no data.
 */
class NativeBanner implements BannerAd {
  private shown = false;
  private disposed = false;
  constructor(private readonly spec: BannerSpec) {}
  async load() {}
  async show() {
    if (this.disposed || this.shown || !this.spec.adUnitId) return;
    try {
      const { AdMob, BannerAdSize, BannerAdPosition } = await import('@capacitor-community/admob');
      if (this.disposed) return;
      await AdMob.showBanner({ adId: this.spec.adUnitId, adSize: BannerAdSize.FULL_BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin: 0 });
      this.shown = true;
    } catch {
      // no ad today
    }
  }
  async dispose() {
    this.disposed = true;
    if (!this.shown) return;
    this.shown = false;
    try {
      const { AdMob } = await import('@capacitor-community/admob');
      await AdMob.removeBanner();
    } catch {
      // already gone
    }
  }
}

/** The web has no ads: a quiet banner that loads and shows nothing. */
class QuietBanner implements BannerAd {
  async load() {}
  async show() {}
  async dispose() {}
}

let bannerImpl: BannerPort | null = null;

export function setBannerPort(port: BannerPort | null): void {
  bannerImpl = port;
}

export function banners(): BannerPort {
  return (bannerImpl ??= Capacitor.isNativePlatform()
    ? { create: (spec) => new NativeBanner(spec) }
    : { create: () => new QuietBanner() });
}
