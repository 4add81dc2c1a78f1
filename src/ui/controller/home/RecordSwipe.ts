/** The width of the four action buttons behind a record card; a full swipe moves the card this far. */
export const SWIPE_TRAVEL_PX = 260;
/** The width of one action button. */
export const SWIPE_BUTTON_PX = 65;
/** A drag shorter than this springs back. */
export const SWIPE_SLOP_PX = 5;
/** A release faster than this (px/s) opens or closes by its direction alone. */
export const SWIPE_FLING_PX_S = 800;
/** How long the card takes to open or close. */
export const SWIPE_ANIMATION_MS = 200;

/** The slide value (0 closed … 1 open) after a horizontal move of `dx` px (negative to the left). */
export function slideAfterDrag(value: number, dx: number): number {
  return Math.min(1, Math.max(0, value - dx / SWIPE_TRAVEL_PX));
}

/**
 * Where a card goes when the finger lifts: `start` is the slide value when the drag began, `value` the one now,
 * `vx` the release speed in px/s (negative to the left).
 */
export function slideEnd(start: number, value: number, vx: number): "open" | "close" {
  if (Math.abs(vx) > SWIPE_FLING_PX_S) return vx < 0 ? "open" : "close";
  const slop = SWIPE_SLOP_PX / SWIPE_TRAVEL_PX;
  if (start >= 0.5) return value > start - slop ? "open" : "close";
  return value > slop ? "open" : "close";
}

/** The card's offset in px for a slide value, through an ease-out curve. */
export function slideOffset(value: number): number {
  return -SWIPE_TRAVEL_PX * (1 - (1 - value) ** 3);
}
