// Android/iOS SQLite through @capacitor-community/sqlite, behind the same port as sql.js. The
// plugin keeps its files in its own databases folder by name, so the path's file name (without
// ".db") names the database.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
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

const connections = new SQLiteConnection(CapacitorSQLite);

function databaseName(path: string): string {
  const file = path.split('/').pop() || path;
  return file.replace(/\.db$/i, '');
}

class NativeDatabase implements SqliteDatabase {
  constructor(
    readonly path: string,
    private readonly name: string,
    private readonly conn: SQLiteDBConnection,
  ) {}

  // `transaction` false: the plugin would otherwise wrap each call in its own transaction, which
  // clashes with ours around the schema creation.
  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.conn.run(sql, [...args], false);
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return ((await this.conn.query(sql, [...args])).values ?? []) as SqlRow[];
  }

  async insert(table: string, values: Readonly<Record<string, SqlInsertValue>>): Promise<number> {
    const { sql, args } = insertStatement(table, values);
    const result = await this.conn.run(sql, args, false);
    return result.changes?.lastId ?? 0;
  }

  async close(): Promise<void> {
    await connections.closeConnection(this.name, false);
  }
}

export const nativeSqliteDriver: SqliteDriver = {
  async open(path: string, options: SqliteOpenOptions): Promise<SqliteDatabase> {
    const name = databaseName(path);
    const exists = (await connections.isConnection(name, false)).result === true;
    const conn = exists
      ? await connections.retrieveConnection(name, false)
      : await connections.createConnection(name, false, 'no-encryption', options.version, false);
    await conn.open();
    const db = new NativeDatabase(path, name, conn);
    await applyVersion(db, options);
    return db;
  },
};
