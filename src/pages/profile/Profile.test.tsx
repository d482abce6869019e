/*
 * Renders the own profile page and the profile editor over fake states and collaborators, then
 * checks what is visible or what the navigation stubs were called with. The first group feeds a
 * user record that holds only an id, so missing fields have to fall back to something readable.
 * The second group shares a helper that renders the page with stubbed navigation and returns the
 * stubs, so a test clicks a button by its accessible name and then reads the calls. Results that
 * arrive through promises are awaited with waitFor or a zero-delay timer inside act.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { User } from '../../model/User';
import { ContentState } from '../../states/ContentState';
import { StatesProvider } from '../../states/providers';
import { EditProfile } from './EditProfile';
import { quietEditProfileDeps } from '../../testing/editProfileDeps';
import { EMPTY_GRID, Profile, appProfileNav, type ProfileNav } from './Profile';
import { fakeCollaborators, fakeStates } from '../../testing/fakes';

// Unmounts after each test; a page left in the document would give getByRole and getByText two
// matches, and they throw on more than one.
afterEach(cleanup);

// A record the server sent with nothing but its id.
const sparse = () => new User({ userId: '3' });

describe('a profile record with missing fields', () => {
  it('the own profile shows placeholders, never "undefined" or "null", and the failed grid says so', async () => {
    const states = fakeStates();
    // The video request answers with a failure and the cache is empty, so there is no video to
    // show and the page ends on its empty-grid button.
    const deps = {
      api: { getUserVideo: vi.fn(async () => ({ status: false, message: 'x', data: {}, status_code: 0 })) },
      content: new ContentState(fakeCollaborators()),
      readCache: async () => null,
      writeCache: async () => true,
    };
    const { container } = render(
      <StatesProvider states={states}>
        <Profile user={sparse()} deps={deps} nav={appProfileNav} />
      </StatesProvider>,
    );
    // Lets the cache read and the failed request settle inside act, so their updates are rendered
    // before the checks.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByText(EMPTY_GRID)).toBeTruthy();
    expect(container.textContent).not.toMatch(/undefined|null|NaN/);
    // textContent leaves attributes out, so picture addresses are checked apart: without a picture
    // the page has to omit the img, not render one with an empty src.
    expect(container.querySelectorAll('img[src="undefined"], img[src=""]')).toHaveLength(0);
  });

  it('the editor starts with empty fields and the defaults', async () => {
    const states = fakeStates();
    // The editor gets no user prop, so the sparse record has to be the signed-in user before
    // rendering.
    states.app.setSignedIn(sparse());
    const deps = quietEditProfileDeps(new Date(2026, 0, 1));
    const { container } = render(
      <StatesProvider states={states}>
        <EditProfile deps={deps} />
      </StatesProvider>,
    );
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // What a field holds is its value, which textContent does not include, so the values are read
    // from the controls themselves.
    const values = [...container.querySelectorAll('input, textarea, select')].map((e) => (e as HTMLInputElement).value);
    expect(values.join('|')).not.toMatch(/undefined|null|NaN/);
    // EditProfileState falls back to "male" when the record has no gender.
    expect((screen.getByLabelText('Gender') as HTMLSelectElement).value).toBe('male');
    expect(screen.getByRole('button', { name: 'Drop Pin' })).toBeTruthy();
  });
});

describe('the own profile\'s header and counts', () => {
  // Renders the page for user 3 and returns its navigation stubs. Entries given in nav are spread
  // last and replace the defaults, which are a signed-in user and a working share link.
  function ownProfile(nav: Partial<ProfileNav> = {}, onCallback?: (value: string | null) => void) {
    const full: ProfileNav = {
      ...appProfileNav,
      feed: vi.fn(async () => undefined),
      listeners: vi.fn(async () => undefined),
      picture: vi.fn(async () => undefined),
      loginPopUp: vi.fn(),
      share: vi.fn(async () => undefined),
      shareMyProfile: vi.fn(async () => 'https://app.test/profile?P=abc'),
      showMessage: vi.fn(),
      settings: vi.fn(async () => undefined),
      editProfile: vi.fn(async () => undefined),
      wallet: vi.fn(async () => undefined),
      videoActions: vi.fn(async () => undefined),
      refreshUserInfo: vi.fn(),
      isSignedIn: () => true,
      ...nav,
    };
    const deps = {
      api: { getUserVideo: vi.fn(async () => ({ status: true, message: '', data: [], status_code: 200 })) },
      content: new ContentState(fakeCollaborators()),
      readCache: async () => null,
      writeCache: async () => true,
    };
    const user = new User({ userId: '3', userName: 'Asha', followers: 1500, following: 7 });
    render(
      <StatesProvider states={fakeStates()}>
        <Profile user={user} deps={deps} nav={full} onCallback={onCallback} />
      </StatesProvider>,
    );
    return full;
  }

  it.each([
    ['no link', async () => null],
    ['a failed link', async () => Promise.reject(new Error('offline'))],
  ])('share with %s says "Can\'t share now try again" and opens no share sheet', async (_n, shareMyProfile) => {
    const nav = ownProfile({ shareMyProfile: vi.fn(shareMyProfile) });
    fireEvent.click(screen.getByRole('button', { name: 'Share profile' }));
    await waitFor(() => expect(nav.showMessage).toHaveBeenCalledWith("Can't share now try again"));
    expect(nav.share).not.toHaveBeenCalled();
    // The record's id is the text "3"; the page passes it on as the number 3.
    expect(nav.shareMyProfile).toHaveBeenCalledWith(3, 'Asha');
  });

  it('share with a link opens the share sheet titled "My Profile"', async () => {
    const nav = ownProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Share profile' }));
    await waitFor(() => expect(nav.share).toHaveBeenCalledWith({ title: 'My Profile', url: 'https://app.test/profile?P=abc' }));
    expect(nav.showMessage).not.toHaveBeenCalled();
  });

  // The list receives the shortened text ("1.5K" for 1500), not the raw count. Only a result of
  // exactly true refreshes the user.
  it.each([
    ['Listeners', 'listeners', '1.5K', true, 1],
    ['Listeners', 'listeners', '1.5K', undefined, 0],
    ['Listened', 'listened', '7', true, 1],
    ['Listened', 'listened', '7', false, 0],
  ] as const)('"%s" opens the %s list with "%s"; its result %s refreshes the user %i times', async (label, type, count, result, refreshes) => {
    const nav = ownProfile({ listeners: vi.fn(async () => result) });
    // Read out as "1.5K Listeners", the number and its word apart.
    fireEvent.click(screen.getByRole('button', { name: `${count} ${label}` }));
    expect(nav.listeners).toHaveBeenCalledWith({ type, id: 3, count, from: 'profile' });
    // The refresh would happen in a promise callback after the click; without this wait the
    // zero-times rows would pass before it had a chance to run.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(nav.refreshUserInfo).toHaveBeenCalledTimes(refreshes);
  });

  // A text result is handed on as it is; anything else, here undefined, becomes null.
  it.each([
    ['"lang"', 'lang', 'lang'],
    ['another text', 'other', 'other'],
    ['no result', null, undefined],
  ])('the settings page closing with %s hands %j on to the profile\'s opener', async (_n, handed, result) => {
    const onCallback = vi.fn();
    const nav = ownProfile({ settings: vi.fn(async () => result) }, onCallback);
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(onCallback).toHaveBeenCalledWith(handed));
    expect(onCallback).toHaveBeenCalledTimes(1);
    expect(nav.settings).toHaveBeenCalledTimes(1);
  });

  it('signed out, the counts open the login sheet instead of a list', () => {
    const nav = ownProfile({ isSignedIn: () => false });
    fireEvent.click(screen.getByRole('button', { name: /Listeners/ }));
    fireEvent.click(screen.getByRole('button', { name: /Listened/ }));
    expect(nav.loginPopUp).toHaveBeenCalledTimes(2);
    expect(nav.listeners).not.toHaveBeenCalled();
  });
});
