/*
 * Draws a round button labelled "close" that shows whatever icon the caller passes as children and
 * reports a press through onClose; it closes nothing by itself.
 */
import type { ReactNode } from "react";
import { Argb } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";

/** The round close button at the right of a bottom sheet's heading. */
export function SheetCloseButton({
  testId,
  size,
  onClose,
  children,
}: {
  testId: string;
  /**
   * Width and height in pixels; the radius is half of it, so 32 gives a radius of 16.
   */
  size: number;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label="close"
      onClick={onClose}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        border: "none",
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: Argb.toCss(VeyraPalette.fillRaised),
        cursor: "pointer",
      }}
    >
      {children}
    </button>
  );
}
