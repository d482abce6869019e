/*
 * Checks the shared helper functions by their results, from count and date labels through text
 * rules and links to the join update, file details and the phone's position. Where a helper
 * reaches the platform, the test first installs a fake through that port's `set`, then calls the
 * helper and looks at the answer and, in some groups, at what the fake recorded. The ports outlive
 * a single test, so a test installs its own fake before the call instead of relying on an earlier
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Numbering,
  dateByString,
  determinePosition,
  getFileInfoByName,
  getHashTagCount,
  getPersonTagCount,
  getZelkPath,
  joinPerform,
  launchURL,
  searchTagOrPersonInInput,
  shareMyProfile,
  shareMyVideo,
  validateTextRules,
} from './customHelper';
import { toOpenableUrl, urlOpener } from '../platform/urlOpener';
import { setToastSink } from '../ui/toast';
import { fileInfo, type HeadInfo } from '../platform/fileInfo';
import { location, type LocationPermission, type LocationPort } from '../platform/location';
import { permissions } from '../platform/permissions';
import { downloadFolder } from '../platform/downloadFolder';
import { MemoryPreferences, preferencesPort } from '../platform/preferences';
import { setAppStates } from '../states/providers';
import type { FeedType } from '../model/enums';
import { AppState } from '../states/AppState';
import { Video } from '../model/Video';
import { fakeCollaborators, fakeStates } from '../testing/fakes';

describe('Numbering', () => {
  // Labels keep three significant digits and drop trailing zeros: 12345 is 12.345K and reads
  // `12.3K`, 1200 reads `1.2K`. Rounding can carry into the next unit: 999499 stays `999K`, but
  // 999500 rounds to 1000K and must read `1M`. A missing or empty count reads as `0`.
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1049, '1.05K'],
    [1200, '1.2K'],
    [1234, '1.23K'],
    [1999, '2K'],
    [9999, '10K'],
    [12345, '12.3K'],
    [99950, '100K'],
    [123456, '123K'],
    [999499, '999K'],
    [999500, '1M'],
    [999999, '1M'],
    [1234567, '1.23M'],
    [12345678, '12.3M'],
    [1500000000, '1.5B'],
    [2_000_000_000_000, '2T'],
    ['1200', '1.2K'],
  ])('%s -> %s', (count, text) => {
    expect(Numbering(count as number | string | null | undefined)).toBe(text);
  });
});

describe('dateByString', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The day is judged by the calendar, not by the hours passed. At 10:00 on 1 March 2024, 23:59 on
  // 29 February is `yesterday`, though only about ten hours back, while the same time on 28
  // February gives a plain date. An unreadable text gives an empty label.
  it.each([
    // now, the time, label
    ['2024-03-01T10:00:00', new Date(2024, 2, 1, 15, 7), '3:07 PM'],
    ['2024-03-01T10:00:00', new Date(2024, 2, 1, 0, 5), '12:05 AM'],
    ['2024-03-01T10:00:00', new Date(2024, 2, 1, 12, 0), '12:00 PM'],
    ['2024-03-01T10:00:00', new Date(2024, 1, 29, 23, 59), 'yesterday 11:59 PM'],
    ['2024-03-01T10:00:00', new Date(2024, 1, 28, 23, 59), '2/28/2024'],
    ['2024-01-01T08:00:00', new Date(2023, 11, 31, 9, 30), 'yesterday 9:30 AM'],
    ['2024-07-10T08:00:00', new Date(2024, 6, 4, 9, 30), '7/4/2024'],
    ['2024-07-10T08:00:00', '2024-07-10 21:15:00', '9:15 PM'],
    ['2024-07-10T08:00:00', '2024-07-09 21:15:00.123456', 'yesterday 9:15 PM'],
    // A server clock ahead of the phone: its time of day, not a date.
    ['2024-07-10T23:50:00', new Date(2024, 6, 11, 0, 10), '12:10 AM'],
    ['2024-07-10T08:00:00', 'not a date', ''],
  ])('at %s, %s reads %j', (now, when, label) => {
    // A date-time text without a zone is read as local time, as are the parts given to `new
    // Date(2024, 2, 1, 15, 7)`, so the labels do not depend on the machine's time zone.
    vi.setSystemTime(new Date(now));
    expect(dateByString(when)).toBe(label);
  });
});

describe('hashtag and mention rules', () => {
  it.each([
    ['#one #two', 2, 0],
    ['#', 1, 0],
    ['word#tag', 1, 0],
    ['##tag', 2, 0],
    ['hi @anna and @bob', 0, 2],
    ['mail me at a@b.com', 0, 0],
    ['@@anna', 0, 1],
    ['@अनु', 0, 0],
    ['', 0, 0],
  ])('%j holds %i hashtags and %i mentions', (text, tags, mentions) => {
    expect(getHashTagCount(text)).toBe(tags);
    expect(getPersonTagCount(text)).toBe(mentions);
  });

  // Fifty of each kind pass even together; one more of a single kind is enough to fail.
  it.each([
    [50, 50, true],
    [51, 0, false],
    [0, 51, false],
  ])('%i hashtags and %i mentions pass: %s', (tags, mentions, ok) => {
    const text = [...Array.from({ length: tags }, (_, i) => `#t${i}`), ...Array.from({ length: mentions }, (_, i) => `@u${i}`)].join(' ');
    expect(validateTextRules(text)).toBe(ok);
  });

  it.each([
    ['watch this #dan', { status: true, type: 'tag', text: 'dan' }],
    ['hello @@ri', { status: true, type: 'person', text: 'ri' }],
    ['hello #dance ', { status: false, type: '', text: '' }],
    ['   ', { status: false, type: '', text: '' }],
    ['plain words', { status: false, type: '', text: '' }],
    ['#', { status: true, type: 'tag', text: '' }],
    ['hi @', { status: true, type: 'person', text: '' }],
    ['#a#b', { status: true, type: 'tag', text: 'ab' }],
    ['@x#y', { status: true, type: 'person', text: 'x#y' }],
    ['a#b', { status: false, type: '', text: '' }],
    ['two  spaces  #नृ', { status: true, type: 'tag', text: 'नृ' }],
    ['new\n@ab', { status: false, type: '', text: '' }],
    [' @ab', { status: true, type: 'person', text: 'ab' }],
  ])('the word being typed in %j', (text, map) => {
    expect(searchTagOrPersonInInput(text)).toEqual(map);
  });
});

describe('opening links', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['www.example.com', 'https://www.example.com/'],
    ['example.in/path', 'https://example.in/path'],
    ['example.com:8080/x', 'https://example.com:8080/x'],
    ['mailto:a@b.com', 'mailto:a@b.com'],
    ['HTTPS://EXAMPLE.COM', 'https://example.com/'],
    ['javascript:alert(1)//x.com', null],
    ['JavaScript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['tel:123', null],
    ['//evil.com', null],
    ['', null],
    ['#best.video', null],
    // a word with "=" or "_" is no host name, bare or behind a scheme
    ['package=com.evil', null],
    ['https://package=com.evil/', null],
    ['a_b.com', null],
    ['उदाहरण.भारत/x', 'https://xn--p1b6ci4b4b3a.xn--h2brj9c/x'],
    ['http://192.168.1.2:8080/a', 'http://192.168.1.2:8080/a'],
    ['https://[::1]/', 'https://[::1]/'],
  ])('%j opens %j', async (text, opened) => {
    const open = vi.fn(async () => true);
    urlOpener.set({ open, canOpen: async () => true });
    const result = await launchURL(text);
    expect(toOpenableUrl(text)).toBe(opened);
    expect(result).toBe(opened !== null);
    if (opened) expect(open).toHaveBeenCalledWith(opened);
    else expect(open).not.toHaveBeenCalled();
  });

  it('an opener that fails is a false answer, not a rejection', async () => {
    urlOpener.set({ open: async () => Promise.reject(new Error('no app')), canOpen: async () => true });
    await expect(launchURL('https://example.com')).resolves.toBe(false);
  });
});

describe('share links', () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    // The case without a base URL relies on this fresh store: no `DEEPLINK_URL` may be left from
    // an earlier test.
    prefs = new MemoryPreferences();
    preferencesPort.set(prefs);
  });

  it('joins the deep-link base, the kind and the code of the id', async () => {
    prefs.data.set('app_settings', JSON.stringify({ DEEPLINK_URL: 'https://v.example/' }));
    // Base64 of "S_12_M" and "S_7_M".
    expect(await shareMyVideo(12)).toBe('https://v.example/video?P=U18xMl9N');
    expect(await shareMyProfile(7, 'anna')).toBe('https://v.example/profile?P=U183X00=');
  });

  it.each([
    ['a video id below 1', () => shareMyVideo(0)],
    ['a profile with no name', () => shareMyProfile(7, '')],
    ['a profile id below 1', () => shareMyProfile(0, 'anna')],
  ])('gives nothing for %s', async (_label, make) => {
    // With the base URL set, the null can come only from the refused argument.
    prefs.data.set('app_settings', JSON.stringify({ DEEPLINK_URL: 'https://v.example/' }));
    expect(await make()).toBeNull();
  });

  it('gives nothing without the base URL setting', async () => {
    expect(await shareMyVideo(12)).toBeNull();
  });
});

describe('joinPerform', () => {
  const toasts: Array<{ text: string; background: string }> = [];
  let app: AppState;
  const video = (id: number, creatorId: number) =>
    new Video({ id, creatorId, join: 'no' } as unknown as ConstructorParameters<typeof Video>[0]);

  beforeEach(() => {
    toasts.length = 0;
    setToastSink((text, o) => toasts.push({ text, background: o.background }));
    const states = fakeStates();
    setAppStates(states);
    app = states.app;
    // Creator 7 has a video in each feed filled here and creator 8 one in `home`, so a run for 7
    // shows both which feeds are reached and that another creator's video is left alone. The
    // second merge into `home` adds to the first and does not replace it.
    app.mergeFeed('home', new Map([[1, video(1, 7)]]));
    app.mergeFeed('home', new Map([[2, video(2, 8)]]));
    app.mergeFeed('tag', new Map([[3, video(3, 7)]]));
    app.mergeFeed('profile', new Map([[4, video(4, 7)]]));
    app.mergeFeed('general', new Map([[5, video(5, 7)]]));
    app.mergeFeed('listened', new Map([[6, video(6, 7)]]));
    app.mergeFeed('new', new Map([[7, video(7, 7)]]));
  });
  afterEach(() => {
    setToastSink(null);
    setAppStates(null);
  });

  // what each feed shows: its loaded copy read through the own edits
  const joinIn = (type: FeedType, id: number) => app.ownEdits.joinOf(app.videosOf(type).get(id)!, type);
  const joins = () => ({
    home: [...app.homeVideos.values()].map((v) => app.ownEdits.joinOf(v, 'home')),
    tag: joinIn('tag', 3),
    profile: joinIn('profile', 4),
    general: joinIn('general', 5),
    listened: joinIn('listened', 6),
    fresh: joinIn('new', 7),
  });

  it("marks the creator's videos in the four feeds and notifies once", () => {
    const listener = vi.fn();
    app.ownEdits.addListener(listener);
    // The leading `{}` stands in the place of the screen context, which the other tests leave out;
    // both forms must work.
    joinPerform({}, { status: true, message: 'Listened' }, 'add', 7);
    // Videos 6 and 7 belong to creator 7 too, yet their feeds, `listened` and `new`, keep `no`.
    expect(joins()).toEqual({ home: ['yes', 'no'], tag: 'yes', profile: 'yes', general: 'yes', listened: 'no', fresh: 'no' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([{ text: 'Listened', background: '#4CAF50' }]);
  });

  it('a refused answer changes nothing and shows its message in red', () => {
    const listener = vi.fn();
    app.ownEdits.addListener(listener);
    joinPerform({ status: false, message: 'Not allowed' }, 'add', 7);
    expect(joins().tag).toBe('no');
    expect(listener).not.toHaveBeenCalled();
    expect(toasts).toEqual([{ text: 'Not allowed', background: '#F44336' }]);
  });

  it('any action but "add" marks the videos as not joined', () => {
    // With `yes` on the loaded copy at the start, the `no` read afterwards can come only from the
    // call.
    app.tagVideos.get(3)!.join = 'yes';
    joinPerform({ status: true, message: '' }, 'remove', 7);
    expect(joins().tag).toBe('no');
  });
});

describe('file information', () => {
  const serve = (head: HeadInfo) => fileInfo.set({ head: async () => head });
  // The name is the last path part, cut before the query, so the `/` and `.` inside `token=a/b.c`
  // do not count. `ext` follows the content type when there is one (`image/png` on `pic.jpg` gives
  // `png`), while `mime` follows the name and gives `jpeg`. A length that is absent or malformed,
  // such as `12abc`, reads as size 0.
  it.each([
    ['https://x.in/f/pic.jpg', { contentLength: '2048', contentType: 'image/png' }, { name: 'pic.jpg', ext: 'png', mime: 'jpeg', size: 2048 }],
    ['https://x.in/f/pic.jpg', { contentLength: null, contentType: null }, { name: 'pic.jpg', ext: 'jpg', mime: 'jpeg', size: 0 }],
    ['https://x.in/f/note.txt', { contentLength: '5', contentType: 'text/plain' }, { name: 'note.txt', ext: '', mime: 'plain', size: 5 }],
    ['https://x.in/v/clip.mp4?token=a/b.c', { contentLength: '10', contentType: 'video/mp4' }, { name: 'clip.mp4', ext: 'mp4', mime: 'mp4', size: 10 }],
    ['https://x.in/v/clip', { contentLength: '12abc', contentType: ' webm ' }, { name: 'clip', ext: 'webm', mime: undefined, size: 0 }],
  ])('%s', async (url, head, expected) => {
    serve(head);
    const media = await getFileInfoByName(url);
    expect(media).toMatchObject({ ...expected, path: url, orgPath: url, fileType: 'ZelkFileType.network' });
  });

  it.each(['', '?a=1', 'https://x.in/dir/'])('gives nothing for %j', async (url) => {
    serve({ contentLength: '1', contentType: 'image/png' });
    expect(await getFileInfoByName(url)).toBeNull();
  });

  // Unlike a failing link opener, this failure reaches the caller, who has to catch it.
  it('a failed request fails the call', async () => {
    fileInfo.set({ head: async () => Promise.reject(new Error('offline')) });
    await expect(getFileInfoByName('https://x.in/a.jpg')).rejects.toThrow('offline');
  });
});

describe('download folder', () => {
  // A folder path comes back with exactly one `/` at its end, whether or not it had one. An empty
  // folder or a refused permission gives an empty text, not `/`.
  it.each([
    ['granted', '/storage/DCIM', '/storage/DCIM/'],
    ['granted', '/storage/DCIM/', '/storage/DCIM/'],
    ['granted', '', ''],
    ['denied', '/storage/DCIM', ''],
  ] as const)('storage %s and folder %j give %j', async (answer, dir, path) => {
    permissions.set({ requestStorage: async () => answer });
    downloadFolder.set({ path: async () => dir });
    expect(await getZelkPath()).toBe(path);
  });
});

describe('determinePosition', () => {
  const here = { latitude: 12.9, longitude: 77.6, accuracy: 5, timestamp: 1 };
  function fakeLocation(service: boolean, first: LocationPermission, asked: LocationPermission) {
    // The log is handed out while still empty and fills as the helper calls the port, so it keeps
    // the order of the calls.
    const calls: string[] = [];
    const port: LocationPort = {
      isServiceEnabled: async () => service,
      checkPermission: async () => first,
      requestPermission: async () => {
        calls.push('request');
        return asked;
      },
      currentPosition: async () => {
        calls.push('position');
        return here;
      },
      openSettings: async () => {
        calls.push('settings');
      },
    };
    location.set(port);
    return calls;
  }
  // Permission is asked for only after a plain `denied`; `deniedForever` goes straight to the
  // settings, and so does a switched-off service even with permission granted. The rows without a
  // position all end in the settings with the flag false.
  it.each([
    ['granted at once', true, 'granted', 'granted', here, true, ['position']],
    ['granted when asked', true, 'denied', 'granted', here, true, ['request', 'position']],
    ['denied twice', true, 'denied', 'denied', null, false, ['request', 'settings']],
    ['denied for good', true, 'deniedForever', 'denied', null, false, ['settings']],
    ['denied for good when asked', true, 'denied', 'deniedForever', null, false, ['request', 'settings']],
    ['service off', false, 'granted', 'granted', null, false, ['settings']],
  ] as const)('%s', async (_label, service, first, asked, position, flag, calls) => {
    const seen = fakeLocation(service, first, asked);
    const app = new AppState(fakeCollaborators());
    expect(await determinePosition(app)).toEqual(position);
    expect(app.locationGranted).toBe(flag);
    expect(seen).toEqual(calls);
  });
});
