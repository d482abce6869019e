// Another user's page ("topic_user"): the user by id or by short id, with whether the viewer
// listens to them.
import { ok, refuse, type Handler } from '../types';
import { int, text, viewer } from './common';
import { userMap } from './maps';

const topicUser: Handler = (req, ctx) => {
  const id = int(req, 'id');
  const shortId = text(req, 'shortId').replace(/^@+/, '').toLowerCase();
  let user = id !== undefined ? ctx.data.users.get(id) : undefined;
  if (!user && shortId !== '') user = [...ctx.data.users.values()].find((u) => u.uloId.toLowerCase() === shortId);
  if (!user) return refuse('User not found', 404);
  const me = viewer(req, ctx);
  // The session-only fields stay with their owner.
  const { token: _token, wallet: _wallet, mobile: _mobile, email: _email, referral_code: _code, ...visible } = userMap(ctx, user);
  return ok({ ...visible, isAppFollowing: me && ctx.data.isFollowing(me.id, user.id) ? 'yes' : 'no' });
};

export const profileRoutes: Record<string, Handler> = {
  topic_user: topicUser,
};
