// Following another user ("Listen").
import { ok, refuse, type Handler } from '../types';
import { int, needLogin, text, viewer } from './common';

const joinMe: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  if (!user) return needLogin();
  const other = ctx.data.users.get(int(req, 'id') ?? -1);
  if (!other) return refuse('User not found', 404);
  if (other.id === user.id) return refuse('You cannot listen to yourself');
  const type = text(req, 'type');
  if (type !== 'add_new' && type !== 'remove') return refuse('Unknown action');
  // "add_new" switches the follow state; "remove" only ends it.
  const follow = type === 'add_new' && !ctx.data.isFollowing(user.id, other.id);
  if (follow) ctx.data.follow(user.id, other.id);
  else ctx.data.unfollow(user.id, other.id);
  return ok(
    { is_joined: follow ? 'yes' : 'no', followers: String(ctx.data.followersCount(other.id)) },
    follow ? `You are listening to ${other.name}` : `You stopped listening to ${other.name}`,
  );
};

export const peopleRoutes: Record<string, Handler> = {
  join_me: joinMe,
};
