/*
 * Checks counting, cutting and byte-budget cutting of texts whose visible characters span several
 * code units, such as joined emoji, flags and combining accents.
 */
import { describe, expect, it } from "vitest";
import { Graphemes } from "./Graphemes";

const FAMILY = "👨‍👩‍👧‍👦";
const FLAG = "🇩🇪";

describe("Graphemes", () => {
  it.each([
    ["abc", 3],
    [FAMILY, 1],
    [`a${FLAG}b`, 3],
    ["e\u0301", 1],
    ["👍🏽", 1],
    ["", 0],
  ])("counts %j as %i", (text, n) => {
    expect(Graphemes.count(text)).toBe(n);
  });

  it("cuts before a joined emoji, never inside it", () => {
    const title = `${"a".repeat(19)}${FAMILY}x`;
    expect(Graphemes.take(title, 20)).toBe(`${"a".repeat(19)}${FAMILY}`);
    expect(Graphemes.take(title, 19)).toBe("a".repeat(19));
    expect(Graphemes.take(`${FLAG}${FLAG}`, 1)).toBe(FLAG);
    expect(Graphemes.take("short", 20)).toBe("short");
  });

  it("fits whole graphemes into a byte budget", () => {
    const bytes = (g: string) => new TextEncoder().encode(g).length;
    // The family is 25 bytes: with 24 left it is dropped whole.
    expect(Graphemes.takeWithin(`ab${FAMILY}`, 26, bytes)).toBe("ab");
    expect(Graphemes.takeWithin(`ab${FAMILY}`, 27, bytes)).toBe(`ab${FAMILY}`);
    // Each ideograph takes 3 bytes in UTF-8, so the running total goes 3, 6, 9; the third passes 7
    // and the cut falls at its index, leaving one byte unused.
    expect(Graphemes.takeWithin("中文字", 7, bytes)).toBe("中文");
  });
});
