/*
 * Reads a sticker category's id and display name from a server map and writes them back under the
 * field names.
 */
import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';

export class StickerCategory {
  id?: number;
  /** Read from the server's "name". */
  title?: string;

  constructor(init: ModelInit<StickerCategory> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'StickerCategory'): StickerCategory {
    const r = new MapReader(json, path);
    // Both may be absent or null and then stay unset; a text id throws.
    return new StickerCategory({ id: r.int('id'), title: r.shownText('name') });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return { id: orNull(this.id), title: orNull(this.title) };
  }
}
