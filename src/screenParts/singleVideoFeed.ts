// One video as a single-video feed: how a tapped push message, a notification or a donation row
// opens the video it is about.
import { Video } from '../model/Video';
import { answerData, answerOk } from '../states/answers';
import { screens } from '../ui/screens';

/** The video of a "singleVideo" answer; null for a refusal or a video that cannot be read. */
export function singleVideoOf(answer: unknown): Video | null {
  if (!answerOk(answer)) return null;
  try {
    const video = Video.fromJson(answerData(answer));
    return video.id === undefined ? null : video;
  } catch {
    return null;
  }
}

/** Pushes the "general" feed of one video, sliding in from the right. */
export function openSingleVideo(video: Video, languageId: number): void {
  const id = video.id as number;
  void screens
    .feed({ payload: { language: String(languageId), refer: String(id) }, feedType: 'general', preVideos: new Map([[id, video]]), playIndex: 0, limit: 20, offset: 0 }, { transition: 'slide' })
    .catch(() => undefined);
}
