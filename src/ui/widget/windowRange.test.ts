/*
 * Checks the list windowing and masonry arithmetic on plain numbers, with no DOM.
 */
import { describe, expect, it } from "vitest";
import { masonryPlaces, stackOffsets, windowRange } from "./windowRange";

describe("windowRange", () => {
  const offsets = stackOffsets(100, () => 50);

  // Items are 50 high, so a top of 1000 with height 200 and margin 100 covers 900 to 1300: items
  // 18 to 25, with 26 as the exclusive end.
  it.each([
    ["top of the list", 0, 200, 0, 0, 4],
    ["with a margin", 0, 200, 100, 0, 6],
    ["scrolled into the middle", 1000, 200, 0, 20, 24],
    ["margin above and below", 1000, 200, 100, 18, 26],
    ["past the end", 5000, 200, 0, 100, 100],
    ["an item cut by the top edge", 1025, 50, 0, 20, 22],
  ])("%s", (_name, top, height, margin, start, end) => {
    expect(windowRange(offsets, top, height, margin)).toEqual({ start, end });
  });

  it("handles items of uneven height and an empty list", () => {
    // The offsets are 0, 10, 310, 320, 330; the view from 100 to 120 lies wholly inside item 1.
    const uneven = stackOffsets(4, (i) => [10, 300, 10, 10][i]);
    expect(windowRange(uneven, 100, 20, 0)).toEqual({ start: 1, end: 2 });
    expect(
      windowRange(
        stackOffsets(0, () => 1),
        0,
        500,
        100,
      ),
    ).toEqual({ start: 0, end: 0 });
  });
});

describe("masonryPlaces", () => {
  it("puts each card into the shorter column", () => {
    // Card 0 brings column 0 to 110 with its gap; column 1 stands at 50, then 100, so it stays
    // shorter and takes the rest. The final heights include a trailing gap.
    const { places, heights } = masonryPlaces(4, 2, (i) => [100, 40, 40, 40][i], 10);
    expect(places).toEqual([
      { column: 0, top: 0 },
      { column: 1, top: 0 },
      { column: 1, top: 50 },
      { column: 1, top: 100 },
    ]);
    expect(heights).toEqual([110, 150]);
  });
});
