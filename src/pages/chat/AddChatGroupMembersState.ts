// The group member picker's data: the signed-in user's followers page by page with a search, and
// working copies of the picks, which reach the group editor only through "Done".
import { ChangeNotifier } from '../../states/changeNotifier';
import { answerDataList, answerOk } from '../../states/answers';
import type { Api, AnswerMap } from '../../helper/api';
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
  /** A fresh server client per call. */
  api: () => Pick<Api, 'followers'>;
  currentUserId(): string;
}

export class AddChatGroupMembersState extends ChangeNotifier {
  readonly params: AddChatGroupMembersParams;
  /** The search field's text, exactly as typed. */
  search = '';
  readonly limit = FOLLOWER_PAGE;
  /** The offset of the page last asked for. */
  offset = 0;
  /** Where the next page starts: one page past the last page that arrived. */
  nextOffset = 0;
  loading = false;
  selectedMembers: Map<number, MyFollower>;
  selectedIds: number[];
  followers: MyFollower[] = [];

  private readonly deps: AddChatGroupMembersDeps;
  private alive = true;

  constructor(params: AddChatGroupMembersParams, deps: AddChatGroupMembersDeps) {
    super();
    this.params = params;
    this.deps = deps;
    this.selectedMembers = new Map(params.selectedMembers);
    this.selectedIds = [...new Set(params.selectedIds)];
  }

  start(): void {
    void this.getFollowerList({ refresh: true });
  }

  dispose(): void {
    this.alive = false;
  }

  setSearch(text: string): void {
    this.search = text;
    this.notifyListeners();
    void this.getFollowerList({ refresh: true });
  }

  /** Loads one page of followers: the first again when `refresh`, else the next. A call while one runs is dropped. */
  async getFollowerList({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const search = this.search;
    if (this.loading) return;
    this.loading = true;
    if (refresh) this.followers = [];
    // A page that failed is asked for again by the next call rather than skipped.
    this.offset = refresh ? 0 : this.nextOffset;
    this.notifyListeners();
    const body: Parameters<Api['followers']>[0] = { limit: String(this.limit), offset: String(this.offset), id: this.deps.currentUserId() };
    if (this.params.groupId !== null) body.syncId = String(this.params.groupId);
    if (search.trim() !== '') body.search = search;
    let answer: AnswerMap | null;
    try {
      answer = await this.deps.api().followers(body);
    } catch {
      answer = null;
    }
    if (!this.alive) return;
    if (answer !== null && answerOk(answer)) {
      this.nextOffset = this.offset + this.limit;
      // A follower who comes again on a later page (the list moved meanwhile) keeps one cell.
      const shown = new Set(this.followers.map((f) => f.id));
      for (const raw of answerDataList(answer)) {
        const f = readFollower(raw);
        if (!f || f.id === undefined || shown.has(f.id) || this.selectedIds.includes(f.id)) continue;
        shown.add(f.id);
        this.followers.push(f);
      }
    }
    this.loading = false;
    this.notifyListeners();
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
    this.notifyListeners();
  }

  /** A chip's clear button: the follower goes back to the end of the grid. */
  unpick(id: number): void {
    const follower = this.selectedMembers.get(id);
    const next = new Map(this.selectedMembers);
    next.delete(id);
    this.selectedMembers = next;
    this.selectedIds = this.selectedIds.filter((x) => x !== id);
    if (follower && !this.followers.some((f) => f.id === id)) this.followers = [...this.followers, follower];
    this.notifyListeners();
  }

  /** "Done": the picks go to the editor. */
  done(): void {
    this.params.callback?.({ map: new Map(this.selectedMembers), list: [...this.selectedIds] });
  }
}
