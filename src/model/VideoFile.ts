import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';

/** The two web addresses and file facts of a video, a sticker, a chat medium or a transaction's video. */
export class VideoFile {
  small = '';
  large = '';
  ext = '';
  mime = '';
  size = 0;
  name?: string;

  constructor(init: ModelInit<VideoFile> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'VideoFile'): VideoFile {
    const r = new MapReader(json, path);
    return new VideoFile({
      small: r.textOr('small', ''),
      large: r.textOr('large', ''),
      ext: r.textOr('ext', ''),
      mime: r.textOr('mime', ''),
      size: r.intOr('size', 0),
      name: r.text('name'),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return { small: this.small, large: this.large, ext: this.ext, mime: this.mime, size: this.size, name: orNull(this.name) };
  }
}
