// The state of the Downloads screen: the list (newest first) read from `AppState.downloads`, the
// 2-second refresh (the download road writes progress without notifying; the refresh tells only
// the downloads' own notifier), the removal of rows and the banner ad. Plain TypeScript, so its rules are tested without a DOM.
import type { AppState } from '../../states/AppState';
import type { DownloadFiles } from '../../model/DownloadFiles';
import { DownloadStatus, MediaType } from '../../model/enums';
import type { BannerAd, BannerPort } from '../../platform/ads';
import { ScreenState } from '../../states/screenState';

export const REFRESH_MS = 2000;
export const BANNER_SIZE = { width: 468, height: 60 } as const;
/** The banner's box keeps a margin of 20 below it: the native banner stands inside the box. */
export const BANNER_BOTTOM_MARGIN = 20;

export interface DownloadsTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: DownloadsTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** The whole-number percent of a record, for the bar's text and its fill. */
export function wholePercent(entry: DownloadFiles): number {
  const p = entry.downloadPercent ?? 0;
  return Number.isFinite(p) ? Math.max(0, Math.min(100, Math.trunc(p))) : 0;
}

/** What a row shows: the bar with its clear icon until it succeeded; then "Open" for a video. */
export function rowLook(entry: DownloadFiles): 'progress' | 'open' | 'none' {
  if (entry.downloadStatus !== DownloadStatus.success) return 'progress';
  return entry.mediaType === MediaType.video ? 'open' : 'none';
}

export class CrawlDownloadsState extends ScreenState {
  private timer: unknown = null;
  private banner: BannerAd | null = null;

  constructor(
    readonly app: AppState,
    private readonly banners: BannerPort,
    private readonly adUnitId: string,
    private readonly timers: DownloadsTimers = realTimers,
  ) {
    super();
  }

  /** The screen is shown: every 2 seconds the downloads notify, and the banner loads. */
  start(): void {
    this.mount();
  }

  protected override onMount(): void {
    if (this.timer !== null) return;
    this.timer = this.timers.setInterval(() => this.app.refreshDownloads(), REFRESH_MS);
    // Mounted again at once (the development double mount): the banner asked for stays.
    if (this.banner) return;
    try {
      const banner = this.banners.create({ adUnitId: this.adUnitId, ...BANNER_SIZE, bottomMargin: BANNER_BOTTOM_MARGIN });
      this.banner = banner;
      void banner
        .load()
        .then(() => (this.banner === banner ? banner.show() : undefined))
        .catch(() => undefined);
    } catch {
      // No banner today: its box stays empty.
    }
  }

  /** The screen goes: the refresh stops, and once it stayed gone the banner is released. */
  protected override onDispose(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  protected override onGone(): void {
    const banner = this.banner;
    this.banner = null;
    void banner?.dispose().catch(() => undefined);
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** The downloads of this run, the one added last first. */
  rows(): { id: number; entry: DownloadFiles }[] {
    return [...this.app.downloads].map(([id, entry]) => ({ id, entry })).reverse();
  }

  /**
   * Takes every record with this saved path off the list. A transfer still running goes on, and
   * its later progress changes nothing that is listed.
   */
  remove(path: string | undefined): void {
    this.app.removeDownloads(path);
  }
}
