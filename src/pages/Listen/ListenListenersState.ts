// The state of a listeners or listened list: the rows page by page, an optional search, the
// follow requests in flight per row, and whether any follow changed here (the page's result).
// A row changes only once the server accepted its request.
import type { Api, AnswerMap } from '../../helper/api';
import type { AppState } from '../../states/AppState';
import { Pager } from '../../states/pager';
import { ScreenState } from '../../states/screenState';
import { answerDataList, answerOk, isMap, type JsonMap } from '../../states/answers';
import { readJoinAnswer } from '../../screenParts/joinAnswer';

export type ListenApi = Pick<Api, 'followers' | 'following' | 'getFollowing' | 'joinUser'>;

export interface ListenListenersDeps {
  api: ListenApi;
  joinPerform(answer: AnswerMap, action: 'add' | 'remove', userId: number): void;
}

export type ListenType = 'listeners' | 'listened';

/** How long typing must pause before the search is sent. */
export const SEARCH_DELAY_MS = 400;

export interface ListenParams {
  type: ListenType;
  id: number;
  count?: string | null;
  from?: string | null;
}

/** The page title: "Listeners" or "Listened", then "(count)" when a count was given. */
export function listenTitle(type: ListenType, count?: string | null): string {
  const name = type === 'listeners' ? 'Listeners' : 'Listened';
  return count !== null && count !== undefined ? `${name}(${count})` : name;
}

/** A row's id, or null when the row has none the app can use. */
export function rowId(row: JsonMap): number | null {
  const id = row.id;
  if (typeof id === 'number' && Number.isInteger(id)) return id;
  if (typeof id === 'string' && /^\d+$/.test(id)) return Number(id);
  return null;
}

export type RowControl = 'listenBack' | 'chevron' | 'none';

export class ListenListenersState extends ScreenState {
  readonly limit = 20;
  /**
   * A page that did not arrive, or arrived empty, is asked for again; a refresh asked for while a
   * page loads (a search typed meanwhile) runs when it ends.
   */
  private readonly pages = new Pager({ pageSize: this.limit, failedPage: 'retry', emptyPage: 'again', refreshWhileLoading: 'after', changed: () => this.changed() });
  rows: JsonMap[] = [];
  readonly pending = new Set<number>();
  /** A follow or unfollow was accepted on this page; only ever goes from false to true. */
  followChanged = false;
  search = '';
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly params: ListenParams,
    private readonly app: AppState,
    private readonly deps: ListenListenersDeps,
  ) {
    super();
  }

  private opened = false;

  /** The page is on screen: the first page is asked for once, however often the view mounts. */
  open(): () => void {
    const dispose = this.mount();
    if (!this.opened) {
      this.opened = true;
      void this.getListListen({ refresh: true });
    }
    return dispose;
  }

  get loading(): boolean {
    return this.pages.loading;
  }

  /** The offset of the next page. */
  get offset(): number {
    return this.pages.offset;
  }

  protected override onDispose(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  /** The signed-in user's own listened list, opened from the own profile. */
  get ownListened(): boolean {
    return this.params.type === 'listened' && this.params.from === 'profile';
  }

  get showsChat(): boolean {
    return this.params.type === 'listeners' && this.params.from === 'chat';
  }

  control(row: JsonMap): RowControl {
    const id = rowId(row);
    if (this.ownListened || (id !== null && String(id) === this.app.currentUserId)) return 'none';
    return row.joined === 'no' ? 'listenBack' : 'chevron';
  }

  /** One page; a refresh starts again at the first page. A load asked for while one runs is dropped, a refresh waits for it. */
  async getListListen({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    await this.pages.load(refresh, async (offset) => {
      const search = this.search.trim();
      const page = { limit: String(this.limit), offset: String(offset), id: String(this.params.id) };
      let answer: AnswerMap | null;
      try {
        if (this.params.type === 'listeners') answer = await this.deps.api.followers(search ? { ...page, search } : page);
        else answer = search ? await this.deps.api.getFollowing({ search, ...page }) : await this.deps.api.following(page);
      } catch {
        answer = null;
      }
      if (!this.alive) return null;
      if (refresh) this.rows = [];
      if (!answer || !answerOk(answer)) return null;
      const got = answerDataList(answer).filter(isMap);
      this.rows.push(...got);
      return got.length;
    });
  }

  /** Typing in the search box: the list reloads once typing pauses. */
  setSearch(text: string): void {
    this.search = text;
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.getListListen({ refresh: true });
    }, SEARCH_DELAY_MS);
    this.changed();
  }

  /** "Listen Back": the row shows the state the server answered, and stays as it was on a refusal. */
  async listenBack(row: JsonMap): Promise<void> {
    const id = rowId(row);
    if (id === null || this.pending.has(id)) return;
    this.pending.add(id);
    this.changed();
    const answer = await this.deps.api.joinUser({ id: String(id), type: 'add_new' });
    const outcome = readJoinAnswer(answer);
    this.deps.joinPerform(answer, outcome.action, id);
    if (outcome.accepted) {
      row.joined = outcome.joined ? 'yes' : 'no';
      this.followChanged = true;
    }
    this.pending.delete(id);
    this.changed();
  }

  /** "Remove Listen": the row leaves the list once the server ended the following. */
  async removeListen(row: JsonMap): Promise<void> {
    const id = rowId(row);
    if (id === null || this.pending.has(id)) return;
    this.pending.add(id);
    this.changed();
    const answer = await this.deps.api.joinUser({ id: String(id), type: 'remove' });
    const outcome = readJoinAnswer(answer, 'remove');
    this.deps.joinPerform(answer, 'remove', id);
    if (outcome.accepted) {
      this.rows = this.rows.filter((r) => r !== row);
      this.followChanged = true;
    }
    this.pending.delete(id);
    this.changed();
  }
}
