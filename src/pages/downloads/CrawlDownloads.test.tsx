/*
 * Renders the Downloads screen and the download player inside a real AppShell and PageStack, with
 * fake states, hand-run timers and a banner port that records its calls. Tests fill
 * states.app.downloads first, then push the screen and read the rows from the DOM. Time-driven
 * refreshes happen only when a test calls tick, and rows come near the view only when a test says
 * so through ManualObserver. Without that observer each row is built at once, which the first
 * group relies on. Leaving a page is checked through what it gives back: timers, banner and file
 * URLs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppShell } from '../../ui/AppShell';
import { PageStack } from '../../ui/pageStack';
import { StatesProvider, type AppStates } from '../../states/providers';
import { DownloadFiles } from '../../model/DownloadFiles';
import { DownloadStatus, MediaType } from '../../model/enums';
import type { BannerPort, BannerSpec } from '../../platform/ads';
import { MemoryFiles } from '../../platform/saveFile.web';
import { CrawlDownloads } from './CrawlDownloads';
import { DownloadPlayer } from './DownloadPlayer';
import type { DownloadsTimers } from './CrawlDownloadsState';
import { fakeStates } from '../../testing/fakes';

/** Interval timers run by hand. */
class ManualTimers implements DownloadsTimers {
  /**
   * Holds the callbacks of intervals not yet cleared, so its size tells whether the screen has
   * stopped its refresh.
   */
  live = new Map<number, () => void>();
  private next = 1;
  /**
   * The delay is ignored; a callback runs when tick is called, however long its interval was meant
   * to be.
   */
  setInterval(fn: () => void) {
    const id = this.next++;
    this.live.set(id, fn);
    return id;
  }
  clearInterval(h: unknown) {
    this.live.delete(h as number);
  }
  tick() {
    // Loops over a copy, so a callback that sets or clears an interval does not disturb this
    // round.
    for (const fn of [...this.live.values()]) fn();
  }
}

/**
 * Records the calls in one list, so a test can check that a banner is created, loaded and shown in
 * that order and disposed at the end.
 */
class RecordingBanners implements BannerPort {
  log: string[] = [];
  create(spec: BannerSpec) {
    this.log.push(`create ${spec.adUnitId} ${spec.width}x${spec.height}`);
    return {
      load: async () => void this.log.push('load'),
      show: async () => void this.log.push('show'),
      dispose: async () => void this.log.push('dispose'),
    };
  }
}

/**
 * Builds an image entry, which needs no player in its row; the status defaults to downloading, so
 * the row shows a bar and a Remove button.
 */
const image = (path: string, percent: number, status: DownloadStatus = DownloadStatus.downloading) =>
  new DownloadFiles({ path, originalPath: `https://m.test/${path}.jpg`, downloadPercent: percent, mediaType: MediaType.image, downloadStatus: status });

let stack: PageStack;
let states: AppStates;
let timers: ManualTimers;
let bannerPort: RecordingBanners;

// Each test gets its own stack, states, timers and banner log, so downloads put in by one test
// cannot show up in another.
beforeEach(() => {
  stack = new PageStack();
  states = fakeStates();
  timers = new ManualTimers();
  bannerPort = new RecordingBanners();
  render(
    <StatesProvider states={states}>
      <AppShell stack={stack} history={null} />
    </StatesProvider>,
  );
});

// The tree is unmounted first, while the stack it renders still exists.
afterEach(() => {
  cleanup();
  stack.dispose();
});

/**
 * Waits 5 ms of real time inside act, enough for resolved promises and the renders they cause to
 * finish before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

/**
 * Downloads have to be set before this call if they should be in the first render. The screen gets
 * the fake banner port and timers as props, so no real ad or interval is used.
 */
function openScreen() {
  act(() => void stack.push(() => <CrawlDownloads bannerPort={bannerPort} timers={timers} />));
}

/**
 * For an unfinished image the row's only text is its percent, as the Remove button holds just an
 * icon.
 */
const rowTexts = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

describe('the Downloads screen', () => {
  // Key 10 is added first and key 3 second, and key 3 comes out on top: newest means added last,
  // not the highest key. 37.8 shows as 37, so the percent is cut down and not rounded, and text,
  // aria value and bar width all agree.
  it('lists the newest first, with the whole percent and a bar filled to it', () => {
    states.app.downloads.set(10, image('DCIM/1.mp4', 37.8));
    states.app.downloads.set(3, image('DCIM/2.mp4', 0, DownloadStatus.pending));
    openScreen();
    expect(rowTexts()).toEqual(['0%', '37%']);
    const bar = within(screen.getAllByRole('listitem')[1]).getByRole('progressbar', { name: 'Download progress' });
    expect(bar.getAttribute('aria-valuenow')).toBe('37');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('37%');
  });

  // The entry is changed in place with no notification, so the row still says 5% until a tick
  // makes the screen read it again.
  it('shows progress written without notice within one refresh', () => {
    const entry = image('DCIM/1.mp4', 5);
    states.app.downloads.set(1, entry);
    openScreen();
    entry.downloadPercent = 64;
    expect(rowTexts()).toEqual(['5%']);
    act(() => timers.tick());
    expect(rowTexts()).toEqual(['64%']);
  });

  it('a failed row keeps its bar and clear icon; a finished video shows "Open" and cannot be removed', () => {
    states.app.downloads.set(1, image('DCIM/f.mp4', 42, DownloadStatus.failed));
    states.app.downloads.set(
      2,
      new DownloadFiles({ path: 'DCIM/ok.mp4', originalPath: 'https://m.test/ok.mp4', downloadPercent: 100, mediaType: MediaType.video, downloadStatus: DownloadStatus.success }),
    );
    openScreen();
    // The finished entry was added second, so it is the first row.
    const [done, failed] = screen.getAllByRole('listitem');
    expect(within(done).getByText('Open')).toBeTruthy();
    expect(done.querySelector('.dl-bar')).toBeNull();
    expect(within(done).queryByLabelText('Remove')).toBeNull();
    expect(within(failed).getByText('42%')).toBeTruthy();
    expect(within(failed).getByLabelText('Remove')).toBeTruthy();
  });

  // Rows 1 and 3 share a path. Removal goes by path, so confirming on the top row (30%) also takes
  // away the 10% one and leaves only key 2.
  it('removing asks first: Cancel keeps the row, OK removes every row with that saved path', async () => {
    states.app.downloads.set(1, image('DCIM/same.mp4', 10));
    states.app.downloads.set(2, image('DCIM/other.mp4', 20));
    states.app.downloads.set(3, image('DCIM/same.mp4', 30));
    openScreen();
    fireEvent.click(within(screen.getAllByRole('listitem')[0]).getByLabelText('Remove'));
    await settle();
    expect(screen.getByText('Sure to remove')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    // past the dialog's exit animation
    await act(() => new Promise((r) => setTimeout(r, 250)));
    // Cancel must leave all three rows, in the same order.
    expect(rowTexts()).toEqual(['30%', '20%', '10%']);

    fireEvent.click(within(screen.getAllByRole('listitem')[0]).getByLabelText('Remove'));
    await settle();
    fireEvent.click(screen.getByText('OK'));
    await settle();
    expect(rowTexts()).toEqual(['20%']);
    expect([...states.app.downloads.keys()]).toEqual([2]);
  });

  // Only the size in the create entry is pinned, as the ad unit id comes from the configuration.
  // After the pop the test waits 400 ms for the page to be unmounted, since its cleanup is what
  // clears the interval and disposes the banner.
  it('loads the 468 x 60 banner, and leaving stops the refresh and releases it', async () => {
    openScreen();
    await settle();
    expect(timers.live.size).toBe(1);
    expect(bannerPort.log).toEqual([expect.stringMatching(/^create .* 468x60$/), 'load', 'show']);
    act(() => void stack.pop());
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(timers.live.size).toBe(0);
    expect(bannerPort.log.at(-1)).toBe('dispose');
  });
});

/** An observer run by hand: the test says which rows are near the visible part of the list. */
class ManualObserver {
  /**
   * Collects each observer made, because the screen creates its own and a test has no other way to
   * reach it. It is emptied before each test of the group below.
   */
  static all: ManualObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(
    private readonly report: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    ManualObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  /**
   * Emptying the set makes a released observer recognisable by its size of 0.
   */
  disconnect() {
    this.observed.clear();
  }
  takeRecords() {
    return [];
  }
  /**
   * Passes just target and isIntersecting, the two fields the list reads. The act wrapper applies
   * the row's state change before the next check.
   */
  set(el: Element, near: boolean) {
    act(() => this.report([{ target: el, isIntersecting: near } as IntersectionObserverEntry], this as unknown as IntersectionObserver));
  }
}

describe('rows built on demand', () => {
  const video = (n: number) =>
    new DownloadFiles({ path: `DCIM/${n}.mp4`, originalPath: `https://m.test/${n}.mp4`, downloadPercent: 50, mediaType: MediaType.video, downloadStatus: DownloadStatus.downloading });

  // The fake has to be in place before the screen renders, because each row looks for
  // IntersectionObserver when it decides its first state.
  beforeEach(() => {
    ManualObserver.all = [];
    globalThis.IntersectionObserver = ManualObserver as unknown as typeof IntersectionObserver;
  });
  // Removed again so that screens in other tests go back to building each row at once.
  afterEach(() => {
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
  });

  // All 12 list items exist from the start and keep their places; what appears and goes is their
  // content, counted here by the players.
  it('makes a row and its player only while the row is within 1000 px of the view', () => {
    for (let n = 1; n <= 12; n++) states.app.downloads.set(n, video(n));
    openScreen();
    const players = () => screen.queryAllByTestId('my-player').length;
    const rows = screen.getAllByRole('listitem');
    expect(rows).toHaveLength(12);
    expect(players()).toBe(0);

    // A development double mount can leave an earlier observer that was disconnected and so
    // watches nothing; the one still holding rows is the live one.
    const io = ManualObserver.all.find((o) => o.observed.size > 0)!;
    expect(io.options.root === screen.getByRole('list', { name: 'Downloads' })).toBe(true);
    expect(io.options.rootMargin).toBe('1000px 0px');
    expect(io.observed.size).toBe(12);
    // Reporting three rows as near must give exactly three players, while a row not reported, such
    // as rows[5], still has no percent text.
    for (const row of rows.slice(0, 3)) io.set(row, true);
    expect(players()).toBe(3);
    expect(within(rows[0]).getByText('50%')).toBeTruthy();
    expect(within(rows[5]).queryByText('50%')).toBeNull();

    // Scrolled far away, the first row lets its player go.
    io.set(rows[0], false);
    expect(players()).toBe(2);
  });
});

describe('the download player', () => {
  it('plays the saved file, not the network address, and lets its URL go on leaving', async () => {
    const files = new MemoryFiles();
    files.files.set('DCIM/ok.mp4', new Uint8Array([1, 2, 3]));
    const urls: string[] = [];
    const released: string[] = [];
    // Bound to files because the method is replaced just below; the wrapper needs the original and
    // its this.
    const playable = files.playable.bind(files);
    files.playable = async (p) => {
      const got = await playable(p);
      urls.push(got.url);
      // release only records the URL, so the test can compare what was handed out with what was
      // given back.
      return { url: got.url, release: () => released.push(got.url) };
    };
    act(() => void stack.push(() => <DownloadPlayer filePath="DCIM/ok.mp4" files={files} />));
    await settle();
    const video = screen.getByTestId('download-player').querySelector('video')!;
    // A development double mount asks for the file twice and lets the first address go.
    expect(released).toEqual(urls.slice(0, -1));
    expect(video.getAttribute('src')).toBe(urls.at(-1));
    expect(video.loop).toBe(true);
    // The busy indicator stays until the first frame is there.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Fired by hand, as the test DOM does not load media and would never report a first frame.
    fireEvent.loadedData(video);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByLabelText('Back'));
    await act(() => new Promise((r) => setTimeout(r, 400)));
    // After leaving, the last URL has been released too, each one once and in the order they were
    // handed out.
    expect(released).toEqual(urls);
  });
});
