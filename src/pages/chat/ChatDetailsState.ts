// One conversation's data: the messages by id (from the cache, pages, polls and sends), the
// composer's content, the 5-second poll, the block state of a one-to-one room and leaving a group.
// Plain TypeScript: the server, the preferences store, the clock and the page's dialogs, toasts
// and closing come in through the constructor.
import { Pager } from '../../states/pager';
import { ScreenState } from '../../states/screenState';
import { answerData, answerDataMap, answerMessage, answerOk } from '../../states/answers';
import { Api, type AddMessageFields, type AnswerMap, type MessagesFields } from '../../helper/api';
import { ChatReply } from '../../model/ChatReply';
import type { ChatRoom } from '../../model/ChatRoom';
import type { Sticker } from '../../model/Sticker';
import type { PickedFile } from '../../platform/picker';
import type { ChatOpening } from '../../ui/screens';
import { readCachedRoom, readMessage, readMessages, updateCache, type CacheStore } from './chatRecords';
import { limitInput } from '../../helper/inputLimit';
import { MAX_MESSAGE } from '../../helper/tagRules';

/** What the openers of a conversation pass (the registry's `ChatOpening`). */
export type ChatDetailsParams = ChatOpening;

export type ChatApi = Pick<
  Api,
  'messages' | 'add_message' | 'generalVideoUpload' | 'deleteVideoUpload' | 'delete_chat' | 'chat_room_status' | 'block_chat_person' | 'unblock_person' | 'exit_group'
>;

export interface PollClock {
  every(ms: number, tick: () => void): () => void;
}

export const realClock: PollClock = {
  every(ms, tick) {
    const t = setInterval(tick, ms);
    return () => clearInterval(t);
  },
};

export interface ChatDetailsDeps {
  /** The server client (the wiring root's one; a fake in tests). */
  api: () => ChatApi;
  prefs: CacheStore;
  currentUserId: () => string;
  /** The room list's rooms by key, whose last message a send updates. */
  chatRooms: () => ReadonlyMap<string, ChatRoom>;
  toastFailed(text: string): void;
  toastSuccess(text: string): void;
  /** The "Alert!" dialog; `onConfirm` runs after "OK". */
  confirm(message: string, onConfirm: () => void): void;
  /** Closes the conversation page. */
  close(result?: unknown): void;
  clock?: PollClock;
}

export const PAGE_STEP = 30;
export const POLL_MS = 5000;
export const POLL_LIMIT = '7';

export const MSG_REQUIRED = 'Message or Media is required';
export const ASK_DELETE = 'Sure to delete...';
export const ASK_BLOCK = 'Sure to block him ...';
export const ASK_UNBLOCK = 'Sure to unblock him..';
export const ASK_EXIT = 'Sure to exit this group...';

function nonEmpty(v: string | null | undefined): v is string {
  return typeof v === 'string' && v !== '';
}

function textOf(v: unknown): string | null {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
}

/** The file name the upload is sent under: the last part of the path, or the picked name for an in-memory path. */
function uploadPath(file: PickedFile): string {
  return file.path.startsWith('blob:') || file.path.startsWith('data:') ? file.name : file.path;
}

export class ChatDetailsState extends ScreenState {
  readonly params: ChatDetailsParams;
  readonly pageStep = PAGE_STEP;
  /**
   * Pages of 40 whose offsets step by 30 (consecutive pages overlap by 10, folded by id). The
   * offset moves on only past a page that arrived, so a failed older page is asked for again; a
   * refresh asked for while a page loads runs once it ended.
   */
  private readonly pages = new Pager({ pageSize: PAGE_STEP, failedPage: 'retry', refreshWhileLoading: 'after', changed: () => this.rebuild() });
  firstLoad = true;
  sending = false;
  messages = new Map<number, ChatRoom>();
  /** The composer's text. */
  text = '';
  pickedFile: PickedFile | null = null;
  selectedSticker: Sticker | null = null;
  replyTo: ChatReply | null = null;
  senderColours = new Map<number, string>();
  pollBusy = false;
  receivedIds: number[] = [];
  actionBusy = false;
  roomKey: string | null = null;
  blockStatus: string | null = null;
  blockPermission: string | null = null;
  /** The list's scroll offset from its newest end. */
  scrollOffset = 0;
  mentionInput = '';
  showMentions = false;
  /** Asks the view to show the newest end (set by a send); the view clears it. */
  jumpToNewest = 0;
  /** A page or a poll has come since the page opened. */
  private reached = false;

  private readonly deps: ChatDetailsDeps;
  private stopPoll: (() => void) | null = null;
  private started = false;

  constructor(params: ChatDetailsParams, deps: ChatDetailsDeps) {
    super();
    this.params = params;
    this.deps = deps;
  }

  get isGroup(): boolean {
    return this.params.reqType === 'group';
  }

  private get cacheId(): string | null {
    return nonEmpty(this.params.uniqueId) ? this.params.uniqueId : null;
  }

  private rebuild(): void {
    this.changed();
  }

  /** The offset of the page being requested, or last requested. */
  get offset(): number {
    return this.pages.requested;
  }

  /** Nothing to show because no page came: the conversation says so rather than stay blank. */
  get loadFailed(): boolean {
    return !this.reached && !this.firstLoad && !this.pages.loading && this.messages.size === 0;
  }

  /** A page load is running: a further one asked meanwhile is dropped. */
  get pageBusy(): boolean {
    return this.pages.loading;
  }

  isOwn(m: { senderId?: number }): boolean {
    return m.senderId !== undefined && String(m.senderId) === this.deps.currentUserId();
  }

  /** The messages oldest first (ascending id). */
  get ordered(): ChatRoom[] {
    return [...this.messages.keys()].sort((a, b) => a - b).map((id) => this.messages.get(id) as ChatRoom);
  }

  // ---- opening and closing --------------------------------------------------------------

  /**
   * The page's start: cache, first page, poll and (one-to-one) block state. The loads run once;
   * a view mounted again after a dispose (a development double mount) only restarts the poll.
   */
  initState(): void {
    this.mount();
  }

  protected override onMount(): void {
    if (this.started) {
      this.rumMeTimerGetMessage();
      return;
    }
    this.started = true;
    void this.openFromCache();
    if (!this.isGroup) void this.getChatRoomStatus();
  }

  private async openFromCache(): Promise<void> {
    let background = false;
    const id = this.cacheId;
    if (id !== null) {
      const cached = await readCachedRoom(this.deps.prefs, id);
      if (cached !== null) {
        background = true;
        for (const { room } of readMessages(cached)) this.store(room, true);
        this.firstLoad = false;
        this.rebuild();
      }
    }
    void this.getLatestMessages({ refresh: true, background });
    this.rumMeTimerGetMessage();
  }

  /** The page's end: no further poll, and no rebuild of the closed page. */
  protected override onDispose(): void {
    this.stopPoll?.();
    this.stopPoll = null;
  }

  private store(room: ChatRoom, received: boolean): void {
    const id = room.id as number;
    this.messages.set(id, room);
    if (received) this.receivedIds.push(id);
  }

  // ---- pages ----------------------------------------------------------------------------

  private uniqueIdForPage(): Partial<Pick<MessagesFields, 'uniqueId'>> {
    if (this.isGroup) return { uniqueId: this.params.uniqueId ?? null };
    return this.roomKey !== null ? { uniqueId: this.roomKey } : {};
  }

  /**
   * Loads one page of 40: a refresh starts again at offset 0, a next page asks 30 further on than
   * the last page that arrived. A next page asked while one runs is dropped, so one scroll does
   * not skip pages; a refresh then runs once it ended. A refresh keeps the shown messages until
   * its answer replaces them, so a failed one leaves them in place; `background` (the cache is
   * showing) therefore changes nothing here and is kept for the callers' sake.
   */
  async getLatestMessages({ refresh = false }: { background?: boolean; refresh?: boolean } = {}): Promise<void> {
    await this.pages.load(refresh, async (offset) => {
      const body: MessagesFields = {
        type: 'details',
        req_id: String(this.params.id),
        req_type: this.params.reqType,
        limit: String(this.pageStep + 10),
        offset: String(offset),
        ...this.uniqueIdForPage(),
      };
      const shownBefore = refresh ? new Set(this.messages.keys()) : null;
      let answer: AnswerMap | null;
      try {
        answer = await this.deps.api().messages(body);
      } catch {
        answer = null;
      }
      this.firstLoad = false;
      // The list keeps what it showed.
      if (!answer || !answerOk(answer)) return null;
      this.reached = true;
      const list = answerDataMap(answer).result;
      const id = this.cacheId;
      void updateCache(this.deps.prefs, (map) => {
        if (id === null) return true;
        map[id] = Array.isArray(list) ? list : [];
        return true;
      });
      const read = readMessages(list);
      // A fresh first page replaces what was shown before it left; messages that came meanwhile
      // by a poll or a send stay, as they would not come again.
      if (shownBefore) for (const old of shownBefore) this.messages.delete(old);
      for (const { room } of read) this.store(room, true);
      this.dropDeleted(answer);
      return read.length;
    });
  }

  /**
   * Messages their senders deleted: our server lists their ids beside the page or poll result,
   * so a deletion reaches the other side with its next poll. An answer without the list drops
   * nothing.
   */
  private dropDeleted(answer: AnswerMap): void {
    const gone = answerDataMap(answer).deleted;
    if (!Array.isArray(gone)) return;
    for (const id of gone) if (typeof id === 'number') this.messages.delete(id);
  }

  // ---- poll -----------------------------------------------------------------------------

  /** Starts the 5-second poll; it stops with the page. */
  rumMeTimerGetMessage(): void {
    if (this.stopPoll || !this.alive) return;
    const clock = this.deps.clock ?? realClock;
    this.stopPoll = clock.every(POLL_MS, () => {
      if (!this.alive) {
        this.stopPoll?.();
        this.stopPoll = null;
        return;
      }
      if (!this.pollBusy) {
        void this.getSetMessage();
        this.rebuild();
      }
    });
  }

  /** The highest id that came from the cache, a page or a poll; 0 when none did. */
  get goId(): number {
    this.receivedIds.sort((a, b) => a - b);
    return this.receivedIds.length > 0 ? this.receivedIds[this.receivedIds.length - 1] : 0;
  }

  /** One poll for messages newer than `goId`. */
  async getSetMessage(): Promise<void> {
    if (this.pollBusy) return;
    const goId = this.goId;
    this.pollBusy = true;
    this.rebuild();
    const body: MessagesFields = {
      type: 'details',
      req_id: String(this.params.id),
      req_type: this.params.reqType,
      limit: POLL_LIMIT,
      offset: '0',
      go_id: String(goId),
    };
    if (this.isGroup && nonEmpty(this.params.uniqueId)) body.uniqueId = this.params.uniqueId;
    else if (nonEmpty(this.roomKey)) body.uniqueId = this.roomKey;
    try {
      const answer = await this.deps.api().messages(body);
      if (answerOk(answer)) {
        this.reached = true;
        const list = answerDataMap(answer).result;
        const id = this.cacheId;
        void updateCache(this.deps.prefs, (map, hadText) => {
          if (!hadText || id === null || !Object.prototype.hasOwnProperty.call(map, id)) return hadText;
          const entry = Array.isArray(map[id]) ? map[id] : [];
          map[id] = [...entry, ...(Array.isArray(list) ? list : [])];
          return true;
        });
        for (const { room } of readMessages(list)) this.store(room, true);
        this.dropDeleted(answer);
      }
    } catch {
      /* the next tick polls again with the same id */
    } finally {
      this.pollBusy = false;
      this.rebuild();
    }
  }

  // ---- composer -------------------------------------------------------------------------

  setText(text: string, hasTypedWord: boolean): void {
    this.text = limitInput(this.text, text, MAX_MESSAGE);
    if (hasTypedWord) {
      this.mentionInput = text;
      this.showMentions = true;
    } else if (this.showMentions) {
      this.showMentions = false;
    }
    this.rebuild();
  }

  hideMentions(): void {
    if (!this.showMentions) return;
    this.showMentions = false;
    this.rebuild();
  }

  pickSticker(sticker: Sticker | null | undefined): void {
    if (!sticker) return;
    this.selectedSticker = sticker;
    this.pickedFile = null;
    this.rebuild();
  }

  /** A picked picture replaces a chosen sticker; a cancelled pick changes nothing. */
  pickPicture(file: PickedFile | null): void {
    if (!file) return;
    this.pickedFile = file;
    this.selectedSticker = null;
    this.rebuild();
  }

  clearSticker(): void {
    this.selectedSticker = null;
    this.rebuild();
  }

  clearPicture(): void {
    this.pickedFile = null;
    this.rebuild();
  }

  clearReply(): void {
    this.replyTo = null;
    this.rebuild();
  }

  setScrollOffset(offset: number): void {
    if (offset === this.scrollOffset) return;
    const crossed = offset > 50 !== this.scrollOffset > 50;
    this.scrollOffset = offset;
    // Only the scroll-to-newest button depends on it.
    if (crossed) this.rebuild();
  }

  /** Makes a message the reply target. */
  prepareReply(m: ChatRoom): void {
    const media = m.media?.[0];
    this.replyTo = ChatReply.fromJson({
      id: m.id ?? null,
      media: media ? media.toJson() : null,
      sticker: m.sticker?.media ? m.sticker.media.toJson() : null,
      text: m.lastMessage ?? null,
      sender_id: m.senderId ?? null,
      sender_name: m.senderName ?? null,
    });
    this.rebuild();
  }

  /**
   * Sends the composer's content. A picture whose upload failed sends nothing: the composer
   * keeps the text and the picture for another try.
   */
  async sendMessage(): Promise<void> {
    const text = this.text.trim();
    if ((!this.pickedFile && text === '' && !this.selectedSticker) || this.sending) {
      this.deps.toastFailed(MSG_REQUIRED);
      return;
    }
    this.sending = true;
    this.rebuild();
    try {
      let fileJson: string | null = null;
      if (this.pickedFile) {
        const form = Api.uploadForm({ bytes: this.pickedFile.blob, path: uploadPath(this.pickedFile) }, 'chats');
        const up = await this.deps.api().generalVideoUpload(form);
        if (!answerOk(up)) {
          this.deps.toastFailed(answerMessage(up));
          return;
        }
        fileJson = JSON.stringify(answerData(up) ?? {});
      }
      const body: AddMessageFields = {
        text,
        type_id: String(this.params.id),
        type: this.params.reqType,
        where: 'mobile',
        uniqueId: this.params.uniqueId ?? null,
        sticker: this.selectedSticker?.id !== undefined ? String(this.selectedSticker.id) : '0',
        reply_id: this.replyTo?.id !== undefined ? String(this.replyTo.id) : '0',
      };
      if (fileJson !== null) body.file = fileJson;
      const answer = await this.deps.api().add_message(body);
      if (answerOk(answer)) {
        this.text = '';
        this.pickedFile = null;
        this.selectedSticker = null;
        this.replyTo = null;
        this.showMentions = false;
        const sent = readMessage(answerData(answer));
        if (sent) this.store(sent, false);
        this.jumpToNewest++;
        const room = this.deps.chatRooms().get(this.params.reqType + String(this.params.id));
        if (room) room.lastMessage = sent?.lastMessage ?? text;
      } else {
        this.deps.toastFailed(answerMessage(answer));
        if (fileJson !== null) {
          const name = textOf((JSON.parse(fileJson) as Record<string, unknown>).name) ?? '';
          void this.deps.api().deleteVideoUpload({ name, action: 'chats' }).catch(() => undefined);
        }
      }
    } catch {
      /* the composer keeps its content */
    } finally {
      this.sending = false;
      this.rebuild();
    }
  }

  // ---- deleting -------------------------------------------------------------------------

  /** Asks, then deletes an own message; a refused delete changes nothing. */
  deleteMessage(m: ChatRoom): void {
    this.deps.confirm(ASK_DELETE, () => void this.confirmedDelete(m));
  }

  private async confirmedDelete(m: ChatRoom): Promise<void> {
    if (m.id === undefined) return;
    try {
      const answer = await this.deps.api().delete_chat({ id: String(m.id) });
      if (!answerOk(answer)) return;
      this.messages.delete(m.id);
      this.rebuild();
      const file = m.media?.[0];
      if (this.isGroup && file) void this.deps.api().deleteVideoUpload({ name: file.name ?? '', action: 'chats' }).catch(() => undefined);
    } catch {
      /* the message stays */
    }
  }

  // ---- block state and leaving ----------------------------------------------------------

  async getChatRoomStatus(): Promise<void> {
    try {
      const answer = await this.deps.api().chat_room_status({ user_id: String(this.params.id) });
      if (!answerOk(answer)) return;
      const d = answerDataMap(answer);
      this.roomKey = textOf(d.uniqueId);
      this.blockStatus = textOf(d.status);
      this.blockPermission = textOf(d.permission);
      this.rebuild();
    } catch {
      /* the block state stays unknown */
    }
  }

  get canUnblock(): boolean {
    return this.blockStatus === 'yes' && this.blockPermission === 'yes' && nonEmpty(this.roomKey);
  }

  get canBlock(): boolean {
    return this.blockStatus === 'no' && nonEmpty(this.roomKey);
  }

  blockPerson(id: number): void {
    this.deps.confirm(ASK_BLOCK, () =>
      void this.busy(async (api) => {
        const answer = await api.block_chat_person({ chat_room_id: this.roomKey ?? '', user_id: String(id) });
        if (answerOk(answer)) {
          this.deps.toastSuccess(answerMessage(answer));
          this.deps.close(true);
        } else this.deps.toastFailed(answerMessage(answer));
      }),
    );
  }

  unBlockMe(): void {
    this.deps.confirm(ASK_UNBLOCK, () =>
      void this.busy(async (api) => {
        const answer = await api.unblock_person({ chat_room_id: this.roomKey ?? '' });
        if (answerOk(answer)) {
          this.deps.toastSuccess(answerMessage(answer));
          await this.getChatRoomStatus();
        } else this.deps.toastFailed(answerMessage(answer));
      }),
    );
  }

  exitGroup(id: number): void {
    this.deps.confirm(ASK_EXIT, () =>
      void this.busy(async (api) => {
        const answer = await api.exit_group({ id: String(id) });
        if (answerOk(answer)) {
          this.deps.toastSuccess(answerMessage(answer));
          this.deps.close(true);
        } else this.deps.toastFailed(answerMessage(answer));
      }),
    );
  }

  private async busy(work: (api: ChatApi) => Promise<void>): Promise<void> {
    this.actionBusy = true;
    this.rebuild();
    try {
      await work(this.deps.api());
    } catch {
      /* the control comes back */
    } finally {
      this.actionBusy = false;
      this.rebuild();
    }
  }

  /** The name colour of another sender in a group, picked once per sender for the page's life. */
  colourOf(senderId: number, palette: readonly string[], random: () => number = Math.random): string {
    let c = this.senderColours.get(senderId);
    if (c === undefined) {
      c = palette[Math.floor(random() * palette.length) % palette.length];
      this.senderColours.set(senderId, c);
    }
    return c;
  }
}
