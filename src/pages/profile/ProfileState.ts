// The own profile tab's state: the signed-in user's videos, paged from the server into the
// shared content state and shown at once from the cached last page; the second tap of the tab
// scrolls back up and refreshes under the pull-to-refresh indicator.
import type { Api } from '../../helper/api';
import type { Video } from '../../model/Video';
import type { ContentState } from '../../states/ContentState';
import { answerData, answerOk } from '../../states/answers';
import { gridPage, gridPager } from '../../screenParts/videoGrid';
import type { Pager } from '../../states/pager';
import { readVideoPage } from '../../screenParts/feedFormat';
import { TabListState } from '../../screenParts/scrollTop';

/** The cached last page of the own videos: the JSON text of its "data" list. */
export const PROFILE_VIDEO_CACHE = 'SAVE_PROFILE_VIDEO';

export interface ProfileDeps {
  api: Pick<Api, 'getUserVideo'>;
  content: Pick<ContentState, 'profileVideoPages' | 'pageSize' | 'storeGridPage' | 'replaceProfileGrid' | 'removeFromProfileGrid'>;
  readCache(key: string): Promise<string | null>;
  writeCache(key: string, text: string): Promise<unknown>;
}

/** A route result that says a video was deleted: its id, else null. */
export function deletedVideoId(result: unknown): number | null {
  if (typeof result !== 'object' || result === null) return null;
  const r = result as { action?: unknown; actionId?: unknown };
  if (r.action !== 'delete') return null;
  const id = typeof r.actionId === 'number' ? r.actionId : Number(r.actionId);
  return Number.isInteger(id) ? id : null;
}

export class ProfileState extends TabListState {
  readonly cursor: Pager;
  /** A page from the server arrived: the cache, read later, must not replace it. */
  private pageArrived = false;

  constructor(
    private userId: number,
    private readonly deps: ProfileDeps,
  ) {
    super();
    // Another user signing in while a page loads gets their first page once it ended.
    this.cursor = gridPager(deps.content.pageSize, () => this.changed(), 'after');
  }

  get loading(): boolean {
    return this.cursor.loading;
  }

  /** The user's entry in insertion order. */
  get videos(): Video[] {
    return [...(this.deps.content.profileVideoPages.get(this.userId)?.values() ?? [])];
  }

  get videoMap(): ReadonlyMap<number, Video> {
    return this.deps.content.profileVideoPages.get(this.userId) ?? new Map();
  }

  /** Start: the cached page and the first page from the server, together. */
  start(): void {
    this.mount();
    void this.readCache();
    void this.getUserVideos({ refresh: true });
  }

  /** Another signed-in user: the grid starts again for them. */
  setUser(userId: number): void {
    if (userId === this.userId) return;
    this.userId = userId;
    this.pageArrived = false;
    this.cursor.reset();
    void this.getUserVideos({ refresh: true });
  }

  private async readCache(): Promise<void> {
    const text = await this.deps.readCache(PROFILE_VIDEO_CACHE).catch(() => null);
    if (!text || this.pageArrived) return;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(list)) return;
    const videos = readVideoPage(list);
    if (videos.size === 0 || this.pageArrived) return;
    this.deps.content.replaceProfileGrid(this.userId, videos);
  }

  async getUserVideos({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const userId = this.userId;
    if (!(userId > 0)) return;
    const limit = this.cursor.pageSize;
    await this.cursor.load(refresh, async (offset) => {
      const answer = await this.deps.api.getUserVideo({ limit: String(limit), offset: String(offset), id: String(userId) });
      const data = answerData(answer);
      if (answerOk(answer) && Array.isArray(data)) void this.deps.writeCache(PROFILE_VIDEO_CACHE, JSON.stringify(data)).catch(() => undefined);
      const videos = gridPage(answer);
      // Another user signed in meanwhile: the page is not theirs.
      if (!videos || userId !== this.userId) return null;
      this.pageArrived = true;
      this.deps.content.storeGridPage('profile', userId, videos, refresh);
      return videos.size;
    });
  }

  protected reloadFirstPage(): Promise<void> {
    return this.getUserVideos({ refresh: true });
  }

  /** `VideoActions` closed: a deletion takes the video out of the grid at once. */
  onVideoActionsResult(result: unknown): void {
    const id = deletedVideoId(result);
    if (id === null) return;
    this.deps.content.removeFromProfileGrid(this.userId, id);
  }
}
