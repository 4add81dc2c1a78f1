/*
 * Checks SpUtils against the in-memory platform: its behaviour before opening, the single shared
 * opening, typed reads with their defaults, and the snapshot kept by each context. The tests open
 * the store themselves, because several of them need it closed or need raw entries in place
 * beforehand. The raw map of the platform shows what really reached storage, as opposed to what
 * the snapshot answers.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { installKv, type KvPlatform } from "../../platform/kv/index";
import type { MemoryKvPlatform } from "../../platform/kv/memory";
import { SpKeys } from "./SpKeys";
import { SpUtils } from "./SpUtils";

let platform: MemoryKvPlatform;

beforeEach(() => {
  platform = installTestPlatform().kv;
  SpUtils.resetForTests();
});

describe("SpUtils", () => {
  it("answers defaults before the store is open and drops writes made then", async () => {
    expect(SpUtils.isOpen()).toBe(false);
    // A dropped write answers undefined, which differs from the false of a write that storage
    // refused.
    expect(SpUtils.putBool("flag", true)).toBeUndefined();
    expect(SpUtils.putString("s", "x")).toBeUndefined();
    expect(SpUtils.getBool("flag", false)).toBe(false);
    expect(SpUtils.getString("s", "d")).toBe("d");
    await SpUtils.getInstance();
    expect(SpUtils.getBool("flag", false)).toBe(false);
    expect(SpUtils.getString("s")).toBe("");
    // The early writes were not queued either: opening the store did not bring them to storage.
    expect(platform.raw().size).toBe(0);
  });

  it("opens the platform store once for callers that wait at the same time", async () => {
    // The spy still calls the real open, so it only counts. The three calls share the pending
    // promise, and the later fourth call gets the finished instance.
    const open = vi.spyOn(platform, "open");
    const [a, b, c] = await Promise.all([SpUtils.getInstance(), SpUtils.getInstance(), SpUtils.getInstance()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await SpUtils.getInstance()).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("lets a failed opening reach the caller and allows a later try", async () => {
    // The failed attempt has to clear the pending promise; if it stayed, the retry below would
    // receive the same rejection.
    const failing: KvPlatform = { open: () => Promise.reject(new Error("storage unavailable")) };
    installKv(failing);
    await expect(SpUtils.getInstance()).rejects.toThrow("storage unavailable");
    expect(SpUtils.isOpen()).toBe(false);
    installKv(platform);
    await SpUtils.getInstance();
    expect(SpUtils.isOpen()).toBe(true);
  });

  it.each([
    ["getString", () => SpUtils.getString("k"), ""],
    ["getString with a default", () => SpUtils.getString("k", "dv"), "dv"],
    ["getInt", () => SpUtils.getInt("k"), 0],
    ["getBigInt", () => SpUtils.getBigInt("k"), 0n],
    ["getDouble", () => SpUtils.getDouble("k"), 0],
    ["getBool", () => SpUtils.getBool("k", true), true],
    ["getStringList", () => SpUtils.getStringList("k", ["a"]), ["a"]],
  ] as const)("%s of a missing key answers the default", async (_name, read, expected) => {
    await SpUtils.getInstance();
    expect(read()).toEqual(expected);
  });

  // A stored entry pairs a type tag t with a value v, and integers are held as decimal text. A
  // wrong tag, an unreadable number or an entry without a tag leads to the default instead of an
  // error.
  it.each([
    ["a text under an int key", { t: "string", v: "7" }, () => SpUtils.getInt("k", 5), 5],
    ["an int under a text key", { t: "int", v: "7" }, () => SpUtils.getString("k", "d"), "d"],
    ["a list under a bool key", { t: "list", v: ["true"] }, () => SpUtils.getBool("k", true), true],
    ["a bool under a list key", { t: "bool", v: true }, () => SpUtils.getStringList("k"), []],
    ["a malformed int", { t: "int", v: "seven" }, () => SpUtils.getInt("k"), 0],
    ["a bare number", 7, () => SpUtils.getInt("k"), 0],
    ["a bare text", "token-like", () => SpUtils.getString("k"), ""],
  ] as const)("reads %s as the default", async (_name, raw, read, expected) => {
    // Placed before the opening, since the snapshot is loaded then and would not see a later raw
    // change.
    platform.raw().set("k", raw);
    await SpUtils.getInstance();
    expect(read()).toEqual(expected);
  });

  it("keeps 64-bit integers exact", async () => {
    await SpUtils.getInstance();
    // This is 2^53 + 1, the smallest positive integer a number cannot hold; passing through a
    // number would turn it into 9007199254740992.
    const big = 9_007_199_254_740_993n;
    await SpUtils.putInt("big", big);
    expect(SpUtils.getBigInt("big")).toBe(big);
    await SpUtils.putInt("small", 12);
    expect(SpUtils.getInt("small")).toBe(12);
    expect(SpUtils.getBigInt("small")).toBe(12n);
  });

  it("shows a write at once and stores it behind", async () => {
    await SpUtils.getInstance();
    // Not awaited yet, so the next read proves that the snapshot changes before storage has
    // answered.
    const done = SpUtils.putStringList("l", ["a", "b"]);
    expect(SpUtils.getStringList("l")).toEqual(["a", "b"]);
    expect(await done).toBe(true);
    expect(platform.raw().get("l")).toEqual({ t: "list", v: ["a", "b"] });
  });

  it("keeps the values of another context's later writes out of this context", async () => {
    await SpUtils.getInstance();
    // a second context: its own snapshot of the same storage, opened after this one
    const task = await platform.open();
    await task.setString(SpKeys.token, "written-by-task");
    await SpUtils.putInt(SpKeys.userId, 3);
    // Both writes are in storage by now, but each snapshot was taken before the other context
    // wrote.
    expect(SpUtils.getString(SpKeys.token)).toBe("");
    expect(task.getInt(SpKeys.userId)).toBeUndefined();
    // a context opened later sees both
    SpUtils.resetForTests();
    await SpUtils.getInstance();
    expect(SpUtils.getString(SpKeys.token)).toBe("written-by-task");
    expect(SpUtils.getInt(SpKeys.userId)).toBe(3);
  });
});
