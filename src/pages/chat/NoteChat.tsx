// The chat hub: a back arrow and the two tabs "Notifications" and "Chats" with their unread
// counts over the tab's content. Only the tab in view is built: each showing starts its content
// afresh and leaving it ends it. The header slides away while the tab's list is scrolled down and
// comes back at its top.
import { useRef, useState, type TouchEvent as ReactTouchEvent, type UIEvent } from 'react';
import { useNotifier } from '../../states/changeNotifier';
import { useAppState, useNotificationState } from '../../states/providers';
import { useNavigator } from '../../ui/AppShell';
import { BackIcon } from '../../ui/icons/shellIcons';
import { screenView } from '../../screenParts/screenViews';
import { Chat } from './Chat';
import { CHATS_TAB, NOTIFICATIONS_TAB, NoteChatState, tabLabel } from './NoteChatState';
import './hub.css';

/** A sideways swipe this long, and mostly sideways, changes the tab. */
const SWIPE_PX = 60;

export function NoteChat() {
  const Notifications = screenView('notifications');
  const nav = useNavigator();
  const notification = useNotificationState();
  useNotifier(notification);
  useNotifier(useAppState());
  const [state] = useState(() => new NoteChatState(notification.unreadNotifications, notification.unreadChats));
  const s = useNotifier(state);
  const [scrolled, setScrolled] = useState(false);
  const touch = useRef<{ x: number; y: number } | null>(null);

  const select = (index: number) => {
    setScrolled(false);
    state.select(index);
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    // The tab list's own scroll (not a text field's): away once scrolled down, back at the top.
    if (!target.classList?.contains('vt-rlist-scroll')) return;
    setScrolled(target.scrollTop > 0);
  };
  const onTouchStart = (e: ReactTouchEvent) => {
    touch.current = { x: e.touches[0].clientX, y: e.touches[0].clientY };
  };
  const onTouchEnd = (e: ReactTouchEvent) => {
    const start = touch.current;
    touch.current = null;
    const end = e.changedTouches[0];
    if (!start || !end) return;
    const dx = end.clientX - start.x;
    const dy = end.clientY - start.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    select(dx < 0 ? CHATS_TAB : NOTIFICATIONS_TAB);
  };

  const tabs = [
    { index: NOTIFICATIONS_TAB, label: tabLabel('Notifications', notification.unreadNotifications), id: 'hub-tab-notifications' },
    { index: CHATS_TAB, label: tabLabel('Chats', notification.unreadChats), id: 'hub-tab-chats' },
  ];

  return (
    <div className="hub-page" data-testid="notechat-page">
      <header className={scrolled ? 'hub-head hub-head-away' : 'hub-head'}>
        <div className="hub-head-row">
          <button type="button" className="hub-back" aria-label="Back" onClick={() => nav.closeSelf()}>
            <BackIcon size={22} />
          </button>
          <div className="hub-tabs" role="tablist" aria-label="Notifications and chats">
            {tabs.map((t) => (
              <button
                key={t.index}
                id={t.id}
                type="button"
                role="tab"
                aria-selected={s.tabIndex === t.index}
                aria-controls="hub-panel"
                className={s.tabIndex === t.index ? 'hub-tab hub-tab-on' : 'hub-tab'}
                onClick={() => select(t.index)}
              >
                {t.label}
              </button>
            ))}
          </div>
        </div>
      </header>
      <div
        className="hub-body"
        id="hub-panel"
        role="tabpanel"
        aria-labelledby={tabs[s.tabIndex].id}
        onScrollCapture={onScroll}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        {s.tabIndex === NOTIFICATIONS_TAB ? <Notifications key="notifications" /> : <Chat key="chats" />}
      </div>
    </div>
  );
}

export default NoteChat;
