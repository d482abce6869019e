// The stars wallet's state: the chosen filter and the transactions loaded page by page, keyed by
// kind and id, plus the taps that open a donation's video or a gift card.
import { FAILURE_ANSWER, type Api } from '../../helper/api';
import { Transactions } from '../../model/Transactions';
import type { Video } from '../../model/Video';
import { singleVideoOf } from '../../screenParts/singleVideoFeed';
import { ChangeNotifier } from '../../states/changeNotifier';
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

export class WalletState extends ChangeNotifier {
  filterLabel = 'All';
  filterType = 'all';
  loading = false;
  readonly limit = 20;
  offset = 0;
  transactionMap = new Map<string, Transactions>();
  transactions: Transactions[] = [];
  /** A refresh asked for while a page was loading (a new filter, a new card): run when it ends. */
  private refreshAfterLoad = false;
  private alive = true;

  constructor(private readonly deps: WalletDeps) {
    super();
  }

  /** Opening: the balance and the first page. */
  open(): void {
    this.alive = true;
    void this.deps.refreshBalance().catch(() => undefined);
    void this.getAllTransactions();
  }

  dispose(): void {
    this.alive = false;
  }

  private changed(): void {
    if (this.alive) this.notifyListeners();
  }

  /** Loads the next page, or with `refresh` the first page afresh; at once when one is loading. */
  async getAllTransactions({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    if (refresh) {
      this.offset = 0;
      this.transactionMap = new Map();
      this.transactions = [];
    }
    this.changed();
    try {
      const answer = await this.deps.api.listWallet({ limit: String(this.limit), offset: String(this.offset), type: this.filterType });
      if (!this.alive) return;
      if (answerOk(answer)) {
        try {
          mergeTransactions(this.transactionMap, answerDataList(answer));
          this.transactions = [...this.transactionMap.values()];
        } catch {
          // an unreadable page is a failed page: the rows shown stay
        }
        // Only a page that arrived moves the offset on, so a failed page is asked for again.
        this.offset += this.limit;
      }
    } catch {
      // a failed page: nothing changes
    } finally {
      this.loading = false;
    }
    this.changed();
    if (this.refreshAfterLoad && this.alive) {
      this.refreshAfterLoad = false;
      await this.getAllTransactions({ refresh: true });
    }
  }

  /** A refresh now, or once the page that is loading has arrived. */
  private refreshSoon(): Promise<void> {
    if (this.loading) {
      this.refreshAfterLoad = true;
      return Promise.resolve();
    }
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
