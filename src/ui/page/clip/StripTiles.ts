/** The widest canvas of the strip, px: a segment's waveform and the ruler are drawn in tiles of at most this. */
export const TILE_PX = 1024;

/** One tile of a run (a segment's waveform or the ruler): its index and its part of the run. */
export interface StripTile {
  index: number;
  /** Left edge inside the run, px. */
  fromX: number;
  width: number;
}

/**
 * The tiles of a run `width` px wide starting at content x `left` that meet the window [windowStart, windowEnd]
 * of the strip's content; the window is the visible part widened by a tile on each side.
 */
export function tilesInWindow(left: number, width: number, windowStart: number, windowEnd: number): StripTile[] {
  if (width <= 0) return [];
  const count = Math.ceil(width / TILE_PX);
  const first = Math.max(0, Math.floor((windowStart - left) / TILE_PX));
  const last = Math.min(count - 1, Math.floor((windowEnd - left) / TILE_PX));
  const tiles: StripTile[] = [];
  for (let index = first; index <= last; index++) {
    const fromX = index * TILE_PX;
    const tileWidth = Math.min(TILE_PX, width - fromX);
    if (left + fromX + tileWidth >= windowStart) tiles.push({ index, fromX, width: tileWidth });
  }
  return tiles;
}

/** The part of the strip's content whose tiles are mounted: what is on screen and one tile on each side. */
export function mountedWindow(scrollOffset: number, viewWidth: number): [number, number] {
  return [scrollOffset - TILE_PX, scrollOffset + viewWidth + TILE_PX];
}
