// Notifications, unread counters, follow suggestions and chat rooms.
import { ChangeNotifier } from './changeNotifier';
import { answerData, answerDataList, answerOk } from './answers';
import type { Api } from '../helper/api';
import { Contact } from '../model/Contact';
import type { NotificationModel } from '../model/NotificationModel';
import type { ChatRoom } from '../model/ChatRoom';
import { preferences } from '../platform/preferences';
import { Pager } from './pager';

/** The key of a chat room: its type and the group's id, or the other party's id. */
export function roomKey(room: Pick<ChatRoom, 'type' | 'groupId' | 'senderId' | 'receiverId'>, myId: string): string {
  const type = room.type ?? '';
  let id: number | null | undefined;
  if (room.type === 'group') id = room.groupId;
  else id = String(room.senderId) === myId ? room.receiverId : room.senderId;
  return type + (id === undefined || id === null ? '' : String(id));
}

export interface NotificationStateCollaborators {
  /** The server client (the wiring root's one `Api`; a fake in tests). */
  api: Pick<Api, 'followSuggesion'>;
}

export class NotificationState extends ChangeNotifier {
  private readonly api: Pick<Api, 'followSuggesion'>;

  constructor(collaborators: NotificationStateCollaborators) {
    super();
    this.api = collaborators.api;
  }

  readonly notifPageSize = 20;
  private nextNotifOffset = 0;
  private notificationMap = new Map<string, NotificationModel>();
  private unreadNotes = 0;
  private unreadChatCount = 0;
  private news = false;
  private suggestionList: Contact[] = [];
  private suggestionsById = new Map<number, Contact>();
  readonly suggestPageSize = 20;
  /** The suggestion pages: the offset grows after every request, a failed one too. */
  private readonly suggestPages = new Pager({ pageSize: this.suggestPageSize, failedPage: 'skip', changed: () => this.notifyListeners() });
  private rooms = new Map<string, ChatRoom>();

  /** The offset of the next page of notifications. */
  get notifOffset(): number {
    return this.nextNotifOffset;
  }
  /** Notifications by `NotificationModel.uniqueId`. */
  get notifications(): ReadonlyMap<string, NotificationModel> {
    return this.notificationMap;
  }
  get unreadNotifications(): number {
    return this.unreadNotes;
  }
  get unreadChats(): number {
    return this.unreadChatCount;
  }
  /** The news pill beside the unread counts is shown. */
  get hasNews(): boolean {
    return this.news;
  }
  /** Follow suggestions, in the order of `suggestionMap`. */
  get suggestions(): readonly Contact[] {
    return this.suggestionList;
  }
  /** Follow suggestions by `Contact.userId`. */
  get suggestionMap(): ReadonlyMap<number, Contact> {
    return this.suggestionsById;
  }
  /** Chat rooms by room key (see `roomKey`). */
  get chatRooms(): ReadonlyMap<string, ChatRoom> {
    return this.rooms;
  }

  /**
   * The server's unread counts (null: not told); a count above 0 shows the news pill. False when
   * neither changed.
   */
  setUnreadCounts(notifications: number | null, chats: number | null): boolean {
    let changed = false;
    if (notifications !== null && notifications !== this.unreadNotes) {
      this.unreadNotes = notifications;
      changed = true;
    }
    if (chats !== null && chats !== this.unreadChatCount) {
      this.unreadChatCount = chats;
      changed = true;
    }
    if (!changed) return false;
    if (this.unreadChatCount > 0 || this.unreadNotes > 0) this.news = true;
    this.notifyListeners();
    return true;
  }

  /** The news pill goes (its time ran out, or its ticker stopped). */
  clearNews(): void {
    this.news = false;
    this.notifyListeners();
  }

  /**
   * The session ended: the counts, the notifications and the chat rooms of that user go at once;
   * the screens hear of it once `shown` has settled (as with `AppState.signOut`).
   */
  async clearForSignOut(shown: Promise<unknown> = Promise.resolve()): Promise<void> {
    this.unreadNotes = 0;
    this.unreadChatCount = 0;
    this.notificationMap = new Map();
    this.rooms = new Map();
    await shown.catch(() => undefined);
    this.notifyListeners();
  }

  /** A notification that arrived by push: stored under its id (a known id keeps its place). */
  storeNotification(record: NotificationModel): void {
    if (record.uniqueId === undefined) return;
    this.notificationMap.set(record.uniqueId, record);
    this.notifyListeners();
  }

  /** The suggestions kept from an earlier run (`suggestionMap` is left as it is). */
  setSuggestions(list: readonly Contact[]): void {
    this.suggestionList = [...list];
    this.notifyListeners();
  }

  /** A suggested user was followed: their card goes. */
  removeSuggestion(userId: number): void {
    const next = this.suggestionList.filter((s) => s.userId !== userId);
    if (next.length === this.suggestionList.length) return;
    this.suggestionList = next;
    this.notifyListeners();
  }

  /**
   * Stores a page of the notification list that arrived from `offset`: a first page (offset 0)
   * replaces the map, a later one adds to it (a notification already there keeps its place and
   * takes the new data). The next page is then asked for one page further on.
   */
  storeNotificationPage(offset: number, records: NotificationModel[]): void {
    const map = offset === 0 ? new Map<string, NotificationModel>() : this.notificationMap;
    for (const record of records) if (record.uniqueId !== undefined) map.set(record.uniqueId, record);
    this.notificationMap = map;
    this.nextNotifOffset = offset + this.notifPageSize;
    this.notifyListeners();
  }

  /** After the server cleared every notification: the list, the unread count and its dot go. */
  clearNotifications(): void {
    this.notificationMap = new Map();
    this.unreadNotes = 0;
    if (this.unreadChatCount <= 0) this.news = false;
    this.notifyListeners();
  }

  /** Stores a room under its key; a room with the same key keeps its place. */
  async addToMessengers(room: ChatRoom, myId: string): Promise<boolean> {
    this.rooms.set(roomKey(room, myId), room);
    this.notifyListeners();
    return true;
  }

  /** A fresh first page of rooms is about to be stored: the rooms of earlier pages go. */
  clearChatRooms(): void {
    this.rooms = new Map();
    this.notifyListeners();
  }

  /** Offset of the next suggestion page. */
  get suggestOffset(): number {
    return this.suggestPages.offset;
  }

  /** A suggestion request is running. */
  get suggestLoading(): boolean {
    return this.suggestPages.loading;
  }

  set suggestLoading(running: boolean) {
    this.suggestPages.loading = running;
  }

  /** Loads one page of follow suggestions; a call while one runs is dropped. */
  async getFollowSuggesion(latitude: string, longitude: string, { refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    await this.suggestPages.load(refresh, async (offset) => {
      if (refresh) this.suggestionsById = new Map();
      try {
        const answer = await this.api.followSuggesion({
          limit: String(this.suggestPageSize),
          offset: String(offset),
          latt: latitude,
          long: longitude,
        });
        if (!answerOk(answer)) return null;
        void preferences.setString('SAVE_FOLLOW_SUGGESSIONS', JSON.stringify(answerData(answer) ?? null));
        const items = answerDataList(answer);
        for (const item of items) {
          // One unreadable suggestion must not cost the others.
          try {
            const contact = Contact.fromJson(item);
            if (contact.userId !== undefined) this.suggestionsById.set(contact.userId, contact);
          } catch {
            continue;
          }
        }
        return items.length;
      } finally {
        if (this.suggestionsById.size > 0) this.suggestionList = [...this.suggestionsById.values()];
      }
    });
  }
}
