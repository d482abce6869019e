/*
 * Turns the message being answered into an object and back into a map. ChatRoom.fromJson hands
 * fromJson a map regrouped from flat keys, so the keys read here must match the inner names of
 * REPLY_KEYS there.
 */
import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';
import { VideoFile } from './VideoFile';

/** The message that a chat message answers. */
export class ChatReply {
  id?: number;
  media?: VideoFile;
  sticker?: VideoFile;
  text?: string;
  senderId?: number;
  senderName?: string;

  constructor(init: ModelInit<ChatReply> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'ChatReply'): ChatReply {
    const r = new MapReader(json, path);
    return new ChatReply({
      id: r.int('id'),
      media: r.record('media', VideoFile.fromJson),
      sticker: r.record('sticker', VideoFile.fromJson),
      text: r.shownText('text'),
      senderId: r.int('sender_id'),
      senderName: r.shownText('sender_name'),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  /**
   * Writes senderId and senderName, while fromJson reads sender_id and sender_name, so this map
   * does not read back with its sender.
   */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      media: orNull(this.media),
      sticker: orNull(this.sticker),
      text: orNull(this.text),
      senderId: orNull(this.senderId),
      senderName: orNull(this.senderName),
    };
  }
}
