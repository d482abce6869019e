// Reading the messages of a conversation without letting one bad record break the list, and the
// per-room message cache in the preferences store.
import { ChatRoom } from '../../model/ChatRoom';
import { ModelReadError, isJsonMap, type JsonMap } from '../../model/readers';
import type { PreferencesPort } from '../../platform/preferences';

export const CHAT_CACHE_KEY = 'SAVE_CHAT_MSG';

const STICKER_KEY = 'sticker_id';
const REPLY_KEY = 'rly_m_id';

/** The key of the message map that a read error points at ("ChatRoom.media.size" -> "media"). */
function offendingKey(error: ModelReadError, root: string): string | null {
  const path = error.path;
  if (path.startsWith(`${root}(sticker)`)) return STICKER_KEY;
  if (path.startsWith(`${root}(reply)`)) return REPLY_KEY;
  if (!path.startsWith(root + '.')) return null;
  const rest = path.slice(root.length + 1);
  const m = /^[^.[(]+/.exec(rest);
  return m ? m[0] : null;
}

/**
 * Reads one map with `read`, dropping each key whose value is of the wrong kind and reading the
 * rest, so a record shows what it can; null when it is not a map or a key that cannot be dropped
 * (`keep`) is the one at fault.
 */
export function readLeniently<T>(
  json: unknown,
  root: string,
  read: (map: JsonMap, root: string) => T,
  keyOf: (error: ModelReadError) => string | null = (e) => offendingKey(e, root),
  keep: readonly string[] = [],
): T | null {
  if (!isJsonMap(json)) return null;
  let map: JsonMap = json;
  // Each round drops one unreadable key; a map has few keys, so this ends quickly.
  for (let round = 0; round < 40; round++) {
    try {
      return read(map, root);
    } catch (e) {
      if (!(e instanceof ModelReadError)) return null;
      const key = keyOf(e);
      if (key === null || keep.includes(key) || !(key in map) || map[key] === null) return null;
      map = { ...map, [key]: null };
    }
  }
  return null;
}

/**
 * One message map as a `ChatRoom`. A field of the wrong kind is dropped and the rest is read, so
 * a message shows what it can; a message without a usable id cannot be placed and gives null.
 */
export function readMessage(json: unknown): ChatRoom | null {
  const room = readLeniently(json, 'ChatRoom', (map, root) => ChatRoom.fromJson(map, root), undefined, ['id']);
  return room && typeof room.id === 'number' && Number.isFinite(room.id) ? room : null;
}

/** The rooms of a room-list answer that can be read, each showing what it can. */
export function readRooms(list: unknown): ChatRoom[] {
  if (!Array.isArray(list)) return [];
  const out: ChatRoom[] = [];
  for (const raw of list) {
    const room = readLeniently(raw, 'ChatRoom', (map, root) => ChatRoom.fromJson(map, root));
    if (room) out.push(room);
  }
  return out;
}

/** The messages of a list that can be read, with the raw map each came from. */
export function readMessages(list: unknown): { room: ChatRoom; raw: unknown }[] {
  if (!Array.isArray(list)) return [];
  const out: { room: ChatRoom; raw: unknown }[] = [];
  for (const raw of list) {
    const room = readMessage(raw);
    if (room) out.push({ room, raw });
  }
  return out;
}

export type CacheStore = Pick<PreferencesPort, 'getString' | 'setString'>;

/** The decoded cache map; an empty map when the text is missing or unreadable. */
export function decodeCache(text: string | null): Record<string, unknown[]> {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    if (!isJsonMap(v)) return {};
    return v as Record<string, unknown[]>;
  } catch {
    return {};
  }
}

// Every conversation page writes the one cache text. Two read-change-write rounds that overlap
// would each write back the map they read, and the later one would lose the other's messages:
// all rounds run one after another, whichever page asks.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Changes the cache map in one uninterrupted round (read, change, write). `change` gets the
 * decoded map (empty when the text was missing or unreadable) and says whether to write it back.
 * Failures are swallowed: the conversation works without its cache.
 */
export function updateCache(store: CacheStore, change: (map: Record<string, unknown[]>, hadText: boolean) => boolean): Promise<void> {
  const round = queue.then(async () => {
    try {
      const text = await store.getString(CHAT_CACHE_KEY);
      const map = decodeCache(text);
      if (!change(map, !!text)) return;
      await store.setString(CHAT_CACHE_KEY, JSON.stringify(map));
    } catch {
      /* the cache is a convenience */
    }
  });
  queue = round;
  return round;
}

/** The cached list of a room, or null when the room has no entry (or the cache is unreadable). */
export async function readCachedRoom(store: CacheStore, uniqueId: string): Promise<unknown[] | null> {
  // Waits for the writes queued before it, so a page opened again sees the last answer.
  await queue.catch(() => undefined);
  try {
    const map = decodeCache(await store.getString(CHAT_CACHE_KEY));
    if (!Object.prototype.hasOwnProperty.call(map, uniqueId)) return null;
    const list = map[uniqueId];
    return Array.isArray(list) ? list : [];
  } catch {
    return null;
  }
}
