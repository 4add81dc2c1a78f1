import { Argb, type ArgbColor } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";

/**
 * The calendar's own grounds, as day and night pairs: the day values are the calendar's look on white, the night
 * ones keep every text of the night palette readable on them. Read while rendering (the set follows the mode).
 */
export class CalendarColors {
  /** Cards, the month grid, pills and sheets. */
  static get surface(): ArgbColor {
    return ColorsR.isNight ? 0xff262628 : 0xffffffff;
  }
  /** Fields and chips set into a surface. */
  static get field(): ArgbColor {
    return ColorsR.isNight ? 0xff38383b : 0xfff2f2f2;
  }
  /** A sub-task's row in the schedule sheet. */
  static get chip(): ArgbColor {
    return ColorsR.isNight ? 0xff38383b : 0xffefefef;
  }
  /** The ground of the File/Schedule switch and of a button that cannot be used yet. */
  static get muted(): ArgbColor {
    return ColorsR.isNight ? 0xff48484b : 0xffdedede;
  }
  /** Text and icons drawn on the ink colour (the "+" button, a primary button). */
  static get onInk(): ArgbColor {
    return ColorsR.whiteColor;
  }
  /** Hint text (a sub-task's number). */
  static get hint(): ArgbColor {
    return ColorsR.isNight ? 0xffa8a8a8 : 0xff999999;
  }
  /** The hairlines between the grid's days. */
  static get hairline(): string {
    return ColorsR.isNight ? "0.1px solid rgba(255,255,255,0.16)" : "0.1px solid #E3E3EE";
  }
  /**
   * The ground of a priority's colour: a schedule card (faded when done) or a tile of the priority matrix. At
   * night the colour is laid thinner over the dark ground, so the white texts on it stay readable.
   */
  static levelGround(color: ArgbColor, use: "card" | "doneCard" | "tile"): ArgbColor {
    const night = ColorsR.isNight;
    if (use === "tile") return night ? Argb.withOpacity(color, 0.35) : color;
    if (use === "doneCard") return Argb.withOpacity(color, night ? 0.15 : 0.2);
    return Argb.withOpacity(color, night ? 0.35 : 0.6);
  }
}
