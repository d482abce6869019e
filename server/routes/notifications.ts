// The notification list ("notifics"): pages of the signed-in user's notifications, newest first,
// and clearing them all (which also clears the unread count the session check reports).
import type { NoticeRecord } from '../notices';
import { ok, refuse, type Handler, type ServerContext } from '../types';
import { needLogin, page, text, viewer } from './common';
import { imageMap } from './maps';

/**
 * Looks the person and the video up when the list is read, not when the notice was made. If the
 * video is gone, topicId and imageUrl become empty texts while title and subtitle stay; if the
 * person is gone, the avatar is null and the name empty, but userId is still sent.
 */
function noticeMap(ctx: ServerContext, n: NoticeRecord): Record<string, unknown> {
  const from = ctx.data.users.get(n.fromId);
  const video = n.topicId !== undefined ? ctx.data.videos.get(n.topicId) : undefined;
  return {
    id: n.id,
    uniqueId: n.uniqueId,
    type: n.type,
    topicId: video ? String(video.id) : '',
    title: n.title,
    subtitle: n.subtitle,
    imageUrl: video ? ctx.mediaUrl(video.cover) : '',
    createdOn: n.createdOn,
    userId: String(n.fromId),
    notify_avatar: from ? imageMap(ctx, from.avatar) : null,
    notify_name: from?.name ?? '',
  };
}

const notifics: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin();
  const type = text(req, 'type');
  if (type === 'clear') {
    if (text(req, 'action') !== 'full') return refuse('Unknown action');
    ctx.data.notices.clear(me.id);
    // The counter is kept on the user apart from the notices, so emptying the list does not reset
    // it; both must change together.
    me.unread.notification = 0;
    return ok({}, 'All notifications cleared');
  }
  if (type !== 'list') return refuse('Unknown action');
  // Cutting the page before mapping keeps the user and video lookups to the rows answered.
  return ok(page(ctx.data.notices.of(me.id), req).map((n) => noticeMap(ctx, n)));
};

export const notificationRoutes: Record<string, Handler> = {
  notifics,
};
