// The state of another user's page: the user record, whether the viewer listens to them, the
// follow request in flight, and the page's own cursor over the user's videos (kept per user in
// `ContentState`). Plain TypeScript; the view renders from it and does the navigation.
import type { Api, AnswerMap } from '../../helper/api';
import { User } from '../../model/User';
import type { Video } from '../../model/Video';
import type { AppState } from '../../states/AppState';
import type { ContentState } from '../../states/ContentState';
import { ScreenState } from '../../states/screenState';
import type { Pager } from '../../states/pager';
import { answerData, answerDataMap, answerMessage, answerOk } from '../../states/answers';
import { gridPage, gridPager } from '../../screenParts/videoGrid';
import { readJoinAnswer } from '../../screenParts/joinAnswer';

export type ProfileApi = Pick<Api, 'getUserDetails' | 'getUserVideo' | 'joinUser'>;

/** The page's collaborators: the server and the screen kit's parts it uses. */
export interface ProfileDetailsDeps {
  api: ProfileApi;
  toastFailed(text: string): void;
  /** Shows the follow answer's message and marks that creator's loaded videos. */
  joinPerform(answer: AnswerMap, action: 'add' | 'remove', userId: number): void;
}

export interface ProfileOpenParams {
  id?: number | null;
  /** A mentioned name without its "@". */
  shortId?: string | null;
}

/** The "topic_user" request of an opener: "id" when an id was given, "shortId" when a name was. */
export function profileRequest({ id, shortId }: ProfileOpenParams): { id?: string; shortId?: string } {
  const body: { id?: string; shortId?: string } = {};
  if (id !== null && id !== undefined) body.id = String(id);
  if (shortId !== null && shortId !== undefined && shortId !== '') body.shortId = shortId;
  return body;
}

export class ProfileDetailsState extends ScreenState {
  user: User | null = null;
  userLoading = false;
  /** The id of the loaded record; every request after the first uses it. */
  userId: number | null = null;
  /** Whether the viewer listens to this user; null until known and on the viewer's own page. */
  join: boolean | null = null;
  /** A follow request is running (the toggle shows a busy mark). */
  joining = false;
  /** The record could not be loaded: the server's reason. */
  failure: string | null = null;
  readonly cursor: Pager;
  /** The user's load on its way: a second call (a second mount) waits for it. */
  private userLoad: Promise<boolean> | null = null;

  constructor(
    private readonly params: ProfileOpenParams,
    private readonly app: AppState,
    private readonly content: ContentState,
    private readonly deps: ProfileDetailsDeps,
  ) {
    super();
    this.cursor = gridPager(content.pageSize, () => this.changed());
  }

  get videosLoading(): boolean {
    return this.cursor.loading;
  }

  /** The user's videos in the order they arrived. */
  get videos(): Video[] {
    const map = this.userId === null ? undefined : this.content.profileVideoPages.get(this.userId);
    return map ? [...map.values()] : [];
  }

  get videoMap(): ReadonlyMap<number, Video> {
    return (this.userId === null ? undefined : this.content.profileVideoPages.get(this.userId)) ?? new Map();
  }

  /** The viewer looks at their own page. */
  get isOwnPage(): boolean {
    return this.user !== null && this.app.currentUserId !== '' && this.app.currentUserId === this.user.userId;
  }

  get signedIn(): boolean {
    return this.app.currentUserId !== '';
  }

  /**
   * Loads the user; false (after the failure toast) when there is no user to show. A call while
   * the load runs waits for that load, so a second mount never reads "loading" as "not found".
   */
  getUserInfo(): Promise<boolean> {
    this.userLoad ??= this.loadUser().finally(() => (this.userLoad = null));
    return this.userLoad;
  }

  private async loadUser(): Promise<boolean> {
    this.userLoading = true;
    this.changed();
    const answer = await this.deps.api.getUserDetails(profileRequest(this.params));
    let user: User | null = null;
    if (answerOk(answer)) {
      try {
        user = User.fromJson(answerData(answer));
      } catch {
        user = null;
      }
    }
    const id = user?.userId !== undefined && /^\d+$/.test(user.userId) ? Number(user.userId) : null;
    if (user && id !== null) {
      this.user = user;
      this.userId = id;
      void this.getUserVideos({ refresh: true });
      this.getJoinStatus(id, answerDataMap(answer).isAppFollowing);
    } else {
      // An accepted answer without a readable user is as good as a refusal.
      const message = answerOk(answer) ? 'User not found' : answerMessage(answer);
      this.failure = message;
      if (this.alive) this.deps.toastFailed(message);
    }
    this.userLoading = false;
    this.changed();
    return this.user !== null;
  }

  getJoinStatus(userId: number, isAppFollowing: unknown): void {
    if (this.app.currentUserId !== String(userId)) this.join = isAppFollowing === 'yes';
  }

  /** One page of the user's videos; a refresh starts again at the first page. */
  async getUserVideos({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const userId = this.userId;
    if (userId === null) return;
    const limit = this.cursor.pageSize;
    await this.cursor.load(refresh, async (offset) => {
      const videos = gridPage(await this.deps.api.getUserVideo({ limit: String(limit), offset: String(offset), id: String(userId) }));
      if (videos) this.content.storeGridPage('profile', userId, videos, refresh);
      return videos?.size ?? null;
    });
  }

  /**
   * The follow toggle: one request at a time, and the page changes only when the server
   * accepted it. The listener count moves with the state, so the header stays true without
   * loading the user again.
   */
  async toggleJoin(): Promise<void> {
    const userId = this.userId;
    if (this.joining || userId === null || this.join === null) return;
    this.joining = true;
    this.changed();
    const answer = await this.deps.api.joinUser({ id: String(userId), type: 'add_new' });
    const outcome = readJoinAnswer(answer);
    this.deps.joinPerform(answer, outcome.action, userId);
    if (outcome.accepted) {
      // The grids' copies of this user's videos open feeds later: they must show the new state too.
      this.content.markCreatorJoin(userId, outcome.joined ? 'yes' : 'no');
      if (this.alive) this.onJoin({ action: 'joinStatus', join: outcome.joined });
    }
    this.joining = false;
    this.changed();
  }

  /** The header's report of a changed follow state. */
  onJoin(change: { action: string; join: boolean }): void {
    if (change.action !== 'joinStatus') return;
    const before = this.join;
    this.join = change.join;
    if (this.user && before !== null && before !== change.join) {
      this.user.followers = Math.max(0, (this.user.followers ?? 0) + (change.join ? 1 : -1));
    }
    this.changed();
  }
}
