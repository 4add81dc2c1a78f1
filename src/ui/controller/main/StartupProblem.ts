import { action, makeObservable, observable } from "mobx";
import { SpKeys } from "../../../cache/sp/SpKeys";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { Log } from "../../../helper/util/Log";
import { locale } from "../../../platform/locale/index";
import { SqliteError, sqlite } from "../../../platform/sqlite/index";
import { LanguageController } from "../settings/LanguageController";

/**
 * Why start-up could not open the user's data: another tab holds the library, the library file cannot be read,
 * or the browser refuses the app its storage.
 */
export type StartupProblemKind = "inUse" | "damaged" | "storage";

const DAMAGED_CODES = new Set(["SQLITE_NOTADB", "SQLITE_CORRUPT"]);

/**
 * A start-up that stopped before the library was open: what went wrong in words the user can act on, a retry,
 * and, while another tab holds the library, a retry of its own once that tab has closed. Nothing here touches
 * the database file: a file that cannot be read is left exactly as it is.
 */
export class StartupProblem {
  /** A retry runs; the button waits for it. */
  retrying = false;

  constructor(
    readonly kind: StartupProblemKind,
    private readonly onRetry: () => Promise<void>,
  ) {
    makeObservable<StartupProblem, "setRetrying">(this, { retrying: observable, setRetrying: action });
  }

  get title(): string {
    return AppStrings.startup_open_failed_title;
  }

  get message(): string {
    switch (this.kind) {
      case "inUse":
        return AppStrings.startup_library_in_use;
      case "damaged":
        return AppStrings.startup_library_damaged;
      default:
        return AppStrings.startup_storage_refused;
    }
  }

  get retryLabel(): string {
    return AppStrings.startup_retry;
  }

  /** Runs start-up again; a second tap while one runs does nothing. */
  retry(): Promise<void> {
    if (this.retrying) return Promise.resolve();
    this.setRetrying(true);
    return this.onRetry()
      .catch((error: unknown) => Log.debug(`start-up retry: ${String(error)}`))
      .finally(() => this.setRetrying(false));
  }

  /** Retries by itself once the tab that holds the library has closed (where that can be known). */
  retryWhenReleased(): void {
    if (this.kind !== "inUse") return;
    const released = sqlite().whenReleased?.();
    released?.then(
      () => this.retry(),
      (error: unknown) => Log.debug(`start-up wait for the other tab: ${String(error)}`),
    );
  }

  private setRetrying(value: boolean): void {
    this.retrying = value;
  }

  /** What a failure of the opening steps means for the user. */
  static async classify(error: unknown): Promise<StartupProblemKind> {
    if (error instanceof SqliteError) {
      if (DAMAGED_CODES.has(error.code)) return "damaged";
      if (error.code === "SQLITE_BUSY") {
        // Only a tab that holds the files is worth waiting for; anything else keeps the pool from starting.
        const held = await (sqlite().heldElsewhere?.() ?? Promise.resolve(true)).catch(() => false);
        return held ? "inUse" : "storage";
      }
    }
    return "storage";
  }

  /**
   * Makes the texts speak the interface language before start-up has loaded it: the stored choice when the
   * preference store opened, else the device's language.
   */
  static installInterfaceLanguage(): void {
    AppTranslations.install(AppTranslations.localeFromCode(StartupProblem.interfaceLanguageCode()));
  }

  /** The interface language's code: the stored choice when the preference store opened, else the device's. */
  static interfaceLanguageCode(): string {
    let code = "";
    try {
      code = SpUtils.getString(SpKeys.appLanguage, "");
    } catch {
      code = "";
    }
    if (!AppTranslations.supportedLocales.includes(code)) {
      code = LanguageController.systemLanguageFor(locale().current());
    }
    return code;
  }
}
