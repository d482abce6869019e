// The server's answer maps for people and videos, in the exact kinds the app reads: a user's id
// and counters as texts, a video's ids and counters as integers, "yes"/"no" flags, date-time
// texts. Media addresses come from the running server.
import type { ServerData, UserRecord, VideoRecord } from '../data';
import type { ServerContext } from '../types';

export function imageMap(ctx: ServerContext, file: string | null): Record<string, string> | null {
  if (!file) return null;
  const url = ctx.mediaUrl(file);
  return { small: url, large: url, name: file };
}

/** A user map; `token` is added for the signed-in user's own session map. */
export function userMap(ctx: ServerContext, user: UserRecord, token?: string): Record<string, unknown> {
  const data = ctx.data;
  const videos = data.videosOf(user.id);
  let likes = 0;
  for (const v of videos) likes += data.ratingSummary(v.id).count;
  const map: Record<string, unknown> = {
    id: String(user.id),
    ulo_id: user.uloId,
    email: user.email,
    mobile: user.mobile,
    first_name: user.name,
    image: imageMap(ctx, user.avatar),
    cover: imageMap(ctx, user.cover ?? null),
    bio: user.bio,
    dob: user.dob,
    created_on: user.createdOn,
    is_verified: user.verified ? 'yes' : 'no',
    followers: String(data.followersCount(user.id)),
    following: String(data.followingCount(user.id)),
    posts: String(videos.length),
    gallerys: '0',
    spotlights: '0',
    total_likes: String(likes),
    users_block: '0',
    posters_block: '0',
    unique_id: user.uniqueId,
    wallet: data.ledger.balanceText(user.id),
    referral_code: user.referralCode,
    refer_popup: 'no',
    gender: user.gender,
    languages: user.language === null ? '' : String(user.language),
    my_status: user.status,
    ulo_verified: user.verified ? 'yes' : 'no',
    is_enable_spotlight: 'no',
    lefty: user.lefty,
    lattitude: user.latitude,
    longitude: user.longitude,
  };
  if (token !== undefined) map.token = token;
  return map;
}

/** The average as the app shows it: one decimal, as text ("4.5", "0.0"). */
export function averageText(mean: number): string {
  return (Math.round(mean * 10) / 10).toFixed(1);
}

/** A video map as `viewer` sees it (their own stars, whether they follow the creator). */
export function videoMap(ctx: ServerContext, video: VideoRecord, viewer: UserRecord | undefined): Record<string, unknown> {
  const data: ServerData = ctx.data;
  const creator = data.users.get(video.creatorId);
  const rating = data.ratingSummary(video.id);
  const avatar = imageMap(ctx, creator?.avatar ?? null);
  return {
    id: video.id,
    desp: video.desp,
    media: {
      small: ctx.mediaUrl(video.file),
      large: ctx.mediaUrl(video.cover),
      ext: 'mp4',
      mime: 'video/mp4',
      size: video.fileSize,
      name: video.file,
    },
    media_size: video.mediaSize,
    creator_id: video.creatorId,
    creator: creator?.name ?? '',
    avatar: { small: avatar?.small ?? '', large: avatar?.large ?? '' },
    creator_verified: creator?.verified ? 'yes' : 'no',
    created_on: video.createdOn,
    download_count: video.downloads,
    share_count: video.shares,
    rates: rating.count,
    avgRatings: averageText(rating.mean),
    my_rate: data.myRate(viewer?.id, video.id),
    views: video.views,
    earn: video.earn,
    join: viewer && data.isFollowing(viewer.id, video.creatorId) ? 'yes' : 'no',
    comment: video.comments,
  };
}
