/*
 * Uploads small batches through a `Caller` and then looks straight into the store to see what was
 * kept. `beforeEach` builds the context and binds the caller to it, so `ctx.data` in a test is the
 * store the handlers have just written to. Calls that name no device go out as 'device-1', so the
 * first test has to name one only for its last upload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '../types';
import { caller, signIn, testContext, type Caller } from './testContext';

let ctx: ServerContext;
let call: Caller;
beforeEach(() => {
  ctx = testContext();
  call = caller(ctx);
});

// A batch as the app uploads it: row id as text -> the stored row.
const batch = {
  '7': { id: 7, topic_id: 104, user_id: 1, udid: 'device-1', unique_id: 'u1', duration: 6 },
  '8': { id: 8, topic_id: 105, user_id: 1, udid: 'device-1', unique_id: 'u2', duration: 3 },
};

describe('background uploads', () => {
  it('stores watch-time rows with their sender and counts a view per row, once per row', async () => {
    const token = await signIn(call, '9876543210');
    // Read before the upload, because the handler raises `views` on the stored video itself.
    const views = ctx.data.videos.get(104)?.views as number;
    expect(await call('syncTopicViews', { sync: JSON.stringify(batch) }, token)).toMatchObject({ status: true });
    const rows = ctx.data.topicViewRows();
    expect(rows.map((r) => [r.key, r.udid, r.userId, r.row.duration])).toEqual([
      ['7', 'device-1', 1, 6],
      ['8', 'device-1', 1, 3],
    ]);
    // The app sends a batch again when it missed the answer: no second copy, no second view.
    expect((await call('syncTopicViews', { sync: JSON.stringify(batch) }, token)).status).toBe(true);
    expect(ctx.data.topicViewRows()).toHaveLength(2);
    expect(ctx.data.videos.get(104)?.views).toBe(views + 1);
    // The same row ids from another device are other rows.
    await call('syncTopicViews', { sync: JSON.stringify(batch) }, undefined, 'device-2');
    expect(ctx.data.topicViewRows()).toHaveLength(4);
  });

  it('stores analytics rows of a signed-out device', async () => {
    // The row's own `userId` is an empty text, but the stored record takes its `userId` from the
    // session, which gives null without a token.
    const rows = { '1': { id: 1, point: 'home', stayDuration: '12', userId: '' } };
    expect((await call('syncAnalytics', { sync: JSON.stringify(rows), type: 'views' })).status).toBe(true);
    expect(ctx.data.analyticsRows()).toMatchObject([{ key: '1', userId: null, row: { point: 'home' } }]);
    expect(await call('syncAnalytics', { sync: '{}', type: 'views' })).toMatchObject({ status: true });
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"7": {'],
    ['a list', '[{"id": 1}]'],
    ['a row that is not a map', '{"7": 5}'],
    ['a plain text', '"rows"'],
  ])('refuses a sync that is %s and stores nothing', async (_label, sync) => {
    // Both handlers leave before `addSyncRows` when `parseSync` gives undefined, so a single bad
    // row costs the whole batch.
    for (const endpoint of ['syncTopicViews', 'syncAnalytics']) {
      const answer = await call(endpoint, { sync, type: 'views' });
      expect(answer).toMatchObject({ status: false, message: 'Invalid sync data' });
    }
    expect(ctx.data.topicViewRows()).toEqual([]);
    expect(ctx.data.analyticsRows()).toEqual([]);
  });
});
