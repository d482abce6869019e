// The notifications-and-chats page, in its simplest form until the messaging screens land: the
// notification list.
import { useNavigator } from '../../ui/AppShell';
import { NotificationPage } from '../notification/NotificationPage';

export function NoteChat() {
  const nav = useNavigator();
  return (
    <div data-testid="notechat-page">
      <NotificationPage title="Notifications" onBack={() => nav.closeSelf()} />
    </div>
  );
}

export default NoteChat;
