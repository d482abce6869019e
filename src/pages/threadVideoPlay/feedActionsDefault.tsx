// The page actions' real collaborators: share links and the share sheet, the snackbar and
// toasts, the interstitial page, the comments and menu sheets, the report, block and donation
// sheets, the own-video and creator pages, and the follow request. Pages that only an action
// opens load on first use.
import { customHelper, RED, showFrameSheet } from '../../helper/customHelper';
import { loginHelper } from '../../helper/loginHelper';
import { closeSheet } from '../../ui/navigator';
import { screens } from '../../ui/screens';
import { showToast } from '../../ui/toast';
import { haptics } from '../../platform/haptics';
import { MENU_SHEET_PERCENT, VideoMenu, type FeedActionDeps } from './feedActions';
import { appStates } from '../../states/providers';
import { loadOnDemand } from '../../ui/loadFailure';

const sheetOptions = { dismissible: true } as const;

let shared: FeedActionDeps | null = null;

/**
 * Built on the first call and shared by every later caller. `haptics.get()` and `appStates()` are
 * called inside the functions, so they are looked up at each use and need not be ready when this
 * object is made.
 */
export function appFeedActionDeps(): FeedActionDeps {
  return (shared ??= {
    shareMyVideo: (id) => customHelper.shareMyVideo(id),
    shareMyProfile: (id, name) => customHelper.shareMyProfile(id, name),
    share: (content) => customHelper.shareContent(content),
    showMessage: (text) => customHelper.showMessage(text),
    downloadToast: (text) => showToast(text, { long: true, position: 'center', background: RED }),
    // A failed vibration is swallowed, so the download goes on.
    vibrate: () => void haptics.get().vibrate().catch(() => undefined),
    // The page's closing value passes through unchanged; the download starts only when it is
    // exactly `true`.
    showInterstitial: () => loadOnDemand(() => import('../adDisplayPage').then((m) => m.showAdDisplayPage('download'))),
    loginPopUp: () => loginHelper.loginPopUp(),
    openComments: (videoId, onCount) => {
      // The caller does not wait for the sheet, so a failure is caught here and told to the user
      // in a toast.
      void screens.comments({ topicId: videoId, onCount }).catch(() => customHelper.toastFailed('Please try again.'));
    },
    openMenu: (rows) => void showFrameSheet(MENU_SHEET_PERCENT, () => <VideoMenu rows={rows} />, sheetOptions).catch(() => undefined),
    closeMenu: () => void closeSheet(),
    // `topicId` is null from the menu row and the video's id from "₹ Cheer".
    donateStars: (userId, image, name, topicId) => customHelper.donateStars(() => undefined, null, userId, image, name, { topicId }),
    // The wrapper calls `onDone` without arguments, whatever the helper passes; `onDone` is what
    // takes the video out of the feed.
    blockPost: (videoId, onDone) => customHelper.blockPost(videoId, null, () => onDone()),
    blockUser: (userId, onDone) => customHelper.blockUser(userId, null, () => onDone()),
    reportUser: (userId) => customHelper.reportUser(userId, null),
    reportPost: (videoId) => customHelper.reportPost(videoId, null),
    openVideoActions: (video) => {
      void screens.videoActions(video).catch(() => customHelper.toastFailed('Please try again.'));
    },
    // The closing value matters: 'refresh' makes the feed drop this creator's videos.
    openProfile: (userId) => screens.profile({ id: userId }, {}),
    joinUser: (body) => appStates().api.joinUser(body),
    joinPerform: (answer, action, creatorId) => customHelper.joinPerform(answer, action, creatorId),
    now: () => new Date(),
  });
}
