import { Image } from './Image';
import { Media } from './Media';
import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';

/**
 * One result of the typed search. Its one "media" map fills exactly one of `media` and `image`:
 * `image` for a person, `media` for anything else.
 */
export class Search {
  id?: number;
  title = '';
  desp = '';
  media?: Media;
  image?: Image;
  /** "person" for a user result. */
  type?: string;
  uloId = '';
  bio = '';
  following = 0;
  followers = 0;
  posts = 0;
  likes = 0;
  spotlights = 0;

  constructor(init: ModelInit<Search> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'Search'): Search {
    const r = new MapReader(json, path);
    const type = r.text('type');
    const person = type === 'person';
    return new Search({
      id: r.int('id'),
      title: r.shownTextOr('title', ''),
      desp: r.shownTextOr('desp', ''),
      media: person ? undefined : r.record('media', Media.fromJson),
      image: person ? r.record('media', Image.fromJson) : undefined,
      type,
      uloId: r.textOr('ulo_id', ''),
      bio: r.shownTextOr('bio', ''),
      following: r.intOr('following', 0),
      followers: r.intOr('followers', 0),
      posts: r.intOr('posts', 0),
      likes: r.intOr('likes', 0),
      spotlights: r.intOr('spotlights', 0),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      title: this.title,
      desp: this.desp,
      media: orNull(this.media),
      type: orNull(this.type),
      image: orNull(this.image),
      uloId: this.uloId,
      bio: this.bio,
      following: this.following,
      followers: this.followers,
      posts: this.posts,
      likes: this.likes,
      spotlights: this.spotlights,
    };
  }
}
