// The stars ledger of the local API server: every movement of stars is a transaction of its
// owner, and a user's balance is the sum of their transactions (credits in, debits out), kept in
// whole hundredths so that no sum ever picks up a binary remainder. A donation moves stars from
// one user to another and is recorded on both sides; a gift card is paid with its price plus tax
// and recorded as the purchase and as the card itself, which moves no stars.
import { randomInt } from 'node:crypto';
import { decimalText, fromHundredths, percentOfHundredths, readDecimal, toHundredths } from '../src/helper/decimalText';

export type TxnSign = 'cr' | 'dr' | '';

export interface TxnRecord {
  id: number;
  /** Whose list the transaction is in. */
  userId: number;
  /** "reg", "refer", "vlikes", "vshare", "donate", "gift" (a card's purchase) or "amazon" (the card). */
  type: string;
  /** "cr" stars in, "dr" stars out, empty for a record that moves none (a card). */
  txnType: TxnSign;
  title: string;
  amount: number;
  senderId?: number;
  receiverId?: number;
  /** The other record of the same movement (a donation's other side, a card's purchase). */
  linkId?: number;
  topicId?: number;
  /** A JSON object in text form. */
  info?: string;
  addedOn: string;
  expiredOn?: string;
  cardNumber?: string;
  cardPin?: string;
  cardStatus?: string;
  cardTnc?: string;
}

/** A transaction of the seed file: a plain one, a donation between two users, or a gift card. */
export interface SeedTxn {
  id: number;
  userId?: number;
  type: string;
  txnType?: TxnSign;
  title?: string;
  amount?: string;
  senderId?: number;
  receiverId?: number;
  topicId?: number;
  info?: string;
  addedOn: string;
  /** Gift cards: price and tax in percent, as decimal texts. */
  price?: string;
  tax?: string;
  number?: string;
  pin?: string;
  status?: string;
  expiredOn?: string;
}

export const CARD_TERMS =
  'The gift card can be used for purchases on the partner store only. It cannot be exchanged for cash, ' +
  'reloaded or transferred. Use it before the expiry date shown on the card.';

export type Refusal = { refused: string };

function hundredthsOfText(text: string | undefined): number {
  const n = readDecimal(text ?? '');
  return n === null ? 0 : toHundredths(n);
}

/** "yyyy-mm-dd hh:mm:ss" of a time, in UTC. */
export function dateTimeText(at: Date): string {
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

export class Ledger {
  private records: TxnRecord[] = [];
  private nextId = 1;

  /** `nameOf` gives a user's name, for the titles of donations. */
  constructor(
    seed: SeedTxn[] = [],
    private readonly nameOf: (userId: number) => string = () => '',
  ) {
    for (const s of seed) this.addSeed(s);
  }

  private add(record: Omit<TxnRecord, 'id'>): TxnRecord {
    const full = { ...record, id: this.nextId++ };
    this.records.push(full);
    return full;
  }

  private addSeed(s: SeedTxn): void {
    if (s.type === 'donate' && s.senderId !== undefined && s.receiverId !== undefined) {
      this.donationPair(s.senderId, s.receiverId, hundredthsOfText(s.amount), s.topicId, s.addedOn);
    } else if (s.type === 'card' && s.userId !== undefined) {
      this.cardPair(s.userId, hundredthsOfText(s.price), readDecimal(s.tax ?? '') ?? 0, s.addedOn, {
        cardNumber: s.number,
        cardPin: s.pin,
        cardStatus: s.status ?? 'Processing',
        expiredOn: s.expiredOn,
      });
    } else if (s.userId !== undefined) {
      this.add({
        userId: s.userId,
        type: s.type,
        txnType: s.txnType ?? 'cr',
        title: s.title ?? '',
        amount: hundredthsOfText(s.amount),
        senderId: s.senderId,
        receiverId: s.receiverId,
        topicId: s.topicId,
        info: s.info,
        addedOn: s.addedOn,
      });
    }
  }

  private donationPair(from: number, to: number, amount: number, topicId: number | undefined, at: string): TxnRecord {
    const out = this.add({ userId: from, type: 'donate', txnType: 'dr', title: `Donation to ${this.nameOf(to)}`, amount, senderId: from, receiverId: to, topicId, addedOn: at });
    const into = this.add({ userId: to, type: 'donate', txnType: 'cr', title: `Donation from ${this.nameOf(from)}`, amount, senderId: from, receiverId: to, topicId, addedOn: at, linkId: out.id });
    out.linkId = into.id;
    return out;
  }

  private cardPair(
    userId: number,
    price: number,
    taxPercent: number,
    at: string,
    card: { cardNumber?: string; cardPin?: string; cardStatus: string; expiredOn?: string },
  ): TxnRecord {
    const total = price + percentOfHundredths(price, taxPercent);
    const paid = this.add({ userId, type: 'gift', txnType: 'dr', title: 'Gift Card Purchase', amount: total, addedOn: at });
    const made = this.add({ userId, type: 'amazon', txnType: '', title: 'Gift Card', amount: price, addedOn: at, linkId: paid.id, cardTnc: CARD_TERMS, ...card });
    paid.linkId = made.id;
    return made;
  }

  /** The balance in hundredths: credits less debits. */
  balance(userId: number): number {
    let sum = 0;
    for (const r of this.records) {
      if (r.userId !== userId) continue;
      if (r.txnType === 'cr') sum += r.amount;
      else if (r.txnType === 'dr') sum -= r.amount;
    }
    return sum;
  }

  balanceText(userId: number): string {
    return decimalText(fromHundredths(this.balance(userId)));
  }

  /** A user's transactions of one filter, newest first. */
  list(userId: number, filter: string): TxnRecord[] {
    const mine = this.records.filter((r) => r.userId === userId);
    const shown =
      filter === 'credit'
        ? mine.filter((r) => r.txnType === 'cr')
        : filter === 'debit'
          ? mine.filter((r) => r.txnType === 'dr')
          : filter === 'gifts'
            ? mine.filter((r) => r.type === 'amazon')
            : mine;
    return shown.sort((a, b) => b.addedOn.localeCompare(a.addedOn) || b.id - a.id);
  }

  /** Stars the app gives a user (a referral reward), in hundredths. */
  credit(userId: number, type: string, title: string, amount: number, at: Date): TxnRecord {
    return this.add({ userId, type, txnType: 'cr', title, amount, addedOn: dateTimeText(at) });
  }

  /** Moves stars from one user to another; refused when the giver has fewer. */
  donate(from: number, to: number, amount: number, topicId: number | undefined, at: Date): TxnRecord | Refusal {
    if (amount <= 0) return { refused: 'Select stars' };
    if (this.balance(from) < amount) return { refused: "You don't have enough stars" };
    return this.donationPair(from, to, amount, topicId, dateTimeText(at));
  }

  /** Turns price plus tax of the user's stars into a gift card; refused when the balance is short. */
  generateCard(userId: number, price: number, taxPercent: number, at: Date): TxnRecord | Refusal {
    if (this.balance(userId) < price + percentOfHundredths(price, taxPercent)) return { refused: "You don't have enough stars" };
    const expires = new Date(at.getTime());
    expires.setUTCFullYear(expires.getUTCFullYear() + 1);
    return this.cardPair(userId, price, taxPercent, dateTimeText(at), {
      cardNumber: cardDigits(),
      cardPin: cardPin(),
      cardStatus: 'Active',
      expiredOn: dateTimeText(expires),
    });
  }
}

function cardDigits(): string {
  return Array.from({ length: 4 }, () => String(randomInt(0, 10000)).padStart(4, '0')).join(' ');
}

function cardPin(): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const part = () => Array.from({ length: 4 }, () => letters[randomInt(0, letters.length)]).join('');
  return `${part()}-${part()}-${part()}`;
}

export function isRefusal(v: TxnRecord | Refusal): v is Refusal {
  return 'refused' in v;
}
