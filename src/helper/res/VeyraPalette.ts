import type { ArgbColor } from "../../core/theme/Argb";

let nightSource: (() => boolean) | null = null;

function night(): boolean {
  if (!nightSource) throw new Error("VeyraPalette read before the appearance controller was registered");
  return nightSource();
}

/**
 * The newer colour set. Every getter reads the night-mode value of the appearance controller at each call,
 * so an observer view that reads one follows mode changes.
 */
export class VeyraPalette {
  /** Binds the palette to the night-mode value of the registered appearance controller (null unbinds). */
  static bind(source: (() => boolean) | null): void {
    nightSource = source;
  }

  static get night(): boolean {
    return night();
  }
  static get pageBg(): ArgbColor {
    return night() ? 0xff000000 : 0xffffffff;
  }
  static get onPrimary(): ArgbColor {
    return night() ? 0xff000000 : 0xffffffff;
  }
  static get ink(): ArgbColor {
    return night() ? 0xffffffff : 0xff171a1f;
  }
  static get ink2(): ArgbColor {
    return night() ? 0xffd1d1d6 : 0xff393c41;
  }
  static get label(): ArgbColor {
    return night() ? 0xffaeaeb2 : 0xff5c5e62;
  }
  static get fill(): ArgbColor {
    return night() ? 0xff1c1c1e : 0xfff6f6f8;
  }
  static get fillRaised(): ArgbColor {
    return night() ? 0xff2c2c2e : 0xffffffff;
  }
  static get separator(): ArgbColor {
    return night() ? 0xff38383a : 0xffebebef;
  }
  static get sheetBg(): ArgbColor {
    return night() ? 0xff1c1c1e : 0xffffffff;
  }
}
