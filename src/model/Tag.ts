/*
 * Reads a hashtag's details, counts and creator from a server map and writes them back under the
 * field names, with unset fields as null.
 */
import { Image } from './Image';
import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';

/** A hashtag page's header. */
export class Tag {
  tagId?: number;
  tag?: string;
  /** The number of videos. */
  topics?: number;
  comments?: number;
  language?: number;
  image?: Image;
  creatorId?: number;
  /**
   * An empty "ulo_id" is read as unset, so this is either undefined or a non-empty text when it
   * comes from the server.
   */
  uloId?: string;
  creatorName?: string;
  creatorAvatar?: Image;
  /**
   * An empty text, null or an absent key reads as 0; the empty text is tested first because
   * `intOr` throws on any text, "12" included.
   */
  views = 0;

  constructor(init: ModelInit<Tag> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'Tag'): Tag {
    const r = new MapReader(json, path);
    return new Tag({
      tagId: r.int('tag_id'),
      tag: r.shownText('tag'),
      topics: r.int('topics'),
      comments: r.int('comments'),
      language: r.int('language'),
      image: r.record('image', Image.fromJson),
      creatorId: r.int('creator_id'),
      uloId: r.textNonEmpty('ulo_id'),
      creatorName: r.shownText('creator_name'),
      creatorAvatar: r.record('creator_avatar', Image.fromJson),
      views: r.raw('views') === '' ? 0 : r.intOr('views', 0),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    // Pictures go in as `Image` objects, which JSON.stringify then writes through their own
    // `toJSON`.
    return {
      tagId: orNull(this.tagId),
      tag: orNull(this.tag),
      topics: orNull(this.topics),
      comments: orNull(this.comments),
      language: orNull(this.language),
      image: orNull(this.image),
      creatorId: orNull(this.creatorId),
      creatorName: orNull(this.creatorName),
      creatorAvatar: orNull(this.creatorAvatar),
      uloId: orNull(this.uloId),
      views: this.views,
    };
  }
}
