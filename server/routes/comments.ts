// The comments of a video: pages newest first and the poll for comments newer than the last one
// seen ("topics"), posting a comment, a reply or a sticker ("comment"), liking and unliking
// ("comment_like") and deleting one's own comment with its replies ("delete_cmt"). Every list
// answer carries the count of that list (the video's comments, or one comment's replies) under
// "addn".
//
// The comments are made up from the seed: each video gets as many as its seeded comment count,
// written by the other seeded people, in several Indian scripts. They hang off the store's video
// map, so a reset (which makes a new map) starts them again from the seed.
import type { ServerData, UserRecord, VideoRecord } from '../data';
import { ok, refuse, type Handler, type ServerContext } from '../types';
import { int, needLogin, overBound, paging, text, viewer } from './common';
import { stickerById, stickerMedia } from './stickers';
// The comment field bounds its text alike.
import { MAX_COMMENT } from '../../src/helper/tagRules';

export { MAX_COMMENT };

export interface CommentRecord {
  id: number;
  videoId: number;
  /** 0 for a comment of the video itself, else the id of the comment answered. */
  parent: number;
  authorId: number;
  msg: string;
  createdOn: string;
  /** Likes from people who are not seeded users (a fixed base). */
  baseLikes: number;
  likedBy: Set<number>;
  stickerId: number | null;
}

const PHRASES = [
  'Superb 👏',
  'बहुत बढ़िया!',
  'அருமை',
  'Loved the music',
  'చాలా బాగుంది',
  'Next part please',
  'ಅದ್ಭುತ!',
  'Wow #dance',
  'দারুণ হয়েছে',
  'ਬਹੁਤ ਵਧੀਆ @aarav_sharma',
];
const POLL_LIMIT = 5;

interface Store {
  list: CommentRecord[];
  nextId: number;
}

const stores = new WeakMap<ServerData['videos'], Store>();

function seedComments(data: ServerData): Store {
  const list: CommentRecord[] = [];
  // Only the seed's people wrote the seeded comments: the store is built on first use, and someone
  // who signed up before then must not find old comments under their own name.
  const people = [...data.users.values()].filter((u) => data.isSeedUser(u.id));
  let id = 1;
  for (const video of data.videos.values()) {
    const others = people.filter((u) => u.id !== video.creatorId);
    for (let i = 0; i < video.comments && others.length > 0; i++) {
      const minute = String(i % 60).padStart(2, '0');
      list.push({
        id: id++,
        videoId: video.id,
        parent: 0,
        authorId: others[i % others.length].id,
        msg: PHRASES[(video.id + i) % PHRASES.length],
        createdOn: `2024-05-01 10:${minute}:00`,
        baseLikes: (video.id * 7 + i) % 13,
        likedBy: new Set(),
        stickerId: null,
      });
    }
  }
  return { list, nextId: id };
}

function storeOf(data: ServerData): Store {
  let store = stores.get(data.videos);
  if (!store) {
    store = seedComments(data);
    stores.set(data.videos, store);
  }
  return store;
}

/** The comments of the store, made on first use after each reset. */
export function commentsOf(data: ServerData): CommentRecord[] {
  return storeOf(data).list;
}

/** The server's local time as its date-time text ("2025-02-01 18:04:05"). */
function nowText(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Adds a comment as `authorId` (also used by the test controls for another user's comment). */
export function addComment(
  data: ServerData,
  c: { videoId: number; authorId: number; msg: string; parent?: number; stickerId?: number | null; createdOn?: string },
): CommentRecord {
  const store = storeOf(data);
  const record: CommentRecord = {
    id: store.nextId++,
    videoId: c.videoId,
    parent: c.parent ?? 0,
    authorId: c.authorId,
    msg: c.msg,
    createdOn: c.createdOn ?? nowText(),
    baseLikes: 0,
    likedBy: new Set(),
    stickerId: c.stickerId ?? null,
  };
  store.list.push(record);
  syncVideoCount(data, c.videoId);
  return record;
}

/** Gives a video `count` more comments by the seeded people (benchmarks, tests). */
export function addManyComments(data: ServerData, videoId: number, count: number): void {
  const video = data.videos.get(videoId);
  if (!video) return;
  const people = [...data.users.values()].filter((u) => u.id !== video.creatorId);
  for (let i = 0; i < count; i++) {
    const minute = String(i % 60).padStart(2, '0');
    addComment(data, {
      videoId,
      authorId: people[i % people.length].id,
      msg: `${PHRASES[i % PHRASES.length]} (${i + 1})`,
      createdOn: `2024-06-01 09:${minute}:00`,
    });
  }
}

/** The video map's "comment" counts the video's own comments, as the comments sheet does. */
function syncVideoCount(data: ServerData, videoId: number): void {
  const video = data.videos.get(videoId);
  if (video) video.comments = storeOf(data).list.filter((c) => c.videoId === videoId && c.parent === 0).length;
}

function commentMap(ctx: ServerContext, c: CommentRecord, me: UserRecord | undefined, all: CommentRecord[]): Record<string, unknown> {
  const author = ctx.data.users.get(c.authorId);
  const picture = author?.avatar ? ctx.mediaUrl(author.avatar) : '';
  const sticker = c.stickerId !== null ? stickerById(c.stickerId) : undefined;
  return {
    id: c.id,
    topic_id: c.videoId,
    msg: c.msg,
    created_on: c.createdOn,
    created_by: c.authorId,
    creator_name: author?.name ?? '',
    creator_image: { small: picture, large: picture, name: author?.avatar ?? '' },
    liked: me && c.likedBy.has(me.id) ? 'yes' : 'no',
    parent: c.parent,
    likes: c.baseLikes + c.likedBy.size,
    reply: all.filter((r) => r.parent === c.id).length,
    auth: me && me.id === c.authorId ? 'yes' : 'no',
    sticker: sticker ? sticker.id : null,
    sticker_media: sticker ? stickerMedia(ctx, sticker.file) : null,
  };
}

/**
 * The video of a comments request, when the viewer is in its audience: the comments of a
 * followers-only video are for its creator and followers, as the video is.
 */
function videoOf(ctx: ServerContext, id: number | undefined, me: UserRecord | undefined): VideoRecord | undefined {
  const video = ctx.data.videos.get(id ?? -1);
  return video && ctx.data.inAudience(video, me?.id) ? video : undefined;
}

const topics: Handler = (req, ctx) => {
  if (text(req, '_type') !== 'info_details_new') return refuse('Unknown action');
  const me = viewer(req, ctx);
  const video = videoOf(ctx, int(req, 'id'), me);
  if (!video) return refuse('This video is not available', 404);
  const parent = int(req, 'parent') ?? 0;
  const all = commentsOf(ctx.data);
  // Newest first; ids grow with time, so the id orders them.
  const thread = all.filter((c) => c.videoId === video.id && c.parent === parent).sort((a, b) => b.id - a.id);
  let shown: CommentRecord[];
  const lockId = int(req, 'lockId');
  if (lockId !== undefined && req.fields.offset === undefined) {
    // The poll: the next comments after the newest one the app has, oldest first, so the last
    // one is the app's next lock id. An app that has none yet (lock id 0) gets the newest ones:
    // the oldest would take it back to the start of the list.
    const limit = Math.min(int(req, 'limit') ?? POLL_LIMIT, POLL_LIMIT);
    const newer = thread.filter((c) => c.id > lockId).sort((a, b) => a.id - b.id);
    shown = lockId <= 0 ? newer.slice(-limit) : newer.slice(0, limit);
  } else {
    const { limit, offset } = paging(req);
    shown = thread.slice(offset, offset + limit);
  }
  return ok({ result: shown.map((c) => commentMap(ctx, c, me, all)), addn: { comments: thread.length } });
};

export const COMMENT_TOO_LONG = `A comment can have at most ${MAX_COMMENT} characters`;

const comment: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin();
  const video = videoOf(ctx, int(req, 'topic_id'), me);
  if (!video) return refuse('This video is not available', 404);
  // The text is kept exactly as sent (spaces too); only its size is bounded.
  const msg = req.fields.msg ?? '';
  if (overBound(msg, MAX_COMMENT)) return refuse(COMMENT_TOO_LONG);
  let stickerId: number | null = null;
  if (req.fields.sticker !== undefined) {
    const sticker = stickerById(int(req, 'sticker') ?? -1);
    if (!sticker) return refuse('This sticker is not available');
    stickerId = sticker.id;
  }
  if (msg === '' && stickerId === null) return refuse('Write your comment or choose sticker');
  let parent = 0;
  if (req.fields.parent !== undefined && text(req, 'parent') !== '0') {
    const answered = commentsOf(ctx.data).find((c) => c.id === int(req, 'parent') && c.videoId === video.id);
    // Threads are one level deep: a reply answers a comment of the video itself.
    if (!answered || answered.parent !== 0) return refuse('This comment is not available', 404);
    parent = answered.id;
  }
  const record = addComment(ctx.data, { videoId: video.id, authorId: me.id, msg, parent, stickerId });
  return ok(commentMap(ctx, record, me, commentsOf(ctx.data)), 'Comment added');
};

const commentLike: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin();
  if (text(req, 'type') !== 'like') return refuse('Unknown action');
  const video = videoOf(ctx, int(req, 'id'), me);
  const c = video && commentsOf(ctx.data).find((x) => x.id === int(req, 'comment_id') && x.videoId === video.id);
  if (!c) return refuse('This comment is not available', 404);
  // One request likes and unlikes.
  if (c.likedBy.has(me.id)) c.likedBy.delete(me.id);
  else c.likedBy.add(me.id);
  return ok({ likes: c.baseLikes + c.likedBy.size, action: c.likedBy.has(me.id) ? 'yes' : 'no' });
};

const deleteComment: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin();
  const store = storeOf(ctx.data);
  const c = store.list.find((x) => x.id === int(req, 'id'));
  if (!c) return refuse('This comment is not available', 404);
  if (c.authorId !== me.id) return refuse('You can delete only your own comments', 403);
  store.list = store.list.filter((x) => x.id !== c.id && x.parent !== c.id);
  syncVideoCount(ctx.data, c.videoId);
  return ok({}, 'Comment deleted');
};

export const commentRoutes: Record<string, Handler> = {
  topics,
  comment,
  comment_like: commentLike,
  delete_cmt: deleteComment,
};
