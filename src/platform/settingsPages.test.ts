/*
 * Checks that opening a phone settings page waits for the user's return, and that a page that
 * could not open is not waited for. Both plugins are replaced by fakes sharing one `plugin`
 * object: the fake App stores the resume listener there, so a test plays the user's return by
 * calling it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` factories run before ordinary top-level constants exist.
 */
const plugin = vi.hoisted(() => ({
  open: vi.fn(async (_o: unknown) => ({ status: true })),
  resume: null as null | (() => void),
  removed: 0,
}));

vi.mock('capacitor-native-settings', () => ({
  NativeSettings: { open: plugin.open },
  AndroidSettings: { ApplicationDetails: 'application_details', Location: 'location' },
  IOSSettings: { App: 'app' },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: 'resume', fn: () => void) => {
      plugin.resume = fn;
      return { remove: async () => void plugin.removed++ };
    },
  },
}));

const { NativeSettingsPages } = await import('./settingsPages');

/**
 * One timer turn lets the pending promise steps inside `open` run up to its wait for resume.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the phone's settings pages", () => {
  beforeEach(() => {
    plugin.open.mockClear();
    plugin.resume = null;
    plugin.removed = 0;
  });

  it.each([
    ['app', 'application_details'],
    ['location', 'location'],
  ] as const)('the %s page opens, and the promise settles once the user is back', async (page, android) => {
    let back = false;
    const done = new NativeSettingsPages().open(page).then(() => (back = true));
    await settle();
    // iOS lets an app open its own page only.
    expect(plugin.open).toHaveBeenCalledWith({ optionAndroid: android, optionIOS: 'app' });
    expect(back).toBe(false);
    plugin.resume?.();
    await done;
    expect(plugin.removed).toBe(1);
  });

  // Nothing fires resume here, so waiting for it would hang the test; the listener must still be
  // removed.
  it('a page that could not open settles at once', async () => {
    plugin.open.mockResolvedValueOnce({ status: false });
    await new NativeSettingsPages().open('app');
    expect(plugin.removed).toBe(1);
  });
});
