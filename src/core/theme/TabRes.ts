import type { ArgbColor } from "./Argb";

/** A tab icon: its picture's asset path and its tint. */
export class TabRes {
  constructor(
    readonly icon: string,
    readonly color: ArgbColor,
  ) {}
}
