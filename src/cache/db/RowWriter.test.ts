/*
 * Checks RowWriter against an in-memory database and by inspecting the statement it builds.
 */
import { describe, expect, it } from "vitest";
import { createMemorySqlite } from "../../platform/sqlite/node";
import { RowWriter } from "./RowWriter";

describe("RowWriter.insertRow", () => {
  it("answers the new id, and refuses to keep a row whose id is beyond the safe integer range", async () => {
    const db = await createMemorySqlite().open("/databases/rows.db", {
      version: 1,
      onCreate: async (tx) => tx.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)"),
    });
    expect(await RowWriter.insertRow(db, "t", { name: "first" })).toBe(1);
    // SQLite gives the next row the largest id plus one, here 2^60 + 1, which is above the safe
    // limit of 2^53 - 1.
    await db.execute("INSERT INTO t (id, name) VALUES (?, ?)", [2n ** 60n, "far"]);
    await expect(RowWriter.insertRow(db, "t", { name: "next" })).rejects.toThrow(RangeError);
    // The missing "next" row shows that the insert was rolled back, not just reported.
    expect(await db.query("SELECT name FROM t ORDER BY id")).toEqual([{ name: "first" }, { name: "far" }]);
    await db.close();
  });

  it("quotes names and binds values, so a value is never read as SQL", async () => {
    const statement = RowWriter.insert("t", { desc: "x'); DROP TABLE t; --", n: 1 });
    expect(statement).toEqual({
      sql: 'INSERT INTO "t" ("desc", "n") VALUES (?, ?)',
      params: ["x'); DROP TABLE t; --", 1],
    });
    // The space and semicolon fail the identifier pattern, so the call throws before any SQL
    // exists.
    expect(() => RowWriter.insert("t", { "a; DROP": 1 })).toThrow("Not a column name");
  });
});
