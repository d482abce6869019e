/*
 * Keeps two picture texts that are plain strings rather than optional ones: a key missing from the
 * init keeps the empty string, so toJson can write both without orNull.
 */
import { MapReader, type JsonMap, type ModelInit } from './readers';

/** The picture of a video's creator. */
export class ImageFile {
  small = '';
  large = '';

  constructor(init: ModelInit<ImageFile> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'ImageFile'): ImageFile {
    const r = new MapReader(json, path);
    return new ImageFile({ small: r.textOr('small', ''), large: r.textOr('large', '') });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return { small: this.small, large: this.large };
  }
}
