import { action, observable } from "mobx";
import { Argb, type ArgbColor } from "../../core/theme/Argb";

interface ColorSet {
  bgColor: ArgbColor;
  bgWhiteColor: ArgbColor;
  whiteColor: ArgbColor;
  blackColor: ArgbColor;
  textBlackColor: ArgbColor;
  textGrayColor: ArgbColor;
  textGrayColor2: ArgbColor;
  scanDeviceBgColor: ArgbColor;
  grayColor: ArgbColor;
  settingItemBgColor: ArgbColor;
  selectViewBgNol: ArgbColor;
  selectViewBgSel: ArgbColor;
  default_tab_img: ArgbColor;
}

const NIGHT: ColorSet = {
  bgColor: 0xff1a1a1a,
  bgWhiteColor: 0xff1a1a1a,
  whiteColor: 0xff000000,
  blackColor: 0xffffffff,
  textBlackColor: 0xffffffff,
  textGrayColor: Argb.withOpacity(Argb.white, 0.5),
  textGrayColor2: Argb.withOpacity(Argb.white, 0.7),
  scanDeviceBgColor: 0xff1a1a1a,
  grayColor: Argb.withOpacity(Argb.white, 0.12),
  settingItemBgColor: Argb.withOpacity(Argb.white, 0.05),
  selectViewBgNol: 0xffe3e3ee,
  selectViewBgSel: 0xff44db5e,
  default_tab_img: 0xff1a1a1a,
};

const DAY: ColorSet = {
  bgColor: 0xfff2f4f7,
  bgWhiteColor: 0xffffffff,
  whiteColor: 0xffffffff,
  blackColor: 0xff000000,
  textBlackColor: 0xff252b3a,
  textGrayColor: 0xff868686,
  textGrayColor2: 0xff606060,
  scanDeviceBgColor: 0xffeaeaea,
  grayColor: 0xffedf0f4,
  settingItemBgColor: 0xffffffff,
  selectViewBgNol: 0xffe8e8ed,
  selectViewBgSel: 0xff44db5e,
  default_tab_img: 0xffb1b1b1,
};

/** Which set is in force; null until `initColor` has run. Observable, so observer views follow a change. */
const current = observable.box<ColorSet | null>(null, { deep: false });

function get(): ColorSet {
  const set = current.get();
  if (!set) throw new Error("ColorsR read before ColorsR.initColor ran");
  return set;
}

/**
 * The app's classic colour set for day and night. `initColor` replaces the whole set at once; views that
 * read a colour while they render (as observers) render again when it changes.
 */
export class ColorsR {
  /** Assigns every colour for night (`true`) or day. */
  static readonly initColor = action((night: boolean): void => {
    current.set(night ? NIGHT : DAY);
  });

  /** Whether the night set is in force. */
  static get isNight(): boolean {
    return get() === NIGHT;
  }

  /** Whether `initColor` has run. */
  static get isInitialised(): boolean {
    return current.get() !== null;
  }

  /** Forgets the colours (tests). */
  static readonly reset = action((): void => {
    current.set(null);
  });

  static get bgColor(): ArgbColor {
    return get().bgColor;
  }
  static get bgWhiteColor(): ArgbColor {
    return get().bgWhiteColor;
  }
  static get whiteColor(): ArgbColor {
    return get().whiteColor;
  }
  static get blackColor(): ArgbColor {
    return get().blackColor;
  }
  static get textBlackColor(): ArgbColor {
    return get().textBlackColor;
  }
  static get textGrayColor(): ArgbColor {
    return get().textGrayColor;
  }
  static get textGrayColor2(): ArgbColor {
    return get().textGrayColor2;
  }
  static get scanDeviceBgColor(): ArgbColor {
    return get().scanDeviceBgColor;
  }
  static get grayColor(): ArgbColor {
    return get().grayColor;
  }
  static get settingItemBgColor(): ArgbColor {
    return get().settingItemBgColor;
  }
  static get selectViewBgNol(): ArgbColor {
    return get().selectViewBgNol;
  }
  static get selectViewBgSel(): ArgbColor {
    return get().selectViewBgSel;
  }
  static get default_tab_img(): ArgbColor {
    return get().default_tab_img;
  }
}
