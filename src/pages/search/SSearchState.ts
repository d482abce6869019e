// The Trends tab's state: banners and trending tag groups (held in the shared `SearchState`, so
// they outlive the tab), their caches shown before the first answer, the paging of the group
// list and of each group's horizontal strip, and what a tap on a banner or a strip video opens.
import type { Api } from '../../helper/api';
import { Banners } from '../../model/Banners';
import { MainTagSearch } from '../../model/MainTagSearch';
import { Video } from '../../model/Video';
import { readEach } from '../../model/readers';
import { answerDataList, answerOk, isMap } from '../../states/answers';
import type { SearchState } from '../../states/SearchState';
import { Pager } from '../../states/pager';
import { TabListState } from '../../screenParts/scrollTop';

export const BANNER_CACHE = 'SAVE_BANNER';
export const TRENDING_CACHE = 'SAVE_TRENDING';
/** Groups per page of the trending list. */
export const GROUP_PAGE = 10;

export interface TagFeedOpening {
  groupId: number;
  language: number;
  videos: Map<number, Video>;
  playIndex: number;
  limit: number;
  offset: number;
}

export interface TrendsDeps {
  api: Pick<Api, 'getBanners' | 'getMainTagPosts'>;
  search: SearchState;
  prefs: { getString(key: string): Promise<string | null>; setString(key: string, value: string): Promise<boolean> };
  getLang(): Promise<number>;
  /** The one safe opener: http, https and mailto only. */
  launchURL(url: string): Promise<boolean>;
  openTag(name: string, id: number): void;
  openTagFeed(opening: TagFeedOpening): void;
  openTypedSearch(): void;
}

function readVideo(json: unknown): Video {
  const v = Video.fromJson(json);
  if (v.id === undefined) throw new Error('video without id');
  return v;
}

/** A group map with its first videos under "lists"; groups without an id are left out. */
export function readGroup(json: unknown): MainTagSearch {
  const g = MainTagSearch.fromJson(json);
  if (g.id === undefined) throw new Error('group without id');
  const lists = isMap(json) ? json.lists : undefined;
  g.listTopics = mergeVideos(readEach(lists, readVideo));
  return g;
}

function mergeVideos(list: Video[]): Video[] {
  const byId = new Map<number, Video>();
  for (const v of list) byId.set(v.id as number, v);
  return [...byId.values()];
}

function readBanner(json: unknown): Banners {
  const b = Banners.fromJson(json);
  if (b.id === undefined) throw new Error('banner without id');
  return b;
}

/** What a tap on a banner opens: the address to hand to the safe opener, or null for nothing. */
export function bannerTarget(banner: Pick<Banners, 'type' | 'typeValue' | 'actionUrl'>): string | null {
  switch (banner.type) {
    case 'url':
      return banner.typeValue || null;
    case 'profile':
    case 'post':
    case 'tag':
    case 'ulo_apps':
    case 'template':
    case 'suggesions':
    case 'spotlight':
    case 'findFriends':
      return null;
    default:
      return banner.actionUrl || null;
  }
}

function parseCache(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export class SSearchState extends TabListState {
  bannerIndex = 0;
  /**
   * The pages of groups; a page that did not arrive is asked for again, and a refresh asked for
   * while a page loads (after a change of the content language) runs once that load ended.
   */
  private readonly pages = new Pager({ pageSize: GROUP_PAGE, failedPage: 'retry', refreshWhileLoading: 'after', changed: () => this.changed() });
  private started = false;
  /** The content language of the latest request for groups. */
  private language: number | undefined;

  constructor(private readonly deps: TrendsDeps) {
    super();
  }

  get loading(): boolean {
    return this.pages.loading;
  }

  /** The offset of the next page of groups. */
  get offset(): number {
    return this.pages.offset;
  }

  get search(): SearchState {
    return this.deps.search;
  }

  protected reloadFirstPage(): Promise<void> {
    return this.getLoadMainList({ refresh: true });
  }

  /** First showing: the banners at once, the caches as soon as they are read, then the first page. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    void this.banners();
    const [bannerText, trendText] = await Promise.all([this.deps.prefs.getString(BANNER_CACHE), this.deps.prefs.getString(TRENDING_CACHE)]);
    const cachedBanners = readEach(parseCache(bannerText), readBanner);
    if (cachedBanners.length > 0) this.deps.search.putBanners(cachedBanners);
    const cachedGroups = readEach(parseCache(trendText), readGroup);
    // Groups that arrived from the server meanwhile are newer than the cache.
    const hadCache = cachedGroups.length > 0 && this.deps.search.trendingTags.size === 0;
    if (hadCache) this.deps.search.putTrending(cachedGroups);
    await this.getLoadMainList({ refresh: true, background: hadCache });
  }

  /** Reloads the banners and the first page of groups (after a language change, the retry area). */
  refresh(): void {
    void this.banners();
    void this.getLoadMainList({ refresh: true });
  }

  setBannerIndex(i: number): void {
    if (i === this.bannerIndex) return;
    this.bannerIndex = i;
    this.changed();
  }

  async banners(): Promise<void> {
    const lang = await this.deps.getLang();
    const answer = await this.deps.api.getBanners({ lang: String(lang) });
    if (answerOk(answer)) {
      const list = answerDataList(answer);
      void this.deps.prefs.setString(BANNER_CACHE, JSON.stringify(list));
      this.deps.search.putBanners(readEach(list, readBanner));
    } else {
      this.changed();
    }
  }

  /**
   * One page of groups. A next page asked for while one runs is dropped; a refresh waits for it
   * and then runs. A refresh without `background` empties the groups once the answer is in; with
   * `background` the cached groups stay until a good page replaces them. The offset moves on only
   * when a page arrived. A page of a language left meanwhile is dropped: the refresh that follows
   * the change replaces it.
   */
  async getLoadMainList({ refresh = false, background = false }: { refresh?: boolean; background?: boolean } = {}): Promise<void> {
    const lang = await this.deps.getLang();
    this.language = lang;
    await this.pages.load(refresh, async (offset) => {
      const answer = await this.deps.api.getMainTagPosts({
        language: String(lang),
        limit: String(GROUP_PAGE),
        offset: String(offset),
        subLimit: '10',
        subOffset: '0',
        type: 'list',
      });
      if (lang !== this.language) return null;
      const ok = answerOk(answer);
      if (refresh && !background && !ok) this.deps.search.clearTrending();
      if (!ok) return null;
      const list = answerDataList(answer);
      void this.deps.prefs.setString(TRENDING_CACHE, JSON.stringify(list));
      this.deps.search.putTrending(readEach(list, readGroup), { replace: refresh });
      return list.length;
    });
    this.changed();
  }

  /** The next page of one group's strip; one page at a time per group. */
  async getDetailedVideoItem(groupId: number): Promise<void> {
    const lang = await this.deps.getLang();
    const group = this.deps.search.trendingTags.get(groupId);
    if (!group || group.loader) return;
    this.deps.search.setStripLoading(groupId, true);
    const answer = await this.deps.api.getMainTagPosts({
      language: String(lang),
      subLimit: String(group.limit),
      subOffset: String(group.offset),
      limit: '10',
      offset: '0',
      type: 'details',
      search: '#' + (group.name ?? ''),
    });
    const ok = answerOk(answer);
    this.deps.search.finishStripPage(groupId, ok ? readEach(answerDataList(answer), readVideo) : [], { arrived: ok });
  }

  /** Opens the tag feed on the tapped video of a strip. */
  async openStripVideo(groupId: number, videoId: number): Promise<void> {
    const lang = await this.deps.getLang();
    const group = this.deps.search.trendingTags.get(groupId);
    if (!group) return;
    const videos = new Map<number, Video>();
    for (const v of group.listTopics) if (v.id !== undefined) videos.set(v.id, v);
    const playIndex = [...videos.keys()].indexOf(videoId);
    if (playIndex < 0) return;
    this.deps.openTagFeed({ groupId, language: lang, videos, playIndex, limit: group.limit, offset: group.offset });
  }

  openGroup(group: MainTagSearch): void {
    if (group.id === undefined) return;
    this.deps.openTag(group.name ?? '', group.id);
  }

  /** A banner tap: only through the safe opener, so a script or app address opens nothing. */
  async tapBanner(banner: Banners): Promise<boolean> {
    const target = bannerTarget(banner);
    if (!target) return false;
    return this.deps.launchURL(target);
  }

  openTypedSearch(): void {
    this.deps.openTypedSearch();
  }
}
