import { action, makeObservable, observable, reaction } from "mobx";
import { OptionsSp } from "../../../cache/sp/OptionsSp";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { screen } from "../../../platform/screen/index";
import { LoginStatusController } from "../login/LoginStatusController";
import { OptionsController } from "./OptionsController";

/** The settings page's route. */
export const SETTINGS_ROUTE = "/settings";

/**
 * The settings page: the ways into account security and the interface language, the home view, night mode
 * (by hand or following the system) and the visual style. It stores nothing itself but the follow-system flag;
 * everything else goes through the appearance controller. While open it follows the session and closes
 * itself when the user is signed out.
 */
export class SettingsController {
  readonly options: OptionsController;
  /** Whether night mode follows the system's brightness, as stored when the page was made. */
  followSystem = false;
  /** Whether night mode is on, as stored when the page was made. */
  nightMode = false;
  private stopWatch: (() => void) | null = null;

  constructor(options: OptionsController = ControllerRegistry.find(OptionsController)) {
    this.options = options;
    makeObservable(this, {
      followSystem: observable,
      nightMode: observable,
      readFlags: action,
      changeFollowSystem: action,
      changeNightMode: action,
    });
  }

  onInit(): void {
    this.readFlags();
    this.stopWatch?.();
    const session = ControllerRegistry.tryFind(LoginStatusController);
    if (!session) return;
    this.stopWatch = reaction(
      () => session.isLogin,
      (signedIn) => {
        if (signedIn !== true) this.closeSelf();
      },
    );
  }

  onClose(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }

  /** Takes both night-mode flags from the preferences. */
  readFlags(): void {
    this.followSystem = OptionsSp.getIsNightModeFollowSystem();
    this.nightMode = OptionsSp.getIsNightMode();
  }

  /** The style in force: 0 the default style, 1 the red style. */
  get style(): number {
    return this.options.rxAppStyle;
  }

  /** The home list's view: 0 list, 1 grid. */
  get homeViewType(): number {
    return this.options.rxHomeViewType;
  }

  /**
   * Follow-system switch: stores the choice; switched on, night mode takes the system's brightness unless it
   * already has it. Switched off, night mode stays as it is.
   */
  changeFollowSystem(on: boolean): void {
    this.followSystem = on;
    OptionsSp.setIsNightModeFollowSystem(on);
    if (!on) return;
    const dark = screen().brightness() === "dark";
    if (OptionsSp.getIsNightMode() === dark) return;
    this.options.changeNightMode(dark);
    // The night-mode switch on screen shows the mode the system brought.
    this.nightMode = dark;
  }

  /** Night-mode switch: night mode by hand; the follow-system choice stays as stored. */
  changeNightMode(on: boolean): void {
    this.nightMode = on;
    this.options.changeNightMode(on);
  }

  changeHomeViewType(viewType: number): void {
    this.options.updateHomeViewType(viewType);
  }

  changeStyle(style: number): void {
    this.options.updateStyle(style);
  }

  openAccountSecurity(): void {
    void Navigator.toNamed("/accountSecurity").catch(() => {});
  }

  openLanguageSetting(): void {
    void Navigator.toNamed("/languageSetting").catch(() => {});
  }

  /**
   * Closes the settings page and whatever was opened above it. Pages above that watch the session close
   * themselves too; whichever of them reacts first, the settings page ends up closed.
   */
  private closeSelf(): void {
    if (!Navigator.stack.some((route) => route.name === SETTINGS_ROUTE)) return;
    Navigator.until(SETTINGS_ROUTE);
    if (Navigator.currentRoute === SETTINGS_ROUTE) Navigator.back();
  }
}
