// The video lists of the feeds, one video, rating, and posting or deleting an own video.
import type { ServerData, UserRecord, VideoRecord } from '../data';
import { floating } from '../json';
import { ok, refuse, type ApiRequest, type Handler, type ServerContext } from '../types';
import { int, language, needLogin, overBound, ownUpload, page, text, viewer } from './common';
import { averageText, videoMap } from './maps';
// The app links a caption's tags by this same rule and bounds the caption alike.
import { CAPTION_TOO_LONG, hashtagNames, MAX_CAPTION, MAX_TAGS, validateTextRules } from '../../src/helper/tagRules';

export const TOO_MANY_TAGS = `A caption can have at most ${MAX_TAGS} tags and ${MAX_TAGS} mentions`;
export const VIDEO_NOT_UPLOADED = 'The video was not uploaded, please upload it again';
export const COVER_NOT_UPLOADED = 'The cover picture was not uploaded, please upload it again';

function visibleVideos(ctx: ServerContext, user: UserRecord | undefined): VideoRecord[] {
  return [...ctx.data.videos.values()].filter((v) => ctx.data.canSee(v, user?.id));
}

type Order = (a: VideoRecord, b: VideoRecord) => number;

// Every order ends on the id, so pages of one list never overlap or skip.
const newestFirst: Order = (a, b) => b.createdOn.localeCompare(a.createdOn) || b.id - a.id;
/**
 * With equal views the higher id comes first: of two videos with 640 views, 110 stands before 104.
 */
const mostViewed: Order = (a, b) => b.views - a.views || b.id - a.id;

/** The chosen language's videos first, each part in the given order. */
function languageFirst(videos: VideoRecord[], lang: number | undefined, order: Order): VideoRecord[] {
  // Sorts a copy, so the caller's array keeps its order.
  return [...videos].sort((a, b) => {
    if (lang !== undefined) {
      // If only `b` is in the chosen language this is 1 - 0 = 1, which puts `b` first. If both or
      // neither are, it is 0 and `order` decides.
      const d = Number(b.language === lang) - Number(a.language === lang);
      if (d !== 0) return d;
    }
    return order(a, b);
  });
}

/**
 * Expects the videos already filtered and sorted, because `page` cuts by position. Only the rows
 * of that page are turned into maps.
 */
function listAnswer(req: ApiRequest, ctx: ServerContext, user: UserRecord | undefined, videos: VideoRecord[]) {
  return ok(page(videos, req).map((v) => videoMap(ctx, v, user)));
}

const home: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  return listAnswer(req, ctx, user, languageFirst(visibleVideos(ctx, user), language(req), mostViewed));
};

const newest: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  return listAnswer(req, ctx, user, languageFirst(visibleVideos(ctx, user), language(req), newestFirst));
};

const listened: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  // Signed out, nobody is listened to: the feed then shows its invitation.
  if (!user) return ok({ list: [], listened: 0 });
  // The same set filters the videos and gives the `listened` count, so a followed user without
  // visible videos still counts.
  const followed = ctx.data.followedBy(user.id);
  const videos = visibleVideos(ctx, user).filter((v) => followed.has(v.creatorId));
  return ok({
    list: page(languageFirst(videos, language(req), newestFirst), req).map((v) => videoMap(ctx, v, user)),
    listened: followed.size,
  });
};

const tagVideos: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  const tag = int(req, 'tag');
  // Without a usable `tag` nothing matches, and the answer is an empty list rather than a refusal.
  const videos = visibleVideos(ctx, user).filter((v) => tag !== undefined && v.tags.includes(tag));
  return listAnswer(req, ctx, user, languageFirst(videos, language(req), newestFirst));
};

const userTopics: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  const id = int(req, 'id');
  if (id === undefined || !ctx.data.users.has(id)) return refuse('User not found', 404, []);
  const videos = visibleVideos(ctx, user).filter((v) => v.creatorId === id);
  // Sorting in place is harmless here, as `filter` has just made this array.
  return listAnswer(req, ctx, user, videos.sort(newestFirst));
};

const general: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  const all = visibleVideos(ctx, user);
  // A missing `refer` is looked up as -1. When no video is found, the answer falls back to the
  // same order as `home`.
  const refer = ctx.data.videos.get(int(req, 'refer') ?? -1);
  if (!refer) return listAnswer(req, ctx, user, languageFirst(all, language(req), mostViewed));
  // After one video: more of its creator, then of its tags, then the rest; never itself again.
  const related = (v: VideoRecord) =>
    v.creatorId === refer.creatorId ? 2 : v.tags.some((t) => refer.tags.includes(t)) ? 1 : 0;
  // The higher score goes first: a video of the same creator (2) beats one that only shares a tag
  // (1), and views decide between equal scores. The chosen language plays no part in this order.
  const others = all.filter((v) => v.id !== refer.id).sort((a, b) => related(b) - related(a) || mostViewed(a, b));
  return listAnswer(req, ctx, user, others);
};

const singleVideo: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  const video = ctx.data.videos.get(int(req, 'id') ?? -1);
  if (!video || !ctx.data.canSee(video, user?.id)) return refuse('This video is not available', 404);
  return ok(videoMap(ctx, video, user));
};

const rateVideo: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  if (!user) return needLogin(req, 'rate videos');
  const video = ctx.data.videos.get(int(req, 'id') ?? -1);
  if (!video || !ctx.data.canSee(video, user?.id)) return refuse('This video is not available', 404);
  const rate = int(req, 'rate');
  if (rate === undefined || rate < 0 || rate > 5) return refuse('Choose from 1 to 5 stars');
  ctx.data.setRating(user.id, video.id, rate);
  const summary = ctx.data.ratingSummary(video.id);
  return ok(
    {
      rate: summary.count,
      // The same rounded mean the video maps carry as "avgRatings".
      avg_rate: floating(Number(averageText(summary.mean))),
      views: video.views,
      myRate: ctx.data.myRate(user.id, video.id),
    },
    rate === 0 ? 'Rating removed' : 'Thanks for rating',
  );
};

/**
 * Matches the whole name: a letter or digit first, then one dot and an ending of 1 to 8
 * characters. "abc.mp4" passes, while slashes, a leading dot or a second dot, as in "a.b.mp4", do
 * not.
 */
const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.[A-Za-z0-9]{1,8}$/;

/** The stored file of an upload answer's "data", sent back as JSON text. */
function uploadedFile(json: string): { name: string; size: number } | undefined {
  try {
    const v: unknown = JSON.parse(json);
    if (typeof v !== 'object' || v === null) return undefined;
    // An array gets past the object check above, but its `name` is undefined and the next test
    // turns it away.
    const { name, size } = v as { name?: unknown; size?: unknown };
    if (typeof name !== 'string' || !STORED_NAME.test(name)) return undefined;
    // An unusable size does not refuse the file: 1000.5 or the text "1000" becomes 0.
    return { name, size: typeof size === 'number' && Number.isInteger(size) ? size : 0 };
  } catch {
    return undefined;
  }
}

/**
 * Adds unknown tags to the store as it goes, so call it only once the caption has been accepted.
 */
function tagIdsOf(data: ServerData, desp: string): number[] {
  const ids: number[] = [];
  for (const name of hashtagNames(desp)) {
    let tag = data.tags.find((t) => t.name === name);
    if (!tag) {
      // The new id is one above the highest, so ids 1, 4 and 9 lead to 10, and the 0 covers an
      // empty tag list. Pushing the tag at once gives the next new name in the same caption a
      // different id.
      tag = { id: Math.max(0, ...data.tags.map((t) => t.id)) + 1, name };
      data.tags.push(tag);
    }
    if (!ids.includes(tag.id)) ids.push(tag.id);
  }
  return ids;
}

const topicsAction: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  if (!user) return needLogin();
  const type = text(req, '_type');
  if (type === 'delete') {
    const video = ctx.data.videos.get(int(req, 'id') ?? -1);
    if (!video) return refuse('This video is not available', 404);
    if (video.creatorId !== user.id) return refuse('You can delete only your own videos', 403);
    ctx.data.deleteVideo(video.id);
    return ok({ id: video.id }, 'Video deleted');
  }
  if (type === 'alter') {
    const file = uploadedFile(text(req, 'file'));
    const thumb = uploadedFile(text(req, 'fileThumb'));
    if (!file || !thumb) return refuse('Please upload the video and its cover again');
    // Only the poster's own uploads, each sent for its part and holding what it should: never
    // another user's file, a chat picture, a file of the seed or a name never uploaded.
    if (!ownUpload(ctx, file.name, 'items', user.id, ['video'])) return refuse(VIDEO_NOT_UPLOADED);
    if (!ownUpload(ctx, thumb.name, 'items_thumb', user.id, ['image'])) return refuse(COVER_NOT_UPLOADED);
    const desp = text(req, 'desp');
    if (overBound(desp, MAX_CAPTION)) return refuse(CAPTION_TOO_LONG);
    // As many tags and mentions as the composer lets through, counted by the same rule.
    if (!validateTextRules(desp)) return refuse(TOO_MANY_TAGS);
    const video = ctx.data.addVideo({
      creatorId: user.id,
      file: file.name,
      cover: thumb.name,
      fileSize: file.size,
      mediaSize: text(req, 'fileSize') === 'half' ? 'half' : 'full',
      language: user.language ?? 0,
      tags: tagIdsOf(ctx.data, desp),
      desp,
      createdOn: new Date().toISOString().slice(0, 19).replace('T', ' '),
      views: 0,
      downloads: 0,
      shares: 0,
      earn: 0,
      comments: 0,
      visible: text(req, 'visible') === 'followers' ? 'followers' : 'public',
    });
    return ok({ id: video.id }, 'Your video is posted');
  }
  return refuse('Unknown action');
};

/**
 * The keys are the endpoint names that callers send, so renaming a handler is free but renaming a
 * key changes the interface.
 */
export const videoRoutes: Record<string, Handler> = {
  videos: home,
  newVideo: newest,
  listenedVideo: listened,
  tagVideos,
  user_topics: userTopics,
  generalVideo: general,
  singleVideo,
  rate_video: rateVideo,
  topics_action: topicsAction,
};
