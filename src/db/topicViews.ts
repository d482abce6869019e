import { MapReader, orNull, type JsonMap, type ModelInit } from '../model/readers';

/** One watch-time record: how long one video page was watched. */
export class TopicViews {
  /** The row id; unset until stored. */
  id?: number;
  /** The device id. */
  udid?: string;
  /** The video id. */
  topicId?: number;
  /** The viewer's user id (0 when signed out). */
  userId?: number;
  /** Whole seconds watched. */
  duration?: number;
  uniqueId?: string;

  constructor(init: ModelInit<TopicViews> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'TopicViews'): TopicViews {
    const r = new MapReader(json, path);
    return new TopicViews({
      id: r.int('id'),
      udid: r.text('udid'),
      topicId: r.int('topic_id'),
      userId: r.int('user_id'),
      duration: r.int('duration'),
      uniqueId: r.text('unique_id'),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  /** Also the row inserted into "topic_views". */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      udid: orNull(this.udid),
      user_id: orNull(this.userId),
      topic_id: orNull(this.topicId),
      duration: orNull(this.duration),
      unique_id: orNull(this.uniqueId),
    };
  }
}
