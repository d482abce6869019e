import { Image } from './Image';
import { Media } from './Media';
import { Medias } from './Medias';
import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';

/** One comment of a video. */
export class TopicMessage {
  id?: number;
  /** The video id. */
  topicId?: number;
  /** The text form of the server's value, whatever its kind. */
  msg = 'null';
  media?: Media[];
  createdOn?: Date;
  /** The author's user id. */
  createdBy?: number;
  creatorName?: string;
  creatorMobile?: string;
  creatorImage?: Image;
  auth?: string;
  liked?: string;
  /** The id of the comment answered. */
  parent?: number;
  likes?: number;
  /** The number of answers. */
  reply?: number;
  stickerMedia?: Medias;
  stickerFavorite = true;
  stickerId?: number;

  constructor(init: ModelInit<TopicMessage> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'TopicMessage'): TopicMessage {
    const r = new MapReader(json, path);
    return new TopicMessage({
      id: r.int('id'),
      topicId: r.int('topic_id'),
      msg: r.shownTextForm('msg'),
      media: r.list('media', Media.fromJson),
      createdOn: r.dateTime('created_on'),
      createdBy: r.int('created_by'),
      creatorName: r.shownText('creator_name'),
      creatorMobile: r.text('creator_mobile'),
      creatorImage: r.record('creator_image', Image.fromJson),
      auth: r.text('auth'),
      liked: r.text('liked'),
      parent: r.int('parent'),
      likes: r.int('likes'),
      reply: r.int('reply'),
      stickerMedia: r.record('sticker_media', Medias.fromJson),
      stickerFavorite: r.has('stickerFavorite') ? r.raw('stickerFavorite') === 'yes' : true,
      stickerId: r.int('sticker'),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  /** The author is written under "created_id"; "sticker" holds the sticker picture. */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      topic_id: orNull(this.topicId),
      msg: this.msg,
      media: orNull(this.media),
      created_on: orNull(this.createdOn),
      created_id: orNull(this.createdBy),
      creator_image: orNull(this.creatorImage),
      creator_mobile: orNull(this.creatorMobile),
      auth: orNull(this.auth),
      parent: orNull(this.parent),
      likes: orNull(this.likes),
      reply: orNull(this.reply),
      liked: orNull(this.liked),
      sticker: orNull(this.stickerMedia),
      stickerFavorite: this.stickerFavorite,
      stickerId: orNull(this.stickerId),
    };
  }
}
