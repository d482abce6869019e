// The tag and person picker's state: it follows the host's input, lists hashtags for a word that
// begins with "#" and people (All, Followers, Following) for one that begins with "@", page by
// page, and hands the host a pick. The insertion rule that every host applies to a pick lives here
// too, so the comments, the conversation and the post composer rewrite their inputs alike.
import type { Api } from '../helper/api';
import { getHashTagCount, getPersonTagCount, Numbering, searchTagOrPersonInInput } from '../helper/customHelper';
import { MyFollower } from '../model/MyFollower';
import { MapReader } from '../model/readers';
import { Search } from '../model/Search';
import { answerDataList, answerOk, type Answer } from '../states/answers';
import { Pager } from '../states/pager';
import { ScreenState } from '../states/screenState';
import { capMarks } from '../base/textMarks';

/** What a pick hands the host: the text to insert, the word it replaces, and its kind. */
export interface TagPick {
  text: string;
  replace: string;
  type: 'tag' | 'person';
}

export type TagSearchApi = Pick<Api, 'getTagSearch' | 'getFollowers' | 'getFollowing' | 'getGlobalSearch'>;

export interface TagSearchSession {
  /** The signed-in user's id, the empty text when signed out. */
  currentUserId(): string;
  /** The chosen content-language id, 0 when none. */
  getLang(): Promise<number>;
  toastFailed(text: string): void;
}

export const PAGE = 20;
export const NO_ULO_ID = 'No Ulo Id';
export const TOO_MANY_PERSONS = 'Cannot mention more then 50 persons';
export const TOO_MANY_TAGS = 'Cannot add more then 50 tags';
const LIMIT = 50;

/** The person tabs, by index. */
export const PERSON_TABS = ['All', 'Followers', 'Following'] as const;

/** The kinds of results shown in the "All" tab. */
const ALL_PEOPLE = JSON.stringify({ person: true, topics: false, liked: false });

export interface TagRow {
  key: string;
  title: string;
  subtitle: string;
  pick: TagPick;
}

export interface PersonRow {
  key: string;
  name: string;
  handle: string;
  picture: string;
}

// ---- the insertion rule ---------------------------------------------------------------------

export type InsertionOutcome = { kind: 'none' } | { kind: 'refused'; message: string } | { kind: 'rewritten'; text: string };

/**
 * What a pick does to the host's text. Over the limit (51 or more mentions, or hashtags, counting
 * the word being typed) it is refused; otherwise the typed word, when it is the last word exactly,
 * is replaced by the pick, else the pick is appended; a space stands on either side of it.
 */
export function insertionRule(text: string, pick: TagPick | null | undefined): InsertionOutcome {
  if (!pick) return { kind: 'none' };
  if (pick.type === 'person' && getPersonTagCount(text) > LIMIT) return { kind: 'refused', message: TOO_MANY_PERSONS };
  if (pick.type === 'tag' && getHashTagCount(text) > LIMIT) return { kind: 'refused', message: TOO_MANY_TAGS };
  const words = text.split(' ');
  if (words[words.length - 1] === pick.replace) {
    words.pop();
    return { kind: 'rewritten', text: `${words.join(' ')} ${pick.text} ` };
  }
  return { kind: 'rewritten', text: `${text} ${pick.text} ` };
}

/** The rule as hosts use it: the new text, or null (unchanged; a refusal shows its red toast). */
export function applyTagPick(text: string, pick: TagPick | null | undefined, toastFailed: (text: string) => void): string | null {
  const outcome = insertionRule(text, pick);
  if (outcome.kind === 'refused') toastFailed(outcome.message);
  return outcome.kind === 'rewritten' ? outcome.text : null;
}

// ---- the panel's state ----------------------------------------------------------------------

type Kind = 'tag' | 'person';
type ListKey = 'tags' | 'followers' | 'following' | 'users';

function intOr0(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

export class TagSearchState extends ScreenState {
  personMode = false;
  /**
   * The pages of the four lists. The offset moves on before each next page is asked for, so a
   * failed page is passed over: each list's offset is the offset of its last request.
   */
  readonly tagPages = this.pager();
  readonly followerPages = this.pager();
  readonly followingPages = this.pager();
  readonly userPages = this.pager();
  /** The person tab shown now (the tab bar's index). */
  activeTab = 0;
  followers: unknown[] = [];
  following: unknown[] = [];
  users: unknown[] = [];
  tags: unknown[] = [];
  /** The search text of the last request call; the next page reuses it. */
  searchText = '';
  /** The input last acted on. */
  seenInput = '';
  /** The word being typed, without its sign. */
  word = '';
  /** The person tab last acted on. */
  tabIndex = 0;

  private input = '';

  // A word typed while its list loads is searched once more when that answer is in: dropped, the
  // list would keep the rows of the older word under the newer one.
  private pager(): Pager {
    return new Pager({ pageSize: PAGE, failedPage: 'skip', refreshWhileLoading: 'after', changed: () => this.changed() });
  }

  get tagsLoading(): boolean {
    return this.tagPages.loading;
  }
  get followersLoading(): boolean {
    return this.followerPages.loading;
  }
  get followingLoading(): boolean {
    return this.followingPages.loading;
  }
  get usersLoading(): boolean {
    return this.userPages.loading;
  }
  /** The offset of the last tags request. */
  get tagsOffset(): number {
    return this.tagPages.requested;
  }

  constructor(
    private readonly api: TagSearchApi,
    private readonly session: TagSearchSession,
    private onSelect: (pick: TagPick) => void,
  ) {
    super();
  }

  /** The host's callback may change from one render to the next. */
  setOnSelect(onSelect: (pick: TagPick) => void): void {
    this.onSelect = onSelect;
  }

  /** Created with the host's text: with nothing typed, the tags are listed without a search. */
  initState(input: string): void {
    this.mount();
    this.input = input;
    if (input.trim() === '') void this.processRequest('tag', this.word, { refresh: true });
  }

  /** The host's text changed: act on it once per new text. */
  followInput(input: string): void {
    this.input = input;
    if (input === this.seenInput) return;
    this.seenInput = input;
    this.runDelivery();
  }

  /** A new word being typed refreshes the list of its kind; anything else leaves the panel as it is. */
  runDelivery(): void {
    if (this.input.trim() === '') return;
    const typed = searchTagOrPersonInInput(this.input);
    if (typed.type === 'person') {
      this.word = typed.text;
      this.personMode = true;
      void this.processRequest('person', this.word, { refresh: true });
    } else if (typed.type === 'tag') {
      this.word = typed.text;
      this.personMode = false;
      void this.processRequest('tag', this.word, { refresh: true });
    }
  }

  /** The tab bar moved to `index`: a new tab loads afresh for the word. */
  selectTab(index: number): void {
    if (!this.alive) return;
    this.activeTab = index;
    if (index !== this.tabIndex) {
      this.runDelivery();
      this.tabIndex = index;
    }
    this.changed();
  }

  /** The list of `kind` was scrolled near its end. */
  nextPage(kind: Kind): void {
    void this.processRequest(kind, this.searchText, { refresh: false });
  }

  async processRequest(type: Kind, search: string, { refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (!this.alive) return;
    this.searchText = search;
    this.changed();
    if (type === 'tag') {
      await this.loadTags(search, refresh);
      return;
    }
    // Only the tab shown is asked; each test reads the tab anew once the request before it ended.
    if (this.activeTab === 1) await this.loadFollowers(search, refresh);
    if (this.alive && this.activeTab === 2) await this.loadFollowing(search, refresh);
    if (this.alive && this.activeTab === 0) await this.loadUsers(search, refresh);
  }

  /** One page of a list: emptied first on a refresh; the rows of a page that arrived are added to it. */
  private async loadList(pages: Pager, list: ListKey, refresh: boolean, request: (offset: number) => Promise<Answer | null>): Promise<void> {
    await pages.load(refresh, async (offset) => {
      if (refresh) this[list] = [];
      const answer = await request(offset);
      if (!this.alive || answer === null || !answerOk(answer)) return null;
      const page = answerDataList(answer);
      this[list] = [...this[list], ...page];
      return page.length;
    });
  }

  private loadTags(search: string, refresh: boolean): Promise<void> {
    return this.loadList(this.tagPages, 'tags', refresh, async (offset) => {
      const language = await this.session.getLang();
      if (!this.alive) return null;
      return this.api.getTagSearch({ limit: String(PAGE), offset: String(offset), language: String(language), ...(search !== '' ? { search } : {}) });
    });
  }

  private loadFollowers(search: string, refresh: boolean): Promise<void> {
    return this.loadList(this.followerPages, 'followers', refresh, (offset) =>
      this.api.getFollowers({ limit: String(PAGE), offset: String(offset), id: this.session.currentUserId(), ...(search !== '' ? { search } : {}) }),
    );
  }

  private loadFollowing(search: string, refresh: boolean): Promise<void> {
    return this.loadList(this.followingPages, 'following', refresh, (offset) =>
      this.api.getFollowing({ search, limit: String(PAGE), offset: String(offset), id: this.session.currentUserId() }),
    );
  }

  private loadUsers(search: string, refresh: boolean): Promise<void> {
    return this.loadList(this.userPages, 'users', refresh, (offset) =>
      this.api.getGlobalSearch({ tags: ALL_PEOPLE, limit: String(PAGE), offset: String(offset), ...(search !== '' ? { search } : {}) }),
    );
  }

  // ---- rows, made anew from the stored server maps at each render -------------------------

  /** One row per readable tag item. */
  tagRows(): TagRow[] {
    const rows: TagRow[] = [];
    this.tags.forEach((item, i) => {
      try {
        const r = new MapReader(item, 'tag');
        const tag = r.has('tag') ? r.textForm('tag') : '';
        const post = intOr0(r.raw('post'));
        const views = intOr0(r.raw('views'));
        rows.push({
          key: `${i}:${tag}`,
          title: capMarks(tag),
          subtitle: `${Numbering(post)} Posts  ${Numbering(views)} Views`,
          pick: { text: `#${tag}`, replace: `#${this.word}`, type: 'tag' },
        });
      } catch {
        // An unreadable item has no row.
      }
    });
    return rows;
  }

  /** Rows of the Followers (1) or Following (2) tab: people with a handle, even an empty one. */
  followerRows(tab: 1 | 2): PersonRow[] {
    const rows: PersonRow[] = [];
    (tab === 1 ? this.followers : this.following).forEach((item, i) => {
      try {
        const f = MyFollower.fromJson(item);
        if (f.uloId === undefined) return;
        rows.push({ key: `${i}:${f.id ?? ''}`, name: f.title ?? '', handle: f.uloId, picture: f.image?.small ?? '' });
      } catch {
        // An unreadable item has no row.
      }
    });
    return rows;
  }

  /** Rows of the All tab: results with a handle that is not empty. */
  userRows(): PersonRow[] {
    const rows: PersonRow[] = [];
    this.users.forEach((item, i) => {
      try {
        const s = Search.fromJson(item);
        if (s.uloId === '') return;
        rows.push({ key: `${i}:${s.id ?? ''}`, name: s.title, handle: s.uloId, picture: s.image?.small ?? '' });
      } catch {
        // An unreadable item has no row.
      }
    });
    return rows;
  }

  pickTag(row: TagRow): void {
    this.onSelect(row.pick);
  }

  pickPerson(row: PersonRow): void {
    if (row.handle === '') {
      this.session.toastFailed(NO_ULO_ID);
      return;
    }
    this.onSelect({ text: `@${row.handle}`, replace: `@${this.word}`, type: 'person' });
  }
}
