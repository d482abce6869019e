import { MapReader, type JsonMap, type ModelInit } from './readers';

/** A picture reference with the addresses of a small and a large rendition. */
export class Image {
  small = '';
  large = '';
  name = '';

  constructor(init: ModelInit<Image> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'Image'): Image {
    const r = new MapReader(json, path);
    return new Image({ small: r.textOr('small', ''), large: r.textOr('large', ''), name: r.textOr('name', '') });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return { small: this.small, large: this.large, name: this.name };
  }
}
