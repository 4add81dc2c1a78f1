import type { CSSProperties } from "react";
import { Argb, type ArgbColor } from "./Argb";
import type { LinearGradient } from "./LinearGradient";

export type BoxShape = "rectangle" | "circle";

/** How a box is painted: a fill colour, a gradient over it, rounded corners or a circle. */
export class BoxDecoration {
  constructor(
    readonly color: ArgbColor | null,
    readonly gradient: LinearGradient | null,
    readonly borderRadius: number | null = null,
    readonly shape: BoxShape = "rectangle",
  ) {}

  /** The CSS of the decoration, for a box of any size. */
  toStyle(): CSSProperties {
    const style: CSSProperties = {};
    if (this.color !== null) style.backgroundColor = Argb.toCss(this.color);
    if (this.gradient) style.backgroundImage = this.gradient.toCss();
    if (this.shape === "circle") style.borderRadius = "50%";
    else if (this.borderRadius !== null) style.borderRadius = this.borderRadius;
    return style;
  }
}
