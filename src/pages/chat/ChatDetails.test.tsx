// What one message shows and where, and the controls that only some conversations offer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppShell } from '../../ui/AppShell';
import { PageStack } from '../../ui/pageStack';
import { setAppStack } from '../../ui/navigator';
import { setAppStates, type AppStates } from '../../states/providers';
import { MemoryPreferences } from '../../platform/preferences';
import type { AnswerMap } from '../../helper/api';
import type { ChatApi, ChatDetailsDeps } from './ChatDetailsState';
import { ChatDetails } from './ChatDetails';
import { fakeStates, signInAs } from '../../testing/fakes';

let stack: PageStack;
/**
 * The pages under test read their shared states from here. beforeEach builds a new set for each
 * test, so no signed-in user or room list carries over.
 */
let states: AppStates;

// The stack is registered with setAppStack and also handed to the rendered AppShell, so a page
// that open() pushes on it appears in the document. The user is signed in as '1', which decides
// which messages count as own below.
beforeEach(() => {
  states = fakeStates();
  signInAs(states.app, '1');
  setAppStates(states);
  stack = new PageStack();
  setAppStack(stack);
  render(<AppShell stack={stack} history={null} />);
});

// The components unmount first, while their states and stack still exist. Clearing the states
// earlier could leave a mounted page reading null during its teardown.
afterEach(() => {
  cleanup();
  stack.dispose();
  setAppStates(null);
});

const ok = (data: unknown): AnswerMap => ({ status: true, message: '', data, status_code: 200 });
const today = new Date();
/**
 * Built from the local date parts of today with month and day padded to two digits (March gives
 * 03), since the footer of a bubble is checked for the plain time, 9:05 am.
 */
const at = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')} 09:05:00`;

let pageCalls: Record<string, unknown>[] = [];

/**
 * Pushes a conversation with user or group 2 over a fake api that knows just the two endpoints
 * these tests reach. Each messages body lands in pageCalls, which is emptied first. The clock
 * never ticks, so every recorded call comes from opening the page or from a gesture.
 */
function open(opening: { reqType: string; uniqueId?: string | null }, result: unknown[], status?: unknown) {
  pageCalls = [];
  const api = {
    messages: async (body: Record<string, unknown>) => {
      pageCalls.push(body);
      return ok({ result });
    },
    // Without a status the promise never settles, which holds the page in the state where it does
    // not know yet whether the person is blocked.
    chat_room_status: async () => (status ? ok(status) : new Promise<AnswerMap>(() => {})),
  } as unknown as ChatApi;
  const deps: Partial<ChatDetailsDeps> = { api: () => api, prefs: new MemoryPreferences(), clock: { every: () => () => {} } };
  act(() => {
    void stack.push(() => <ChatDetails id={2} name="Priya" reqType={opening.reqType} uniqueId={opening.uniqueId ?? null} deps={deps} />);
  });
}

/**
 * Sender 2 is the other person, while the quoted message belongs to 1, the signed-in user. One
 * record thus covers both sides: a bubble on the left with a quote headed "You".
 */
const full = {
  id: 7,
  sender_id: 2,
  sender_name: 'Priya',
  last_message: '<i>hello</i> @ravi',
  last_messaged_on: at,
  media: { small: '/p.jpg', large: '/p-large.jpg', mime: 'image', name: 'p.jpg' },
  sticker_id: 3,
  sticker_media: { small: '/s.png', large: '/s-large.png' },
  rly_m_id: 5,
  rly_m_text: 'the question',
  rly_m_snd_id: 1,
  rly_m_snd_name: 'Aarav',
};

describe('a message bubble', () => {
  it('shows the quote, the text (literally), the picture and the sticker in that order above its time', async () => {
    open({ reqType: 'person' }, [full]);
    const bubble = await screen.findByTestId('chat-message');
    const order = [
      within(bubble).getByTestId('chat-quote'),
      within(bubble).getByText('<i>hello</i>', { exact: false }),
      within(bubble).getByRole('button', { name: 'Open picture' }),
      within(bubble).getByAltText('Sticker'),
    ];
    // The FOLLOWING bit is set when the second element comes later in the document, so the three
    // neighbouring pairs together prove the order of all four parts.
    for (let i = 1; i < order.length; i++) expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(within(bubble).getByTestId('chat-quote').textContent).toContain('You');
    expect(bubble.querySelector('.vt-chat-time')?.textContent).toMatch(/^9:05 am$/);
    // The tags in the message were matched above as plain text; no i element may have been made
    // from them.
    expect(bubble.querySelector('i')).toBeNull();
    // another's message: left, without the delete cross
    expect(bubble.getAttribute('data-own')).toBe('no');
    expect(within(bubble).queryByRole('button', { name: 'Delete message' })).toBeNull();
  });

  it('a record with wrong-typed fields shows what it can; the list keeps the others', async () => {
    // Two of the four entries are left out: the bare string and the record whose id is not a
    // number. The wrong media and the numeric text cost their records nothing else.
    open({ reqType: 'person' }, [{ id: 1, sender_id: 1, last_message: 'mine', media: 'oops', last_messaged_on: at }, 'junk', { id: 'x' }, { id: 2, sender_id: 2, last_message: 42 }]);
    await waitFor(() => expect(screen.getAllByTestId('chat-message')).toHaveLength(2));
    // The page puts the newest message first in the document, so the first match is id 2 and the
    // second id 1.
    const [newest, oldest] = screen.getAllByTestId('chat-message');
    expect(oldest.textContent).toContain('mine');
    expect(oldest.getAttribute('data-own')).toBe('yes');
    expect(within(oldest).getByRole('button', { name: 'Delete message' })).toBeTruthy();
    expect(newest.getAttribute('data-id')).toBe('2');
  });

  it('in a group, others carry their name in a colour that stays the same for each sender', async () => {
    const m = (id: number, sender: number, name: string) => ({ id, sender_id: sender, sender_name: name, last_message: `m${id}`, last_messaged_on: at });
    open({ reqType: 'group', uniqueId: 'group_1' }, [m(1, 3, 'Ravi'), m(2, 4, 'Meera'), m(3, 3, 'Ravi'), m(4, 1, 'Me')]);
    await waitFor(() => expect(screen.getAllByText('Ravi')).toHaveLength(2));
    const [a, b] = screen.getAllByText('Ravi');
    // Messages 1 and 3 share sender 3, so both names must carry the same colour although each
    // bubble asks for it separately.
    expect(a.style.color).toBe(b.style.color);
    expect(screen.queryByText('Me')).toBeNull();
    expect(screen.getByRole('button', { name: 'Leave group' })).toBeTruthy();
  });
});

describe('app bar controls', () => {
  it.each([
    [{ reqType: 'group', uniqueId: null }, undefined, []],
    [{ reqType: 'person' }, undefined, []],
    [{ reqType: 'person' }, { uniqueId: 'r', status: 'no', permission: 'no' }, ['Block person']],
    [{ reqType: 'person' }, { uniqueId: 'r', status: 'yes', permission: 'yes' }, ['Unblock']],
    [{ reqType: 'person' }, { uniqueId: 'r', status: 'yes', permission: 'no' }, []],
  ])('%j with the block state %j offers %j', async (opening, status, want) => {
    open(opening, [], status);
    await screen.findByTestId('chat-list');
    // One timer turn inside act lets the status answer arrive and the app bar render again. The
    // rows that expect no button would otherwise pass before the answer was in.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    const names = ['Block person', 'Unblock', 'Leave group'].filter((n) => screen.queryByRole('button', { name: n }));
    expect(names).toEqual(want);
  });
});

describe('pull to refresh', () => {
  it('pulling up past the newest end loads the first page again', async () => {
    open({ reqType: 'person' }, [full]);
    const list = await screen.findByTestId('chat-list');
    expect(pageCalls.map((b) => b.offset)).toEqual(['0']);
    fireEvent.touchStart(list, { touches: [{ clientY: 600 }] });
    // 40 px of travel is halved to 20, under the 32 that starts a refresh.
    fireEvent.touchMove(list, { touches: [{ clientY: 560 }] });
    fireEvent.touchEnd(list);
    // a short pull does nothing
    expect(pageCalls).toHaveLength(1);
    fireEvent.touchStart(list, { touches: [{ clientY: 600 }] });
    // 150 px is halved to 75, which is past 32, so letting go asks for offset 0 a second time.
    fireEvent.touchMove(list, { touches: [{ clientY: 450 }] });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(pageCalls.map((b) => b.offset)).toEqual(['0', '0']));
    // the messages stay while it runs and after it
    expect(screen.getAllByTestId('chat-message')).toHaveLength(1);
  });
});
