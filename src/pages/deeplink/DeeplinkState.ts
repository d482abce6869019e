// The deep-link page's state: loads the linked video or user, then opens it; a failure shows an
// error text with "Close".
import { ScreenState } from '../../states/screenState';
import { Video } from '../../model/Video';
import { User } from '../../model/User';
import { answerOk, type Answer } from '../../states/answers';

/**
 * Everything the state does outside itself goes through these functions, so it can run without a
 * screen or a network.
 */
export interface DeeplinkDeps {
  getSingleVideo(body: { id: string }): Promise<Answer>;
  getUserDetails(body: { id: string }): Promise<Answer>;
  getLang(): Promise<number>;
  closeSheet(): void;
  openFeed(video: Video, language: number): void;
  openProfile(userId: number): void;
}

export const DEFAULT_ERROR = 'Something went wrong, try again';
export const NO_PROFILE = 'No Profile information found, try again';
export const NO_VIDEO = 'No Video information found, try again';
export const NEXT_UPDATE = 'This option come on next update';

export class DeeplinkState extends ScreenState {
  /**
   * 'L' is loading and 'E' is failed. There is no phase for success, because the sheet closes
   * then.
   */
  phase: 'L' | 'E' = 'L';
  errorText = DEFAULT_ERROR;
  user: User | null = null;
  video: Video | null = null;

  constructor(private readonly deps: DeeplinkDeps) {
    super();
  }

  /**
   * Not reset by dispose, so a remount of the same state does not send the request again.
   */
  private started = false;

  /** Runs the dispatch once, however often the view mounts. */
  start(map: { index?: unknown; value?: unknown } | null | undefined): void {
    // Must come before the started check: a second mount after dispose returns early below, yet
    // the answer still on its way is dropped unless the state is alive.
    this.mount();
    if (this.started) return;
    this.started = true;
    void this.processDataFromDeeplink(map);
  }

  private fail(text: string): void {
    // An answer that fails after the page has gone changes nothing and notifies nobody.
    if (!this.alive) return;
    this.phase = 'E';
    this.errorText = text;
    this.changed();
  }

  async processDataFromDeeplink(map: { index?: unknown; value?: unknown } | null | undefined): Promise<void> {
    if (!map) return this.fail(DEFAULT_ERROR);
    const index = typeof map.index === 'string' ? map.index : '';
    // A numeric value is accepted as text, so 42 becomes '42' and 0 becomes '0'; null and
    // undefined become '' and fail on the next line.
    const value = typeof map.value === 'string' ? map.value : map.value == null ? '' : String(map.value);
    if (value === '') return this.fail(NO_PROFILE);
    if (index === 'P') return this.getProfileInformation(value);
    if (index === 'V') return this.getTopicDetailInforation(value);
    return this.fail(NEXT_UPDATE);
  }

  async getTopicDetailInforation(id: string): Promise<void> {
    try {
      const answer = await this.deps.getSingleVideo({ id });
      // Checked again after each await, since the user may close the sheet meanwhile; going on
      // would then close and open pages for a link already left.
      if (!this.alive) return;
      if (!answerOk(answer)) return this.fail(NO_VIDEO);
      const video = Video.fromJson(answer.data);
      // The feed is keyed by this id, so a video without one cannot be opened.
      if (video.id === undefined) return this.fail(NO_VIDEO);
      this.video = video;
      const language = await this.deps.getLang();
      if (!this.alive) return;
      // The sheet closes before the feed opens, because closing acts on this page itself. An
      // exception from either call, or a failed getLang above, also ends in the catch as NO_VIDEO.
      this.deps.closeSheet();
      this.deps.openFeed(video, language);
    } catch {
      this.fail(NO_VIDEO);
    }
  }

  async getProfileInformation(id: string): Promise<void> {
    try {
      const answer = await this.deps.getUserDetails({ id });
      if (!this.alive) return;
      if (!answerOk(answer)) return this.fail(NO_PROFILE);
      const user = User.fromJson(answer.data);
      // '9' gives 9, while a missing id is read as '' and gives NaN, which the next line refuses
      // before the sheet is closed.
      const userId = Number.parseInt(user.userId ?? '', 10);
      if (!Number.isFinite(userId)) return this.fail(NO_PROFILE);
      this.user = user;
      this.deps.closeSheet();
      this.deps.openProfile(userId);
    } catch {
      this.fail(NO_PROFILE);
    }
  }
}
