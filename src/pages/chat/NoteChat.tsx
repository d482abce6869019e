// The notifications-and-chats page, in its simplest form until the messaging screens land: the
// unread counts and the notifications the app has received in this run.
import { useNotificationState } from '../../states/providers';
import { useNavigator } from '../../ui/AppShell';
import { PlainNote, PlainPage } from '../landing/PlainPage';

export function NoteChat() {
  const nav = useNavigator();
  const n = useNotificationState();
  const items = [...n.notifications.values()].reverse();
  return (
    <PlainPage title="Notifications" onBack={() => nav.closeSelf()} testId="notechat-page">
      <p className="vt-plain-note">
        {n.unreadNotifications} unread notifications · {n.unreadChats} unread chats
      </p>
      {items.length === 0 ? (
        <PlainNote>New notifications show up here.</PlainNote>
      ) : (
        <ul className="vt-plain-list">
          {items.map((item, i) => (
            <li className="vt-plain-row" key={item.uniqueId ?? `n${i}`}>
              <span>
                {item.title ?? ''}
                {item.subTitle ? <span className="vt-plain-dim"> {item.subTitle}</span> : null}
              </span>
            </li>
          ))}
        </ul>
      )}
    </PlainPage>
  );
}

export default NoteChat;
