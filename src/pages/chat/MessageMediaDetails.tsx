// The full-screen viewer of a conversation's picture or video: the feed player for a video, a
// pinch-zoomable picture otherwise, and a red cross that closes it.
import type { VideoFile } from '../../model/VideoFile';
import { CustomVideoPlayer } from '../../tools/customPlayer';
import { useNavigator } from '../../ui/AppShell';
import { SinglePictureView } from '../SinglePictureView';
import { CrossIcon } from './chatIcons';
import './chat.css';

export interface MessageMediaDetailProps {
  media: VideoFile;
}

export function MessageMediaDetail({ media }: MessageMediaDetailProps) {
  const nav = useNavigator();
  return (
    <div className="vt-media-detail" data-testid="message-media-detail">
      {media.mime === 'video' ? (
        <div className="vt-media-detail-video">
          {/* The player clamps the volume: 20 plays at full volume. */}
          <CustomVideoPlayer url={media.small} autoPlay={true} volume={20} />
        </div>
      ) : (
        <SinglePictureView imageUrl={media.large} />
      )}
      <button type="button" className="vt-media-detail-close" aria-label="Close" onClick={() => nav.closeSelf()}>
        <CrossIcon size={22} />
      </button>
    </div>
  );
}

export default MessageMediaDetail;
