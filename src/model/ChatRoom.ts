import { ChatReply } from './ChatReply';
import { Image } from './Image';
import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';
import { Sticker } from './Sticker';
import { VideoFile } from './VideoFile';

// The sticker and the replied message of a chat message arrive as flat keys of the message map.
const STICKER_KEYS = { id: 'sticker_id', media: 'sticker_media', category: 'sticker_category', is_gif: 'sticker_is_gif' };
const REPLY_KEYS = {
  id: 'rly_m_id',
  media: 'rly_m_media',
  sticker: 'rly_m_stk',
  text: 'rly_m_text',
  sender_id: 'rly_m_snd_id',
  sender_name: 'rly_m_snd_name',
};

function regroup(r: MapReader, keys: Record<string, string>): JsonMap {
  const out: JsonMap = {};
  for (const [inner, outer] of Object.entries(keys)) out[inner] = r.raw(outer);
  return out;
}

/** One entry of the chat list, and also one message of a conversation. */
export class ChatRoom {
  senderId?: number;
  uniqueId?: string;
  senderName?: string;
  senderLogo?: Image;
  receiverId?: number;
  receiverName?: string;
  receiverLogo?: Image;
  groupId?: number;
  groupName?: string;
  groupLogo?: Image;
  /** "group" for a group room or group message. */
  type?: string;
  lastMessage?: string;
  unreadMsgCount = 0;
  lastMessagedOn?: Date;
  /** The message's one medium, kept as a list of that one file. */
  media?: VideoFile[];
  id?: number;
  sticker?: Sticker;
  reply?: ChatReply;

  constructor(init: ModelInit<ChatRoom> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'ChatRoom'): ChatRoom {
    const r = new MapReader(json, path);
    const medium = r.record('media', VideoFile.fromJson);
    return new ChatRoom({
      senderId: r.int('sender_id'),
      uniqueId: r.text('uniqueId'),
      senderName: r.shownText('sender_name'),
      senderLogo: r.record('sender_logo', Image.fromJson),
      receiverId: r.int('receiver_id'),
      receiverName: r.shownText('receiver_name'),
      receiverLogo: r.record('receiver_logo', Image.fromJson),
      groupId: r.int('group_id'),
      groupName: r.shownText('group_name'),
      groupLogo: r.record('group_logo', Image.fromJson),
      type: r.text('type'),
      lastMessage: r.shownText('last_message'),
      unreadMsgCount: r.intOr('unread_msg_count', 0),
      lastMessagedOn: r.dateTime('last_messaged_on'),
      media: medium === undefined ? undefined : [medium],
      id: r.int('id'),
      sticker: r.isNull('sticker_id') ? undefined : Sticker.fromJson(regroup(r, STICKER_KEYS), `${path}(sticker)`),
      reply: r.isNull('rly_m_id') ? undefined : ChatReply.fromJson(regroup(r, REPLY_KEYS), `${path}(reply)`),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  /** The server's own keys; the sticker and the reply are not written. */
  toJson(): JsonMap {
    return {
      sender_id: orNull(this.senderId),
      uniqueId: orNull(this.uniqueId),
      sender_name: orNull(this.senderName),
      sender_logo: orNull(this.senderLogo),
      receiver_id: orNull(this.receiverId),
      receiver_name: orNull(this.receiverName),
      receiver_logo: orNull(this.receiverLogo),
      group_id: orNull(this.groupId),
      group_name: orNull(this.groupName),
      group_logo: orNull(this.groupLogo),
      type: orNull(this.type),
      last_message: orNull(this.lastMessage),
      unread_msg_count: this.unreadMsgCount,
      last_messaged_on: orNull(this.lastMessagedOn),
      id: orNull(this.id),
      media: orNull(this.media),
    };
  }
}
