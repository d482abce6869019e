// The SQLite driver port: open a database file by path with a schema version and its creation and
// upgrade steps, run statements and queries with bound arguments, insert a field map. Values are
// always bound, never spliced into SQL. The browser and Node use sql.js; Android/iOS the native
// plugin. Chosen once, on first use; tests install their own driver with `sqliteDriver.set`.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';
import type { SqliteDriver } from './sqliteStatements';

export type { SqlInsertValue, SqliteDatabase, SqliteDriver, SqliteOpenOptions, SqlRow, SqlValue } from './sqliteStatements';

function isNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

function chooseDriver(): SqliteDriver {
  // Each variant is loaded only on the platform that uses it.
  if (Capacitor.isNativePlatform()) {
    return { open: async (path, options) => (await import('./sqliteNative')).nativeSqliteDriver.open(path, options) };
  }
  if (isNode()) {
    return {
      open: async (path, options) => (await import('./sqliteSqljs')).createSqlJsDriver().open(path, options),
    };
  }
  return { open: async (path, options) => (await import('./sqliteWeb')).webSqliteDriver().open(path, options) };
}

export const sqliteDriver = definePort<SqliteDriver>(chooseDriver);
