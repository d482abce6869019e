// The browser's ads: no ads service, an interstitial placeholder of our own that can be dismissed
// (and made to fail by the end-to-end tests), and quiet banners.
import type { AdsPort, BannerAd, InterstitialAd, InterstitialPort } from './ads';

export class WebAds implements AdsPort {
  async initialize() {}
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

/** The web has no ads: a quiet banner that loads and shows nothing. */
export class QuietBanner implements BannerAd {
  async load() {}
  async show() {}
  async dispose() {}
}
