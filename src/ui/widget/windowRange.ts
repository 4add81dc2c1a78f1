/** Top offsets of items stacked in one column, plus the total height as the last entry. */
export function stackOffsets(count: number, heightOf: (index: number) => number): number[] {
  const offsets = new Array<number>(count + 1);
  let y = 0;
  for (let i = 0; i < count; i += 1) {
    offsets[i] = y;
    y += heightOf(i);
  }
  offsets[count] = y;
  return offsets;
}

/** The first index whose item ends below `y` (binary search over `offsets` from `stackOffsets`). */
function firstEndingBelow(offsets: readonly number[], count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The half-open range of items that intersect [top - margin, top + height + margin]. */
export function windowRange(
  offsets: readonly number[],
  top: number,
  height: number,
  margin: number,
): { start: number; end: number } {
  const count = offsets.length - 1;
  const start = firstEndingBelow(offsets, count, Math.max(0, top - margin));
  let end = start;
  const bottom = top + height + margin;
  while (end < count && offsets[end] < bottom) end += 1;
  return { start, end };
}

/** A card placed in a masonry column. */
export interface MasonryPlace {
  column: number;
  top: number;
}

/** Packs items into `columns` columns, each into the shorter one (left on a tie); answers places and column heights. */
export function masonryPlaces(
  count: number,
  columns: number,
  heightOf: (index: number) => number,
  gap: number,
): { places: MasonryPlace[]; heights: number[] } {
  const heights = new Array<number>(columns).fill(0);
  const places: MasonryPlace[] = [];
  for (let i = 0; i < count; i += 1) {
    let column = 0;
    for (let c = 1; c < columns; c += 1) if (heights[c] < heights[column]) column = c;
    places.push({ column, top: heights[column] });
    heights[column] += heightOf(i) + gap;
  }
  return { places, heights };
}
