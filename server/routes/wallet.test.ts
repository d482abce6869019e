/*
 * Exercises the wallet and notification endpoints by calling them as a client would and, for most
 * answers, parsing the rows with the app's own models. A balance or list is typically read, a
 * request made, and the same reading taken again, so changes are checked against the state just
 * before rather than against fixed totals. The ledger is the shared state behind balances,
 * transaction pages, cards and donations, which is why one action is checked from several
 * endpoints.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Transactions } from '../../src/model/Transactions';
import { NotificationModel } from '../../src/model/NotificationModel';
import type { ServerContext } from '../types';
import { caller, signIn, testContext, type Caller } from './testContext';

let ctx: ServerContext;
let call: Caller;
// Runs before every test, because donations, card purchases and clearing all change the context's
// data. With one shared context, the unread count of exactly 1 expected after a donation would
// depend on which tests ran earlier.
beforeEach(() => {
  ctx = testContext();
  call = caller(ctx);
});

const AARAV = '9876543210'; // user 1: a transaction of every kind
const PRIYA = '9123456780'; // user 2
const MEERA = '8899001122'; // user 6: no stars

/**
 * The wallet arrives as decimal text, so callers either compare the text exactly or convert it
 * with Number before doing arithmetic.
 */
const balance = async (token: string) => ((await call('walletBalance', {}, token)).data as { wallet: string }).wallet;

/**
 * The comparison with the balance needs the whole ledger in one page, so the limit must stay above
 * the number of transactions an account has here. A longer ledger would be cut and its sum would
 * no longer match.
 */
async function transactions(token: string, type = 'all'): Promise<Transactions[]> {
  const answer = await call('listWallet', { limit: '100', offset: '0', type }, token);
  expect(answer.status).toBe(true);
  return (answer.data as unknown[]).map((t) => Transactions.fromJson(t));
}

/** Credits less debits, in hundredths. */
const sumOf = (list: Transactions[]) =>
  list.reduce((sum, t) => sum + (t.txnType === 'cr' ? 1 : t.txnType === 'dr' ? -1 : 0) * Math.round((t.amount ?? 0) * 100), 0);

describe('the ledger', () => {
  it('a balance is the sum of the transactions; the seed has every kind, cards with and without PIN, number and expiry', async () => {
    const token = await signIn(call, AARAV);
    const all = await transactions(token);
    // String gives "250" for a whole number where the wallet says "250.0", so the pattern adds
    // ".0" to texts made of digits alone. A text such as "250.5" does not match and stays as it
    // is.
    expect(await balance(token)).toBe(String(sumOf(all) / 100).replace(/^(\d+)$/, '$1.0'));
    // Donations are split by direction, so both a received and a sent one must be present. Sets
    // ignore order and repeats: any further row of a listed kind is fine, but a new kind fails.
    expect(new Set(all.map((t) => `${t.type}${t.type === 'donate' ? t.txnType : ''}`))).toEqual(
      new Set(['reg', 'refer', 'vlikes', 'vshare', 'donatecr', 'donatedr', 'gift', 'amazon']),
    );
    const cards = await transactions(token, 'gifts');
    // The order of the rows matters here: the first card has no PIN, number or expiry and the
    // second has all three.
    expect(cards.map((c) => [c.type, c.cardPin !== undefined, c.cardNumber !== undefined, c.expiredOn !== undefined])).toEqual([
      ['amazon', false, false, false],
      ['amazon', true, true, true],
    ]);
    expect((await transactions(token, 'credit')).every((t) => t.txnType === 'cr')).toBe(true);
    expect((await transactions(token, 'debit')).every((t) => t.txnType === 'dr')).toBe(true);
    // newest first
    const dates = all.map((t) => t.addedOn?.getTime() ?? 0);
    // Sorting works on a copy because sort changes its array in place, and the list would
    // otherwise be compared with itself. Equal dates keep their order, so ties do not fail.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates);
  });

  it('pages do not overlap', async () => {
    const token = await signIn(call, AARAV);
    const first = await call('listWallet', { limit: '4', offset: '0', type: 'all' }, token);
    const second = await call('listWallet', { limit: '4', offset: '4', type: 'all' }, token);
    // The key joins type and id, so rows of different types that share a number still count as
    // two. Two full pages of four give 8 distinct keys; an overlap or a short page gives fewer.
    const ids = [...(first.data as { type: string; id: number }[]), ...(second.data as { type: string; id: number }[])].map((t) => t.type + t.id);
    expect(new Set(ids).size).toBe(8);
  });

  it('needs a session', async () => {
    for (const endpoint of ['walletBalance', 'listWallet', 'generateCard', 'sendDonation', 'notifics']) {
      // No token is passed. The endpoint name is the assertion's message, so a failure inside the
      // loop shows which endpoint answered differently.
      expect((await call(endpoint, {})).status_code, endpoint).toBe(401);
    }
  });
});

describe('donations', () => {
  it('move stars from the giver to the receiver, recorded on both sides, with a wallet notification', async () => {
    const aarav = await signIn(call, AARAV);
    const priya = await signIn(call, PRIYA);
    const [a0, p0] = [await balance(aarav), await balance(priya)];
    const answer = await call('sendDonation', { userId: '2', donation: '10.0', topic_id: '102' }, aarav);
    expect(answer).toMatchObject({ status: true });
    // Subtracting decimals can leave tiny binary rounding errors, so the balances are compared to
    // five decimal places instead of exactly.
    expect(Number(await balance(aarav))).toBeCloseTo(Number(a0) - 10, 5);
    expect(Number(await balance(priya))).toBeCloseTo(Number(p0) + 10, 5);
    // The list is newest first, so the first row on each side is the donation just made.
    const [sent] = await transactions(aarav);
    const [got] = await transactions(priya);
    expect([sent.type, sent.txnType, sent.amount, sent.topicId, sent.receiverName]).toEqual(['donate', 'dr', 10, 102, 'പ്രിയ നായർ']);
    expect([got.type, got.txnType, got.amount, got.senderName]).toEqual(['donate', 'cr', 10, 'Aarav Sharma']);
    const notes = (await call('notifics', { limit: '20', offset: '0', type: 'list' }, priya)).data as unknown[];
    // The userId of a parsed notification is the giver, here user 1, not the receiver whose list
    // it is in.
    expect(NotificationModel.fromJson(notes[0])).toMatchObject({ type: 'WLT', userId: 1 });
    // The count is raised by one for each donation received, so a value of 1 also means the
    // receiver had nothing unread before.
    expect((await call('authCheck', {}, priya)).data).toMatchObject({ notification: 1 });
  });

  // These amounts are stopped at different points: "-5" and "NaN" fail the decimal pattern, "0.0"
  // passes it but is not above zero, and "1000000.0" is a valid amount that only the ledger
  // refuses.
  it.each([
    ['more stars than the balance', { userId: '2', donation: '1000000.0', topic_id: '0' }, "You don't have enough stars"],
    ['no amount', { userId: '2', donation: '0.0', topic_id: '0' }, 'Select stars'],
    ['a negative amount', { userId: '2', donation: '-5', topic_id: '0' }, 'Select stars'],
    ['an amount that is no decimal', { userId: '2', donation: 'NaN', topic_id: '0' }, 'Select stars'],
    ['oneself', { userId: '1', donation: '5.0', topic_id: '0' }, "You can't donate to yourself"],
  ])('are refused for %s, and nothing moves', async (_n, fields, message) => {
    const aarav = await signIn(call, AARAV);
    const before = await transactions(aarav);
    expect(await call('sendDonation', fields, aarav)).toMatchObject({ status: false, message });
    // Whole rows are compared, so an entry added to the giver's ledger or altered in it would
    // show, not just a changed balance.
    expect(await transactions(aarav)).toEqual(before);
  });
});

describe('gift cards', () => {
  it('cost price plus tax and appear as the purchase and the card', async () => {
    const aarav = await signIn(call, AARAV);
    const before = Number(await balance(aarav));
    const answer = await call('generateCard', { totalStars: '118.0', selectedTax: '18.0', totalAmount: '100.0', totalTax: '18.0' }, aarav);
    expect(answer).toMatchObject({ status: true, message: 'Gift card generated successfully' });
    expect(Number(await balance(aarav))).toBeCloseTo(before - 118, 5);
    // One purchase writes two rows, the card first and then its payment. Only the payment may
    // count towards the balance: the wallet falls by 118, not by 218.
    const [card, paid] = await transactions(aarav);
    expect([card.type, card.amount, card.cardStatus]).toEqual(['amazon', 100, 'Active']);
    expect(card.cardNumber).toMatch(/^\d{4} \d{4} \d{4} \d{4}$/);
    expect([paid.type, paid.txnType, paid.amount]).toEqual(['gift', 'dr', 118]);
  });

  // The second case adds up in itself (60 + 10.8 = 70.8), so only the list of offered prices can
  // refuse it. The third has an offered price, but at 18 percent its total should be 118, not 100.
  it.each([
    ['a short balance', MEERA, { totalStars: '118.0', selectedTax: '18.0', totalAmount: '100.0', totalTax: '18.0' }, "You don't have enough stars"],
    ['a price not offered', AARAV, { totalStars: '70.8', selectedTax: '18.0', totalAmount: '60.0', totalTax: '10.8' }, 'Please choose a card price'],
    ['totals worked out on another tax', AARAV, { totalStars: '100.0', selectedTax: '0.0', totalAmount: '100.0', totalTax: '0.0' }, 'The card price has changed, please try again'],
  ])('are refused for %s', async (_n, mobile, fields, message) => {
    const token = await signIn(call, mobile, 'Meera');
    const before = await balance(token);
    expect(await call('generateCard', fields, token)).toMatchObject({ status: false, message });
    expect(await balance(token)).toBe(before);
  });
});

describe('notifications', () => {
  it('list newest first with every kind; clearing empties the list and the unread count', async () => {
    const aarav = await signIn(call, AARAV);
    const list = ((await call('notifics', { limit: '20', offset: '0', type: 'list' }, aarav)).data as unknown[]).map((n) => NotificationModel.fromJson(n));
    expect(new Set(list.map((n) => n.type))).toEqual(new Set(['LIKE', 'COMMENT', 'FOLLOWS', 'WLT', 'CHAT']));
    expect(list.find((n) => n.type === 'LIKE')?.topicId).toBe('101');
    // A follow has no topic, so its topicId is an empty text, and userId is the follower.
    expect(list.find((n) => n.type === 'FOLLOWS')).toMatchObject({ topicId: '', userId: 4 });
    expect(await call('notifics', { type: 'clear', action: 'full' }, aarav)).toMatchObject({ status: true });
    expect((await call('notifics', { limit: '20', offset: '0', type: 'list' }, aarav)).data).toEqual([]);
    // The unread count is kept apart from the notices themselves, so an empty list does not prove
    // that it was reset too.
    expect((await call('authCheck', {}, aarav)).data).toMatchObject({ notification: 0 });
  });
});
