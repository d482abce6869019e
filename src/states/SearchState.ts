// The Trends tab's trending tags and banners, and the search history kept in the preferences
// store ("savedHistroy": a JSON list of the result maps the user opened, oldest first).
import { AppState } from './AppState';
import { isMap, type JsonMap } from './answers';
import type { MainTagSearch } from '../model/MainTagSearch';
import type { Banners } from '../model/Banners';
import type { Video } from '../model/Video';
import { preferences } from '../platform/preferences';

const HISTORY_KEY = 'savedHistroy';

export class SearchState extends AppState {
  private groups = new Map<number, MainTagSearch>();
  private readonly bannerMap = new Map<number, Banners>();

  get trendingTags(): ReadonlyMap<number, MainTagSearch> {
    return this.groups;
  }

  get banners(): ReadonlyMap<number, Banners> {
    return this.bannerMap;
  }

  /** Stores banners by id: a known id keeps its place and takes the new banner. */
  putBanners(list: readonly Banners[]): void {
    for (const b of list) if (b.id !== undefined) this.bannerMap.set(b.id, b);
    this.notifyListeners();
  }

  /**
   * Stores trending groups by id (a known id keeps its place and takes the new group, strip
   * included); `replace` empties the map first.
   */
  putTrending(groups: readonly MainTagSearch[], { replace = false }: { replace?: boolean } = {}): void {
    if (replace) this.groups = new Map();
    for (const g of groups) if (g.id !== undefined) this.groups.set(g.id, g);
    this.notifyListeners();
  }

  clearTrending(): void {
    this.groups = new Map();
    this.notifyListeners();
  }

  /** Marks a group's strip as loading or done; false when the group is not held. */
  setStripLoading(id: number, loading: boolean): boolean {
    const g = this.groups.get(id);
    if (!g) return false;
    g.loader = loading;
    this.notifyListeners();
    return true;
  }

  /** A strip page arrived (or failed, with no videos): the videos join and the offset moves on. */
  finishStripPage(id: number, videos: readonly Video[], { arrived }: { arrived: boolean }): void {
    const g = this.groups.get(id);
    if (!g) return;
    if (arrived) {
      g.listTopics = mergeStrip(g.listTopics, videos);
      g.offset += g.limit;
    }
    g.loader = false;
    this.notifyListeners();
  }

  /** The stored list; a missing, empty or unreadable text is an empty list. */
  private async readHistory(): Promise<JsonMap[]> {
    const text = await preferences.getString(HISTORY_KEY);
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter(isMap) : [];
    } catch {
      return [];
    }
  }

  private writeHistory(list: JsonMap[]): Promise<boolean> {
    return preferences.setString(HISTORY_KEY, JSON.stringify(list));
  }

  // Saves and removals run one after another: two taps in a row must not each read the list
  // before the other wrote it, which would lose an entry.
  private historyQueue: Promise<unknown> = Promise.resolve();

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.historyQueue.then(work, work);
    this.historyQueue = run.catch(() => undefined);
    return run;
  }

  /** Appends a result map (repeats are kept; no length limit). */
  saveSearchHistory(item: JsonMap): Promise<boolean> {
    return this.inTurn(async () => {
      const list = await this.readHistory();
      list.push(item);
      return this.writeHistory(list);
    });
  }

  /** At most `limit` items, newest first. */
  getSearchHistory({ limit = 10 }: { limit?: number } = {}): Promise<JsonMap[]> {
    return this.inTurn(async () => (await this.readHistory()).reverse().slice(0, Math.max(0, limit)));
  }

  /** Removes every item whose "id" equals `id`; the history's screens hear of it once it is written. */
  removeSearchData(id: unknown): Promise<boolean> {
    return this.inTurn(async () => {
      const list = await this.readHistory();
      const written = await this.writeHistory(list.filter((item) => item.id !== id));
      if (written) this.notifyListeners();
      return written;
    });
  }

  removeSearchHistory(): Promise<boolean> {
    return preferences.remove(HISTORY_KEY);
  }
}

/**
 * A strip's videos with a page appended: one copy per video id, a video seen again keeping its
 * place and taking the newer value, so a tapped cell and the feed it opens agree.
 */
export function mergeStrip(current: readonly Video[], incoming: readonly Video[]): Video[] {
  const byId = new Map<number, Video>();
  for (const v of [...current, ...incoming]) if (v.id !== undefined) byId.set(v.id, v);
  return [...byId.values()];
}
