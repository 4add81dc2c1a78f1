import type { ArgbColor } from "../../core/theme/Argb";
import { Global } from "./Global";

/**
 * Speaker colours of one view or export: each new speaker role takes the next colour of `Global.roleColors`
 * in order of first appearance, starting again after the last one. A segment without a role counts as the
 * role "".
 */
export class RoleColorMap {
  private readonly colors = new Map<string, ArgbColor>();

  colorOf(role: string | null | undefined): ArgbColor {
    const key = role ?? "";
    let color = this.colors.get(key);
    if (color === undefined) {
      const palette = Global.roleColors;
      color = palette[this.colors.size % palette.length];
      this.colors.set(key, color);
    }
    return color;
  }

  /** Forgets every role, so that the next ones take the palette from its start. */
  clear(): void {
    this.colors.clear();
  }

  /** Number of distinct roles seen so far. */
  get size(): number {
    return this.colors.size;
  }
}
