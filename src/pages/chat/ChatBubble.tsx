// One message of the conversation: its bubble (the quoted reply, the sender in a group, the text
// with its links, a picture, video or audio, a sticker, the time and the delete cross), and the
// quoted box the composer's reply bar shows too.
import { memo } from 'react';
import { dateByString, randomColorByString } from '../../helper/customHelper';
import { showText } from '../../helper/generalHelperViews';
import type { ChatReply } from '../../model/ChatReply';
import type { ChatRoom } from '../../model/ChatRoom';
import type { VideoFile } from '../../model/VideoFile';
import { showSheet } from '../../ui/navigator';
import type { ChatDetailsState } from './ChatDetailsState';
import { CrossIcon, MusicIcon, PlayIcon } from './chatIcons';
import { Swipeable } from './ChatSwipe';
import { NetPicture } from './NetPicture';
import { senderNameColour } from './bubbleLook';

// The nine sender colours, each readable on the bubble.
const PALETTE = Array.from({ length: 9 }, (_, i) => senderNameColour(randomColorByString(i)));

/** The empty audio sheet: audio messages are not played. */
function showAudio(): void {
  void showSheet(() => <div className="vt-chat-audio-sheet" />);
}

function AudioButton() {
  return (
    <button type="button" className="vt-chat-audio" aria-label="Audio message" onClick={showAudio}>
      <MusicIcon />
    </button>
  );
}

/** The quoted box of a reply: in a bubble, or in the composer's reply bar with its remove cross. */
export function QuotedBox({ reply, myId, removeBtn = true, onRemove }: { reply: ChatReply; myId: string; removeBtn?: boolean; onRemove?: () => void }) {
  const own = reply.senderId !== undefined && String(reply.senderId) === myId;
  const media = reply.media;
  return (
    <div className="vt-chat-quote" data-testid="chat-quote">
      <div className="vt-chat-quote-who">{own ? 'You' : (reply.senderName ?? '')}</div>
      <div className="vt-chat-quote-line">
        {reply.sticker?.small ? <NetPicture src={reply.sticker.small} size={50} alt="Quoted sticker" /> : null}
        {media && (media.mime === 'image' || media.mime === 'video') && media.small ? <NetPicture src={media.small} size={50} alt="Quoted picture" /> : null}
        {media && media.mime === 'audio' ? <AudioButton /> : null}
        {reply.text ? <span className="vt-chat-quote-text">{reply.text}</span> : null}
      </div>
      {!removeBtn ? (
        <button type="button" className="vt-chat-quote-remove" aria-label="Remove reply" onClick={onRemove}>
          <CrossIcon size={14} />
        </button>
      ) : null}
    </div>
  );
}

interface BubbleProps {
  m: ChatRoom;
  state: ChatDetailsState;
  myId: string;
  onLinkTap: () => void;
  openMedia: (file: VideoFile) => void;
}

// A message record is replaced, never changed in place: a bubble renders again only when its
// record (or the signed-in user) changes, not at every poll tick or page of the long list.
export const Bubble = memo(function Bubble({ m, state, myId, onLinkTap, openMedia }: BubbleProps) {
  const own = state.isOwn(m);
  const media = m.media?.[0];
  const sticker = m.sticker;
  const time = m.lastMessagedOn ? dateByString(m.lastMessagedOn).toLowerCase() : '';
  return (
    <div className={'vt-chat-row ' + (own ? 'vt-own' : 'vt-other')} data-testid="chat-message" data-id={m.id} data-own={own ? 'yes' : 'no'}>
      <Swipeable onSwipe={() => state.prepareReply(m)} own={own}>
        <div className="vt-chat-bubble">
          {m.reply ? (
            <div className="vt-chat-bubble-quote">
              <QuotedBox reply={m.reply} myId={myId} />
            </div>
          ) : null}
          {state.isGroup && !own && m.senderId !== undefined ? (
            <div className="vt-chat-sender" style={{ color: state.colourOf(m.senderId, PALETTE) }}>
              {m.senderName ?? ''}
            </div>
          ) : null}
          {m.lastMessage ? <div className="vt-chat-text">{showText(onLinkTap, null, m.lastMessage)}</div> : null}
          {media ? (
            media.mime === 'audio' ? (
              <AudioButton />
            ) : (
              <button type="button" className="vt-chat-media" aria-label={media.mime === 'video' ? 'Play video' : 'Open picture'} onClick={() => openMedia(media)}>
                {state.isGroup ? (
                  media.small ? <img src={media.small} alt="" width={200} height={200} className="vt-chat-media-img" /> : <span className="vt-chat-media-img" />
                ) : (
                  <NetPicture src={media.small} size={200} alt="" />
                )}
                {media.mime === 'video' ? (
                  <span className="vt-chat-media-play">
                    <PlayIcon />
                  </span>
                ) : null}
              </button>
            )
          ) : null}
          {sticker?.media?.large ? (
            <div className="vt-chat-sticker">
              <NetPicture src={sticker.media.large} size={150} alt="Sticker" quietFailure />
            </div>
          ) : null}
          <div className="vt-chat-foot">
            <span className="vt-chat-time">{time}</span>
            {own ? (
              <button type="button" className="vt-chat-delete" aria-label="Delete message" onClick={() => state.deleteMessage(m)}>
                <CrossIcon size={12} />
              </button>
            ) : null}
          </div>
        </div>
      </Swipeable>
    </div>
  );
});
