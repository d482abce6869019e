/*
 * Pins down how chat messages, comments, stickers and media are read from server maps and which
 * keys they are written under. Two helpers build a valid base map, and each case overrides just
 * the keys it is about, so a failure points at those keys. Refusals are checked by the path on the
 * thrown error, which names the offending key.
 */
import { describe, expect, it } from 'vitest';
import { ChatRoom } from './ChatRoom';
import { Medias } from './Medias';
import { StickerCategory } from './StickerCategory';
import { TopicMessage } from './TopicMessage';
import { ZelkFileType } from './ZelkFileType';
import { Media } from './Media';

/**
 * The spread comes last, so an override replaces a base value of the same key. The base has no
 * sticker, reply or media keys and no unread count, which lets a case test their absence by
 * passing nothing.
 */
const message = (over: Record<string, unknown> = {}) => ({
  id: 11,
  sender_id: 1,
  sender_name: 'Asha',
  receiver_id: 2,
  type: 'single',
  last_message: 'hi',
  last_messaged_on: '2024-03-05 10:00:00',
  ...over,
});

/**
 * The base sends 0 for sticker and parent, and leaves out the media list and stickerFavorite so
 * that their absence can be tested.
 */
const comment = (over: Record<string, unknown> = {}) => ({ id: 5, topic_id: 7, msg: 'nice', created_by: 42, parent: 0, likes: 1, reply: 0, sticker: 0, ...over });

describe('ChatRoom.fromJson', () => {
  it('has neither sticker nor reply without their ids, whatever the other flat keys hold', () => {
    // The other sticker and reply keys are filled on purpose: sticker_id and rly_m_id alone decide
    // whether the nested objects exist.
    const m = ChatRoom.fromJson(message({ sticker_media: { small: 's' }, sticker_is_gif: 'yes', rly_m_text: 'old', rly_m_snd_id: 3 }));
    expect(m.sticker).toBeUndefined();
    expect(m.reply).toBeUndefined();
    expect(m.unreadMsgCount).toBe(0);
  });

  it('regroups the flat sticker and reply keys', () => {
    // The flat prefixes disappear in the nested objects: sticker_is_gif becomes isGif of the
    // sticker, and rly_m_snd_id becomes senderId of the reply.
    const m = ChatRoom.fromJson(
      message({
        sticker_id: 9, sticker_media: { small: 's.gif' }, sticker_category: 2, sticker_is_gif: 'yes',
        rly_m_id: 8, rly_m_media: null, rly_m_stk: { small: 'k' }, rly_m_text: 'old', rly_m_snd_id: 3, rly_m_snd_name: 'Ravi',
      }),
    );
    expect(m.sticker).toMatchObject({ id: 9, category: 2, isGif: 'yes', media: { small: 's.gif' } });
    expect(m.reply).toMatchObject({ id: 8, media: undefined, sticker: { small: 'k' }, text: 'old', senderId: 3, senderName: 'Ravi' });
  });

  it('names the flat key group of a wrong kind', () => {
    // The text '3' is refused where an integer is due. The path names the regrouped key sender_id
    // inside "(reply)", not the flat key rly_m_snd_id that was sent.
    expect(() => ChatRoom.fromJson(message({ rly_m_id: 8, rly_m_snd_id: '3' }))).toThrow(expect.objectContaining({ path: 'ChatRoom(reply).sender_id' }));
  });

  it('keeps its one medium as a one-element list and writes the server keys', () => {
    const m = ChatRoom.fromJson(message({ media: { small: 'a.jpg', size: 3 }, unread_msg_count: 4 }));
    expect(m.media).toHaveLength(1);
    expect(m.media?.[0].small).toBe('a.jpg');
    const json = m.toJson();
    // Comparing arrays makes the order of the keys count as well as their names, so moving or
    // adding a key in toJson fails here.
    expect(Object.keys(json)).toEqual([
      'sender_id', 'uniqueId', 'sender_name', 'sender_logo', 'receiver_id', 'receiver_name', 'receiver_logo', 'group_id',
      'group_name', 'group_logo', 'type', 'last_message', 'unread_msg_count', 'last_messaged_on', 'id', 'media',
    ]);
    expect(json.unread_msg_count).toBe(4);
  });
});

describe('TopicMessage.fromJson', () => {
  // The favourite defaults to true just when its key is absent. Once the key is there, anything
  // but 'yes' gives false, so null and a missing key have opposite results.
  it.each<[string, Record<string, unknown>, Partial<TopicMessage>]>([
    ['a numeric message as its text', { msg: 12 }, { msg: '12' }],
    ['a null message as "null"', { msg: null }, { msg: 'null' }],
    ['no sticker favourite as true', {}, { stickerFavorite: true }],
    ['"no" sticker favourite', { stickerFavorite: 'no' }, { stickerFavorite: false }],
    ['"yes" sticker favourite', { stickerFavorite: 'yes' }, { stickerFavorite: true }],
    ['a present null sticker favourite as false', { stickerFavorite: null }, { stickerFavorite: false }],
  ])('reads %s', (_name, over, expected) => {
    expect(TopicMessage.fromJson(comment(over))).toMatchObject(expected);
  });

  it('reads its media list in order and refuses a medium of the wrong kind', () => {
    // The second medium has no size and is still accepted; a missing size is fine, a size of the
    // wrong kind is not.
    const c = TopicMessage.fromJson(comment({ media: [{ name: 'a', size: 1 }, { name: 'b' }] }));
    expect(c.media?.map((m) => m.name)).toEqual(['a', 'b']);
    // The index in the path counts from 0, so the bad second medium is reported as media[1]. One
    // bad element fails the whole comment.
    expect(() => TopicMessage.fromJson(comment({ media: [{ name: 'a' }, { size: 'big' }] }))).toThrow(
      expect.objectContaining({ path: 'TopicMessage.media[1].size' }),
    );
    expect(() => TopicMessage.fromJson(comment({ media: { name: 'a' } }))).toThrow(expect.objectContaining({ path: 'TopicMessage.media' }));
  });

  it('writes the author under "created_id" and the sticker picture under "sticker"', () => {
    // The incoming "sticker" is the id 4, but the outgoing "sticker" is the picture and the id
    // moves to "stickerId". The creator_name is given here and is absent from the expected keys,
    // so the test also fixes that the name is not written.
    const json = TopicMessage.fromJson(comment({ sticker: 4, sticker_media: { small: 's.png' }, creator_name: 'Asha' })).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'topic_id', 'msg', 'media', 'created_on', 'created_id', 'creator_image', 'creator_mobile', 'auth', 'parent',
      'likes', 'reply', 'liked', 'sticker', 'stickerFavorite', 'stickerId',
    ]);
    expect(json.created_id).toBe(42);
    // The picture is still a Medias object in the map; toJson does not flatten nested records.
    expect(json.sticker).toBeInstanceOf(Medias);
    expect(json.stickerId).toBe(4);
  });
});

describe('stickers and media', () => {
  it('reads a category title from "name" and writes "title" only', () => {
    const c = StickerCategory.fromJson({ id: 3, name: 'Holi' });
    expect(c.toJson()).toEqual({ id: 3, title: 'Holi' });
  });

  it('reads a comment sticker without size as 0 and missing texts as empty', () => {
    expect(Medias.fromJson({ small: 's' }).toJson()).toEqual({ small: 's', large: '', ext: '', mime: '', size: 0 });
  });

  it('reads a device-built medium with its file type and refuses an unknown one', () => {
    // No size is given, and Media leaves it undefined, unlike Medias in the case above, which
    // falls back to 0.
    const m = Media.fromJson({ name: 'v.mp4', path: '/x', fileType: ZelkFileType.network });
    expect(m.fileType).toBe('ZelkFileType.network');
    expect(m.size).toBeUndefined();
    // ZelkFileType has the single member network, so this text matches no known value and must
    // throw.
    expect(() => Media.fromJson({ fileType: 'ZelkFileType.local' })).toThrow(expect.objectContaining({ path: 'Media.fileType' }));
  });
});
