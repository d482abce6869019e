/*
 * Runs the row operations of `DB` against an sql.js driver that is installed anew before each
 * test. Rows go in through the save methods, come back as batches keyed by id text, and leave
 * through "delete up to an id", the cycle an uploader follows. Nearly every call makes its own
 * `new DB()`: the objects share one connection per path, so a row saved through one is visible
 * through the next. The last group swaps in drivers that open slowly or fail, to test how that
 * connection is opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Analytics } from '../model/Analytics';
import { createSqlJsDriver } from '../platform/sqliteSqljs';
import type { SqliteDriver } from '../platform/sqlite';
import { DB } from './db';
import { TopicViews } from './topicViews';

/**
 * Leaves the id unset unless `extra` gives one, so SQLite assigns the next id. `extra` is spread
 * last and therefore wins over the defaults.
 */
function view(topicId: number, extra: Partial<TopicViews> = {}): TopicViews {
  return new TopicViews({ topicId, udid: 'dev-1', userId: 3, duration: topicId % 7, uniqueId: `dev-1#${topicId}#video#`, ...extra });
}

/**
 * Each insert is awaited before the next, so ids follow the loop: on an empty table row `i` gets
 * id `i` and topic 100 + `i`.
 */
async function storeViews(count: number): Promise<void> {
  for (let i = 1; i <= count; i++) await new DB().saveToTopicViews(view(100 + i));
}

// The connections live in module state and outlast a test. Without this reset, earlier rows would
// still be there and the expected ids, which start at 1, would be wrong.
beforeEach(async () => {
  await DB.resetForTests(createSqlJsDriver());
});

describe('a new database file', () => {
  it('holds the three tables at version 1, created with the exact statements', async () => {
    const db = await new DB()._getDb();
    // AUTOINCREMENT makes SQLite add its own `sqlite_sequence` table, which the name filter leaves
    // out. Ordering by rowid lists the tables in the order `_onCreate` made them.
    const tables = await db.query("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual(['topic_views', 'task', 'analytics']);
    const sql = Object.fromEntries(tables.map((t) => [t.name, t.sql]));
    expect(sql.topic_views).toBe(
      'CREATE TABLE `topic_views` (\n\t`id`\tINTEGER PRIMARY KEY AUTOINCREMENT,\n\t`topic_id`\tINTEGER NOT NULL,\n' +
        '\t`udid`\tTEXT,\n\t`user_id`\tINTEGER,\n\t`duration`\tINTEGER,\n\t`unique_id`\tTEXT\n)',
    );
    // SQLite keeps the text without the closing ";" that the task statement carries.
    expect(sql.task).toBe(
      'CREATE TABLE `task` (\n\t`id`\tINTEGER PRIMARY KEY AUTOINCREMENT,\n\t`task_id`\tVARCHAR ( 256 ),\n\t`url`\tTEXT,\n' +
        '\t`status`\tINTEGER DEFAULT 0,\n\t`progress`\tINTEGER DEFAULT 0,\n\t`file_name`\tTEXT,\n\t`saved_dir`\tTEXT,\n' +
        '\t`resumable`\tTINYINT DEFAULT 0,\n\t`headers`\tTEXT,\n\t`show_notification`\tTINYINT DEFAULT 0,\n' +
        '\t`open_file_from_notification`\tTINYINT DEFAULT 0,\n\t`time_created`\tINTEGER DEFAULT 0\n)',
    );
    expect(new DB().taskTable.endsWith(');')).toBe(true);
    expect(sql.analytics).toBe(
      'CREATE TABLE "analytics" (\n\t"id"\tINTEGER,\n\t"udid"\tTEXT,\n\t"userId"\tTEXT,\n\t"point"\tTEXT,\n' +
        '\t"pointValue"\tTEXT,\n\t"enterOn"\tTEXT,\n\t"exitOn"\tTEXT,\n\t"device"\tTEXT,\n\t"osVersion"\tTEXT,\n' +
        '\t"appVersion"\tTEXT,\n\t"stayDuration"\tTEXT,\n\t"uniqueId"\tTEXT,\n\t"latitude"\tTEXT,\n\t"longitude"\tTEXT,\n' +
        '\tPRIMARY KEY("id" AUTOINCREMENT)\n)',
    );
    expect((await db.query('PRAGMA user_version'))[0].user_version).toBe(1);
  });

  it("opens on the platform's own driver when no test driver is installed", async () => {
    // Passing null takes the `sqliteDriver.reset()` branch, which undoes the driver that
    // `beforeEach` installed.
    await DB.resetForTests(null);
    await new DB().saveToTopicViews(view(5));
    expect(Object.keys(await new DB().getTopicViewsMap(0))).toEqual(['1']);
  });

  it('lives in the documents directory under "zelk.db"', async () => {
    const db = new DB();
    // `path` stays null until `_init` has run; the constructor does not set it. The directory is
    // the default argument of `resetForTests`, so the platform is not asked for one.
    await db._init();
    expect(db.path).toBe('test-documents/zelk.db');
    expect(db.initialised).toBe(true);
  });
});

describe('watch-time rows', () => {
  it('reads an empty table as an empty map', async () => {
    expect(await new DB().getTopicViewsMap(0)).toEqual({});
  });

  it('reads at most 20 rows above the cursor, keyed by id text, and deletes up to an id', async () => {
    await storeViews(25);
    const first = await new DB().getTopicViewsMap(0);
    // Integer-like keys of an object are listed in ascending order however they were added. This
    // line therefore proves which ids are in the batch, not the order in which the query returned
    // them.
    expect(Object.keys(first)).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
    expect(first['3']).toEqual({ id: 3, topic_id: 103, user_id: 3, udid: 'dev-1', unique_id: 'dev-1#103#video#', duration: 103 % 7 });
    // `toEqual` ignores key order, so the order that `pick` writes is checked separately.
    expect(Object.keys(first['3'])).toEqual(['id', 'topic_id', 'user_id', 'udid', 'unique_id', 'duration']);

    await new DB().deleteTopicViews(20);
    expect(Object.keys(await new DB().getTopicViewsMap(0))).toEqual(['21', '22', '23', '24', '25']);
    // A cursor below the smallest stored id reads the oldest rows first.
    expect(Object.keys(await new DB().getTopicViewsMap(22))).toEqual(['23', '24', '25']);
  });

  it('returns the lowest ids first even when rows were stored out of id order', async () => {
    // Ids assigned out of order (as after a restore or a manual repair) must still come back in
    // ascending order, or "delete up to the highest id sent" would delete rows never sent.
    for (const id of [30, 5, 17, 2, 41, 9]) await new DB().saveToTopicViews(view(id, { id }));
    // Six scattered rows and these twenty make 26, so the batch limit of 20 has to leave some out.
    for (let id = 50; id < 70; id++) await new DB().saveToTopicViews(view(id, { id }));
    const batch = await new DB().getTopicViewsMap(0);
    const ids = Object.keys(batch).map(Number);
    // The six low ids and the fourteen from 50 to 63 fill the batch. Its highest id is 63, so the
    // delete below removes just these rows and leaves 64 to 69.
    expect(ids).toEqual([2, 5, 9, 17, 30, 41, 50, 51, 52, 53, 54, 55, 56, 57, 58, 59, 60, 61, 62, 63]);
    await new DB().deleteTopicViews(Math.max(...ids));
    expect(Object.keys(await new DB().getTopicViewsMap(0))).toEqual(['64', '65', '66', '67', '68', '69']);
  });

  it('keeps rows stored while a batch was out for upload', async () => {
    await storeViews(3);
    const batch = await new DB().getTopicViewsMap(0);
    // The batch holds ids 1 to 3 and this row gets id 4. Deleting up to the batch's highest id, 3,
    // cannot touch it; AUTOINCREMENT never hands out a used id again, so later rows stay above the
    // batch.
    await new DB().saveToTopicViews(view(999));
    await new DB().deleteTopicViews(Math.max(...Object.keys(batch).map(Number)));
    expect(Object.values(await new DB().getTopicViewsMap(0)).map((r) => r.topic_id)).toEqual([999]);
  });

  it('stores a hostile text as data, not as SQL', async () => {
    const nasty = "x'); DROP TABLE topic_views; --";
    await new DB().saveToTopicViews(view(1, { udid: nasty }));
    // Reading the text back under id 1 shows both that it was stored unchanged and that the table
    // still exists.
    expect((await new DB().getTopicViewsMap(0))['1'].udid).toBe(nasty);
  });
});

describe('analytics rows', () => {
  it('copies the userId column under both "user_id" and "userId", in the upload key order', async () => {
    // Only three fields are set. The others must come back as null and not be missing, which
    // `pick` ensures with `?? null`.
    await new DB().saveAnalytics(Analytics.fromJson({ userId: '7', point: 'app_open', enterOn: '2024-03-05 14:07:09.123' }));
    const rows = await new DB().getAnalyticsMap(0);
    expect(Object.keys(rows)).toEqual(['1']);
    expect(rows['1']).toEqual({
      id: 1,
      udid: null,
      uniqueId: null,
      user_id: '7',
      appVersion: null,
      device: null,
      enterOn: '2024-03-05 14:07:09.123',
      exitOn: null,
      osVersion: null,
      point: 'app_open',
      pointValue: null,
      stayDuration: null,
      userId: '7',
      latitude: null,
      longitude: null,
    });
    // The equality above would pass with the keys in any order; this list pins the order that
    // `ANALYTICS_KEYS` defines.
    expect(Object.keys(rows['1'])).toEqual([
      'id', 'udid', 'uniqueId', 'user_id', 'appVersion', 'device', 'enterOn', 'exitOn', 'osVersion',
      'point', 'pointValue', 'stayDuration', 'userId', 'latitude', 'longitude',
    ]);
  });

  it('reads 50 rows a batch and deletes up to an id', async () => {
    for (let i = 0; i < 55; i++) await new DB().saveAnalytics(new Analytics({ userId: '0', point: 'share_count', pointValue: String(i) }));
    const batch = await new DB().getAnalyticsMap(0);
    expect(Object.keys(batch)).toHaveLength(50);
    // `pointValue` counts from 0 but ids count from 1, so row 50 carries "49".
    expect(batch['50'].pointValue).toBe('49');
    await new DB().deleteAnalytics(50);
    expect(Object.keys(await new DB().getAnalyticsMap(0))).toEqual(['51', '52', '53', '54', '55']);
  });
});

describe('the shared connection', () => {
  // Wraps a working driver, counts the calls to `open` and delays each one, so that other callers
  // arrive while the first opening is still under way.
  function countingDriver(delayMs: number): SqliteDriver & { opens: number } {
    const inner = createSqlJsDriver();
    const counting = {
      opens: 0,
      async open(...args: Parameters<SqliteDriver['open']>) {
        counting.opens++;
        await new Promise((r) => setTimeout(r, delayMs));
        return inner.open(...args);
      },
    };
    return counting;
  }

  it('is opened once for concurrent first uses from separate DB objects', async () => {
    const driver = countingDriver(20);
    await DB.resetForTests(driver);
    // The first use by each of the three objects starts before any connection exists, so all of
    // them queue for the app-wide lock. The first opens the file; the others look in `connections`
    // again once inside the lock and take its result. Without that second look `opens` would be 3.
    const [a, b, c] = await Promise.all([new DB()._getDb(), new DB()._getDb(), new DB().saveToTopicViews(view(1)).then(() => new DB()._getDb())]);
    expect(driver.opens).toBe(1);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(Object.keys(await new DB().getTopicViewsMap(0))).toEqual(['1']);
  });

  it('is tried again after a failed open instead of keeping the failure', async () => {
    let fail = true;
    const inner = createSqlJsDriver();
    await DB.resetForTests({
      open: async (...args) => {
        if (fail) throw new Error('disk unavailable');
        return inner.open(...args);
      },
    });
    // A failed open never reaches `connections.set`, and `withAppLock` swallows the rejection for
    // its queue while still passing it to this caller. The next save therefore starts a new
    // attempt.
    await expect(new DB().saveToTopicViews(view(1))).rejects.toThrow('disk unavailable');
    fail = false;
    await expect(new DB().saveToTopicViews(view(1))).resolves.toBe(true);
  });
});
