/*
 * Draws one stroked SVG icon and decides for itself when a new render may be skipped. The
 * comparison builds a painter from the old and the new props and asks shouldRepaint; size and
 * testId are compared separately because the painter is not given them. A prop added here must
 * join that comparison, or a change to it alone is not drawn.
 */
import { memo } from "react";
import { Argb, type ArgbColor } from "../../../core/theme/Argb";
import { type NavIcon, NavIconPainter } from "./NavIconPainter";

export interface NavIconViewProps {
  icon: NavIcon;
  color: ArgbColor;
  /**
   * Measured in units of the 24 × 24 view box, not in pixels: a width of 1.5 at size 48 comes out
   * 3 pixels wide.
   */
  strokeWidth: number;
  size: number;
  testId?: string;
}

/** A tab-bar icon; drawn again only when its icon, colour or stroke width changes. */
export const NavIconView = memo(
  function NavIconView({ icon, color, strokeWidth, size, testId }: NavIconViewProps) {
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        aria-hidden="true"
        data-testid={testId}
        data-icon={icon}
        style={{ flexShrink: 0, display: "block" }}
      >
        <path
          d={NavIconPainter.svgPath(icon)}
          fill="none"
          stroke={Argb.toCss(color)}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    );
  },
  (a, b) =>
    !new NavIconPainter(b.icon, b.color, b.strokeWidth).shouldRepaint(
      new NavIconPainter(a.icon, a.color, a.strokeWidth),
    ) &&
    a.size === b.size &&
    a.testId === b.testId,
);
