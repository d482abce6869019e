// The creator's page of one own video: what it earned, its counters, and the delete button that
// removes it from the server with its uploaded files.
import { useState } from 'react';
import { useNotifier } from '../../states/changeNotifier';
import { useStates } from '../../states/providers';
import { useNavigator } from '../../ui/AppShell';
import { Numbering, getLoader, showAlert, toastFailed, toastSuccess } from '../../helper/customHelper';
import type { ApiClient } from '../../helper/api';
import { appSettings } from '../../helper/appSettings';
import type { Video } from '../../model/Video';
import { decimalText } from '../../screenParts/feedFormat';
import { BackChevronIcon, DownloadIcon, EyeOutlineIcon, HeartIcon, ShareIcon, StarHalfIcon, TrashIcon } from '../../ui/icons/feedIcons';
import './videoActions.css';
import { VideoActionsState, type VideoActionsDeps } from './VideoActionsState';

export { VideoActionsState, type VideoActionsDeps, type VideoDeleted } from './VideoActionsState';

/**
 * `deps` lets a caller such as a test replace the server calls, dialog and toasts; left out, the
 * component builds them from the app's own API client.
 */
export interface VideoActionsProps {
  video: Video;
  deps?: VideoActionsDeps;
}

/**
 * Binds the state's collaborators to the API client and the app's dialog and toasts. The arrow
 * functions keep `api` as the receiver of its methods. The value returned by `showAlert` is
 * dropped, since the state learns of an "OK" only through `onConfirm`.
 */
export function appVideoActionsDeps(api: Pick<ApiClient, 'deleteVideo' | 'deleteVideoUpload'>): VideoActionsDeps {
  return {
    deleteVideo: (b) => api.deleteVideo(b),
    deleteVideoUpload: (b) => api.deleteVideoUpload(b),
    confirm: (onConfirm, message) => void showAlert(onConfirm, message),
    toastSuccess: (t) => toastSuccess(t),
    toastFailed: (t) => toastFailed(t),
  };
}

/**
 * Draws the figures and hands the delete tap to `VideoActionsState`. After a successful delete the
 * state closes the page with a result holding the video's id, which
 * `ProfileState.onVideoActionsResult` can read; the back button closes it without a result.
 */
export function VideoActions({ video, deps }: VideoActionsProps) {
  const nav = useNavigator();
  const { app, api } = useStates();
  // The initializer runs once per mount, so the state keeps the video and collaborators it was
  // first given. Showing a different video needs a new mount, or the delete button would still act
  // on the first one.
  const [state] = useState(() => new VideoActionsState(video, app, (result) => nav.closeSelf(result), deps ?? appVideoActionsDeps(api)));
  // Redraws on the state's change notices, which swap the bin icon for the loader while `deleting`
  // is true.
  useNotifier(state);
  // The average, the number of ratings and the views are read through `ownEdits`, and the page
  // redraws when that notifies. Earnings, shares and downloads come straight from the video.
  const rating = useNotifier(app.ownEdits).rating(video);
  const media = video.media;
  return (
    <div className="va-page" style={{ background: appSettings.appColor }}>
      <header className="va-bar">
        <button type="button" className="va-back" aria-label="Back" onClick={() => nav.closeSelf()}>
          <BackChevronIcon size={24} />
        </button>
      </header>
      <div className="va-first">
        <button type="button" className="va-delete" aria-label="Delete video" onClick={() => state.onDeleteTap()}>
          {state.deleting ? getLoader({ size: 20, color: appSettings.appColor }) : <TrashIcon size={30} color={appSettings.appColor} />}
        </button>
        <div className="va-earn">₹{decimalText(video.videoEarn)}</div>
        <div className="va-thumb">{media?.large ? <img src={media.large} alt="" /> : null}</div>
      </div>
      <hr className="va-divider" />
      <div className="va-counters">
        <Counter icon={<StarHalfIcon size={40} />} value={decimalText(rating.avgRating)} label="Average rating" />
        <Counter icon={<HeartIcon size={30} />} value={Numbering(rating.rates)} label="Ratings" />
        <Counter icon={<EyeOutlineIcon size={40} />} value={Numbering(rating.views)} label="Views" />
        <Counter icon={<ShareIcon size={40} />} value={Numbering(video.shareCount)} label="Shares" />
        <Counter icon={<DownloadIcon size={40} />} value={Numbering(video.downloadCount)} label="Downloads" />
      </div>
    </div>
  );
}

/**
 * The label sits on the wrapper, so the icon needs no text of its own. `value` arrives already
 * formatted, because the rating is a decimal while the others are shortened counts.
 */
function Counter({ icon, value, label }: { icon: React.ReactNode; value: string; label: string }) {
  return (
    <div className="va-counter" aria-label={label}>
      {icon}
      <span>{value}</span>
    </div>
  );
}

export default VideoActions;
