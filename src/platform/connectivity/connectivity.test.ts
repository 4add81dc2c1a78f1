/*
 * Drives an in-memory source through repeated, empty and changed lists, then compares what one
 * listener heard with what a check answers.
 */
import { describe, expect, it } from "vitest";
import { MemoryConnectivity } from "./memory";

describe("MemoryConnectivity", () => {
  it("answers the current kinds and reports changes without consecutive duplicates", async () => {
    const c = new MemoryConnectivity();
    expect(await c.check()).toEqual(["wifi"]);
    const seen: string[][] = [];
    const off = c.onChange((k) => seen.push(k));
    c.set(["wifi"]);
    // The empty list is stored as ["none"], so the next call adds no report.
    c.set([]);
    c.set(["none"]);
    c.set(["mobile"]);
    c.set(["mobile", "vpn"]);
    off();
    c.set(["wifi"]);
    expect(seen).toEqual([["none"], ["mobile"], ["mobile", "vpn"]]);
    expect(await c.check()).toEqual(["wifi"]);
  });
});
