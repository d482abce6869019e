// The creator's page of one own video: what it earned, its counters, and the delete button that
// removes it from the server with its uploaded files.
import { useState } from 'react';
import { ChangeNotifier, useNotifier } from '../../states/changeNotifier';
import { useStates } from '../../states/providers';
import type { AppState } from '../../states/AppState';
import { useNavigator } from '../../ui/AppShell';
import { Api, fileNameOf, type AnswerMap, type UploadAction } from '../../helper/api';
import { Numbering, getLoader, showAlert, toastFailed, toastSuccess } from '../../helper/customHelper';
import { appSettings } from '../../helper/appSettings';
import type { Video } from '../../model/Video';
import { decimalText } from '../threadVideoPlay/feedFormat';
import { BackChevronIcon, DownloadIcon, EyeOutlineIcon, HeartIcon, ShareIcon, StarHalfIcon, TrashIcon } from '../threadVideoPlay/feedIcons';
import './videoActions.css';
import { answerOk } from '../../states/answers';

/** The page's result after a deletion. */
export interface VideoDeleted {
  action: 'delete';
  actionId: number;
}

export interface VideoActionsDeps {
  deleteVideo(body: { _type: 'delete'; id: string }): Promise<AnswerMap>;
  deleteVideoUpload(body: { name: string; action: UploadAction }): Promise<AnswerMap>;
  /** Asks before the delete; runs `onConfirm` after "OK". */
  confirm(onConfirm: () => void, message: string): void;
  toastSuccess(text: string): void;
  toastFailed(text: string): void;
}

const realDeps: VideoActionsDeps = {
  deleteVideo: (b) => new Api().deleteVideo(b),
  deleteVideoUpload: (b) => new Api().deleteVideoUpload(b),
  confirm: (onConfirm, message) => void showAlert(onConfirm, message),
  toastSuccess: (t) => toastSuccess(t),
  toastFailed: (t) => toastFailed(t),
};

export class VideoActionsState extends ChangeNotifier {
  /** A delete request is under way. */
  deleting = false;

  constructor(
    readonly video: Video,
    private readonly app: AppState,
    private readonly close: (result: VideoDeleted) => void,
    private readonly deps: VideoActionsDeps = realDeps,
  ) {
    super();
  }

  /** The delete button: asks first, then deletes; does nothing while a delete runs. */
  onDeleteTap(): void {
    if (this.deleting) return;
    this.deps.confirm(() => void this.delete(), 'Are you sure to delete..!');
  }

  async delete(): Promise<void> {
    // Two dialogs confirmed one after the other still send one request.
    if (this.deleting) return;
    const video = this.video;
    if (video.id === undefined) return;
    this.deleting = true;
    this.notifyListeners();
    let answer: AnswerMap | null;
    try {
      answer = await this.deps.deleteVideo({ _type: 'delete', id: String(video.id) });
    } catch {
      answer = null;
    }
    const message = typeof answer?.message === 'string' ? answer.message : 'We unable to fetch data, please try again.';
    if (answerOk(answer)) {
      // The stored files go too; their answers are not read.
      const name = video.media?.name;
      if (name) void this.deps.deleteVideoUpload({ name, action: 'items' }).catch(() => undefined);
      const thumb = fileNameOf(video.media?.large ?? '');
      if (thumb) void this.deps.deleteVideoUpload({ name: thumb, action: 'items_thumb' }).catch(() => undefined);
      this.deps.toastSuccess(message);
      this.app.removeVideo(video.id);
      this.close({ action: 'delete', actionId: video.id });
    } else {
      this.deps.toastFailed(message);
    }
    this.deleting = false;
    this.notifyListeners();
  }
}

export interface VideoActionsProps {
  video: Video;
  deps?: VideoActionsDeps;
}

export function VideoActions({ video, deps }: VideoActionsProps) {
  const nav = useNavigator();
  const { app } = useStates();
  const [state] = useState(() => new VideoActionsState(video, app, (result) => nav.closeSelf(result), deps));
  useNotifier(state);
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

function Counter({ icon, value, label }: { icon: React.ReactNode; value: string; label: string }) {
  return (
    <div className="va-counter" aria-label={label}>
      {icon}
      <span>{value}</span>
    </div>
  );
}

export default VideoActions;
