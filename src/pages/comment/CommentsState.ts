// The comments of a video, or the replies to one comment: pages of 30, a 10-second poll for
// newer comments while the sheet is open, posting text or a sticker, likes, deleting one's own
// comments, and the reply thread's count. Plain state: the view renders from it, tests drive it
// with fakes.
import type { Api } from '../../helper/api';
import { searchTagOrPersonInInput } from '../../helper/customHelper';
import type { Sticker } from '../../model/Sticker';
import { TopicMessage } from '../../model/TopicMessage';
import { answerData, answerDataMap, answerMessage, answerOk, isMap } from '../../states/answers';
import { Pager } from '../../states/pager';
import { ScreenState } from '../../states/screenState';
import { limitInput } from '../../helper/inputLimit';
import { MAX_COMMENT } from '../../helper/tagRules';
import { TapQuiet } from '../../screenParts/tapQuiet';

export const COMMENTS_PAGE = 30;
export const POLL_LIMIT = 5;
export const POLL_MS = 10_000;
export const EMPTY_COMMENT = 'Write your comment or choose sticker';
export const DELETE_QUESTION = 'Sure to delete';
export const DELETE_REFUSED = 'The comment could not be deleted, please try again.';

export type CommentsApi = Pick<Api, 'comment' | 'doComment' | 'commentLike' | 'deleteComment'>;

export interface CommentsSession {
  /** The signed-in user's id, the empty text when signed out. */
  currentUserId(): string;
  loginPopUp(): void;
  toastSuccess(text: string): void;
  toastFailed(text: string): void;
}

export interface CommentsClock {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Milliseconds of a steady clock. */
  now(): number;
}

export const realClock: CommentsClock = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  now: () => performance.now(),
};

/** The total under "addn" "comments" of an answer's data; null when it is not there. */
export function commentCountOf(data: unknown): number | null {
  if (!isMap(data) || !isMap(data.addn)) return null;
  const n = data.addn.comments;
  const v = typeof n === 'number' ? n : typeof n === 'string' && /^\d+$/.test(n.trim()) ? Number(n) : NaN;
  return Number.isInteger(v) ? v : null;
}

/** The comments of an answer's "data" "result", in order; an unreadable record is skipped. */
export function commentsOf(data: unknown): TopicMessage[] {
  const list = isMap(data) && Array.isArray(data.result) ? data.result : [];
  const out: TopicMessage[] = [];
  for (const item of list) {
    try {
      const c = TopicMessage.fromJson(item);
      if (c.id !== undefined) out.push(c);
    } catch {
      // One bad record does not cost the others.
    }
  }
  return out;
}

/** A page joins the rows: a new id goes to the end, a known one keeps its place and takes the new object. */
export function mergePage(rows: ReadonlyMap<number, TopicMessage>, page: readonly TopicMessage[]): Map<number, TopicMessage> {
  const next = new Map(rows);
  for (const c of page) next.set(c.id as number, c);
  return next;
}

/**
 * A poll's comments join the rows by id, newest first (ids grow with time), so a late answer
 * about older comments never puts them on top; a comment already listed keeps the object the
 * list had (a like given meanwhile stays).
 */
export function mergePoll(rows: ReadonlyMap<number, TopicMessage>, polled: readonly TopicMessage[]): Map<number, TopicMessage> {
  const all = new Map(rows);
  for (const c of polled) if (!all.has(c.id as number)) all.set(c.id as number, c);
  return new Map([...all].sort(([a], [b]) => b - a));
}

export class CommentsState extends ScreenState {
  /** The input's text. */
  text = '';
  polling = false;
  /** The newest comment id known: the poll asks for comments after it. */
  lockId = 0;
  /** The rows, in display order. */
  comments = new Map<number, TopicMessage>();
  totalCount = 0;
  limit = COMMENTS_PAGE;
  /** The pages of 30; a page that did not arrive is asked for again. */
  readonly pages = new Pager({ pageSize: COMMENTS_PAGE, failedPage: 'retry', changed: () => this.changed() });
  showTagPanel = false;
  sending = false;
  /** The text handed to the tag and person panel. */
  tagInput = '';
  sticker: Sticker | null = null;
  /** A reply thread is open and has not reported a count yet: the poll waits. */
  replyOpen = false;

  private pollTimer: unknown = null;
  /** Once a send empties the input, the Stickers button stands where Send was. */
  private readonly afterSend: TapQuiet;

  constructor(
    readonly topicId: number,
    readonly parent: TopicMessage | null,
    private readonly onCount: ((count: number) => void) | null,
    private readonly api: CommentsApi,
    private readonly session: CommentsSession,
    private readonly clock: CommentsClock = realClock,
  ) {
    super();
    this.afterSend = new TapQuiet(() => this.clock.now());
  }

  /** A tap on Send's place comes right after a send emptied the input: a second tap meant for Send, ignored. */
  get sendPlaceQuiet(): boolean {
    return this.afterSend.quiet;
  }

  /** Offset of the next page. */
  get offset(): number {
    return this.pages.offset;
  }

  get loading(): boolean {
    return this.pages.loading;
  }

  /** The last page did not arrive: with no comments to show, the sheet says so. */
  get failed(): boolean {
    return this.pages.failed;
  }

  private parentId(): string {
    return this.parent?.id !== undefined ? String(this.parent.id) : '0';
  }

  private report(count: number): void {
    this.totalCount = count;
    try {
      this.onCount?.(count);
    } catch {
      // The opener's own trouble.
    }
  }

  /** The sheet opened: the first page, and the poll every 10 seconds while it stays open. */
  initState(): void {
    this.mount();
  }

  protected override onMount(): void {
    void this.commentLoader({ refresh: true });
    this.pollTimer ??= this.clock.setInterval(() => {
      if (!this.replyOpen) void this.loadMoreComments();
    }, POLL_MS);
  }

  /** The sheet closed: no more polls, and no answer still on its way changes anything. */
  protected override onDispose(): void {
    if (this.pollTimer !== null) this.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  async commentLoader({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (!this.alive) return;
    await this.pages.load(refresh, async (offset) => {
      const answer = await this.api.comment({
        _type: 'info_details_new',
        offset: String(offset),
        limit: String(COMMENTS_PAGE),
        id: String(this.topicId),
        parent: this.parentId(),
      });
      if (!this.alive || !answerOk(answer)) return null;
      const data = answerData(answer);
      const page = commentsOf(data);
      this.comments = mergePage(refresh ? new Map() : this.comments, page);
      if (refresh && page.length > 0) this.raiseLockId(page[0].id as number);
      const count = commentCountOf(data);
      if (count !== null) this.report(count);
      return page.length;
    });
  }

  /** The poll asks for comments after the newest one known: the lock id only ever grows. */
  private raiseLockId(id: number): void {
    if (id > this.lockId) this.lockId = id;
  }

  async loadMoreComments(): Promise<void> {
    if (this.polling || !this.alive) return;
    this.polling = true;
    this.changed();
    try {
      const answer = await this.api.comment({
        _type: 'info_details_new',
        limit: String(POLL_LIMIT),
        id: String(this.topicId),
        lockId: String(this.lockId),
        parent: this.parentId(),
      });
      if (!this.alive || !answerOk(answer)) return;
      const data = answerData(answer);
      const polled = commentsOf(data);
      const count = commentCountOf(data);
      if (count !== null) this.report(count);
      if (polled.length > 0) {
        this.comments = mergePoll(this.comments, polled);
        // A poll sent before the first page arrived carried lock id 0; its answer may be older
        // than the page, and must not take the lock id back.
        this.raiseLockId(Math.max(...polled.map((c) => c.id as number)));
      }
    } catch {
      // The lock id stays.
    } finally {
      this.polling = false;
      this.changed();
    }
  }

  /** Every change of the input: a "#" or "@" word being typed opens the panel. */
  setText(text: string): void {
    text = limitInput(this.text, text, MAX_COMMENT);
    this.text = text;
    if (searchTagOrPersonInInput(text).status) {
      this.tagInput = text;
      this.showTagPanel = true;
    }
    this.changed();
  }

  /** A pick rewrote the input: the panel stays open with the text it had. */
  replaceText(text: string): void {
    this.text = limitInput(this.text, text, MAX_COMMENT);
    this.changed();
  }

  hideTagPanel(): void {
    this.showTagPanel = false;
    this.changed();
  }

  /** The input's clear button. */
  clearInput(): void {
    this.text = '';
    this.showTagPanel = false;
    this.changed();
  }

  chooseSticker(sticker: Sticker | null): void {
    if (!sticker || !this.alive) return;
    this.sticker = sticker;
    this.text = '';
    this.changed();
  }

  clearSticker(): void {
    this.sticker = null;
    this.changed();
  }

  async sendMessage(): Promise<void> {
    if (this.session.currentUserId() === '') {
      this.session.loginPopUp();
      return;
    }
    if ((this.text === '' && this.sticker === null) || this.sending) {
      this.session.toastSuccess(EMPTY_COMMENT);
      return;
    }
    const body: { msg: string; topic_id: string; sticker?: string; parent?: string } = {
      msg: this.text,
      topic_id: String(this.topicId),
    };
    if (this.sticker?.id !== undefined) body.sticker = String(this.sticker.id);
    if (this.parent) body.parent = this.parentId();
    const sentSticker = this.sticker;
    const sentText = this.text;
    this.sending = true;
    this.changed();
    try {
      const answer = await this.api.doComment(body);
      if (!this.alive) return;
      if (!answerOk(answer)) {
        // A refusal says why (a comment too long, say), as the other refusals here do.
        const why = answerMessage(answer);
        if (why) this.session.toastFailed(why);
        return;
      }
      const [created] = commentsOf({ result: [answerData(answer)] });
      if (created) this.comments = mergePoll(this.comments, [created]);
      // What was typed or picked while the request ran stays for the next comment.
      if (this.sticker === sentSticker) this.sticker = null;
      if (this.text === sentText) this.text = '';
      if (this.text === '' && this.sticker === null) this.afterSend.start();
    } catch {
      // The text and the sticker stay for another try.
    } finally {
      this.sending = false;
      this.changed();
    }
  }

  /** Likes or unlikes at once; the server's answer then sets the count, and a refusal puts it back. */
  likeRunner(comment: TopicMessage): void {
    if (this.session.currentUserId() === '') {
      this.session.loginPopUp();
      return;
    }
    flipLike(comment);
    this.changed();
    void this.api
      .commentLike({ id: String(this.topicId), comment_id: String(comment.id), type: 'like' })
      .then((answer) => {
        if (!this.alive) return;
        if (answerOk(answer)) {
          const data = answerDataMap(answer);
          if (typeof data.likes === 'number' && Number.isInteger(data.likes)) comment.likes = data.likes;
          if (typeof data.action === 'string') comment.liked = data.action;
        } else {
          // Likes toggle on the server, so undoing this one flip is right even with others in flight.
          flipLike(comment);
        }
        this.changed();
      })
      .catch(() => undefined);
  }

  /** "Delete" shows on one's own comments, never on a thread's parent row. */
  canDelete(comment: TopicMessage, isParentRow = false): boolean {
    const me = this.session.currentUserId();
    return !isParentRow && me !== '' && comment.createdBy !== undefined && String(comment.createdBy) === me;
  }

  /** After "OK" to "Sure to delete": the row goes at once and comes back if the server refuses. */
  async deleteComment(comment: TopicMessage): Promise<void> {
    const id = comment.id;
    if (id === undefined || !this.comments.has(id)) return;
    const place = [...this.comments.keys()].indexOf(id);
    const next = new Map(this.comments);
    next.delete(id);
    this.comments = next;
    this.changed();
    let answer: unknown;
    try {
      answer = await this.api.deleteComment({ id: String(id) });
    } catch {
      answer = null;
    }
    if (!this.alive || answerOk(answer)) return;
    if (!this.comments.has(id)) {
      const entries = [...this.comments.entries()];
      entries.splice(Math.min(place, entries.length), 0, [id, comment]);
      this.comments = new Map(entries);
    }
    this.session.toastFailed(answerMessage(answer) || DELETE_REFUSED);
    this.changed();
  }

  /** The "Reply" button: the poll waits until the thread reports a count or closes. */
  openReply(): void {
    this.replyOpen = true;
    this.changed();
  }

  /** The thread reported its total after a load or a poll. */
  replyCount(comment: TopicMessage, count: number | null): void {
    if (!this.alive) return;
    this.replyOpen = false;
    if (count !== null) {
      comment.reply = count;
      const row = comment.id !== undefined ? this.comments.get(comment.id) : undefined;
      if (row) row.reply = count;
    }
    this.changed();
  }

  /** The thread's sheet closed, with or without a count: the poll goes on. */
  replyClosed(): void {
    if (!this.alive) return;
    this.replyOpen = false;
    this.changed();
  }
}

function flipLike(comment: TopicMessage): void {
  const liked = comment.liked === 'yes';
  comment.liked = liked ? 'no' : 'yes';
  comment.likes = (comment.likes ?? 0) + (liked ? -1 : 1);
}
