/*
 * Runs the typed-search state and the full history page against a fake server and a `SearchState`
 * built on fake collaborators. The server holds each answer until a test releases it, so a test
 * decides what is typed while a request is open. The openers only write strings into one list,
 * which shows which pages were opened and in what order. The checks then compare the requests
 * sent, the rows left on show and the history that was kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAILURE_ANSWER, type AnswerMap } from '../../helper/api';
import { SearchState } from '../../states/SearchState';
import { ActualSearchState, SearchHistoryState, type SearchPagesDeps } from './ActualSearchState';
import { fakeCollaborators } from '../../testing/fakes';

const ok = (data: unknown): AnswerMap => ({ status: true, message: 'Done', data, status_code: 200 });

/** A server whose answers the test releases one by one; each answer lists the text it was for. */
function slowServer() {
  const waiting: { search: string; release: () => void }[] = [];
  // Each call parks its resolver in `waiting`, so a request stays open until `answerNext` releases
  // it. The answer's title repeats the searched text, which lets a test tell a stale result from
  // the current one.
  const ZopSearch = vi.fn(
    (body: { search: string }) =>
      new Promise<AnswerMap>((resolve) => {
        waiting.push({ search: body.search, release: () => resolve(ok([{ grand_type: 'person', grand_title: body.search, id: 1 }])) });
      }),
  );
  return {
    ZopSearch,
    sent: () => ZopSearch.mock.calls.map((c) => c[0].search),
    async answerNext() {
      // `getSearch` awaits the language before it calls the server, so the request may not be
      // there yet.
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      waiting.shift()!.release();
      // One timer turn lets the promise steps after the answer run, so a follow-up search is sent
      // or the loop ends before the next step.
      await new Promise((r) => setTimeout(r, 0));
    },
    pending: () => waiting.length,
  };
}

function deps(api: SearchPagesDeps['api'], history = new SearchState(fakeCollaborators())) {
  const opened: string[] = [];
  const d: SearchPagesDeps = {
    api,
    history,
    getLang: () => Promise.resolve(3),
    openProfile: (id) => opened.push(`profile:${id}`),
    openTag: (tag, id) => opened.push(`tag:${tag}:${id}`),
    openHistory: () => opened.push('history'),
  };
  return { d, opened, history };
}

// Each step: a text typed, or "answer" (the oldest running request answers).
type Step = string | { answer: true };
const answer = { answer: true } as const;

describe('typing while a search runs', () => {
  // The columns are name, steps, texts sent and title shown. For a, ab, abc, the first request
  // carries "a"; its answer is dropped because the field now holds "abc", and the loop sends that.
  // "ab" is never sent.
  it.each<[string, Step[], string[], string]>([
    ['one letter, answered', ['a', answer], ['a'], 'a'],
    ['three letters quickly: the latest text is searched once after the first', ['a', 'ab', 'abc', answer, answer], ['a', 'abc'], 'abc'],
    ['typed and deleted back to the running text: no second search', ['a', 'ab', 'a', answer], ['a'], 'a'],
    ['typing on during the second search queues again', ['a', 'ab', answer, 'abc', answer, answer], ['a', 'ab', 'abc'], 'abc'],
    ['deleting the last character searches the empty text', ['a', answer, '', answer], ['a', ''], ''],
  ])('%s', async (_name, steps, wantSent, wantShown) => {
    const server = slowServer();
    const { d } = deps({ ZopSearch: server.ZopSearch });
    const state = new ActualSearchState(d);
    for (const step of steps) {
      if (typeof step === 'string') {
        state.type(step);
        // The text to send is read only after the language resolves. Without this pause, a, ab and
        // abc typed in one go would send just "abc".
        await new Promise((r) => setTimeout(r, 0));
      } else {
        await server.answerNext();
      }
    }
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(server.sent()).toEqual(wantSent);
    // No request may be left open: a parked one would mean a search beyond those the steps
    // answered.
    expect(server.pending()).toBe(0);
    expect(state.data.map((r) => r.grand_title)).toEqual([wantShown]);
  });

  it('sends the text as typed with the content language, and a failure shows the message', async () => {
    const ZopSearch = vi.fn(() => Promise.resolve(FAILURE_ANSWER));
    const { d } = deps({ ZopSearch });
    const state = new ActualSearchState(d);
    state.type(' नृत्य ');
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // The surrounding spaces are sent untrimmed, and language 3 from `getLang` goes out as a
    // string, like the limit and offset.
    expect(ZopSearch).toHaveBeenCalledWith({ limit: '10', offset: '0', search: ' नृत्य ', language: '3' });
    expect(state.searchMessage).toBe('We unable to fetch data, please try again.');
    expect(state.data).toEqual([]);
  });

  it('the cancel icon empties the field and leaves results, message and queue alone', async () => {
    const server = slowServer();
    const { d } = deps({ ZopSearch: server.ZopSearch });
    const state = new ActualSearchState(d);
    state.type('a');
    await new Promise((r) => setTimeout(r, 0));
    state.type('ab');
    // Typing "ab" set the queued flag; `clearText` resets it. The loop therefore accepts the
    // answer for "a" although the field is now empty, and sends nothing more.
    state.clearText();
    await server.answerNext();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(server.sent()).toEqual(['a']);
    expect(state.text).toBe('');
    expect(state.data).toHaveLength(1);
  });

  it('results without a map shape are left out; rows of other kinds open nothing', async () => {
    const { d, opened } = deps({ ZopSearch: () => Promise.resolve(ok([null, 7, { grand_type: 'video', id: 5 }, { grand_type: 'tag', id: 2, tag: 'नृत्य' }])) });
    const state = new ActualSearchState(d);
    state.type('x');
    // `null` and 7 are filtered out, while the video row stays listed although tapping it opens
    // nothing.
    await vi.waitFor(() => expect(state.data).toHaveLength(2));
    state.tapResult(state.data[0]);
    state.tapResult(state.data[1]);
    expect(opened).toEqual(['tag:नृत्य:2']);
  });
});

describe('the search history', () => {
  it('saves opened results newest first, twice when opened twice; one removal removes every copy with that id', async () => {
    const { d, opened, history } = deps({ ZopSearch: vi.fn() });
    const state = new ActualSearchState(d);
    const person = { grand_type: 'person', grand_title: 'स्नेहा', id: 4 };
    const tag = { grand_type: 'tag', grand_title: '#food', id: 4, tag: 'food' };
    const other = { grand_type: 'person', grand_title: 'Divya', id: 8 };
    for (const r of [person, other, person, tag]) state.tapResult(r);
    // `tapResult` does not wait for its save, so the four entries are polled for; the openers have
    // already run by then.
    await vi.waitFor(async () => expect(await history.getSearchHistory()).toHaveLength(4));
    expect(opened).toEqual(['profile:4', 'profile:8', 'profile:4', 'tag:food:4']);

    await state.loadRecent();
    expect(state.recentHistory.map((r) => r.grand_title)).toEqual(['#food', 'स्नेहा', 'Divya', 'स्नेहा']);
    state.tapHistory(state.recentHistory[2]);
    expect(opened.at(-1)).toBe('profile:8');
    // Opening from the history saves nothing. The limit of 100 leaves room for a fifth entry to
    // show up if it did.
    expect(await history.getSearchHistory({ limit: 100 })).toHaveLength(4);

    const notified = vi.fn();
    history.addListener(notified);
    // Entry 0 is the tag, and the person opened twice also has id 4. Removal goes by id alone, so
    // all three go and only id 8 remains.
    await state.remove(state.recentHistory[0]);
    expect(state.recentHistory.map((r) => r.grand_title)).toEqual(['Divya']);
    expect(notified).toHaveBeenCalled();
  });

  it('the full page lists up to 1000 entries and a refused removal keeps the list', async () => {
    const history = new SearchState(fakeCollaborators());
    // Saved one after another, ids run from 0 to 1004, so the newest 1000 start at 1004.
    for (let i = 0; i < 1005; i++) await history.saveSearchHistory({ grand_type: 'person', id: i });
    const { d } = deps({ ZopSearch: vi.fn() }, history);
    const page = new SearchHistoryState(d);
    await page.load();
    expect(page.historyItems).toHaveLength(1000);
    expect(page.historyItems[0].id).toBe(1004);
    vi.spyOn(history, 'removeSearchData').mockResolvedValue(false);
    const before = page.historyItems;
    await page.remove(before[0]);
    // The same array object must remain: a refused removal returns before the list is loaded
    // again.
    expect(page.historyItems).toBe(before);
  });
});
