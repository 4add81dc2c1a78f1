import type { KvEntry } from "./index";

/** Where a snapshot store loads from and writes behind to. Writes must be applied in the order they are
 * started, including writes started before an earlier one has finished. */
export interface KvBackend {
  /** Every stored entry, as raw values: the caller checks their shape. */
  load(): Promise<Map<string, unknown>>;
  put(key: string, entry: KvEntry): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
