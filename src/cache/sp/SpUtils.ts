import { type KvStore, kv } from "../../platform/kv/index";

/**
 * The preference store of this execution context.
 *
 * `getInstance` opens the platform store once per context (the interface thread and the recording task worker
 * each have their own) and loads every value. Reads are synchronous and answer the given default while the store
 * is not open, when a key is absent, or when a key holds a value of another type. Writes take effect for this
 * context's reads at once and are stored behind; while the store is not open they are dropped and answer nothing.
 *
 * Integers: `getInt` answers a `number`, exact for every value within ±(2^53 - 1); `getBigInt` answers the exact
 * 64-bit value. `putInt` takes either (a `number` must be a safe integer).
 */
export class SpUtils {
  private static instance: SpUtils | null = null;
  private static store: KvStore | null = null;
  private static opening: Promise<SpUtils> | null = null;

  private constructor() {}

  /** Opens the store on the first call; callers that arrive while it opens wait for the same opening. */
  static getInstance(): Promise<SpUtils> {
    if (SpUtils.instance) return Promise.resolve(SpUtils.instance);
    if (!SpUtils.opening) {
      SpUtils.opening = (async () => {
        try {
          const store = await kv().open();
          const made = new SpUtils();
          SpUtils.store = store;
          SpUtils.instance = made;
          return made;
        } finally {
          SpUtils.opening = null;
        }
      })();
    }
    return SpUtils.opening;
  }

  static isOpen(): boolean {
    return SpUtils.store !== null;
  }

  static getString(key: string, defValue = ""): string {
    return SpUtils.store?.getString(key) ?? defValue;
  }

  static getInt(key: string, defValue = 0): number {
    const v = SpUtils.store?.getInt(key);
    return v === undefined ? defValue : Number(v);
  }

  static getBigInt(key: string, defValue = 0n): bigint {
    return SpUtils.store?.getBigInt(key) ?? defValue;
  }

  static getDouble(key: string, defValue = 0): number {
    return SpUtils.store?.getDouble(key) ?? defValue;
  }

  static getBool(key: string, defValue = false): boolean {
    return SpUtils.store?.getBool(key) ?? defValue;
  }

  /** A copy of the stored list, else `defValue`. */
  static getStringList(key: string, defValue: readonly string[] = []): string[] {
    return SpUtils.store?.getStringList(key) ?? [...defValue];
  }

  static putString(key: string, value: string): Promise<boolean> | undefined {
    return SpUtils.store?.setString(key, value);
  }

  static putInt(key: string, value: number | bigint): Promise<boolean> | undefined {
    return SpUtils.store?.setInt(key, value);
  }

  static putDouble(key: string, value: number): Promise<boolean> | undefined {
    return SpUtils.store?.setDouble(key, value);
  }

  static putBool(key: string, value: boolean): Promise<boolean> | undefined {
    return SpUtils.store?.setBool(key, value);
  }

  static putStringList(key: string, value: readonly string[]): Promise<boolean> | undefined {
    return SpUtils.store?.setStringList(key, value);
  }

  static remove(key: string): Promise<boolean> | undefined {
    return SpUtils.store?.remove(key);
  }

  /** The keys this context holds that start with `prefix` (every key for an empty prefix), in no fixed order. */
  static keys(prefix = ""): string[] {
    return (SpUtils.store?.keys() ?? []).filter((k) => k.startsWith(prefix));
  }

  /** Resolves when every write made so far in this context has been stored (or failed). */
  static async flush(): Promise<void> {
    await SpUtils.store?.flush();
  }

  /** Forgets the opened store of this context, so a test can start from "not open". */
  static resetForTests(): void {
    SpUtils.instance = null;
    SpUtils.store = null;
    SpUtils.opening = null;
  }
}
