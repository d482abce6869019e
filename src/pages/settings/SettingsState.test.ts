/*
 * Exercises the settings page's logic without rendering it: which entries a signed-in or
 * signed-out user sees, and which collaborator a tap reaches. Each action test builds spies with
 * fakeDeps, hands them to a new SettingsState together with a small place object, taps an entry
 * and then reads the spies. Most taps call their collaborator before tap returns, so they can be
 * asserted at once. The About sheet and the logout message come after a promise settles, so those
 * two tests have to wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { SettingsState, contactMailLink, settingsEntries, type SettingsDeps, type SettingsEntry } from './SettingsState';

/**
 * The defaults answer with success, and `over` is spread last, so a test replaces just the
 * collaborator it studies. The signed-in answer is fixed per object; a test that needs both states
 * builds two.
 */
function fakeDeps(signedIn: boolean, over: Partial<SettingsDeps> = {}): SettingsDeps {
  return {
    isSignedIn: () => signedIn,
    login: vi.fn(),
    openWallet: vi.fn(),
    openBlockedUsers: vi.fn(),
    openDownloads: vi.fn(),
    nextUpdate: vi.fn(),
    referralAndRewards: vi.fn(),
    launchURL: vi.fn(async () => true),
    share: vi.fn(async () => 'shared'),
    appVersion: vi.fn(async () => '1.0.0'),
    showAbout: vi.fn(),
    confirm: vi.fn(),
    logout: vi.fn(async () => true),
    toastSuccess: vi.fn(),
    contactMail: 'help@vantro.example.in',
    storeUrl: 'https://store.example.in/vantro',
    ...over,
  };
}

describe('settings entries', () => {
  it.each<[string, boolean, SettingsEntry[]]>([
    ['signed out', false, ['greeting', 'userHeader', 'language', 'othersHeader', 'downloads', 'contact', 'rate', 'share', 'about']],
    [
      'signed in',
      true,
      ['appBar', 'accountHeader', 'wallet', 'notificationSettings', 'chatSettings', 'rewards', 'userHeader', 'blockedUsers', 'blockedPosts', 'language', 'othersHeader', 'downloads', 'contact', 'rate', 'share', 'about', 'logout'],
    ],
  ])('%s, in their order', (_who, signedIn, expected) => {
    // toEqual compares length and order, so a moved, missing or extra entry fails. Signing in
    // swaps "greeting" for nine further entries: 9 become 17.
    expect(settingsEntries(signedIn)).toEqual(expected);
  });
});

describe('settings actions', () => {
  it('Language hands "lang" to the shell on the main screen and stays; pushed, it closes with "lang"', () => {
    const callback = vi.fn();
    const close = vi.fn();
    new SettingsState(fakeDeps(false), { from: 'main', callback, close }).tap('language');
    expect(callback).toHaveBeenCalledWith('lang');
    expect(close).not.toHaveBeenCalled();
    // Without `from` the tap takes the closing branch. The same `close` spy serves both halves, so
    // its "not called" check has to stand before this line.
    new SettingsState(fakeDeps(true), { close }).tap('language');
    expect(close).toHaveBeenCalledWith('lang');
  });

  it('Share invites signed out and opens the rewards sheet signed in', () => {
    const out = fakeDeps(false);
    new SettingsState(out, { close: vi.fn() }).tap('share');
    expect(out.share).toHaveBeenCalledWith({
      title: 'Vantro Invitation',
      text: 'Hi Friend, watch trending videos & download watermark free videos from Vantro https://store.example.in/vantro',
    });
    const inside = fakeDeps(true);
    new SettingsState(inside, { close: vi.fn() }).tap('share');
    expect(inside.share).not.toHaveBeenCalled();
    expect(inside.referralAndRewards).toHaveBeenCalled();
  });

  it('Contact Us writes the review mail to the contact address; Rate Us opens the store page', () => {
    const d = fakeDeps(false);
    const s = new SettingsState(d, { close: vi.fn() });
    s.tap('contact');
    s.tap('rate');
    expect(d.launchURL).toHaveBeenNthCalledWith(1, 'mailto:help@vantro.example.in?subject=App%20Review&body=Hi%20ZOP,');
    expect(d.launchURL).toHaveBeenNthCalledWith(2, 'https://store.example.in/vantro');
    // Parsing the link as a URL isolates the query, and decoding turns each "%20" back into a
    // space, which shows that the reader of the mail gets plain text.
    expect(decodeURIComponent(new URL(contactMailLink('a@b.in')).search)).toBe('?subject=App Review&body=Hi ZOP,');
  });

  it.each([
    ['a version', async () => '1.4.2', true],
    ['no version text', async () => '', false],
    ['an unreadable version', async () => Promise.reject(new Error('no')), false],
  ])('About Us with %s', async (_case, appVersion, opens) => {
    const d = fakeDeps(false, { appVersion: vi.fn(appVersion) });
    new SettingsState(d, { close: vi.fn() }).tap('about');
    await vi.waitFor(() => expect(d.appVersion).toHaveBeenCalled());
    // A started appVersion call does not mean its answer was handled. The zero timeout lets the
    // pending promise steps run first; without it the two "not called" cases could pass before a
    // wrongly opened sheet shows up.
    await new Promise((r) => setTimeout(r, 0));
    if (opens) expect(d.showAbout).toHaveBeenCalledWith('1.4.2');
    else expect(d.showAbout).not.toHaveBeenCalled();
  });

  it('Logout asks first; Cancel signs nobody out, OK signs out once and says so', async () => {
    let ok: (() => void) | null = null;
    let finish: (v: boolean) => void = () => {};
    // The confirm spy stores the OK handler instead of running it, and the logout promise stays
    // open until `finish` is called, so the test decides when each step happens.
    const d = fakeDeps(true, {
      confirm: vi.fn((_m: string, onOk: () => void) => void (ok = onOk)),
      logout: vi.fn(() => new Promise<boolean>((r) => (finish = r))),
    });
    const s = new SettingsState(d, { close: vi.fn() });
    s.tap('logout');
    expect(d.confirm).toHaveBeenCalledWith('Are you sure to logout', expect.any(Function));
    expect(d.logout).not.toHaveBeenCalled();
    ok!();
    // The second OK arrives while the first sign-out is still pending. `loggingOut` is set before
    // the first await, so this call returns at once and the count stays at 1.
    ok!();
    expect(d.logout).toHaveBeenCalledTimes(1);
    finish(true);
    await vi.waitFor(() => expect(d.toastSuccess).toHaveBeenCalledWith('Logout success'));
  });

  it.each<[SettingsEntry, keyof SettingsDeps]>([
    ['greeting', 'login'],
    ['wallet', 'openWallet'],
    ['blockedUsers', 'openBlockedUsers'],
    ['downloads', 'openDownloads'],
    ['rewards', 'referralAndRewards'],
    ['notificationSettings', 'nextUpdate'],
    ['chatSettings', 'nextUpdate'],
    ['blockedPosts', 'nextUpdate'],
  ])('%s opens %s', (entry, dep) => {
    // Every row runs signed in, even "greeting", which such a user does not see: tap does not
    // check whether an entry is visible.
    const d = fakeDeps(true);
    new SettingsState(d, { close: vi.fn() }).tap(entry);
    expect(d[dep]).toHaveBeenCalledTimes(1);
  });
});
