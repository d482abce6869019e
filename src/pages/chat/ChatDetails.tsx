// One conversation as a full page: the app bar with the block or leave control, the reversed
// message list (newest at the bottom, pull up past the newest end to refresh, older pages near
// the top), the previews of the picture, sticker and reply being composed, the mention panel and
// the composer. The data and every server call live in ChatDetailsState.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type TouchEvent as ReactTouchEvent } from 'react';
import {
  getImage,
  searchTagOrPersonInInput,
  showAlert,
  toastFailed,
  toastSuccess,
} from '../../helper/customHelper';
import type { VideoFile } from '../../model/VideoFile';
import { preferences } from '../../platform/preferences';
import { useNotifier } from '../../states/changeNotifier';
import { useAppState, useNotificationState, useStates } from '../../states/providers';
import { useNavigator } from '../../ui/AppShell';
import { Loader } from '../../ui/kit';
import { LoadFailed } from '../../ui/LoadFailed';
import { appNavigator, closeSheet } from '../../ui/navigator';
import { screens } from '../../ui/screens';
import { ChatDetailsState, type ChatDetailsDeps, type ChatDetailsParams } from './ChatDetailsState';
import { limitField } from '../../helper/inputLimit';
import { MAX_MESSAGE } from '../../helper/tagRules';
import { MessageMediaDetail } from './MessageMediaDetails';
import { TagSearch, applyTagPick, caretToEnd, type TagPick } from '../../screenParts/TagSearch';
import { showSticersSheet } from '../../screenParts/SticersPage';
import { NetPicture } from './NetPicture';
import './chat.css';
import { Bubble, QuotedBox } from './ChatBubble';
import { BackIcon, BlockPersonIcon, CrossIcon, DownIcon, ExitIcon, PictureIcon, SendIcon, SmileIcon } from './chatIcons';
import { loadOnDemand } from '../../ui/loadFailure';

export type ChatDetailsProps = ChatDetailsParams & {
  /** The state's collaborators; the app's own when absent (tests pass fakes). */
  deps?: Partial<ChatDetailsDeps>;
};

/**
 * Pixels left between the visible part and the oldest end below which the next older page is asked
 * for.
 */
const NEAR_OLDEST_END = 100;
/**
 * Finger travel in pixels that starts a refresh. The pull value holds half the travel, so it is
 * compared with half of this number.
 */
const PULL_TRIGGER = 64;


/**
 * Judges a file by its extension alone: "photo.JPG" gives image/jpeg, "clip.mov" gives video/mov
 * and "notes.txt" an empty string. A name without a dot is taken whole as the extension. The
 * composer preview uses only the part before the slash and draws the picture for image.
 */
function mimeOfName(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic'].includes(ext)) return 'image/' + (ext === 'jpg' ? 'jpeg' : ext);
  if (['mp4', 'mov', 'webm', 'mkv'].includes(ext)) return 'video/' + ext;
  return '';
}


export const MESSAGES_FAILED = 'Messages loading failed, try again...';

/**
 * Holds one ChatDetailsState for as long as the page is mounted. Touches, typing and buttons call
 * its methods, and the render reads the result back from it. The id, kind and room key are taken
 * at the first render only, so showing another conversation needs a newly mounted page.
 */
export function ChatDetails(props: ChatDetailsProps) {
  const nav = useNavigator();
  const states = useStates();
  const app = useAppState();
  useNotificationState();
  const [state] = useState(() => {
    // The given deps are spread last, so a test can replace one collaborator and keep the app's
    // own for the rest.
    const deps: ChatDetailsDeps = {
      // A function, like the user id and the rooms below, so the value is read at the time of each
      // call and not frozen when the page opens.
      api: () => states.api,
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
  // Half the finger's travel, from 0 to 100. It is also the height of the strip at the newest end
  // while no refresh runs.
  const [pull, setPull] = useState(0);
  // Where the touch began, or null when the present touch may not pull. It is a ref because
  // changing it needs no render.
  const pullStart = useRef<number | null>(null);

  // The state object outlives the effect, so a mount, cleanup and second mount, as React's strict
  // mode does in development, runs initState, dispose and initState on the same object. The state
  // has to bear that order.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // A send brings the newest end into view.
  const jump = s.jumpToNewest;
  // Runs before the browser paints, so the list is not seen at its old position first. The value 0
  // at mount moves nothing, and the effect fires again only when the number changes.
  useLayoutEffect(() => {
    if (jump > 0 && listRef.current) listRef.current.scrollTop = 0;
  }, [jump]);

  // The field grows with its text up to ten lines and shrinks back when a send empties it.
  const text = s.text;
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (!el) return;
    // scrollHeight is never less than the element's present height, so without this reset the
    // field could grow but not shrink after a send.
    el.style.height = 'auto';
    // The limit works out at 216 px: a content height of 56 gives 56px, one of 400 gives 216px.
    el.style.height = `${Math.min(el.scrollHeight, 10 * 20 + 16)}px`;
  }, [text]);

  const myId = app.currentUserId;
  // Bubble is memoised. This callback and openMedia keep their identity between renders, because a
  // new function each time would make every message render again whenever the page does.
  const closeForLink = useCallback(() => void nav.closeSelf(), [nav]);
  const openMedia = useCallback((file: VideoFile) => void appNavigator.push(() => <MessageMediaDetail media={file} />), []);

  const onScroll = () => {
    const el = listRef.current;
    if (!el) return;
    // Reversed: the newest end is at scrollTop 0 and older messages lie at negative offsets.
    const fromNewest = Math.max(0, -el.scrollTop);
    // This offset decides two things: whether the button back to the newest message shows (over
    // 50), and whether a touch may begin a pull (0 only).
    state.setScrollOffset(fromNewest);
    // With a content height of 2000, a view of 600 and 1320 scrolled, 80 px remain, so the next
    // page is asked for. Scroll events come in bursts; the state drops a request made while
    // another load runs.
    if (el.scrollHeight - el.clientHeight - fromNewest < NEAR_OLDEST_END) void state.getLatestMessages();
  };

  const onTouchStart = (e: ReactTouchEvent) => {
    // A pull can begin only at the newest end. Anywhere else the touch is ordinary scrolling and
    // the start stays null.
    pullStart.current = state.scrollOffset <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: ReactTouchEvent) => {
    if (pullStart.current === null) return;
    // Positive when the finger moves up, from 600 to 450 for instance.
    const d = pullStart.current - e.touches[0].clientY;
    // Those 150 px give a pull of 75; 200 px or more stay at 100. Moving back below the start, or
    // scrolling away from the newest end, closes the strip again.
    setPull(d > 0 && (listRef.current?.scrollTop ?? 0) >= 0 ? Math.min(100, d / 2) : 0);
  };
  const onTouchEnd = () => {
    // The pull is already halved, so 32 here means 64 px of finger travel.
    if (pull >= PULL_TRIGGER / 2) void state.getLatestMessages({ refresh: true });
    // Cleared on every release, refresh or not, so that a later move cannot measure from an old
    // touch.
    pullStart.current = null;
    setPull(0);
  };

  // The title leads to the group editor in a group and to the person's profile otherwise.
  const titleAction = () => {
    if (state.isGroup) {
      // The group editor; a saved edit closes its sheet through the callback, then this page.
      void loadOnDemand(() => import('./ChatGroup').then((m) => m.showChatGroup({ groupId: props.id, callback: (saved) => saved && closeSheet(true) })));
      return;
    }
    // This page closes before the profile opens, so the profile takes its place and does not lie
    // on top of it.
    nav.closeSelf();
    screens.profile({ id: props.id }, { transition: 'slide' }).catch(() => undefined);
  };

  // A pick rewrites the text by the one insertion rule (refused over 50 mentions or tags); either
  // way the panel closes until the next "@" or "#" word.
  const onPick = (pick: TagPick | null) => {
    // No pick leaves both the text and the panel as they are; only a real pick goes on to close
    // the panel.
    if (!pick) return;
    const next = applyTagPick(state.text, pick, (t) => toastFailed(t));
    if (next !== null) {
      // False takes the place of the search result that typing passes, so the word just inserted
      // does not count as a new search.
      state.setText(next, false);
      // Waits a frame so that the field already holds the new text when the caret is moved to its
      // end.
      requestAnimationFrame(() => {
        inputRef.current?.focus();
        caretToEnd(inputRef.current);
      });
    }
    state.hideMentions();
  };

  // The sticker sheet's content is 500 high.
  const openStickers = () => void showSticersSheet((sticker) => state.pickSticker(sticker), (500 / window.innerHeight) * 100);

  // Newest first, because the first row lies at the bottom of the reversed list. reverse changes
  // the array it is called on, so this relies on ordered giving a new array at each read.
  const rows = s.ordered.reverse();
  // The first load is left out because it has its own loader in place of the whole list; after
  // that, a load at offset 0 holds the strip open at 44 px.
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
            {s.loadFailed ? <LoadFailed text={MESSAGES_FAILED} onRetry={() => void state.getLatestMessages({ refresh: true })} /> : null}
          </div>
        )}
        {s.scrollOffset > 50 ? (
          <button
            type="button"
            className="vt-chat-to-newest"
            aria-label="Newest messages"
            onClick={() => {
              // Nothing lies beyond scrollTop 0 in the reversed list, so the browser clamps 10 and
              // the glide ends at the newest message.
              listRef.current?.scrollTo({ top: 10, behavior: 'smooth' });
              // Takes the button away at the tap, without waiting for a scroll event to report the
              // new position.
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
              // The limited text is what goes to the state, and the mention search runs on that
              // same string, so the panel cannot answer to characters that were not kept.
              const t = limitField(e.currentTarget, s.text, MAX_MESSAGE);
              state.setText(t, searchTagOrPersonInInput(t).status);
            }}
            onKeyDown={(e) => {
              // The keyboard's action only closes the mention panel; the send button sends.
              if (e.key === 'Enter' && !e.shiftKey && s.showMentions) {
                // Keeps the line break out of the message while the panel is open. With the panel
                // closed, or with Shift held, Enter adds a line as usual.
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
