// The stars wallet's state: the chosen filter and the transactions loaded page by page, keyed by
// kind and id, plus the taps that open a donation's video or a gift card.
import { FAILURE_ANSWER, type Api } from '../../helper/api';
import { Transactions } from '../../model/Transactions';
import type { Video } from '../../model/Video';
import { singleVideoOf } from '../../screenParts/singleVideoFeed';
import { Pager } from '../../states/pager';
import { ScreenState } from '../../states/screenState';
import { answerDataList, answerMessage, answerOk } from '../../states/answers';

export interface WalletDeps {
  api: Pick<Api, 'listWallet' | 'getSingleVideo'>;
  /** Asks for the balance; the shared state notifies when it has it. */
  refreshBalance(): Promise<unknown>;
  getLang(): Promise<number>;
  /** Pushes the single-video feed. */
  openVideo(video: Video, languageId: number): void;
  /** Pushes the gift-card screen; completes with its result. */
  openGenerate(): Promise<unknown>;
  showGiftCard(card: Transactions): void;
  toastFailed(text: string): void;
}

export const FILTERS = [
  { label: 'All', value: 'all-All' },
  { label: 'Credit', value: 'credit-Credit' },
  { label: 'Debit', value: 'debit-Debit' },
  { label: 'Gifts', value: 'gifts-Gifts' },
] as const;

/** The key of a transaction: its type immediately followed by its id. */
export function transactionKey(t: Pick<Transactions, 'type' | 'id'>): string {
  return (t.type ?? '') + (t.id === undefined ? '' : String(t.id));
}

/**
 * Stores a page's transactions under their keys: a key seen before keeps its place and takes the
 * newer data. Throws when a row cannot be read, before anything is stored.
 */
export function mergeTransactions(map: Map<string, Transactions>, rows: unknown[]): void {
  const read = rows.map((row) => Transactions.fromJson(row));
  for (const t of read) map.set(transactionKey(t), t);
}

/** What a transaction's row shows; null for kinds without a row (they take an empty item). */
export type RowKind = 'donateOut' | 'donateIn' | 'signup' | 'referral' | 'giftPurchase' | 'videoReward' | 'giftCard';

export function rowKind(t: Pick<Transactions, 'type' | 'txnType'>): RowKind | null {
  switch (t.type) {
    case 'donate':
      return t.txnType === 'dr' ? 'donateOut' : t.txnType === 'cr' ? 'donateIn' : null;
    case 'reg':
      return 'signup';
    case 'refer':
      return 'referral';
    case 'gift':
      return 'giftPurchase';
    case 'vlikes':
    case 'vshare':
      return 'videoReward';
    case 'amazon':
      return 'giftCard';
    default:
      return null;
  }
}

/** The two small lines of a video reward: "title1" and "title2" of the JSON object in `info`. */
export function rewardLines(info: string | undefined): [string, string] {
  try {
    const map: unknown = JSON.parse(info ?? '');
    if (typeof map !== 'object' || map === null || Array.isArray(map)) return ['', ''];
    const line = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
    const m = map as Record<string, unknown>;
    return [line(m.title1), line(m.title2)];
  } catch {
    return ['', ''];
  }
}

export class WalletState extends ScreenState {
  filterLabel = 'All';
  filterType = 'all';
  readonly limit = 20;
  /**
   * A page that did not arrive is asked for again; a refresh asked for while a page loads (a new
   * filter, a new card) runs when it ends.
   */
  private readonly pages = new Pager({ pageSize: this.limit, failedPage: 'retry', refreshWhileLoading: 'after', changed: () => this.changed() });
  transactionMap = new Map<string, Transactions>();
  transactions: Transactions[] = [];

  constructor(private readonly deps: WalletDeps) {
    super();
  }

  /** Opening: the balance and the first page. */
  open(): void {
    this.mount();
    void this.deps.refreshBalance().catch(() => undefined);
    void this.getAllTransactions();
  }

  get loading(): boolean {
    return this.pages.loading;
  }

  /** The last page did not arrive: the list says so (offline it would otherwise stay blank). */
  get failed(): boolean {
    return this.pages.failed;
  }

  /** The offset of the next page. */
  get offset(): number {
    return this.pages.offset;
  }

  /** Loads the next page, or with `refresh` the first page afresh (once the page loading now has arrived). */
  async getAllTransactions({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    await this.pages.load(refresh, async (offset) => {
      if (refresh) {
        this.transactionMap = new Map();
        this.transactions = [];
      }
      const answer = await this.deps.api.listWallet({ limit: String(this.limit), offset: String(offset), type: this.filterType });
      if (!this.alive || !answerOk(answer)) return null;
      const rows = answerDataList(answer);
      try {
        mergeTransactions(this.transactionMap, rows);
        this.transactions = [...this.transactionMap.values()];
      } catch {
        // An unreadable page keeps the rows shown, and is passed over: asking again would fail again.
      }
      return rows.length;
    });
  }

  /** A refresh now, or once the page that is loading has arrived. */
  private refreshSoon(): Promise<void> {
    return this.getAllTransactions({ refresh: true });
  }

  /** A choice in the filter menu: "type-Label". */
  chooseFilter(value: string): Promise<void> {
    const [type, label] = value.split('-');
    this.filterType = type ?? 'all';
    this.filterLabel = label ?? '';
    this.changed();
    return this.refreshSoon();
  }

  /** "Generate": after a card was made the list starts again. */
  async generate(): Promise<void> {
    const result = await this.deps.openGenerate();
    if (result === true && this.alive) await this.refreshSoon();
  }

  showGiftCardPopUp(card: Transactions): void {
    this.deps.showGiftCard(card);
  }

  /** A tap on a donation row: its video as a single-video feed. Each tap sends its own request. */
  async openVideo(t: Transactions): Promise<void> {
    if (!t.topicMedia) return;
    const answer = await this.deps.api.getSingleVideo({ id: String(t.topicId ?? '') }).catch(() => null);
    const languageId = await this.deps.getLang().catch(() => 0);
    if (!this.alive) return;
    const video = singleVideoOf(answer);
    if (video) this.deps.openVideo(video, languageId);
    else this.deps.toastFailed(answerOk(answer) ? FAILURE_ANSWER.message : answerMessage(answer) || FAILURE_ANSWER.message);
  }
}
