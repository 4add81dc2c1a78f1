/*
 * Translates between typed preference values and plain JSON, so the page and the worker follow the
 * same rules. readValue picks the getter for the type and writeValue the matching setter.
 */
import type { KvStore } from "../../../src/platform/kv/index";

/** Values cross the page boundary as plain JSON: bigints as "<digits>n" text. */
export type HarnessValue = string | number | boolean | string[] | null;
export type HarnessType = "string" | "int" | "double" | "bool" | "list";

export function readValue(store: KvStore, type: HarnessType, key: string): HarnessValue {
  const v =
    type === "string"
      ? store.getString(key)
      : type === "int"
        ? store.getInt(key)
        : type === "double"
          ? store.getDouble(key)
          : type === "bool"
            ? store.getBool(key)
            : store.getStringList(key);
  // An absent key becomes null, since JSON has no undefined.
  if (v === undefined) return null;
  if (typeof v === "bigint") return `${v}n`;
  // JSON would turn NaN and the infinities into null, so they travel as text; Number() in
  // writeValue reads them back.
  if (typeof v === "number" && !Number.isFinite(v)) return String(v);
  return v;
}

export function writeValue(store: KvStore, type: HarnessType, key: string, value: HarnessValue): Promise<boolean> {
  switch (type) {
    case "string":
      return store.setString(key, String(value));
    case "int":
      // Text marks a bigint: "42n" loses its suffix and becomes 42n, while a plain 42 stays a
      // number.
      return store.setInt(key, typeof value === "string" ? BigInt(value.replace(/n$/, "")) : Number(value));
    case "double":
      return store.setDouble(key, Number(value));
    case "bool":
      return store.setBool(key, value === true);
    case "list":
      return store.setStringList(key, value as string[]);
  }
}
