// Typed search: people and tags found on the server while the user types, and the search history
// (the result maps the user opened, kept by `SearchState`). One search runs at a time; text typed
// meanwhile is searched once, as it stands, when the running search ends.
import type { Api } from '../../helper/api';
import { answerDataList, answerMessage, answerOk, isMap, type JsonMap } from '../../states/answers';
import { ScreenState } from '../../states/screenState';
import type { SearchState } from '../../states/SearchState';
import { capMarks } from '../../base/textMarks';
import { limitInput } from '../../helper/inputLimit';

export const MAX_QUERY = 128;

export interface SearchPagesDeps {
  api: Pick<Api, 'ZopSearch'>;
  history: Pick<SearchState, 'saveSearchHistory' | 'getSearchHistory' | 'removeSearchData'>;
  getLang(): Promise<number>;
  openProfile(id: number): void;
  openTag(tag: string, id: number): void;
  openHistory(): void;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function numberOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The fields of a result map a row shows, with placeholders for what is missing. */
export function resultView(item: JsonMap) {
  const avatar = isMap(item.avatar) ? item.avatar : {};
  return {
    type: textOf(item.grand_type),
    title: capMarks(textOf(item.grand_title)),
    subtitle: capMarks(textOf(item.grand_subtitle)),
    picture: textOf(avatar.small),
    post: numberOf(item.post),
    views: numberOf(item.views),
    id: numberOf(item.id),
    tag: textOf(item.tag),
  };
}

/** Opens a result's page: a person's or a tag's; other kinds open nothing. */
export function openResult(deps: Pick<SearchPagesDeps, 'openProfile' | 'openTag'>, item: JsonMap): void {
  const r = resultView(item);
  if (r.type === 'person') deps.openProfile(r.id);
  else if (r.type === 'tag') deps.openTag(r.tag, r.id);
}

export class ActualSearchState extends ScreenState {
  text = '';
  loading = false;
  data: JsonMap[] = [];
  searchMessage = '';
  recentHistory: JsonMap[] = [];
  /** The text changed while a search ran. */
  private queued = false;

  constructor(private readonly deps: SearchPagesDeps) {
    super();
  }

  async loadRecent(): Promise<void> {
    const list = await this.deps.history.getSearchHistory();
    this.recentHistory = list;
    this.changed();
  }

  /** The user changed the text: it is searched now, or once the running search ends. */
  type(text: string): void {
    this.text = limitInput(this.text, text, MAX_QUERY);
    this.changed();
    void this.getSearch();
  }

  /** The cancel icon: empties the field; results and message stay, no search starts. */
  clearText(): void {
    this.text = '';
    this.queued = false;
    this.changed();
  }

  async getSearch(): Promise<void> {
    if (this.loading) {
      this.queued = true;
      return;
    }
    this.loading = true;
    try {
      for (;;) {
        this.queued = false;
        const lang = await this.deps.getLang();
        this.data = [];
        this.searchMessage = '';
        this.changed();
        const sent = this.text;
        const answer = await this.deps.api.ZopSearch({ limit: '10', offset: '0', search: sent, language: String(lang) });
        // Typed on meanwhile: the answer is for a text no longer in the field.
        if (this.queued && this.alive && this.text !== sent) continue;
        if (answerOk(answer)) {
          this.data = answerDataList(answer).filter(isMap);
        } else {
          this.searchMessage = answerMessage(answer);
        }
        break;
      }
    } finally {
      this.queued = false;
      this.loading = false;
      this.changed();
    }
  }

  tapResult(item: JsonMap): void {
    void this.deps.history.saveSearchHistory(item);
    openResult(this.deps, item);
  }

  tapHistory(item: JsonMap): void {
    openResult(this.deps, item);
  }

  async remove(item: JsonMap): Promise<void> {
    if (!(await this.deps.history.removeSearchData(item.id))) return;
    this.recentHistory = await this.deps.history.getSearchHistory();
    this.changed();
  }

  seeAll(): void {
    this.deps.openHistory();
  }
}

export const FULL_HISTORY = 1000;

export class SearchHistoryState extends ScreenState {
  historyItems: JsonMap[] = [];

  constructor(private readonly deps: SearchPagesDeps) {
    super();
  }

  async load(): Promise<void> {
    this.historyItems = await this.deps.history.getSearchHistory({ limit: FULL_HISTORY });
    this.changed();
  }

  tap(item: JsonMap): void {
    openResult(this.deps, item);
  }

  async remove(item: JsonMap): Promise<void> {
    if (!(await this.deps.history.removeSearchData(item.id))) return;
    await this.load();
  }
}
