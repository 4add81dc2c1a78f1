/*
 * Draws a progressbar span whose border is a tenth of its size but at least 2 px, so size 40 gives
 * 4.
 */
import { Argb, type ArgbColor } from "../../core/theme/Argb";
import "./Spinner.css";

/** A turning ring: work under way. */
export function Spinner({ size, color, testId }: { size: number; color: ArgbColor; testId?: string }) {
  return (
    <span
      role="progressbar"
      data-testid={testId ?? "spinner"}
      className="kn-spinner"
      style={{ width: size, height: size, borderWidth: Math.max(2, size / 10), borderColor: Argb.toCss(color) }}
    />
  );
}
