// One conversation as a full page: the app bar with the block or leave control, the reversed
// message list (newest at the bottom, pull up past the newest end to refresh, older pages near
// the top), the previews of the picture, sticker and reply being composed, the mention panel and
// the composer. The data and every server call live in ChatDetailsState.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type TouchEvent as ReactTouchEvent } from 'react';
import { Api } from '../../helper/api';
import {
  getImage,
  randomColorByString,
  searchTagOrPersonInInput,
  showAlert,
  toastFailed,
  toastSuccess,
  dateByString,
} from '../../helper/customHelper';
import { showText } from '../../helper/generalHelperViews';
import type { ChatReply } from '../../model/ChatReply';
import type { ChatRoom } from '../../model/ChatRoom';
import type { VideoFile } from '../../model/VideoFile';
import { preferences } from '../../platform/preferences';
import { useNotifier } from '../../states/changeNotifier';
import { useAppState, useNotificationState, useStates } from '../../states/providers';
import { useNavigator } from '../../ui/AppShell';
import { Loader } from '../../ui/kit';
import { appNavigator, closeSheet, showSheet } from '../../ui/navigator';
import { screens } from '../../ui/screens';
import { ChatDetailsState, type ChatDetailsDeps, type ChatDetailsParams } from './ChatDetailsState';
import { MessageMediaDetail } from './MessageMediaDetails';
import { TagSearch, applyTagPick, caretToEnd, type TagPick } from '../../screenParts/TagSearch';
import { showSticersSheet } from '../../screenParts/SticersPage';
import { NetPicture } from './NetPicture';
import './chat.css';
import { CrossIcon, Svg } from './chatIcons';

export type ChatDetailsProps = ChatDetailsParams & {
  /** The state's collaborators; the app's own when absent (tests pass fakes). */
  deps?: Partial<ChatDetailsDeps>;
};

const PALETTE = Array.from({ length: 9 }, (_, i) => randomColorByString(i));
const NEAR_OLDEST_END = 100;
const PULL_TRIGGER = 64;


function mimeOfName(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic'].includes(ext)) return 'image/' + (ext === 'jpg' ? 'jpeg' : ext);
  if (['mp4', 'mov', 'webm', 'mkv'].includes(ext)) return 'video/' + ext;
  return '';
}

// ---- icons ------------------------------------------------------------------------------------

const BackIcon = () => (
  <Svg size={22}>
    <path d="M15.5 3.5 7 12l8.5 8.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
  </Svg>
);
const BlockPersonIcon = () => (
  <Svg>
    <circle cx="9" cy="8" r="3.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
    <path d="M2.5 19c.6-3.4 3.2-5.5 6.5-5.5 1.3 0 2.4.3 3.4.9" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    <circle cx="17.5" cy="16.5" r="4" fill="none" stroke="currentColor" strokeWidth="1.8" />
    <path d="m14.7 19.3 5.6-5.6" stroke="currentColor" strokeWidth="1.8" />
  </Svg>
);
const ExitIcon = () => (
  <Svg>
    <path d="M10 4H5v16h5" fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinejoin="round" />
    <path d="M9 12h11m-4-4 4 4-4 4" fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round" strokeLinejoin="round" />
  </Svg>
);
export const MusicIcon = () => (
  <Svg size={22}>
    <path d="M9 17V5l10-2v12" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
    <circle cx="6.5" cy="17" r="2.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
    <circle cx="16.5" cy="15" r="2.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
  </Svg>
);
const SmileIcon = () => (
  <Svg>
    <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
    <path d="M8 14.5c1 1.4 2.3 2 4 2s3-.6 4-2" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    <circle cx="9" cy="10" r="1.2" fill="currentColor" />
    <circle cx="15" cy="10" r="1.2" fill="currentColor" />
  </Svg>
);
const PictureIcon = () => (
  <Svg>
    <rect x="3" y="4" width="18" height="16" rx="2" fill="currentColor" />
    <path d="m5.5 17 4-5 3 3.5 2-2.5 4 4z" fill="#333" />
    <circle cx="8" cy="8.5" r="1.6" fill="#333" />
  </Svg>
);
const SendIcon = () => (
  <Svg size={22}>
    <path d="M3 20.5 21.5 12 3 3.5l.02 6.6L16 12 3.02 13.9z" fill="currentColor" />
  </Svg>
);
const DownIcon = () => (
  <Svg>
    <path d="M12 5v14m-6-6 6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
  </Svg>
);
const PlayIcon = () => (
  <svg width="44" height="44" viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="10" fill="none" stroke="#bbb" strokeWidth="1.6" />
    <path d="M10 8.2v7.6l6-3.8z" fill="none" stroke="#bbb" strokeWidth="1.6" strokeLinejoin="round" />
  </svg>
);

// ---- small views ------------------------------------------------------------------------------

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

const SWIPE_TRIGGER = 60;
const SWIPE_MAX = 90;

/** A bubble that follows a sideways drag over a grey strip and springs back; far enough, it answers. */
function Swipeable({ onSwipe, children, own }: { onSwipe: () => void; children: ReactNode; own: boolean }) {
  const [dx, setDx] = useState(0);
  // The distance also lives in a ref: a quick swipe may end before its last move was rendered.
  const moved = useRef(0);
  const start = useRef<{ x: number; y: number; id: number; sideways: boolean | null } | null>(null);
  const follow = (v: number) => {
    moved.current = v;
    setDx(v);
  };
  const end = () => {
    if (start.current && Math.abs(moved.current) >= SWIPE_TRIGGER) onSwipe();
    start.current = null;
    follow(0);
  };
  return (
    <div className={'vt-chat-swipe' + (dx !== 0 ? ' vt-swiping' : '')} data-own={own ? 'yes' : 'no'}>
      <div
        className="vt-chat-swipe-body"
        style={{ transform: `translateX(${dx}px)`, transition: dx !== 0 && start.current ? 'none' : 'transform 250ms cubic-bezier(.2,1.4,.5,1)' }}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, sideways: null };
          moved.current = 0;
        }}
        onPointerMove={(e) => {
          const s = start.current;
          if (!s || s.id !== e.pointerId) return;
          const mx = e.clientX - s.x;
          const my = e.clientY - s.y;
          if (s.sideways === null && Math.hypot(mx, my) > 8) {
            s.sideways = Math.abs(mx) > Math.abs(my);
            if (s.sideways) {
              e.currentTarget.setPointerCapture?.(e.pointerId);
              // A drag that began on the text would otherwise select it.
              window.getSelection?.()?.removeAllRanges();
            }
          }
          if (s.sideways) follow(Math.max(-SWIPE_MAX, Math.min(SWIPE_MAX, mx)));
        }}
        onPointerUp={end}
        onPointerCancel={() => {
          start.current = null;
          follow(0);
        }}
      >
        {children}
      </div>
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
const Bubble = memo(function Bubble({ m, state, myId, onLinkTap, openMedia }: BubbleProps) {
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

// ---- the page ---------------------------------------------------------------------------------

export function ChatDetails(props: ChatDetailsProps) {
  const nav = useNavigator();
  const states = useStates();
  const app = useAppState();
  useNotificationState();
  const [state] = useState(() => {
    const deps: ChatDetailsDeps = {
      api: () => new Api(),
      prefs: preferences,
      currentUserId: () => states.app.currentUserId,
      chatRooms: () => states.notification.chatRooms,
      toastFailed: (t) => toastFailed(t),
      toastSuccess: (t) => toastSuccess(t),
      confirm: (message, onConfirm) => void showAlert(onConfirm, message),
      close: (result) => void nav.closeSelf(result),
      ...props.deps,
    };
    return new ChatDetailsState(
      { id: props.id, reqType: props.reqType, name: props.name, image: props.image ?? null, uniqueId: props.uniqueId ?? null },
      deps,
    );
  });
  const s = useNotifier(state);
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const [pull, setPull] = useState(0);
  const pullStart = useRef<number | null>(null);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // A send brings the newest end into view.
  const jump = s.jumpToNewest;
  useLayoutEffect(() => {
    if (jump > 0 && listRef.current) listRef.current.scrollTop = 0;
  }, [jump]);

  // The field grows with its text up to ten lines and shrinks back when a send empties it.
  const text = s.text;
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, 10 * 20 + 16)}px`;
  }, [text]);

  const myId = app.currentUserId;
  const closeForLink = useCallback(() => void nav.closeSelf(), [nav]);
  const openMedia = useCallback((file: VideoFile) => void appNavigator.push(() => <MessageMediaDetail media={file} />), []);

  const onScroll = () => {
    const el = listRef.current;
    if (!el) return;
    // Reversed: the newest end is at scrollTop 0 and older messages lie at negative offsets.
    const fromNewest = Math.max(0, -el.scrollTop);
    state.setScrollOffset(fromNewest);
    if (el.scrollHeight - el.clientHeight - fromNewest < NEAR_OLDEST_END) void state.getLatestMessages();
  };

  const onTouchStart = (e: ReactTouchEvent) => {
    pullStart.current = state.scrollOffset <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: ReactTouchEvent) => {
    if (pullStart.current === null) return;
    const d = pullStart.current - e.touches[0].clientY;
    setPull(d > 0 && (listRef.current?.scrollTop ?? 0) >= 0 ? Math.min(100, d / 2) : 0);
  };
  const onTouchEnd = () => {
    if (pull >= PULL_TRIGGER / 2) void state.getLatestMessages({ refresh: true });
    pullStart.current = null;
    setPull(0);
  };

  const titleAction = () => {
    if (state.isGroup) {
      // The group editor; a saved edit closes its sheet through the callback, then this page.
      void import('./ChatGroup')
        .then((m) => m.showChatGroup({ groupId: props.id, callback: (saved) => saved && closeSheet(true) }))
        .catch(() => undefined);
      return;
    }
    nav.closeSelf();
    screens.profile({ id: props.id }, { transition: 'slide' }).catch(() => undefined);
  };

  // A pick rewrites the text by the one insertion rule (refused over 50 mentions or tags); either
  // way the panel closes until the next "@" or "#" word.
  const onPick = (pick: TagPick | null) => {
    if (!pick) return;
    const next = applyTagPick(state.text, pick, (t) => toastFailed(t));
    if (next !== null) {
      state.setText(next, false);
      requestAnimationFrame(() => {
        inputRef.current?.focus();
        caretToEnd(inputRef.current);
      });
    }
    state.hideMentions();
  };

  // The sticker sheet's content is 500 high.
  const openStickers = () => void showSticersSheet((sticker) => state.pickSticker(sticker), (500 / window.innerHeight) * 100);

  const rows = s.ordered.reverse();
  const refreshing = s.pageBusy && s.offset === 0 && !s.firstLoad;

  return (
    <div className="vt-chat-page" data-testid="chat-page" data-room={props.uniqueId ?? ''}>
      <header className="vt-appbar vt-chat-bar">
        <button type="button" className="vt-appbar-back" aria-label="Back" onClick={() => nav.closeSelf()}>
          <BackIcon />
        </button>
        <button type="button" className="vt-chat-title" onClick={titleAction} aria-label={state.isGroup ? props.name : `Profile of ${props.name}`}>
          <span className="vt-chat-avatar">
            {props.image?.small ? <img src={props.image.small} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} /> : null}
          </span>
          <span className="vt-chat-name">{props.name}</span>
        </button>
        <div className="vt-appbar-actions">
          {s.actionBusy ? (
            <Loader size={20} />
          ) : state.isGroup ? (
            props.uniqueId != null ? (
              <button type="button" className="vt-chat-icon-red" aria-label="Leave group" onClick={() => state.exitGroup(props.id)}>
                <ExitIcon />
              </button>
            ) : null
          ) : s.canUnblock ? (
            <button type="button" className="vt-chat-unblock" onClick={() => state.unBlockMe()}>
              Unblock
            </button>
          ) : s.canBlock ? (
            <button type="button" className="vt-chat-icon-red" aria-label="Block person" onClick={() => state.blockPerson(props.id)}>
              <BlockPersonIcon />
            </button>
          ) : null}
        </div>
      </header>

      <div className="vt-chat-area">
        {s.firstLoad ? (
          <div className="vt-chat-busy">
            <Loader />
          </div>
        ) : (
          <div
            ref={listRef}
            className="vt-chat-list"
            data-testid="chat-list"
            onScroll={onScroll}
            onTouchStart={onTouchStart}
            onTouchMove={onTouchMove}
            onTouchEnd={onTouchEnd}
          >
            <div className="vt-chat-pull" style={{ height: refreshing ? 44 : pull }} aria-hidden={!refreshing && pull === 0}>
              {refreshing || pull > 0 ? <Loader size={22} /> : null}
            </div>
            {rows.map((m) => (
              <Bubble key={m.id} m={m} state={state} myId={myId} onLinkTap={closeForLink} openMedia={openMedia} />
            ))}
          </div>
        )}
        {s.scrollOffset > 50 ? (
          <button
            type="button"
            className="vt-chat-to-newest"
            aria-label="Newest messages"
            onClick={() => {
              listRef.current?.scrollTo({ top: 10, behavior: 'smooth' });
              state.setScrollOffset(0);
            }}
          >
            <DownIcon />
          </button>
        ) : null}
      </div>

      {s.pickedFile ? (
        <div className="vt-chat-preview" data-testid="chat-picture-preview">
          <div className="vt-chat-preview-box">
            {mimeOfName(s.pickedFile.name).split('/')[0] === 'image' ? <img src={s.pickedFile.path} alt="Picture to send" /> : null}
          </div>
          <button type="button" className="vt-chat-preview-remove" aria-label="Remove picture" onClick={() => state.clearPicture()}>
            <CrossIcon size={20} />
          </button>
        </div>
      ) : null}
      {s.selectedSticker ? (
        <div className="vt-chat-preview" data-testid="chat-sticker-preview">
          <NetPicture src={s.selectedSticker.media?.small ?? ''} size={200} alt="Sticker to send" fit="contain" />
          <button type="button" className="vt-chat-preview-remove" aria-label="Remove sticker" onClick={() => state.clearSticker()}>
            <CrossIcon size={20} />
          </button>
        </div>
      ) : null}
      {s.replyTo ? (
        <div className="vt-chat-replybar" data-testid="chat-reply-bar">
          <QuotedBox reply={s.replyTo} myId={myId} removeBtn={false} onRemove={() => state.clearReply()} />
        </div>
      ) : null}
      {s.showMentions ? (
        <div className="vt-chat-mentions">
          <TagSearch input={s.mentionInput} onSelect={onPick} />
        </div>
      ) : null}

      <div className="vt-chat-composer">
        <div className="vt-chat-field">
          <textarea
            ref={inputRef}
            className="vt-chat-input"
            aria-label="Message"
            placeholder="Type a message"
            rows={1}
            value={s.text}
            enterKeyHint="done"
            onChange={(e) => {
              const t = e.target.value;
              state.setText(t, searchTagOrPersonInInput(t).status);
            }}
            onKeyDown={(e) => {
              // The keyboard's action only closes the mention panel; the send button sends.
              if (e.key === 'Enter' && !e.shiftKey && s.showMentions) {
                e.preventDefault();
                state.hideMentions();
              }
            }}
          />
          <button type="button" className="vt-chat-tool" aria-label="Stickers" onClick={openStickers}>
            <SmileIcon />
          </button>
          <button type="button" className="vt-chat-tool" aria-label="Add picture" onClick={() => getImage((file) => state.pickPicture(file), { popOut: false })}>
            <PictureIcon />
          </button>
        </div>
        <button type="button" className="vt-chat-send" aria-label="Send" onClick={() => void state.sendMessage()}>
          {s.sending ? <Loader size={20} color="#000" /> : <SendIcon />}
        </button>
      </div>
    </div>
  );
}

export default ChatDetails;
