// The room list's own drawing: the signed-out view, the search field's busy and clear marks, a
// row showing names and last messages as text, and one analytics record when it leaves view.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppShell } from '../../ui/AppShell';
import { PageStack } from '../../ui/pageStack';
import { setAppStack } from '../../ui/navigator';
import { setAppStates, StatesProvider, type AppStates } from '../../states/providers';
import { MemoryPreferences, preferencesPort } from '../../platform/preferences';
import type { AnswerMap } from '../../helper/api';
import type { Analytics } from '../../model/Analytics';
import { Chat } from './Chat';
import type { ChatDeps } from './ChatState';
import { fakeStates, signInAs } from '../../testing/fakes';

let stack: PageStack;
let states: AppStates;
let bodies: Record<string, unknown>[];
/**
 * Resolvers of the chats requests not yet answered, oldest first; answer() takes them from the
 * front.
 */
let pending: ((a: AnswerMap) => void)[];
let records: Analytics[];

/**
 * Wraps raw room records in the shape of a successful answer. Called with no arguments it gives an
 * empty list, which still counts as an answer.
 */
const rooms = (...list: unknown[]): AnswerMap => ({ status: true, message: '', data: { result: list }, status_code: 200 });

/**
 * Signs in before rendering, because the component reads the user id on its first draw. The fake
 * API leaves each request open, so a test can look at the screen while a load is running.
 */
function show(userId: string) {
  signInAs(states.app, userId);
  const deps: ChatDeps = {
    api: () => ({
      chats: (b) => {
        // A copy is kept, so changing the body object after the call cannot alter what the test
        // compares.
        bodies.push({ ...b });
        return new Promise<AnswerMap>((r) => pending.push(r));
      },
    }),
    notification: states.notification,
    currentUserId: () => userId,
    prefs: new MemoryPreferences(),
    addAnalytics: async (r) => void records.push(r),
  };
  return render(
    <StatesProvider states={states}>
      <AppShell stack={stack} history={null}>
        <Chat deps={deps} />
      </AppShell>
    </StatesProvider>,
  );
}

/**
 * Settles the oldest open request, or none if the queue is empty. The zero timeout lets the
 * promise steps behind the answer run inside act, so their redraws are done before the test goes
 * on.
 */
async function answer(a: AnswerMap) {
  await act(async () => {
    pending.shift()?.(a);
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  preferencesPort.set(new MemoryPreferences());
  states = fakeStates();
  setAppStates(states);
  stack = new PageStack();
  setAppStack(stack);
  bodies = [];
  pending = [];
  records = [];
});

// The unmount comes first, so the component's cleanup still finds the page stack and the shared
// states in place.
afterEach(() => {
  cleanup();
  stack.dispose();
  setAppStates(null);
});

describe('the room list', () => {
  it('signed out: the "Log In" view, no search and no menu, and the first load is still sent', () => {
    show('');
    expect(screen.getByText('Login and chat your friends listeners')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
    expect(screen.queryByLabelText('Search chats')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Chat menu' })).toBeNull();
    // One request and no more. toEqual treats a key holding undefined like a missing one, so this
    // checks the values sent, not the absence of such keys.
    expect(bodies).toEqual([{ type: 'list', limit: '25', offset: '0' }]);
  });

  it('the search mark is a loader until the first answer, then a clear button that empties the field and reloads', async () => {
    show('1');
    fireEvent.change(screen.getByLabelText('Search chats'), { target: { value: 'ab' } });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answer(rooms());
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect((screen.getByLabelText('Search chats') as HTMLInputElement).value).toBe('');
    await answer(rooms());
    // Looks only at the last request, which must carry no search text; how many requests came
    // before it is left open.
    expect(bodies.at(-1)).toEqual({ type: 'list', limit: '25', offset: '0' });
  });

  it('names and last messages show as text; a room without a picture has an empty circle', async () => {
    show('1');
    await answer(rooms({ type: 'person', uniqueId: 'r', sender_id: 2, sender_name: '<img src=x onerror=alert(1)>', receiver_id: 1, last_message: '<b>hi</b>', unread_msg_count: 3 }));
    const row = screen.getByTestId('room-row');
    // Had the markup been parsed, textContent would be empty here and "hi" for the message below.
    // Getting the full strings back proves that both were drawn as plain text.
    expect(row.querySelector('.ch-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(row.querySelector('.ch-last')?.textContent).toBe('<b>hi</b>');
    // Covers two things at once: the room has no picture, and the img tag in the name did not
    // become an element.
    expect(row.querySelector('img')).toBeNull();
    expect(screen.getByLabelText('3 unread').textContent).toBe('3');
  });

  it('leaving view writes one "msg_list_screen" record', async () => {
    const view = show('1');
    view.unmount();
    // Gives asynchronous work started by the unmount a turn to finish before the records are read.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(records.map((r) => [r.point, r.userId])).toEqual([['msg_list_screen', '1']]);
  });
});
