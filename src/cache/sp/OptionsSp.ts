import { SpKeys } from "./SpKeys";
import { SpUtils } from "./SpUtils";

/** Interface and library options, and the consent flags. */
export class OptionsSp {
  /** 1 sorts the library by duration; any other value by creation time. */
  static getHomeSortType(): number {
    return SpUtils.getInt(SpKeys.homeSortType);
  }

  static setHomeSortType(type: number): void {
    void SpUtils.putInt(SpKeys.homeSortType, type);
  }

  static getHomeSortAscending(): boolean {
    return SpUtils.getBool(SpKeys.homeSortAscending, false);
  }

  static setHomeSortAscending(ascending: boolean): void {
    void SpUtils.putBool(SpKeys.homeSortAscending, ascending);
  }

  static getHomeViewType(): number {
    return SpUtils.getInt(SpKeys.homeViewType);
  }

  static setHomeViewType(type: number): void {
    void SpUtils.putInt(SpKeys.homeViewType, type);
  }

  static getAppStyle(): number {
    return SpUtils.getInt(SpKeys.appStyle);
  }

  static setAppStyle(style: number): void {
    void SpUtils.putInt(SpKeys.appStyle, style);
  }

  static getIsNightMode(): boolean {
    return SpUtils.getBool(SpKeys.isNightMode, false);
  }

  static setIsNightMode(on: boolean): void {
    void SpUtils.putBool(SpKeys.isNightMode, on);
  }

  static getIsNightModeFollowSystem(): boolean {
    return SpUtils.getBool(SpKeys.isNightModeFollowSystem, false);
  }

  static setIsNightModeFollowSystem(on: boolean): void {
    void SpUtils.putBool(SpKeys.isNightModeFollowSystem, on);
  }

  /** The language records are translated into; "en" until chosen. */
  static getTargetLanguage(): string {
    return SpUtils.getString(SpKeys.targetLanguage, "en");
  }

  static setTargetLanguage(code: string): void {
    void SpUtils.putString(SpKeys.targetLanguage, code);
  }

  /** True once the privacy consent was accepted. */
  static getIsShowPrivateDialog(): boolean {
    return SpUtils.getBool(SpKeys.isShowPrivateDialog, false);
  }

  /** Records the acceptance of the privacy consent; nothing sets it back. */
  static setIsShowPrivateDialog(): void {
    void SpUtils.putBool(SpKeys.isShowPrivateDialog, true);
  }

  static getIsUserRejectBluetooth(): boolean {
    return SpUtils.getBool(SpKeys.isUserRejectBluetooth, false);
  }

  static setIsUserRejectBluetooth(rejected: boolean): void {
    void SpUtils.putBool(SpKeys.isUserRejectBluetooth, rejected);
  }
}
