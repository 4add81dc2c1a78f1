import { DEFAULT_KV_NAME, type KvEntry, type KvPlatform, type KvStore } from "./index";
import type { KvBackend } from "./KvBackend";
import { SnapshotKvStore } from "./SnapshotKvStore";

const DB_NAME = "kestrova-kv";
const DB_VERSION = 1;
const STORE = "entries";

/**
 * Preferences in IndexedDB (available in windows and workers alike). One object store holds every entry under
 * the key "<store name>\u0000<key>". Writes of one context are queued in order; IndexedDB runs read-write
 * transactions on one object store in the order they were created.
 */
export class WebKvPlatform implements KvPlatform {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private readonly preloaded = new Map<string, Promise<KvStore>>();

  async open(name: string = DEFAULT_KV_NAME): Promise<KvStore> {
    const early = this.preloaded.get(name);
    if (early) {
      this.preloaded.delete(name);
      return early;
    }
    return SnapshotKvStore.open(this.backend(name));
  }

  /** Starts loading the snapshot of `name` now; the next `open` of that store takes it. */
  preload(name: string = DEFAULT_KV_NAME): void {
    if (this.preloaded.has(name)) return;
    const store = SnapshotKvStore.open(this.backend(name));
    // A failed preload is reported to the `open` that takes it.
    store.catch(() => undefined);
    this.preloaded.set(name, store);
  }

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.factory.open(DB_NAME, DB_VERSION);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
        };
        req.onsuccess = () => {
          const db = req.result;
          db.onversionchange = () => db.close();
          resolve(db);
        };
        req.onerror = () => reject(req.error ?? new Error("IndexedDB could not be opened"));
      });
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private backend(name: string): KvBackend {
    const prefix = `${name}\u0000`;
    const range = IDBKeyRange.bound(prefix, `${name}\u0001`, false, true);
    const run = async (mode: IDBTransactionMode, work: (os: IDBObjectStore) => void): Promise<void> => {
      const db = await this.database();
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        work(tx.objectStore(STORE));
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error("IndexedDB write failed"));
        tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
      });
    };
    return {
      load: async () => {
        const out = new Map<string, unknown>();
        await run("readonly", (os) => {
          const req = os.openCursor(range);
          req.onsuccess = () => {
            const cursor = req.result;
            if (!cursor) return;
            out.set(String(cursor.key).slice(prefix.length), cursor.value);
            cursor.continue();
          };
        });
        return out;
      },
      put: (key: string, entry: KvEntry) => run("readwrite", (os) => os.put(entry, prefix + key)),
      remove: (key: string) => run("readwrite", (os) => os.delete(prefix + key)),
      clear: () => run("readwrite", (os) => os.delete(range)),
    };
  }
}
