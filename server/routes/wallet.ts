// The stars wallet: the balance, the transaction pages, gift cards and donations, all over the
// ledger of the store (see ledger.ts).
import { isRefusal, type TxnRecord } from '../ledger';
import { decimalText, fromHundredths, percentOfHundredths, readDecimal, toHundredths } from '../../src/helper/decimalText';
import { ok, refuse, type Handler, type ServerContext } from '../types';
import { int, needLogin, page, text, viewer } from './common';
import { imageMap } from './maps';

/**
 * The only filters passed on to the ledger; listWallet refuses any other name.
 */
const FILTERS = new Set(['all', 'credit', 'debit', 'gifts']);

/** A decimal text with at most two fraction digits, in hundredths; undefined for anything else. */
function amountField(value: string): number | undefined {
  // One to nine digits, then at most two decimals: "10.0" gives 1000 and "70.8" gives 7080, while
  // "-5", "NaN", "1e3", ".5", "1.234" and an empty text give undefined. Zero does pass, so a
  // caller that needs a positive amount must check for it.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value)) return undefined;
  const n = readDecimal(value);
  return n === null ? undefined : toHundredths(n);
}

/**
 * The way back from amountField. Amounts stay in hundredths until they are shown, so that
 * comparisons are made on whole numbers.
 */
function starsText(hundredths: number): string {
  return decimalText(fromHundredths(hundredths));
}

/**
 * A ledger row holds only ids; names, avatars and the video are looked up each time it is sent. An
 * id that finds nothing gives nulls, so the row keeps all its keys.
 */
function txnMap(ctx: ServerContext, r: TxnRecord): Record<string, unknown> {
  const data = ctx.data;
  const sender = r.senderId !== undefined ? data.users.get(r.senderId) : undefined;
  const receiver = r.receiverId !== undefined ? data.users.get(r.receiverId) : undefined;
  const video = r.topicId !== undefined ? data.videos.get(r.topicId) : undefined;
  // A row that is neither credit nor debit gets no sign, so its signed amount equals the plain
  // one.
  const sign = r.txnType === 'cr' ? '+' : r.txnType === 'dr' ? '-' : '';
  return {
    id: r.id,
    title: r.title,
    sender_id: sender?.id ?? null,
    sender_name: sender?.name ?? null,
    sender_avatar: sender ? imageMap(ctx, sender.avatar) : null,
    sender_slug: sender?.uloId ?? null,
    receiver_id: receiver?.id ?? null,
    receiver_name: receiver?.name ?? null,
    receiver_avatar: receiver ? imageMap(ctx, receiver.avatar) : null,
    receiver_slug: receiver?.uloId ?? null,
    amount: starsText(r.amount),
    sign_amount: sign + starsText(r.amount),
    link_id: r.linkId ?? null,
    txn_type: r.txnType,
    type: r.type,
    added_on: r.addedOn,
    expired_on: r.expiredOn ?? null,
    topic_id: video?.id ?? null,
    topic_media: video
      ? { small: ctx.mediaUrl(video.file), large: ctx.mediaUrl(video.cover), ext: 'mp4', mime: 'video/mp4', size: video.fileSize, name: video.file }
      : null,
    card_number: r.cardNumber ?? null,
    card_pin: r.cardPin ?? null,
    card_status: r.cardStatus ?? null,
    card_tnc: r.cardTnc ?? null,
    info: r.info ?? null,
  };
}

const walletBalance: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin();
  return ok({ wallet: ctx.data.ledger.balanceText(me.id) });
};

const listWallet: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin();
  // A missing or empty type means the full list.
  const filter = text(req, 'type') || 'all';
  if (!FILTERS.has(filter)) return refuse('Unknown filter');
  // The filter is applied before the paging, so limit and offset count filtered rows, and users
  // and videos are looked up only for the page being sent.
  return ok(page(ctx.data.ledger.list(me.id, filter), req).map((r) => txnMap(ctx, r)));
};

/** The card prices and the tax of the server settings, as the app reads them. */
function cardSettings(ctx: ServerContext): { prices: number[]; taxPercent: number } {
  let prices: number[] = [];
  try {
    const list: unknown = JSON.parse(ctx.data.settings.CPN_STARS ?? '[]');
    // Entries that cannot be read as decimals are dropped one by one, so a bad price does not take
    // the others with it.
    if (Array.isArray(list)) prices = list.map((p) => readDecimal(p)).flatMap((p) => (p === null ? [] : [toHundredths(p)]));
  } catch {
    // Broken JSON leaves no prices at all, and generateCard then refuses every request instead of
    // throwing.
    prices = [];
  }
  // The tax stays a percentage, unlike the prices, which are in hundredths. A missing or
  // unreadable setting counts as 0.
  return { prices, taxPercent: readDecimal(ctx.data.settings.CPN_TAX_STAR ?? '') ?? 0 };
}

const generateCard: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin();
  const price = amountField(text(req, 'totalAmount'));
  const { prices, taxPercent } = cardSettings(ctx);
  if (price === undefined || !prices.includes(price)) return refuse('Please choose a card price');
  // A price of 100.0 is 10000 hundredths; at 18 percent the tax is 1800 and the total must be
  // 11800.
  const tax = percentOfHundredths(price, taxPercent);
  // The app shows the cost before the user confirms: a cost worked out on other figures (the
  // settings changed meanwhile) is not charged.
  const total = amountField(text(req, 'totalStars'));
  const selectedTax = readDecimal(text(req, 'selectedTax'));
  // A missing or malformed total is undefined and equals no number, so it is refused here as well.
  // The two percentages are compared in hundredths, so "18.0" matches a setting of 18.
  if (total !== price + tax || amountField(text(req, 'totalTax')) !== tax || selectedTax === null || toHundredths(selectedTax) !== toHundredths(taxPercent)) {
    return refuse('The card price has changed, please try again');
  }
  // The ledger is given the price and tax from this side, not the total that was sent. A short
  // balance comes back as a refusal.
  const made = ctx.data.ledger.generateCard(me.id, price, taxPercent, new Date());
  if (isRefusal(made)) return refuse(made.refused);
  return ok(txnMap(ctx, made), 'Gift card generated successfully');
};

const sendDonation: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin();
  // A missing userId looks up -1 and so ends in the same answer as an unknown user, as long as no
  // user has that id.
  const receiver = ctx.data.users.get(int(req, 'userId') ?? -1);
  if (!receiver) return refuse('User not found', 404);
  if (receiver.id === me.id) return refuse("You can't donate to yourself");
  const amount = amountField(text(req, 'donation'));
  if (amount === undefined || amount <= 0) return refuse('Select stars');
  const topicId = int(req, 'topic_id');
  // A topic_id of 0, or one that finds no video, does not stop the donation; it is recorded
  // without a video.
  const video = topicId !== undefined && topicId > 0 ? ctx.data.videos.get(topicId) : undefined;
  // One instant serves both the ledger entry and the notification, so their times agree.
  const at = new Date();
  const sent = ctx.data.ledger.donate(me.id, receiver.id, amount, video?.id, at);
  // Must come before the notice and the unread count, or a refused donation would still be
  // announced to the receiver.
  if (isRefusal(sent)) return refuse(sent.refused);
  // createdOn is the ISO text cut to its first 19 characters with the T replaced by a space: UTC,
  // to the second, with no zone mark.
  ctx.data.notices.add({
    userId: receiver.id,
    type: 'WLT',
    fromId: me.id,
    title: 'Stars Received',
    subtitle: `${me.name} sent you ${starsText(amount)} stars`,
    createdOn: at.toISOString().slice(0, 19).replace('T', ' '),
  });
  // The count is stored separately from the notices, so it has to be raised with each one added.
  receiver.unread.notification += 1;
  return ok({ wallet: ctx.data.ledger.balanceText(me.id) }, `You donated ${starsText(amount)} stars to ${receiver.name}`);
};

export const walletRoutes: Record<string, Handler> = {
  walletBalance,
  listWallet,
  generateCard,
  sendDonation,
};
