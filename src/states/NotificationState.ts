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

  notifPageSize = 20;
  notifOffset = 0;
  /** Notifications by `NotificationModel.uniqueId`. */
  notifications = new Map<string, NotificationModel>();
  unreadNotifications = 0;
  unreadChats = 0;
  hasNews = false;
  /** Follow suggestions, in the order of `suggestionMap`. */
  suggestions: Contact[] = [];
  /** Follow suggestions by `Contact.userId`. */
  suggestionMap = new Map<number, Contact>();
  readonly suggestPageSize = 20;
  /** The suggestion pages: the offset grows after every request, a failed one too. */
  private readonly suggestPages = new Pager({ pageSize: this.suggestPageSize, failedPage: 'skip', changed: () => this.notifyListeners() });
  /** Chat rooms by room key (see `roomKey`). */
  chatRooms = new Map<string, ChatRoom>();

  /**
   * Stores a page of the notification list that arrived from `offset`: a first page (offset 0)
   * replaces the map, a later one adds to it (a notification already there keeps its place and
   * takes the new data). The next page is then asked for one page further on.
   */
  storeNotificationPage(offset: number, records: NotificationModel[]): void {
    const map = offset === 0 ? new Map<string, NotificationModel>() : this.notifications;
    for (const record of records) if (record.uniqueId !== undefined) map.set(record.uniqueId, record);
    this.notifications = map;
    this.notifOffset = offset + this.notifPageSize;
    this.notifyListeners();
  }

  /** After the server cleared every notification: the list, the unread count and its dot go. */
  clearNotifications(): void {
    this.notifications = new Map();
    this.unreadNotifications = 0;
    if (this.unreadChats <= 0) this.hasNews = false;
    this.notifyListeners();
  }

  /** Stores a room under its key; a room with the same key keeps its place. */
  async addToMessengers(room: ChatRoom, myId: string): Promise<boolean> {
    this.chatRooms.set(roomKey(room, myId), room);
    this.notifyListeners();
    return true;
  }

  /** A fresh first page of rooms is about to be stored: the rooms of earlier pages go. */
  clearChatRooms(): void {
    this.chatRooms = new Map();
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
      if (refresh) this.suggestionMap = new Map();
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
            if (contact.userId !== undefined) this.suggestionMap.set(contact.userId, contact);
          } catch {
            continue;
          }
        }
        return items.length;
      } finally {
        if (this.suggestionMap.size > 0) this.suggestions = [...this.suggestionMap.values()];
      }
    });
  }
}
