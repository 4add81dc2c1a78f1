/**
 * The locale registry of the app and the one place that changes the interface locale.
 *
 * API (used by the interface-language controller and the root application):
 * - `AppTranslations.supportedLocales`: the fourteen locale codes, in registry order ("zh_CN", "zh_TW", "en_US", …).
 * - `AppTranslations.keys`: a new map from locale code to locale table (the tables themselves, built on the first
 *   read and never copied), in registry order.
 * - `AppTranslations.install(locale)`: what the root application does at its first build: registers the tables of
 *   `keys`, sets the fallback locale "zh_CN" and the current locale (null leaves every text showing its key).
 * - `AppTranslations.updateLocale(locale)`: sets the current locale; every observer page renders again.
 * - `AppTranslations.localeFromCode(code)`: "de_DE" → {language "de", country "DE"}; null unless the code splits at
 *   "_" into exactly two parts.
 * - `AppTranslations.currentLocale`: the current locale (observable), null before `install`.
 * - `AppTranslations.followDeviceLocale(source = the locale platform)`: from then on, a change of the device's locale settings sets the
 *   device's new first locale as it is (en_GB stays en_GB) after a zero-length delay; returns a stop function.
 *   It touches neither the controller's current language nor the stored choice.
 * - `AppTranslations.tr(key)`: the text of a key given as a string (the same lookup as the `AppStrings` accessors).
 */
import { locale as deviceLocale, type LocalePlatform } from "../../platform/locale/index";
import { timers } from "../../platform/timers/index";
import type { TextTable, TextTableMap } from "./TextTable";
import { type AppLocale, TranslationRegistry } from "./TranslationRegistry";
import { deDETranslations } from "./translations/de_DE";
import { enUSTranslations } from "./translations/en_US";
import { esESTranslations } from "./translations/es_ES";
import { frFRTranslations } from "./translations/fr_FR";
import { itITTranslations } from "./translations/it_IT";
import { jaJPTranslations } from "./translations/ja_JP";
import { koKRTranslations } from "./translations/ko_KR";
import { plPLTranslations } from "./translations/pl_PL";
import { ruRUTranslations } from "./translations/ru_RU";
import { thTHTranslations } from "./translations/th_TH";
import { trTRTranslations } from "./translations/tr_TR";
import { viVNTranslations } from "./translations/vi_VN";
import { zhCNTranslations } from "./translations/zh_CN";
import { zhTWTranslations } from "./translations/zh_TW";

/** What the registry needs of the device's locale settings (the locale platform offers it). */
export type DeviceLocaleSource = Pick<LocalePlatform, "onChange">;

const TABLES: readonly TextTable[] = [
  zhCNTranslations,
  zhTWTranslations,
  enUSTranslations,
  jaJPTranslations,
  koKRTranslations,
  deDETranslations,
  frFRTranslations,
  ruRUTranslations,
  thTHTranslations,
  esESTranslations,
  itITTranslations,
  viVNTranslations,
  plPLTranslations,
  trTRTranslations,
];

export class AppTranslations {
  /** The registry that every lookup of the interface goes through. */
  static readonly registry = new TranslationRegistry();

  /** The fallback locale of every lookup. */
  static readonly fallbackLocale = "zh_CN";

  static readonly supportedLocales: readonly string[] = TABLES.map((t) => t.code);

  /** The fourteen tables in registry order, with their source pairs (for checks; code reads texts by lookup). */
  static readonly tables: readonly TextTable[] = TABLES;

  /** A new map from locale code to table, in registry order; the first read builds every table. */
  static get keys(): Map<string, TextTableMap> {
    const keys = new Map<string, TextTableMap>();
    for (const table of TABLES) keys.set(table.code, table.map);
    return keys;
  }

  static install(locale: AppLocale | null): void {
    const registry = AppTranslations.registry;
    registry.addTables(AppTranslations.keys);
    registry.setFallbackLocale(AppTranslations.fallbackLocale);
    registry.setLocale(locale);
  }

  static updateLocale(locale: AppLocale): void {
    AppTranslations.registry.setLocale(locale);
  }

  static get currentLocale(): AppLocale | null {
    return AppTranslations.registry.locale;
  }

  static localeFromCode(code: string): AppLocale | null {
    const parts = code.split("_");
    if (parts.length !== 2) return null;
    return { language: parts[0], country: parts[1] };
  }

  static tr(key: string): string {
    return AppTranslations.registry.lookup(key);
  }

  static followDeviceLocale(source: DeviceLocaleSource = deviceLocale()): () => void {
    let pending: ReturnType<ReturnType<typeof timers>["setTimeout"]> | null = null;
    const stop = source.onChange((locales) => {
      const first = locales[0];
      if (!first) return;
      timers().cancel(pending);
      pending = timers().setTimeout(() => {
        pending = null;
        AppTranslations.updateLocale(first);
      }, 0);
    });
    return () => {
      timers().cancel(pending);
      pending = null;
      stop();
    };
  }
}
