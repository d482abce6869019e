/*
 * Builds a notification record from a decoded map and writes it out again under its field names.
 * Reading goes through `MapReader`, which throws on a value of the wrong kind, and then through
 * the constructor, which lays the values over the field defaults. A user id is the one thing both
 * ways of building demand.
 */
import { Image } from './Image';
import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';

/**
 * One notification, from the server's list or from a push message. Ids may arrive as numbers or
 * as texts (push data), so they are taken by their text forms.
 */
export class NotificationModel {
  id?: number;
  /**
   * Same text that `textForm` gives for an absent or null "topicId", so both ways of building
   * agree.
   */
  topicId = 'null';
  spotId = '';
  gallId = '';
  type?: string;
  /** The key of the notification in the notification state. */
  uniqueId?: string;
  title?: string;
  subTitle?: string;
  imageUrl?: string;
  route?: string;
  createdOn?: Date;
  info?: string;
  userId!: number;
  cat = 'LKK';
  notifierImage?: Image;
  notifierName = '';
  genId = '';

  /**
   * Defaults are set before this body runs; an explicit undefined in `init` would overwrite them.
   */
  constructor(init: ModelInit<NotificationModel> & Pick<NotificationModel, 'userId'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'NotificationModel'): NotificationModel {
    const r = new MapReader(json, path);
    // Absent gives an empty text, but a key present with null gives "null"; 42 gives "42".
    const textFormOrEmpty = (key: string) => (r.has(key) ? r.textForm(key) : '');
    // `userId` accepts 17 or "17" and throws on null, while `id` must be a JSON integer.
    return new NotificationModel({
      id: r.int('id'),
      topicId: r.textForm('topicId'),
      spotId: textFormOrEmpty('spotId'),
      gallId: textFormOrEmpty('gallId'),
      type: r.text('type'),
      uniqueId: r.text('uniqueId'),
      title: r.shownText('title'),
      subTitle: r.shownText('subtitle'),
      imageUrl: r.text('imageUrl'),
      route: r.text('route'),
      createdOn: r.dateTime('createdOn'),
      info: r.text('info'),
      userId: r.integerOfTextForm('userId'),
      cat: r.textOr('cat', 'LKK'),
      notifierImage: r.record('notify_avatar', Image.fromJson),
      notifierName: r.shownTextOr('notify_name', ''),
      genId: textFormOrEmpty('genId'),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      title: orNull(this.title),
      subTitle: orNull(this.subTitle),
      uniqueId: orNull(this.uniqueId),
      type: orNull(this.type),
      route: orNull(this.route),
      createdOn: orNull(this.createdOn),
      info: orNull(this.info),
      imageUrl: orNull(this.imageUrl),
      topicId: this.topicId,
      userId: this.userId,
      cat: this.cat,
      gallId: this.gallId,
      spotId: this.spotId,
      notifierImage: orNull(this.notifierImage),
      notifierName: this.notifierName,
      genId: this.genId,
    };
  }
}
