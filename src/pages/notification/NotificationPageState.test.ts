/*
 * Checks the notification page's state against a real shared notification state and a faked
 * server. `setup` queues the answers for the list requests and writes the outward effects as short
 * texts into `calls`, so a test can compare what happened and in which order. The groups cover the
 * action chosen for a row, the paging with its failures, the taps, and clearing the list, which
 * waits for a confirmation that the test gives through `ok`.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAILURE_ANSWER, type AnswerMap } from '../../helper/api';
import { NotificationModel } from '../../model/NotificationModel';
import { NotificationState } from '../../states/NotificationState';
import { videoMap } from '../../testing/testFeed';
import { NotificationPageState, rowAction, type NotificationPageDeps } from './NotificationPageState';
import { fakeCollaborators } from '../../testing/fakes';

const ok = (data: unknown): AnswerMap => ({ status: true, message: 'Done', data, status_code: 200 });
/**
 * The numeric id is cut out of the key: 'N12' gives 12. `extra` is spread last, so it can override
 * any field, the id included.
 */
const note = (uniqueId: string, extra: Record<string, unknown> = {}) => ({ id: Number(uniqueId.slice(1)), uniqueId, type: 'LIKE', topicId: '101', title: uniqueId, userId: '4', ...extra });
/**
 * Built on 'N1', so these rows have the id 1 unless a test passes another.
 */
const model = (extra: Record<string, unknown>) => NotificationModel.fromJson(note('N1', extra));

describe('what a notification row opens', () => {
  it.each([
    [{ type: 'LIKE', topicId: '101' }, 'video'],
    [{ type: 'COMMENT', topicId: 7 }, 'video'],
    [{ type: 'LIKE', topicId: '' }, 'none'],
    [{ type: 'COMMENT', topicId: null }, 'none'],
    [{ type: 'WLT' }, 'wallet'],
    [{ type: 'FOLLOWS', topicId: '' }, 'profile'],
    [{ type: 'CHAT' }, 'none'],
    [{ type: null }, 'none'],
  ])('%j: %s', (fields, action) => {
    // The rows go through `fromJson` first, so the table covers the raw forms of the topic id: a
    // number works like its text, while an empty or null one names no video.
    expect(rowAction(model(fields))).toBe(action);
  });
});

function setup(pages: (AnswerMap | Promise<AnswerMap>)[] = []) {
  const notification = new NotificationState(fakeCollaborators());
  const calls: string[] = [];
  let confirmed: (() => void) | null = null;
  // A clear request is answered at once and takes nothing from the queue. List requests take the
  // queued pages in order, and an empty page follows when none are left.
  const getNotifications = vi.fn((body: Record<string, string>) => (body.type === 'clear' ? Promise.resolve(ok({})) : Promise.resolve(pages.shift() ?? ok([]))));
  const deps: NotificationPageDeps = {
    api: { getNotifications, getSingleVideo: vi.fn(() => Promise.resolve(ok(videoMap(101)))) },
    notification,
    getLang: () => Promise.resolve(2),
    openVideo: (v, lang) => calls.push(`video:${v.id}:${lang}`),
    openWallet: () => calls.push('wallet'),
    openProfile: (id, slide) => calls.push(`profile:${id}:${slide ? 'slide' : 'plain'}`),
    // Keeps the callback instead of running it, so a test can look at the state between the
    // question and the answer.
    confirm: (message, onOk) => {
      calls.push(`confirm:${message}`);
      confirmed = onOk;
    },
    toastSuccess: (t) => calls.push(`green:${t}`),
    toastFailed: (t) => calls.push(`red:${t}`),
  };
  const state = new NotificationPageState(deps);
  // `confirmed` is read when `ok` is called, not now, so it finds the callback of a question asked
  // later. Before any question it does nothing.
  return { state, notification, calls, deps, getNotifications, ok: () => confirmed?.() };
}

/**
 * Clear requests carry no offset and are filtered out.
 */
const offsets = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.map((c) => (c as [Record<string, string>])[0]).filter((b) => b.type === 'list').map((b) => b.offset);
const keys = (n: NotificationState) => [...n.notifications.keys()];

describe('NotificationPageState paging', () => {
  it('asks with offsets 0, 20, 40; a refresh starts again and the next page is at 20', async () => {
    // One answer for each of the five requests below. The third brings N1 again, which must update
    // the row in its place and not add a second one.
    const t = setup([ok([note('N1')]), ok([note('N2')]), ok([note('N3'), note('N1', { title: 'newer' })]), ok([note('N9')]), ok([])]);
    await t.state.getNotification({ refresh: true });
    await t.state.getNotification();
    await t.state.getNotification();
    expect(keys(t.notification)).toEqual(['N1', 'N2', 'N3']);
    expect(t.notification.notifications.get('N1')?.title).toBe('newer');
    await t.state.getNotification({ refresh: true });
    expect(keys(t.notification)).toEqual(['N9']);
    await t.state.getNotification();
    // The offset moves by the page size of 20, even though these pages hold one or two records.
    expect(offsets(t.getNotifications)).toEqual(['0', '20', '40', '0', '20']);
    expect(t.getNotifications.mock.calls[0][0]).toEqual({ limit: '20', offset: '0', type: 'list' });
  });

  it('a failed page keeps the rows and is asked for again; a failed refresh keeps the rows shown', async () => {
    // The second answer fails, so offset 20 is asked for twice. The last one fails a refresh,
    // which leaves both the rows and the next offset of 40 as they were.
    const t = setup([ok([note('N1')]), FAILURE_ANSWER, ok([note('N2')]), FAILURE_ANSWER]);
    await t.state.getNotification({ refresh: true });
    await t.state.getNotification();
    await t.state.getNotification();
    await t.state.getNotification({ refresh: true });
    expect(keys(t.notification)).toEqual(['N1', 'N2']);
    expect(offsets(t.getNotifications)).toEqual(['0', '20', '20', '0']);
    expect(t.notification.notifOffset).toBe(40);
  });

  it('a request while one runs is dropped', async () => {
    let first!: (a: AnswerMap) => void;
    // The queued page is a promise the test resolves itself, which keeps the first request running
    // while the second is made.
    const t = setup([new Promise<AnswerMap>((r) => (first = r))]);
    const running = t.state.getNotification({ refresh: true });
    void t.state.getNotification();
    expect(t.state.loading).toBe(true);
    first(ok([note('N1')]));
    await running;
    expect(t.getNotifications).toHaveBeenCalledTimes(1);
    expect(t.state.loading).toBe(false);
  });
});

describe('NotificationPageState taps', () => {
  it('a like opens its video once however often it is tapped; the wallet row and a follow open their pages', async () => {
    const t = setup();
    const like = model({ type: 'LIKE', topicId: '101' });
    t.state.onRowTap(like);
    t.state.onRowTap(like);
    // The row is marked before the first wait, so the second tap was turned away without a
    // request.
    expect(t.state.busyRows.has(1)).toBe(true);
    // Taps return no promise; a zero-delay timer lets the video request and the language lookup
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.state.busyRows.size).toBe(0);
    t.state.onRowTap(model({ type: 'WLT' }));
    t.state.onRowTap(model({ type: 'FOLLOWS' }));
    t.state.onRowTap(model({ type: 'CHAT' }));
    // The avatar opens a profile whatever the type, even for a row that itself opens nothing. The
    // 'CHAT' row tap above adds no entry.
    t.state.onAvatarTap(model({ type: 'CHAT' }));
    expect(t.calls).toEqual(['video:101:2', 'wallet', 'profile:4:slide', 'profile:4:plain']);
    expect(t.deps.api.getSingleVideo).toHaveBeenCalledTimes(1);
  });

  it('a video that cannot be fetched shows the message', async () => {
    const t = setup();
    // Replaces the answer `setup` gave this same mock, so it has to come before the tap.
    vi.mocked(t.deps.api.getSingleVideo).mockResolvedValue({ status: false, message: 'Video removed', data: {}, status_code: 404 });
    t.state.onRowTap(model({ type: 'COMMENT', topicId: '5' }));
    await new Promise((r) => setTimeout(r, 0));
    expect(t.calls).toEqual(['red:Video removed']);
  });
});

describe('Clear All', () => {
  it('asks, then empties the list and the unread count; with nothing shown it does nothing', async () => {
    const t = setup([ok([note('N1')])]);
    // Nothing is loaded yet, so not even the question is asked.
    t.state.clearAll();
    expect(t.calls).toEqual([]);
    await t.state.getNotification({ refresh: true });
    // Gives the unread count something to lose, so that the zero below proves the clearing.
    t.notification.setUnreadCounts(3, null);
    // This only asks; the request goes out with `t.ok()`.
    t.state.clearAll();
    t.ok();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.calls).toEqual(['confirm:Clear all notifications', 'green:Done']);
    expect([t.notification.notifications.size, t.notification.unreadNotifications, t.notification.hasNews]).toEqual([0, 0, false]);
  });

  it('refused, the list and the count stay', async () => {
    const t = setup([ok([note('N1')])]);
    await t.state.getNotification({ refresh: true });
    t.notification.setUnreadCounts(3, null);
    // Applies to the next call alone. Set after the refresh, it meets the clear request; set
    // earlier, it would have been used up by the list.
    t.getNotifications.mockResolvedValueOnce({ status: false, message: 'Try later', data: {}, status_code: 500 });
    t.state.clearAll();
    t.ok();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.calls.at(-1)).toBe('red:Try later');
    // `clearing` is false again after a refusal, so the user can try once more.
    expect([t.notification.notifications.size, t.notification.unreadNotifications, t.state.clearing]).toEqual([1, 3, false]);
  });
});
