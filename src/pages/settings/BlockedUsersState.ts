// The blocked users: the people the signed-in user blocked, page by page, and lifting a block.
// A row's busy mark and its removal follow the user's id, so an unblock that removes a row never
// moves another row's mark; the offset moves on only past a page that arrived.
import { FAILURE_ANSWER, type Api } from '../../helper/api';
import { Pager } from '../../states/pager';
import { ScreenState } from '../../states/screenState';
import { answerDataList, answerMessage, answerOk, isMap, type JsonMap } from '../../states/answers';
import { capMarks } from '../../base/textMarks';

export interface BlockedUsersDeps {
  api: Pick<Api, 'blockedUserList' | 'unBlockUser'>;
  confirm(message: string, onOk: () => void): void;
  toastFailed(text: string): void;
}

/** One blocked user as the row shows it; `raw` is the map as the server sent it. */
export interface BlockedRow {
  /** The user's id as text; the empty text when the server sent none. */
  id: string;
  name: string;
  /** The small picture's address; the empty text when there is none. */
  picture: string;
  raw: JsonMap;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function readBlockedRow(item: unknown): BlockedRow | null {
  if (!isMap(item)) return null;
  const logo = item.logo;
  return { id: textOf(item.id), name: capMarks(textOf(item.name)), picture: isMap(logo) ? textOf(logo.small) : '', raw: item };
}

export const UNBLOCK_QUESTION = 'Sure to remove block..?';

export class BlockedUsersState extends ScreenState {
  readonly limit = 20;
  /** A page that did not arrive is asked for again. */
  private readonly pages = new Pager({ pageSize: this.limit, failedPage: 'retry', changed: () => this.changed() });
  blockedList: BlockedRow[] = [];
  /** Users whose unblock request runs, by user id. */
  busyRows = new Map<string, boolean>();

  constructor(private readonly deps: BlockedUsersDeps) {
    super();
  }

  /** Each opening starts from an empty list and the first page. */
  open(): void {
    this.mount();
    void this.getBlockedData({ refresh: true });
  }

  get loading(): boolean {
    return this.pages.loading;
  }

  /** The last page did not arrive: with no rows to show, the page says so. */
  get failed(): boolean {
    return this.pages.failed;
  }

  /** The offset of the next page. */
  get offset(): number {
    return this.pages.offset;
  }

  async getBlockedData({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    await this.pages.load(refresh, async (offset) => {
      if (refresh) this.blockedList = [];
      const answer = await this.deps.api.blockedUserList({ limit: String(this.limit), offset: String(offset) });
      if (!answerOk(answer)) return null;
      const page = answerDataList(answer)
        .map(readBlockedRow)
        .filter((r): r is BlockedRow => r !== null);
      this.blockedList = [...this.blockedList, ...page];
      return page.length;
    });
  }

  isBusy(row: BlockedRow): boolean {
    return this.busyRows.has(row.id);
  }

  /** The row's button: asks first, then unblocks. */
  askUnblock(row: BlockedRow): void {
    this.deps.confirm(UNBLOCK_QUESTION, () => void this.unblock(row));
  }

  async unblock(row: BlockedRow): Promise<void> {
    if (this.busyRows.has(row.id)) return;
    this.busyRows.set(row.id, true);
    this.changed();
    const answer = await this.deps.api.unBlockUser({ id: row.id }).catch(() => FAILURE_ANSWER);
    if (answerOk(answer)) this.blockedList = this.blockedList.filter((r) => r.id !== row.id);
    else this.deps.toastFailed(answerMessage(answer) || FAILURE_ANSWER.message);
    this.busyRows.delete(row.id);
    this.changed();
  }
}
