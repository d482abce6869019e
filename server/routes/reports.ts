// Reports of videos and users, a viewer's own block of one video ("hide_topic"), and redeeming a
// friend's referral code, which rewards the code's owner with the "REFER_STAR" stars.
import { readDecimal, toHundredths } from '../../src/helper/decimalText';
import { ok, refuse, type Handler } from '../types';
import { codeUnits, int, needLogin, overBound, text, viewer } from './common';

/** The report sheet's field bound, in code units as the field counts. */
export const MAX_REPORT = 3000;
/**
 * Built from the bound, so the number users read and the number checked stay the same.
 */
export const REPORT_TOO_LONG = `A report can have at most ${MAX_REPORT} characters`;
/** A post's reason is one of the sheet's keys ("spam", "fake_news", …), never a long text. */
const MAX_REASON_KEY = 32;
export const UNKNOWN_REASON = 'Please choose a reason';

/**
 * Works signed out too: `by` is then undefined and the report is still kept. Both checks come
 * before the push, so a refused report leaves nothing in the list.
 */
const savePostReport: Handler = (req, ctx) => {
  const id = int(req, 'id');
  if (id === undefined || !ctx.data.videos.has(id)) return refuse('No such video', 404);
  const reason = text(req, 'type');
  if (overBound(reason, MAX_REASON_KEY)) return refuse(UNKNOWN_REASON);
  ctx.data.reports.push({ kind: 'video', by: viewer(req, ctx)?.id, id, reason });
  return ok({}, 'Your Report has been submitted');
};

const saveUserReport: Handler = (req, ctx) => {
  const id = int(req, 'id');
  if (id === undefined || !ctx.data.users.has(id)) return refuse('No such user', 404);
  // Read straight from the fields, with a missing or null text becoming an empty one. Its length
  // is then counted in code units, the way the report sheet counts it.
  const reason = req.fields.text ?? '';
  if (overBound(reason, MAX_REPORT, codeUnits)) return refuse(REPORT_TOO_LONG);
  ctx.data.reports.push({ kind: 'user', by: viewer(req, ctx)?.id, id, reason });
  return ok({}, 'Your Report has been submitted');
};

const hideTopic: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin(req, 'block videos');
  const id = int(req, 'id');
  // A missing id and an id with no video both end as undefined, so one check answers 404 for
  // either.
  const video = id === undefined ? undefined : ctx.data.videos.get(id);
  if (!video) return refuse('No such video', 404);
  if (video.creatorId === me.id) return refuse("You can't block your own video");
  ctx.data.hideVideo(me.id, video.id);
  return ok({}, 'Video blocked, you will not see it again');
};

/**
 * Each refusal returns before the first write, so a failed attempt leaves the user free to try
 * again with another code.
 */
const refer: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin(req, 'redeem a code');
  const code = text(req, 'code');
  // Exactly eight digits 0 to 9: "1234567" and "12 345678" are refused before the users are
  // searched.
  if (!/^\d{8}$/.test(code)) return refuse('Code must be 8 digit');
  const owner = [...ctx.data.users.values()].find((u) => u.referralCode === code);
  if (!owner) return refuse('This referral code is not valid');
  if (owner.id === me.id) return refuse("You can't redeem your own code");
  // The map is keyed by the redeeming user, so each user redeems once, while one owner may be
  // named by many.
  if (ctx.data.referredBy.has(me.id)) return refuse('You have already redeemed a referral code');
  if (![...ctx.data.videos.values()].some((v) => v.creatorId === me.id)) return refuse('Post at least one video before you redeem a code');
  ctx.data.referredBy.set(me.id, owner.id);
  // The redemption is already recorded here. If the setting is absent, unreadable or not above
  // zero, no stars are credited but the code still counts as redeemed.
  const stars = readDecimal(ctx.data.settings.REFER_STAR ?? '');
  if (stars !== null && stars > 0) ctx.data.ledger.credit(owner.id, 'refer', `Referral of ${me.name}`, toHundredths(stars), new Date());
  return ok({}, `Code redeemed: ${owner.name} gets the referral stars`);
};

export const reportRoutes: Record<string, Handler> = {
  savePostReport,
  saveUserReport,
  hide_topic: hideTopic,
  refer,
};
