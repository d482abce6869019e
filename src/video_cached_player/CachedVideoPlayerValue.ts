// The state of one video on the caching player, as an immutable value. Durations are whole
// microseconds.
import { BufferedRange, durationText, type Micros, type VideoSize } from '../interface/messages';

export interface Caption {
  number: number;
  start: Micros;
  end: Micros;
  text: string;
}

/**
 * Values that share this one object as their caption rely on it staying unchanged, which is why it
 * is frozen; its fields are all primitives, so the shallow freeze covers the whole object.
 */
export const EMPTY_CAPTION: Caption = Object.freeze({ number: 0, start: 0, end: 0, text: '' });

/** What `copyWith` receives for a description it was not given: keep the one there is. */
export const DEFAULT_ERROR_DESCRIPTION = 'defaultErrorDescription';

/**
 * Only `duration` is required. Caption, caption offset and playback speed are absent here, so
 * neither the constructor nor `copyWith` can set them, and they keep their field initialisers.
 */
export interface ValueFields {
  duration: Micros;
  size?: VideoSize;
  position?: Micros;
  buffered?: readonly BufferedRange[];
  isInitialized?: boolean;
  isPlaying?: boolean;
  isLooping?: boolean;
  isBuffering?: boolean;
  volume?: number;
  rotationCorrection?: number;
  errorDescription?: string | null;
}

export type CopyFields = Partial<ValueFields>;

/**
 * Gives whole numbers a decimal part in the printed text: 360 becomes "360.0", while 0.5 stays
 * "0.5".
 */
function real(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

export class CachedVideoPlayerValue {
  readonly duration: Micros;
  readonly size: VideoSize;
  readonly position: Micros;
  readonly caption: Caption = EMPTY_CAPTION;
  readonly captionOffset: Micros = 0;
  readonly buffered: readonly BufferedRange[];
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  readonly isBuffering: boolean;
  readonly volume: number;
  readonly playbackSpeed: number = 1.0;
  readonly rotationCorrection: number;
  readonly errorDescription: string | null;

  /**
   * `??` fills in only undefined or null, so a volume of 0 or an explicit false survives. Nothing
   * is clamped or checked here, and the `buffered` array is held by reference, so a caller must
   * not change it afterwards.
   */
  constructor(f: ValueFields) {
    this.duration = f.duration;
    this.size = f.size ?? { width: 0, height: 0 };
    this.position = f.position ?? 0;
    this.buffered = f.buffered ?? [];
    this.isInitialized = f.isInitialized ?? false;
    this.isPlaying = f.isPlaying ?? false;
    this.isLooping = f.isLooping ?? false;
    this.isBuffering = f.isBuffering ?? false;
    this.volume = f.volume ?? 1.0;
    this.rotationCorrection = f.rotationCorrection ?? 0;
    this.errorDescription = f.errorDescription ?? null;
  }

  /** A value with nothing known yet. */
  static uninitialized(): CachedVideoPlayerValue {
    return new CachedVideoPlayerValue({ duration: 0 });
  }

  /** An error replaces everything: a fresh value carrying only the description. */
  static erroneous(errorDescription: string | null): CachedVideoPlayerValue {
    // Looping, volume, size and position fall back to the constructor defaults, so an earlier
    // volume of 0.4 reads 1.0 after an error. Passing null gives a value whose `hasError` is
    // false.
    return new CachedVideoPlayerValue({ duration: 0, isInitialized: false, errorDescription });
  }

  /** Leaving `errorDescription` out (or passing the marker) keeps it; null clears it. */
  copyWith(f: CopyFields = {}): CachedVideoPlayerValue {
    // A destructuring default applies to undefined but not to null, which is what lets null
    // through to clear the description. A description equal to the marker text itself cannot be
    // set this way.
    const { errorDescription = DEFAULT_ERROR_DESCRIPTION } = f;
    return new CachedVideoPlayerValue({
      duration: f.duration ?? this.duration,
      size: f.size ?? this.size,
      position: f.position ?? this.position,
      buffered: f.buffered ?? this.buffered,
      isInitialized: f.isInitialized ?? this.isInitialized,
      isPlaying: f.isPlaying ?? this.isPlaying,
      isLooping: f.isLooping ?? this.isLooping,
      isBuffering: f.isBuffering ?? this.isBuffering,
      volume: f.volume ?? this.volume,
      rotationCorrection: f.rotationCorrection ?? this.rotationCorrection,
      errorDescription: errorDescription === DEFAULT_ERROR_DESCRIPTION ? this.errorDescription : errorDescription,
    });
  }

  get hasError(): boolean {
    // The comparison is with null, not truthiness, so an empty description still counts as an
    // error.
    return this.errorDescription !== null;
  }

  get aspectRatio(): number {
    // Testing for zero before dividing keeps Infinity and NaN out of layout sums. 1080 by 1920
    // gives 0.5625; a size of -4 by 3 passes this line, but its negative ratio becomes 1.0 below.
    if (!this.isInitialized || this.size.width === 0 || this.size.height === 0) return 1.0;
    const ratio = this.size.width / this.size.height;
    return ratio > 0 ? ratio : 1.0;
  }

  /**
   * `rotationCorrection` is left out of the text, so two values that differ only in rotation print
   * the same.
   */
  toString(): string {
    const c = this.caption;
    const caption = `Caption(number: ${c.number}, start: ${durationText(c.start)}, end: ${durationText(c.end)}, text: ${c.text})`;
    return (
      `CachedVideoPlayerValue(duration: ${durationText(this.duration)}, ` +
      `size: Size(${real(this.size.width)}, ${real(this.size.height)}), ` +
      `position: ${durationText(this.position)}, ` +
      `caption: ${caption}, ` +
      `captionOffset: ${durationText(this.captionOffset)}, ` +
      `buffered: [${this.buffered.map(String).join(', ')}], ` +
      `isInitialized: ${this.isInitialized}, ` +
      `isPlaying: ${this.isPlaying}, ` +
      `isLooping: ${this.isLooping}, ` +
      `isBuffering: ${this.isBuffering}, ` +
      `volume: ${real(this.volume)}, ` +
      `playbackSpeed: ${real(this.playbackSpeed)}, ` +
      `errorDescription: ${this.errorDescription})`
    );
  }
}
