// The Trends tab's server side: the banners and the trending tags with their first videos
// ("MainTagsList" in its list form), and further videos of one tag (its details form, which pages
// with "subLimit" and "subOffset").
import type { ServerContext, Handler } from '../types';
import type { ServerData, UserRecord, VideoRecord } from '../data';
import { ok, refuse } from '../types';
import { int, language, page, text, viewer } from './common';
import { videoMap } from './maps';
import { tagCounts } from './search';

interface BannerSeed {
  id: number;
  title: string;
  picture: string;
  type: string | null;
  typeValue: string | null;
  actionUrl: string | null;
}

// One banner of each kind the app knows, one of a kind it does not know, one without a kind, and
// one whose address is a script (which the app must not open).
const BANNERS: readonly BannerSeed[] = [
  { id: 1, title: 'Dance week', picture: 'cover01.jpg', type: 'url', typeValue: 'https://example.in/dance-week', actionUrl: null },
  { id: 2, title: 'Cricket fever', picture: 'cover02.jpg', type: 'tag', typeValue: '6', actionUrl: 'https://example.in/never' },
  { id: 3, title: 'Meet the creators', picture: 'cover03.jpg', type: 'profile', typeValue: '1', actionUrl: null },
  { id: 4, title: 'Top post', picture: 'cover04.jpg', type: 'post', typeValue: '101', actionUrl: null },
  { id: 5, title: 'Our apps', picture: 'cover05.jpg', type: 'ulo_apps', typeValue: null, actionUrl: null },
  { id: 6, title: 'Templates', picture: 'cover06.jpg', type: 'template', typeValue: null, actionUrl: null },
  { id: 7, title: 'Suggestions', picture: 'cover07.jpg', type: 'suggesions', typeValue: null, actionUrl: null },
  { id: 8, title: 'Spotlight', picture: 'cover08.jpg', type: 'spotlight', typeValue: null, actionUrl: null },
  { id: 9, title: 'Find friends', picture: 'cover09.jpg', type: 'findFriends', typeValue: null, actionUrl: null },
  { id: 10, title: 'Festival offers', picture: 'cover10.jpg', type: 'offer', typeValue: null, actionUrl: 'https://example.in/festival' },
  { id: 11, title: 'Rain songs', picture: 'cover11.jpg', type: null, typeValue: null, actionUrl: 'mailto:hello@example.in' },
  { id: 12, title: 'Free stars', picture: 'cover12.jpg', type: 'url', typeValue: 'javascript:alert(document.cookie)', actionUrl: 'intent://open#Intent;end' },
];

function bannerMap(ctx: ServerContext, b: BannerSeed): Record<string, unknown> {
  const url = ctx.mediaUrl(b.picture);
  return {
    id: b.id,
    category: 1,
    media: { small: url, large: url, name: b.picture },
    action_url: b.actionUrl,
    title: b.title,
    type: b.type,
    type_value: b.typeValue,
  };
}

const banners: Handler = (_req, ctx) => ok(BANNERS.map((b) => bannerMap(ctx, b)));

/** The public videos of a tag: the chosen language's first, then newest first. */
function tagVideos(data: ServerData, tagId: number, lang: number | undefined): VideoRecord[] {
  return [...data.videos.values()]
    .filter((v) => v.visible === 'public' && v.tags.includes(tagId))
    .sort((a, b) => {
      if (lang !== undefined) {
        const d = Number(b.language === lang) - Number(a.language === lang);
        if (d !== 0) return d;
      }
      return b.createdOn.localeCompare(a.createdOn) || b.id - a.id;
    });
}

function subPage(req: Parameters<Handler>[0]): { limit: number; offset: number } {
  const limit = int(req, 'subLimit');
  const offset = int(req, 'subOffset');
  return { limit: limit === undefined || limit < 1 ? 10 : Math.min(limit, 50), offset: offset === undefined || offset < 0 ? 0 : offset };
}

function videosOf(ctx: ServerContext, user: UserRecord | undefined, videos: VideoRecord[], sub: { limit: number; offset: number }) {
  return videos.slice(sub.offset, sub.offset + sub.limit).map((v) => videoMap(ctx, v, user));
}

const mainTagsList: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  const lang = language(req);
  const sub = subPage(req);
  const type = text(req, 'type');
  if (type === 'details') {
    const name = text(req, 'search').replace(/^#+/, '').normalize('NFC');
    const tag = ctx.data.tags.find((t) => t.name.normalize('NFC') === name);
    if (!tag) return refuse('Tag not found', 404, []);
    return ok(videosOf(ctx, user, tagVideos(ctx.data, tag.id, lang), sub));
  }
  if (type !== 'list') return refuse('Unknown list type', 400, []);
  // Trending: the tags with the most posts first, then the most viewed.
  const groups = ctx.data.tags
    .map((t) => ({ tag: t, ...tagCounts(ctx.data, t.id) }))
    .filter((g) => g.post > 0)
    .sort((a, b) => b.post - a.post || b.views - a.views || a.tag.id - b.tag.id);
  return ok(
    page(groups, req).map(({ tag, post, views }) => ({
      id: tag.id,
      name: tag.name,
      topics: post,
      views,
      counts: post,
      limit: sub.limit,
      offset: sub.offset + sub.limit,
      lists: videosOf(ctx, user, tagVideos(ctx.data, tag.id, lang), sub),
    })),
  );
};

export const trendRoutes: Record<string, Handler> = {
  banners,
  MainTagsList: mainTagsList,
};

/**
 * Adds `groups` trending tags with `perGroup` videos each (copies of seeded videos' files), for
 * the benchmark's long Trends tab. They are viewed more than any seeded tag, so they come first.
 */
export function seedTrendingTags(data: ServerData, groups: number, perGroup: number): number {
  const model = [...data.videos.values()][0];
  if (!model) return 0;
  let tagId = Math.max(0, ...data.tags.map((t) => t.id)) + 1;
  let videoId = Math.max(0, ...data.videos.keys()) + 1;
  for (let g = 0; g < groups; g++, tagId++) {
    data.tags.push({ id: tagId, name: `trend${g + 1}` });
    for (let i = 0; i < perGroup; i++, videoId++) {
      const n = String(((g + i) % 12) + 1).padStart(2, '0');
      data.videos.set(videoId, { ...model, id: videoId, file: `video${n}.mp4`, cover: `cover${n}.jpg`, tags: [tagId], desp: `trend ${g + 1} video ${i + 1}`, views: 1_000_000 - g * 1000 - i, visible: 'public' });
    }
  }
  return groups;
}
