import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';
import { VideoFile } from './VideoFile';

/** A sticker or GIF of the picker. */
export class Sticker {
  id?: number;
  media?: VideoFile;
  /** The `StickerCategory` id. */
  category?: number;
  /** "yes" for an animated GIF, "no" for a still sticker. */
  isGif?: string;

  constructor(init: ModelInit<Sticker> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'Sticker'): Sticker {
    const r = new MapReader(json, path);
    return new Sticker({
      id: r.int('id'),
      media: r.record('media', VideoFile.fromJson),
      category: r.int('category'),
      isGif: r.text('is_gif'),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return { id: orNull(this.id), media: orNull(this.media), category: orNull(this.category), is_gif: orNull(this.isGif) };
  }
}
