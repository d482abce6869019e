/*
 * Runs `UploadLoop` against an in-memory table to pin down when rows are sent, kept and deleted.
 * The table records the ids of each upload, while its answer and its delete failures can be
 * changed between rounds. Comparing the sent ids with the rows left shows whether anything was
 * lost or sent twice.
 */
import { describe, expect, it } from 'vitest';
import { UploadLoop, type Batch, type UploadStore } from './uploadQueues';
import type { AnswerMap } from './api';

/**
 * A timer fires only after the queued promise callbacks have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/** An in-memory table with the same contract as the database's batch reader. */
function fakeTable(ids: number[], batchSize = 20) {
  const rows = new Map<number, Record<string, unknown>>(ids.map((id) => [id, { id, topic_id: id * 10 }]));
  // The 0 covers an empty table, whose first new id is then 1; ids 1 to 3 give 4.
  let nextId = Math.max(0, ...ids) + 1;
  const sent: number[][] = [];
  let answer: () => Promise<AnswerMap> = async () => ({ status: true, message: '', data: {}, status_code: 200 });
  let deleteFails = 0;
  const store: UploadStore = {
    async read(cursor) {
      const batch: Batch = {};
      // Rows come in insertion order, ascending here, so a batch holds the lowest ids above the
      // cursor. The loop needs this, since it deletes everything up to the batch's highest id.
      for (const [id, row] of [...rows].filter(([i]) => i > cursor).slice(0, batchSize)) batch[String(id)] = row;
      return batch;
    },
    async send(json) {
      // Noted before the answer, so refused and thrown uploads count as sent too.
      sent.push(Object.keys(JSON.parse(json)).map(Number));
      return answer();
    },
    async deleteUpTo(maxId) {
      if (deleteFails > 0) {
        deleteFails--;
        throw new Error('disk full');
      }
      for (const id of [...rows.keys()]) if (id <= maxId) rows.delete(id);
      return true;
    },
  };
  return {
    store,
    rows,
    sent,
    // The key is evaluated before the increment, so key and `id` agree.
    insert: () => rows.set(nextId, { id: nextId++ }),
    answerWith: (a: () => Promise<AnswerMap>) => (answer = a),
    failDeletes: (n: number) => (deleteFails = n),
  };
}

describe('upload loop', () => {
  it('an empty table sends nothing', async () => {
    const t = fakeTable([]);
    await new UploadLoop(t.store).run();
    expect(t.sent).toEqual([]);
  });

  it('deletes the batch once the server accepted it, keeping rows beyond it', async () => {
    const t = fakeTable(Array.from({ length: 25 }, (_, i) => i + 1));
    const loop = new UploadLoop(t.store);
    await loop.run();
    // One round sends one batch: of 25 rows, 1 to 20 go out and 21 to 25 wait.
    expect(t.sent).toEqual([Array.from({ length: 20 }, (_, i) => i + 1)]);
    expect([...t.rows.keys()]).toEqual([21, 22, 23, 24, 25]);
  });

  it.each([
    ['refused', async () => ({ status: false, message: 'no', data: {}, status_code: 200 })],
    ['failed', async () => ({ status: false, message: 'We unable to fetch data, please try again.', data: {}, status_code: 0 })],
    ['thrown', async () => Promise.reject(new Error('socket'))],
  ] as [string, () => Promise<AnswerMap>][])('a %s upload keeps the rows and sends them again next round, with rows added since', async (_n, bad) => {
    const t = fakeTable([1, 2, 3]);
    const loop = new UploadLoop(t.store);
    t.answerWith(bad);
    await loop.run();
    expect([...t.rows.keys()]).toEqual([1, 2, 3]);
    t.insert();
    t.answerWith(async () => ({ status: true, message: '', data: {}, status_code: 200 }));
    await loop.run();
    // A failed round leaves the cursor at 0, so the next one reads from the start again.
    expect(t.sent).toEqual([
      [1, 2, 3],
      [1, 2, 3, 4],
    ]);
    expect(t.rows.size).toBe(0);
  });

  it('rows written while an upload runs survive its delete', async () => {
    const t = fakeTable([1, 2]);
    const loop = new UploadLoop(t.store);
    t.answerWith(async () => {
      // Inserted after the batch was read: row 3 lies above its highest id, 2, and escapes the
      // delete.
      t.insert();
      return { status: true, message: '', data: {}, status_code: 200 };
    });
    await loop.run();
    expect([...t.rows.keys()]).toEqual([3]);
  });

  it('never runs two uploads of one kind at once', async () => {
    const t = fakeTable([1, 2]);
    let release!: () => void;
    t.answerWith(() => new Promise((r) => (release = () => r({ status: true, message: '', data: {}, status_code: 200 }))));
    const loop = new UploadLoop(t.store);
    const first = loop.run();
    // `release` is set only once `send` is called, which happens a few promise steps into the
    // round.
    await flush();
    await loop.run(); // comes while the first still waits for the server
    expect(t.sent).toHaveLength(1);
    release();
    await first;
    expect(loop.syncing).toBe(false);
  });

  it('accepted rows whose delete failed are not sent again, and the delete is retried', async () => {
    const t = fakeTable([1, 2]);
    const loop = new UploadLoop(t.store);
    t.failDeletes(1);
    await loop.run();
    expect([...t.rows.keys()]).toEqual([1, 2]);
    t.insert();
    await loop.run();
    // The first round moves the cursor to 2 before its delete throws. The second deletes up to 2
    // first, then reads above 2 and finds only row 3.
    expect(t.sent).toEqual([[1, 2], [3]]);
    expect(t.rows.size).toBe(0);
  });
});
