// Following another user ("Listen") and blocking a user.
import type { UserRecord } from '../data';
import { ok, refuse, type Handler } from '../types';
import { codeUnits, int, needLogin, overBound, page, text, viewer } from './common';
import { imageMap } from './maps';

/** The block sheet's field takes as many code units as a report's. */
export const MAX_REASON = 3000;
export const REASON_TOO_LONG = `A reason can have at most ${MAX_REASON} characters`;

const joinMe: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  if (!user) return needLogin();
  // A missing or unreadable id becomes -1, so the lookup still gets a number and the request ends
  // in "User not found" as long as no user has that id.
  const other = ctx.data.users.get(int(req, 'id') ?? -1);
  if (!other) return refuse('User not found', 404);
  if (other.id === user.id) return refuse('You cannot listen to yourself');
  const type = text(req, 'type');
  if (type !== 'add_new' && type !== 'remove') return refuse('Unknown action');
  // Only "add_new" is stopped by a block; "remove" passes, so a follow can be ended while the
  // block stands.
  if (type === 'add_new' && ctx.data.hasBlocked(user.id, other.id)) return refuse(`You blocked ${other.name}; unblock to listen again`);
  // "add_new" switches the follow state; "remove" only ends it.
  const follow = type === 'add_new' && !ctx.data.isFollowing(user.id, other.id);
  // Sent twice, "add_new" follows and then unfollows, so the second answer has is_joined "no". A
  // "remove" takes the else branch whatever the state.
  if (follow) ctx.data.follow(user.id, other.id);
  else ctx.data.unfollow(user.id, other.id);
  // The count is read after the change, so it already reflects this request.
  return ok(
    { is_joined: follow ? 'yes' : 'no', followers: String(ctx.data.followersCount(other.id)) },
    follow ? `You are listening to ${other.name}` : `You stopped listening to ${other.name}`,
  );
};

const dontShow: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  if (!user) return needLogin();
  const other = ctx.data.users.get(int(req, 'id') ?? -1);
  if (!other) return refuse('User not found', 404);
  if (other.id === user.id) return refuse('You cannot block yourself');
  const reason = text(req, 'reason');
  if (reason === '') return refuse('Please tell us why');
  // Length is counted in UTF-16 units here, so an emoji outside the basic plane uses two of the
  // 3000. A letter with too many marks gets this same answer, however short the reason is.
  if (overBound(reason, MAX_REASON, codeUnits)) return refuse(REASON_TOO_LONG);
  if (!ctx.data.block(user.id, other.id, reason)) return refuse(`${other.name} is blocked already`);
  return ok({}, `${other.name} is blocked; you will not see their videos`);
};

const myPersonBlocks: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  if (!user) return needLogin();
  // Blocks whose user record no longer exists are dropped before paging, so offset and limit count
  // only the rows that can be shown.
  const rows = ctx.data
    .blockedBy(user.id)
    .map((b) => ctx.data.users.get(b.blocked))
    .filter((u): u is UserRecord => u !== undefined)
    .map((u) => ({ id: u.id, name: u.name, logo: imageMap(ctx, u.avatar) ?? { small: '' } }));
  return ok(page(rows, req));
};

const unblockPerson: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  if (!user) return needLogin();
  const other = ctx.data.users.get(int(req, 'id') ?? -1);
  // The unblock itself runs inside this condition, and only once the user is found; an unknown id
  // and a user who was not blocked share one answer.
  if (!other || !ctx.data.unblock(user.id, other.id)) return refuse('This user is not blocked', 404);
  return ok({}, `${other.name} is unblocked`);
};

export const peopleRoutes: Record<string, Handler> = {
  join_me: joinMe,
  dont_show: dontShow,
  my_person_blocks: myPersonBlocks,
  unblock_post_person: unblockPerson,
};
