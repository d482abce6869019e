// The local database of rows waiting for upload: watch time ("topic_views") and analytics
// ("analytics"). The wiring root makes the app's one `DB`; every `DB` (tests make their own)
// shares one connection per file, opened once for the whole app. Failures reach the caller as rejections.
import type { Analytics } from '../model/Analytics';
import { getDocumentsDirectory } from '../platform/files';
import { sqliteDriver, type SqlInsertValue, type SqliteDatabase, type SqliteDriver, type SqlRow } from '../platform/sqlite';
import type { TopicViews } from './topicViews';

export const DB_FILE_NAME = 'zelk.db';
export const DB_VERSION = 1;
export const TOPIC_VIEWS_BATCH = 20;
export const ANALYTICS_BATCH = 50;

export const TOPIC_VIEWS_TABLE =
  'CREATE TABLE `topic_views` (\n' +
  '\t`id`\tINTEGER PRIMARY KEY AUTOINCREMENT,\n' +
  '\t`topic_id`\tINTEGER NOT NULL,\n' +
  '\t`udid`\tTEXT,\n' +
  '\t`user_id`\tINTEGER,\n' +
  '\t`duration`\tINTEGER,\n' +
  '\t`unique_id`\tTEXT\n' +
  ')';

// Created with the schema; nothing reads or writes it.
export const TASK_TABLE =
  'CREATE TABLE `task` (\n' +
  '\t`id`\tINTEGER PRIMARY KEY AUTOINCREMENT,\n' +
  '\t`task_id`\tVARCHAR ( 256 ),\n' +
  '\t`url`\tTEXT,\n' +
  '\t`status`\tINTEGER DEFAULT 0,\n' +
  '\t`progress`\tINTEGER DEFAULT 0,\n' +
  '\t`file_name`\tTEXT,\n' +
  '\t`saved_dir`\tTEXT,\n' +
  '\t`resumable`\tTINYINT DEFAULT 0,\n' +
  '\t`headers`\tTEXT,\n' +
  '\t`show_notification`\tTINYINT DEFAULT 0,\n' +
  '\t`open_file_from_notification`\tTINYINT DEFAULT 0,\n' +
  '\t`time_created`\tINTEGER DEFAULT 0\n' +
  ');';

const ANALYTICS_COLUMNS = [
  'udid',
  'userId',
  'point',
  'pointValue',
  'enterOn',
  'exitOn',
  'device',
  'osVersion',
  'appVersion',
  'stayDuration',
  'uniqueId',
  'latitude',
  'longitude',
];

export const ANALYTICS_TABLE =
  'CREATE TABLE "analytics" (\n' +
  '\t"id"\tINTEGER,\n' +
  ANALYTICS_COLUMNS.map((c) => `\t"${c}"\tTEXT,\n`).join('') +
  '\tPRIMARY KEY("id" AUTOINCREMENT)\n' +
  ')';

/** A batch of rows keyed by the decimal text of each row's id, in ascending id order. */
export type RowBatch = Record<string, Record<string, unknown>>;

// ---- the one connection per file, for the whole app

const connections = new Map<string, SqliteDatabase>();
let opening: Promise<unknown> = Promise.resolve();
let documentsDirectoryOverride: string | null = null;

/** Runs `task` after every earlier holder of the app-wide lock has finished. */
function withAppLock<T>(task: () => Promise<T>): Promise<T> {
  const run = opening.then(task, task);
  opening = run.catch(() => undefined);
  return run;
}

function pick(row: SqlRow, keys: readonly [string, string][]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, column] of keys) out[key] = row[column] ?? null;
  return out;
}

const TOPIC_VIEWS_KEYS: [string, string][] = ['id', 'topic_id', 'user_id', 'udid', 'unique_id', 'duration'].map((k) => [k, k]);

// "user_id" and "userId" both carry the row's userId column.
const ANALYTICS_KEYS: [string, string][] = [
  ['id', 'id'],
  ['udid', 'udid'],
  ['uniqueId', 'uniqueId'],
  ['user_id', 'userId'],
  ['appVersion', 'appVersion'],
  ['device', 'device'],
  ['enterOn', 'enterOn'],
  ['exitOn', 'exitOn'],
  ['osVersion', 'osVersion'],
  ['point', 'point'],
  ['pointValue', 'pointValue'],
  ['stayDuration', 'stayDuration'],
  ['userId', 'userId'],
  ['latitude', 'latitude'],
  ['longitude', 'longitude'],
];

let openGate: Promise<unknown> = Promise.resolve();

/**
 * Holds the first opening of the database until `gate` settles (the browser start-up uses it so
 * the engine's download does not compete with the first video). Rows written meanwhile wait.
 */
export function holdDatabaseOpenUntil(gate: Promise<unknown>): void {
  openGate = gate.catch(() => undefined);
}

export class DB {
  readonly fileName = DB_FILE_NAME;
  database: SqliteDatabase | null = null;
  initialised = false;
  documentsDirectory: string | null = null;
  path: string | null = null;
  readonly topicViewsTable = TOPIC_VIEWS_TABLE;
  readonly taskTable = TASK_TABLE;
  readonly analyticsTable = ANALYTICS_TABLE;

  /** Opens (or joins) the shared connection to the file in the documents directory. */
  async _init(): Promise<void> {
    this.documentsDirectory = documentsDirectoryOverride ?? (await getDocumentsDirectory());
    const path = `${this.documentsDirectory}/${this.fileName}`;
    this.path = path;
    // One lock for the whole app: concurrent first uses from separate DB objects must not open
    // the file twice (a second connection would run the creation step again).
    if (!connections.has(path)) await openGate;
    this.database =
      connections.get(path) ??
      (await withAppLock(async () => {
        const existing = connections.get(path);
        if (existing) return existing;
        const db = await sqliteDriver.get().open(path, {
          version: DB_VERSION,
          onCreate: (created) => this._onCreate(created),
          onUpgrade: (upgraded, oldVersion, newVersion) => this._onUpgrade(upgraded, oldVersion, newVersion),
        });
        connections.set(path, db);
        return db;
      }));
    this.initialised = true;
  }

  async _getDb(): Promise<SqliteDatabase> {
    if (!this.initialised || !this.database) await this._init();
    return this.database as SqliteDatabase;
  }

  async _onCreate(db: SqliteDatabase): Promise<void> {
    await db.execute(this.topicViewsTable);
    await db.execute(this.taskTable);
    await db.execute(this.analyticsTable);
  }

  /** Version 1 is the only version. */
  async _onUpgrade(_db: SqliteDatabase, _oldVersion: number, _newVersion: number): Promise<void> {}

  async saveToTopicViews(row: TopicViews): Promise<boolean> {
    const db = await this._getDb();
    await db.insert('topic_views', row.toJson() as Record<string, SqlInsertValue>);
    return true;
  }

  async saveAnalytics(record: Analytics): Promise<boolean> {
    const db = await this._getDb();
    await db.insert('analytics', record.toJson() as Record<string, SqlInsertValue>);
    return true;
  }

  /** At most 20 watch-time rows above the cursor id, oldest first. */
  async getTopicViewsMap(cursor: number): Promise<RowBatch> {
    const db = await this._getDb();
    // Ordered by id: the uploader deletes up to the highest id it sent, which is only safe when
    // the batch is the lowest ids above the cursor.
    const rows = await db.query('SELECT * FROM topic_views WHERE id > ? ORDER BY id LIMIT ?', [cursor, TOPIC_VIEWS_BATCH]);
    return batch(rows, TOPIC_VIEWS_KEYS);
  }

  /** At most 50 analytics rows above the cursor id, oldest first. */
  async getAnalyticsMap(cursor: number): Promise<RowBatch> {
    const db = await this._getDb();
    const rows = await db.query('SELECT * FROM analytics WHERE id > ? ORDER BY id LIMIT ?', [cursor, ANALYTICS_BATCH]);
    return batch(rows, ANALYTICS_KEYS);
  }

  /** Deletes every watch-time row whose id is at most `id`. */
  async deleteTopicViews(id: number): Promise<boolean> {
    const db = await this._getDb();
    await db.execute('delete from topic_views where id <= ?', [id]);
    return true;
  }

  /** Deletes every analytics row whose id is at most `id`. */
  async deleteAnalytics(id: number): Promise<boolean> {
    const db = await this._getDb();
    await db.execute('delete from analytics where id <= ?', [id]);
    return true;
  }

  /**
   * Tests: closes the shared connections and installs `driver` (null: the platform's own) and a
   * documents directory, so the next use opens a fresh database.
   */
  static async resetForTests(driver: SqliteDriver | null = null, documentsDirectory = 'test-documents'): Promise<void> {
    const open = [...connections.values()];
    connections.clear();
    opening = Promise.resolve();
    await Promise.all(open.map((db) => db.close().catch(() => undefined)));
    if (driver) sqliteDriver.set(driver);
    else sqliteDriver.reset();
    documentsDirectoryOverride = documentsDirectory;
  }
}

/** The database as its users see it: the row operations (the shared connection opens on first use). */
export type LocalDatabase = Pick<
  DB,
  '_init' | 'saveToTopicViews' | 'saveAnalytics' | 'getTopicViewsMap' | 'getAnalyticsMap' | 'deleteTopicViews' | 'deleteAnalytics'
>;

function batch(rows: SqlRow[], keys: readonly [string, string][]): RowBatch {
  const out: RowBatch = {};
  for (const row of rows) out[String(row.id)] = pick(row, keys);
  return out;
}
