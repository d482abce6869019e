// What the buttons of a feed page do, besides the star rating: share the video link, download
// it through the interstitial, open the comments, the video menu, "₹ Cheer", "Listen" and the
// creator's page. The feed state's hook methods hand each tap to `FeedActions`; its
// collaborators come in as `FeedActionDeps` so the rules run in tests against fakes.
import type { ReactNode } from 'react';
import type { Video } from '../../model/Video';
import type { ImageFile } from '../../model/ImageFile';
import { Analytics } from '../../model/Analytics';
import { formatLocalDateTime } from '../../model/readers';
import type { AppState } from '../../states/AppState';
import type { FeedType } from '../../model/enums';
import type { Answer } from '../../states/answers';

export const NO_LINK_MESSAGE = "Can't share now try again";
export const ADDED_TO_DOWNLOAD = 'Added to download';
export const MENU_SHEET_PERCENT = 50;

export type MenuIcon = 'account' | 'money' | 'blockPost' | 'blockUser' | 'reportUser' | 'reportPost' | 'analytics';

export interface MenuRow {
  label: string;
  icon: MenuIcon;
  onTap: () => void;
}


/** What the actions need of the feed's state (ThreadVideoState). */
export interface FeedActionsHost {
  readonly appState: AppState;
  readonly feedType: FeedType;
  readonly currentPage: number;
  readonly shareBusy: Set<number>;
  readonly followBusy: Set<number>;
  readonly isDisposed: boolean;
  getVideosHome(opts?: { refresh?: boolean }): Promise<boolean>;
  /** Takes blocked videos out and stays at the nearest video that remains. */
  removeAndStay(gone: (video: Video) => boolean): void;
  setPlayingPage(value: number): void;
  notifyListeners(): void;
}

export interface FeedActionDeps {
  shareMyVideo(videoId: number): Promise<string | null>;
  shareMyProfile(userId: number, name: string): Promise<string | null>;
  /** The system share sheet; settles when it closes, whatever the user did. */
  share(content: { title: string; url: string }): Promise<unknown>;
  showMessage(text: string): void;
  /** The long, centred, red toast of a download. */
  downloadToast(text: string): void;
  vibrate(): void;
  /** Pushes the interstitial page; yields what it closes with (true once the ad is done). */
  showInterstitial(): Promise<unknown>;
  loginPopUp(): void;
  /** Shows the comments of a video in their sheet (`screens.comments`). */
  openComments(videoId: number, onCount: (count: number) => void): void;
  /** Shows the menu rows in a sheet of `MENU_SHEET_PERCENT`. */
  openMenu(rows: MenuRow[]): void;
  closeMenu(): void;
  donateStars(userId: number, image: ImageFile, name: string, topicId: number | null): void;
  blockPost(videoId: number, onDone: () => void): void;
  blockUser(userId: number, onDone: () => void): void;
  reportUser(userId: number): void;
  reportPost(videoId: number): void;
  /** Pushes the own-video page. */
  openVideoActions(video: Video): void;
  /** Pushes another user's page; yields what it closes with. */
  openProfile(userId: number): Promise<unknown>;
  joinUser(body: { id: string; type: 'add_new' }): Promise<Answer>;
  joinPerform(answer: Answer, action: 'add', creatorId: number): void;
  now(): Date;
}

export class FeedActions {
  constructor(
    private readonly state: FeedActionsHost,
    private readonly deps: FeedActionDeps,
  ) {}

  private get app(): AppState {
    return this.state.appState;
  }

  private signedOut(): boolean {
    if (this.app.currentUserId !== '') return false;
    this.deps.loginPopUp();
    return true;
  }

  private record(point: 'share_count' | 'download_count', video: Video): void {
    try {
      const event = Analytics.fromJson({
        userId: '0',
        point,
        pointValue: String(video.id ?? ''),
        enterOn: formatLocalDateTime(this.deps.now()),
      });
      void this.app.addAnalytics(event).catch(() => undefined);
    } catch {
      // the event is lost; the action is not
    }
  }

  /** After a block the viewer stays where they were, at the nearest video that remains. */
  private dropCreator(creatorId: number | undefined): void {
    this.state.removeAndStay((v) => v.creatorId === creatorId);
  }

  /** The share button: the video's link through the share sheet, then the "share_count" event. */
  async share(video: Video): Promise<void> {
    const id = video.id;
    if (id === undefined || this.state.shareBusy.has(id)) return;
    this.state.shareBusy.add(id);
    this.state.notifyListeners();
    try {
      const link = await this.deps.shareMyVideo(id).catch(() => null);
      if (!link) {
        this.deps.showMessage(NO_LINK_MESSAGE);
        return;
      }
      await this.deps.share({ title: 'Video Share', url: link }).catch(() => undefined);
      // Recorded whatever the sheet's outcome, cancelled included.
      this.record('share_count', video);
    } finally {
      this.state.shareBusy.delete(id);
      if (!this.state.isDisposed) this.state.notifyListeners();
    }
  }

  /**
   * The download button: the feed stands still while the interstitial shows; once it is done
   * (true) the video is downloaded; going back from it downloads nothing.
   */
  async download(video: Video): Promise<void> {
    const remembered = this.state.currentPage;
    this.state.setPlayingPage(-1);
    let result: unknown;
    try {
      result = await this.deps.showInterstitial();
    } catch {
      result = undefined;
    }
    this.state.setPlayingPage(remembered);
    if (result !== true) return;
    this.deps.vibrate();
    this.deps.downloadToast(ADDED_TO_DOWNLOAD);
    const url = video.media?.small ?? '';
    void this.app
      .saveFile(null, url)
      .catch(() => undefined)
      .then(() => this.record('download_count', video));
  }

  /** The comments button: the comments in a sheet; each reported count updates the page. */
  comments(video: Video): void {
    if (video.id === undefined) return;
    this.deps.openComments(video.id, (count) => {
      if (count === null || count === undefined) return;
      video.comment = count;
      if (!this.state.isDisposed) this.state.notifyListeners();
    });
  }

  /** The three-dots icon. */
  menu(video: Video): void {
    this.deps.openMenu(this.videoActions(this.app, video));
  }

  /** The rows of the video menu, built anew each time. */
  videoActions(appState: AppState, video: Video): MenuRow[] {
    const own = video.creatorId !== undefined && appState.currentUserId === String(video.creatorId);
    const creatorId = video.creatorId ?? 0;
    const videoId = video.id ?? 0;
    const rows: MenuRow[] = [{ label: 'Share Profile', icon: 'account', onTap: () => void this.shareProfile(video) }];
    if (!own) {
      const gated = (action: () => void) => () => {
        if (!this.signedOut()) action();
      };
      rows.push(
        {
          label: 'Donate Stars',
          icon: 'money',
          onTap: gated(() => this.deps.donateStars(creatorId, video.creatorImage, video.creatorName ?? '', null)),
        },
        { label: 'Block Post', icon: 'blockPost', onTap: gated(() => this.deps.blockPost(videoId, () => this.state.removeAndStay((v) => v.id === videoId))) },
        { label: 'Block User', icon: 'blockUser', onTap: gated(() => this.deps.blockUser(creatorId, () => this.dropCreator(creatorId))) },
        { label: 'Report User', icon: 'reportUser', onTap: gated(() => this.deps.reportUser(creatorId)) },
        { label: 'Report Post', icon: 'reportPost', onTap: gated(() => this.deps.reportPost(videoId)) },
      );
    } else {
      rows.push({ label: 'Analytics', icon: 'analytics', onTap: () => this.deps.openVideoActions(video) });
    }
    return rows;
  }

  private async shareProfile(video: Video): Promise<void> {
    this.deps.closeMenu();
    const link = await this.deps.shareMyProfile(video.creatorId ?? 0, video.creatorName ?? '').catch(() => null);
    if (!link) {
      this.deps.showMessage(NO_LINK_MESSAGE);
      return;
    }
    await this.deps.share({ title: 'My Profile', url: link }).catch(() => undefined);
  }

  /** "₹ Cheer": the donation sheet for the creator, carrying this video's id. */
  cheer(video: Video): void {
    if (this.signedOut()) return;
    this.deps.donateStars(video.creatorId ?? 0, video.creatorImage, video.creatorName ?? '', video.id ?? null);
  }

  /** "Listen": one follow request per creator at a time. */
  async listen(video: Video): Promise<void> {
    if (this.signedOut()) return;
    const creatorId = video.creatorId;
    if (creatorId === undefined || this.state.followBusy.has(creatorId)) return;
    this.state.followBusy.add(creatorId);
    this.state.notifyListeners();
    try {
      const answer = await this.deps.joinUser({ id: String(creatorId), type: 'add_new' });
      this.deps.joinPerform(answer, 'add', creatorId);
    } catch {
      // the standard failure answer is the Api's; anything else leaves the videos as they are
    } finally {
      this.state.followBusy.delete(creatorId);
      if (!this.state.isDisposed) this.state.notifyListeners();
    }
  }

  /** The creator's avatar or name: the creator's page, except in the creator's own feed. */
  async creatorTap(video: Video): Promise<void> {
    if (this.state.feedType === 'profile' || video.creatorId === undefined) return;
    const result = await this.deps.openProfile(video.creatorId).catch(() => undefined);
    if (result === 'refresh' && !this.state.isDisposed) this.dropCreator(video.creatorId);
  }
}

// ---------------------------------------------------------------------------------------------
// The menu sheet's view

function MenuIconView({ icon }: { icon: MenuIcon }) {
  const common = { fill: 'none', stroke: '#fff', strokeWidth: 1.8, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };
  let body: ReactNode;
  switch (icon) {
    case 'account':
      body = (
        <>
          <circle cx="12" cy="12" r="9.5" {...common} />
          <circle cx="12" cy="10" r="3.2" {...common} />
          <path d="M6.2 18.6c1.4-2.2 3.4-3.2 5.8-3.2s4.4 1 5.8 3.2" {...common} />
        </>
      );
      break;
    case 'money':
      body = (
        <>
          <rect x="3" y="6" width="18" height="12" rx="2" {...common} />
          <circle cx="12" cy="12" r="2.6" {...common} />
        </>
      );
      break;
    case 'blockPost':
      body = (
        <>
          <rect x="3" y="4" width="18" height="12" rx="1.5" {...common} />
          <path d="M8 20h8M12 16v4M3 3l18 18" {...common} />
        </>
      );
      break;
    case 'blockUser':
      body = (
        <>
          <circle cx="10" cy="8" r="3.5" {...common} />
          <path d="M3.5 19c.8-3.3 3.3-5 6.5-5 1.1 0 2.1.2 3 .6M15 15l5 5M20 15l-5 5" {...common} />
        </>
      );
      break;
    case 'reportUser':
      body = (
        <>
          <path d="M12 3 2.5 20h19L12 3Z" {...common} />
          <path d="M12 9.5v5M12 17.2v.3" {...common} />
        </>
      );
      break;
    case 'reportPost':
      body = (
        <>
          <path d="M8.2 3h7.6L21 8.2v7.6L15.8 21H8.2L3 15.8V8.2L8.2 3Z" {...common} />
          <path d="M12 7.5v5.5M12 16v.3" {...common} />
        </>
      );
      break;
    case 'analytics':
      body = <path d="M5 20V11M12 20V4M19 20v-6" {...common} strokeWidth={2.6} />;
      break;
  }
  return (
    <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true">
      {body}
    </svg>
  );
}

export function VideoMenu({ rows }: { rows: MenuRow[] }) {
  return (
    <ul className="tv-menu-list" aria-label="Video menu" style={{ listStyle: 'none', margin: 0, padding: '10px 0', overflowY: 'auto', height: '100%' }}>
      {rows.map((r) => (
        <li key={r.label}>
          <button
            type="button"
            onClick={r.onTap}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 16,
              width: '100%',
              padding: '10px 20px',
              border: 'none',
              background: 'transparent',
              color: '#fff',
              fontSize: 16,
              fontWeight: 600,
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            <MenuIconView icon={r.icon} />
            <span>{r.label}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
