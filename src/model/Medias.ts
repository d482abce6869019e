/*
 * Reads and writes a picture's two renditions with its file details. Its fields start as empty
 * text or 0, and fromJson passes the same values as fallbacks, so toJson needs no orNull and uses
 * the same five keys as fromJson.
 */
import { MapReader, type JsonMap, type ModelInit } from './readers';

/** The sticker picture of a comment. */
export class Medias {
  small = '';
  large = '';
  ext = '';
  mime = '';
  size = 0;

  constructor(init: ModelInit<Medias> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'Medias'): Medias {
    const r = new MapReader(json, path);
    return new Medias({
      small: r.textOr('small', ''),
      large: r.textOr('large', ''),
      ext: r.textOr('ext', ''),
      mime: r.textOr('mime', ''),
      size: r.intOr('size', 0),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return { small: this.small, large: this.large, ext: this.ext, mime: this.mime, size: this.size };
  }
}
