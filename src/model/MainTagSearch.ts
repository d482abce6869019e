import { Image } from './Image';
import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';
import type { Video } from './Video';

/** A trending tag with its videos on the Trends tab. */
export class MainTagSearch {
  id?: number;
  name?: string;
  topics?: number;
  counts?: number;
  comments?: number;
  tagImage?: Image;
  creatorId?: number;
  creatorName?: string;
  creatorUloId?: string;
  /** The tag's videos, filled by the Trends tab. */
  listTopics: Video[] = [];
  /** Page size of the tag's videos. */
  limit = 10;
  /** Where the next page of the tag's videos starts: after the first ten by default. */
  offset = 10;
  views?: number;
  /** True while a page of the tag's videos is being fetched. */
  loader = false;

  constructor(init: ModelInit<MainTagSearch> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'MainTagSearch'): MainTagSearch {
    const r = new MapReader(json, path);
    return new MainTagSearch({
      id: r.int('id'),
      name: r.text('name'),
      topics: r.int('topics'),
      counts: r.int('counts'),
      comments: r.int('comments'),
      tagImage: r.record('tag_image', Image.fromJson),
      creatorId: r.int('creator_id'),
      creatorName: r.shownText('creator_name'),
      creatorUloId: r.text('creator_ulo_id'),
      limit: r.intOr('limit', 10),
      offset: r.intOr('offset', 10),
      views: r.int('views'),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      topics: orNull(this.topics),
      counts: orNull(this.counts),
      comments: orNull(this.comments),
      tagImage: orNull(this.tagImage),
      creatorId: orNull(this.creatorId),
      creatorName: orNull(this.creatorName),
      creatorUloId: orNull(this.creatorUloId),
      listTopics: this.listTopics,
      limit: this.limit,
      offset: this.offset,
      views: orNull(this.views),
      loader: this.loader,
    };
  }
}
