import { makeAutoObservable, runInAction } from "mobx";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { Log } from "../../../helper/util/Log";
import { device } from "../../../platform/device/index";
import { ToastUtils } from "../../overlay/ToastUtils";
import { AppUpdateController } from "../update/AppUpdateController";

/** One legal document of the product web site: its title's text key and its path there. */
export interface LegalDocument {
  readonly titleKey: string;
  readonly path: string;
}

/** The legal documents of the about page, in the order shown. */
export const LEGAL_DOCUMENTS: readonly LegalDocument[] = Object.freeze([
  { titleKey: "user_service_title", path: "/legal/user-agreement.html" },
  { titleKey: "privacy_title", path: "/legal/privacy-policy.html" },
  { titleKey: "safe_personal_info", path: "/legal/personal-information-list.html" },
  { titleKey: "safe_sdk_info", path: "/legal/third-party-sdk-list.html" },
]);

type VersionState = { kind: "loading" } | { kind: "known"; name: string } | { kind: "failed" };

/**
 * The about page: the app's version, the way to the product web site where newer versions are offered, and
 * the legal documents, which the product web site (the service's host) serves.
 */
export class AboutController {
  private version: VersionState = { kind: "loading" };

  constructor() {
    makeAutoObservable(this);
  }

  /** Empty until read, then "v" and the version name, or the failure text in the current language. */
  get versionText(): string {
    if (this.version.kind === "known") return `v${this.version.name}`;
    return this.version.kind === "failed" ? AppStrings.about_kestrova_version_get_failed : "";
  }

  /** Reads the version name of the app package. */
  async loadAppVersion(): Promise<void> {
    let next: VersionState;
    try {
      next = { kind: "known", name: device().appVersion() };
    } catch (error) {
      Log.debug(`获取版本号失败: ${String(error)}`);
      next = { kind: "failed" };
    }
    runInAction(() => {
      this.version = next;
    });
  }

  /**
   * Checks the service for a newer version at once: the update dialog offers it; otherwise a toast says that
   * this is the latest version, or that the check failed.
   */
  async openUpdatePage(): Promise<void> {
    const updates = ControllerRegistry.tryFind(AppUpdateController);
    const outcome = updates ? await updates.checkUpdate() : "failed";
    if (outcome === "latest") ToastUtils.show(AppStrings.current_is_the_latest_version);
    else if (outcome === "failed") ToastUtils.show(AppStrings.check_update_failed);
  }

  /** The address of a legal document: the same in every interface language. */
  legalUrl(legal: LegalDocument): string {
    return `${BuildConfig.serviceUrl.replace(/\/+$/, "")}${legal.path}`;
  }

  /** Shows a legal document in the in-app web page, titled in the current language. */
  openLegalDocument(legal: LegalDocument): void {
    void Navigator.toNamed("/web", {
      arguments: { title: AppStrings.tr(legal.titleKey), url: this.legalUrl(legal) },
    }).catch(() => {});
  }
}
