import type { ArgbColor } from "../../core/theme/Argb";

let roleColors: readonly ArgbColor[] | null = null;

/** App-wide fixed values. */
export class Global {
  /** The fifteen speaker colours, in the order speakers take them. */
  static get roleColors(): readonly ArgbColor[] {
    roleColors ??= Object.freeze([
      0xffe97517, 0xff7c4dff, 0xff12aaac, 0xffffbb00, 0xffd8473e, 0xff22ac3a, 0xff0055a3, 0xfffa7cc0, 0xff767676,
      0xfffaa59f, 0xffaca894, 0xffce7372, 0xff008d8e, 0xffaca5d3, 0xff186cba,
    ]);
    return roleColors;
  }
}
