/** Zoom limits and steps of the map's zoom buttons. */
export const MAX_SCALE = 3.0;
export const MIN_SCALE = 0.5;
const IN_STEP = 1.25;
const OUT_STEP = 0.8;

/** The number in a transform's "scale(…)", or 1 when it has none (a computed matrix, "none"). */
export function scaleOf(transform: string): number {
  const m = /scale\(\s*([-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?)\s*\)/i.exec(transform);
  return m ? Number(m[1]) : 1;
}

/** The scale after one zoom step from `current`; zooming out from near 1 goes to 0.8 at once. */
export function nextScale(current: number, zoomIn: boolean): number {
  if (zoomIn) return Math.min(current * IN_STEP, MAX_SCALE);
  if (Math.abs(current - 1) < 0.1) return OUT_STEP;
  return Math.max(current * OUT_STEP, MIN_SCALE);
}
