// The room list of the chat hub: the signed-in user's rooms page by page with a search over their
// names, the cached last answer shown first, and one analytics record each time the list leaves
// view. The rooms live in the shared notification state, where a conversation also updates them.
import { Pager } from '../../states/pager';
import { ScreenState } from '../../states/screenState';
import { answerDataMap, answerOk } from '../../states/answers';
import type { Api } from '../../helper/api';
import { localDateTimeText } from '../../helper/appSettings';
import { Analytics } from '../../model/Analytics';
import type { ChatRoom } from '../../model/ChatRoom';
import type { Image } from '../../model/Image';
import type { NotificationState } from '../../states/NotificationState';
import { readRooms, type CacheStore } from './chatRecords';

export const ROOMS_CACHE_KEY = 'SAVE_MY_CHAT';
export const ROOM_PAGE_SIZE = 25;
export const ANALYTICS_POINT = 'msg_list_screen';

export interface ChatDeps {
  /** The server client (the wiring root's one; a fake in tests). */
  api: () => Pick<Api, 'chats'>;
  notification: Pick<NotificationState, 'chatRooms' | 'addToMessengers' | 'clearChatRooms'>;
  currentUserId(): string;
  prefs: CacheStore;
  /** Completes and stores an analytics record (not awaited). */
  addAnalytics(record: Analytics): Promise<unknown>;
  now?: () => Date;
}

/** What a row shows of a room: whose it is, its title and its picture. */
export interface RoomRow {
  id: number | undefined;
  title: string;
  picture: Image | undefined;
}

/** A group shows the group; a one-to-one room shows the other party, whichever side sent last. */
export function roomRow(room: ChatRoom, myId: string): RoomRow {
  if (room.type === 'group') return { id: room.groupId, title: room.groupName ?? '', picture: room.groupLogo };
  if (room.senderId !== undefined && String(room.senderId) === myId) {
    return { id: room.receiverId, title: room.receiverName ?? '', picture: room.receiverLogo };
  }
  return { id: room.senderId, title: room.senderName ?? '', picture: room.senderLogo };
}

export class ChatState extends ScreenState {
  /** The search field's text. */
  search = '';
  readonly limit = ROOM_PAGE_SIZE;
  searchBusy = true;
  readonly enterOn: Date;

  private readonly deps: ChatDeps;
  private started = false;
  /**
   * A page that did not arrive is asked for again; a failed refresh keeps the rooms shown and
   * where they stood; a search typed while a page loads is searched once more when it ends.
   */
  private readonly pages = new Pager({
    pageSize: ROOM_PAGE_SIZE,
    failedPage: 'retry',
    failedRefresh: 'keep',
    refreshWhileLoading: 'after',
    changed: () => this.changed(),
  });

  constructor(deps: ChatDeps) {
    super();
    this.deps = deps;
    this.enterOn = this.now();
  }

  private now(): Date {
    return this.deps.now ? this.deps.now() : new Date();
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

  /** The last page did not arrive: with no rooms to show, the list says so. */
  get failed(): boolean {
    return this.pages.failed;
  }

  /** The list came into view: the cached rooms and, side by side, a fresh first page (once). */
  start(): void {
    this.mount();
    if (this.started) return;
    this.started = true;
    void this.readCache();
    void this.getLatestMessages({ refresh: true });
  }

  private async readCache(): Promise<void> {
    let text: string | null;
    try {
      text = await this.deps.prefs.getString(ROOMS_CACHE_KEY);
    } catch {
      return;
    }
    if (!this.alive || text === null || text === '') return;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return;
    }
    const myId = this.deps.currentUserId();
    for (const room of readRooms(list)) void this.deps.notification.addToMessengers(room, myId);
  }

  /**
   * Loads one page of rooms: the first again when `refresh`, else the next. A next page asked for
   * while one runs is dropped; a refresh then runs once it ended, with the search text of then.
   */
  async getLatestMessages({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (!this.alive) return;
    await this.pages.load(refresh, async (offset) => {
      const search = this.search.trim();
      const body: Parameters<Api['chats']>[0] = { type: 'list', limit: String(this.limit), offset: String(offset) };
      if (search !== '') body.search = search;
      const answer = await this.deps.api().chats(body);
      if (!this.alive) return null;
      const ok = answerOk(answer);
      if (ok && refresh) this.deps.notification.clearChatRooms();
      this.searchBusy = false;
      if (!ok) return null;
      const result = answerDataMap(answer).result;
      const myId = this.deps.currentUserId();
      const list = readRooms(result);
      for (const room of list) void this.deps.notification.addToMessengers(room, myId);
      void Promise.resolve()
        .then(() => this.deps.prefs.setString(ROOMS_CACHE_KEY, JSON.stringify(Array.isArray(result) ? result : [])))
        .catch(() => undefined);
      return list.length;
    });
  }

  /** Every change of the search text loads the first page for it. */
  setSearch(text: string): void {
    this.search = text;
    this.changed();
    void this.getLatestMessages({ refresh: true });
  }

  clearSearch(): void {
    this.setSearch('');
  }

  /** The record written when the list leaves view. */
  analyticsRecord(): Analytics {
    const exit = this.now();
    return Analytics.fromJson({
      userId: this.deps.currentUserId(),
      point: ANALYTICS_POINT,
      enterOn: localDateTimeText(this.enterOn),
      exitOn: localDateTimeText(exit),
      stayDuration: String(Math.max(0, Math.trunc((exit.getTime() - this.enterOn.getTime()) / 1000))),
    });
  }

  /** The list left view (not only for the development double mount): one analytics record. */
  protected override onGone(): void {
    void Promise.resolve()
      .then(() => this.deps.addAnalytics(this.analyticsRecord()))
      .catch(() => undefined);
  }
}
