import { makeAutoObservable, runInAction } from "mobx";
import { SpKeys } from "../../../cache/sp/SpKeys";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { Log } from "../../../helper/util/Log";
import { CommonInterceptor } from "../../../network/interceptors/CommonInterceptor";
import { type DeviceLocale, locale } from "../../../platform/locale/index";

/** One supported interface language. */
export interface LanguageModel {
  readonly code: string;
  readonly name: string;
  /** The name shown in the language list. */
  readonly nativeName: string;
  readonly flag: string;
  /** The flag, a blank and the native name. */
  toString(): string;
}

class Model implements LanguageModel {
  readonly nativeName: string;

  constructor(
    readonly code: string,
    readonly name: string,
    readonly flag: string,
  ) {
    this.nativeName = name;
    Object.freeze(this);
  }

  toString(): string {
    return `${this.flag} ${this.nativeName}`;
  }
}

const MODELS: readonly LanguageModel[] = Object.freeze([
  new Model("zh_CN", "简体中文", "🇨🇳"),
  new Model("zh_TW", "繁體中文", "🇨🇳"),
  new Model("en_US", "English", "🇺🇸"),
  new Model("ja_JP", "日本語", "🇯🇵"),
  new Model("ko_KR", "한국어", "🇰🇷"),
  new Model("de_DE", "Deutsch", "🇩🇪"),
  new Model("fr_FR", "Français", "🇫🇷"),
  new Model("ru_RU", "Русский", "🇷🇺"),
  new Model("th_TH", "ไทย", "🇹🇭"),
  new Model("es_ES", "Español", "🇪🇸"),
  new Model("it_IT", "Italiano", "🇮🇹"),
  new Model("vi_VN", "Tiếng Việt", "🇻🇳"),
  new Model("pl_PL", "Polski", "🇵🇱"),
  new Model("tr_TR", "Türkçe", "🇹🇷"),
]);

const TRADITIONAL_CHINESE_REGIONS = new Set(["TW", "HK", "MO"]);

/**
 * The interface language: the saved choice, else the device's language. The stored choice under "app_language" is
 * a supported code, or the empty text when the interface follows the device.
 */
export class LanguageController {
  /** The code of the current interface language; observable. */
  currentLanguage = "zh_CN";
  /** The fourteen languages in list order; the first is the default. */
  readonly languages: readonly LanguageModel[] = MODELS;

  /** What the shared client's headers read while this controller is registered. */
  private readonly reader = () => this.currentLanguage;

  constructor() {
    makeAutoObservable<LanguageController, "reader">(this, { languages: false, reader: false });
  }

  onInit(): void {
    CommonInterceptor.interfaceLanguage = this.reader;
  }

  onClose(): void {
    if (CommonInterceptor.interfaceLanguage === this.reader) CommonInterceptor.interfaceLanguage = () => null;
  }

  /** Decides the current language at start: the stored choice when supported, else the device's language. */
  async loadLanguageSync(): Promise<void> {
    try {
      await SpUtils.getInstance();
      const saved = SpUtils.getString(SpKeys.appLanguage);
      if (saved !== "" && this._isSupportedLanguage(saved)) {
        runInAction(() => {
          this.currentLanguage = saved;
        });
        Log.info(`加载保存的语言设置: ${saved}`);
      } else {
        const system = this._getSystemLanguage();
        runInAction(() => {
          this.currentLanguage = system;
        });
        Log.info(`使用系统语言: ${system}`);
      }
    } catch (error) {
      Log.warn(`加载语言设置失败: ${error}`);
      runInAction(() => {
        this.currentLanguage = "zh_CN";
      });
    }
  }

  /**
   * Switches to `code`, stores it (the empty text when it is the device's own language, so the interface keeps
   * following the device) and applies it once stored. An unsupported code changes nothing.
   */
  async changeLanguage(code: string): Promise<void> {
    if (!this._isSupportedLanguage(code)) {
      Log.warn(`不支持的语言: ${code}`);
      return;
    }
    this.currentLanguage = code;
    await this.saveLanguage(this._getSystemLanguage() === code ? "" : code);
    this.updateLocale(code);
  }

  getCurrentLanguage(): LanguageModel {
    return this.languages.find((m) => m.code === this.currentLanguage) ?? this.languages[0];
  }

  /** Makes `code` ("de_DE") the locale of every text; a code that is not language and country changes nothing. */
  updateLocale(code: string): void {
    const next = AppTranslations.localeFromCode(code);
    if (next) {
      AppTranslations.updateLocale(next).catch((error: unknown) => Log.warn(`加载语言表失败: ${String(error)}`));
    }
  }

  /** Stores the choice; a failure is logged and the previous stored value stays. */
  async saveLanguage(value: string): Promise<void> {
    try {
      await SpUtils.getInstance();
      const stored = await SpUtils.putString(SpKeys.appLanguage, value);
      if (stored !== true) throw new Error("the preference store did not take the value");
    } catch (error) {
      Log.warn(`保存语言设置失败: ${error}`);
    }
  }

  /** The supported code that fits the device's first preferred locale. */
  _getSystemLanguage(): string {
    return LanguageController.systemLanguageFor(locale().current());
  }

  _isSupportedLanguage(code: string): boolean {
    return this.languages.some((m) => m.code === code);
  }

  /** The supported code for a device locale (canonical subtags). */
  static systemLanguageFor(device: DeviceLocale): string {
    const { language, script, country } = device;
    if (language === "zh") {
      return script === "Hant" || (country !== undefined && TRADITIONAL_CHINESE_REGIONS.has(country))
        ? "zh_TW"
        : "zh_CN";
    }
    const exact = `${language}_${country ?? ""}`;
    if (MODELS.some((m) => m.code === exact)) return exact;
    const sameLanguage = MODELS.find((m) => m.code.split("_")[0] === language);
    return sameLanguage ? sameLanguage.code : "en_US";
  }
}
