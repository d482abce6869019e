/*
 * Tests the INSERT builder on its own, then the sql.js driver with its real engine over a byte
 * store held in memory. Opening the same path through a second driver on the same store plays an
 * app restart: what the second open sees can only have come from the saved bytes. The creation and
 * upgrade steps are spies, which shows which of them a given stored version triggers.
 */
import { describe, expect, it, vi } from 'vitest';
import { insertStatement, type SqliteOpenOptions } from './sqliteStatements';
import { createSqlJsDriver, type ByteStore } from './sqliteSqljs';

class MemoryStore implements ByteStore {
  files = new Map<string, Uint8Array>();
  saves = 0;
  async load(path: string) {
    return this.files.get(path) ?? null;
  }
  async save(path: string, bytes: Uint8Array) {
    this.saves++;
    this.files.set(path, bytes);
  }
}

/**
 * Fresh spies on each call, so the calls of a first open don't count towards a reopen.
 */
function schema(onCreate = vi.fn(async (db) => db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'))): SqliteOpenOptions & {
  onCreate: typeof onCreate;
} {
  return { version: 1, onCreate, onUpgrade: vi.fn(async () => undefined) };
}

describe('insert statements', () => {
  it('binds every value and quotes the column names', () => {
    // The quote and comment marks in userId stay in `args` and never reach the SQL text; true
    // becomes 1 and undefined becomes null.
    expect(insertStatement('analytics', { id: null, userId: "7'; --", ok: true, gone: undefined })).toEqual({
      sql: 'INSERT INTO "analytics" ("id", "userId", "ok", "gone") VALUES (?, ?, ?, ?)',
      args: [null, "7'; --", 1, null],
    });
  });

  it.each([['bad"name'], ['a b'], ['x); DROP TABLE t; --'], ['']])('refuses the column name %j', (name) => {
    expect(() => insertStatement('t', { [name]: 1 })).toThrow(/identifier/);
  });
});

describe('sql.js databases kept in a byte store', () => {
  it('writes changes back after a short delay and reopens them without creating again', async () => {
    vi.useFakeTimers();
    try {
      const store = new MemoryStore();
      const options = schema();
      const db = await createSqlJsDriver({ store, persistDelayMs: 100 }).open('docs/a.db', options);
      await db.insert('t', { v: 'one' });
      await db.insert('t', { v: 'two' });
      // The first write during open starts the 100 ms timer, and both inserts find it pending and
      // start no other. Advancing 150 ms therefore fires it once.
      const savesBefore = store.saves;
      await vi.advanceTimersByTimeAsync(150);
      expect(store.saves).toBe(savesBefore + 1); // debounced: one write for both inserts

      const again = schema();
      const reopened = await createSqlJsDriver({ store }).open('docs/a.db', again);
      // The saved bytes carry user_version 1, equal to the version asked for, so `applyVersion`
      // returns before any step.
      expect(again.onCreate).not.toHaveBeenCalled();
      expect((await reopened.query('SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual(['one', 'two']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('flushes pending changes on close', async () => {
    const store = new MemoryStore();
    // With a one-minute delay the timer cannot fire during the test, so the row can only reach the
    // store through the flush in `close`.
    const db = await createSqlJsDriver({ store, persistDelayMs: 60_000 }).open('docs/b.db', schema());
    await db.insert('t', { v: 'kept' });
    await db.close();
    const reopened = await createSqlJsDriver({ store }).open('docs/b.db', schema());
    expect(await reopened.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  it('rolls a failed creation back so the next open creates the schema afresh', async () => {
    const store = new MemoryStore();
    const failing = schema(
      vi.fn(async (db) => {
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
        // Thrown after the table was made, so the rollback has something to undo and the version
        // is not yet recorded.
        throw new Error('second table failed');
      }),
    );
    const db = await createSqlJsDriver({ store }).open('docs/c.db', failing).catch((e: Error) => e);
    expect(db).toBeInstanceOf(Error);
    const options = schema();
    const ok = await createSqlJsDriver({ store }).open('docs/c.db', options);
    expect(options.onCreate).toHaveBeenCalledTimes(1);
    expect((await ok.query('PRAGMA user_version'))[0].user_version).toBe(1);
  });

  it('runs the upgrade step on an older file', async () => {
    const store = new MemoryStore();
    const v1 = await createSqlJsDriver({ store }).open('docs/d.db', schema());
    // Closing saves the file with version 1; the open below asks for 2 and so takes the upgrade
    // branch.
    await v1.close();
    const v2 = { ...schema(), version: 2 };
    const db = await createSqlJsDriver({ store }).open('docs/d.db', v2);
    expect(v2.onUpgrade).toHaveBeenCalledWith(db, 1, 2);
    expect(v2.onCreate).not.toHaveBeenCalled();
  });
});
