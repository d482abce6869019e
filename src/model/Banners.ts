import { Image } from './Image';
import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';

/** A banner of the Trends tab. */
export class Banners {
  id?: number;
  category?: number;
  image?: Image;
  /** Opened for a banner of a kind the Trends tab does not handle itself. */
  actionUrl?: string;
  title?: string;
  /** The banner's kind, which decides what a tap opens ("url" opens `typeValue`). */
  type?: string;
  /** The target of the tap. */
  typeValue?: string;

  constructor(init: ModelInit<Banners> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'Banners'): Banners {
    const r = new MapReader(json, path);
    return new Banners({
      id: r.int('id'),
      category: r.int('category'),
      image: r.record('media', Image.fromJson),
      actionUrl: r.text('action_url'),
      title: r.shownText('title'),
      type: r.text('type'),
      typeValue: r.text('type_value'),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      action_url: orNull(this.actionUrl),
      image: orNull(this.image),
      category: orNull(this.category),
      title: orNull(this.title),
      type: orNull(this.type),
      typeValue: orNull(this.typeValue),
    };
  }
}
