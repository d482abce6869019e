/*
 * Checks sign-in, session restore and sign-out through `loginHelper`, with the real `Api` client
 * running over two in-memory stores, one plain and one secure. Before each case both stores are
 * put behind their ports and fresh app states are built around a client whose user-info answer the
 * case can script. Topic and navigation calls are replaced by mocks that write to two shared
 * arrays, so a case can compare the calls and their order. Several cases wait on a timer before
 * they look at the result, because part of the work can finish after the helper's own promise has
 * settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStates } from '../testing/fakes';

const topics: string[] = [];
// `vi.mock` is hoisted above the imports, so the factory may run before `topics` is initialised.
// That works because the array is touched only inside `subscribeTopic`, when it is called.
vi.mock('./generalHelper', () => ({
  generalHelper: {
    subscribeTopic: (topic: string, action: string) => {
      topics.push(`${action}:${topic}`);
      return true;
    },
  },
}));
const navigation: string[] = [];
vi.mock('../ui/navigator', () => ({
  appNavigator: {
    replaceAllAbove: (name: string) => {
      navigation.push(`replaceAllAbove:${name}`);
      return Promise.resolve(undefined);
    },
  },
}));
vi.mock('../pages/landing/Landing', () => ({ Landing: () => null }));

import { loginHelper, PER_USER_KEYS } from './loginHelper';
import { Api, failureAnswer, type AnswerMap } from './api';
import { MemoryPreferences, preferencesPort } from '../platform/preferences';
import { secureStorePort, type SecureStorePort } from '../platform/secureStore';
import { setAppStates, type AppStates } from '../states/providers';
import { registerAppScreens } from '../pages/registerScreens';

// These helpers open real screens through the registry.
registerAppScreens();

/** A secure store kept apart from the plain preferences, like a phone's keystore. */
class MemorySecureStore implements SecureStorePort {
  /**
   * Open to the cases, which seed a saved session here and read back what was stored without going
   * through the helper.
   */
  readonly data = new Map<string, string>();
  readDelayMs = 0;
  async getString(key: string) {
    // The value is taken before the delay, so a slow read returns what was stored when it began,
    // even if the key is changed or removed meanwhile. The overlap cases depend on this order.
    const value = this.data.get(key) ?? null;
    if (this.readDelayMs) await new Promise((r) => setTimeout(r, this.readDelayMs));
    return value;
  }
  async setString(key: string, value: string) {
    this.data.set(key, value);
    return true;
  }
  async remove(key: string) {
    this.data.delete(key);
    return true;
  }
}

/**
 * Counters are texts, as in a map the helper accepts; one case passes `followers: 12` as a number
 * to have it refused. `extra` is spread last, so it overrides any default.
 */
const userMap = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  first_name: `User ${id}`,
  followers: '0',
  following: '0',
  posts: '0',
  gallerys: '0',
  spotlights: '0',
  token: `tok-${id}`,
  unique_id: `topic-${id}`,
  ...extra,
});

let prefs: MemoryPreferences;
let secure: MemorySecureStore;
let states: AppStates;
/** What the server answers to "get_user_info". */
let userInfo: AnswerMap;

/** The real client (its token store is what these cases watch) with a scripted user-info answer. */
class SessionApi extends Api {
  /**
   * Reads `userInfo` at call time, so a case can assign its answer after `beforeEach` has already
   * built the client.
   */
  override getUserInfo = async () => userInfo;
}

beforeEach(() => {
  prefs = new MemoryPreferences();
  secure = new MemorySecureStore();
  preferencesPort.set(prefs);
  secureStorePort.set(secure);
  userInfo = failureAnswer();
  states = fakeStates({ api: new SessionApi() });
  setAppStates(states);
  // Emptied in place: the mocks hold these same arrays.
  topics.length = 0;
  navigation.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  setAppStates(null);
});

describe('validateMobile', () => {
  it.each([
    ['9876543210', true],
    ['6000000000', true],
    ['7123456789', true],
    ['5999999999', false],
    ['0123456789', false],
    ['987654321', false],
    ['98765432101', false],
    ['', false],
    ['x876543210', false],
  ])('%j -> %s', (text, valid) => {
    // The accepted rows have ten digits and start with 6, 7 or 9. A first digit of 5 or 0, nine or
    // eleven digits, a letter or an empty text is refused.
    expect(loginHelper.validateMobile(text)).toBe(valid);
  });
});

describe('getLang', () => {
  it('is 0 when no language was chosen, else the stored id', async () => {
    expect(await loginHelper.getLang()).toBe(0);
    // Stored as the text '4' and expected back as the number 4.
    await prefs.setString('selectedLanguage', '4');
    expect(await loginHelper.getLang()).toBe(4);
  });
});

describe('setSession', () => {
  it.each([
    ['no map', undefined],
    ['an empty map', {}],
    ['a list', [userMap('1')]],
    ['a map that is no user (a counter of the wrong kind)', userMap('1', { followers: 12 })],
  ])('refuses %s and stores nothing', async (_name, data) => {
    expect(await loginHelper.setSession(null, data)).toBe(false);
    expect(states.app.currentUserId).toBe('');
    expect(secure.data.size).toBe(0);
    expect(topics).toEqual([]);
  });

  it('stores the token before listeners hear of the session', async () => {
    // Stays undefined if no listener runs, so a missing notification fails the case too. `??=`
    // keeps the first token that is not null.
    let tokenAtNotify: string | null | undefined;
    // the memory stores read their value when called, so this is the token at notification time
    states.app.addListener(() => void states.api.getToken().then((t) => (tokenAtNotify ??= t)));
    expect(await loginHelper.setSession(null, userMap('7'))).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(tokenAtNotify).toBe('tok-7');
    expect(states.app.currentUserId).toBe('7');
    expect(topics).toEqual(['add:topic-7']);
  });

  it('keeps the token and the login map in the secure store, not in plain preferences', async () => {
    await loginHelper.setSession(null, userMap('7'));
    await new Promise((r) => setTimeout(r, 0));
    expect(secure.data.get('token')).toBe('tok-7');
    expect(await prefs.getString('token')).toBeNull();
    expect(JSON.parse(secure.data.get('session') ?? '{}')).toMatchObject({ id: '7', token: 'tok-7' });
    expect(await prefs.getString('session')).toBeNull();
    expect((await loginHelper.getLoggedInData())?.id).toBe('7');
  });

  it('a saved "session" holding the empty text or broken JSON counts as no session', async () => {
    // The last text is valid JSON but holds a string, not a map, so parsing without an error is
    // not enough.
    for (const text of ['', '{not json', '"a text"']) {
      secure.data.set('session', text);
      expect(await loginHelper.getLoggedInData()).toBeNull();
    }
  });
});

describe('refreshUserInfo', () => {
  it('restores the saved session when the server does not answer', async () => {
    secure.data.set('session', JSON.stringify(userMap('3')));
    userInfo = { status: false, message: 'x', data: {}, status_code: 0 };
    await loginHelper.refreshUserInfo();
    // Polled, since the restored session may arrive after `refreshUserInfo` resolves.
    await vi.waitFor(() => expect(states.app.currentUserId).toBe('3'));
  });

  it('never lets the saved session overwrite a fresher server answer', async () => {
    secure.data.set('session', JSON.stringify(userMap('3', { first_name: 'Old name' })));
    secure.readDelayMs = 30; // the saved map is read after the server has answered
    userInfo = { status: true, message: '', data: userMap('3', { first_name: 'New name' }), status_code: 200 };
    await loginHelper.refreshUserInfo();
    // Outlasts the 30 ms read, so a late restore has had its chance to overwrite the name;
    // checking sooner could pass without testing that.
    await new Promise((r) => setTimeout(r, 60));
    expect(states.app.user?.displayName).toBe('New name');
  });

  it('leaves the app signed out with no saved session and a refused answer', async () => {
    userInfo = { status: false, message: '', data: {}, status_code: 401 };
    await loginHelper.refreshUserInfo();
    await new Promise((r) => setTimeout(r, 10));
    expect(states.app.currentUserId).toBe('');
    expect(states.app.user).toBeNull();
  });
});

describe('logout', () => {
  const kept = {
    HOME_VIDEOS: '[]',
    language: '[]',
    selectedLanguage: '2',
    selectedLanguageName: 'Hindi',
    last_review: '2024-01-01 10:00:00.000',
    siteInfo: '{}',
    app_settings: '{}',
    version_control: '{}',
    download_apps: '{}',
  };

  it('removes the per-user keys and the session, keeps the rest, and starts a fresh main screen', async () => {
    for (const [k, v] of Object.entries(kept)) await prefs.setString(k, v);
    // Taken from the helper's own list, so a key added there is covered here as well.
    for (const k of PER_USER_KEYS) await prefs.setString(k, 'cached');
    await prefs.setString('savedHistroy', '["cats"]');
    await loginHelper.setSession(null, userMap('9'));
    await new Promise((r) => setTimeout(r, 0));
    states.notification.setUnreadCounts(2, 4);
    let notified = 0;
    // Added after sign-in, so the count of one below covers sign-out alone.
    states.app.addListener(() => notified++);

    expect(await loginHelper.logout()).toBe(true);
    await new Promise((r) => setTimeout(r, 0));

    const left = Object.fromEntries(prefs.data);
    // Compares the whole store, so both a per-user key left behind and a kept key lost or changed
    // fail here.
    expect(left).toEqual(kept);
    expect(secure.data.has('session')).toBe(false);
    // The session entry is removed, but the token entry stays with an empty text.
    expect(secure.data.get('token')).toBe('');
    expect(await states.api.getToken()).toBe('');
    expect(states.app.currentUserId).toBe('');
    expect(states.app.user).toBeNull();
    expect(states.notification.unreadChats).toBe(0);
    expect(states.notification.unreadNotifications).toBe(0);
    // The topic comes from the user's `unique_id`, so sign-out needs it before the user is
    // cleared.
    expect(topics).toEqual(['add:topic-9', 'remove:topic-9']);
    expect(navigation).toEqual(['replaceAllAbove:/']);
    expect(notified).toBe(1);
  });

  it('a restore still reading when the user signs out does not sign them back in', async () => {
    secure.data.set('session', JSON.stringify(userMap('3')));
    secure.readDelayMs = 20;
    // Not awaited, so sign-out overlaps the 20 ms read. A read begun before the removal still
    // returns user 3's map, and the restore must then drop it.
    const restore = loginHelper.autoSetSession();
    await loginHelper.logout();
    await restore;
    await new Promise((r) => setTimeout(r, 10));
    expect(states.app.currentUserId).toBe('');
  });
});
