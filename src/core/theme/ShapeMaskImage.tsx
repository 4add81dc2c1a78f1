/*
 * Recolours its child with a gradient through an SVG filter. The gradient is turned into a small
 * SVG picture in a data URL, the filter stretches that over the child's box, and the composite
 * step keeps it only where the child has paint.
 */
import { type ReactNode, useId } from "react";
import { Argb } from "./Argb";
import type { LinearGradient } from "./LinearGradient";

function gradientImage(gradient: LinearGradient): string {
  // A unit box gives coordinates that fit the 1 by 1 view box: top centre becomes (0.5, 0).
  const { x0, y0, x1, y1 } = gradient.pointsIn({ left: 0, top: 0, width: 1, height: 1 });
  const stops = gradient.colors
    .map((c, i) => `<stop offset="${gradient.stops[i]}" stop-color="${Argb.toCss(c)}"/>`)
    .join("");
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1" preserveAspectRatio="none">` +
    `<linearGradient id="g" x1="${x0}" y1="${y0}" x2="${x1}" y2="${y1}" gradientUnits="userSpaceOnUse">${stops}</linearGradient>` +
    `<rect width="1" height="1" fill="url(#g)"/></svg>`;
  // The encoding is needed because a bare "#", as in url(#g) or a hex colour, would end the data
  // and start a fragment.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** Paints `gradient` where the child is painted (source-in): the child keeps its shape and takes the gradient. */
export function ShapeMaskImage({ gradient, child }: { gradient: LinearGradient; child: ReactNode }) {
  // Each instance needs its own filter id, or several on a page would share one gradient.
  // Characters that could upset url(#...) are removed from React's id.
  const id = `kmask${useId().replace(/[^a-zA-Z0-9]/g, "")}`;
  return (
    <span data-mask="gradient" style={{ display: "inline-block", position: "relative", filter: `url(#${id})` }}>
      <svg width="0" height="0" aria-hidden="true" style={{ position: "absolute" }}>
        <filter id={id} x="0" y="0" width="1" height="1" primitiveUnits="objectBoundingBox">
          <feImage
            href={gradientImage(gradient)}
            x="0"
            y="0"
            width="1"
            height="1"
            preserveAspectRatio="none"
            result="g"
          />
          <feComposite in="g" in2="SourceGraphic" operator="in" />
        </filter>
      </svg>
      {child}
    </span>
  );
}
