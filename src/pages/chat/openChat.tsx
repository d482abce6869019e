// Opening a conversation: pushed as a page, sliding in from the right unless asked otherwise.
import { appNavigator } from '../../ui/navigator';
import type { ChatOpening } from '../../ui/screens';
import { ChatDetails } from './ChatDetails';

export function openChatDetails(opening: ChatOpening, opts: { transition?: 'slide' | 'none' } = {}): Promise<unknown> {
  return appNavigator.push(() => <ChatDetails {...opening} />, { name: 'ChatDetails', transition: opts.transition ?? 'slide' });
}
