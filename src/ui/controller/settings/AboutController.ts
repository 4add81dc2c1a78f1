import { makeAutoObservable, runInAction } from "mobx";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Navigator } from "../../../core/route/Navigator";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { Log } from "../../../helper/util/Log";
import { device } from "../../../platform/device/index";
import { ToastUtils } from "../../overlay/ToastUtils";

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

  /** The product web site's home page. */
  get productSiteUrl(): string {
    return `${BuildConfig.serviceUrl.replace(/\/+$/, "")}/`;
  }

  /** Opens the product web site in the browser; when it cannot be opened, says so in a toast. */
  async openUpdatePage(): Promise<void> {
    const url = this.productSiteUrl;
    try {
      const opened = (await device().canOpenExternal(url)) && (await device().openExternal(url));
      if (!opened) ToastUtils.show(AppStrings.check_update_failed);
    } catch (error) {
      Log.debug(`打开更新页面失败: ${String(error)}`);
      ToastUtils.show(AppStrings.check_update_failed);
    }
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
