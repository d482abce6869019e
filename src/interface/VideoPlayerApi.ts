// Sends each player request on its own channel and checks the reply: nothing back is a lost
// connection, an "error" map is the host's failure, and create and position read their "result".
import { defaultMessenger, type ChannelMessenger } from './channel';
import {
  ChannelError,
  CreateMessage,
  LoopingMessage,
  MalformedMessageError,
  PlaybackSpeedMessage,
  PositionMessage,
  TextureMessage,
  VolumeMessage,
  isWireMap,
} from './messages';

/** Every request channel's name is this prefix followed by the operation's name. */
export const API_CHANNEL_PREFIX = 'dev.vantro.cached_video_player.CachedVideoPlayerApi.';

/**
 * `as const` keeps each name as a literal type, and `PlayerOperation` is derived from this list.
 * Without it that type would widen to plain string and a misspelt operation would compile.
 */
export const PLAYER_OPERATIONS = [
  'initialize',
  'create',
  'dispose',
  'setLooping',
  'setVolume',
  'setPlaybackSpeed',
  'play',
  'position',
  'seekTo',
  'pause',
] as const;

export type PlayerOperation = (typeof PLAYER_OPERATIONS)[number];

export function apiChannelName(op: PlayerOperation): string {
  return API_CHANNEL_PREFIX + op;
}

/**
 * This code and message are shared with the event channels, which report an unanswered "listen"
 * with the same pair, so callers can test one code for both cases.
 */
export const CONNECTION_FAILED_CODE = 'channel-error';
export const CONNECTION_FAILED_MESSAGE = 'Unable to establish connection on channel.';

export class VideoPlayerApi {
  /** Without a messenger, every call goes through the app's default messenger of that moment. */
  constructor(private readonly messenger?: ChannelMessenger) {}

  /**
   * Resolves with the whole reply map, or throws one of two kinds of error: `ChannelError` for a
   * lost connection or a failure the host reported, `MalformedMessageError` for a reply of the
   * wrong form.
   */
  private async call(op: PlayerOperation, message: unknown): Promise<Record<string, unknown>> {
    // Looked up on each call, so a default messenger replaced after construction takes effect from
    // the next request.
    const m = this.messenger ?? defaultMessenger();
    const reply = await m.send(apiChannelName(op), message);
    // This test has to come before the map check, which would otherwise report a missing reply as
    // a malformed one.
    if (reply === null || reply === undefined) {
      throw new ChannelError(CONNECTION_FAILED_CODE, CONNECTION_FAILED_MESSAGE, null);
    }
    if (!isWireMap(reply)) throw new MalformedMessageError(`the ${op} reply is not a map`);
    const error = reply.error;
    // An `error` key holding null counts as success, so a host may send `{ error: null, result:
    // ... }`.
    if (error !== null && error !== undefined) {
      if (!isWireMap(error) || typeof error.code !== 'string') {
        throw new MalformedMessageError(`the ${op} reply has an error without a code`);
      }
      // A message that is not text is dropped to null instead of failing, since the code alone
      // identifies the failure.
      const message = typeof error.message === 'string' ? error.message : null;
      throw new ChannelError(error.code, message, error.details ?? null);
    }
    return reply;
  }

  private async result(op: PlayerOperation, message: unknown): Promise<unknown> {
    const reply = await this.call(op, message);
    // Only the key's presence is tested: `{ result: null }` passes here and is rejected afterwards
    // by the message's `decode`, as "result is not a map".
    if (!('result' in reply)) throw new MalformedMessageError(`the ${op} reply has no result`);
    return reply.result;
  }

  async initialize(): Promise<void> {
    await this.call('initialize', null);
  }

  async create(msg: CreateMessage): Promise<TextureMessage> {
    // The returned message may hold a null `textureId`, because `decode` accepts a result map
    // without one.
    return TextureMessage.decode(await this.result('create', msg.encode()));
  }

  async dispose(msg: TextureMessage): Promise<void> {
    await this.call('dispose', msg.encode());
  }

  async setLooping(msg: LoopingMessage): Promise<void> {
    await this.call('setLooping', msg.encode());
  }

  async setVolume(msg: VolumeMessage): Promise<void> {
    await this.call('setVolume', msg.encode());
  }

  async setPlaybackSpeed(msg: PlaybackSpeedMessage): Promise<void> {
    await this.call('setPlaybackSpeed', msg.encode());
  }

  async play(msg: TextureMessage): Promise<void> {
    await this.call('play', msg.encode());
  }

  async position(msg: TextureMessage): Promise<PositionMessage> {
    return PositionMessage.decode(await this.result('position', msg.encode()));
  }

  async seekTo(msg: PositionMessage): Promise<void> {
    await this.call('seekTo', msg.encode());
  }

  async pause(msg: TextureMessage): Promise<void> {
    await this.call('pause', msg.encode());
  }
}
