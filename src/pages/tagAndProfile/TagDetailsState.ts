// The state of a tag's page: the tag record, loaded once, and the page's own cursor over the
// tag's videos (kept per tag in `ContentState`).
import type { Api } from '../../helper/api';
import { Tag } from '../../model/Tag';
import type { Video } from '../../model/Video';
import type { ContentState } from '../../states/ContentState';
import { ScreenState } from '../../states/screenState';
import type { Pager } from '../../states/pager';
import { answerData, answerOk } from '../../states/answers';
import { gridPage, gridPager } from '../../screenParts/videoGrid';

export type TagApi = Pick<Api, 'getTags' | 'tagVideos'>;

export interface TagDetailsDeps {
  api: TagApi;
  toastFailed(text: string): void;
  /** The chosen content-language id, 0 when none. */
  getLang(): Promise<number>;
}

/** Whatever the server said, a tag that cannot be shown reads so. */
export const NO_TAG = 'No data found';

/** The "tag_info" request: the name without any "#", and "tagId" without a value when no id was given. */
export function tagRequest(tag: string, id?: number | null): { tag: string; tagId: string | null; limit: string; offset: string } {
  return { tag: tag.replace(/#/g, ''), tagId: id === null || id === undefined ? null : String(id), limit: '1', offset: '0' };
}

export class TagDetailsState extends ScreenState {
  tagLoading = false;
  tagInfo: Tag | null = null;
  tagId: number | null = null;
  /** The record could not be loaded (the page closes). */
  failed = false;
  readonly cursor: Pager;
  /** The tag's load on its way: a second call (a second mount) waits for it. */
  private tagLoad: Promise<boolean> | null = null;

  constructor(
    readonly tag: string,
    readonly id: number | null,
    private readonly content: ContentState,
    readonly deps: TagDetailsDeps,
  ) {
    super();
    this.cursor = gridPager(content.pageSize, () => this.changed());
  }

  get videosLoading(): boolean {
    return this.cursor.loading;
  }

  get videoMap(): ReadonlyMap<number, Video> {
    return (this.tagId === null ? undefined : this.content.tagVideoPages.get(this.tagId)) ?? new Map();
  }

  get videos(): Video[] {
    return [...this.videoMap.values()];
  }

  /**
   * Loads the tag, then its first page of videos; false when there is no tag to show. A call
   * while the load runs waits for that load, so a second mount never reads "loading" as "no tag".
   */
  processData(): Promise<boolean> {
    if (this.tag === '') return Promise.resolve(false);
    this.tagLoad ??= this.loadTag().finally(() => (this.tagLoad = null));
    return this.tagLoad;
  }

  private async loadTag(): Promise<boolean> {
    this.tagLoading = true;
    this.changed();
    const answer = await this.deps.api.getTags(tagRequest(this.tag, this.id));
    let info: Tag | null = null;
    if (answerOk(answer)) {
      try {
        info = Tag.fromJson(answerData(answer));
      } catch {
        info = null;
      }
    }
    if (info && info.tagId !== undefined) {
      this.tagInfo = info;
      this.tagId = info.tagId;
      void this.getUserVideos({ refresh: true });
    } else {
      this.failed = true;
      if (this.alive) this.deps.toastFailed(NO_TAG);
    }
    this.tagLoading = false;
    this.changed();
    return !this.failed;
  }

  /** One page of the tag's videos in the chosen language; a refresh starts again at the first page. */
  async getUserVideos({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const tagId = this.tagId;
    if (tagId === null || this.cursor.loading) return;
    const language = await this.deps.getLang();
    if (!this.alive) return;
    const limit = this.cursor.pageSize;
    await this.cursor.load(refresh, async (offset) => {
      const videos = gridPage(await this.deps.api.tagVideos({ limit: String(limit), offset: String(offset), tag: String(tagId), language: String(language) }));
      if (videos) this.content.storeGridPage('tag', tagId, videos, refresh);
      return videos?.size ?? null;
    });
  }
}
