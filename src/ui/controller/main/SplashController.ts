import { action, makeObservable, observable } from "mobx";
import { OptionsSp } from "../../../cache/sp/OptionsSp";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Navigator } from "../../../core/route/Navigator";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { AppUtils } from "../../../helper/util/AppUtils";
import { screen } from "../../../platform/screen/index";

export const USER_AGREEMENT_PAGE = "/legal/user-agreement.html";
export const PRIVACY_POLICY_PAGE = "/legal/privacy-policy.html";

/**
 * The splash page's logic: right after its first frame it moves on to the main page, or, until the user has
 * accepted the privacy terms, shows the consent dialog. Declining ends the app; nothing else is reachable
 * before consent but the two legal pages.
 */
export class SplashController {
  /** The consent dialog is shown over the splash page. */
  showPrivateDialog = false;
  private removeGuard: (() => void) | null = null;

  constructor() {
    makeObservable<SplashController, "removeGuard">(this, {
      showPrivateDialog: observable,
      removeGuard: false,
      checkConsent: action,
      agree: action,
      disagree: action,
    });
  }

  onInit(): void {
    // Back does nothing on the splash page, with or without the dialog.
    this.removeGuard = Navigator.addBackGuard(() => Navigator.currentRoute === "/splash");
  }

  /** The consent check, run after the page's first frame. */
  onReady(): void {
    this.checkConsent();
  }

  onClose(): void {
    this.removeGuard?.();
    this.removeGuard = null;
  }

  checkConsent(): void {
    if (OptionsSp.getIsShowPrivateDialog()) this.openMainPage();
    else this.showPrivateDialog = true;
  }

  openMainPage(): void {
    void Navigator.offAllNamed("/main").catch(() => {});
  }

  /** Agree: the dialog closes, the consent is stored, the steps that need it start, the main page opens. */
  agree(): void {
    if (!this.showPrivateDialog) return;
    this.showPrivateDialog = false;
    OptionsSp.setIsShowPrivateDialog();
    void AppUtils.initAfterPrivate();
    this.openMainPage();
  }

  /** Disagree: the dialog closes and the app ends with exit code 0; the consent stays undecided. */
  disagree(): void {
    if (!this.showPrivateDialog) return;
    this.showPrivateDialog = false;
    screen().exitProcess(0);
  }

  openUserAgreement(): void {
    SplashController.openLegalPage(AppStrings.user_service_title, USER_AGREEMENT_PAGE);
  }

  openPrivacyPolicy(): void {
    SplashController.openLegalPage(AppStrings.privacy_title, PRIVACY_POLICY_PAGE);
  }

  /** Opens a legal page of the service host in the in-app web page. */
  static openLegalPage(title: string, path: string): void {
    void Navigator.toNamed("/web", { arguments: { title, url: `${BuildConfig.serviceUrl}${path}` } }).catch(() => {});
  }
}
