// The room list, the chat hub's second tab: the search field, the rooms (pull to refresh, more
// near the end), a row opening its conversation, and the menu button with "New Group" and
// "Listeners". Signed out it asks the user to log in.
import { memo, useLayoutEffect, useState } from 'react';
import { Numbering, dateByString } from '../../helper/customHelper';
import { loginHelper } from '../../helper/loginHelper';
import type { ChatRoom } from '../../model/ChatRoom';
import { preferences } from '../../platform/preferences';
import { useNotifier } from '../../states/changeNotifier';
import { useAppState, useNotificationState, useStates, type AppStates } from '../../states/providers';
import { Loader } from '../../ui/kit';
import { LoadFailed } from '../../ui/LoadFailed';
import { loadOnDemand } from '../../ui/loadFailure';
import { MenuButton } from '../../ui/popupMenu';
import { RefreshList } from '../../ui/RefreshList';
import { screens } from '../../ui/screens';
import { ChatState, roomRow, type ChatDeps } from './ChatState';
import './hub.css';

/** The next page is asked for this close to the end of the list. */
const NEAR_END_PX = 100;

/**
 * The values are matched by name in onMenuPick, so a new entry needs a branch there too; without
 * one, picking it does nothing.
 */
const MENU = [
  { label: 'New Group', value: 'new_group' },
  { label: 'Listeners', value: 'listeners' },
] as const;

/**
 * The API client and user id are looked up on each call, while the notification state and the
 * preferences are taken once, when the deps are built.
 */
export function appChatDeps(states: AppStates): ChatDeps {
  return {
    api: () => states.api,
    notification: states.notification,
    currentUserId: () => states.app.currentUserId,
    prefs: preferences,
    addAnalytics: (record) => states.app.addAnalytics(record),
  };
}

const SearchIcon = () => (
  <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="10.5" cy="10.5" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
    <path d="m15 15 5 5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
  </svg>
);
const ClearIcon = () => (
  <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
    <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
  </svg>
);
const ClockIcon = () => (
  <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" strokeWidth="2" />
    <path d="M12 7.5V12l3 2" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
  </svg>
);

export interface ChatProps {
  deps?: ChatDeps;
}

/**
 * Shown only while there are no rooms to draw. If a refresh fails with rooms already listed, they
 * stay and this text does not appear.
 */
export const CHATS_FAILED = 'Chats loading failed, try again...';

export function Chat({ deps }: ChatProps) {
  const states = useStates();
  const app = useAppState();
  const notification = useNotificationState();
  // One state per mount, built with the deps of the first render; other deps passed later are
  // ignored.
  const [state] = useState(() => new ChatState(deps ?? appChatDeps(states)));
  const s = useNotifier(state);
  // The rooms are drawn from the notification state and the sign-in from the app state, not from
  // ChatState. These two subscriptions are for their redraws alone, so the return values are
  // dropped.
  useNotifier(notification);
  useNotifier(app);

  // Runs whether or not a user is signed in, so the first load goes out behind the "Log In" view
  // as well. The effect depends on the state object alone, so a change of user does not restart it
  // from here.
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const myId = app.currentUserId;
  const signedIn = myId !== '';

  // Opens the conversation and reloads the list from the first page once the screen's promise
  // settles. The catch stands before the then, so the reload also follows a rejected promise. A
  // room without a type is opened as "person".
  const openRoom = (room: ChatRoom) => {
    const row = roomRow(room, myId);
    // Without an id there is no conversation to ask for, so the tap does nothing, and no reload
    // follows.
    if (row.id === undefined) return;
    void screens
      .chatDetails({ id: row.id, reqType: room.type ?? 'person', name: row.title, image: row.picture ?? null, uniqueId: room.uniqueId ?? null })
      .catch(() => undefined)
      .then(() => state.getLatestMessages({ refresh: true }));
  };

  // The editor's code is imported only when the menu entry is picked. The list is reloaded only if
  // the callback reports a save; closing without one leaves the rooms as they are.
  const openGroupEditor = () =>
    void loadOnDemand(() =>
      import('./ChatGroup').then((m) =>
        m.showChatGroup({
          groupId: null,
          callback: (saved) => {
            if (saved) void state.getLatestMessages({ refresh: true });
          },
        }),
      ),
    );

  // The listeners screen takes a numeric id while the app keeps it as a string. An id that does
  // not start with a number parses to NaN, and then nothing opens.
  const openListeners = () => {
    const id = Number.parseInt(myId, 10);
    if (!Number.isFinite(id)) return;
    const followers = app.user?.followers;
    // Zero followers must still be passed on as "0", so the check is for undefined and null and
    // not for a falsy value. An unknown count goes as null.
    void screens.listeners({ type: 'listeners', id, count: followers === undefined || followers === null ? null : String(followers), from: 'chat' }).catch(() => undefined);
  };

  const onMenuPick = (value: string) => {
    if (value === 'new_group') openGroupEditor();
    else if (value === 'listeners') openListeners();
  };

  // An array, because the drawing needs both map and length. The rooms are neither sorted nor
  // filtered here: their order is the one the notification state holds, and its keys serve as the
  // React keys.
  const rooms = [...notification.chatRooms.entries()];
  return (
    <section className="ch-rooms" data-testid="room-list" aria-label="Chats">
      <header className="ch-bar">
        {signedIn ? (
          <label className="ch-search">
            <span className="ch-search-icon">
              <SearchIcon />
            </span>
            <input
              type="text"
              className="ch-search-input"
              placeholder="Search people`s"
              aria-label="Search chats"
              value={s.search}
              onChange={(e) => state.setSearch(e.target.value)}
            />
            {s.search !== '' ? (
              s.searchBusy ? (
                <span className="ch-search-mark">
                  <Loader size={20} />
                </span>
              ) : (
                <button type="button" className="ch-search-mark" aria-label="Clear search" onClick={() => state.clearSearch()}>
                  <ClearIcon />
                </button>
              )
            ) : null}
          </label>
        ) : null}
      </header>
      {signedIn ? (
        <RefreshList onRefresh={() => state.getLatestMessages({ refresh: true })} onNearEnd={() => void state.getLatestMessages()} nearEndPx={NEAR_END_PX} testId="rooms" className="ch-list">
          {rooms.map(([key, room]) => (
            <RoomRowView key={key} room={room} myId={myId} onOpen={openRoom} />
          ))}
          {s.failed && rooms.length === 0 ? <LoadFailed text={CHATS_FAILED} onRetry={() => void state.getLatestMessages({ refresh: true })} /> : null}
        </RefreshList>
      ) : (
        <div className="ch-signed-out">
          <p className="ch-signed-out-text">Login and chat your friends listeners</p>
          <button type="button" className="ch-login" onClick={() => loginHelper.loginPopUp()}>
            Log In
          </button>
        </div>
      )}
      {signedIn ? (
        <MenuButton className="ch-fab" label="Chat menu" entries={MENU} placement="touch" onPick={onMenuPick}>
          <ClockIcon />
        </MenuButton>
      ) : null}
    </section>
  );
}

/**
 * The preview line is the last message; when that is null or undefined it reads "Media" if the
 * room has media, else "Sticker" if it has one, else nothing. The badge shows the count as
 * Numbering formats it, while its label carries the plain number.
 */
const RoomRowView = memo(function RoomRowView({ room, myId, onOpen }: { room: ChatRoom; myId: string; onOpen: (room: ChatRoom) => void }) {
  // The same call as in openRoom, so the title in the row is also the name handed to the
  // conversation.
  const row = roomRow(room, myId);
  // Decides both the time's highlight and the badge; at a count of 0 the badge is left out
  // altogether.
  const unread = room.unreadMsgCount > 0;
  let time = '';
  if (room.lastMessagedOn) {
    // An exception thrown while drawing would take down more than this row. A date that cannot be
    // formatted therefore costs only the time: it stays empty and its span is not drawn.
    try {
      time = dateByString(room.lastMessagedOn).toLowerCase();
    } catch {
      time = '';
    }
  }
  return (
    <div className="ch-row-wrap">
      <button type="button" className="ch-row" data-testid="room-row" data-room={room.uniqueId ?? ''} onClick={() => onOpen(room)}>
        <span className="ch-avatar">{row.picture?.small ? <img src={row.picture.small} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} /> : null}</span>
        <span className="ch-main">
          <span className="ch-title">{row.title}</span>
          <span className="ch-last">{room.lastMessage ?? (room.media?.length ? 'Media' : room.sticker ? 'Sticker' : '')}</span>
        </span>
        <span className="ch-side">
          {time !== '' ? <span className={unread ? 'ch-time ch-time-unread' : 'ch-time'}>{time}</span> : null}
          {unread ? (
            <span className="ch-badge" aria-label={`${room.unreadMsgCount} unread`}>
              {Numbering(room.unreadMsgCount)}
            </span>
          ) : null}
        </span>
      </button>
      <div className="ch-divider" />
    </div>
  );
});

export default Chat;
