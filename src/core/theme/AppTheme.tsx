import { createElement, type ReactNode } from "react";
import { ColorsR } from "../../helper/res/ColorsR";
import { Argb, type ArgbColor } from "./Argb";
import { BoxDecoration, type BoxShape } from "./BoxDecoration";
import { type Alignment, bottomCenter, LinearGradient, type Rect, topCenter } from "./LinearGradient";
import { MainBackground } from "./MainBackground";
import { ShapeMaskImage } from "./ShapeMaskImage";
import { TabRes } from "./TabRes";
import { WaveShader } from "./WaveShader";

/** The red of the red style. */
export const STYLE_RED: ArgbColor = 0xffee1c25;

export interface GradientOptions {
  colors?: readonly ArgbColor[];
  begin?: Alignment;
  end?: Alignment;
}

export interface StyleBoxOptions {
  borderRadius?: number;
  /** Accepted for callers that pass one; the style decides the gradient. */
  gradient?: LinearGradient;
  hasBottomColor?: boolean;
  shape?: BoxShape;
}

/**
 * What the visual style changes, for one style and mode: tab icons, gradients, decorations, the gradient mask
 * and the home background. Style 1 is the red style; every other value is the default style. Never changed
 * after it is built; a change of style or mode builds a new one.
 */
export class AppTheme {
  readonly appStyle: number;
  readonly isNightMode: boolean;
  readonly homeTab: TabRes;
  readonly mineTab: TabRes;

  constructor({ appStyle = 0, isNightMode = false }: { appStyle?: number; isNightMode?: boolean } = {}) {
    this.appStyle = appStyle;
    this.isNightMode = isNightMode;
    if (this.isRedStyle) {
      this.homeTab = new TabRes("assets/images/ic_style_c_home.png", STYLE_RED);
      this.mineTab = new TabRes("assets/images/ic_style_c_mine.png", STYLE_RED);
    } else {
      // The black of the colour set in force; before the set exists it is the black of this theme's mode.
      const black = ColorsR.isInitialised ? ColorsR.blackColor : isNightMode ? Argb.white : Argb.black;
      this.homeTab = new TabRes("assets/images/ic_tab_home.png", black);
      this.mineTab = new TabRes("assets/images/ic_tab_mine.png", black);
    }
    Object.freeze(this);
  }

  get isRedStyle(): boolean {
    return this.appStyle === 1;
  }

  /** The red gradient; by default red at 0.7 then 0.4 by day, 0.5 then 0.3 at night, top to bottom. */
  chinaStyleGradient({ colors, begin = topCenter, end = bottomCenter }: GradientOptions = {}): LinearGradient {
    const used = colors ?? [
      Argb.withOpacity(STYLE_RED, this.isNightMode ? 0.5 : 0.7),
      Argb.withOpacity(STYLE_RED, this.isNightMode ? 0.3 : 0.4),
    ];
    return new LinearGradient(used, begin, end);
  }

  /** The style's background gradient: the red one in the red style; otherwise only the given colours, if any. */
  bgStyleGradient(options: GradientOptions = {}): LinearGradient | null {
    if (this.isRedStyle) return this.chinaStyleGradient(options);
    if (!options.colors) return null;
    return new LinearGradient(options.colors, options.begin ?? topCenter, options.end ?? bottomCenter);
  }

  /** The fill of the waveform bars over `rect`; null in the default style (plain colours are painted). */
  createWaveShader(rect: Rect): WaveShader | null {
    const gradient = this.bgStyleGradient();
    return gradient ? new WaveShader(gradient, rect) : null;
  }

  /**
   * A styled box: in the default style the given colour; in the red style the red gradient, over the red
   * when `hasBottomColor` is set and over nothing otherwise.
   */
  styleBoxDecoration(color: ArgbColor, options: StyleBoxOptions = {}): BoxDecoration {
    const { borderRadius = null, hasBottomColor = false, shape = "rectangle" } = options;
    const fill = this.isRedStyle ? (hasBottomColor ? STYLE_RED : null) : color;
    return new BoxDecoration(fill, this.bgStyleGradient(), borderRadius, shape);
  }

  /** In the red style the child painted with the red gradient where it is painted; otherwise the child. */
  buildShapeMaskImage(child: ReactNode): ReactNode {
    if (!this.isRedStyle) return child;
    return createElement(ShapeMaskImage, { gradient: this.chinaStyleGradient(), child });
  }

  /** The home background: nothing in the default style; the red gradient with clouds in the red style. */
  buildMainBackground(): ReactNode {
    if (!this.isRedStyle)
      return createElement("div", { "data-testid": "main-background", style: { width: 0, height: 0 } });
    return createElement(MainBackground, { isNightMode: this.isNightMode });
  }
}
