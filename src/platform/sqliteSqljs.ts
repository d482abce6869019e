// The sql.js variant of the SQLite port: the whole database lives in memory and, where a byte
// store is given (the browser's IndexedDB), is written back after changes.
import initSqlJs, { type Database, type SqlJsConfig, type SqlJsStatic } from 'sql.js';
import {
  applyVersion,
  insertStatement,
  type SqlInsertValue,
  type SqliteDatabase,
  type SqliteDriver,
  type SqliteOpenOptions,
  type SqlRow,
  type SqlValue,
} from './sqliteStatements';

/** Where a database file's bytes are kept between runs. */
export interface ByteStore {
  load(path: string): Promise<Uint8Array | null>;
  save(path: string, bytes: Uint8Array): Promise<void>;
}

export interface SqlJsDriverOptions {
  /** sql.js settings such as `locateFile` for the wasm file; omitted in Node. */
  config?: SqlJsConfig;
  /** Keeps the file's bytes; without it the database is in memory only. */
  store?: ByteStore;
  /** Delay before changes are written to the store, in milliseconds. */
  persistDelayMs?: number;
}

class SqlJsDatabase implements SqliteDatabase {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    readonly path: string,
    private readonly db: Database,
    private readonly store: ByteStore | undefined,
    private readonly persistDelayMs: number,
  ) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    this.open();
    this.db.run(sql, args as SqlValue[]);
    this.changed();
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.open();
    const statement = this.db.prepare(sql);
    try {
      statement.bind(args as SqlValue[]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  async insert(table: string, values: Readonly<Record<string, SqlInsertValue>>): Promise<number> {
    this.open();
    const { sql, args } = insertStatement(table, values);
    this.db.run(sql, args);
    const id = Number(this.db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
    this.changed();
    return id;
  }

  /** Writes pending changes to the store now (page hide, close). */
  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
      const store = this.store;
      if (store && !this.closed) {
        const bytes = this.db.export();
        this.saving = this.saving.then(() => store.save(this.path, bytes)).catch(() => undefined);
      }
    }
    return this.saving;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.flush();
    this.closed = true;
    this.db.close();
  }

  private open(): void {
    if (this.closed) throw new Error(`database ${this.path} is closed`);
  }

  private changed(): void {
    if (!this.store || this.timer !== null) return;
    this.timer = setTimeout(() => void this.flush(), this.persistDelayMs);
  }
}

let engine: Promise<SqlJsStatic> | null = null;

export function createSqlJsDriver(
  options: SqlJsDriverOptions = {},
): SqliteDriver & { readonly openDatabases: Set<SqlJsDatabase> } {
  const openDatabases = new Set<SqlJsDatabase>();
  return {
    openDatabases,
    async open(path: string, openOptions: SqliteOpenOptions): Promise<SqliteDatabase> {
      if (!engine) engine = initSqlJs(options.config);
      let SQL: SqlJsStatic;
      try {
        SQL = await engine;
      } catch (error) {
        engine = null; // let a later open try the wasm again
        throw error;
      }
      const bytes = options.store ? await options.store.load(path) : null;
      const db = new SqlJsDatabase(path, bytes ? new SQL.Database(bytes) : new SQL.Database(), options.store, options.persistDelayMs ?? 400);
      await applyVersion(db, openOptions);
      openDatabases.add(db);
      return db;
    },
  };
}

export type { SqlJsDatabase };
