// What the main screen does with a push message: every message that carries a notification record
// (the data key "content") stores it for the notification list, and a tapped message about a
// comment on or a like of a video opens that video as a single-video feed.
import { NotificationModel } from '../model/NotificationModel';
import { Video } from '../model/Video';
import type { PushMessage, PushPort } from '../platform/push';
import { answerOk, type Answer } from '../states/answers';

/** "in": arrived while the app was in the foreground; "open": its tap opened the app. */
export type Arrival = 'in' | 'open';


/** Shown when the server says yes but its video cannot be read. */
export const UNREADABLE_VIDEO = 'We unable to fetch data, please try again.';

/** Types of notification whose tap opens the video they are about. */
const OPENS_VIDEO = new Set(['COMMENT', 'LIKE']);

export interface PushRoutingDeps {
  getSingleVideo(body: { id: string }): Promise<Answer>;
  /** The chosen content-language id, 0 when none. */
  getLang(): Promise<number>;
  /** Pushes the single-video feed. */
  openVideo(video: Video, languageId: number): void;
  toastFailed(text: string): void;
  /** Puts the record into the notification state under its unique id, without notifying. */
  store(record: NotificationModel): void;
  /** False once the main screen that listens is gone: handling then ends where it stands. */
  isMounted(): boolean;
}

/** The notification record of a message; null without "content" or when it cannot be read. */
export function readRecord(message: PushMessage | null | undefined): NotificationModel | null {
  const content = message?.data?.content;
  if (typeof content !== 'string') return null;
  try {
    return NotificationModel.fromJson(JSON.parse(content));
  } catch {
    return null;
  }
}

/**
 * The id of the video a message opens, or null. Only a tapped message about a comment or a like
 * opens anything, and only with a real video id: a record without one reads "null" or "".
 */
export function videoToOpen(record: NotificationModel, kind: Arrival): string | null {
  if (kind !== 'open' || !OPENS_VIDEO.has(record.type ?? '')) return null;
  const id = record.topicId.trim();
  return /^\d+$/.test(id) ? id : null;
}

/** Handles one message. Never rejects. */
export async function notificationSplit(message: PushMessage, kind: Arrival, deps: PushRoutingDeps): Promise<void> {
  try {
    const record = readRecord(message);
    if (!record) return;
    const id = videoToOpen(record, kind);
    if (id !== null) {
      const answer = await deps.getSingleVideo({ id });
      const languageId = await deps.getLang();
      if (!deps.isMounted()) return;
      let video: Video | null = null;
      if (answerOk(answer)) {
        try {
          video = Video.fromJson(answer.data);
        } catch {
          video = null;
        }
      }
      if (video && video.id !== undefined) deps.openVideo(video, languageId);
      else if (answerOk(answer)) deps.toastFailed(UNREADABLE_VIDEO);
      else deps.toastFailed(typeof answer?.message === 'string' ? answer.message : UNREADABLE_VIDEO);
    }
    if (record.uniqueId !== undefined) deps.store(record);
  } catch {
    // a message that cannot be handled is dropped; the next one is handled as usual
  }
}

/**
 * Registers the main screen's three listeners: foreground messages (only those with a visible
 * notification that has an Android part), the message that started the app (asked for once) and
 * every message whose tap brought the app back. The returned function removes all three; after
 * it no message reaches `handle`, also not the start message still being fetched.
 */
export function listenToPush(port: PushPort, handle: (message: PushMessage, kind: Arrival) => void): () => void {
  let live = true;
  const offForeground = port.onForegroundMessage((m) => {
    if (live && m?.notification?.android) handle(m, 'in');
  });
  const offOpened = port.onMessageOpenedApp((m) => {
    if (live) handle(m, 'open');
  });
  void Promise.resolve()
    .then(() => port.getInitialMessage())
    .then((m) => {
      if (live && m) handle(m, 'open');
    })
    .catch(() => undefined);
  return () => {
    live = false;
    offForeground();
    offOpened();
  };
}
