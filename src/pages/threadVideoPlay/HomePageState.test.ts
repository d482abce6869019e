/*
 * Checks how the home screen's state switches between three feeds, tells its listeners and passes
 * a refresh to the shown feed. Each test builds a new state over stub or empty holders, so call
 * counts start at zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { FEED_HOME, FEED_LISTENED, FEED_NEW, HomePageState, type FeedHolder } from './HomePageState';

function holders() {
  const feeds = [0, 1, 2].map(() => ({ getVideosHome: vi.fn(async () => true) }));
  // The cast is needed because `map` returns a plain array, not a tuple of three; the order must
  // stay listened, home, new.
  const refs = feeds.map((f) => ({ current: { createdState: f } })) as unknown as [FeedHolder, FeedHolder, FeedHolder];
  return { feeds, state: new HomePageState(refs) };
}

describe('HomePageState', () => {
  it('shows home first with the other two feeds not built', () => {
    const { state } = holders();
    expect([state.feedIndex, state.listenedPlaceholder, state.newPlaceholder]).toEqual([FEED_HOME, true, true]);
  });

  it('builds a feed at its first press and keeps it built when switching away', () => {
    const { state } = holders();
    const heard = vi.fn();
    state.addListener(heard);
    state.show(FEED_NEW);
    state.show(FEED_HOME);
    state.show(FEED_NEW);
    expect(state.newPlaceholder).toBe(false);
    expect(state.listenedPlaceholder).toBe(true);
    // Home to new, to home, to new: three changes, one call each, with none extra for the first
    // build.
    expect(heard).toHaveBeenCalledTimes(3);
    state.show(FEED_NEW); // already shown: nothing
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it.each([
    [FEED_LISTENED, 0],
    [FEED_HOME, 1],
    [FEED_NEW, 2],
  ])('refresh with feed %i shown reloads only that feed, from its first page', (shown, which) => {
    const { state, feeds } = holders();
    // In the home row this changes nothing, since home already shows.
    state.show(shown);
    state.refresh();
    feeds.forEach((f, i) => expect(f.getVideosHome).toHaveBeenCalledTimes(i === which ? 1 : 0));
    expect(feeds[which].getVideosHome).toHaveBeenCalledWith({ refresh: true });
  });

  it('refresh before the shown feed has created its state does nothing', () => {
    const state = new HomePageState([{ current: null }, { current: null }, { current: null }]);
    expect(() => state.refresh()).not.toThrow();
  });
});
