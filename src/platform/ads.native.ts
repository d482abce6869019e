// The phone's ads: the ads plugin, loaded on first use.
import type { AdsPort, BannerAd, BannerSpec, InterstitialAd, InterstitialPort } from './ads';

export class NativeAds implements AdsPort {
  private started: Promise<void> | null = null;
  initialize(): Promise<void> {
    // Calls made during the start or after it succeeded share this one promise, so the plugin is
    // initialized once.
    this.started ??= import('@capacitor-community/admob')
      .then(({ AdMob }) => AdMob.initialize())
      .catch(() => {
        // The failure is swallowed, so those already waiting see the promise resolve; clearing the
        // field lets the next call try again.
        this.started = null;
      });
    return this.started;
  }
}

export class NativeInterstitials implements InterstitialPort {
  async load(unitId: string, request: { keywords: string[]; contentUrl: string; nonPersonalized: boolean }): Promise<InterstitialAd> {
    const { AdMob, InterstitialAdPluginEvents } = await import('@capacitor-community/admob');
    await AdMob.prepareInterstitial({ adId: unitId, npa: request.nonPersonalized, immersiveMode: true });
    let disposed = false;
    return {
      async show(events) {
        if (disposed) throw new Error('ad released');
        const handles: { remove(): Promise<void> }[] = [];
        // The listeners are requested before the ad is shown so that its events can reach them.
        // Dismissed resolves `done` and FailedToShow rejects it, with "failed to show" when the
        // event has no message.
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
          // Removal is not waited for, and its failure is ignored so that it does not surface as
          // an unhandled rejection.
          for (const h of handles) void h.remove().catch(() => undefined);
        }
      },
      dispose() {
        disposed = true;
      },
    };
  }
}

/**
 * The ads plugin fetches a banner only while it shows one, so `load` only prepares the request:
 * a banner that is never shown costs the user no data.
 */
export class NativeBanner implements BannerAd {
  private shown = false;
  private disposed = false;
  constructor(private readonly spec: BannerSpec) {}
  async load() {}
  async show() {
    if (this.disposed || this.shown || !this.spec.adUnitId) return;
    try {
      const { AdMob, BannerAdSize, BannerAdPosition } = await import('@capacitor-community/admob');
      // `dispose` may have run during the import; it then found `shown` false and removed nothing,
      // so no banner may go up now.
      if (this.disposed) return;
      await AdMob.showBanner({ adId: this.spec.adUnitId, adSize: BannerAdSize.FULL_BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin: this.spec.bottomMargin ?? 0 });
      this.shown = true;
    } catch {
      // no ad today
    }
  }
  async dispose() {
    this.disposed = true;
    if (!this.shown) return;
    // Cleared before the first wait, so a second `dispose` returns above instead of removing the
    // banner twice.
    this.shown = false;
    try {
      const { AdMob } = await import('@capacitor-community/admob');
      await AdMob.removeBanner();
    } catch {
      // already gone
    }
  }
}
