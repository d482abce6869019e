/*
 * Checks the insertion rule on plain strings, then drives TagSearchState without rendering
 * anything. The panel tests build the state over a fake api that records each request, feed it
 * text through initState and followInput, and compare the recorded bodies and the rows made from
 * the answers. Loading is asynchronous, so a test awaits flush before it looks at results. Tests
 * about overlapping requests put several calls in one synchronous run, with hold and release
 * around them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnswerMap } from '../helper/api';
import { applyTagPick, insertionRule, NO_ULO_ID, TagSearchState, TOO_MANY_PERSONS, TOO_MANY_TAGS, type TagPick, type TagSearchApi } from './TagSearchState';

const tag = (text: string, replace: string): TagPick => ({ text, replace, type: 'tag' });
const person = (text: string, replace: string): TagPick => ({ text, replace, type: 'person' });
const words = (sign: string, n: number) => Array.from({ length: n }, (_, i) => `${sign}w${i}`).join(' ');

describe('the insertion rule', () => {
  // Columns are label, host text, pick and expected text. In the double-space case "a  #x" splits
  // into "a", "" and "#x"; dropping the last and joining gives "a ", and the rule's own space
  // before the pick makes "a  #xy ". An empty input splits into one empty word, which differs from
  // "#", so the pick is appended.
  it.each<[string, string, TagPick, string]>([
    ['replaces the word being typed', 'nice #da', tag('#dance', '#da'), 'nice #dance '],
    ['gives a leading space when the input is only that word', '#da', tag('#dance', '#da'), ' #dance '],
    ['replaces a bare sign', 'hi @', person('@priya_nair', '@'), 'hi @priya_nair '],
    ['appends after a second space when the input ends with a space', 'nice #da ', tag('#dance', '#da'), 'nice #da  #dance '],
    ['appends when the last word differs from "replace"', 'nice #dan', tag('#dance', '#da'), 'nice #dan #dance '],
    ['keeps empty words of double spaces', 'a  #x', tag('#xy', '#x'), 'a  #xy '],
    ['works on words in any script', 'बहुत #नृ', tag('#नृत्य', '#नृ'), 'बहुत #नृत्य '],
    ['appends to an empty input', '', tag('#dance', '#'), ' #dance '],
  ])('%s', (_label, text, pick, expected) => {
    expect(insertionRule(text, pick)).toEqual({ kind: 'rewritten', text: expected });
  });

  it.each<[string, string, TagPick, string | null]>([
    ['50 mentions, the typed word among them, still accept a person', `${words('@', 49)} @ab`, person('@abc', '@ab'), 'ok'],
    ['51 mentions refuse a person', `${words('@', 50)} @ab`, person('@abc', '@ab'), TOO_MANY_PERSONS],
    ['51 hashtags refuse a tag', `${words('#', 50)} #ab`, tag('#abc', '#ab'), TOO_MANY_TAGS],
    ['a lone "#" counts as a hashtag', `${words('#', 50)} #`, tag('#abc', '#'), TOO_MANY_TAGS],
    ['a lone "@" is not a mention', `${words('@', 50)} @`, person('@abc', '@'), 'ok'],
    ['51 hashtags do not limit a person', `${words('#', 51)} @a`, person('@ab', '@a'), 'ok'],
  ])('%s', (_label, text, pick, refusal) => {
    const outcome = insertionRule(text, pick);
    // In the last column "ok" stands for acceptance; the exact text is left to the table above.
    // Other values are the refusal message itself.
    if (refusal === 'ok') expect(outcome.kind).toBe('rewritten');
    else expect(outcome).toEqual({ kind: 'refused', message: refusal });
  });

  it('hosts get the new text, or null with a red toast for a refusal and nothing for no pick', () => {
    const toast = vi.fn();
    expect(applyTagPick('x #d', tag('#dance', '#d'), toast)).toBe('x #dance ');
    // The last word "#w50" equals the pick's replace, yet the result is null because the limit is
    // tested before the text is split.
    expect(applyTagPick(`${words('#', 51)}`, tag('#dance', '#w50'), toast)).toBeNull();
    expect(toast).toHaveBeenCalledWith(TOO_MANY_TAGS);
    expect(applyTagPick('x', null, toast)).toBeNull();
    // Still one call: a null pick ends as "none", which returns null like a refusal but shows no
    // toast.
    expect(toast).toHaveBeenCalledTimes(1);
  });
});

// ---- the panel ------------------------------------------------------------------------------

type Call = { endpoint: string; body: Record<string, unknown> };

function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is assigned before the function
  // returns; the "!" tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const ok = (data: unknown): AnswerMap => ({ status: true, message: '', data, status_code: 200 });
const refused: AnswerMap = { status: false, message: 'no', data: {}, status_code: 0 };

/** Records each request; answers come from `answer`, or wait for `release` when `held`. */
function fakeApi(answer: (endpoint: string, body: Record<string, unknown>) => AnswerMap = () => ok([])) {
  const calls: Call[] = [];
  let held: ReturnType<typeof deferred<void>> | null = null;
  // The request is recorded before any waiting, so a held call already shows in calls. Whether it
  // waits is decided at the moment of the call, and its answer is computed only after the wait.
  const run = (endpoint: string) => async (body: Record<string, unknown>) => {
    calls.push({ endpoint, body });
    if (held) await held.promise;
    return answer(endpoint, body);
  };
  const api: TagSearchApi = {
    getTagSearch: run('tags') as TagSearchApi['getTagSearch'],
    getFollowers: run('followers') as TagSearchApi['getFollowers'],
    getFollowing: run('following') as TagSearchApi['getFollowing'],
    getGlobalSearch: run('global_search') as TagSearchApi['getGlobalSearch'],
  };
  return {
    api,
    calls,
    hold() {
      held = deferred<void>();
    },
    // Frees the calls waiting on the current promise and clears it, so requests made afterwards,
    // such as a repeated search, are answered without waiting.
    release() {
      held?.resolve();
      held = null;
    },
  };
}

/**
 * The language id 3 shows up as "3" in tag requests. The user id falls back to "1" only when
 * absent, so a test can pass the empty text to act as signed out.
 */
function panel(api: TagSearchApi, opts: { userId?: string; onSelect?: (p: TagPick) => void; toast?: (t: string) => void } = {}) {
  return new TagSearchState(
    api,
    { currentUserId: () => opts.userId ?? '1', getLang: async () => 3, toastFailed: opts.toast ?? (() => undefined) },
    opts.onSelect ?? (() => undefined),
  );
}

/**
 * A timer callback runs after the pending promise callbacks, so one flush carries a request
 * through its chain of awaits to the stored rows.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the panel follows the input', () => {
  it('created empty, it lists tags without a search', async () => {
    const f = fakeApi();
    // initState alone sends this request. followInput would add nothing here, since the empty text
    // equals the initial seenInput.
    panel(f.api).initState('');
    await flush();
    expect(f.calls).toEqual([{ endpoint: 'tags', body: { limit: '20', offset: '0', language: '3' } }]);
  });

  // A bare sign gives an empty word, and then the body has no search key at all. For people, tags
  // is a JSON string naming the result kinds, not a list of hashtags.
  it.each<[string, Call]>([
    ['nice #da', { endpoint: 'tags', body: { limit: '20', offset: '0', language: '3', search: 'da' } }],
    ['#', { endpoint: 'tags', body: { limit: '20', offset: '0', language: '3' } }],
    ['hi @pri', { endpoint: 'global_search', body: { tags: '{"person":true,"topics":false,"liked":false}', limit: '20', offset: '0', search: 'pri' } }],
    ['@', { endpoint: 'global_search', body: { tags: '{"person":true,"topics":false,"liked":false}', limit: '20', offset: '0' } }],
  ])('%j asks for its word', async (input, call) => {
    const f = fakeApi();
    const s = panel(f.api);
    s.initState(input);
    // initState loads by itself only for blank text; with a word typed, the request comes from
    // followInput.
    s.followInput(input);
    await flush();
    expect(f.calls).toEqual([call]);
    expect(s.personMode).toBe(call.endpoint !== 'tags');
  });

  it('switching person tabs asks that tab from offset 0 with the same word; Following always sends "search"', async () => {
    const f = fakeApi();
    const s = panel(f.api, { userId: '' });
    s.initState('@ab');
    s.followInput('@ab');
    await flush();
    // selectTab sets activeTab before it runs the delivery again, so the word "ab" goes to the
    // followers endpoint and not to the global search.
    s.selectTab(1);
    await flush();
    s.followInput('@');
    await flush();
    s.selectTab(2);
    await flush();
    // The first call, the global search of the All tab, is cut off. The empty id comes from the
    // signed-out user, and after "@" the followers body drops search while the following body
    // keeps it as empty text.
    expect(f.calls.slice(1)).toEqual([
      { endpoint: 'followers', body: { limit: '20', offset: '0', id: '', search: 'ab' } },
      { endpoint: 'followers', body: { limit: '20', offset: '0', id: '' } },
      { endpoint: 'following', body: { search: '', limit: '20', offset: '0', id: '' } },
    ]);
  });

  it('a last word without a sign keeps the mode, the word and the rows', async () => {
    const f = fakeApi(() => ok([{ tag: 'dance', post: 3, views: 1200 }]));
    const s = panel(f.api);
    s.initState('#da');
    s.followInput('#da');
    await flush();
    s.followInput('#da ');
    // The last words are now "" and then "more". Neither has a sign, so runDelivery changes
    // nothing and the call count stays at one.
    s.followInput('#da and more');
    await flush();
    expect(f.calls).toHaveLength(1);
    expect(s.word).toBe('da');
    expect(s.tagRows().map((r) => r.title)).toEqual(['dance']);
  });

  it('next pages step the offset by 20 and append; a failed page keeps the rows and the new offset', async () => {
    let n = 0;
    // The counter rises with each request, so the second page is the refused one and the
    // successful pages carry t1 and t3.
    const f = fakeApi(() => (++n === 2 ? refused : ok([{ tag: `t${n}` }])));
    const s = panel(f.api);
    s.initState('#t');
    s.followInput('#t');
    await flush();
    s.nextPage('tag');
    await flush();
    s.nextPage('tag');
    await flush();
    expect(f.calls.map((c) => c.body.offset)).toEqual(['0', '20', '40']);
    expect(f.calls.map((c) => c.body.search)).toEqual(['t', 't', 't']);
    // Page two was asked at offset 20 and refused. The third request goes on to 40 instead of
    // trying 20 again, so t1 is followed directly by t3.
    expect(s.tagRows().map((r) => r.title)).toEqual(['t1', 't3']);
    expect(s.tagsOffset).toBe(40);
  });

  it.each<[string, string, string, string, string]>([
    ['tags', '#a', '#ab', 'tags', 'ab'],
    ['people (All)', '@p', '@pri', 'global_search', 'pri'],
  ])('%s: a word typed while its list loads is searched once more when that answer is in, and only its rows stay', async (_kind, first, latest, endpoint, word) => {
    // One item carries tag, title and ulo_id, so the same answer can be read as a tag row or a
    // person row. Its name holds the search word, which shows whose answer a row came from.
    const f = fakeApi((_e, body) => ok([{ tag: `for-${String(body.search)}`, title: `for-${String(body.search)}`, ulo_id: `h-${String(body.search)}` }]));
    const s = panel(f.api);
    s.initState(first);
    f.hold();
    s.followInput(first);
    // No await stands between these calls, so the first word's list is still loading when the next
    // two words arrive. The middle word is overtaken by the latest and is never requested.
    s.followInput(`${first}r`);
    s.followInput(latest);
    // searchText changes at once, before the latest word has been requested.
    expect(s.searchText).toBe(word);
    f.release();
    // The second search starts only after the first has finished, so several timer turns are given
    // for both to end.
    for (let i = 0; i < 5; i++) await flush();
    expect(f.calls.map((c) => [c.endpoint, c.body.search])).toEqual([
      [endpoint, first.slice(1)],
      [endpoint, word],
    ]);
    const titles = endpoint === 'tags' ? s.tagRows().map((r) => r.title) : s.userRows().map((r) => r.name);
    expect(titles).toEqual([`for-${word}`]);
  });

  it('a next page asked for while its list loads is not started', async () => {
    const f = fakeApi(() => ok([{ tag: 't' }]));
    const s = panel(f.api);
    s.initState('#t');
    f.hold();
    s.followInput('#t');
    // Unlike a new word, a next page is not kept for later: nextPage passes refresh false, and the
    // pager drops it during a load. The extra flushes below would let a postponed request appear.
    s.nextPage('tag');
    f.release();
    for (let i = 0; i < 5; i++) await flush();
    expect(f.calls.map((c) => c.body.offset)).toEqual(['0']);
  });

  it('an answer after the panel is gone changes nothing', async () => {
    const f = fakeApi(() => ok([{ tag: 'late' }]));
    const s = panel(f.api);
    const listener = vi.fn();
    s.addListener(listener);
    f.hold();
    s.initState('#l');
    s.followInput('#l');
    s.dispose();
    // Starting the search may already have notified the listener, so its calls are cleared and
    // only those after dispose count.
    listener.mockClear();
    f.release();
    await flush();
    expect(s.tags).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('rows and picks', () => {
  it('a tag row counts compactly and picks "#" + tag in place of "#" + the word', async () => {
    const onSelect = vi.fn();
    // The string item cannot be read as a map and gets no row, while a tag without counts is kept
    // with zeros. 1500 is shown as 1.5K and 2300000 as 2.3M.
    const f = fakeApi(() => ok([{ tag: 'dance', post: 1500, views: 2_300_000 }, 'not a map', { tag: 'नृत्य' }]));
    const s = panel(f.api, { onSelect });
    s.initState('#da');
    s.followInput('#da');
    await flush();
    const rows = s.tagRows();
    expect(rows.map((r) => [r.title, r.subtitle])).toEqual([
      ['dance', '1.5K Posts  2.3M Views'],
      ['नृत्य', '0 Posts  0 Views'],
    ]);
    s.pickTag(rows[0]);
    // replace is rebuilt from the sign and the current word, because insertionRule compares it
    // with the last word of the host's text.
    expect(onSelect).toHaveBeenCalledWith({ text: '#dance', replace: '#da', type: 'tag' });
  });

  it('people rows need a handle; an empty handle gives "No Ulo Id" and no pick', async () => {
    const onSelect = vi.fn();
    const toast = vi.fn();
    // A missing ulo_id drops the follower, while an empty one keeps the row; the refusal then
    // comes at the pick.
    const followers = [
      { id: 2, first_name: 'പ്രിയ', ulo_id: 'priya_nair', image: { small: 'p.jpg' } },
      { id: 3, first_name: 'No handle key' },
      { id: 4, first_name: 'Empty handle', ulo_id: '' },
    ];
    // In the All tab an empty handle already drops the row, so of these three only the first is
    // listed.
    const users = [
      { id: 5, title: 'রাহুল', type: 'person', ulo_id: 'rahul_das' },
      { id: 6, title: 'Empty', type: 'person', ulo_id: '' },
      { id: 'bad' },
    ];
    const f = fakeApi((e) => ok(e === 'followers' ? followers : users));
    const s = panel(f.api, { onSelect, toast });
    s.initState('@p');
    s.followInput('@p');
    await flush();
    s.selectTab(1);
    await flush();
    // The All list is still filled after the switch to Followers, because each tab stores its
    // results in its own array.
    expect(s.userRows().map((r) => r.handle)).toEqual(['rahul_das']);
    const rows = s.followerRows(1);
    expect(rows.map((r) => [r.name, r.handle, r.picture])).toEqual([
      ['പ്രിയ', 'priya_nair', 'p.jpg'],
      ['Empty handle', '', ''],
    ]);
    s.pickPerson(rows[1]);
    expect(toast).toHaveBeenCalledWith(NO_ULO_ID);
    expect(onSelect).not.toHaveBeenCalled();
    s.pickPerson(rows[0]);
    expect(onSelect).toHaveBeenCalledWith({ text: '@priya_nair', replace: '@p', type: 'person' });
  });
});
