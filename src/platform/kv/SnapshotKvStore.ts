/*
 * Keeps typed values in a map that is filled once from a backend and then answers reads without
 * waiting. Setters build a tagged entry and hand it to `set`, which changes the map first and then
 * starts the backend write; `remove` and `clear` take the same two steps. A write's outcome comes
 * back as a boolean, and `flush` waits on the chained outcomes.
 */
import type { KvEntry, KvStore, KvType } from "./index";
import type { KvBackend } from "./KvBackend";
import { int64Text, narrowInt, parseInt64, toKvEntry } from "./kvEntry";

/**
 * A `KvStore` over a backend: the snapshot answers every read, writes go into the snapshot at once and are
 * handed to the backend in order (backends apply them in that order). A failed write keeps the snapshot's value for this context and answers false.
 */
export class SnapshotKvStore implements KvStore {
  private readonly entries = new Map<string, KvEntry>();
  /**
   * Settles once the writes chained so far have settled. It does not reject on a failed write,
   * because `enqueue` turns the failure into false before linking it here.
   */
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(private readonly backend: KvBackend) {}

  /**
   * Malformed raw values are dropped while loading, so the getters can rely on `v` fitting its tag
   * `t`. A failed load rejects the open.
   */
  static async open(backend: KvBackend): Promise<SnapshotKvStore> {
    const store = new SnapshotKvStore(backend);
    for (const [key, raw] of await backend.load()) {
      const entry = toKvEntry(raw);
      if (entry) store.entries.set(key, entry);
    }
    return store;
  }

  getString(key: string): string | undefined {
    const e = this.entries.get(key);
    return e?.t === "string" ? e.v : undefined;
  }

  /**
   * The text "42" comes back as the number 42, while "9007199254740992" (2^53) stays a bigint.
   */
  getInt(key: string): number | bigint | undefined {
    const n = this.getBigInt(key);
    return n === undefined ? undefined : narrowInt(n);
  }

  getBigInt(key: string): bigint | undefined {
    const e = this.entries.get(key);
    return e?.t === "int" ? parseInt64(e.v) : undefined;
  }

  getDouble(key: string): number | undefined {
    const e = this.entries.get(key);
    return e?.t === "double" ? Number(e.v) : undefined;
  }

  getBool(key: string): boolean | undefined {
    const e = this.entries.get(key);
    return e?.t === "bool" ? e.v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const e = this.entries.get(key);
    return e?.t === "list" ? [...e.v] : undefined;
  }

  typeOf(key: string): KvType | undefined {
    return this.entries.get(key)?.t;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, { t: "string", v: String(value) });
  }

  /**
   * `int64Text` throws before `set` is entered, so a refused value changes neither snapshot nor
   * backend and surfaces as an exception, not as a rejected promise.
   */
  setInt(key: string, value: number | bigint): Promise<boolean> {
    return this.set(key, { t: "int", v: int64Text(value) });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.set(key, { t: "double", v: String(Number(value)) });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, { t: "bool", v: value === true });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.set(key, { t: "list", v: value.map((s) => String(s)) });
  }

  remove(key: string): Promise<boolean> {
    this.entries.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  clear(): Promise<boolean> {
    this.entries.clear();
    return this.enqueue(() => this.backend.clear());
  }

  /**
   * Covers the writes started before the call, not later ones. A failed write shows only in its
   * own boolean.
   */
  async flush(): Promise<void> {
    await this.tail.catch(() => undefined);
  }

  private set(key: string, entry: KvEntry): Promise<boolean> {
    this.entries.set(key, entry);
    // A list is copied so that the snapshot and the backend do not share one array.
    const stored: KvEntry = entry.t === "list" ? { t: "list", v: [...entry.v] } : entry;
    return this.enqueue(() => this.backend.put(key, stored));
  }

  private enqueue(write: () => Promise<void>): Promise<boolean> {
    // Backends apply writes in the order they are started; the chain only serves `flush`.
    const done = write().then(
      () => true,
      () => false,
    );
    this.tail = Promise.all([this.tail, done]);
    return done;
  }
}
