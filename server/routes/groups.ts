// Chat groups: a group's record ("group"), its members page by page and the save of a new or
// edited group ("group_msg"), and the creator's removal of a member ("delete_group_user").
// Leaving a group is "exit_group" in the conversation routes. Only members see a group; only its
// creator renames it, changes its logo, adds and removes members.
import { ok, refuse, type ApiRequest, type Handler, type ServerContext } from '../types';
import { chatStoreOf, groupRoomKey, imageMap, MSG_NOT_MEMBER, type ChatRoomRecord } from './chats';
import { int, needLogin, overBound, ownUpload, paging, text, viewer } from './common';
import { followerMap } from './search';

export const MSG_NOT_CREATOR = 'Only the group creator can change this group';
const NAME_MIN = 3;
const NAME_MAX = 64;

function groupOf(req: ApiRequest, ctx: ServerContext, field: string): ChatRoomRecord | undefined {
  const id = int(req, field);
  const room = id === undefined ? undefined : chatStoreOf(ctx.data).rooms.get(groupRoomKey(id));
  return room && room.type === 'group' ? room : undefined;
}

/** The members in the order the list shows them: the creator first, then by id. */
function orderedMembers(room: ChatRoomRecord): number[] {
  return [...room.members].sort((a, b) => (a === room.creatorId ? -1 : b === room.creatorId ? 1 : a - b));
}

const group: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin();
  const room = groupOf(req, ctx, 'group_id');
  if (!room || !room.members.has(me.id)) return refuse(MSG_NOT_MEMBER, 403);
  const creator = ctx.data.users.get(room.creatorId ?? -1);
  return ok({
    id: room.groupId ?? null,
    name: room.name ?? '',
    logo: imageMap(ctx, room.logo),
    members: room.members.size,
    creator_id: room.creatorId ?? null,
    creator_name: creator?.name ?? '',
    created_on: room.createdOn ?? null,
    creator_logo: imageMap(ctx, creator?.avatar),
  });
};

/** The stored name of a logo this server took for a chat, from the app's "file" field; null when there is none, "bad" when it is not one. */
function logoOf(ctx: ServerContext, json: string | null | undefined, userId: number): string | null | 'bad' {
  if (json === null || json === undefined || json.trim() === '') return null;
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return 'bad';
  }
  const name = typeof v === 'object' && v !== null ? (v as Record<string, unknown>).name : undefined;
  // Only a picture the user uploaded here for a chat: never a name or address the app made up.
  return typeof name === 'string' && ownUpload(ctx, name, 'chats', userId) ? name : 'bad';
}

/** The ids of "users": a JSON list of whole numbers; null when it is not one. */
function usersOf(json: string | null | undefined): number[] | null {
  if (json === null || json === undefined || json.trim() === '') return [];
  try {
    const v: unknown = JSON.parse(json);
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'number' && Number.isSafeInteger(x))) return null;
    return [...new Set(v as number[])];
  } catch {
    return null;
  }
}

function save(req: ApiRequest, ctx: ServerContext, meId: number) {
  const name = text(req, 'name');
  const codePoints = (t: string) => [...t].length;
  if (overBound(name, NAME_MAX, codePoints)) return refuse(`Name must be below ${NAME_MAX} chars`, 400);
  if (codePoints(name) < NAME_MIN) return refuse(`Name at least ${NAME_MIN} chars required`, 400);
  const users = usersOf(req.fields.users);
  if (users === null) return refuse('The participants could not be read', 400);
  const unknown = users.find((id) => !ctx.data.users.has(id));
  if (unknown !== undefined) return refuse('A participant is not available', 404);
  const logo = logoOf(ctx, req.fields.file, meId);
  if (logo === 'bad') return refuse('The group picture could not be used', 400);
  const store = chatStoreOf(ctx.data);
  if (req.fields.id !== undefined && req.fields.id !== null && text(req, 'id') !== '') {
    const room = groupOf(req, ctx, 'id');
    if (!room || !room.members.has(meId)) return refuse(MSG_NOT_MEMBER, 403);
    if (room.creatorId !== meId) return refuse(MSG_NOT_CREATOR, 403);
    room.name = name;
    if (logo !== null) room.logo = logo;
    for (const id of users) room.members.add(id);
    return ok([], 'Group updated successfully');
  }
  if (users.filter((id) => id !== meId).length === 0) return refuse('Add Participants', 400);
  let groupId = 1;
  for (const r of store.rooms.values()) if (r.type === 'group' && (r.groupId ?? 0) >= groupId) groupId = (r.groupId ?? 0) + 1;
  const room: ChatRoomRecord = {
    key: groupRoomKey(groupId),
    type: 'group',
    members: new Set([meId, ...users]),
    groupId,
    name,
    logo,
    blockedBy: null,
    creatorId: meId,
    createdOn: new Date().toISOString(),
    since: store.nextId++,
  };
  store.rooms.set(room.key, room);
  return ok([], 'Group created successfully');
}

const groupMsg: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin();
  const type = text(req, 'type');
  if (type === 'add_update') return save(req, ctx, me.id);
  if (type !== 'details') return refuse('Unknown action');
  const room = groupOf(req, ctx, 'group_id');
  if (!room || !room.members.has(me.id)) return refuse(MSG_NOT_MEMBER, 403);
  const { limit, offset } = paging(req);
  const shown = orderedMembers(room)
    .slice(offset, offset + limit)
    .map((id) => ctx.data.users.get(id))
    .filter((u) => u !== undefined);
  return ok(shown.map((u) => followerMap(ctx, u, me)));
};

const deleteGroupUser: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin();
  const room = groupOf(req, ctx, 'group_id');
  if (!room || !room.members.has(me.id)) return refuse(MSG_NOT_MEMBER, 403);
  if (room.creatorId !== me.id) return refuse(MSG_NOT_CREATOR, 403);
  const userId = int(req, 'user_id');
  if (userId === undefined || !room.members.has(userId)) return refuse('This person is not in the group', 404);
  if (userId === room.creatorId) return refuse('The creator cannot be removed', 400);
  room.members.delete(userId);
  return ok({}, 'Participant removed');
};

export const groupRoutes: Record<string, Handler> = {
  group,
  group_msg: groupMsg,
  delete_group_user: deleteGroupUser,
};
