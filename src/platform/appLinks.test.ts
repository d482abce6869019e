/*
 * Checks that links opening the app reach the handler once each, and that a link is cut down to
 * the app's own address. The listener tests drive `NativeAppLinks` through a fake plugin: `listen`
 * registers in the background, so each test waits with `settle` before it sends a link. The table
 * at the end calls `linkTarget` directly.
 */
import { describe, expect, it } from 'vitest';
import { linkTarget, NativeAppLinks } from './appLinks';

type Listener = (e: { url: string }) => void;

function fakeApp(launchUrl: string | null) {
  const listeners: Listener[] = [];
  let removed = 0;
  const app = {
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
    addListener: async (_event: 'appUrlOpen', fn: Listener) => {
      listeners.push(fn);
      // Removal is only counted and the listener stays in the list, so a link opened after it
      // still reaches the code under test.
      return { remove: async () => void removed++ };
    },
  };
  return {
    app: async () => app as never,
    open: (url: string) => listeners.forEach((l) => l({ url })),
    removed: () => removed,
  };
}

/**
 * A zero timer fires after the pending promise steps, by which time the listener is added and the
 * launching link told.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('links that open the app', () => {
  it('hands over the launching link once, even when the first event repeats it, then every later link', async () => {
    // The clock is moved by hand: the launching link is told at 1000 and its repeat at 1000 is
    // dropped, being within 2000 ms; the profile link passes at 1500 and the video link again at
    // 6500.
    let now = 1000;
    const fake = fakeApp('https://share.vantro.in/video?P=U180Ml9N');
    const got: string[] = [];
    const stop = new NativeAppLinks(fake.app, () => now).listen((url) => got.push(url));
    await settle();
    fake.open('https://share.vantro.in/video?P=U180Ml9N');
    now += 500;
    fake.open('https://share.vantro.in/profile?P=U183X00=');
    now += 5000;
    fake.open('https://share.vantro.in/video?P=U180Ml9N'); // opened again later: a new opening
    expect(got).toEqual([
      'https://share.vantro.in/video?P=U180Ml9N',
      'https://share.vantro.in/profile?P=U183X00=',
      'https://share.vantro.in/video?P=U180Ml9N',
    ]);
    stop();
    fake.open('https://share.vantro.in/video?P=x');
    expect(got).toHaveLength(3);
    expect(fake.removed()).toBe(1);
  });

  it('a second listener of the run gets the links from then on, not the launching link again', async () => {
    const fake = fakeApp('https://share.vantro.in/video?P=U180Ml9N');
    const links = new NativeAppLinks(fake.app);
    const first: string[] = [];
    const stopFirst = links.listen((url) => first.push(url));
    await settle();
    stopFirst(); // the router's listener of an earlier mount
    const second: string[] = [];
    links.listen((url) => second.push(url));
    await settle();
    fake.open('https://share.vantro.in/profile?P=U183X00=');
    expect(first).toEqual(['https://share.vantro.in/video?P=U180Ml9N']);
    expect(second).toEqual(['https://share.vantro.in/profile?P=U183X00=']);
  });

  it('a removal before the plugin answered leaves no listener behind', async () => {
    const fake = fakeApp(null);
    const got: string[] = [];
    // The removal is called at once, before `addListener` has answered; the handle that arrives
    // later must then be removed on arrival, hence the count of 1.
    new NativeAppLinks(fake.app).listen((url) => got.push(url))();
    await settle();
    fake.open('https://share.vantro.in/video?P=x');
    expect(got).toEqual([]);
    expect(fake.removed()).toBe(1);
  });

  // The script link parses as a URL but is refused for its protocol, while "not a link" makes
  // `URL` throw; both give null.
  it.each([
    ['https://share.vantro.in/video?P=U180Ml9N', '/video?P=U180Ml9N'],
    ['https://share.vantro.in/profile?P=U183X00%3D', '/profile?P=U183X00%3D'],
    ['https://share.vantro.in', '/'],
    ['https://share.vantro.in/other', '/other'],
    ['javascript:alert(1)', null],
    ['not a link', null],
  ])('%s takes the app to %j', (url, to) => {
    expect(linkTarget(url)).toBe(to);
  });
});
