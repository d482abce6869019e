// The state of the own video's page: the delete with its confirmation and busy mark, and the
// removal of the deleted video from every loaded feed.
import { ScreenState } from '../../states/screenState';
import type { AppState } from '../../states/AppState';
import { fileNameOf, type AnswerMap, type UploadAction } from '../../helper/api';
import type { Video } from '../../model/Video';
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

export class VideoActionsState extends ScreenState {
  /** A delete request is under way. */
  deleting = false;

  constructor(
    readonly video: Video,
    private readonly app: AppState,
    private readonly close: (result: VideoDeleted) => void,
    private readonly deps: VideoActionsDeps,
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
    this.changed();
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
    this.changed();
  }
}
