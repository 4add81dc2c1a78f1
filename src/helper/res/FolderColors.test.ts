/*
 * Pins the folder colours by index, including the pairs 6/15 and 7/16 that share a colour, the
 * inputs that have none, and the exact order of the picker.
 */
import { describe, expect, it } from "vitest";
import { FolderColors } from "./FolderColors";

describe("FolderColors", () => {
  it.each([
    [1, 0xff222226],
    [6, 0xff0055a3],
    [15, 0xff0055a3],
    [7, 0xff5e5e5e],
    [16, 0xff5e5e5e],
    [9, 0xff25d3de],
    [20, 0xfffe0100],
  ])("index %i is %s", (index, color) => {
    expect(FolderColors.colorOf(index)).toBe(color);
  });

  // 2.5 and NaN pass both range comparisons, so only the integer check turns them away.
  it.each([0, -1, 21, 2.5, Number.NaN, null, undefined])("index %s has no colour", (index) => {
    expect(FolderColors.colorOf(index)).toBeUndefined();
  });

  it("offers 18 swatches without 15 and 16, each with a colour", () => {
    expect(FolderColors.pickerOrder).toEqual([1, 2, 9, 13, 3, 10, 4, 14, 6, 12, 11, 5, 7, 8, 17, 18, 19, 20]);
    expect(new Set(FolderColors.pickerOrder).size).toBe(18);
    for (const i of FolderColors.pickerOrder) expect(FolderColors.colorOf(i)).toBeDefined();
  });
});
