/*
 * Derives the home page's colours as ARGB numbers from two settings, night mode and app style.
 * Nothing is cached, so each access looks the settings controller up again; without one, the style
 * counts as neither night nor red.
 */
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import type { ArgbColor } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { OptionsController } from "../../controller/settings/OptionsController";

/** The home page's colours, read from the appearance settings at each draw. */
export class HomeStyle {
  static get options(): OptionsController | null {
    return ControllerRegistry.tryFind(OptionsController);
  }

  static get night(): boolean {
    return HomeStyle.options?.rxNightMode ?? false;
  }

  /** The red style. */
  static get red(): boolean {
    return HomeStyle.options?.rxAppStyle === 1;
  }

  static get pageBg(): ArgbColor {
    return HomeStyle.red ? ColorsR.bgColor : ColorsR.whiteColor;
  }

  /** Pills, chips and groups. */
  static get fill(): ArgbColor {
    // The red style wins over night mode: with both on, the fill is still whiteColor.
    if (HomeStyle.red) return ColorsR.whiteColor;
    return HomeStyle.night ? 0xff1c1c1e : 0xfff7f7f9;
  }

  static get sep(): ArgbColor {
    return HomeStyle.night ? 0xff48484a : 0xffc7c7cc;
  }

  static get accent(): ArgbColor {
    return 0xff3e6ae1;
  }

  static get badge(): ArgbColor {
    return HomeStyle.red ? 0xfff7595e : 0xff3e6ae1;
  }
}
