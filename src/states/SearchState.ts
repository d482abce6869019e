// The Trends tab's trending tags and banners, and the search history kept in the preferences
// store ("savedHistroy": a JSON list of the result maps the user opened, oldest first).
import { AppState } from './AppState';
import { isMap, type JsonMap } from './answers';
import type { MainTagSearch } from '../model/MainTagSearch';
import type { Banners } from '../model/Banners';
import { preferences } from '../platform/preferences';

const HISTORY_KEY = 'savedHistroy';

export class SearchState extends AppState {
  trendingTags = new Map<number, MainTagSearch>();
  banners = new Map<number, Banners>();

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

  /** Appends a result map (repeats are kept; no length limit). */
  async saveSearchHistory(item: JsonMap): Promise<boolean> {
    const list = await this.readHistory();
    list.push(item);
    return this.writeHistory(list);
  }

  /** At most `limit` items, newest first. */
  async getSearchHistory({ limit = 10 }: { limit?: number } = {}): Promise<JsonMap[]> {
    return (await this.readHistory()).reverse().slice(0, Math.max(0, limit));
  }

  /** Removes every item whose "id" equals `id`. */
  async removeSearchData(id: unknown): Promise<boolean> {
    const list = await this.readHistory();
    return this.writeHistory(list.filter((item) => item.id !== id));
  }

  removeSearchHistory(): Promise<boolean> {
    return preferences.remove(HISTORY_KEY);
  }
}
