import { DEFAULT_KV_NAME, type KvEntry, type KvPlatform, type KvStore } from "./index";
import type { KvBackend } from "./KvBackend";
import { SnapshotKvStore } from "./SnapshotKvStore";

/**
 * Preferences kept in this process's memory. Each `open` takes its own snapshot of the shared storage, so two
 * stores opened from one platform behave like two execution contexts on one device.
 */
export class MemoryKvPlatform implements KvPlatform {
  private readonly storage = new Map<string, Map<string, unknown>>();
  /** When set, every write to storage fails (for tests of write failures). */
  failWrites = false;

  async open(name: string = DEFAULT_KV_NAME): Promise<KvStore> {
    return SnapshotKvStore.open(this.backend(name));
  }

  /** The raw stored entries of a store, for tests that plant or inspect what storage holds. */
  raw(name: string = DEFAULT_KV_NAME): Map<string, unknown> {
    let table = this.storage.get(name);
    if (!table) {
      table = new Map();
      this.storage.set(name, table);
    }
    return table;
  }

  private backend(name: string): KvBackend {
    const check = () => {
      if (this.failWrites) throw new Error("storage refused the write");
    };
    return {
      load: async () => new Map(structuredClone([...this.raw(name)])),
      put: async (key: string, entry: KvEntry) => {
        check();
        this.raw(name).set(key, structuredClone(entry));
      },
      remove: async (key: string) => {
        check();
        this.raw(name).delete(key);
      },
      clear: async () => {
        check();
        this.raw(name).clear();
      },
    };
  }
}
