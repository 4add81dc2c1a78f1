import type { ArgbColor } from "../../core/theme/Argb";

/** One priority of a schedule: its label and colour (urgency and importance). */
export interface ScheduleLevelInfo {
  level: number;
  label: string;
  color: ArgbColor;
}

const LEVELS: readonly ScheduleLevelInfo[] = [
  { level: 0, label: "不紧急不重要", color: 0xffcdcdcd },
  { level: 1, label: "不紧急重要", color: 0xff64b5f6 },
  { level: 2, label: "紧急不重要", color: 0xffffb74d },
  { level: 3, label: "紧急重要", color: 0xffd32f2f },
];

/** The four schedule priorities, as the editor's matrix and the calendar's rows show them. */
export class ScheduleLevels {
  static readonly all = LEVELS;

  /** The colour of a level; unknown levels are drawn like level 0. */
  static color(level: number): ArgbColor {
    return LEVELS[level]?.color ?? LEVELS[0].color;
  }
}
