// The lists' promises to their openers: the app bar arrow gives back whether a follow changed,
// the system back gives nothing, and the empty block reloads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { AnswerMap } from '../../helper/api';
import { AppShell } from '../../ui/AppShell';
import { PageStack } from '../../ui/pageStack';
import { setAppStack } from '../../ui/navigator';
import { setAppStates } from '../../states/providers';
import { MemoryPreferences, preferencesPort } from '../../platform/preferences';
import { ListenListeners } from './ListenListeners';
import type { ListenApi } from './ListenListenersState';
import type { PeopleNav } from '../../screenParts/peopleNav';
import { fakeStates, signInAs } from '../../testing/fakes';

let stack: PageStack;

// Every test gets its own preferences, states and stack. They are put in place before the shell is
// rendered, because the page picks up the signed-in user when it is drawn.
beforeEach(() => {
  preferencesPort.set(new MemoryPreferences());
  const states = fakeStates();
  // User 1 is also the owner of the list that `open` shows, so the tests look at the person's own
  // list. Being signed in also lets the row buttons act instead of asking for a login.
  signInAs(states.app, '1');
  setAppStates(states);
  stack = new PageStack();
  setAppStack(stack);
  render(<AppShell stack={stack} history={null} />);
});

afterEach(() => {
  // The tree is unmounted first, so no mounted shell is left using the stack when it is disposed.
  cleanup();
  stack.dispose();
  setAppStates(null);
});

const ok = (data: unknown): AnswerMap => ({ status: true, message: 'Done', data, status_code: 200 });
/**
 * `joined: 'no'` makes the row offer "Listen Back", and the empty picture address leaves the row
 * without an image.
 */
const person = { id: 4, first_name: 'Sneha', image: { small: '' }, ulo_id: 'sneha_patil', joined: 'no' };

/**
 * Opens the list on the stack. `pages` is used up from the front, one answer per followers
 * request; after the last one each request gets an empty list, so an extra load adds no rows.
 */
function open(pages: AnswerMap[]) {
  const api = {
    followers: vi.fn(async () => pages.shift() ?? ok([])),
    following: vi.fn(async () => ok([])),
    getFollowing: vi.fn(async () => ok([])),
    joinUser: vi.fn(async () => ok({ is_joined: 'yes' })),
  };
  // `profile` and `chat` must return promises, because the page calls `catch` on what they give
  // back.
  const nav = { profile: vi.fn(async () => undefined), chat: vi.fn(async () => undefined), loginPopUp: vi.fn() } as unknown as PeopleNav;
  let result: Promise<unknown> = Promise.resolve();
  // `act` lets the pushed page render and its effects run before the test goes on. `result` has a
  // starting value because it is assigned inside this callback.
  act(() => {
    result = stack.push(() => <ListenListeners type="listeners" id={1} count="3" from="chat" deps={{ api: api as unknown as ListenApi, joinPerform: vi.fn() }} nav={nav} />);
  });
  return { api, nav, result };
}

describe('a listeners list', () => {
  it('after "Listen Back" the row shows a chevron and the arrow closes with true', async () => {
    const o = open([ok([person])]);
    expect(screen.getByRole('heading', { name: 'Listeners(3)' })).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: /Listen Back/ }));
    // The button goes away only after the faked join has been answered, so the arrow is not
    // pressed before the change is recorded.
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: /Listen Back/ })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Sneha profile' }));
    expect(o.nav.profile).toHaveBeenCalledWith(4);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(o.result).resolves.toBe(true);
  });

  it('the chat button closes the list without a result before the chat opens', async () => {
    const o = open([ok([person])]);
    fireEvent.click(await screen.findByRole('button', { name: 'Chat' }));
    await expect(o.result).resolves.toBeUndefined();
    expect(o.nav.chat).toHaveBeenCalledWith(expect.objectContaining({ id: 4, reqType: 'person', name: 'Sneha' }));
  });

  it('an empty answer shows the block that reloads', async () => {
    // The first answer is empty and brings up the block; pressing it takes the second answer,
    // hence two requests in all.
    const o = open([ok([]), ok([person])]);
    fireEvent.click(await screen.findByRole('button', { name: /No Data or Data loading failed/ }));
    expect(await screen.findByText('@sneha_patil')).toBeTruthy();
    expect(o.api.followers).toHaveBeenCalledTimes(2);
  });
});
