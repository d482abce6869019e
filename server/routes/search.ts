// Searching the seeded world: tags by name ("tags"), people by name or handle ("global_search"),
// both together ("ZopSearch"), and a user's followers and followed users with an optional search
// ("followers", "following"; for a group's member picker the followers leave out its members).
// Matching ignores case and finds the search anywhere in the name, so a word typed in any Indian
// script finds its tags and people.
import type { ServerData, UserRecord } from '../data';
import { ok, refuse, type Handler, type ServerContext } from '../types';
import { chatStoreOf, groupRoomKey } from './chats';
import { int, page, text, viewer } from './common';

function matches(search: string, ...texts: string[]): boolean {
  if (search === '') return true;
  const s = search.normalize('NFC').toLocaleLowerCase();
  return texts.some((t) => t.normalize('NFC').toLocaleLowerCase().includes(s));
}

/** The search text without the sign the app may leave on it ("#", "@"). */
function searchOf(req: Parameters<Handler>[0]): string {
  return text(req, 'search').replace(/^[#@]+/, '');
}

function imageOf(ctx: ServerContext, file: string | null): Record<string, string> | null {
  if (!file) return null;
  const url = ctx.mediaUrl(file);
  return { small: url, large: url, name: file };
}

/** A tag's number of posts and their views, over the videos anyone may see. */
export function tagCounts(data: ServerData, tagId: number): { post: number; views: number } {
  let post = 0;
  let views = 0;
  for (const v of data.videos.values()) {
    if (v.visible !== 'public' || !v.tags.includes(tagId)) continue;
    post++;
    views += v.views;
  }
  return { post, views };
}

/** Most used first, then by name; the search text finds a tag anywhere in its name. */
function tagsFor(data: ServerData, search: string) {
  return data.tags
    .filter((t) => matches(search, t.name))
    .map((t) => ({ tag: t, ...tagCounts(data, t.id) }))
    .sort((a, b) => b.post - a.post || b.views - a.views || a.tag.name.localeCompare(b.tag.name));
}

function peopleFor(data: ServerData, search: string, except?: UserRecord): UserRecord[] {
  return [...data.users.values()].filter((u) => u.id !== except?.id && matches(search, u.name, u.uloId));
}

const tags: Handler = (req, ctx) =>
  ok(page(tagsFor(ctx.data, searchOf(req)), req).map(({ tag, post, views }) => ({ id: tag.id, tag: tag.name, post, views })));

/** The kinds of result asked for in "tags", a JSON object such as {"person":true,"topics":false}. */
function kindsOf(raw: string): { person: boolean } | null {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    return { person: (v as Record<string, unknown>).person === true };
  } catch {
    return null;
  }
}

const globalSearch: Handler = (req, ctx) => {
  const kinds = kindsOf(text(req, 'tags'));
  if (!kinds) return refuse('Choose what to search');
  // Only people are searched here; videos and liked videos have no results on this server.
  if (!kinds.person) return ok([]);
  const me = viewer(req, ctx);
  return ok(
    page(peopleFor(ctx.data, searchOf(req), me), req).map((u) => ({
      id: u.id,
      title: u.name,
      desp: u.bio,
      media: imageOf(ctx, u.avatar),
      type: 'person',
      ulo_id: u.uloId,
    })),
  );
};

const zopSearch: Handler = (req, ctx) => {
  const search = searchOf(req);
  if (search === '') return refuse('Type something to search');
  const me = viewer(req, ctx);
  const people = peopleFor(ctx.data, search, me).map((u) => {
    const videos = ctx.data.videosOf(u.id);
    return {
      grand_type: 'person',
      grand_title: u.name,
      grand_subtitle: `@${u.uloId}`,
      avatar: { small: u.avatar ? ctx.mediaUrl(u.avatar) : '' },
      post: videos.length,
      views: videos.reduce((n, v) => n + v.views, 0),
      id: u.id,
      tag: '',
    };
  });
  const found = tagsFor(ctx.data, search).map(({ tag, post, views }) => ({
    grand_type: 'tag',
    grand_title: `#${tag.name}`,
    grand_subtitle: `${post} Posts`,
    avatar: { small: '' },
    post,
    views,
    id: tag.id,
    tag: tag.name,
  }));
  return ok(page([...people, ...found], req));
};

/** A user of the follower lists, with whether the asking user follows them. */
export function followerMap(ctx: ServerContext, u: UserRecord, me: UserRecord | undefined): Record<string, unknown> {
  return {
    id: u.id,
    first_name: u.name,
    image: imageOf(ctx, u.avatar),
    ulo_id: u.uloId,
    bio: u.bio,
    joined: me && ctx.data.isFollowing(me.id, u.id) ? 'yes' : 'no',
  };
}

function listOf(kind: 'followers' | 'following'): Handler {
  return (req, ctx) => {
    const user = ctx.data.users.get(int(req, 'id') ?? -1);
    if (!user) return refuse('User not found', 404);
    const me = viewer(req, ctx);
    const search = searchOf(req);
    // Picking new members for a group ("syncId"): its members are not offered again. Only a
    // member of the group is told so; for anyone else the list would give its members away.
    const syncId = kind === 'followers' ? int(req, 'syncId') : undefined;
    const group = syncId === undefined ? undefined : chatStoreOf(ctx.data).rooms.get(groupRoomKey(syncId));
    const members = me && group?.members.has(me.id) ? group.members : undefined;
    const people = [...ctx.data.users.values()].filter(
      (u) => (kind === 'followers' ? ctx.data.isFollowing(u.id, user.id) : ctx.data.isFollowing(user.id, u.id)) && !members?.has(u.id),
    );
    return ok(page(people.filter((u) => matches(search, u.name, u.uloId)), req).map((u) => followerMap(ctx, u, me)));
  };
}

export const searchRoutes: Record<string, Handler> = {
  tags,
  global_search: globalSearch,
  ZopSearch: zopSearch,
  followers: listOf('followers'),
  following: listOf('following'),
};
