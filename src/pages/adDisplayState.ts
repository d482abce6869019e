// The interstitial page's logic: load one ad and show it; the page closes with true when the ad
// is dismissed or when three loads in a row failed, so a download is never blocked by the ad.
import type { InterstitialAd, InterstitialPort } from '../platform/ads';
import { ScreenState } from '../states/screenState';

export const MAX_FAILED_LOADS = 3;
// The content page address of the ad request: a fixed sample address.
export const AD_REQUEST = { keywords: ['foo', 'bar'], contentUrl: 'https://vantro.app/videos', nonPersonalized: true } as const;

export class AdDisplayState extends ScreenState {
  failedLoads = 0;
  private ad: InterstitialAd | null = null;
  /** The ad on screen: it goes with the page when the user leaves by Back while it shows. */
  private showing: InterstitialAd | null = null;

  constructor(
    private readonly port: InterstitialPort,
    private readonly unitId: string,
    private readonly close: (result: true) => void,
    private readonly log: (line: string) => void = () => {},
  ) {
    super();
  }

  private started = false;

  /**
   * Starts loading, once per page: a view mounted again (as React's development checks do) takes
   * the load already running over instead of asking for a second ad.
   */
  start(): void {
    this.mount();
    if (this.started) return;
    this.started = true;
    this._createInterstitialAd();
  }

  protected override onDispose(): void {
    this.ad?.dispose();
    this.ad = null;
  }

  // Only on a real leave: a page mounted again at once keeps the ad it shows.
  protected override onGone(): void {
    this.showing?.dispose();
    this.showing = null;
  }

  _createInterstitialAd(): void {
    this.port
      .load(this.unitId, { ...AD_REQUEST, keywords: [...AD_REQUEST.keywords] })
      .then(
        (ad) => {
          if (!this.alive) return ad.dispose();
          this.log('interstitial loaded');
          this.ad = ad;
          this.failedLoads = 0;
          this._showInterstitialAd();
        },
        (error: unknown) => {
          if (!this.alive) return;
          this.log(`interstitial failed to load: ${String(error)}`);
          this.ad = null;
          this.failedLoads += 1;
          if (this.failedLoads >= MAX_FAILED_LOADS) this.close(true);
          else this._createInterstitialAd();
        },
      )
      .catch(() => undefined);
  }

  _showInterstitialAd(): void {
    const ad = this.ad;
    if (!ad) {
      this.log('interstitial not ready to show');
      return;
    }
    // the show callbacks own the ad from here
    this.ad = null;
    this.showing = ad;
    const done = () => {
      if (this.showing === ad) this.showing = null;
      ad.dispose();
    };
    ad.show({ onShown: () => this.log('interstitial shown') }).then(
      () => {
        this.log('interstitial dismissed');
        done();
        if (this.alive) this.close(true);
      },
      (error: unknown) => {
        this.log(`interstitial failed to show: ${String(error)}`);
        done();
        if (this.alive) this._createInterstitialAd();
      },
    );
  }
}
