/*
 * Checks the validators of the build settings and of the native projects' settings by taking a
 * complete set of good values and replacing one entry at a time. As the rest of the set stays
 * valid, a bad value must give exactly one problem, whose text starts with the setting's name and
 * the kind of problem. Optional settings are also tried absent and empty, and both must pass.
 */
import { describe, expect, it } from 'vitest';
import { makeLocalSettings, nativeSettingsProblems, settingsProblems } from './settings';

describe('build settings', () => {
  const good = makeLocalSettings('http://127.0.0.1:8787/');

  it('fresh local settings are valid and differ from run to run', () => {
    expect(settingsProblems({ ...good })).toEqual([]);
    const again = makeLocalSettings('http://127.0.0.1:8787/');
    // The key comes from 32 random bytes and the access value from 45 random letters, so two equal
    // sets are practically impossible.
    expect(again.VANTRO_AES_KEY).not.toBe(good.VANTRO_AES_KEY);
    expect(again.VANTRO_ACCESS_VALUE).not.toBe(good.VANTRO_ACCESS_VALUE);
  });

  // The rows separate the reasons for refusal. 16 bytes encode to 24 Base64 characters where the
  // key needs 44, while 44 exclamation marks have the right length but the wrong alphabet. The
  // access value fails once on length (44 letters) and once on case (45 capitals). An empty string
  // counts as missing, just like undefined.
  it.each([
    ['VANTRO_API_HOST', 'http://127.0.0.1:8787', 'malformed'],
    ['VANTRO_API_HOST', 'ftp://host/', 'malformed'],
    ['VANTRO_AES_KEY', Buffer.alloc(16).toString('base64'), 'malformed'],
    ['VANTRO_AES_KEY', '!'.repeat(44), 'malformed'],
    ['VANTRO_AES_IV', Buffer.alloc(32).toString('base64'), 'malformed'],
    ['VANTRO_ACCESS_VALUE', 'a'.repeat(44), 'malformed'],
    ['VANTRO_ACCESS_VALUE', 'A'.repeat(45), 'malformed'],
    ['VANTRO_AD_DOWNLOAD', 'no-slash', 'malformed'],
    ['VANTRO_AES_IV', undefined, 'missing'],
    ['VANTRO_AD_APP_LIST', '', 'missing'],
    ['VANTRO_GIFT_LOGO_HOST', 'images.example.in/', 'malformed'],
    ['VANTRO_CONTACT_MAIL', 'support', 'malformed'],
    ['VANTRO_CONTACT_MAIL', 'a@b.in?cc=x@y.in', 'malformed'],
  ])('%s = %j is reported as %s, naming it', (name, value, kind) => {
    const problems = settingsProblems({ ...good, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${name} is ${kind}`));
  });

  it.each([undefined, '', 'https://images.example.in/'])('the gift-card logo host may be left out or given as an address (%j)', (value) => {
    expect(settingsProblems({ ...good, VANTRO_GIFT_LOGO_HOST: value })).toEqual([]);
  });

  it.each([undefined, '', 'help@vantro.example.in'])('the contact mail may be left out or given as an address (%j)', (value) => {
    expect(settingsProblems({ ...good, VANTRO_CONTACT_MAIL: value })).toEqual([]);
  });
});

describe('native project settings', () => {
  const good = {
    VANTRO_ADMOB_APP_ID_ANDROID: 'ca-app-pub-3940256099942544~3347511713',
    VANTRO_ADMOB_APP_ID_IOS: 'ca-app-pub-3940256099942544~1458002511',
    VANTRO_DEEPLINK_HOST: 'share.vantro.in',
  };

  it('good ones pass', () => {
    expect(nativeSettingsProblems(good)).toEqual([]);
  });

  // The host rows fail on the scheme, the port and the capital letters in turn; 'localhost' fails
  // because the pattern wants at least one label ending in a dot before the last one.
  it.each([
    ['VANTRO_ADMOB_APP_ID_ANDROID', 'ca-app-pub-3940256099942544/6300978111', 'malformed'], // an ad unit, not the app
    ['VANTRO_ADMOB_APP_ID_IOS', undefined, 'missing'],
    ['VANTRO_DEEPLINK_HOST', 'https://share.vantro.in/', 'malformed'],
    ['VANTRO_DEEPLINK_HOST', 'share.vantro.in:8443', 'malformed'],
    ['VANTRO_DEEPLINK_HOST', 'Share.Vantro.in', 'malformed'],
    ['VANTRO_DEEPLINK_HOST', 'localhost', 'malformed'],
    ['VANTRO_DEEPLINK_HOST', '', 'missing'],
  ])('%s = %j is reported as %s, naming it', (name, value, kind) => {
    const problems = nativeSettingsProblems({ ...good, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${name} is ${kind}`));
  });
});
