// The screen kit every screen shares, as one namespace over its parts: the busy indicator,
// toasts, snackbar, the "Alert!" dialog, the app bar, sheets and decorations (kitSheets.tsx);
// screen sizes (sizes.ts); compact counts and chat time labels (formatting.ts); the hashtag and
// mention rules (textRules.ts); the phone's media, file, permission and location facilities
// (mediaAndLocation.ts); share links (shareLinks.ts); the follow result (joinResult.ts); opening
// links (links.ts); the update notices (updateNotices.ts); the sheets loaded on first use
// (onDemand.ts); the watch-time writer (uploadQueues.ts).
//
// Only a face: it holds no code of its own, and no part imports it back. Functions that take a
// screen "context" accept it first but do not need it: there is one page stack for the app.
import {
  customAlert,
  customText,
  dedEviBar,
  getLoader,
  randomColorByString,
  sheetFrame,
  showAlert,
  showFrameSheet,
  showMessage,
  showPopupDialog,
  showToastMessage,
  toastFailed,
  toastSuccess,
  zopBoxShaddow,
  zopImageGradiant,
} from './kitSheets';
import { Numbering, dateByString } from './formatting';
import { getHashTagCount, getPersonTagCount, searchTagOrPersonInInput, validateTextRules } from './textRules';
import {
  blackScreenNavigation,
  checkGeoPermission,
  determinePosition,
  fullScreenNavigation,
  getFileInfoByName,
  getImage,
  getZelkPath,
  loopFile,
  loopMedia,
  requestPermission,
} from './mediaAndLocation';
import { shareContent, shareMyProfile, shareMyVideo } from './shareLinks';
import { customHeight, customWidth, fullHeight, fullWidth } from './sizes';
import { joinPerform } from './joinResult';
import { canLaunchURL, launchURL } from './links';
import { checkNewUpdate, showNextUpdate } from './updateNotices';
import { blockPost, blockUser, donateStars, referralAndRewards, reportPost, reportUser } from './onDemand';
import { saveTopicViewsToDB } from './uploadQueues';

export * from './kitSheets';
export * from './formatting';
export * from './textRules';
export * from './mediaAndLocation';
export * from './shareLinks';
export * from './sizes';
export * from './joinResult';
export * from './links';
export * from './updateNotices';
export * from './onDemand';
/** Stores one watch-time record (the housekeeping ticker uploads them); never rejects. */
export { saveTopicViewsToDB };

// ---------------------------------------------------------------------------------------------
// The namespace every screen uses

export const customHelper = {
  fullWidth,
  fullHeight,
  customWidth,
  customHeight,
  getLoader,
  showToastMessage,
  toastSuccess,
  toastFailed,
  showMessage,
  showAlert,
  customAlert,
  customText,
  dedEviBar,
  sheetFrame,
  showFrameSheet,
  showPopupDialog,
  zopBoxShaddow,
  zopImageGradiant,
  randomColorByString,
  launchURL,
  canLaunchURL,
  Numbering,
  dateByString,
  getHashTagCount,
  getPersonTagCount,
  validateTextRules,
  searchTagOrPersonInInput,
  joinPerform,
  getImage,
  loopMedia,
  loopFile,
  getFileInfoByName,
  requestPermission,
  getZelkPath,
  determinePosition,
  checkGeoPermission,
  fullScreenNavigation,
  blackScreenNavigation,
  shareMyVideo,
  shareMyProfile,
  shareContent,
  reportPost,
  reportUser,
  blockUser,
  blockPost,
  donateStars,
  referralAndRewards,
  checkNewUpdate,
  showNextUpdate,
  saveTopicViewsToDB,
};

export default customHelper;
