// Sign-in by mobile number and one-time code, and the session checks.
import { ok, refuse, type Handler } from '../types';
import { codeUnits, int, needLogin, overBound, text, viewer } from './common';
import { userMap } from './maps';
import { unreadChats } from './chats';

/** A ten-digit Indian mobile number: it begins with 6, 7, 8 or 9. */
const MOBILE = /^[6-9]\d{9}$/;
/** Wrong codes allowed before the number has to ask for a new code. */
export const MAX_CODE_FAILURES = 5;
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
const MIN_NAME = 3;
const MAX_NAME = 32;

const regMobile: Handler = (req, ctx) => {
  const mobile = text(req, '_mobile');
  if (!MOBILE.test(mobile)) return refuse('Please enter valid phone number');
  const lang = int(req, 'language');
  ctx.data.issueCode(mobile, lang !== undefined && lang > 0 ? lang : null);
  // "name": true asks the sheet for a name, since this number has no account yet.
  const known = ctx.data.userByMobile(mobile) !== undefined;
  return ok({ name: !known }, `We have sent an OTP to ${mobile}`);
};

const verifyMobileOtp: Handler = (req, ctx) => {
  const data = ctx.data;
  const mobile = text(req, '_mobile');
  const pending = data.pendingCode(mobile);
  if (!MOBILE.test(mobile) || !pending) return refuse('Please request a new OTP');
  if (Date.now() - pending.issuedAt > CODE_LIFETIME_MS) {
    data.codes.delete(mobile);
    return refuse('This OTP has expired, please request a new one');
  }
  if (text(req, '_otp') !== pending.code) {
    pending.failures += 1;
    if (pending.failures >= MAX_CODE_FAILURES) {
      data.codes.delete(mobile);
      return refuse('Too many wrong attempts, please request a new OTP');
    }
    return refuse('Invalid OTP, please try again');
  }
  let user = data.userByMobile(mobile);
  if (!user) {
    const name = text(req, '_name');
    // The code stays valid: the sheet asks for the name and sends the same code again.
    if (name.length < MIN_NAME) return refuse('Please enter your name', 400, { name: true });
    // Counted as the sign-in sheet's field counts it.
    if (overBound(name, MAX_NAME, codeUnits)) return refuse(`Your name can have at most ${MAX_NAME} characters`, 400, { name: true });
    user = data.createUser(mobile, name, pending.language);
  }
  data.codes.delete(mobile);
  const token = data.createSession(user.id);
  return ok(userMap(ctx, user, token), 'Login successful');
};

const getUserInfo: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  if (!user) return needLogin();
  return ok(userMap(ctx, user, req.headers.token));
};

const authCheck: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  if (!user) return needLogin();
  return ok({ notification: user.unread.notification, chat: unreadChats(ctx.data, user.id) });
};

export const authRoutes: Record<string, Handler> = {
  reg_mobile: regMobile,
  verify_mobile_otp: verifyMobileOtp,
  get_user_info: getUserInfo,
  authCheck,
};
