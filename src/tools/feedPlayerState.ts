// The rules both feed players share, kept apart from their layouts so that they are tested
// without a page: the page rule, the visibility rule, the taps, the progress in whole percent
// and the seek bar. Each player owns one of these, and it owns the player's controller.
import { ScreenState } from '../states/screenState';
import { CachedVideoPlayerController } from '../video_cached_player/CachedVideoPlayerController';

export interface FeedPlayerProps {
  url: string;
  /** Start as soon as the video is ready, when no page is given. */
  autoPlay: boolean;
  volume: number;
  currentPage?: number | null;
  pageIndex?: number | null;
  percentage?: ((percent: number) => void) | null;
  visibleCheck: boolean;
}

export type FeedPlayerKind = 'custom' | 'my';

const ignore = () => {};

/** Starts a controller request the rules do not wait for; a failure changes nothing shown. */
function start(p: Promise<unknown>): void {
  p.catch(ignore);
}

export class FeedPlayerState extends ScreenState {
  readonly controller: CachedVideoPlayerController;
  showPlayIcon = false;
  progressPercent = 0;
  holdPaused = false;
  showSeekBar = false;
  seekMax = 0;
  seekValue = 0;
  seekEndCount = 0;
  /** Set once the ready step of setup has run; the page rule waits for it, so that step never undoes the rule. */
  prepared = false;
  props: FeedPlayerProps;
  private removeProgress: (() => void) | null = null;

  constructor(
    props: FeedPlayerProps,
    readonly kind: FeedPlayerKind,
    makeController: (url: string) => CachedVideoPlayerController = (url) => CachedVideoPlayerController.network(url),
  ) {
    super();
    this.props = props;
    this.controller = makeController(props.url);
  }

  get value() {
    return this.controller.value;
  }

  /** Once, when the player is first shown. */
  setup(): void {
    this.controller.initialize().then(
      () => {
        if (!this.alive) return;
        this.prepared = true;
        const { autoPlay, pageIndex, currentPage, volume } = this.props;
        if (this.kind === 'my' || !autoPlay) this.showPlayIcon = true;
        if (this.kind === 'custom' && autoPlay && (pageIndex == null || currentPage == null)) start(this.controller.play());
        start(this.controller.setVolume(this.kind === 'my' ? 10.0 : volume));
        start(this.controller.setLooping(true));
        this.removeProgress = this.controller.addListener(() => this.onProgress());
        this.changed();
      },
      // A video that cannot be prepared keeps the not-ready look; no message.
      ignore,
    );
  }

  private onProgress(): void {
    const v = this.controller.value;
    const d = Math.trunc(v.duration / 1_000_000);
    const p = Math.trunc(v.position / 1_000_000);
    if (d === 0) return;
    this.progressPercent = Math.trunc((p * 100) / d);
    this.changed();
    this.props.percentage?.(this.progressPercent);
  }

  /** Plays while this page is the feed's current one; runs after every render. */
  applyPageRule(): void {
    const { pageIndex, currentPage } = this.props;
    const v = this.controller.value;
    if (!this.alive || !this.prepared || !v.isInitialized || this.holdPaused || pageIndex == null || currentPage == null) return;
    if (pageIndex === currentPage && !v.isPlaying) {
      start(this.controller.play());
      this.setPlayIcon(false);
    } else if (pageIndex !== currentPage && v.isPlaying) {
      start(this.controller.pause());
      this.setPlayIcon(true);
    }
  }

  /** The rule runs after every render: it notifies only for a change, or it would render itself again. */
  private setPlayIcon(shown: boolean): void {
    if (this.showPlayIcon === shown) return;
    this.showPlayIcon = shown;
    this.changed();
  }

  /** The visible fraction of the player changed (0 to 1). */
  onVisibility(fraction: number): void {
    if (!this.props.visibleCheck || !this.alive) return;
    if (fraction !== 0 || !this.controller.value.isPlaying) return;
    start(this.controller.pause());
    if (!this.showPlayIcon) this.holdPaused = true;
    this.showPlayIcon = true;
    this.changed();
  }

  tap(): void {
    if (this.controller.value.isPlaying) {
      start(this.controller.pause());
      this.showPlayIcon = true;
      this.holdPaused = true;
    } else {
      start(this.controller.play());
      this.showPlayIcon = false;
      this.holdPaused = false;
    }
    this.changed();
  }

  tapPlayIcon(): void {
    start(this.controller.play());
    this.showPlayIcon = false;
    this.holdPaused = false;
    this.changed();
  }

  tapProgressStrip(): void {
    const v = this.controller.value;
    this.showSeekBar = true;
    this.seekMax = Math.trunc(v.duration / 1_000_000);
    this.seekValue = Math.trunc(v.position / 1_000_000);
    this.changed();
  }

  seekChanged(seconds: number): void {
    start(this.controller.seekTo(Math.trunc(seconds) * 1_000_000));
    this.seekValue = seconds;
    this.changed();
  }

  /** The bar closes after the second drag has ended, at the player's next rebuild. */
  seekEnded(): void {
    if (this.seekEndCount === 1) {
      this.showSeekBar = false;
      this.seekEndCount = 0;
    } else {
      this.seekEndCount += 1;
    }
  }

  /** The player goes: its controller is released (the view makes a new state when it shows again). */
  protected override onDispose(): void {
    this.removeProgress?.();
    void this.controller.dispose();
  }
}
