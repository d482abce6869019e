// The records of the player protocol: what each request map holds (keys in wire order), what the
// replies and the per-texture events carry, and the failure type of the channels.
//
// Durations inside the app are whole microseconds; on the wire they are whole milliseconds.

export type Micros = number;

export function millisToMicros(ms: number): Micros {
  return ms * 1000;
}

/** Cut to whole milliseconds, never rounded up. */
export function microsToMillis(us: Micros): number {
  // Truncation goes toward zero: 1_999_500 becomes 1999, and -1500 becomes -1.
  return Math.trunc(us / 1000);
}

type WireMap = Record<string, unknown>;

export function isWireMap(v: unknown): v is WireMap {
  // Arrays are also of type "object", so they are excluded by name; otherwise a list sent where a
  // map belongs would pass and fail later as missing keys.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The failure of an operation or of an event channel, as the host reported it. */
export class ChannelError extends Error {
  readonly code: string;
  readonly details: unknown;
  /** The host's message, which may be absent (`Error.message` is then empty). */
  readonly hostMessage: string | null;

  constructor(code: string, message: string | null, details: unknown = null) {
    // `Error.message` must be text, so a null message becomes empty here while `hostMessage` keeps
    // the difference between absent and empty.
    super(message ?? '');
    this.name = 'ChannelError';
    this.code = code;
    this.hostMessage = message;
    this.details = details;
  }
}

/** A reply or event that does not have the agreed form. Not a `ChannelError`. */
export class MalformedMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedMessageError';
  }
}

/**
 * Treats an absent key and a null value alike, as null. Anything else must be a whole number: 1.5
 * or "5" throws instead of being rounded or parsed.
 */
function optionalInt(map: WireMap, key: string): number | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new MalformedMessageError(`"${key}" is not an integer`);
  return v;
}

function requiredInt(map: WireMap, key: string): number {
  const v = optionalInt(map, key);
  if (v === null) throw new MalformedMessageError(`"${key}" is missing`);
  return v;
}

/**
 * Names a texture in requests and carries the new id back from `create`. A null id is legal here,
 * so whoever needs one must check for it.
 */
export class TextureMessage {
  constructor(readonly textureId: number | null) {}

  encode(): WireMap {
    return { textureId: this.textureId };
  }

  static decode(map: unknown): TextureMessage {
    if (!isWireMap(map)) throw new MalformedMessageError('result is not a map');
    return new TextureMessage(optionalInt(map, 'textureId'));
  }
}

export class CreateMessage {
  constructor(
    readonly asset: string | null,
    readonly uri: string | null,
    readonly packageName: string | null,
    readonly formatHint: string | null,
    readonly httpHeaders: Record<string, string>,
  ) {}

  /**
   * The order of these keys is the wire order, and the protocol test compares it, so keep it when
   * adding a field. Absent values are sent as explicit nulls. The headers are copied, so the map
   * does not share the caller's object.
   */
  encode(): WireMap {
    return {
      asset: this.asset,
      uri: this.uri,
      packageName: this.packageName,
      formatHint: this.formatHint,
      httpHeaders: { ...this.httpHeaders },
    };
  }
}

export class LoopingMessage {
  constructor(
    readonly textureId: number,
    readonly isLooping: boolean,
  ) {}

  encode(): WireMap {
    return { textureId: this.textureId, isLooping: this.isLooping };
  }
}

export class VolumeMessage {
  constructor(
    readonly textureId: number,
    readonly volume: number,
  ) {}

  encode(): WireMap {
    return { textureId: this.textureId, volume: this.volume };
  }
}

export class PlaybackSpeedMessage {
  constructor(
    readonly textureId: number,
    readonly speed: number,
  ) {}

  encode(): WireMap {
    return { textureId: this.textureId, speed: this.speed };
  }
}

/**
 * Serves both as the `seekTo` request and as the `position` reply. It does no unit conversion, so
 * a caller holding microseconds must convert first.
 */
export class PositionMessage {
  /** `position` in whole milliseconds. */
  constructor(
    readonly textureId: number | null,
    readonly position: number | null,
  ) {}

  encode(): WireMap {
    return { textureId: this.textureId, position: this.position };
  }

  /**
   * A missing id or position decodes to null without an error; only a value that is present and
   * not an integer throws.
   */
  static decode(map: unknown): PositionMessage {
    if (!isWireMap(map)) throw new MalformedMessageError('result is not a map');
    return new PositionMessage(optionalInt(map, 'textureId'), optionalInt(map, 'position'));
  }
}

// ---------------------------------------------------------------------------------------------
// Events

/** Prints a duration as hours:minutes:seconds with six digits of microseconds ("0:00:05.000000"). */
export function durationText(us: Micros): string {
  // The sign is taken off first so the divisions below work on a non-negative number; otherwise
  // each part of a negative duration could carry its own minus.
  const sign = us < 0 ? '-' : '';
  let rest = Math.abs(Math.trunc(us));
  // Each step takes the remainder as one unit and carries the quotient to the next. For
  // 3_725_000_250: 250 microseconds and 3725 seconds, then 5 seconds and 62 minutes, then 2
  // minutes and 1 hour, giving "1:02:05.000250". Hours are neither padded nor wrapped into days.
  const micros = rest % 1_000_000;
  rest = Math.floor(rest / 1_000_000);
  const s = rest % 60;
  rest = Math.floor(rest / 60);
  const m = rest % 60;
  const h = Math.floor(rest / 60);
  return `${sign}${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(micros).padStart(6, '0')}`;
}

/**
 * A stretch of buffered video, with both ends in microseconds, already converted from the wire's
 * milliseconds.
 */
export class BufferedRange {
  constructor(
    readonly start: Micros,
    readonly end: Micros,
  ) {}

  toString(): string {
    return `BufferedRange(start: ${durationText(this.start)}, end: ${durationText(this.end)})`;
  }
}

export type PlayerEventKind = 'initialized' | 'completed' | 'bufferingUpdate' | 'bufferingStart' | 'bufferingEnd' | 'unknown';

export interface VideoSize {
  width: number;
  height: number;
}

/**
 * Which optional fields are set depends on `kind`: `initialized` carries duration, size and
 * rotation, `bufferingUpdate` carries `buffered`, and the other kinds carry nothing more.
 */
export interface PlayerEvent {
  kind: PlayerEventKind;
  duration?: Micros;
  size?: VideoSize;
  rotationCorrection?: number;
  buffered?: BufferedRange[];
}

/**
 * Unlike `optionalInt` this accepts fractions and turns an absent value into 0. NaN and infinities
 * still throw.
 */
function numberOrZero(map: WireMap, key: string): number {
  const v = map[key];
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new MalformedMessageError(`"${key}" is not a number`);
  return v;
}

/** Reads one event map; a malformed one throws `MalformedMessageError`. */
export function decodePlayerEvent(raw: unknown): PlayerEvent {
  if (!isWireMap(raw)) throw new MalformedMessageError('event is not a map');
  switch (raw.event) {
    case 'initialized':
      // Only the duration is required. Width, height and rotation fall back to 0, so a size of 0
      // by 0 means the host gave none or reported zeros.
      return {
        kind: 'initialized',
        duration: millisToMicros(requiredInt(raw, 'duration')),
        size: { width: numberOrZero(raw, 'width'), height: numberOrZero(raw, 'height') },
        rotationCorrection: optionalInt(raw, 'rotationCorrection') ?? 0,
      };
    case 'completed':
      return { kind: 'completed' };
    case 'bufferingUpdate': {
      const values = raw.values;
      // An empty list is valid and means nothing is buffered; only a value that is not a list is
      // malformed.
      if (!Array.isArray(values)) throw new MalformedMessageError('"values" is missing');
      // One bad pair rejects the whole event, so a listener never receives a partial set of
      // ranges. The pair [0, 1500] becomes a range from 0 to 1_500_000 microseconds.
      const buffered = values.map((pair: unknown) => {
        if (!Array.isArray(pair)) throw new MalformedMessageError('a buffered range is not a list');
        // With a one-item list `end` is undefined and fails the check below; items after the
        // second are ignored.
        const [start, end] = pair as unknown[];
        if (typeof start !== 'number' || !Number.isInteger(start) || typeof end !== 'number' || !Number.isInteger(end)) {
          throw new MalformedMessageError('a buffered range lacks its start or end');
        }
        return new BufferedRange(millisToMicros(start), millisToMicros(end));
      });
      return { kind: 'bufferingUpdate', buffered };
    }
    case 'bufferingStart':
      return { kind: 'bufferingStart' };
    case 'bufferingEnd':
      return { kind: 'bufferingEnd' };
    default:
      // An unrecognised or absent event name is not an error, so a host that sends further kinds
      // does not trigger `onError` in its listeners.
      return { kind: 'unknown' };
  }
}
