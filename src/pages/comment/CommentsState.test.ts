/*
 * Exercises the comments state without a page: scripted server answers go in, and the tests check
 * the request bodies, the order of the rows, the lock id, the counts and the toasts. `make` joins
 * a `CommentsState` to a fake API, a spied session and a clock that ticks only by hand, so no test
 * waits ten seconds for a poll. Most tests call `initState`, which asks for the first page and
 * starts the poll, and then `flush` so that the answer lands before the next step. Where the
 * timing itself matters, answers are held back and released after the state has been changed or
 * closed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnswerMap } from '../../helper/api';
import { Sticker } from '../../model/Sticker';
import { TopicMessage } from '../../model/TopicMessage';
import {
  CommentsState,
  EMPTY_COMMENT,
  mergePage,
  mergePoll,
  POLL_MS,
  type CommentsApi,
  type CommentsClock,
} from './CommentsState';

const ok = (data: unknown): AnswerMap => ({ status: true, message: '', data, status_code: 200 });
const refused = (message = 'no'): AnswerMap => ({ status: false, message, data: {}, status_code: 0 });
/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. One `flush` is therefore enough for a whole chain of fake answers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The author, 9, is also the default user of `make`, so rows count as the user's own unless
 * `created_by` is overridden. `extra` is spread last so that it wins over the defaults.
 */
const raw = (id: number, extra: Record<string, unknown> = {}) => ({ id, msg: `c${id}`, created_by: 9, likes: 0, reply: 0, liked: 'no', ...extra });
/**
 * `total` is independent of the ids: `page([30, 29], 45)` gives two rows but a count of 45, so a
 * count taken from the number of rows would be noticed.
 */
const page = (ids: number[], total = 100) => ok({ result: ids.map((id) => raw(id)), addn: { comments: total } });
const tm = (id: number) => TopicMessage.fromJson(raw(id));
/**
 * A Map iterates in insertion order, and the sheet lists the rows in that same order, so this
 * checks what stands where as well as which ids exist.
 */
const ids = (s: CommentsState) => [...s.comments.keys()];

type Body = Record<string, string>;

/** A fake server: each endpoint answers from its queue (the last answer repeats), calls are kept. */
function fakeApi(answers: Partial<Record<'comment' | 'doComment' | 'commentLike' | 'deleteComment', AnswerMap[]>> = {}) {
  const calls: { endpoint: string; body: Body }[] = [];
  const gates: (() => void)[] = [];
  let gated = false;
  const run = (endpoint: keyof typeof answers) => async (body: Body) => {
    calls.push({ endpoint, body });
    // The call is recorded before it waits here, so a test can count requests that are still
    // unanswered. The answer is taken from the queue only after the gate opens.
    if (gated) await new Promise<void>((r) => gates.push(r));
    const queue = answers[endpoint] ?? [ok({ result: [], addn: { comments: 0 } })];
    return queue.length > 1 ? (queue.shift() as AnswerMap) : queue[0];
  };
  const api = {
    comment: run('comment'),
    doComment: run('doComment'),
    commentLike: run('commentLike'),
    deleteComment: run('deleteComment'),
  } as unknown as CommentsApi;
  return {
    api,
    calls,
    of: (endpoint: string) => calls.filter((c) => c.endpoint === endpoint).map((c) => c.body),
    hold() {
      gated = true;
    },
    release() {
      // Lowered before the gates open, so a request made as a result of a released answer goes
      // straight through instead of waiting for a second release.
      gated = false;
      for (const g of gates.splice(0)) g();
    },
  };
}

/**
 * Keeps the one interval callback that the state registers. Clearing the interval forgets it, so
 * `tick()` after a dispose does nothing, and `now` stays at 0, so no time passes between two steps
 * of a test.
 */
function fakeClock() {
  let tick: (() => void) | null = null;
  const clock: CommentsClock = {
    setInterval: vi.fn((fn: () => void, ms: number) => {
      expect(ms).toBe(POLL_MS);
      tick = fn;
      return 1;
    }),
    clearInterval: vi.fn(() => {
      tick = null;
    }),
    now: () => 0,
  };
  // `running` is a getter because `tick` changes later; a plain property would keep the value it
  // had when the clock was made.
  return { clock, tick: () => tick?.(), get running() {
    return tick !== null;
  } };
}

function make(api: CommentsApi, opts: { userId?: string; parent?: TopicMessage | null; onCount?: (n: number) => void } = {}) {
  // `??` replaces only a missing id, so an explicit empty string stays empty and stands for a
  // signed-out user.
  const session = { currentUserId: () => opts.userId ?? '9', loginPopUp: vi.fn(), toastSuccess: vi.fn(), toastFailed: vi.fn() };
  const c = fakeClock();
  const state = new CommentsState(57, opts.parent ?? null, opts.onCount ?? null, api, session, c.clock);
  return { state, session, clock: c };
}

describe('merging pages and polls', () => {
  it('a page keeps the places of known ids, takes their new objects, and adds new ids at the end', () => {
    const rows = new Map([1, 2, 3].map((id) => [id, tm(id)]));
    // A second object with the same id as a listed row: only the identity check below can tell
    // whether the page replaced the old object or kept it.
    const fresh2 = tm(2);
    const merged = mergePage(rows, [fresh2, tm(4)]);
    expect([...merged.keys()]).toEqual([1, 2, 3, 4]);
    expect(merged.get(2)).toBe(fresh2);
  });

  it('a poll joins the rows by id, newest first, and a known one keeps the listed object', () => {
    const rows = new Map([5, 4, 3].map((id) => [id, tm(id)]));
    const listed4 = rows.get(4);
    // The poll lists its comments oldest first (4, 6, 7), while the rows run newest first. Comment
    // 4 is in both, and here the listed object must survive, the reverse of the rule for pages.
    const merged = mergePoll(rows, [tm(4), tm(6), tm(7)]);
    expect([...merged.keys()]).toEqual([7, 6, 5, 4, 3]);
    expect(merged.get(4)).toBe(listed4);
    // Older comments (a late answer to a poll sent with lock id 0) take their places, not the top.
    expect([...mergePoll(rows, [tm(1), tm(2)]).keys()]).toEqual([5, 4, 3, 2, 1]);
  });
});

describe('pages', () => {
  it('the first page replaces the rows, sets the lock id and reports the count; later pages append', async () => {
    const f = fakeApi({ comment: [page([30, 29], 45), page([28, 27], 46)] });
    const onCount = vi.fn();
    const { state } = make(f.api, { onCount });
    state.initState();
    await flush();
    expect(f.of('comment')[0]).toEqual({ _type: 'info_details_new', offset: '0', limit: '30', id: '57', parent: '0' });
    expect(ids(state)).toEqual([30, 29]);
    expect(state.lockId).toBe(30);
    expect(state.totalCount).toBe(45);
    await state.commentLoader();
    // The first page brought two rows, yet the next offset is 30: it advances by the limit asked
    // for, not by the number of rows received.
    expect(f.of('comment')[1].offset).toBe('30');
    expect(ids(state)).toEqual([30, 29, 28, 27]);
    // The later page holds only older ids, so the lock id stays at the newest comment, 30.
    expect(state.lockId).toBe(30);
    expect(onCount.mock.calls).toEqual([[45], [46]]);
  });

  it('a failed page is asked for again at the same offset, and leaves rows, count and lock id', async () => {
    const f = fakeApi({ comment: [page([30]), refused(), page([29])] });
    const onCount = vi.fn();
    const { state } = make(f.api, { onCount });
    state.initState();
    await flush();
    await state.commentLoader();
    expect(ids(state)).toEqual([30]);
    await state.commentLoader();
    expect(f.of('comment').map((b) => b.offset)).toEqual(['0', '30', '30']);
    expect(ids(state)).toEqual([30, 29]);
    // Three requests but two reports: the refused page must not pass a count on.
    expect(onCount).toHaveBeenCalledTimes(2);
  });

  it('a refresh that returns nothing keeps the lock id; a page asked for while one runs is dropped', async () => {
    const f = fakeApi({ comment: [page([8]), page([])] });
    const { state } = make(f.api);
    state.initState();
    await flush();
    // Holding the answers keeps the refresh under way while the next page is asked for; without it
    // there would be nothing for that second call to collide with.
    f.hold();
    const refresh = state.commentLoader({ refresh: true });
    void state.commentLoader();
    f.release();
    await refresh;
    // The refresh starts again at 0, wherever the list stood.
    expect(f.of('comment').map((b) => b.offset)).toEqual(['0', '0']);
    expect(state.lockId).toBe(8);
    // An empty refresh does clear the rows. Only the lock id outlives them, so it cannot be worked
    // out again from the list.
    expect(ids(state)).toEqual([]);
  });

  it('skips unreadable records and reads a reply thread with its parent id', async () => {
    // One entry is no map and one has an id of the wrong kind. They stand between good records, so
    // giving up at the first bad one would lose comment 2.
    const f = fakeApi({ comment: [ok({ result: [raw(3), 'junk', { id: 'x' }, raw(2)], addn: { comments: 2 } })] });
    const { state } = make(f.api, { parent: tm(77) });
    state.initState();
    await flush();
    expect(f.of('comment')[0].parent).toBe('77');
    expect(ids(state)).toEqual([3, 2]);
  });
});

describe('the poll', () => {
  it('every 10 s asks for 5 comments after the lock id, without an offset, and puts them on top', async () => {
    const f = fakeApi({ comment: [page([10, 9], 2), ok({ result: [raw(11), raw(12)], addn: { comments: 4 } })] });
    const onCount = vi.fn();
    const { state, clock } = make(f.api, { onCount });
    state.initState();
    await flush();
    clock.tick();
    await flush();
    expect(f.of('comment')[1]).toEqual({ _type: 'info_details_new', limit: '5', id: '57', lockId: '10', parent: '0' });
    expect(ids(state)).toEqual([12, 11, 10, 9]);
    expect(state.lockId).toBe(12);
    expect(state.totalCount).toBe(4);
    expect(onCount).toHaveBeenLastCalledWith(4);
  });

  it('a poll sent before the first page came back cannot take the lock id back or put old comments on top', async () => {
    // The poll leaves with lock id 0 while the first page is on its way; its late answer holds
    // the oldest comments.
    const first = page([106, 105, 104], 40);
    const stale = ok({ result: [raw(71), raw(72), raw(73)], addn: { comments: 40 } });
    const newer = ok({ result: [raw(107)], addn: { comments: 41 } });
    const answers: AnswerMap[] = [];
    const gates: ((a: AnswerMap) => void)[] = [];
    // Each call gets its own resolver in `gates`, in the order of the calls, so the test can
    // answer the page and the poll separately; `release` of the shared fake lets all held calls go
    // together. `answers` stores the request bodies.
    const api = {
      comment: (body: Body) => {
        answers.push({ status: true, message: '', data: body, status_code: 0 });
        return new Promise<AnswerMap>((r) => gates.push(r));
      },
    } as unknown as CommentsApi;
    const { state, clock } = make(api);
    state.initState();
    // No `flush` before this tick: the poll has to leave while the first page is unanswered, which
    // is why it carries lock id 0.
    clock.tick();
    expect(answers.map((a) => (a.data as Body).lockId)).toEqual([undefined, '0']);
    gates[0](first);
    await flush();
    expect(state.lockId).toBe(106);
    gates[1](stale);
    await flush();
    expect(state.lockId).toBe(106);
    expect(ids(state)).toEqual([106, 105, 104, 73, 72, 71]);
    clock.tick();
    // Had the stale answer moved the lock id to 73, this poll would ask again for comments that
    // are already listed.
    expect((answers[2].data as Body).lockId).toBe('106');
    gates[2](newer);
    await flush();
    expect(ids(state)[0]).toBe(107);
    expect(state.lockId).toBe(107);
  });

  it('survives a second mount (mount, dispose, mount): one first page, and the poll runs again', async () => {
    const f = fakeApi({ comment: [page([3, 2], 2), ok({ result: [raw(4)], addn: { comments: 3 } })] });
    const { state, clock } = make(f.api);
    // The first page must still be on its way during the dispose and the second mount, as when
    // React's strict mode runs effects twice in development. The second `initState` then has to
    // make use of the pending request instead of sending another.
    f.hold();
    state.initState();
    state.dispose();
    state.initState();
    f.release();
    await flush();
    expect(f.of('comment')).toHaveLength(1);
    expect(ids(state)).toEqual([3, 2]);
    expect(clock.running).toBe(true);
    clock.tick();
    await flush();
    expect(ids(state)).toEqual([4, 3, 2]);
  });

  it('waits while a reply thread is open, until it reports a count or closes', async () => {
    const f = fakeApi();
    const { state, clock } = make(f.api);
    state.initState();
    await flush();
    const parent = tm(4);
    state.comments = new Map([[4, parent]]);
    state.openReply();
    clock.tick();
    // Still only the first page's request: the tick passed without a poll.
    expect(f.of('comment')).toHaveLength(1);
    state.replyCount(parent, 3);
    expect(parent.reply).toBe(3);
    clock.tick();
    expect(f.of('comment')).toHaveLength(2);
    await flush();
    state.openReply();
    // This time the thread closes without having reported a count, as when its own page failed,
    // and that alone must let the poll go on.
    state.replyClosed();
    clock.tick();
    expect(f.of('comment')).toHaveLength(3);
  });

  it('stops when the sheet closes, and a load or poll answered after that changes nothing', async () => {
    const f = fakeApi({ comment: [page([1], 1)] });
    const onCount = vi.fn();
    const { state, clock } = make(f.api, { onCount });
    const listener = vi.fn();
    state.addListener(listener);
    f.hold();
    state.initState();
    // Puts a poll in flight beside the first page, so that both answers arrive after the dispose.
    clock.tick();
    state.dispose();
    expect(clock.running).toBe(false);
    // Notifications up to the closing are allowed; clearing the spy makes the last check count
    // only those that follow it.
    listener.mockClear();
    f.release();
    await flush();
    expect(ids(state)).toEqual([]);
    expect(onCount).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('posting', () => {
  // Each row gives a label, the text, the sticker and the expected body, where null means that
  // nothing may be sent. Spaces count as text and go out untrimmed, and the `sticker` key is
  // present only when one was chosen.
  it.each<[string, string, Sticker | null, Record<string, string> | null]>([
    ['empty input and no sticker', '', null, null],
    ['three spaces', '   ', null, { msg: '   ', topic_id: '57' }],
    ['a sticker only', '', new Sticker({ id: 104 }), { msg: '', topic_id: '57', sticker: '104' }],
    ['text with a sticker', 'wow', new Sticker({ id: 104 }), { msg: 'wow', topic_id: '57', sticker: '104' }],
  ])('%s', async (_label, text, sticker, body) => {
    const f = fakeApi({ doComment: [ok(raw(99, { msg: text }))] });
    const { state, session } = make(f.api);
    state.initState();
    // The sticker comes first because choosing one empties the text; the other way round, the last
    // case would send no "wow".
    state.chooseSticker(sticker);
    state.setText(text);
    await state.sendMessage();
    if (body === null) {
      expect(session.toastSuccess).toHaveBeenCalledWith(EMPTY_COMMENT);
      expect(f.of('doComment')).toEqual([]);
      return;
    }
    expect(f.of('doComment')).toEqual([body]);
    expect(ids(state)[0]).toBe(99);
    expect(state.text).toBe('');
    expect(state.sticker).toBeNull();
    // the Stickers button now stands where Send was
    expect(state.sendPlaceQuiet).toBe(true);
  });

  it('takes no key past 2000 characters: the comment sent ends with its last syllable whole', async () => {
    const f = fakeApi({ doComment: [ok(raw(99))] });
    const { state } = make(f.api);
    state.initState();
    state.setText('क'.repeat(1998));
    // Each key is added to the text the state kept, so a refused key is not carried into the next
    // try. After 1998 letters there is room for पो, typed as two code points, and for ख. The
    // remaining three keys change nothing, not even the two signs that would attach to ख. The
    // result has 2001 code units, so the limit does not count those.
    for (const key of 'पोख्ाग') state.setText(state.text + key);
    const full = 'क'.repeat(1998) + 'पोख';
    expect(state.text).toBe(full);
    await state.sendMessage();
    expect(f.of('doComment')).toEqual([{ msg: full, topic_id: '57' }]);
  });

  it('in a thread sends the parent; a new comment goes on top without changing the count', async () => {
    const f = fakeApi({ comment: [page([5], 7)], doComment: [ok(raw(6))] });
    const { state } = make(f.api, { parent: tm(3) });
    state.initState();
    await flush();
    state.setText('hi');
    await state.sendMessage();
    expect(f.of('doComment')).toEqual([{ msg: 'hi', topic_id: '57', parent: '3' }]);
    expect(ids(state)).toEqual([6, 5]);
    // The count stays at the 7 that the page reported, although a row was added.
    expect(state.totalCount).toBe(7);
  });

  it('a refused post keeps the text and the sticker and says why; signed out opens the login sheet', async () => {
    const f = fakeApi({ doComment: [refused('A comment can have at most 2000 characters')] });
    const { state, session } = make(f.api);
    state.initState();
    state.chooseSticker(new Sticker({ id: 1 }));
    state.setText('again');
    await state.sendMessage();
    expect(session.toastFailed).toHaveBeenCalledWith('A comment can have at most 2000 characters');
    expect(state.text).toBe('again');
    expect(state.sticker?.id).toBe(1);
    expect(state.sending).toBe(false);
    expect(state.sendPlaceQuiet).toBe(false); // Send stays for another try

    // The second state shares the fake server with the first, so the single `doComment` call
    // counted at the end is the refused one from above; the signed-out try sent nothing.
    const out = make(f.api, { userId: '' });
    out.state.initState();
    out.state.setText('x');
    await out.state.sendMessage();
    expect(out.session.loginPopUp).toHaveBeenCalled();
    expect(f.of('doComment')).toHaveLength(1);
  });

  it('choosing a sticker empties the text; a "#" word opens the panel and a later plain word leaves it open', () => {
    const { state } = make(fakeApi().api);
    state.initState();
    state.setText('look');
    state.chooseSticker(new Sticker({ id: 2 }));
    expect(state.text).toBe('');
    state.setText('nice #da');
    expect(state).toMatchObject({ showTagPanel: true, tagInput: 'nice #da' });
    state.setText('nice #dance and');
    // The panel keeps the input from when the "#" word was last being typed, so its suggestions do
    // not follow the plain word after it.
    expect(state).toMatchObject({ showTagPanel: true, tagInput: 'nice #da' });
    state.clearInput();
    expect(state).toMatchObject({ showTagPanel: false, text: '' });
  });
});

describe('likes and deleting', () => {
  it('a like shows at once and takes the server count; a refused one is put back', async () => {
    const f = fakeApi({ commentLike: [ok({ likes: 8, action: 'yes' }), refused()] });
    const { state } = make(f.api);
    state.initState();
    const c = TopicMessage.fromJson(raw(4, { likes: 5 }));
    state.likeRunner(c);
    expect(c).toMatchObject({ liked: 'yes', likes: 6 });
    await flush();
    expect(c).toMatchObject({ liked: 'yes', likes: 8 });
    expect(f.of('commentLike')).toEqual([{ id: '57', comment_id: '4', type: 'like' }]);
    state.likeRunner(c);
    // The step down starts from the server's 8, not from the 6 guessed at first, and the refusal
    // then returns to 8.
    expect(c).toMatchObject({ liked: 'no', likes: 7 });
    await flush();
    expect(c).toMatchObject({ liked: 'yes', likes: 8 });
  });

  it('two quick taps send two identical requests and end where they began', async () => {
    const f = fakeApi({ commentLike: [refused(), refused()] });
    const { state } = make(f.api);
    state.initState();
    const c = TopicMessage.fromJson(raw(4, { likes: 5 }));
    state.likeRunner(c);
    // The taps go from 5 to 6 and back to 5 before either answer. If each refusal wrote back what
    // its own tap had seen, the second would leave the comment liked with 6 likes; the undo has to
    // hold up when taps overlap.
    state.likeRunner(c);
    expect(c).toMatchObject({ liked: 'no', likes: 5 });
    await flush();
    expect(c).toMatchObject({ liked: 'no', likes: 5 });
    expect(f.of('commentLike')).toHaveLength(2);
  });

  it('"Delete" shows only on own comments and never on a thread\'s parent row', () => {
    const { state } = make(fakeApi().api, { userId: '9' });
    const mine = tm(1);
    const theirs = TopicMessage.fromJson(raw(2, { created_by: 10 }));
    expect(state.canDelete(mine)).toBe(true);
    expect(state.canDelete(mine, true)).toBe(false);
    expect(state.canDelete(theirs)).toBe(false);
    expect(make(fakeApi().api, { userId: '' }).state.canDelete(mine)).toBe(false);
  });

  it('a delete removes the row at once; a refused one puts it back in its place and says so', async () => {
    const f = fakeApi({ comment: [page([3, 2, 1], 3)], deleteComment: [ok({}), refused('Not yours')] });
    const { state, session } = make(f.api);
    state.initState();
    await flush();
    const three = state.comments.get(3) as TopicMessage;
    const two = state.comments.get(2) as TopicMessage;
    // Not awaited yet, so the next check sees the list before the server has answered.
    const gone = state.deleteComment(three);
    expect(ids(state)).toEqual([2, 1]);
    await gone;
    expect(ids(state)).toEqual([2, 1]);
    await state.deleteComment(two);
    expect(ids(state)).toEqual([2, 1]);
    // The same object returns, not a copy, so changes made to the comment earlier are still on it.
    expect(state.comments.get(2)).toBe(two);
    expect(session.toastFailed).toHaveBeenCalledWith('Not yours');
    expect(f.of('deleteComment')).toEqual([{ id: '3' }, { id: '2' }]);
    // Neither the accepted delete nor the refused one touches the total, which stays as the page
    // reported it.
    expect(state.totalCount).toBe(3);
  });
});
