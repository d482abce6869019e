// A small store of structured values (maps, lists, Blobs) that outlives the app: IndexedDB in
// the browser and in the native web view, memory in Node tests. Used for data too large or too
// structured for the preferences store, such as posts waiting to be uploaded with their files.
import { definePort } from './port';

export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  async get<T>(key: string) {
    return this.data.get(key) as T | undefined;
  }
  async set(key: string, value: unknown) {
    this.data.set(key, value);
    return true;
  }
  async remove(key: string) {
    this.data.delete(key);
    return true;
  }
  async keys() {
    return [...this.data.keys()];
  }
}

const DB_NAME = 'vantro-store';
const STORE = 'kv';

class IndexedDbStore implements KeyValueStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(DB_NAME, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
      });
      // A failed open may succeed later (e.g. after the user frees space): do not keep it.
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error ?? new Error('indexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('indexedDB request aborted'));
    });
  }

  async get<T>(key: string): Promise<T | undefined> {
    try {
      return await this.run<T | undefined>('readonly', (s) => s.get(key));
    } catch {
      return undefined;
    }
  }
  async set(key: string, value: unknown): Promise<boolean> {
    try {
      await this.run('readwrite', (s) => s.put(value, key));
      return true;
    } catch {
      return false;
    }
  }
  async remove(key: string): Promise<boolean> {
    try {
      await this.run('readwrite', (s) => s.delete(key));
      return true;
    } catch {
      return false;
    }
  }
  async keys(): Promise<string[]> {
    try {
      const keys = await this.run<IDBValidKey[]>('readonly', (s) => s.getAllKeys());
      return keys.map(String);
    } catch {
      return [];
    }
  }
}

export const keyValueStore = definePort<KeyValueStore>(() =>
  typeof indexedDB !== 'undefined' ? new IndexedDbStore() : new MemoryKeyValueStore(),
);
