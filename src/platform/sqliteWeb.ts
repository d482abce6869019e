// The browser's SQLite: sql.js with its wasm served by our own build, the database file's bytes
// kept in IndexedDB. Changes are written shortly after each write and at once when the page hides.
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { createSqlJsDriver, type ByteStore } from './sqliteSqljs';
import type { SqliteDriver } from './sqliteStatements';

const IDB_NAME = 'vantro-sqlite';
const IDB_STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

class IndexedDbByteStore implements ByteStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const req = indexedDB.open(IDB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE);
      this.db = request(req).catch((error: unknown) => {
        this.db = null;
        throw error;
      });
    }
    return this.db;
  }

  async load(path: string): Promise<Uint8Array | null> {
    const db = await this.open();
    const value: unknown = await request(db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(path));
    return value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null;
  }

  async save(path: string, bytes: Uint8Array): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(IDB_STORE, 'readwrite');
    tx.objectStore(IDB_STORE).put(bytes, path);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}

let shared: ReturnType<typeof createSqlJsDriver> | null = null;

export function webSqliteDriver(): SqliteDriver {
  if (shared) return shared;
  const driver = createSqlJsDriver({
    config: { locateFile: () => wasmUrl },
    // Without IndexedDB (private modes of some browsers) the rows live for this page only.
    store: typeof indexedDB !== 'undefined' ? new IndexedDbByteStore() : undefined,
  });
  const flushAll = () => {
    for (const db of driver.openDatabases) void db.flush();
  };
  // Page-lifetime listeners: the database stays open for as long as the page lives.
  addEventListener('pagehide', flushAll);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushAll();
  });
  shared = driver;
  return driver;
}
