// The notification list's state: pages of notifications into the shared notification state,
// "Clear All", and what a tapped row opens (its video, the wallet, a profile).
import { FAILURE_ANSWER, type Api } from '../../helper/api';
import { NotificationModel } from '../../model/NotificationModel';
import type { Video } from '../../model/Video';
import { Pager } from '../../states/pager';
import { ScreenState } from '../../states/screenState';
import type { NotificationState } from '../../states/NotificationState';
import { answerDataList, answerMessage, answerOk } from '../../states/answers';
import { singleVideoOf } from '../../screenParts/singleVideoFeed';

export interface NotificationPageDeps {
  api: Pick<Api, 'getNotifications' | 'getSingleVideo'>;
  notification: Pick<NotificationState, 'notifications' | 'notifOffset' | 'notifPageSize' | 'storeNotificationPage' | 'clearNotifications'>;
  getLang(): Promise<number>;
  openVideo(video: Video, languageId: number): void;
  openWallet(): void;
  /** A user's page: sliding in from the right from a "FOLLOWS" row, as an ordinary page from an avatar. */
  openProfile(userId: number, slide: boolean): void;
  confirm(message: string, onOk: () => void): void;
  toastSuccess(text: string): void;
  toastFailed(text: string): void;
}

/** What a tap on a row does, by the notification's type. */
export type RowAction = 'video' | 'wallet' | 'profile' | 'none';

export function rowAction(n: Pick<NotificationModel, 'type' | 'topicId'>): RowAction {
  switch (n.type) {
    case 'LIKE':
    case 'COMMENT':
      return videoIdOf(n) === null ? 'none' : 'video';
    case 'WLT':
      return 'wallet';
    case 'FOLLOWS':
      return 'profile';
    default:
      return 'none';
  }
}

/** The video a notification is about; null when it names none (the text form of a missing id is "null"). */
function videoIdOf(n: Pick<NotificationModel, 'topicId'>): string | null {
  const id = n.topicId;
  return id === '' || id === 'null' ? null : id;
}

export class NotificationPageState extends ScreenState {
  clearing = false;
  /** Notifications whose video is being fetched after a tap, by notification id. */
  busyRows = new Map<number, boolean>();

  /** The pages of the list; the shared state keeps the notifications and the next offset. */
  private readonly pages: Pager;

  constructor(private readonly deps: NotificationPageDeps) {
    super();
    const n = deps.notification;
    this.pages = new Pager({ pageSize: n.notifPageSize, failedPage: 'retry', failedRefresh: 'keep', startOffset: n.notifOffset, changed: () => this.changed() });
  }

  get loading(): boolean {
    return this.pages.loading;
  }

  /** The last page did not arrive: with no rows to show, the list says so. */
  get failed(): boolean {
    return this.pages.failed;
  }

  /** Each showing starts with the first page again. */
  open(): void {
    this.mount();
    void this.getNotification({ refresh: true });
  }

  /**
   * Loads one page; at once when one is loading. Only a page that arrived changes the list: a
   * failed refresh keeps the rows shown, and the offset moves on only past a page that arrived.
   */
  async getNotification({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const n = this.deps.notification;
    await this.pages.load(refresh, async (offset) => {
      const answer = await this.deps.api.getNotifications({ limit: String(n.notifPageSize), offset: String(offset), type: 'list' });
      if (!answerOk(answer)) return null;
      const records: NotificationModel[] = [];
      for (const item of answerDataList(answer)) {
        // One unreadable notification must not cost the others.
        try {
          records.push(NotificationModel.fromJson(item));
        } catch {
          continue;
        }
      }
      n.storeNotificationPage(offset, records);
      return records.length;
    });
  }

  onRowTap(row: NotificationModel): void {
    switch (rowAction(row)) {
      case 'video':
        void this.openVideo(row);
        break;
      case 'wallet':
        this.deps.openWallet();
        break;
      case 'profile':
        this.deps.openProfile(row.userId, true);
        break;
      default:
        break;
    }
  }

  onAvatarTap(row: NotificationModel): void {
    this.deps.openProfile(row.userId, false);
  }

  private async openVideo(row: NotificationModel): Promise<void> {
    const id = videoIdOf(row);
    const key = row.id ?? -1;
    if (id === null || this.busyRows.has(key)) return;
    this.busyRows.set(key, true);
    this.changed();
    const answer = await this.deps.api.getSingleVideo({ id }).catch(() => FAILURE_ANSWER);
    const languageId = await this.deps.getLang().catch(() => 0);
    this.busyRows.delete(key);
    this.changed();
    if (!this.alive) return;
    const video = singleVideoOf(answer);
    if (video) this.deps.openVideo(video, languageId);
    else this.deps.toastFailed(answerOk(answer) ? FAILURE_ANSWER.message : answerMessage(answer) || FAILURE_ANSWER.message);
  }

  /** "Clear All", whatever the button shows: asks, then clears the list on the server. */
  clearAll(): void {
    if (this.deps.notification.notifications.size === 0 || this.clearing) return;
    this.deps.confirm('Clear all notifications', () => void this.sendClear());
  }

  private async sendClear(): Promise<void> {
    if (this.clearing) return;
    this.clearing = true;
    this.changed();
    const answer = await this.deps.api.getNotifications({ type: 'clear', action: 'full' }).catch(() => FAILURE_ANSWER);
    if (answerOk(answer)) {
      this.deps.toastSuccess(answerMessage(answer));
      this.deps.notification.clearNotifications();
    } else {
      this.deps.toastFailed(answerMessage(answer));
    }
    this.clearing = false;
    this.changed();
  }
}
