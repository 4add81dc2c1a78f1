import type { ArgbColor } from "../../core/theme/Argb";

/** Folder colours by index 1..20; 15 repeats 6 and 16 repeats 7 (older folders still carry them). */
const TABLE: readonly ArgbColor[] = Object.freeze([
  0xff222226, 0xff008d8e, 0xffd8473e, 0xffe97517, 0xffeb5e87, 0xff0055a3, 0xff5e5e5e, 0xff007698, 0xff25d3de,
  0xfff7a560, 0xfffa7cc0, 0xfff3d7af, 0xfffcf08d, 0xff7c4dff, 0xff0055a3, 0xff5e5e5e, 0xfffaa59f, 0xff1877fe,
  0xff66cc00, 0xfffe0100,
]);

/** The swatches the folder sheet offers, in its order; 15 and 16 are not offered. */
const PICKER_ORDER: readonly number[] = Object.freeze([1, 2, 9, 13, 3, 10, 4, 14, 6, 12, 11, 5, 7, 8, 17, 18, 19, 20]);

/**
 * The colour table of folders: a folder's `ext` keeps an index into it. Index 0, no index and any index outside
 * 1..20 mean the folder has no colour.
 */
export class FolderColors {
  static readonly count = TABLE.length;
  static readonly pickerOrder = PICKER_ORDER;

  /** The colour of `index`, or none. */
  static colorOf(index: number | null | undefined): ArgbColor | undefined {
    if (index == null || !Number.isInteger(index) || index < 1 || index > TABLE.length) return undefined;
    return TABLE[index - 1];
  }
}
