// Drives one network video on the caching player: creates its texture, follows the texture's
// events into an immutable value, applies the wish to play, polls the position while playing
// and pauses while the app is in the background. Listeners hear every change of the value.
import { ChangeNotifier } from '../base/changeNotifier';
import { appLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { CachedVideoPlayerPlatform, PlayerSource } from '../interface/CachedVideoPlayerPlatform';
import { ChannelError, type Micros, type PlayerEvent } from '../interface/messages';
import type { Subscription } from '../interface/eventChannel';
import { CachedVideoPlayerValue } from './CachedVideoPlayerValue';
import './hostSetup';

/** How often the position is asked for while the video plays. */
export const POSITION_POLL_MS = 500;

interface Completion {
  promise: Promise<void>;
  open: boolean;
  resolve(): void;
  reject(e: unknown): void;
}

function completion(): Completion {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  const c: Completion = {
    promise,
    open: true,
    resolve() {
      if (!c.open) return;
      c.open = false;
      resolve();
    },
    reject(e) {
      if (!c.open) return;
      c.open = false;
      reject(e);
    },
  };
  return c;
}

const ignore = () => {};

let handedOut: CachedVideoPlayerPlatform | null = null;

/** The shared platform; an instance handed out for the first time is sent its `init` first. */
export function _videoPlayerPlatform(): CachedVideoPlayerPlatform {
  const current = CachedVideoPlayerPlatform.instance;
  if (current !== handedOut) {
    handedOut = current;
    current.init().catch(ignore);
  }
  return current;
}

export class _CachedVideoAppLifeCycleObserver {
  wasPlayingBeforePause = false;
  private remove: (() => void) | null = null;

  constructor(readonly controller: CachedVideoPlayerController) {}

  initialize(): void {
    this.remove = appLifecycle.get().addObserver((state) => this.didChangeAppLifecycleState(state));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const c = this.controller;
    if (state === 'paused') {
      if (c.isDisposed) return;
      this.wasPlayingBeforePause = c.value.isPlaying;
      c.pause().catch(ignore);
    } else if (state === 'resumed') {
      if (this.wasPlayingBeforePause && !c.isDisposed) c.play().catch(ignore);
    }
  }

  dispose(): void {
    this.remove?.();
    this.remove = null;
  }
}

export class CachedVideoPlayerController extends ChangeNotifier {
  readonly sourceUrl: string;
  readonly httpHeaders: Record<string, string> = {};
  readonly sourceKind = 'network' as const;
  positionTimer: ReturnType<typeof setInterval> | null = null;
  isDisposed = false;
  creatingDone: Completion | null = null;
  eventSubscription: Subscription | null = null;
  lifeCycleObserver: _CachedVideoAppLifeCycleObserver | null = null;

  private _value: CachedVideoPlayerValue = CachedVideoPlayerValue.uninitialized();
  private _textureId = -1;
  private ready: Completion | null = null;
  private finished = false;

  private constructor(url: string) {
    super();
    this.sourceUrl = url;
  }

  static network(url: string): CachedVideoPlayerController {
    return new CachedVideoPlayerController(url);
  }

  get value(): CachedVideoPlayerValue {
    return this._value;
  }

  set value(v: CachedVideoPlayerValue) {
    this._value = v;
    this.notifyListeners();
  }

  /** -1 until create has returned an id. */
  get textureId(): number {
    return this._textureId;
  }

  override notifyListeners(): void {
    if (!this.finished) super.notifyListeners();
  }

  override addListener(listener: () => void): () => void {
    if (this.finished) return () => {};
    return super.addListener(listener);
  }

  private get isDisposedOrNotInitialized(): boolean {
    return this.isDisposed || !this._value.isInitialized;
  }

  /** Completes when the video is ready; fails when create fails or the events fail first. */
  async initialize(): Promise<void> {
    const observer = new _CachedVideoAppLifeCycleObserver(this);
    this.lifeCycleObserver = observer;
    observer.initialize();

    const creating = completion();
    this.creatingDone = creating;
    let id: number | null;
    try {
      id = await _videoPlayerPlatform().create(new PlayerSource(this.sourceUrl, this.httpHeaders));
    } finally {
      // Completed whatever create did, so that `dispose` never waits on a create that failed.
      creating.resolve();
    }
    this._textureId = id ?? -1;
    // The texture can be shown from now on.
    this.notifyListeners();

    const ready = completion();
    this.ready = ready;
    this.eventSubscription = _videoPlayerPlatform()
      .videoEventsFor(this._textureId)
      .listen(
        (event) => this.onEvent(event),
        (error) => this.onEventError(error),
      );
    return ready.promise;
  }

  private onEvent(event: PlayerEvent): void {
    if (this.isDisposed) return;
    switch (event.kind) {
      case 'initialized':
        this.value = this._value.copyWith({
          duration: event.duration,
          size: event.size,
          rotationCorrection: event.rotationCorrection,
          isInitialized: true,
          errorDescription: null,
        });
        this.ready?.resolve();
        this._applyLooping().catch(ignore);
        this._applyVolume().catch(ignore);
        this._applyPlayPause().catch(ignore);
        break;
      case 'completed':
        this.pause()
          .then(() => this.seekTo(this._value.duration))
          .catch(ignore);
        break;
      case 'bufferingUpdate':
        this.value = this._value.copyWith({ buffered: event.buffered ?? [] });
        break;
      case 'bufferingStart':
        this.value = this._value.copyWith({ isBuffering: true });
        break;
      case 'bufferingEnd':
        this.value = this._value.copyWith({ isBuffering: false });
        break;
      default:
        break;
    }
  }

  private onEventError(error: unknown): void {
    if (this.isDisposed) return;
    const ready = this.ready;
    if (error instanceof ChannelError) {
      // A host failure without a message still marks the value as failed, by its code.
      this.value = CachedVideoPlayerValue.erroneous(error.hostMessage ?? error.code);
      this.cancelPositionTimer();
      ready?.reject(error);
      return;
    }
    // An event we could not read: the player itself did not fail, so a ready video keeps
    // playing; before ready it must still end `initialize`.
    const description = error instanceof Error ? error.message : String(error);
    if (ready?.open) {
      this.value = CachedVideoPlayerValue.erroneous(description);
      this.cancelPositionTimer();
      ready.reject(error);
    } else {
      this.value = this._value.copyWith({ errorDescription: description });
    }
  }

  async play(): Promise<void> {
    // The wish to play shows at once, also while a video at its end is first sent back to the
    // start: whoever asked sees it playing and does not ask again (the feed's page rule runs
    // after every render and would otherwise ask forever).
    const atEnd = this._value.position === this._value.duration;
    this.value = this._value.copyWith({ isPlaying: true });
    if (atEnd) await this.seekTo(0);
    await this._applyPlayPause();
  }

  async pause(): Promise<void> {
    this.value = this._value.copyWith({ isPlaying: false });
    await this._applyPlayPause();
  }

  private cancelPositionTimer(): void {
    if (this.positionTimer !== null) clearInterval(this.positionTimer);
    this.positionTimer = null;
  }

  private async _applyPlayPause(): Promise<void> {
    if (this.isDisposedOrNotInitialized) return;
    const platform = _videoPlayerPlatform();
    if (this._value.isPlaying) {
      await platform.play(this._textureId);
      // A pause or dispose made while play was outstanding wins: no poll for a paused video.
      if (this.isDisposed || !this._value.isPlaying) return;
      this.cancelPositionTimer();
      this.positionTimer = setInterval(() => {
        if (this.isDisposed) return;
        this.position()
          .then((p) => {
            if (p !== null && !this.isDisposed) this._updatePosition(p);
          })
          .catch(ignore);
      }, POSITION_POLL_MS);
      await this._applyPlaybackSpeed();
    } else {
      this.cancelPositionTimer();
      await platform.pause(this._textureId);
    }
  }

  private async _applyPlaybackSpeed(): Promise<void> {
    if (this.isDisposedOrNotInitialized || !this._value.isPlaying) return;
    await _videoPlayerPlatform().setPlaybackSpeed(this._textureId, 1.0);
  }

  private async _applyLooping(): Promise<void> {
    if (this.isDisposedOrNotInitialized) return;
    await _videoPlayerPlatform().setLooping(this._textureId, this._value.isLooping);
  }

  private async _applyVolume(): Promise<void> {
    if (this.isDisposedOrNotInitialized) return;
    await _videoPlayerPlatform().setVolume(this._textureId, this._value.volume);
  }

  private _updatePosition(position: Micros): void {
    this.value = this._value.copyWith({ position });
  }

  async seekTo(position: Micros): Promise<void> {
    if (this.isDisposedOrNotInitialized) return;
    const target = Math.max(0, Math.min(position, this._value.duration));
    await _videoPlayerPlatform().seekTo(this._textureId, target);
    this._updatePosition(target);
  }

  async setLooping(looping: boolean): Promise<void> {
    this.value = this._value.copyWith({ isLooping: looping });
    await this._applyLooping();
  }

  async setVolume(volume: number): Promise<void> {
    const v = Number.isNaN(volume) ? 0 : Math.max(0, Math.min(1, volume));
    this.value = this._value.copyWith({ volume: v });
    await this._applyVolume();
  }

  /** The player's current position; null once disposed. */
  async position(): Promise<Micros | null> {
    if (this.isDisposed) return null;
    return _videoPlayerPlatform().getPosition(this._textureId);
  }

  /** Releases the texture and the listeners. Never fails: there is nothing a caller could do. */
  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    if (this.creatingDone) {
      await this.creatingDone.promise;
      if (!this.isDisposed) {
        this.isDisposed = true;
        this.cancelPositionTimer();
        await this.eventSubscription?.cancel().catch(ignore);
        if (this._textureId !== -1) await _videoPlayerPlatform().dispose(this._textureId).catch(ignore);
      }
      this.lifeCycleObserver?.dispose();
    }
    this.isDisposed = true;
    this.cancelPositionTimer();
    this.finished = true;
  }
}
