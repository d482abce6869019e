// What every variant of the SQLite port shares: the driver's types, the INSERT statement built from
// a field map, and the creation/upgrade step run on open. The port (sqlite.ts) loads the variants,
// and the variants import these from here rather than from the port.
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;
/** Values an insert accepts: booleans are stored as 1/0 and undefined as null. */
export type SqlInsertValue = SqlValue | boolean | undefined;

export interface SqliteDatabase {
  readonly path: string;
  /** Runs one statement that yields no rows. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs one query; each row is a map from column name to value. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Inserts one row from a map of column name to value; resolves to the new row id. */
  insert(table: string, values: Readonly<Record<string, SqlInsertValue>>): Promise<number>;
  close(): Promise<void>;
}

export interface SqliteOpenOptions {
  version: number;
  /** Runs once on a new file, before the version is recorded. */
  onCreate(db: SqliteDatabase, version: number): Promise<void>;
  /** Runs when the file holds an older version than asked for. */
  onUpgrade(db: SqliteDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

export interface SqliteDriver {
  open(path: string, options: SqliteOpenOptions): Promise<SqliteDatabase>;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function quoteIdentifier(name: string): string {
  // Table and column names come from our own code; refuse anything else rather than quote it.
  if (!IDENTIFIER.test(name)) throw new Error(`not a plain SQL identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function toSqlValue(column: string, value: SqlInsertValue): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || value instanceof Uint8Array) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new Error(`column ${column}: value of kind ${typeof value} cannot be stored`);
}

/** The INSERT statement and its bound arguments for one field map. */
export function insertStatement(
  table: string,
  values: Readonly<Record<string, SqlInsertValue>>,
): { sql: string; args: SqlValue[] } {
  const columns = Object.keys(values);
  if (columns.length === 0) return { sql: `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES`, args: [] };
  const names = columns.map(quoteIdentifier).join(', ');
  const marks = columns.map(() => '?').join(', ');
  return {
    sql: `INSERT INTO ${quoteIdentifier(table)} (${names}) VALUES (${marks})`,
    args: columns.map((c) => toSqlValue(c, values[c])),
  };
}

/**
 * Brings a just-opened file to `options.version`: creation on a new file (version 0), the upgrade
 * step on an older one. Runs in one transaction, so a failed creation leaves a file that is
 * created afresh on the next open rather than half a schema.
 */
export async function applyVersion(db: SqliteDatabase, options: SqliteOpenOptions): Promise<void> {
  const rows = await db.query('PRAGMA user_version');
  const current = Number(rows[0]?.user_version ?? 0);
  if (current === options.version) return;
  if (!Number.isInteger(options.version) || options.version < 1) throw new Error('database version must be a positive integer');
  await db.execute('BEGIN');
  try {
    if (current === 0) await options.onCreate(db, options.version);
    else if (current < options.version) await options.onUpgrade(db, current, options.version);
    else throw new Error(`database ${db.path} has version ${current}, newer than ${options.version}`);
    // PRAGMA takes no bound arguments; the version is a checked integer.
    await db.execute(`PRAGMA user_version = ${options.version}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
