// The chat hub's tab choice: it opens on the chats unless only notifications are unread, and
// then follows the tab the user selects.
import { ScreenState } from '../../states/screenState';
import { Numbering } from '../../helper/customHelper';

export const NOTIFICATIONS_TAB = 0;
export const CHATS_TAB = 1;

/** The tab the hub opens on. */
export function initialTab(unreadNotifications: number, unreadChats: number): number {
  let tab = CHATS_TAB;
  if (unreadNotifications > 0) tab = NOTIFICATIONS_TAB;
  if (unreadChats > 0) tab = CHATS_TAB;
  return tab;
}

/** A tab's label: its name, a blank, and the unread count in parentheses when there is one. */
export function tabLabel(name: 'Notifications' | 'Chats', unread: number): string {
  return `${name} ` + (unread > 0 ? `(${Numbering(unread)})` : '');
}

export class NoteChatState extends ScreenState {
  tabIndex: number;

  constructor(unreadNotifications: number, unreadChats: number) {
    super();
    this.tabIndex = initialTab(unreadNotifications, unreadChats);
  }

  select(index: number): void {
    if (index === this.tabIndex || (index !== NOTIFICATIONS_TAB && index !== CHATS_TAB)) return;
    this.tabIndex = index;
    this.changed();
  }
}
