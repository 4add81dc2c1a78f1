/** A colour as a 32-bit ARGB number (0xAARRGGBB), the form every colour table of the app uses. */
export type ArgbColor = number;

/** Conversions of ARGB colours for CSS and the canvas. */
export class Argb {
  static readonly transparent: ArgbColor = 0x00000000;
  static readonly white: ArgbColor = 0xffffffff;
  static readonly black: ArgbColor = 0xff000000;

  static alpha(color: ArgbColor): number {
    return (color >>> 24) & 0xff;
  }

  /** The same colour with the alpha of `opacity` (0..1), rounded to the nearest step of 255. */
  static withOpacity(color: ArgbColor, opacity: number): ArgbColor {
    const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return Argb.withAlpha(color, a);
  }

  static withAlpha(color: ArgbColor, alpha: number): ArgbColor {
    return (((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0;
  }

  /** The opaque colour `color` at `opacity` (0..1) shows over the opaque `background`. */
  static over(color: ArgbColor, opacity: number, background: ArgbColor): ArgbColor {
    const t = Math.min(1, Math.max(0, opacity));
    const mix = (shift: number) =>
      Math.round(((color >>> shift) & 0xff) * t + ((background >>> shift) & 0xff) * (1 - t)) << shift;
    return (0xff000000 | mix(16) | mix(8) | mix(0)) >>> 0;
  }

  /** "#rrggbb" for opaque colours, "#rrggbbaa" otherwise. */
  static toHex(color: ArgbColor): string {
    const rgb = (color & 0xffffff).toString(16).padStart(6, "0");
    const a = Argb.alpha(color);
    return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, "0")}`;
  }

  /** A CSS colour value. */
  static toCss(color: ArgbColor): string {
    const a = Argb.alpha(color);
    const r = (color >>> 16) & 0xff;
    const g = (color >>> 8) & 0xff;
    const b = color & 0xff;
    if (a === 0xff) return Argb.toHex(color);
    return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
  }
}
