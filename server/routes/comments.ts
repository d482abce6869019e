// The comments of a video ("topics"): pages of the newest comments first and the poll for comments
// newer than the last one seen, each answer with the video's comment count under "addn".
//
// The comments are made up from the seed: each video gets as many as its seeded comment count,
// written by the other seeded people. They hang off the store's video map, so a reset (which makes
// a new map) starts them again from the seed.
import type { ServerData, UserRecord } from '../data';
import { ok, refuse, type Handler, type ServerContext } from '../types';
import { int, paging, text, viewer } from './common';

export interface CommentRecord {
  id: number;
  videoId: number;
  /** 0 for a comment of the video itself, else the id of the comment answered. */
  parent: number;
  authorId: number;
  msg: string;
  createdOn: string;
  likes: number;
}

const PHRASES = ['Superb 👏', 'बहुत बढ़िया!', 'அருமை', 'Loved the music', 'చాలా బాగుంది', 'Next part please', 'ದಾರುಣ!', 'Wow #dance'];
const POLL_LIMIT = 5;

const stores = new WeakMap<ServerData['videos'], CommentRecord[]>();

function seedComments(data: ServerData): CommentRecord[] {
  const out: CommentRecord[] = [];
  const people = [...data.users.values()];
  let id = 1;
  for (const video of data.videos.values()) {
    const others = people.filter((u) => u.id !== video.creatorId);
    for (let i = 0; i < video.comments && others.length > 0; i++) {
      const minute = String(i % 60).padStart(2, '0');
      out.push({
        id: id++,
        videoId: video.id,
        parent: 0,
        authorId: others[i % others.length].id,
        msg: PHRASES[(video.id + i) % PHRASES.length],
        createdOn: `2024-05-01 10:${minute}:00`,
        likes: (video.id * 7 + i) % 13,
      });
    }
  }
  return out;
}

/** The comments of the store, made on first use after each reset. */
export function commentsOf(data: ServerData): CommentRecord[] {
  let list = stores.get(data.videos);
  if (!list) {
    list = seedComments(data);
    stores.set(data.videos, list);
  }
  return list;
}

function commentMap(ctx: ServerContext, c: CommentRecord, me: UserRecord | undefined, all: CommentRecord[]): Record<string, unknown> {
  const author = ctx.data.users.get(c.authorId);
  const picture = author?.avatar ? ctx.mediaUrl(author.avatar) : '';
  return {
    id: c.id,
    topic_id: c.videoId,
    msg: c.msg,
    created_on: c.createdOn,
    created_by: c.authorId,
    creator_name: author?.name ?? '',
    creator_image: { small: picture, large: picture, name: author?.avatar ?? '' },
    liked: 'no',
    parent: c.parent,
    likes: c.likes,
    reply: all.filter((r) => r.parent === c.id).length,
    auth: me && me.id === c.authorId ? 'yes' : 'no',
  };
}

const topics: Handler = (req, ctx) => {
  if (text(req, '_type') !== 'info_details_new') return refuse('Unknown action');
  const videoId = int(req, 'id');
  const video = ctx.data.videos.get(videoId ?? -1);
  if (!video) return refuse('This video is not available', 404);
  const parent = int(req, 'parent') ?? 0;
  const all = commentsOf(ctx.data);
  // Newest first; ids grow with time, so the id orders them.
  const thread = all.filter((c) => c.videoId === video.id && c.parent === parent).sort((a, b) => b.id - a.id);
  const me = viewer(req, ctx);
  let shown: CommentRecord[];
  const lockId = int(req, 'lockId');
  if (lockId !== undefined && req.fields.offset === undefined) {
    // The poll: the next comments after the newest one the app has, oldest first, so the last
    // one is the app's next lock id.
    shown = thread
      .filter((c) => c.id > lockId)
      .sort((a, b) => a.id - b.id)
      .slice(0, POLL_LIMIT);
  } else {
    const { limit, offset } = paging(req);
    shown = thread.slice(offset, offset + limit);
  }
  return ok({ result: shown.map((c) => commentMap(ctx, c, me, all)), addn: { comments: thread.length } });
};

export const commentRoutes: Record<string, Handler> = {
  topics,
};
