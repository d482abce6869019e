// The player host of the browser: answers every player channel with one <video> element per
// texture, sends that texture's events once the app listens, and keeps whole video files in a
// byte-bounded cache so that a video seen before plays from the phone without the network.
//
// Two roads fill the cache. Where the video cache worker controls the page, the element loads a
// marked address and the worker keeps the bytes as they stream to it, so a first play costs the
// file's bytes once. Elsewhere the host plays from the network and downloads the file for the
// cache only after the element has loaded all of it (never beside the element's own download).
// That includes the videos of a first start played before the worker took over: the worker never
// sees their requests, and the next start should find its first video on the phone.
import { LocalChannelPair, errorEnvelope, readMethodCall, successEnvelope, type ChannelMessenger } from '../interface/channel';
import { eventChannelName } from '../interface/CachedVideoPlayerPlatform';
import { PLAYER_OPERATIONS, apiChannelName, type PlayerOperation } from '../interface/VideoPlayerApi';
import { isWireMap } from '../interface/messages';
import { textureRegistry } from '../interface/textureRegistry';
import { CacheStorageStore, MemoryByteStore, VideoCache, DEFAULT_VIDEO_CACHE_BUDGET } from './videoCache';
import { markForWorker } from './cacheMarks';
import { keepBuildFiles, pageVideoCacheWorker, type VideoCacheWorker } from './workerClient';
import { KEEP_BUILD_MESSAGE } from './buildFiles';
import { takeVideo } from '../base/early';

type Reply = Record<string, unknown>;

function failure(code: string, message: string, details: unknown = null): Reply {
  return { error: { code, message, details } };
}

const OK: Reply = {};

function playableUrl(uri: unknown): uri is string {
  if (typeof uri !== 'string') return false;
  try {
    const u = new URL(uri, typeof location === 'undefined' ? undefined : location.href);
    return u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'blob:';
  } catch {
    return false;
  }
}

class WebTexture {
  readonly video: HTMLVideoElement;
  objectUrl: string | null = null;
  fromCache = false;
  /** The element loads the worker's marked address (the worker may answer from its cache). */
  throughWorker = false;
  /** Whether this play may download the file for the cache once the element has all of it. */
  fillWhenLoaded = false;
  listening = false;
  /** The element came from the boot script, already loading this video. */
  private readonly adopted: boolean;
  /** The source whose "initialized" event was sent, so that a caught-up element sends it once. */
  private initializedFor: string | null = null;
  readonly queued: unknown[][] = [];
  buffering = false;
  mutedByPolicy = false;
  disposed = false;
  readonly download = new AbortController();
  private readonly removers: (() => void)[] = [];

  constructor(
    readonly id: number,
    readonly url: string,
    private readonly host: WebVideoHost,
  ) {
    // The first home video's element may have been loading since the boot: it is taken over.
    const early = takeVideo(url);
    this.adopted = early !== null;
    const v = early ?? document.createElement('video');
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.preload = 'auto';
    v.disablePictureInPicture = true;
    // The boot's element keeps the fit it is shown with until the texture's view takes it.
    Object.assign(v.style, { width: '100%', height: '100%', display: 'block', background: '#000' }, early ? {} : { objectFit: 'fill' });
    this.video = v;
    this.on('loadedmetadata', () => this.sendInitialized());
    this.on('ended', () => this.emit({ event: 'completed' }));
    this.on('progress', () => this.emit({ event: 'bufferingUpdate', values: this.bufferedRanges() }));
    this.on('waiting', () => {
      if (this.buffering) return;
      this.buffering = true;
      this.emit({ event: 'bufferingStart' });
    });
    const end = () => {
      if (!this.buffering) return;
      this.buffering = false;
      this.emit({ event: 'bufferingEnd' });
    };
    this.on('playing', end);
    this.on('playing', markFirstPlay);
    this.on('canplay', end);
    const fillIfLoaded = () => this.fillIfLoaded();
    this.on('progress', fillIfLoaded);
    this.on('canplaythrough', fillIfLoaded);
    this.on('suspend', fillIfLoaded);
    this.on('error', () => this.onMediaError());
    textureRegistry.register(id, { element: v, mutedByPolicy: false, unmute: () => this.unmute() });
  }

  private on(type: string, fn: () => void): void {
    this.video.addEventListener(type, fn);
    this.removers.push(() => this.video.removeEventListener(type, fn));
  }

  private fillIfLoaded(): void {
    if (this.fillWhenLoaded && this.loadedWhole()) {
      this.fillWhenLoaded = false;
      void this.host.cache.fill(this.url, this.host.fetchFn, this.download.signal);
    }
  }

  /** Sets the element's source (a new element, or one the boot started on another address). */
  private setSource(src: string): void {
    if (this.video.src !== src) this.video.src = src;
  }

  /** Sends what the boot's element did before this texture listened to it. */
  private catchUp(): void {
    const v = this.video;
    if (v.error) {
      this.onMediaError();
      return;
    }
    if (v.readyState >= 1) this.sendInitialized(); // HAVE_METADATA
    if (v.buffered.length > 0) this.emit({ event: 'bufferingUpdate', values: this.bufferedRanges() });
    this.fillIfLoaded();
  }

  async load(): Promise<void> {
    // The boot's element goes on with the address it loads, through the worker or not: a new
    // address would start the video again and download it a second time.
    if (this.adopted && this.adoptEarly()) return;
    const road = this.host.worker?.state() ?? 'unavailable';
    const marked = road === 'active' ? markForWorker(this.url) : null;
    if (marked) {
      this.throughWorker = true;
      this.setSource(marked);
      return;
    }
    const blob = await this.host.cache.lookup(this.url);
    if (this.disposed) return;
    if (blob) {
      this.objectUrl = URL.createObjectURL(blob);
      this.fromCache = true;
      this.video.src = this.objectUrl;
    } else {
      this.fillWhenLoaded = true;
      this.setSource(this.url);
    }
  }

  private adoptEarly(): boolean {
    const v = this.video;
    if (v.src === markForWorker(this.url)) this.throughWorker = true;
    else if (v.src === this.url) this.fillWhenLoaded = true;
    else return false;
    // The boot started it muted, as a page may without a tap: the sound is offered as for any
    // video the browser let play only muted.
    if (v.muted) {
      const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
      if (activation?.hasBeenActive) this.unmute();
      else this.setMutedByPolicy(true);
    }
    if (!v.paused) markFirstPlay();
    this.catchUp();
    return true;
  }

  /** True once the element holds the whole video, so a download for the cache competes with nothing. */
  private loadedWhole(): boolean {
    const v = this.video;
    const d = v.duration;
    if (!Number.isFinite(d) || d <= 0 || v.buffered.length !== 1) return false;
    return v.buffered.start(0) <= 0.05 && v.buffered.end(0) >= d - 0.05;
  }

  private sendInitialized(): void {
    const d = this.video.duration;
    if (!Number.isFinite(d)) return;
    if (this.initializedFor === this.video.src) return;
    this.initializedFor = this.video.src;
    this.emit({
      event: 'initialized',
      duration: Math.round(d * 1000),
      width: this.video.videoWidth,
      height: this.video.videoHeight,
      rotationCorrection: 0,
    });
  }

  private bufferedRanges(): number[][] {
    const out: number[][] = [];
    const b = this.video.buffered;
    for (let i = 0; i < b.length; i++) out.push([Math.floor(b.start(i) * 1000), Math.floor(b.end(i) * 1000)]);
    return out;
  }

  private onMediaError(): void {
    if (this.disposed) return;
    if (this.fromCache || this.throughWorker) {
      // A cached copy the browser cannot play, or a worker that failed it, must never cost the
      // play: the cached copy is dropped and the plain network copy plays instead.
      void this.host.cache.remove(this.url);
      this.releaseObjectUrl();
      this.fromCache = false;
      this.throughWorker = false;
      this.video.src = this.url;
      return;
    }
    const e = this.video.error;
    const message = `Video player had error ${e?.message || `code ${e?.code ?? 0}`}`;
    this.send(errorEnvelope('VideoError', message, null));
  }

  emit(event: Record<string, unknown>): void {
    this.send(successEnvelope(event));
  }

  private send(envelope: unknown[]): void {
    if (this.disposed) return;
    if (!this.listening) {
      this.queued.push(envelope);
      return;
    }
    void this.host.messenger.send(eventChannelName(this.id), envelope);
  }

  listen(): void {
    this.listening = true;
    for (const e of this.queued.splice(0)) void this.host.messenger.send(eventChannelName(this.id), e);
  }

  cancel(): void {
    this.listening = false;
  }

  play(): void {
    this.video.play().catch((e: unknown) => {
      if (this.disposed || (e as { name?: string })?.name !== 'NotAllowedError') return;
      // The browser allows only muted playback without a tap: play muted and offer the sound.
      this.video.muted = true;
      this.setMutedByPolicy(true);
      this.video.play().catch(() => undefined);
    });
  }

  private setMutedByPolicy(on: boolean): void {
    this.mutedByPolicy = on;
    const entry = textureRegistry.get(this.id);
    if (entry) {
      entry.mutedByPolicy = on;
      textureRegistry.changed(this.id);
    }
  }

  unmute(): void {
    this.video.muted = false;
    this.setMutedByPolicy(false);
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.download.abort();
    for (const r of this.removers.splice(0)) r();
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
    this.releaseObjectUrl();
    textureRegistry.unregister(this.id);
    this.host.messenger.setMessageHandler(eventChannelName(this.id), null);
  }
}

export interface WebVideoHostOptions {
  cache?: VideoCache;
  fetchFn?: typeof fetch;
  /** The video cache worker; the page's own by default, none to keep the host's own road. */
  worker?: VideoCacheWorker | null;
}

export class WebVideoHost {
  readonly cache: VideoCache;
  readonly fetchFn: typeof fetch;
  readonly worker: VideoCacheWorker | null;
  private readonly textures = new Map<number, WebTexture>();
  private nextId = 1;

  constructor(
    readonly messenger: ChannelMessenger,
    opts: WebVideoHostOptions = {},
  ) {
    this.cache = opts.cache ?? new VideoCache(typeof caches === 'undefined' ? new MemoryByteStore() : new CacheStorageStore(), { budgetBytes: DEFAULT_VIDEO_CACHE_BUDGET });
    this.fetchFn = opts.fetchFn ?? ((input, init) => fetch(input, init));
    this.worker = opts.worker === undefined ? (typeof caches === 'undefined' ? null : pageVideoCacheWorker(DEFAULT_VIDEO_CACHE_BUDGET, DEFAULT_VIDEO_CACHE_BUDGET)) : opts.worker;
    for (const op of PLAYER_OPERATIONS) {
      messenger.setMessageHandler(apiChannelName(op), (message) => this.answer(op, message));
    }
    // The app's own files join the worker's cache once the first video plays: the page is one
    // revalidation, its first files come from the browser's own cache by then.
    if (this.worker && opts.worker === undefined) void afterFirstVideoPlays().then(() => keepBuildFiles(KEEP_BUILD_MESSAGE));
    if (typeof document !== 'undefined') {
      // The texture's "Tap to unmute" button can lie beneath the screen's own layers (the feed's
      // panels, an open sheet), so the first tap anywhere turns the sound on; it is the tap the
      // browser waited for. Capture phase: a layer that stops the tap still lets this see it.
      for (const type of ['pointerup', 'click', 'keydown']) document.addEventListener(type, () => this.unmuteAfterGesture(), true);
    }
  }

  private unmuteAfterGesture(): void {
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    if (activation && !activation.isActive) return;
    for (const t of this.textures.values()) if (t.mutedByPolicy) t.unmute();
  }

  /** Live textures, each holding one video element. */
  get liveTextures(): number {
    return this.textures.size;
  }

  private texture(message: unknown): WebTexture | null {
    if (!isWireMap(message) || typeof message.textureId !== 'number') return null;
    return this.textures.get(message.textureId) ?? null;
  }

  private answer(op: PlayerOperation, message: unknown): Reply {
    if (op === 'initialize') {
      for (const t of this.textures.values()) t.dispose();
      this.textures.clear();
      return OK;
    }
    if (op === 'create') {
      const uri = isWireMap(message) ? message.uri : null;
      if (!playableUrl(uri)) return failure('invalid-source', 'Only network videos can be played');
      const id = this.nextId++;
      const t = new WebTexture(id, uri, this);
      this.textures.set(id, t);
      this.messenger.setMessageHandler(eventChannelName(id), (call) => {
        const m = readMethodCall(call);
        if (m?.method === 'listen') t.listen();
        else if (m?.method === 'cancel') t.cancel();
        return successEnvelope(null);
      });
      void t.load();
      return { result: { textureId: id } };
    }
    const t = this.texture(message);
    if (!t) return failure('unknown-texture', 'No player has that texture id');
    const m = message as Record<string, unknown>;
    const v = t.video;
    switch (op) {
      case 'dispose':
        t.dispose();
        this.textures.delete(t.id);
        return OK;
      case 'setLooping':
        v.loop = m.isLooping === true;
        return OK;
      case 'setVolume':
        if (typeof m.volume === 'number') v.volume = Math.max(0, Math.min(1, m.volume));
        return OK;
      case 'setPlaybackSpeed':
        if (typeof m.speed === 'number' && m.speed > 0) v.playbackRate = m.speed;
        return OK;
      case 'play':
        t.play();
        return OK;
      case 'pause':
        v.pause();
        return OK;
      case 'position':
        return { result: { textureId: t.id, position: Math.floor(v.currentTime * 1000) } };
      case 'seekTo':
        if (typeof m.position === 'number') v.currentTime = Math.max(0, m.position) / 1000;
        return OK;
      default:
        return failure('unknown-operation', op);
    }
  }
}

/** The longest a page waits for its first video to play before it loads less urgent code anyway. */
export const FIRST_PLAY_WAIT_MS = 2500;
let markFirstPlay: () => void = () => undefined;
const firstPlay =
  typeof window === 'undefined'
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        markFirstPlay = resolve;
        setTimeout(resolve, FIRST_PLAY_WAIT_MS);
      });

/**
 * Settles once a video of this page has started to play, or a few seconds after the page
 * started: code that the first video does not need waits for it, so that on a slow link the
 * video gets the line first.
 */
export function afterFirstVideoPlays(): Promise<void> {
  return firstPlay;
}

let started: { host: WebVideoHost; app: ChannelMessenger } | null = null;

/** Starts the one host of this page (once) and gives the app's end of its channels. */
export function startWebVideoHost(opts: WebVideoHostOptions = {}): { host: WebVideoHost; app: ChannelMessenger } {
  if (!started) {
    const pair = new LocalChannelPair();
    started = { host: new WebVideoHost(pair.host, opts), app: pair.app };
  }
  return started;
}
