import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Log } from "../../../helper/util/Log";
import { ToastUtils } from "../../overlay/ToastUtils";
import { LanguageController, type LanguageModel } from "./LanguageController";

/** The interface-language page: the supported languages, the current one marked, and the switch between them. */
export class LanguageSettingController {
  readonly language: LanguageController;

  constructor(language: LanguageController = ControllerRegistry.find(LanguageController)) {
    this.language = language;
  }

  /** The supported languages, in the language controller's order. */
  get languages(): readonly LanguageModel[] {
    return this.language.languages;
  }

  /** Whether `model` is the current interface language (observable through the language controller). */
  isSelected(model: LanguageModel): boolean {
    return model.code === this.language.currentLanguage;
  }

  /**
   * Switches the interface to `code` and says so in a toast naming the new language in its own words. Picking
   * the current language does nothing. The switch itself is not waited for: the current code changes at once,
   * storing it finishes behind.
   */
  changeLanguage(code: string): void {
    if (code === this.language.currentLanguage) return;
    void this.language.changeLanguage(code).catch((error: unknown) => {
      Log.debug(`LanguageSettingController: switching the language failed: ${String(error)}`);
    });
    ToastUtils.show(`${AppStrings.language_has_been_switched_to}${this.language.getCurrentLanguage().nativeName}`);
  }
}
