/*
 * Turns one server entry about a person into a typed record through `MapReader`, where a value of
 * the wrong kind throws instead of leaving the record half filled, and writes it back as a plain
 * map under the field names.
 */
import { Image } from './Image';
import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';

/** One entry of a listeners or listening list. */
export class MyFollower {
  id?: number;
  /** Read from the server's "first_name". */
  title?: string;
  image?: Image;
  uloId?: string;
  bio?: string;
  /** The follow state. */
  joined?: string;
  cover?: Image;

  constructor(init: ModelInit<MyFollower> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'MyFollower'): MyFollower {
    const r = new MapReader(json, path);
    return new MyFollower({
      id: r.int('id'),
      title: r.shownText('first_name'),
      image: r.record('image', Image.fromJson),
      uloId: r.text('ulo_id'),
      bio: r.shownText('bio'),
      joined: r.text('joined'),
      cover: r.record('cover', Image.fromJson),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    // "first_name" and "ulo_id" come out as `title` and `uloId`, so `fromJson` would not pick
    // those two up from this map.
    return {
      id: orNull(this.id),
      title: orNull(this.title),
      image: orNull(this.image),
      uloId: orNull(this.uloId),
      bio: orNull(this.bio),
      joined: orNull(this.joined),
      cover: orNull(this.cover),
    };
  }
}
