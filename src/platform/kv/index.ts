/**
 * Key-value preferences.
 *
 * Every execution context (the interface thread, the recording task worker, …) opens its own `KvStore`: opening
 * loads a snapshot of everything stored, reads are synchronous from that snapshot, and a write changes the
 * snapshot at once and is written to storage behind the caller's back. A value that another context writes
 * after this one opened its store is not seen here until the store is opened again.
 *
 * Integers are 64-bit. JavaScript numbers are exact only up to 2^53 - 1, so integers are stored as exact decimal
 * text; `getInt` answers a `number` when the value lies inside the safe range and a `bigint` otherwise, and
 * `getBigInt` always answers a `bigint`. Writing a `number` that is not a safe integer is refused (it would already
 * have lost precision); pass a `bigint` instead.
 *
 * Every typed getter answers `undefined` when the key is absent or holds a value of another type, so a corrupted
 * entry reads like a missing one and never throws.
 */

/** How one value is kept in storage. Integers and doubles are kept as text so that no backend loses precision. */
export type KvEntry =
  | { t: "string"; v: string }
  | { t: "int"; v: string }
  | { t: "double"; v: string }
  | { t: "bool"; v: boolean }
  | { t: "list"; v: string[] };

export type KvType = KvEntry["t"];

export interface KvStore {
  getString(key: string): string | undefined;
  /** The stored integer: a `number` when it is a safe integer, a `bigint` beyond ±(2^53 - 1). */
  getInt(key: string): number | bigint | undefined;
  getBigInt(key: string): bigint | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  /** A copy of the stored list; changing it does not change the store. */
  getStringList(key: string): string[] | undefined;
  /** The type under `key`, or `undefined` when absent. */
  typeOf(key: string): KvType | undefined;
  has(key: string): boolean;
  keys(): string[];

  /** The write is visible to this context's reads at once; the promise tells whether storage took it. */
  setString(key: string, value: string): Promise<boolean>;
  /** Refuses (throws `RangeError`) a `number` that is not a safe integer. */
  setInt(key: string, value: number | bigint): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
  /** Resolves when every write started so far has reached storage (or failed). */
  flush(): Promise<void>;
}

export interface KvPlatform {
  /** Opens the named store for this context and loads its snapshot. Each call gives a fresh snapshot. */
  open(name?: string): Promise<KvStore>;
}

export const DEFAULT_KV_NAME = "preferences";

let current: KvPlatform | null = null;

export function installKv(platform: KvPlatform): void {
  current = platform;
}

export function kv(): KvPlatform {
  if (!current) throw new Error("The kv platform is not installed");
  return current;
}
