// Conversations: one room per pair of people and one per group, messages whose ids grow with
// time, pages newest first, the "go_id" poll for newer messages, pictures the app uploaded,
// stickers, replies, deleting by the sender, blocking with its unblock permission and leaving a
// group. In test mode one seeded person answers a message after a few seconds, so that a running
// poll can be seen bringing something in.
//
// The store hangs off the people map of the server data, so a reset (which makes a new map)
// starts the conversations again from their seed.
import type { ServerData, UserRecord } from '../data';
import { ok, refuse, type Handler, type ServerContext } from '../types';
import { int, needLogin, overBound, ownUpload, paging, text, viewer } from './common';
import { stickerById, stickerMedia } from './stickers';
// The message field bounds its text alike.
import { MAX_MESSAGE } from '../../src/helper/tagRules';

export { MAX_MESSAGE };

export interface ChatMedia {
  name: string;
  /** "image", "video" or "audio". */
  mime: string;
  ext: string;
  size: number;
}

export interface ChatMessage {
  id: number;
  roomKey: string;
  senderId: number;
  text: string;
  createdOn: string;
  media: ChatMedia | null;
  stickerId: number | null;
  replyId: number | null;
}

export interface ChatRoomRecord {
  key: string;
  type: 'person' | 'group';
  /** The two people of a one-to-one room, or the members of a group who have not left. */
  members: Set<number>;
  groupId?: number;
  name?: string;
  logo?: string | null;
  /** Who blocked a one-to-one room; only that person may lift the block. */
  blockedBy: number | null;
  /** A group's creator, who alone edits it and removes members. */
  creatorId?: number;
  createdOn?: string;
  /** Where the room stands in the list before its first message: a tick of the store's counter. */
  since?: number;
}

export interface ChatStore {
  rooms: Map<string, ChatRoomRecord>;
  /** All messages, in the order of their ids. */
  messages: ChatMessage[];
  /** Ids of deleted messages by room, so the other side's polls can drop them too. */
  deleted: Map<string, number[]>;
  /** The newest message each member has seen, by room key and user id ("room|user"). */
  seen: Map<string, number>;
  nextId: number;
}

/** The person who answers in test mode, and how soon. */
export const ANSWERING_USER = 8;
export const ANSWER_DELAY_MS = 3000;
export const ANSWER_TEXT = 'Got it, thanks! 👍';
/** The seeded group every seeded person but the last belongs to. */
export const SEED_GROUP_ID = 1;
const SEED_GROUP_NAME = 'Vantro Friends';
const DELETED_KEPT = 200;
const POLL_MAX = 50;

export const MSG_BLOCKED = 'This chat is blocked, messages cannot be sent';
export const MSG_NOT_YOURS = 'You can delete only your own messages';
export const MSG_NOT_MEMBER = 'You are not a member of this chat';
export const MSG_TOO_LONG = `A message can have at most ${MAX_MESSAGE} characters`;

const stores = new WeakMap<ServerData['users'], ChatStore>();

export function personRoomKey(a: number, b: number): string {
  const [x, y] = a < b ? [a, b] : [b, a];
  return `room_${x}_${y}`;
}

export function groupRoomKey(groupId: number): string {
  return `group_${groupId}`;
}

function isoMinutesAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString();
}

function seedStore(data: ServerData): ChatStore {
  const store: ChatStore = { rooms: new Map(), messages: [], deleted: new Map(), seen: new Map(), nextId: 1 };
  // Only the seed's own people: the store is made at the first chat request, and whoever signed
  // up before it must not find themselves in the sample group, reading its messages.
  const people = [...data.users.keys()].filter((id) => data.isSeedUser(id)).sort((a, b) => a - b);
  if (people.length >= 2) {
    const room = ensurePersonRoom(store, people[0], people[1]);
    const lines: [number, string][] = [
      [people[1], 'Namaste! Saw your new video 🙂'],
      [people[0], 'Thank you! Shot it this morning'],
      [people[1], 'The music fits so well. #dance'],
    ];
    lines.forEach(([sender, line], i) => addMessage(store, room, sender, line, { createdOn: isoMinutesAgo(90 - i * 5) }));
    // The first person has read up to their own answer: the last line is new to them.
    markSeen(store, room, people[0], store.messages[1].id);
  }
  const members = people.slice(0, Math.max(2, people.length - 1));
  if (members.length >= 2) {
    const group: ChatRoomRecord = {
      key: groupRoomKey(SEED_GROUP_ID),
      type: 'group',
      members: new Set(members),
      groupId: SEED_GROUP_ID,
      name: SEED_GROUP_NAME,
      logo: null,
      blockedBy: null,
      creatorId: members[0],
      createdOn: isoMinutesAgo(120),
    };
    store.rooms.set(group.key, group);
    const welcome = addMessage(store, group, members[1], 'Welcome to the group everyone!', { createdOn: isoMinutesAgo(60) });
    // Everyone has seen the welcome: the seeded unread chat is the first person's one-to-one line.
    for (const id of members) markSeen(store, group, id, welcome.id);
  }
  return store;
}

/** The conversations of the server data, seeded on first use after each reset. */
export function chatStoreOf(data: ServerData): ChatStore {
  let store = stores.get(data.users);
  if (!store) {
    store = seedStore(data);
    stores.set(data.users, store);
  }
  return store;
}

function seenKey(room: ChatRoomRecord, userId: number): string {
  return `${room.key}|${userId}`;
}

/** The member has seen the room's messages up to `id`. */
export function markSeen(store: ChatStore, room: ChatRoomRecord, userId: number, id: number): void {
  const key = seenKey(room, userId);
  if ((store.seen.get(key) ?? 0) < id) store.seen.set(key, id);
}

/** Messages of others in the room that the member has not seen yet. */
export function unreadIn(store: ChatStore, room: ChatRoomRecord, userId: number): number {
  const seen = store.seen.get(seenKey(room, userId)) ?? 0;
  let n = 0;
  for (const m of store.messages) if (m.roomKey === room.key && m.id > seen && m.senderId !== userId) n++;
  return n;
}

/** All the messages of others the person has not seen, over the rooms they belong to. */
export function unreadChats(data: ServerData, userId: number): number {
  const store = chatStoreOf(data);
  let n = 0;
  for (const room of store.rooms.values()) if (room.members.has(userId)) n += unreadIn(store, room, userId);
  return n;
}

export function ensurePersonRoom(store: ChatStore, a: number, b: number): ChatRoomRecord {
  const key = personRoomKey(a, b);
  let room = store.rooms.get(key);
  if (!room) {
    room = { key, type: 'person', members: new Set([a, b]), blockedBy: null };
    store.rooms.set(key, room);
  }
  return room;
}

export function addMessage(
  store: ChatStore,
  room: ChatRoomRecord,
  senderId: number,
  line: string,
  extra: { media?: ChatMedia | null; stickerId?: number | null; replyId?: number | null; createdOn?: string } = {},
): ChatMessage {
  const m: ChatMessage = {
    id: store.nextId++,
    roomKey: room.key,
    senderId,
    text: line,
    createdOn: extra.createdOn ?? new Date().toISOString(),
    media: extra.media ?? null,
    stickerId: extra.stickerId ?? null,
    replyId: extra.replyId ?? null,
  };
  store.messages.push(m);
  return m;
}

/** Seeds `count` messages alternating between the two people (for the benchmark), oldest first. */
export function seedConversation(data: ServerData, a: number, b: number, count: number): string {
  const store = chatStoreOf(data);
  const room = ensurePersonRoom(store, a, b);
  const start = count + 10;
  for (let i = 0; i < count; i++) {
    addMessage(store, room, i % 2 === 0 ? a : b, `Message ${i + 1} of ${count}`, { createdOn: isoMinutesAgo(start - i) });
  }
  return room.key;
}

// ---- answer maps ----------------------------------------------------------------------------

export function imageMap(ctx: ServerContext, file: string | null | undefined): Record<string, string> | null {
  if (!file) return null;
  const url = ctx.mediaUrl(file);
  return { small: url, large: url, name: file };
}

function mediaMap(ctx: ServerContext, m: ChatMedia | null): Record<string, unknown> | null {
  if (!m) return null;
  const url = ctx.mediaUrl(m.name);
  return { small: url, large: url, ext: m.ext, mime: m.mime, size: m.size, name: m.name };
}

function stickerLookup(ctx: ServerContext, id: number): { media: Record<string, unknown>; category: number; isGif: string } | undefined {
  const s = stickerById(id);
  return s ? { media: stickerMedia(ctx, s.file), category: s.category, isGif: s.isGif } : undefined;
}

function messageMap(ctx: ServerContext, store: ChatStore, room: ChatRoomRecord, m: ChatMessage): Record<string, unknown> {
  const sender = ctx.data.users.get(m.senderId);
  const map: Record<string, unknown> = {
    id: m.id,
    uniqueId: room.key,
    type: room.type,
    sender_id: m.senderId,
    sender_name: sender?.name ?? '',
    sender_logo: imageMap(ctx, sender?.avatar),
    last_message: m.text === '' ? null : m.text,
    last_messaged_on: m.createdOn,
    media: mediaMap(ctx, m.media),
    sticker_id: null,
    rly_m_id: null,
  };
  if (room.type === 'group') {
    map.group_id = room.groupId ?? null;
    map.group_name = room.name ?? '';
    map.group_logo = imageMap(ctx, room.logo);
  } else {
    const otherId = [...room.members].find((id) => id !== m.senderId) ?? m.senderId;
    const other = ctx.data.users.get(otherId);
    map.receiver_id = otherId;
    map.receiver_name = other?.name ?? '';
    map.receiver_logo = imageMap(ctx, other?.avatar);
  }
  if (m.stickerId !== null) {
    const s = stickerLookup(ctx, m.stickerId);
    map.sticker_id = m.stickerId;
    map.sticker_media = s?.media ?? null;
    map.sticker_category = s?.category ?? null;
    map.sticker_is_gif = s?.isGif ?? 'no';
  }
  if (m.replyId !== null) {
    const r = store.messages.find((x) => x.id === m.replyId);
    map.rly_m_id = m.replyId;
    if (r) {
      const rs = r.stickerId !== null ? stickerLookup(ctx, r.stickerId) : undefined;
      map.rly_m_media = mediaMap(ctx, r.media);
      map.rly_m_stk = rs?.media ?? null;
      map.rly_m_text = r.text === '' ? null : r.text;
      map.rly_m_snd_id = r.senderId;
      map.rly_m_snd_name = ctx.data.users.get(r.senderId)?.name ?? '';
    } else {
      map.rly_m_text = null;
    }
  }
  return map;
}

// ---- finding the room of a request ----------------------------------------------------------

type Found = { room: ChatRoomRecord } | { refusal: ReturnType<typeof refuse> };

/** The room a conversation request names: the pair with "req_id"/"type_id" or the group. */
function roomOf(store: ChatStore, me: UserRecord, kind: string, otherId: number | undefined, uniqueId: string, create: boolean, data: ServerData): Found {
  if (kind === 'group') {
    const room = otherId !== undefined ? store.rooms.get(groupRoomKey(otherId)) : undefined;
    if (!room || !room.members.has(me.id)) return { refusal: refuse(MSG_NOT_MEMBER, 403) };
    if (uniqueId !== '' && uniqueId !== room.key) return { refusal: refuse('Unknown chat', 404) };
    return { room };
  }
  if (otherId === undefined || otherId === me.id || !data.users.has(otherId)) return { refusal: refuse('This person is not available', 404) };
  const key = personRoomKey(me.id, otherId);
  if (uniqueId !== '' && uniqueId !== key) return { refusal: refuse('Unknown chat', 404) };
  const room = store.rooms.get(key) ?? (create ? ensurePersonRoom(store, me.id, otherId) : undefined);
  if (!room) return { room: { key, type: 'person', members: new Set([me.id, otherId]), blockedBy: null } };
  return { room };
}

// ---- endpoints ------------------------------------------------------------------------------

const messages: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin();
  const store = chatStoreOf(ctx.data);
  const type = text(req, 'type');
  if (type === 'list') return roomList(req, ctx, store, me);
  if (type !== 'details') return refuse('Unknown action');
  const found = roomOf(store, me, text(req, 'req_type'), int(req, 'req_id'), text(req, 'uniqueId'), false, ctx.data);
  if ('refusal' in found) return found.refusal;
  const room = found.room;
  const all = store.messages.filter((m) => m.roomKey === room.key);
  const goId = int(req, 'go_id');
  let shown: ChatMessage[];
  if (req.fields.go_id !== undefined && goId !== undefined && goId > 0) {
    // The poll: the messages after the newest one the app has, oldest first, so that a burst
    // larger than one answer is caught up by the next polls.
    const { limit } = paging(req);
    shown = all.filter((m) => m.id > goId).slice(0, Math.min(limit, POLL_MAX));
  } else {
    const { limit, offset } = paging(req);
    shown = [...all].reverse().slice(offset, offset + limit);
  }
  // The newest messages are on screen now: the room is read up to them.
  if (shown.length > 0) markSeen(store, room, me.id, Math.max(...shown.map((m) => m.id)));
  return ok({ result: shown.map((m) => messageMap(ctx, store, room, m)), deleted: store.deleted.get(room.key) ?? [] });
};

/** A room's row when it has no message yet (a new group): its name and picture, no last message. */
function emptyRoomMap(ctx: ServerContext, room: ChatRoomRecord): Record<string, unknown> {
  return {
    id: null,
    uniqueId: room.key,
    type: room.type,
    sender_id: room.creatorId ?? null,
    sender_name: ctx.data.users.get(room.creatorId ?? -1)?.name ?? '',
    sender_logo: null,
    group_id: room.groupId ?? null,
    group_name: room.name ?? '',
    group_logo: imageMap(ctx, room.logo),
    last_message: null,
    last_messaged_on: room.createdOn ?? null,
    media: null,
    sticker_id: null,
    rly_m_id: null,
  };
}

/** The rooms of the signed-in person, the most recent conversation first, each with its unread count. */
function roomList(req: Parameters<Handler>[0], ctx: ServerContext, store: ChatStore, me: UserRecord) {
  const search = text(req, 'search').toLowerCase();
  const rows: { last: ChatMessage | undefined; room: ChatRoomRecord; order: number }[] = [];
  for (const room of store.rooms.values()) {
    if (!room.members.has(me.id)) continue;
    let last: ChatMessage | undefined;
    for (const m of store.messages) if (m.roomKey === room.key) last = m;
    // A one-to-one room shows once a message was written; a group from its making.
    if (!last && room.type !== 'group') continue;
    if (search !== '') {
      const title = room.type === 'group' ? (room.name ?? '') : (ctx.data.users.get([...room.members].find((id) => id !== me.id) ?? -1)?.name ?? '');
      if (!title.toLowerCase().includes(search)) continue;
    }
    rows.push({ last, room, order: Math.max(last?.id ?? 0, room.since ?? 0) });
  }
  rows.sort((a, b) => b.order - a.order);
  const { limit, offset } = paging(req);
  return ok({
    result: rows.slice(offset, offset + limit).map(({ last, room }) => ({
      ...(last ? messageMap(ctx, store, room, last) : emptyRoomMap(ctx, room)),
      unread_msg_count: unreadIn(store, room, me.id),
    })),
  });
}

function readAttachment(ctx: ServerContext, json: string | null | undefined, userId: number): ChatMedia | null | 'bad' {
  if (json === null || json === undefined || json.trim() === '') return null;
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return 'bad';
  }
  if (typeof v !== 'object' || v === null) return 'bad';
  const name = (v as Record<string, unknown>).name;
  // Only a file the sender uploaded here for a chat: never a name or address the app made up.
  const stored = typeof name === 'string' ? ownUpload(ctx, name, 'chats', userId, ['image', 'video', 'audio']) : undefined;
  if (typeof name !== 'string' || !stored) return 'bad';
  const ext = (/\.([A-Za-z0-9]+)$/.exec(name)?.[1] ?? '').toLowerCase();
  const kind = stored.kind;
  const size = (v as Record<string, unknown>).size;
  return { name, mime: kind, ext, size: typeof size === 'number' ? size : 0 };
}

const addMessageHandler: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin();
  const store = chatStoreOf(ctx.data);
  const found = roomOf(store, me, text(req, 'type'), int(req, 'type_id'), text(req, 'uniqueId'), true, ctx.data);
  if ('refusal' in found) return found.refusal;
  const room = found.room;
  if (room.blockedBy !== null) return refuse(MSG_BLOCKED, 403);
  const media = readAttachment(ctx, req.fields.file, me.id);
  if (media === 'bad') return refuse('The picture could not be attached', 400);
  const stickerId = int(req, 'sticker') ?? 0;
  if (stickerId > 0 && !stickerById(stickerId)) return refuse('This sticker is not available', 404);
  const replyId = int(req, 'reply_id') ?? 0;
  const reply = replyId > 0 ? store.messages.find((m) => m.id === replyId && m.roomKey === room.key) : undefined;
  if (replyId > 0 && !reply) return refuse('The message you answer is gone', 404);
  const line = req.fields.text ?? '';
  // Every poll of the room list carries the last line of each room: a line stays short.
  if (overBound(line, MAX_MESSAGE)) return refuse(MSG_TOO_LONG, 400);
  if (line.trim() === '' && !media && stickerId <= 0) return refuse('Message or Media is required', 400);
  const m = addMessage(store, room, me.id, line, { media, stickerId: stickerId > 0 ? stickerId : null, replyId: reply ? reply.id : null });
  markSeen(store, room, me.id, m.id);
  if (ctx.testMode && room.type === 'person' && room.members.has(ANSWERING_USER) && me.id !== ANSWERING_USER) {
    setTimeout(() => {
      // Only while the room still stands as it was (no reset, no block meanwhile).
      if (chatStoreOf(ctx.data) === store && room.blockedBy === null) addMessage(store, room, ANSWERING_USER, ANSWER_TEXT);
    }, ANSWER_DELAY_MS).unref?.();
  }
  return ok(messageMap(ctx, store, room, m), 'Message sent');
};

const deleteChat: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin();
  const store = chatStoreOf(ctx.data);
  const id = int(req, 'id');
  const i = store.messages.findIndex((m) => m.id === id);
  if (i < 0) return refuse('This message is already gone', 404);
  const m = store.messages[i];
  if (m.senderId !== me.id) return refuse(MSG_NOT_YOURS, 403);
  store.messages.splice(i, 1);
  const gone = store.deleted.get(m.roomKey) ?? [];
  gone.push(m.id);
  store.deleted.set(m.roomKey, gone.slice(-DELETED_KEPT));
  return ok({}, 'Message deleted');
};

const chatRoomStatus: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin();
  const other = int(req, 'user_id');
  if (other === undefined || other === me.id || !ctx.data.users.has(other)) return refuse('This person is not available', 404);
  const room = ensurePersonRoom(chatStoreOf(ctx.data), me.id, other);
  return ok({
    uniqueId: room.key,
    status: room.blockedBy !== null ? 'yes' : 'no',
    permission: room.blockedBy === me.id ? 'yes' : 'no',
  });
};

function ownRoom(req: Parameters<Handler>[0], ctx: ServerContext, me: UserRecord): ChatRoomRecord | undefined {
  const room = chatStoreOf(ctx.data).rooms.get(text(req, 'chat_room_id'));
  return room && room.type === 'person' && room.members.has(me.id) ? room : undefined;
}

const blockChatPerson: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin();
  const room = ownRoom(req, ctx, me);
  const other = int(req, 'user_id');
  if (!room || other === undefined || other === me.id || !room.members.has(other)) return refuse('Unknown chat', 404);
  if (room.blockedBy !== null) return refuse('This chat is already blocked', 409);
  room.blockedBy = me.id;
  return ok({}, 'Blocked successfully');
};

const unblockPerson: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin();
  const room = ownRoom(req, ctx, me);
  if (!room) return refuse('Unknown chat', 404);
  if (room.blockedBy === null) return refuse('This chat is not blocked', 409);
  if (room.blockedBy !== me.id) return refuse('Only the person who blocked this chat can unblock it', 403);
  room.blockedBy = null;
  return ok({}, 'Unblocked successfully');
};

const exitGroup: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin();
  const id = int(req, 'id');
  const room = id !== undefined ? chatStoreOf(ctx.data).rooms.get(groupRoomKey(id)) : undefined;
  if (!room || !room.members.has(me.id)) return refuse(MSG_NOT_MEMBER, 403);
  room.members.delete(me.id);
  return ok({}, 'You left the group');
};

export const chatRoutes: Record<string, Handler> = {
  messages,
  add_message: addMessageHandler,
  delete_chat: deleteChat,
  chat_room_status: chatRoomStatus,
  block_chat_person: blockChatPerson,
  unblock_person: unblockPerson,
  exit_group: exitGroup,
};
