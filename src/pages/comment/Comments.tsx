// The comments sheet of a video, and (with `parent`) the reply thread of one comment in a second
// sheet above it. The state (CommentsState.ts) holds the rules; this file lays the rows out and
// wires the app's pieces: the sticker picker, the tag and person panel, the profile page.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import flashPicture from '../../assets/images/flash.png';
import { customHelper, Numbering, showFrameSheet } from '../../helper/customHelper';
import { LinkedText } from '../../helper/generalHelperViews';
import { limitField } from '../../helper/inputLimit';
import { MAX_COMMENT } from '../../helper/tagRules';
import { loginHelper } from '../../helper/loginHelper';
import type { Sticker } from '../../model/Sticker';
import type { TopicMessage } from '../../model/TopicMessage';
import { useNotifier } from '../../states/changeNotifier';
import { useAppState, useStates, appStates } from '../../states/providers';
import { useNavigator, useWillPop } from '../../ui/AppShell';
import { DedEviBar, Loader } from '../../ui/kit';
import { LoadFailed } from '../../ui/LoadFailed';
import { RefreshList } from '../../ui/RefreshList';
import { screens } from '../../ui/screens';
import { TagSearch, applyTagPick, caretToEnd } from '../../screenParts/TagSearch';
import type { TagSearchApi } from '../../screenParts/TagSearchState';
import { CommentsState, DELETE_QUESTION, type CommentsApi, type CommentsClock, type CommentsSession } from './CommentsState';
import { shortTimeAgo } from './shortTimeAgo';
import { showSticersSheet } from '../../screenParts/SticersPage';
import './comments.css';

export { COMMENTS_PAGE, CommentsState, commentCountOf } from './CommentsState';

/** The height of a comments sheet and of a reply thread's sheet, in percent of the screen. */
export const COMMENTS_SHEET_PERCENT = 80;
/** The sticker picker's sheet, in percent of the screen. */
export const STICKER_SHEET_PERCENT = 60;
export const COMMENTS_FAILED = 'Comments loading failed, try again...';
/** How near the end of the list (in pixels) the next page is asked for. */
const NEXT_PAGE_DISTANCE = 100;

/** What the sheet uses of the app; tests pass fakes. */
export interface CommentsDeps {
  api: CommentsApi;
  session: CommentsSession;
  clock?: CommentsClock;
  tagApi?: TagSearchApi;
  openProfile(userId: number): void;
  showAlert(onConfirm: () => void, message: string): void;
  openStickers(onSelect: (sticker: Sticker) => void): void;
  /** Opens a reply thread in its own sheet; settles when that sheet has closed. */
  openThread(render: () => ReactNode): Promise<unknown>;
}

function appDeps(currentUserId: () => string): CommentsDeps {
  return {
    api: appStates().api,
    session: {
      currentUserId,
      loginPopUp: () => loginHelper.loginPopUp(),
      toastSuccess: (text) => customHelper.toastSuccess(text),
      toastFailed: (text) => customHelper.toastFailed(text),
    },
    openProfile: (userId) => void screens.profile({ id: userId }).catch(() => customHelper.toastFailed('Please try again.')),
    showAlert: (onConfirm, message) => void customHelper.showAlert(onConfirm, message),
    openStickers: (onSelect) => void showSticersSheet(onSelect, STICKER_SHEET_PERCENT).catch(() => undefined),
    openThread: (render) => showFrameSheet(COMMENTS_SHEET_PERCENT, render, { dismissible: true }),
  };
}

export interface CommentsProps {
  /** The video whose comments are shown. */
  topicId: number;
  /** The comment whose replies are shown; none for the video's own list. */
  parent?: TopicMessage | null;
  /** Gets the total count after every page and poll that succeeded. */
  onCount?: ((count: number) => void) | null;
  deps?: CommentsDeps;
  /** In a reply thread: closes the outer comments sheet too. */
  closeOuter?: () => void;
}

export function Comments({ topicId, parent = null, onCount = null, deps: given, closeOuter }: CommentsProps) {
  const states = useStates();
  const app = useAppState();
  const nav = useNavigator();
  const [deps] = useState(() => given ?? appDeps(() => states.app.currentUserId));
  const [state] = useState(() => new CommentsState(topicId, parent, onCount, deps.api, deps.session, deps.clock));
  const s = useNotifier(state);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The back key closes with the count; the arrow of the bar closes without a result.
  useWillPop(() => {
    nav.closeSelf(state.totalCount);
    return false;
  });

  // Made once, so that a row re-renders only when its own comment changed.
  const handlers = useMemo(() => {
    const openThread = (comment: TopicMessage) => {
      state.openReply();
      void deps
        .openThread(() => (
          <Comments topicId={topicId} parent={comment} onCount={(n) => state.replyCount(comment, n)} deps={given} closeOuter={() => nav.closeSelf()} />
        ))
        .catch(() => undefined)
        .finally(() => state.replyClosed());
    };
    return {
      onAuthor: (comment: TopicMessage) => {
        if (comment.createdBy === undefined) return;
        nav.closeSelf();
        closeOuter?.();
        deps.openProfile(comment.createdBy);
      },
      onReply: parent ? null : openThread,
      onDelete: (comment: TopicMessage) => deps.showAlert(() => void state.deleteComment(comment), DELETE_QUESTION),
      onLike: (comment: TopicMessage) => state.likeRunner(comment),
    };
  }, [state, deps, nav, closeOuter, parent, topicId, given]);

  const rows = [...s.comments.values()];
  // In a thread the parent comment stands first, also over an empty list; the busy mark (or the
  // line that no comment could be loaded) last.
  const last: ListItem[] = rows.length > 0 ? [] : s.loading ? ['busy'] : s.failed ? ['failed'] : [];
  const items: ListItem[] = [...(parent ? (['parent'] as const) : []), ...rows, ...last];
  const rowProps = (c: TopicMessage, isParentRow: boolean) => ({
    comment: c,
    ...handlers,
    isParentRow,
    inThread: parent !== null,
    liked: c.liked === 'yes',
    likes: c.likes ?? 0,
    reply: c.reply ?? 0,
    canDelete: s.canDelete(c, isParentRow),
  });
  const avatar = app.user?.avatar?.small ?? '';

  return (
    <div className="vt-comments" data-testid={parent ? 'reply-thread' : 'comments'}>
      <DedEviBar title={`Comments(${s.totalCount})`} />
      <CommentList
        items={items}
        render={(item) =>
          item === 'parent' && parent ? (
            <div className="vt-comments-parent">
              <CommentRow {...rowProps(parent, true)} />
            </div>
          ) : item === 'busy' ? (
            <div className="vt-comments-busy">
              <Loader />
            </div>
          ) : item === 'failed' ? (
            <LoadFailed text={COMMENTS_FAILED} onRetry={() => void state.commentLoader({ refresh: true })} />
          ) : typeof item === 'object' ? (
            <CommentRow {...rowProps(item, false)} />
          ) : null
        }
        onNearEnd={() => void state.commentLoader()}
        onRefresh={() => state.commentLoader({ refresh: true })}
      />
      {s.showTagPanel ? (
        <div className="vt-comments-panel" style={{ height: window.innerHeight / 2.5 }}>
          <TagSearch
            input={s.tagInput}
            api={deps.tagApi}
            onSelect={(pick) => {
              const next = applyTagPick(state.text, pick, deps.session.toastFailed);
              if (next === null) return;
              state.replaceText(next);
              requestAnimationFrame(() => caretToEnd(field.current));
            }}
          />
          <button type="button" className="vt-comments-panel-close" aria-label="Close suggestions" onClick={() => state.hideTagPanel()}>
            <CloseIcon />
          </button>
        </div>
      ) : null}
      {s.sticker ? (
        <div className="vt-comments-sticker">
          {s.sticker.media?.small ? <img src={s.sticker.media.small} alt="Chosen sticker" /> : null}
          <button type="button" className="vt-comments-sticker-clear" aria-label="Remove sticker" onClick={() => state.clearSticker()}>
            <CloseIcon />
          </button>
        </div>
      ) : null}
      <div className="vt-comments-input">
        <img className="vt-comments-me" src={avatar || flashPicture} alt="" />
        <input
          ref={field}
          className="vt-comments-field"
          type="text"
          placeholder="Add a comment"
          aria-label="Add a comment"
          enterKeyHint="done"
          value={s.text}
          onChange={(e) => state.setText(limitField(e.currentTarget, s.text, MAX_COMMENT))}
          onKeyDown={(e) => {
            // Submitting the keyboard hides the panel and the keyboard; it never posts.
            if (e.key === 'Enter') {
              e.preventDefault();
              state.hideTagPanel();
              e.currentTarget.blur();
            }
          }}
        />
        {s.text === '' && !s.sticker ? (
          <button
            type="button"
            className="vt-comments-btn vt-comments-emoji"
            aria-label="Stickers"
            onClick={() => {
              if (state.sendPlaceQuiet) return;
              field.current?.blur();
              deps.openStickers((sticker) => state.chooseSticker(sticker));
            }}
          >
            <EmojiIcon />
          </button>
        ) : (
          <>
            <button type="button" className="vt-comments-btn" aria-label="Clear" onClick={() => state.clearInput()}>
              <CloseIcon />
            </button>
            {s.sending ? (
              <span className="vt-comments-btn">
                <Loader size={20} />
              </span>
            ) : (
              <button type="button" className="vt-comments-btn" aria-label="Send" onClick={() => void state.sendMessage()}>
                <SendIcon />
              </button>
            )}
          </>
        )}
      </div>
    </div>
  );
}

type ListItem = TopicMessage | 'parent' | 'busy' | 'failed';

const keyOf = (item: ListItem) => (typeof item === 'object' ? `c${item.id}` : item);

/** About this many pixels of rows stay built beyond the visible part of the list. */
const BUILT_BEYOND_PX = 1000;
const ESTIMATED_ROW_PX = 84;

/**
 * The scrolling list: only the rows in view and about 1000 pixels around them are built, so a
 * video with thousands of comments scrolls as smoothly as one with ten. Rows put on top (a poll,
 * a new comment) do not move the rows being read.
 */
function CommentList({
  items,
  render,
  onNearEnd,
  onRefresh,
}: {
  items: ListItem[];
  render: (item: ListItem) => ReactNode;
  onNearEnd: () => void;
  onRefresh: () => Promise<unknown>;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: Math.ceil(BUILT_BEYOND_PX / ESTIMATED_ROW_PX),
    getItemKey: (i) => keyOf(items[i]),
    // A first guess of the view's size, so rows show in the first frame before it is measured.
    initialRect: { width: window.innerWidth, height: (window.innerHeight * COMMENTS_SHEET_PERCENT) / 100 },
  });

  // The row at the top of the view and how far it was scrolled past, to keep it in place when
  // rows are put above it.
  const anchor = useRef<{ key: string; past: number } | null>(null);
  const firstKey = items.length > 0 ? keyOf(items[0]) : '';
  useLayoutEffect(() => {
    const el = scroller.current;
    const a = anchor.current;
    if (!el || !a || el.scrollTop <= 0) return;
    const index = items.findIndex((it) => keyOf(it) === a.key);
    const start = index >= 0 ? virtualizer.measurementsCache[index]?.start : undefined;
    if (start !== undefined) el.scrollTop = start + a.past;
    // Only a change at the top can move the rows being read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [firstKey]);

  const onScroll = (el: HTMLDivElement) => {
    const top = virtualizer.getVirtualItems().find((v) => v.end > el.scrollTop);
    anchor.current = top ? { key: String(top.key), past: el.scrollTop - top.start } : null;
  };

  return (
    <RefreshList onRefresh={onRefresh} onNearEnd={onNearEnd} onScroll={onScroll} nearEndPx={NEXT_PAGE_DISTANCE} testId="comments-list" scrollRef={scroller}>
      <div className="vt-comments-rows" role="list" aria-label="Comments" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div key={v.key} data-index={v.index} ref={virtualizer.measureElement} className="vt-comments-slot" style={{ transform: `translateY(${v.start}px)` }}>
            {render(items[v.index])}
          </div>
        ))}
      </div>
    </RefreshList>
  );
}

interface RowProps {
  comment: TopicMessage;
  isParentRow: boolean;
  inThread: boolean;
  // The comment's changing parts, so that an unchanged row is not rendered again.
  liked: boolean;
  likes: number;
  reply: number;
  canDelete: boolean;
  onAuthor(comment: TopicMessage): void;
  /** Null inside a reply thread: threads are one level deep. */
  onReply: ((comment: TopicMessage) => void) | null;
  onDelete(comment: TopicMessage): void;
  onLike(comment: TopicMessage): void;
}

/** One comment: picture, name and age, text, sticker, counts and actions, and the like button. */
const CommentRow = memo(function CommentRow({ comment: c, isParentRow, inThread, liked, likes, reply, canDelete, onAuthor, onReply, onDelete, onLike }: RowProps) {
  const size = inThread && !isParentRow ? 35 : 45;
  const picture = c.creatorImage?.small ?? '';
  const age = shortTimeAgo(c.createdOn);
  // A sticker-only comment may come with a null text, whose text form is "null".
  const hasSticker = c.stickerMedia !== undefined && c.stickerId !== undefined;
  const text = c.msg === 'null' && hasSticker ? '' : c.msg;
  return (
    <div className="vt-comment" role="listitem" data-comment-id={c.id}>
      <button
        type="button"
        className="vt-comment-avatar"
        style={{ width: size, height: size, flexBasis: size }}
        aria-label={`Open the page of ${c.creatorName ?? 'the author'}`}
        onClick={() => onAuthor(c)}
      >
        {picture ? <img src={picture} alt="" loading="lazy" decoding="async" /> : null}
      </button>
      <div className="vt-comment-body">
        <div className="vt-comment-head">
          <span className="vt-comment-name">{c.creatorName ?? ''}</span>
          <span className="vt-comment-age">{age ? ` . ${age}` : ' .'}</span>
        </div>
        {text !== '' ? <LinkedText text={text} style={{ fontSize: 14 }} /> : null}
        {hasSticker && c.stickerMedia?.small ? <img className="vt-comment-sticker" src={c.stickerMedia.small} alt="Sticker" loading="lazy" /> : null}
        <div className="vt-comment-actions">
          <span>{Numbering(likes)} Likes</span>
          {onReply ? (
            <button type="button" className="vt-comment-action" onClick={() => onReply(c)}>
              {Numbering(reply)} Reply
            </button>
          ) : null}
          {canDelete ? (
            <button type="button" className="vt-comment-action vt-comment-delete" onClick={() => onDelete(c)}>
              Delete
            </button>
          ) : null}
        </div>
      </div>
      <button
        type="button"
        className={'vt-comment-like' + (liked ? ' vt-comment-liked' : '')}
        aria-label="Like"
        aria-pressed={liked}
        onClick={() => onLike(c)}
      >
        <ThumbIcon />
      </button>
    </div>
  );
});

function CloseIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

function SendIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 20.5 21 12 3 3.5l2.5 7.5L14 12l-8.5 1z" fill="currentColor" />
    </svg>
  );
}

function EmojiIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="9" cy="10" r="1.3" fill="currentColor" />
      <circle cx="15" cy="10" r="1.3" fill="currentColor" />
      <path d="M8 14.5c1 1.6 2.3 2.3 4 2.3s3-.7 4-2.3" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function ThumbIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M2 21h4V9H2v12zm20-11a2 2 0 0 0-2-2h-6.3l1-4.6v-.3c0-.4-.2-.8-.4-1.1L13.2 1 6.6 7.6C6.2 8 6 8.5 6 9v10a2 2 0 0 0 2 2h9c.8 0 1.5-.5 1.8-1.2l3-7.1c.1-.2.2-.5.2-.7v-2z"
        fill="currentColor"
      />
    </svg>
  );
}

export default Comments;
