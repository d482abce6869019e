/*
 * Sends batches to the two upload endpoints, then reads the store to see which rows were kept and
 * how far a video's views rose. Every test starts with its own context, so row ids can be reused
 * between tests without meeting as duplicates. View counts are compared with a value read
 * beforehand, because the seeded videos may already have views. The last test connects the app's
 * real upload loop to the handler, with a Map as the device's table, to check that both sides
 * agree on when rows may be deleted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerContext } from '../types';
import { VIEW_PERIOD_MS } from '../data';
import { TopicViews } from '../../src/db/topicViews';
import { UploadLoop, type Batch } from '../../src/helper/uploadQueues';
import { MAX_SYNC_ROWS, TOO_MANY_ROWS } from './sync';
import { caller, signIn, testContext, type Caller } from './testContext';

let ctx: ServerContext;
let call: Caller;
beforeEach(() => {
  ctx = testContext();
  call = caller(ctx);
});
// One test below replaces Date; without this reset its frozen clock would carry over into the
// tests after it.
afterEach(() => {
  vi.useRealTimers();
});

// A batch as the app uploads it: row id as text -> the stored row.
const batch = {
  '7': { id: 7, topic_id: 104, user_id: 1, udid: 'device-1', unique_id: 'u1', duration: 6 },
  '8': { id: 8, topic_id: 105, user_id: 1, udid: 'device-1', unique_id: 'u2', duration: 3 },
};

describe('background uploads', () => {
  it('stores watch-time rows with their sender and counts a view per row, once per row', async () => {
    const token = await signIn(call, '9876543210');
    const views = ctx.data.videos.get(104)?.views as number;
    expect(await call('syncTopicViews', { sync: JSON.stringify(batch) }, token)).toMatchObject({ status: true });
    const rows = ctx.data.topicViewRows();
    // The device comes from the request's header and the user from the token; the `udid` and
    // `user_id` inside the row are not used for these two.
    expect(rows.map((r) => [r.key, r.udid, r.userId, r.row.duration])).toEqual([
      ['7', 'device-1', 1, 6],
      ['8', 'device-1', 1, 3],
    ]);
    // The app sends a batch again when it missed the answer: no second copy, no second view.
    expect((await call('syncTopicViews', { sync: JSON.stringify(batch) }, token)).status).toBe(true);
    // This count is what shows the repeated rows were dropped. The views alone could not, since
    // the daily limit would hold them at one more anyway.
    expect(ctx.data.topicViewRows()).toHaveLength(2);
    expect(ctx.data.videos.get(104)?.views).toBe(views + 1);
    // The same row ids from another device are other rows.
    await call('syncTopicViews', { sync: JSON.stringify(batch) }, undefined, 'device-2');
    // A row is known by its device together with its key, so keys 7 and 8 from two devices make
    // four rows.
    expect(ctx.data.topicViewRows()).toHaveLength(4);
  });

  it('stores analytics rows of a signed-out device', async () => {
    const rows = { '1': { id: 1, point: 'home', stayDuration: '12', userId: '' } };
    expect((await call('syncAnalytics', { sync: JSON.stringify(rows), type: 'views' })).status).toBe(true);
    expect(ctx.data.analyticsRows()).toMatchObject([{ key: '1', userId: null, row: { point: 'home' } }]);
    // An empty map is a valid batch of zero rows, unlike a missing text.
    expect(await call('syncAnalytics', { sync: '{}', type: 'views' })).toMatchObject({ status: true });
  });

  // The cases stop at different steps of `parseSync`: null at the empty check, the cut-off text in
  // JSON.parse, the list and the plain text at the map check, and the 5 at the check of each row.
  it.each([
    ['missing', null],
    ['not JSON', '{"7": {'],
    ['a list', '[{"id": 1}]'],
    ['a row that is not a map', '{"7": 5}'],
    ['a plain text', '"rows"'],
  ])('refuses a sync that is %s and stores nothing', async (_label, sync) => {
    for (const endpoint of ['syncTopicViews', 'syncAnalytics']) {
      const answer = await call(endpoint, { sync, type: 'views' });
      expect(answer).toMatchObject({ status: false, message: 'Invalid sync data' });
    }
    expect(ctx.data.topicViewRows()).toEqual([]);
    expect(ctx.data.analyticsRows()).toEqual([]);
  });
});

describe('views from watch-time rows', () => {
  /** `count` rows of one video, ids from `from`, as a device's table would hold them. */
  const rowsOf = (videoId: number, count: number, from = 1): Batch =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [String(from + i), new TopicViews({ id: from + i, topicId: videoId, udid: 'x', duration: 3 }).toJson()]));
  const sync = (rows: Batch, token?: string, udid?: string) => call('syncTopicViews', { sync: JSON.stringify(rows) }, token, udid);
  const views = (id: number) => ctx.data.videos.get(id)?.views as number;

  // Only Date is faked, so promises run as usual while the time stands still until it is set. The
  // second batch's ids start at MAX_SYNC_ROWS + 1, which makes all its rows new; the daily limit,
  // not the duplicate check, is what keeps the views at one more.
  it('two signed-out batches of many rows raise a video\'s views by one a day per device, not by their rows', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const before = views(104);
    expect(await sync(rowsOf(104, MAX_SYNC_ROWS))).toMatchObject({ status: true });
    expect(await sync(rowsOf(104, MAX_SYNC_ROWS, MAX_SYNC_ROWS + 1))).toMatchObject({ status: true });
    expect(views(104)).toBe(before + 1);
    // Another device counts once more; the first counts again only after the period.
    await sync(rowsOf(104, 3), undefined, 'device-2');
    expect(views(104)).toBe(before + 2);
    // Still one second short of the period since device-1's view was counted. The 2000 ms added
    // below take it one second past. Ids from 5000 and 6000 keep the rows new, so only the time
    // decides.
    vi.setSystemTime(Date.now() + VIEW_PERIOD_MS - 1000);
    await sync(rowsOf(104, 3, 5000));
    expect(views(104)).toBe(before + 2);
    vi.setSystemTime(Date.now() + 2000);
    await sync(rowsOf(104, 3, 6000));
    expect(views(104)).toBe(before + 3);
  });

  it('a signed-in user counts once a day over all their devices', async () => {
    const token = await signIn(call, '9876543210');
    const before = views(105);
    // The ids repeat, but each device's rows are its own, so all are new; the shared user is what
    // limits them to one view.
    for (const udid of ['phone', 'tablet', 'browser']) await sync(rowsOf(105, 2), token, udid);
    expect(views(105)).toBe(before + 1);
  });

  // A batch of exactly MAX_SYNC_ROWS is taken in the test above, so one row more marks the edge.
  // The batch is refused whole, not cut down to the bound.
  it.each([
    ['5,000 rows', 5000],
    [`${MAX_SYNC_ROWS + 1} rows`, MAX_SYNC_ROWS + 1],
  ])('a batch of %s is refused, and nothing is stored or counted', async (_case, count) => {
    const before = views(104);
    expect(await sync(rowsOf(104, count))).toMatchObject({ status: false, message: TOO_MANY_ROWS });
    expect(views(104)).toBe(before);
    expect(ctx.data.topicViewRows()).toEqual([]);
  });

  it('rows of videos that are not there are taken, so the app lets them go, and neither stored nor counted', async () => {
    // Only row 10 survives. Rows 1 and 2 name a video that does not exist, row 11 has its topic id
    // as text where a number is required, and row 12's padding makes it longer than a row may be.
    const rows = { ...rowsOf(4040, 2), ...rowsOf(104, 1, 10), '11': { id: 11, topic_id: '104' }, '12': { id: 12, topic_id: 104, pad: 'x'.repeat(4096) } };
    const before = views(104);
    expect(await sync(rows)).toMatchObject({ status: true, data: { synced: 1 } });
    expect(ctx.data.topicViewRows().map((r) => r.key)).toEqual(['10']);
    expect(views(104)).toBe(before + 1);
  });

  it('the app\'s own upload loop gets its batches taken and deletes its rows, videos gone or watched again included', async () => {
    // Twenty-five rows: watched twice over, and one of a video deleted since.
    const table = new Map<number, Record<string, unknown>>();
    // Ids run from 1 to 25 over videos 101 to 103, except row 7, whose video does not exist.
    for (let id = 1; id <= 25; id++) table.set(id, new TopicViews({ id, udid: 'device-1', topicId: id === 7 ? 4040 : 101 + (id % 3), userId: 0, duration: 4, uniqueId: `u${id}` }).toJson());
    const loop = new UploadLoop({
      // A Map keeps insertion order, here ascending ids, so the slice gives the 20 lowest ids
      // above the cursor. Out of order, `deleteUpTo` could remove rows that were not yet sent.
      read: async (cursor) => Object.fromEntries([...table].filter(([id]) => id > cursor).slice(0, 20).map(([id, row]) => [String(id), row])),
      send: (json) => call('syncTopicViews', { sync: json }),
      deleteUpTo: async (maxId) => {
        for (const id of [...table.keys()]) if (id <= maxId) table.delete(id);
        return true;
      },
    });
    await loop.run();
    // The first run uploads and deletes rows 1 to 20, row 7 included: the server dropped it but
    // still answered with success, so it cannot block the queue.
    expect([...table.keys()]).toEqual([21, 22, 23, 24, 25]);
    await loop.run();
    expect(table.size).toBe(0);
    // All 25 rows left the device, and the server kept all but row 7.
    expect(ctx.data.topicViewRows()).toHaveLength(24);
  });
});
