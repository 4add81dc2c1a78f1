import { memo } from "react";
import { Argb, type ArgbColor } from "../../core/theme/Argb";
import { LineIconPath } from "./LineIconPath";

export interface LineIconProps {
  /** Path string on the 24 × 24 design grid. */
  path: string;
  /** Width and height in pixels. */
  size: number;
  color: ArgbColor;
  /** In design-grid units (default 2). */
  strokeWidth?: number;
  /** Fills the path as well as outlining it. */
  fill?: boolean;
  testId?: string;
}

/**
 * An icon drawn from a path string: the path is scaled from the 24 × 24 grid to `size`, filled when asked and
 * always stroked with round caps and joins. Drawn again only when one of its inputs changes.
 */
export const LineIcon = memo(function LineIcon({
  path,
  size,
  color,
  strokeWidth = 2,
  fill = false,
  testId,
}: LineIconProps) {
  const css = Argb.toCss(color);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-testid={testId}
      style={{ flexShrink: 0 }}
    >
      <path
        d={LineIconPath.parse(path).svgData}
        fill={fill ? css : "none"}
        stroke={css}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
});
