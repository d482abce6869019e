// The promises the simple pages keep to their openers: what they close with and what they call.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppShell } from '../../ui/AppShell';
import { PageStack } from '../../ui/pageStack';
import { setAppStack } from '../../ui/navigator';
import { setAppStates } from '../../states/providers';
import { MemoryPreferences, preferencesPort } from '../../platform/preferences';
import { Settings } from '../settings/Settings';
import { Profile, appProfileNav } from '../profile/Profile';
import type { FeedOpening } from '../../screenParts/peopleNav';
import { User } from '../../model/User';
import { ContentState } from '../../states/ContentState';
import { videoMap } from '../../testing/testFeed';
import { answer } from '../../testing/answers';
import { fakeCollaborators, fakeStates } from '../../testing/fakes';

let stack: PageStack;

beforeEach(() => {
  // Each test gets empty preferences, new states and its own stack, so nothing stored or pushed by
  // one test reaches the next.
  preferencesPort.set(new MemoryPreferences());
  setAppStates(fakeStates());
  stack = new PageStack();
  setAppStack(stack);
  render(<AppShell stack={stack} history={null} />);
});

afterEach(() => {
  cleanup();
  stack.dispose();
  setAppStates(null);
});

const userMap = { id: '2', first_name: 'Priya', ulo_id: 'priya_nair', followers: '3', following: '1', posts: '0', gallerys: '0', spotlights: '0' };

describe('Settings', () => {
  it('on the main screen, Language calls the callback with "lang" and stays', () => {
    const callback = vi.fn();
    act(() => void stack.push(() => <Settings from="main" callback={callback} />));
    fireEvent.click(screen.getByRole('button', { name: 'Language' }));
    expect(callback).toHaveBeenCalledWith('lang');
    expect(stack.depth).toBe(1);
  });

  it('pushed by the profile, Language closes the page with "lang"', async () => {
    // The push promise settles only when the page closes, so it is kept here and awaited after the
    // click; awaiting it inside act would block the test.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = stack.push(() => <Settings />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Language' }));
    await expect(result).resolves.toBe('lang');
  });
});

describe('Profile', () => {
  it('opens the tapped video in a profile feed that pages from offset 0 with 20 a page', async () => {
    const getUserVideo = vi.fn(async () => answer({ status: true, data: [videoMap(5), videoMap(6)] }));
    const user = User.fromJson(userMap);
    // The cache read gives null, so the two videos on the page have to come from getUserVideo.
    const deps = { api: { getUserVideo }, content: new ContentState(fakeCollaborators()), readCache: async () => null, writeCache: async () => true };
    // The unused parameter gives the mock a typed argument list, which lets feed.mock.calls[0][0]
    // be read as a FeedOpening below.
    const feed = vi.fn(async (_o: FeedOpening) => undefined);
    // Only feed is replaced; the other navigation entries stay those of the app.
    const nav = { ...appProfileNav, feed };
    act(() => void stack.push(() => <Profile user={user} deps={deps} nav={nav} />));
    // The videos arrive asynchronously, so the tap has to wait until both buttons are drawn.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /video/ })).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'video 6' }));
    // The index counts from zero: in the list 5, 6 the tapped video 6 is at playIndex 1.
    // toMatchObject ignores fields not named here, so preVideos gets its own check.
    expect(feed.mock.calls[0][0]).toMatchObject({ feedType: 'profile', payload: { id: '2' }, playIndex: 1, limit: 20, offset: 0 });
    // A Map keeps insertion order, so this checks both which videos are handed over and their
    // order, which playIndex depends on.
    expect([...feed.mock.calls[0][0].preVideos.keys()]).toEqual([5, 6]);
  });
});
