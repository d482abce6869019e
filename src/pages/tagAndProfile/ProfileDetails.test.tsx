// What a user's page and a tag's page promise their openers: how they close, what they open,
// and what a signed-out viewer, the user themself and a bad answer see.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { AnswerMap } from '../../helper/api';
import { AppShell } from '../../ui/AppShell';
import { PageStack } from '../../ui/pageStack';
import { setAppStack } from '../../ui/navigator';
import { setAppStates, type AppStates } from '../../states/providers';
import { MemoryPreferences, preferencesPort } from '../../platform/preferences';
import { ProfileDetails } from './ProfileDetails';
import { TagDetails } from './TagDetails';
import type { ProfileApi } from './ProfileDetailsState';
import type { TagApi } from './TagDetailsState';
import type { PeopleNav } from '../../screenParts/peopleNav';
import { fakeStates, signInAs } from '../../testing/fakes';

/**
 * Both are replaced before each test, so a sign-in or a pushed page in one test cannot leak into
 * the next.
 */
let stack: PageStack;
let states: AppStates;

// The states and the stack are set before the shell renders, because the shell and the pages
// pushed later look them up. The same stack is given to the navigator module and to AppShell, so a
// sheet opened through the module appears in the rendered shell. Viewers start signed out; tests
// that need a user call signInAs.
beforeEach(() => {
  preferencesPort.set(new MemoryPreferences());
  states = fakeStates();
  setAppStates(states);
  stack = new PageStack();
  setAppStack(stack);
  render(<AppShell stack={stack} history={null} />);
});

// The tree is unmounted first, while the stack and states its cleanups may use still exist. Only
// then is the stack disposed and the shared state cleared.
afterEach(() => {
  cleanup();
  stack.dispose();
  setAppStates(null);
});

/**
 * Wraps data in the envelope of a successful server answer, the counterpart of the 404 answers
 * that the refusal tests write out in full.
 */
const ok = (data: unknown): AnswerMap => ({ status: true, message: 'Success', data, status_code: 200 });
/**
 * Counts come as text and the name and status hold markup on purpose, so the tests can check both
 * the number formatting and that tags are shown literally.
 */
const userMap = {
  id: '2',
  first_name: '<b>Priya</b>',
  ulo_id: 'priya_nair',
  my_status: 'Hello <i>there</i>',
  ulo_verified: 'yes',
  followers: '1500',
  following: '1',
  posts: '2',
  gallerys: '0',
  spotlights: '0',
  isAppFollowing: 'no',
};
/**
 * The id reappears in the description, so a cell can be found by its label: video(12) is the
 * button "clip 12". The large address is the one the grid uses as its picture.
 */
const video = (id: number) => ({ id, desp: `clip ${id}`, media: { small: 'v.mp4', large: 'c.jpg', ext: 'mp4', mime: 'video/mp4', size: 1, name: 'v.mp4' }, creator_id: 2, creator: 'Priya', avatar: { small: '', large: '' }, created_on: '2025-01-01 10:00:00', rates: 3, avgRatings: '4', views: 12 });

/**
 * Builds fresh mocks for each test, with a user answer chosen by the caller; the video and join
 * requests succeed unless a test overrides them. Spreading props into the page replaces its api,
 * its toasts and its navigation, so tests assert on f.api, f.kit and f.nav.
 */
function fakes(userAnswer: AnswerMap) {
  const api = {
    getUserDetails: vi.fn(async () => userAnswer),
    getUserVideo: vi.fn(async () => ok([video(11), video(12)])),
    joinUser: vi.fn(async () => ok({ is_joined: 'yes' })),
  };
  const kit = { toastFailed: vi.fn(), joinPerform: vi.fn() };
  const nav: PeopleNav = {
    feed: vi.fn(async () => undefined),
    listeners: vi.fn(async () => undefined),
    chat: vi.fn(async () => undefined),
    picture: vi.fn(async () => undefined),
    profile: vi.fn(async () => undefined),
    loginPopUp: vi.fn(),
    share: vi.fn(async () => undefined),
    shareMyProfile: vi.fn(async () => 'https://app.test/profile?P=abc'),
    showMessage: vi.fn(),
    // The real sheet closes the menu first, then reports a successful block.
    blockUser: vi.fn((_id: number, onDone: () => void) => {
      // The menu must leave the stack before onDone runs, so that the profile page is on top again
      // when it closes itself with its result.
      stack.closeTop();
      onDone();
    }),
  };
  // The cast is needed because the mock has only the three requests used here. The nav in props is
  // the very object returned as nav, so a test can swap a method on it before pushing the page.
  return { api, kit, nav, props: { deps: { api: api as unknown as ProfileApi, ...kit }, nav } };
}

/**
 * Pushing inside act lets React render the page before the test goes on. The returned promise
 * settles when the page closes, with the result it closed with; tests that leave the page open
 * drop it with void.
 */
function push(node: () => React.ReactNode): Promise<unknown> {
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = stack.push(node);
  });
  return result;
}

describe('a user\'s page', () => {
  // Finding the name with its tags as plain text shows that the markup was not interpreted. The
  // 1500 followers appear as "1.5K".
  it('shows names and statuses as text, the compact counts, and the grid', async () => {
    const f = fakes(ok(userMap));
    void push(() => <ProfileDetails id={2} isPushed={true} {...f.props} />);
    await screen.findByText('<b>Priya</b>');
    expect(screen.getByText('@priya_nair')).toBeTruthy();
    expect(screen.getByText('Hello <i>there</i>')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Verified' })).toBeTruthy();
    expect(screen.getByTestId('listeners-count').textContent).toBe('1.5K');
    const grid = screen.getByTestId('profile-grid');
    // The videos arrive with their own request after the user details, hence the wait. Searching
    // inside the grid leaves out the header's buttons, so two videos give exactly two.
    await waitFor(() => expect(within(grid).getAllByRole('button')).toHaveLength(2));
    expect(within(grid).getAllByText('4.0')).toHaveLength(2);
  });

  // Five gated actions are tapped in turn, and each must end at the login sheet: the toggle,
  // "Chat", the two counts and the block entry, which makes the expected five calls.
  it('signed out: share works; the toggle, "Chat", the counts and "Block User" open the login sheet', async () => {
    const f = fakes(ok(userMap));
    void push(() => <ProfileDetails id={2} isPushed={true} {...f.props} />);
    // Waiting for the first button is enough for the header, as everything up to the action sheet
    // is drawn with the user answer. A string name has to match in full, so "Listen" does not also
    // find "1.5K Listeners".
    fireEvent.click(await screen.findByRole('button', { name: 'Listen' }));
    fireEvent.click(screen.getByRole('button', { name: 'Chat' }));
    fireEvent.click(screen.getByRole('button', { name: /Listeners/ }));
    fireEvent.click(screen.getByRole('button', { name: /Listened/ }));
    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    // The entry lives in a sheet that opens after the tap, so it is awaited, unlike the buttons
    // before it.
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Block User' }));
    expect(f.nav.loginPopUp).toHaveBeenCalledTimes(5);
    expect(f.api.joinUser).not.toHaveBeenCalled();
    expect(f.nav.chat).not.toHaveBeenCalled();
    // Sharing has no login gate. The link is fetched first, so the share call comes later than the
    // click and has to be waited for.
    fireEvent.click(screen.getByRole('button', { name: 'Share profile' }));
    await waitFor(() => expect(f.nav.share).toHaveBeenCalledWith({ title: 'My Profile', url: 'https://app.test/profile?P=abc' }));
  });

  it('signed in: chat, lists and a grid cell open with the page\'s parameters; the cursor goes to the feed', async () => {
    // The viewer is user 1 and the page shows user 2, so the toggle and "Chat" are both offered.
    // The sign-in precedes the push, so the first render already knows the viewer.
    signInAs(states.app, '1');
    const f = fakes(ok(userMap));
    void push(() => <ProfileDetails id={2} isPushed={true} {...f.props} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Chat' }));
    expect(f.nav.chat).toHaveBeenCalledWith(expect.objectContaining({ id: 2, reqType: 'person', name: '<b>Priya</b>' }));
    // The counts are read out with a space between the number and its word.
    expect(screen.getByRole('group', { name: '2 Videos' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '1.5K Listeners' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '1 Listened' }));
    expect(f.nav.listeners).toHaveBeenCalledWith({ type: 'listened', id: 2, count: '1' });
    fireEvent.click(await screen.findByRole('button', { name: 'clip 12' }));
    // Clip 12 is the second cell, so playIndex is 1. The offset is 20 although only two videos
    // came: the cursor moved on by a whole page, and the feed continues from there.
    const opening = vi.mocked(f.nav.feed).mock.calls[0][0];
    expect(opening).toMatchObject({ payload: { id: '2' }, feedType: 'profile', playIndex: 1, limit: 20, offset: 20 });
    // The feed gets the videos already loaded, keyed by id and in grid order, which is what makes
    // playIndex point at the tapped clip.
    expect([...opening.preVideos.keys()]).toEqual([11, 12]);
  });

  it('on the viewer\'s own page there is no toggle and no "Chat", and the action sheet is empty', async () => {
    signInAs(states.app, '2');
    const f = fakes(ok(userMap));
    void push(() => <ProfileDetails id={2} isPushed={true} {...f.props} />);
    // The handle appears only once the user has loaded. Without this wait the two absence checks
    // would pass on the loader alone.
    await screen.findByText('@priya_nair');
    expect(screen.queryByRole('button', { name: 'Listen' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Chat' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    // The open menu is awaited first, as a missing entry proves nothing while the sheet is still
    // closed.
    expect(await screen.findByRole('menu', { name: 'Profile actions' })).toBeTruthy();
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('the toggle and the listener count change only after the server answered', async () => {
    signInAs(states.app, '1');
    // a count whose shown text changes by one
    const f = fakes(ok({ ...userMap, followers: '5' }));
    // The test keeps the promise's resolver, so it can look at the page while the join request is
    // still running and then answer it by hand.
    let answer!: (a: AnswerMap) => void;
    f.api.joinUser.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    void push(() => <ProfileDetails id={2} isPushed={true} {...f.props} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Listen' }));
    // During the request a loader stands in for the button and the count is still the old 5. Only
    // the answer turns the toggle round and makes it 6.
    expect(screen.queryByRole('button', { name: 'Listen' })).toBeNull();
    expect(screen.getByTestId('listeners-count').textContent).toBe('5');
    await act(async () => answer(ok({ is_joined: 'yes' })));
    expect(screen.getByRole('button', { name: 'Stop listening' })).toBeTruthy();
    expect(screen.getByTestId('listeners-count').textContent).toBe('6');
  });

  // A missing link and a rejected request must look the same to the user, so both go through one
  // test body.
  it.each([
    ['no link', async () => null],
    ['a failed link', async () => Promise.reject(new Error('offline'))],
  ])('share with %s says "Can\'t share now try again" and opens no share sheet', async (_n, shareMyProfile) => {
    const f = fakes(ok(userMap));
    // The method is replaced before the push, and the page sees it because props carries this same
    // nav object.
    f.nav.shareMyProfile = vi.fn(shareMyProfile);
    void push(() => <ProfileDetails id={2} isPushed={true} {...f.props} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Share profile' }));
    await waitFor(() => expect(f.nav.showMessage).toHaveBeenCalledWith("Can't share now try again"));
    expect(f.nav.share).not.toHaveBeenCalled();
  });

  it('pushed, a refused user shows the message and closes the page', async () => {
    const f = fakes({ status: false, message: 'User not found', data: {}, status_code: 404 });
    const result = push(() => <ProfileDetails id={404} isPushed={true} {...f.props} />);
    // The page closes without a result, so the opener's promise gives undefined, unlike the
    // "refresh" that follows a block. A depth of 0 confirms that nothing was left on the stack.
    await expect(result).resolves.toBeUndefined();
    expect(f.kit.toastFailed).toHaveBeenCalledWith('User not found');
    expect(stack.depth).toBe(0);
  });

  // An embedded page may not close anything, since the stack entry belongs to its host. It shows
  // the message, reports the back tap, and the depth stays 1.
  it('embedded, a refused user says so and the back arrow calls onBackTap(true)', async () => {
    const f = fakes({ status: false, message: 'User not found', data: {}, status_code: 404 });
    const onBackTap = vi.fn();
    void push(() => <ProfileDetails id={404} isPushed={false} onBackTap={onBackTap} {...f.props} />);
    await screen.findByText('User not found');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBackTap).toHaveBeenCalledWith(true);
    expect(stack.depth).toBe(1);
  });

  // The same tap on "Block User" has two outcomes. A pushed page tells its opener through the
  // close result, while an embedded one, which has no result to give, calls onBlocked once.
  it.each([
    ['pushed, the page closes with "refresh"', true],
    ['embedded, the feed is told', false],
  ])('after a block: %s', async (_n, isPushed) => {
    signInAs(states.app, '1');
    const f = fakes(ok(userMap));
    const onBlocked = vi.fn();
    const result = push(() => <ProfileDetails id={2} isPushed={isPushed} onBlocked={onBlocked} {...f.props} />);
    fireEvent.click(await screen.findByRole('button', { name: 'More actions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Block User' }));
    expect(vi.mocked(f.nav.blockUser).mock.calls[0][0]).toBe(2);
    if (isPushed) await expect(result).resolves.toBe('refresh');
    else expect(onBlocked).toHaveBeenCalledTimes(1);
  });
});

describe('a tag\'s page', () => {
  const tagMap = { tag_id: 7, tag: 'habba', topics: 45, views: 1200, creator_id: 9, creator_name: 'Ananya', ulo_id: 'ananya_k', image: { small: 'x.jpg', large: 'x".jpg' } };

  // Borrows the navigation mocks from fakes; the user answer passed there is not used by the tag
  // page. The language is fixed at 4, so it can be recognised in the feed's payload.
  function tagFakes(answer: AnswerMap) {
    const api = { getTags: vi.fn(async () => answer), tagVideos: vi.fn(async () => ok([video(31), video(32)])) };
    const kit = { toastFailed: vi.fn(), getLang: vi.fn(async () => 4) };
    const f = fakes(ok(userMap));
    return { api, kit, nav: f.nav, props: { deps: { api: api as unknown as TagApi, ...kit }, nav: f.nav } };
  }

  it('shows the tag, its creator and counts; the creator and a cell open their pages', async () => {
    const f = tagFakes(ok(tagMap));
    void push(() => <TagDetails tag="#habba" {...f.props} />);
    expect(await screen.findByRole('heading', { name: '#habba' })).toBeTruthy();
    expect(screen.getByText('@ananya_k')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Ananya/ }));
    expect(f.nav.profile).toHaveBeenCalledWith(9);
    fireEvent.click(await screen.findByRole('button', { name: 'clip 32' }));
    await waitFor(() => expect(f.nav.feed).toHaveBeenCalled());
    // The tag id 7 and the language 4 travel as text. Clip 32 is the second cell, so playIndex is
    // 1, and unlike the profile's feed this one is given offset 0.
    expect(vi.mocked(f.nav.feed).mock.calls[0][0]).toMatchObject({ payload: { tag: '7', language: '4' }, feedType: 'tag', playIndex: 1, limit: 20, offset: 0 });
  });

  // The server's own wording, "No such tag", is not what the user sees: the page shows its fixed
  // text and then closes without a result.
  it('an unknown tag shows "No data found" and closes', async () => {
    const f = tagFakes({ status: false, message: 'No such tag', data: {}, status_code: 404 });
    const result = push(() => <TagDetails tag="#nothing" {...f.props} />);
    await expect(result).resolves.toBeUndefined();
    expect(f.kit.toastFailed).toHaveBeenCalledWith('No data found');
  });
});
