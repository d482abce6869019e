/*
 * Renders the whole feed component over in-memory app states and scripted server answers, then
 * checks what the viewer sees and which requests went out. The show helper wraps the component in
 * the states provider and hands back the state object it created, so a test can drive the feed by
 * clicks or by calls on that state. Answers for the first load must be scripted before show runs,
 * because loading starts on mount. State calls made from outside React are wrapped in act, so the
 * new render is in place before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StatesProvider, type AppStates } from '../../states/providers';
import { MemoryPreferences, preferencesPort } from '../../platform/preferences';
import { loginHelper } from '../../helper/loginHelper';
import { ThreadVideo } from './ThreadVideo';
import { FAIL, FakeFeedDeps, ok, settle, videoMap, videos, video } from '../../testing/testFeed';
import type { FeedType } from '../../states/AppState';
import type { Video } from '../../model/Video';
import type { ThreadVideoState } from './ThreadVideoState';
import { systemBars, type BarsShown } from '../../platform/systemBars';
import { fakeStates, signInAs } from '../../testing/fakes';

let states: AppStates;
let deps: FakeFeedDeps;

// Fresh preferences keep a home page cached by one test from being shown by the next, and fresh
// states and deps do the same for loaded videos, edits and recorded calls.
beforeEach(() => {
  preferencesPort.set(new MemoryPreferences());
  states = fakeStates();
  deps = new FakeFeedDeps();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Settling inside act lets the load started on mount finish and render before the test goes on.
 * The cast is needed because TypeScript does not follow the assignment made inside the onCreated
 * callback and still takes the variable for null.
 */
async function show(feedType: FeedType, preVideos?: Map<number, Video>) {
  let created: ThreadVideoState | null = null;
  render(
    <StatesProvider states={states}>
      <ThreadVideo payload={{}} feedType={feedType} preVideos={preVideos} deps={deps} onCreated={(s) => (created = s)} />
    </StatesProvider>,
  );
  await act(settle);
  return created as unknown as ThreadVideoState;
}

describe('the feed frame', () => {
  it('shows the retry text after a failed first load, and a tap loads the first page again', async () => {
    // Answers are used up in order: the first load gets the failure, the tap gets the two videos.
    deps.on('getVideos', FAIL, ok([videoMap(1), videoMap(2)]));
    await show('home');
    const retry = screen.getByText('Video Loading problem, try again');
    expect(states.app.homeLoaded).toBe(true);
    fireEvent.click(retry);
    await act(settle);
    // Offset 0 twice shows that the failed load did not move the paging on; the retry asks for the
    // same first page.
    expect(deps.calls.map((c) => c.body.offset)).toEqual(['0', '0']);
    expect(screen.queryByText('Video Loading problem, try again')).toBeNull();
    expect(document.querySelectorAll('[data-video-id]')).toHaveLength(2);
  });

  // The login branch needs both a listened count of exactly 0 and an empty user id. An unknown
  // count (null) would give the retry text instead.
  it('an empty listened feed of a signed-out viewer offers the login sheet', async () => {
    const login = vi.spyOn(loginHelper, 'loginPopUp').mockImplementation(() => {});
    deps.on('getListendVideo', ok({ list: [], listened: 0 }));
    await show('listened');
    expect(screen.queryByText('Video Loading problem, try again')).toBeNull();
    fireEvent.click(screen.getByText('Listen People`s'));
    expect(login).toHaveBeenCalledTimes(1);
    expect(deps.calls).toHaveLength(1); // the button is not the retry tap
  });

  // The empty list for home means showBars is not called at all: the bars are touched just for
  // feeds that were pushed over another page.
  it.each<[FeedType, BarsShown[]]>([
    ['tag', [{ status: true, navigation: false }, { status: true, navigation: true }]],
    ['general', [{ status: true, navigation: false }, { status: true, navigation: true }]],
    ['home', []],
  ])('a %s feed: which system bars it shows while open and after it closes', async (feedType, expected) => {
    const shown: BarsShown[] = [];
    systemBars.set({ setOverlayStyle: async () => {}, showBars: async (b) => void shown.push(b) });
    deps.on('getVideos', ok([]));
    await show(feedType);
    const whileOpen = shown.at(-1);
    // Unmounting here, ahead of afterEach, runs the effect's cleanup, which is what brings the
    // navigation bar back.
    cleanup();
    // The bars as they stand while the feed is open and after it closed (a development double
    // mount hides and shows them once more in between).
    expect(shown.length === 0 ? [] : [whileOpen, shown.at(-1)]).toEqual(expected);
  });

  // Page 1 of 6 is shown, so its one neighbour is page 2. All six page frames still exist, which
  // keeps the scroll height right while four of them stay empty.
  it('builds only the shown page and its neighbours', async () => {
    await show('tag', videos(1, 2, 3, 4, 5, 6));
    const built = [...document.querySelectorAll('[data-video-id]')].map((e) => e.getAttribute('data-video-id'));
    expect(built).toEqual(['1', '2']);
    expect(document.querySelectorAll('.tv-page')).toHaveLength(6);
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });
});

describe('a swipe', () => {
  it('plays the page it will settle on from the moment the browser picks it, not when the scroll crosses the middle', async () => {
    const state = await show('tag', videos(1, 2, 3));
    const pager = screen.getByTestId('feed-pager');
    // No layout happens in the test DOM, so the page height is set by hand; the scroll positions
    // below are measured against these 800 pixels.
    Object.defineProperty(pager, 'clientHeight', { configurable: true, value: 800 });
    const snapTo = (index: number) => {
      const e = new Event('scrollsnapchanging');
      // A plain Event has no snap target, so the page element is attached to it before dispatch.
      Object.assign(e, { snapTargetBlock: document.querySelector(`.tv-page[data-index="${index}"]`) });
      act(() => void pager.dispatchEvent(e));
    };
    const scrollTo = async (top: number) => {
      pager.scrollTop = top;
      fireEvent.scroll(pager);
      // Waits for one animation frame, so that work put off until the frame after a scroll is done
      // before the caller checks.
      await act(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
    };
    snapTo(1);
    expect([state.currentPage, state.shownPage]).toEqual([1, 1]);
    // Still nearer the page it leaves: the target stays.
    await scrollTo(100);
    // 100 of 800 pixels is an eighth of the way, so the position alone would give page 0. Staying
    // on 1 shows that the announced target outranks the position while the scroll runs.
    expect(state.currentPage).toBe(1);
    // Once the scroll has ended, the position decides again (a drag the browser snapped back).
    act(() => void pager.dispatchEvent(new Event('scrollend')));
    await scrollTo(0);
    expect(state.currentPage).toBe(0);
  });
});

describe('a feed page', () => {
  it('the next page loads its player only once the shown video is ready', async () => {
    const state = await show('tag', videos(1, 2, 3));
    const next = () => document.querySelector('[data-video-id="2"]')!;
    expect(next().querySelector('.tv-waiting-thumb')).not.toBeNull();
    expect(next().querySelector('[data-testid="custom-video-player"]')).toBeNull();
    // A report of 0 % for page 0 is enough to count its video as ready, although it starts no
    // watch time.
    act(() => state.onProgress(0, 0));
    expect(next().querySelector('[data-testid="custom-video-player"]')).not.toBeNull();
  });

  // The columns are the case, the viewer's id, the join value, then whether Listen and Cheer show.
  // The creator is 7, so viewer "7" owns the video and gets neither button; an existing follow
  // takes away Listen but leaves Cheer.
  it.each([
    ['another creator, not followed', '', 'no', true, true],
    ['another creator, followed', '', 'yes', false, true],
    ['own video', '7', 'no', false, false],
  ])('%s: Listen %s, Cheer %s', async (_name, userId, join, listen, cheer) => {
    signInAs(states.app, userId);
    await show('tag', new Map([[1, video(1, { creator_id: 7, join })]]));
    expect(!!screen.queryByText('Listen')).toBe(listen);
    expect(!!screen.queryByText('₹ Cheer')).toBe(cheer);
  });

  it('a follow made elsewhere (the creator page beside the video) takes Listen off the page at once', async () => {
    await show('tag', new Map([[1, video(1, { creator_id: 7, join: 'no' })]]));
    expect(screen.queryByText('Listen')).not.toBeNull();
    // The loaded record still says "no"; the edit lies over it. The memoised page redraws because
    // the version string built in ThreadVideo includes the change counter of these edits.
    act(() => states.app.ownEdits.setJoin(7, 'yes'));
    expect(screen.queryByText('Listen')).toBeNull();
  });

  // A missing size is treated like "half", so a record without one still gets a player.
  it.each([
    ['full', 'custom-video-player'],
    ['half', 'my-player'],
    [null, 'my-player'],
  ])('a video sized %s plays in the %s', async (mediaSize, testId) => {
    await show('tag', new Map([[1, video(1, { media_size: mediaSize })]]));
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it('rating from the small row shows the stars at once and the server average after the answer', async () => {
    deps.on('rateVideo', ok({ rate: 11, avg_rate: 4.2, views: 101, myRate: 4 }));
    await show('tag', videos(1));
    fireEvent.click(screen.getByLabelText('Rate'));
    fireEvent.click(screen.getByLabelText('4 stars'));
    expect(screen.getByLabelText('4 stars').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByLabelText('5 stars').getAttribute('aria-pressed')).toBe('false');
    await act(settle);
    // The average is not drawn while the star row is open. The 500 ms let the row close after the
    // choice, which brings the rating column back with the server's 4.2.
    act(() => deps.advance(500));
    expect(screen.getByTestId('avg-rate').textContent).toBe('4.2');
    expect(deps.calls.at(-1)!.body).toEqual({ id: '1', rate: '4' });
  });

  it('"Share options" closes an open star row, so the two never stand one over the other', async () => {
    await show('tag', videos(1));
    fireEvent.click(screen.getByLabelText('Rate'));
    expect(screen.getByRole('group', { name: 'Rate this video' })).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Share options'));
    expect(screen.getByLabelText('Download')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Rate this video' })).toBeNull();
    // The Rate button is drawn just when the row is closed, so finding it confirms that the normal
    // controls are back.
    expect(screen.getByLabelText('Rate')).toBeTruthy();
    // its timer went with it: nothing opens or closes later
    act(() => deps.advance(5000));
    expect(screen.queryByRole('group', { name: 'Rate this video' })).toBeNull();
  });
});
