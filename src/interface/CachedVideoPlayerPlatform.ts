// The interface through which controllers and views reach the caching player, and its one
// implementation over the request channels and the per-texture event channels.
import { createElement, type ReactElement } from 'react';
import { EventChannel, type EventStream } from './eventChannel';
import {
  CreateMessage,
  LoopingMessage,
  MalformedMessageError,
  PlaybackSpeedMessage,
  PositionMessage,
  TextureMessage,
  VolumeMessage,
  decodePlayerEvent,
  microsToMillis,
  millisToMicros,
  type Micros,
  type PlayerEvent,
} from './messages';
import { VideoPlayerApi } from './VideoPlayerApi';
import { TextureView, type TextureFit } from './TextureView';

/** Each texture's event channel is this prefix followed by its id in decimal. */
export const EVENT_CHANNEL_PREFIX = 'dev.vantro.cached_video_player/videoPlayer/videoEvents';

export function eventChannelName(textureId: number): string {
  return EVENT_CHANNEL_PREFIX + String(textureId);
}

/** A network video to create a player for; the header map is always empty in this app. */
export class PlayerSource {
  constructor(
    readonly uri: string,
    readonly httpHeaders: Record<string, string> = {},
  ) {}
}

export abstract class CachedVideoPlayerPlatform {
  private static _instance: CachedVideoPlayerPlatform | null = null;

  /** Made at first use and kept for the run; tests may put their own in its place. */
  static get instance(): CachedVideoPlayerPlatform {
    if (!CachedVideoPlayerPlatform._instance) {
      CachedVideoPlayerPlatform._instance = new MethodChannelVideoPlayer(new VideoPlayerApi());
    }
    return CachedVideoPlayerPlatform._instance;
  }

  static set instance(p: CachedVideoPlayerPlatform) {
    CachedVideoPlayerPlatform._instance = p;
  }

  abstract init(): Promise<void>;
  abstract create(source: PlayerSource): Promise<number | null>;
  abstract dispose(textureId: number): Promise<void>;
  abstract setLooping(textureId: number, looping: boolean): Promise<void>;
  abstract play(textureId: number): Promise<void>;
  abstract pause(textureId: number): Promise<void>;
  abstract setVolume(textureId: number, volume: number): Promise<void>;
  abstract setPlaybackSpeed(textureId: number, speed: number): Promise<void>;
  abstract seekTo(textureId: number, position: Micros): Promise<void>;
  abstract getPosition(textureId: number): Promise<Micros>;
  abstract videoEventsFor(textureId: number): EventStream<PlayerEvent>;
  /** The view of a texture; `fit` says how its frames fill the view's box. */
  abstract buildView(textureId: number, fit?: TextureFit): ReactElement;
}

export class MethodChannelVideoPlayer extends CachedVideoPlayerPlatform {
  constructor(private readonly api: VideoPlayerApi) {
    super();
  }

  init(): Promise<void> {
    return this.api.initialize();
  }

  async create(source: PlayerSource): Promise<number | null> {
    const reply = await this.api.create(new CreateMessage(null, source.uri, null, null, { ...source.httpHeaders }));
    return reply.textureId;
  }

  dispose(textureId: number): Promise<void> {
    return this.api.dispose(new TextureMessage(textureId));
  }

  setLooping(textureId: number, looping: boolean): Promise<void> {
    return this.api.setLooping(new LoopingMessage(textureId, looping));
  }

  play(textureId: number): Promise<void> {
    return this.api.play(new TextureMessage(textureId));
  }

  pause(textureId: number): Promise<void> {
    return this.api.pause(new TextureMessage(textureId));
  }

  setVolume(textureId: number, volume: number): Promise<void> {
    return this.api.setVolume(new VolumeMessage(textureId, volume));
  }

  setPlaybackSpeed(textureId: number, speed: number): Promise<void> {
    return this.api.setPlaybackSpeed(new PlaybackSpeedMessage(textureId, speed));
  }

  seekTo(textureId: number, position: Micros): Promise<void> {
    return this.api.seekTo(new PositionMessage(textureId, microsToMillis(position)));
  }

  async getPosition(textureId: number): Promise<Micros> {
    const reply = await this.api.position(new TextureMessage(textureId));
    if (reply.position === null) throw new MalformedMessageError('the position result has no position');
    return millisToMicros(reply.position);
  }

  videoEventsFor(textureId: number): EventStream<PlayerEvent> {
    return new EventChannel(eventChannelName(textureId)).receiveBroadcastStream(decodePlayerEvent);
  }

  buildView(textureId: number, fit: TextureFit = 'fill'): ReactElement {
    return createElement(TextureView, { textureId, fit });
  }
}
