/*
 * Runs one set of contract tests against the in-memory and the JSON file platforms, then a few
 * tests that concern files alone. Each contract test builds a new subject from its factory, writes
 * through one store and often opens a second one, because only a fresh open shows what storage
 * holds. A subject also lets a test plant raw values or make writes fail, which the platform
 * interface does not offer. A temporary folder is made before and removed after every test, so
 * file state does not carry over.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { KvPlatform } from "./index";
import { MemoryKvPlatform } from "./memory";
import { NodeKvPlatform } from "./node";

interface Subject {
  platform: KvPlatform;
  /** Plants a raw stored value under `key`, as if storage had been damaged or written by something else. */
  plant(key: string, raw: unknown): Promise<void>;
  /**
   * Makes the writes that follow fail. Call it after `open`: in the file case the folder put in
   * the file's place would make loading fail as well.
   */
  failWrites(): Promise<void>;
}

let dir = "";
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "kv-"));
});
afterEach(async () => {
  // a write-behind of the last case may still be landing in the folder
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

/**
 * Factories rather than ready subjects: this table is built while the tests are being collected,
 * when `dir` is still empty, so the platform may only be created inside a running test.
 */
const subjects: [string, () => Subject][] = [
  [
    "memory",
    () => {
      const p = new MemoryKvPlatform();
      return {
        platform: p,
        // Goes straight into the shared table, past the entry checks, so the bad shape is met only
        // when a store loads it.
        plant: async (key, raw) => void p.raw().set(key, raw),
        failWrites: async () => {
          p.failWrites = true;
        },
      };
    },
  ],
  [
    "json file",
    () => {
      const p = new NodeKvPlatform(dir);
      return {
        platform: p,
        // Merges into the file's present content; a missing or unparsable file counts as empty. It
        // writes the file directly, not through the platform's write queue, so no store write
        // should be running at the same time.
        plant: async (key, raw) => {
          let data: Record<string, unknown> = {};
          try {
            data = JSON.parse(await readFile(p.fileOf(), "utf8"));
          } catch {}
          data[key] = raw;
          await writeFile(p.fileOf(), JSON.stringify(data));
        },
        failWrites: async () => {
          // a folder where the file should be makes every write fail
          await mkdir(p.fileOf(), { recursive: true });
        },
      };
    },
  ],
];

describe.each(subjects)("kv contract (%s)", (_name, make) => {
  it("reads back every type, across a reopen, exactly", async () => {
    const { platform } = make();
    const a = await platform.open();
    // The largest signed 64-bit value, 9223372036854775807. A `number` cannot hold it exactly, so
    // a detour through one would show up as a different value.
    const big = 2n ** 63n - 1n;
    const writes = await Promise.all([
      a.setString("s", "héllo 你好"),
      a.setInt("i", 42),
      a.setInt("neg", -7),
      a.setInt("big", big),
      a.setInt("min", -(2n ** 63n)),
      a.setInt("edge", Number.MAX_SAFE_INTEGER),
      a.setDouble("d", 0.1),
      a.setDouble("inf", Number.POSITIVE_INFINITY),
      a.setBool("b", true),
      a.setStringList("l", ["a", "", "c"]),
    ]);
    expect(writes.every(Boolean)).toBe(true);
    const b = await platform.open();
    // `a` answers from the snapshot it wrote itself, `b` from what was loaded back out of storage;
    // both must agree.
    for (const s of [a, b]) {
      expect(s.getString("s")).toBe("héllo 你好");
      expect(s.getInt("i")).toBe(42);
      expect(s.getInt("neg")).toBe(-7);
      expect(s.getInt("big")).toBe(big);
      expect(s.getBigInt("big")).toBe(big);
      expect(s.getInt("min")).toBe(-(2n ** 63n));
      // 2^53 - 1 is the last value that still comes back as a `number`, so this pins the inclusive
      // upper bound.
      expect(s.getInt("edge")).toBe(Number.MAX_SAFE_INTEGER);
      expect(s.getBigInt("i")).toBe(42n);
      expect(s.getDouble("d")).toBe(0.1);
      expect(s.getDouble("inf")).toBe(Number.POSITIVE_INFINITY);
      expect(s.getBool("b")).toBe(true);
      expect(s.getStringList("l")).toEqual(["a", "", "c"]);
    }
    // Sorted because the test does not depend on the order in which keys are listed.
    expect(b.keys().sort()).toEqual(["b", "big", "d", "edge", "i", "inf", "l", "min", "neg", "s"]);
  });

  it("shows a write to this context's reads before storage has it", async () => {
    const { platform } = make();
    const s = await platform.open();
    const pending = s.setString("k", "v");
    // Read before the promise is awaited: the snapshot must change within the call itself.
    expect(s.getString("k")).toBe("v");
    expect(await pending).toBe(true);
  });

  it("stores the last of quick successive writes to one key", async () => {
    const { platform } = make();
    const s = await platform.open();
    const all = [];
    // Not awaited one by one, so the writes overlap. In the file case the first starts a round and
    // the others gather for the next, where they must be applied in order for 49 to win.
    for (let i = 0; i < 50; i++) all.push(s.setInt("n", i));
    // Left unawaited so that the put below starts while this removal may still be running. Remove,
    // put, remove must end with the key absent.
    void s.remove("gone");
    await s.setString("gone", "x");
    await s.remove("gone");
    expect((await Promise.all(all)).every(Boolean)).toBe(true);
    await s.flush();
    const again = await platform.open();
    expect(again.getInt("n")).toBe(49);
    expect(again.has("gone")).toBe(false);
  });

  it("keeps two contexts' snapshots apart, while both reach storage", async () => {
    const { platform } = make();
    const ui = await platform.open();
    const task = await platform.open();
    await ui.setString("written_by_ui", "1");
    await task.setInt("written_by_task", 2);
    // Both stores were opened before either write, so neither snapshot can hold the other's key;
    // only the later open sees both.
    expect(task.getString("written_by_ui")).toBeUndefined();
    expect(ui.getInt("written_by_task")).toBeUndefined();
    const later = await platform.open();
    expect(later.getString("written_by_ui")).toBe("1");
    expect(later.getInt("written_by_task")).toBe(2);
  });

  // The last column tells whether the key exists at all. Only the first row is a well-formed
  // entry, so `has` is true though the int read finds nothing; the others are dropped on loading.
  // "9223372036854775808" is 2^63, one above the largest allowed value, and "1e3" is numeric to
  // JavaScript but is not plain decimal digits.
  it.each([
    ["a text under an int key", "k", { t: "string", v: "12" }, "int", true],
    ["an int that is not decimal text", "k", { t: "int", v: "1e3" }, "int", false],
    ["an int beyond 64 bits", "k", { t: "int", v: "9223372036854775808" }, "int", false],
    ["a list holding a number", "k", { t: "list", v: ["a", 1] }, "list", false],
    ["a bare value", "k", true, "bool", false],
    ["null", "k", null, "string", false],
    ["an unknown type tag", "k", { t: "date", v: "2026" }, "string", false],
  ] as const)("reads %s as absent for its type", async (_label, key, raw, type, present) => {
    const subject = make();
    // Must come before `open`, since a snapshot is loaded only once.
    await subject.plant(key, raw);
    const s = await subject.platform.open();
    expect(s.has(key)).toBe(present);
    const read = { int: s.getInt(key), list: s.getStringList(key), bool: s.getBool(key), string: s.getString(key) };
    expect(read[type]).toBeUndefined();
  });

  it("answers undefined for a typed read of a key holding another type", async () => {
    const { platform } = make();
    const s = await platform.open();
    await s.setString("k", "true");
    expect([s.getBool("k"), s.getInt("k"), s.getDouble("k"), s.getStringList("k")]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(s.typeOf("k")).toBe("string");
  });

  it("refuses an unsafe number instead of storing a rounded one", async () => {
    const { platform } = make();
    const s = await platform.open();
    // 2^53 is one above the largest safe integer. The call sits in a function because the error is
    // thrown at once, not delivered through the promise.
    expect(() => s.setInt("k", 2 ** 53)).toThrow(RangeError);
    expect(() => s.setInt("k", 1.5)).toThrow(RangeError);
    expect(() => s.setInt("k", 2n ** 63n)).toThrow(RangeError);
    expect(s.has("k")).toBe(false);
  });

  it("removes and clears", async () => {
    const { platform } = make();
    const s = await platform.open();
    await s.setString("a", "1");
    await s.setString("b", "2");
    expect(await s.remove("a")).toBe(true);
    // Reopened so that the check reads storage, not the snapshot that `remove` has already
    // changed.
    expect((await platform.open()).keys()).toEqual(["b"]);
    expect(await s.clear()).toBe(true);
    expect((await platform.open()).keys()).toEqual([]);
  });

  it("keeps a list snapshot apart from the caller's array", async () => {
    const { platform } = make();
    const s = await platform.open();
    const list = ["x"];
    // The caller's array is changed right after the call, and the returned one after that; neither
    // push may reach the stored list, which shows copying on the way in and on the way out.
    void s.setStringList("l", list);
    list.push("y");
    s.getStringList("l")?.push("z");
    expect(s.getStringList("l")).toEqual(["x"]);
  });

  it("answers false for a write that storage refuses, keeping this context's value", async () => {
    const subject = make();
    const s = await subject.platform.open();
    await subject.failWrites();
    expect(await s.setString("k", "v")).toBe(false);
    expect(s.getString("k")).toBe("v");
    // A second key shows that the store still takes calls after a failure and reports each one
    // separately.
    expect(await s.setString("k2", "v")).toBe(false);
  });

  it("keeps stores of different names apart", async () => {
    const { platform } = make();
    const a = await platform.open("one");
    await a.setString("k", "1");
    expect((await platform.open("two")).has("k")).toBe(false);
    expect((await platform.open("one")).getString("k")).toBe("1");
  });
});

describe("json file store", () => {
  it("reads a damaged file as empty and replaces it on the next write", async () => {
    const p = new NodeKvPlatform(dir);
    // Text that does not parse loads as an empty store, so the open succeeds and the next write
    // puts a valid file in its place.
    await writeFile(p.fileOf(), "{not json");
    const s = await p.open();
    expect(s.keys()).toEqual([]);
    await s.setBool("b", true);
    expect((await p.open()).getBool("b")).toBe(true);
  });

  it("loses no write when two platform objects on one folder write at the same time", async () => {
    // The two platforms share one writer, because writers are looked up by resolved file path in a
    // module-wide map. Without that, two read-change-replace rounds could overlap and drop keys.
    const [a, b] = await Promise.all([new NodeKvPlatform(dir).open(), new NodeKvPlatform(dir).open()]);
    // Odd numbers go through `a` and even ones through `b`, so "k7" below was written by `a`.
    const writes = Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).setString(`k${i}`, String(i)));
    expect((await Promise.all(writes)).every(Boolean)).toBe(true);
    const after = await new NodeKvPlatform(dir).open();
    expect(after.keys()).toHaveLength(20);
    expect(after.getString("k7")).toBe("7");
    // Each round writes a temporary file and renames it over the real one, so none may remain once
    // all writes have settled.
    expect((await readdir(dir)).filter((f) => f.endsWith(".tmp"))).toEqual([]);
  });

  it("refuses a store name that would leave its folder", () => {
    // The slash is outside the allowed characters and the leading dot is refused as well, so the
    // name is rejected before a path is built.
    expect(() => new NodeKvPlatform(dir).fileOf("../x")).toThrow(/Bad preference store name/);
  });
});
