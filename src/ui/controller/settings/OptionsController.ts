import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import { OptionsSp } from "../../../cache/sp/OptionsSp";
import { AppTheme } from "../../../core/theme/AppTheme";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { type SystemUiOverlayStyle, screen } from "../../../platform/screen/index";
import { type TimerHandle, timers } from "../../../platform/timers/index";

/** Delay between a night-mode change and the system-bar request. */
export const BAR_UPDATE_DELAY_MS = 100;

/** The system bars for night or day. */
export function systemBarsFor(night: boolean): SystemUiOverlayStyle {
  return night
    ? {
        statusBarColor: Argb.toHex(Argb.transparent),
        statusBarBrightness: "dark",
        statusBarIconBrightness: "light",
        navigationBarColor: Argb.toHex(0xff000000),
      }
    : {
        statusBarColor: Argb.toHex(Argb.transparent),
        statusBarBrightness: "light",
        statusBarIconBrightness: "dark",
        navigationBarColor: Argb.toHex(0xffffffff),
      };
}

/**
 * The user's appearance choices: night mode (optionally following the system at start-up), the visual style
 * (1 the red style, anything else the default style) and the home view type (1 grid, anything else list),
 * with the theme of the current style and mode. Registered once at start-up, before any page is built.
 */
export class OptionsController {
  rxNightMode = false;
  rxAppStyle = 0;
  rxHomeViewType = 0;
  /** Until the start-up ran, a default-style day theme. */
  private theme: AppTheme = new AppTheme();
  private disposers: (() => void)[] = [];
  private barTimers: TimerHandle[] = [];

  constructor() {
    makeObservable<OptionsController, "theme" | "rebuildTheme" | "applyStartValues">(this, {
      rxNightMode: observable,
      rxAppStyle: observable,
      rxHomeViewType: observable,
      theme: observableRef,
      rebuildTheme: action,
      applyStartValues: action,
      changeNightMode: action,
      updateStyle: action,
      updateHomeViewType: action,
    });
  }

  /** The theme of the current style and mode. */
  get rxTheme(): AppTheme {
    return this.theme;
  }

  get appTheme(): AppTheme {
    return this.rxTheme;
  }

  onInit(): void {
    VeyraPalette.bind(() => this.rxNightMode);
    this.initColor();
    this.applyStartValues();
    // Attached after the start values, so those trigger nothing.
    this.disposers.push(
      reaction(
        () => this.rxAppStyle,
        () => this.rebuildTheme(),
      ),
      reaction(
        () => this.rxNightMode,
        (night) => {
          this.rebuildTheme();
          this.barTimers.push(
            timers().setTimeout(() => {
              this.barTimers.shift();
              screen().setSystemUiOverlayStyle(systemBarsFor(night));
            }, BAR_UPDATE_DELAY_MS),
          );
        },
      ),
    );
  }

  onClose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    for (const t of this.barTimers.splice(0)) timers().cancel(t);
    VeyraPalette.bind(null);
  }

  /** Resolves night mode for the start (following the system when asked to) and sets the colours. */
  initColor(): void {
    let night: boolean;
    if (OptionsSp.getIsNightModeFollowSystem()) {
      night = screen().brightness() === "dark";
      OptionsSp.setIsNightMode(night);
    } else {
      night = OptionsSp.getIsNightMode();
    }
    action(() => {
      this.rxNightMode = night;
    })();
    ColorsR.initColor(this.rxNightMode);
  }

  /**
   * Switches night mode while the app runs: stores it, recomputes the colour set, then sets the observable
   * (new theme, and the system bars a moment later). Setting the value in force changes nothing visible.
   */
  changeNightMode(night: boolean): void {
    OptionsSp.setIsNightMode(night);
    ColorsR.initColor(night);
    this.rxNightMode = night;
  }

  updateStyle(style: number): void {
    OptionsSp.setAppStyle(style);
    this.rxAppStyle = style;
  }

  updateHomeViewType(viewType: number): void {
    OptionsSp.setHomeViewType(viewType);
    this.rxHomeViewType = viewType;
  }

  /** Whether the home list shows as a grid. */
  get isGridView(): boolean {
    return this.rxHomeViewType === 1;
  }

  private applyStartValues(): void {
    this.rxAppStyle = OptionsSp.getAppStyle();
    this.rxHomeViewType = OptionsSp.getHomeViewType();
    this.rebuildTheme();
  }

  private rebuildTheme(): void {
    this.theme = new AppTheme({ appStyle: this.rxAppStyle, isNightMode: this.rxNightMode });
  }
}
