// A tag's page header ("tag_info"): the tag by id, or by name when no id is sent; its picture is
// the cover of its newest video and its creator whoever posted with it first, over the videos the
// viewer may see.
import { ok, refuse, type Handler } from '../types';
import { int, text, viewer } from './common';
import { imageMap } from './maps';

const tagInfo: Handler = (req, ctx) => {
  const id = int(req, 'tagId');
  const name = text(req, 'tag').replace(/#/g, '').toLowerCase();
  const tag = id !== undefined ? ctx.data.tags.find((t) => t.id === id) : name !== '' ? ctx.data.tags.find((t) => t.name === name) : undefined;
  if (!tag) return refuse('No such tag', 404);
  // Counted over the videos this viewer may see, as the tag's list below the header is: a
  // followers-only video (and its cover) stays with its creator's followers.
  const me = viewer(req, ctx);
  const videos = [...ctx.data.videos.values()].filter((v) => v.tags.includes(tag.id) && ctx.data.canSee(v, me?.id));
  const byAge = [...videos].sort((a, b) => a.createdOn.localeCompare(b.createdOn) || a.id - b.id);
  const first = byAge[0];
  const newest = byAge.at(-1);
  const creator = first ? ctx.data.users.get(first.creatorId) : undefined;
  return ok({
    tag_id: tag.id,
    tag: tag.name,
    topics: videos.length,
    comments: videos.reduce((n, v) => n + v.comments, 0),
    language: first?.language ?? 0,
    image: newest ? imageMap(ctx, newest.cover) : null,
    views: videos.reduce((n, v) => n + v.views, 0),
    creator_id: creator?.id ?? 0,
    creator_name: creator?.name ?? '',
    ulo_id: creator?.uloId ?? '',
    creator_avatar: imageMap(ctx, creator?.avatar ?? null),
  });
};

export const tagRoutes: Record<string, Handler> = {
  tag_info: tagInfo,
};
