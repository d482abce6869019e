// The Trends tab, in its simplest form until the search screens land: the banners' and trending
// tags' names of the chosen content language, with the state the main screen calls
// (`scrollToTop` on a second tap of the tab, `refresh` after a language was picked).
import { useState } from 'react';
import { Api } from '../../helper/api';
import { getLoader } from '../../helper/customHelper';
import { loginHelper } from '../../helper/loginHelper';
import { useNotifier } from '../../states/changeNotifier';
import { PlainNote, PlainPage } from '../landing/PlainPage';
import { TabListState } from '../landing/scrollTop';
import { useTabList } from '../landing/useTabList';
import type { ScreenHolder } from '../landing/screenHandle';

interface Answer {
  status?: unknown;
  data?: unknown;
}

export interface SearchDeps {
  getBanners(body: { lang: string }): Promise<Answer>;
  getMainTagPosts(body: { language: string; limit: string; offset: string; subLimit: string; subOffset: string; type: 'list' }): Promise<Answer>;
  getLang(): Promise<number>;
}

const appDeps: SearchDeps = {
  getBanners: (b) => new Api().getBanners(b),
  getMainTagPosts: (b) => new Api().getMainTagPosts(b),
  getLang: () => loginHelper.getLang(),
};

function names(data: unknown, key: string): string[] {
  if (!Array.isArray(data)) return [];
  return data
    .map((item) => (typeof item === 'object' && item !== null ? (item as Record<string, unknown>)[key] : undefined))
    .filter((v): v is string => typeof v === 'string' && v !== '');
}

export class SSearchState extends TabListState {
  bannerTitles: string[] = [];
  tagNames: string[] = [];
  loading = false;

  constructor(private readonly deps: SearchDeps = appDeps) {
    super();
  }

  protected reloadFirstPage(): Promise<void> {
    return this.loadTags();
  }

  /** Reloads the banners and the first page of trending tags. */
  refresh(): void {
    void this.loadBanners();
    void this.loadTags();
  }

  private async loadBanners(): Promise<void> {
    try {
      const lang = String(await this.deps.getLang());
      const answer = await this.deps.getBanners({ lang });
      if (answer?.status === true) this.bannerTitles = names(answer.data, 'title');
    } catch {
      // the banners stay as they were
    }
    this.changed();
  }

  private async loadTags(): Promise<void> {
    this.loading = true;
    this.changed();
    try {
      const language = String(await this.deps.getLang());
      const answer = await this.deps.getMainTagPosts({ language, limit: '10', offset: '0', subLimit: '10', subOffset: '0', type: 'list' });
      if (answer?.status === true) this.tagNames = names(answer.data, 'name');
    } catch {
      // the tags stay as they were
    }
    this.loading = false;
    this.changed();
  }
}

export interface SearchProps {
  screen?: ScreenHolder<SSearchState>;
  deps?: SearchDeps;
}

export function Search({ screen, deps }: SearchProps) {
  const [state] = useState(() => new SSearchState(deps));
  const s = useNotifier(state);
  const list = useTabList(state, screen, () => state.refresh());
  const empty = s.tagNames.length === 0 && s.bannerTitles.length === 0;
  return (
    <PlainPage title="Trends" bodyRef={list} testId="trends-page" style={{ paddingBottom: 0 }}>
      {s.refreshing ? <div className="vt-plain-refreshing">{getLoader()}</div> : null}
      {s.bannerTitles.length > 0 ? (
        <ul className="vt-plain-list" aria-label="Banners">
          {s.bannerTitles.map((t, i) => (
            <li className="vt-plain-row" key={`b${i}`}>
              {t}
            </li>
          ))}
        </ul>
      ) : null}
      {s.tagNames.length > 0 ? (
        <ul className="vt-plain-list" aria-label="Trending tags">
          {s.tagNames.map((t, i) => (
            <li className="vt-plain-row" key={`t${i}`}>
              #{t}
            </li>
          ))}
        </ul>
      ) : null}
      {empty && s.loading ? <div className="vt-plain-center">{getLoader()}</div> : null}
      {empty && !s.loading ? <PlainNote>Trending tags of your language show up here.</PlainNote> : null}
    </PlainPage>
  );
}

export default Search;
