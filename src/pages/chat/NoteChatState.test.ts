/*
 * Checks which tab the hub opens on, how unread counts turn into tab labels, and when a selection
 * reaches the listeners.
 */
import { describe, expect, it } from 'vitest';
import { CHATS_TAB, NOTIFICATIONS_TAB, NoteChatState, tabLabel } from './NoteChatState';

describe('the hub\'s tabs', () => {
  it.each([
    ['notifications and no chats unread', 2, 0, NOTIFICATIONS_TAB, 'Notifications (2)', 'Chats '],
    ['nothing unread', 0, 0, CHATS_TAB, 'Notifications ', 'Chats '],
    ['both unread', 3, 1, CHATS_TAB, 'Notifications (3)', 'Chats (1)'],
    ['only chats unread, many', 0, 1500, CHATS_TAB, 'Notifications ', 'Chats (1.5K)'],
  ])('%s', (_name, notes, chats, tab, notesLabel, chatsLabel) => {
    expect(new NoteChatState(notes, chats).tabIndex).toBe(tab);
    expect([tabLabel('Notifications', notes), tabLabel('Chats', chats)]).toEqual([notesLabel, chatsLabel]);
  });

  it('follows the selected tab and tells its views only on a change', () => {
    // With nothing unread the state starts on the chats, so of the three selections only the
    // second is a change: the first repeats the current tab, and 5 is no tab.
    const state = new NoteChatState(0, 0);
    let told = 0;
    state.addListener(() => told++);
    state.select(CHATS_TAB);
    state.select(NOTIFICATIONS_TAB);
    state.select(5);
    expect([state.tabIndex, told]).toEqual([NOTIFICATIONS_TAB, 1]);
  });
});
