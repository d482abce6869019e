// The group member picker's data: the signed-in user's followers page by page with a search, and
// working copies of the picks, which reach the group editor only through "Done".
import { Pager } from '../../states/pager';
import { ScreenState } from '../../states/screenState';
import { answerDataList, answerOk } from '../../states/answers';
import type { Api } from '../../helper/api';
import type { MyFollower } from '../../model/MyFollower';
import { readFollower } from './ChatGroupState';

export const FOLLOWER_PAGE = 30;

export interface AddChatGroupMembersParams {
  selectedMembers: Map<number, MyFollower>;
  selectedIds: number[];
  /** The group being edited; null for a new group. */
  groupId: number | null;
  callback?: ((picks: { map: Map<number, MyFollower>; list: number[] }) => void) | null;
}

export interface AddChatGroupMembersDeps {
  /** The server client (the wiring root's one; a fake in tests). */
  api: () => Pick<Api, 'followers'>;
  currentUserId(): string;
}

export class AddChatGroupMembersState extends ScreenState {
  readonly params: AddChatGroupMembersParams;
  /** The search field's text, exactly as typed. */
  search = '';
  readonly limit = FOLLOWER_PAGE;
  /** A page that did not arrive is asked for again; a search typed while a page loads is searched once more when it ends. */
  private readonly pages = new Pager({ pageSize: FOLLOWER_PAGE, failedPage: 'retry', refreshWhileLoading: 'after', changed: () => this.changed() });
  selectedMembers: Map<number, MyFollower>;
  selectedIds: number[];
  followers: MyFollower[] = [];

  private readonly deps: AddChatGroupMembersDeps;
  private started = false;

  constructor(params: AddChatGroupMembersParams, deps: AddChatGroupMembersDeps) {
    super();
    this.params = params;
    this.deps = deps;
    this.selectedMembers = new Map(params.selectedMembers);
    this.selectedIds = [...new Set(params.selectedIds)];
  }

  /** The offset of the page last asked for. */
  get offset(): number {
    return this.pages.requested;
  }

  /** Where the next page starts: one page past the last page that arrived. */
  get nextOffset(): number {
    return this.pages.offset;
  }

  get loading(): boolean {
    return this.pages.loading;
  }

  /** The picker is shown: the first page, once however often it mounts. */
  start(): void {
    this.mount();
    if (this.started) return;
    this.started = true;
    void this.getFollowerList({ refresh: true });
  }

  setSearch(text: string): void {
    this.search = text;
    this.changed();
    void this.getFollowerList({ refresh: true });
  }

  /**
   * Loads one page of followers: the first again when `refresh`, else the next. A next page asked
   * for while one runs is dropped; a refresh then runs once it ended, with the search text of then.
   */
  async getFollowerList({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    await this.pages.load(refresh, async (offset) => {
      const search = this.search;
      if (refresh) this.followers = [];
      const body: Parameters<Api['followers']>[0] = { limit: String(this.limit), offset: String(offset), id: this.deps.currentUserId() };
      if (this.params.groupId !== null) body.syncId = String(this.params.groupId);
      if (search.trim() !== '') body.search = search;
      const answer = await this.deps.api().followers(body);
      if (!this.alive || !answerOk(answer)) return null;
      // A follower who comes again on a later page (the list moved meanwhile) keeps one cell.
      const shown = new Set(this.followers.map((f) => f.id));
      const page = answerDataList(answer);
      for (const raw of page) {
        const f = readFollower(raw);
        if (!f || f.id === undefined || shown.has(f.id) || this.selectedIds.includes(f.id)) continue;
        shown.add(f.id);
        this.followers.push(f);
      }
      return page.length;
    });
  }

  /** A tapped cell: the follower moves to the end of the picks. */
  pick(follower: MyFollower): void {
    const id = follower.id;
    if (id === undefined) return;
    this.followers = this.followers.filter((f) => f.id !== id);
    if (!this.selectedIds.includes(id)) {
      this.selectedMembers = new Map(this.selectedMembers).set(id, follower);
      this.selectedIds = [...this.selectedIds, id];
    }
    this.changed();
  }

  /** A chip's clear button: the follower goes back to the end of the grid. */
  unpick(id: number): void {
    const follower = this.selectedMembers.get(id);
    const next = new Map(this.selectedMembers);
    next.delete(id);
    this.selectedMembers = next;
    this.selectedIds = this.selectedIds.filter((x) => x !== id);
    if (follower && !this.followers.some((f) => f.id === id)) this.followers = [...this.followers, follower];
    this.changed();
  }

  /** "Done": the picks go to the editor. */
  done(): void {
    this.params.callback?.({ map: new Map(this.selectedMembers), list: [...this.selectedIds] });
  }
}
