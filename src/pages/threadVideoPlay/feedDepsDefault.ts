// The feed's real collaborators: the server client, the language choice, the watch-time store,
// toasts, haptics and the clocks.
import { Api, type FeedFields, type LanguageFeed } from '../../helper/api';
import { loginHelper } from '../../helper/loginHelper';
import { saveTopicViewsToDB } from '../../helper/housekeeping';
import { toastFailed } from '../../helper/customHelper';
import { haptics } from '../../platform/haptics';
import type { FeedApi, FeedDeps } from './feedDeps';

// The feed builds its bodies generically (payload, paging, language), so the typed methods of
// `Api` are reached through this thin adapter.
type Body = Record<string, string>;
const paged = (b: Body) => b as unknown as FeedFields;
const languaged = (b: Body) => b as unknown as FeedFields & LanguageFeed;

function serverApi(): FeedApi {
  const api = new Api();
  return {
    getVideos: (b) => api.getVideos(languaged(b)),
    getListendVideo: (b) => api.getListendVideo(languaged(b)),
    getNewVideo: (b) => api.getNewVideo(languaged(b)),
    tagVideos: (b) => api.tagVideos(paged(b)),
    getUserVideo: (b) => api.getUserVideo(paged(b)),
    getGeneralVideos: (b) => api.getGeneralVideos(paged(b)),
    rateVideo: (b) => api.rateVideo(b),
    getUdid: () => api.getUdid(),
  };
}

let shared: FeedDeps | null = null;

export function defaultFeedDeps(): FeedDeps {
  return (shared ??= {
    api: serverApi,
    getLang: () => loginHelper.getLang(),
    saveTopicViewsToDB: (row) => saveTopicViewsToDB(row),
    toastFailed: (text) => toastFailed(text),
    haptic: () => {
      void haptics.get().mediumImpact().catch(() => undefined);
    },
    now: () => performance.now(),
    wallClock: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
}
