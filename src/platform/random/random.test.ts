/*
 * Holds the system-backed and the seeded random source to the same ranges and formats, then checks
 * that equal seeds repeat.
 */
import { describe, expect, it } from "vitest";
import type { Random } from "./index";
import { SeededRandom } from "./memory";
import { NodeRandom } from "./node";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe.each([
  ["NodeRandom", () => new NodeRandom()],
  ["SeededRandom", () => new SeededRandom(42)],
] as [string, () => Random][])("%s", (_name, make) => {
  it("gives numbers in [0, 1), integers below the bound, bytes and v4 UUIDs", () => {
    const r = make();
    for (let i = 0; i < 1000; i++) {
      const x = r.next();
      expect(x >= 0 && x < 1).toBe(true);
      const n = r.int(7);
      expect(Number.isInteger(n) && n >= 0 && n < 7).toBe(true);
    }
    // 70000 is more than the 65536 bytes one getRandomValues call fills, so CryptoRandom needs a
    // second chunk of 4464 bytes.
    expect(r.bytes(70000)).toHaveLength(70000);
    expect(r.uuid()).toMatch(UUID);
    expect(r.uuid()).not.toBe(r.uuid());
  });
});

describe("SeededRandom", () => {
  it("repeats its sequence for the same seed", () => {
    const a = new SeededRandom(7);
    const b = new SeededRandom(7);
    // Both sides make the same calls in the same order, since uuid() alone advances the state 16
    // times.
    expect([a.next(), a.next(), a.uuid()]).toEqual([b.next(), b.next(), b.uuid()]);
    expect(new SeededRandom(8).next()).not.toBe(new SeededRandom(7).next());
  });
});
