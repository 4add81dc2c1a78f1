/**
 * The locale registry of the app and the one place that changes the interface locale.
 *
 * API (used by the interface-language controller and the root application):
 * - `AppTranslations.supportedLocales`: the fourteen locale codes, in registry order ("zh_CN", "zh_TW", "en_US", …).
 * - `AppTranslations.keys`: a new map from locale code to locale table (the tables themselves, built on the first
 *   read and never copied), in registry order, of the tables loaded so far.
 * - `AppTranslations.load(codes)`, `codesFor(locale)`, `loadAll()`: only the fallback table comes with the app; the
 *   others are fetched when a locale whose lookup reaches them is shown (`codesFor`), so lookups stay synchronous.
 * - `AppTranslations.install(locale)`: what the root application does at its first build: registers the loaded
 *   tables, sets the fallback locale "zh_CN" and the current locale (null leaves every text showing its key).
 * - `AppTranslations.updateLocale(locale)`: sets the current locale once its tables are loaded; every observer
 *   page renders again.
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
import { zhCNTranslations } from "./translations/zh_CN";

/** What the registry needs of the device's locale settings (the locale platform offers it). */
export type DeviceLocaleSource = Pick<LocalePlatform, "onChange">;

/** The locale codes in registry order. */
const CODES: readonly string[] = [
  "zh_CN",
  "zh_TW",
  "en_US",
  "ja_JP",
  "ko_KR",
  "de_DE",
  "fr_FR",
  "ru_RU",
  "th_TH",
  "es_ES",
  "it_IT",
  "vi_VN",
  "pl_PL",
  "tr_TR",
];

/**
 * Each table's module. The fallback table comes with the app's first load; every other one is fetched when a
 * locale that its lookup can reach is about to be shown.
 */
const LOADERS: Readonly<Record<string, () => Promise<TextTable>>> = {
  zh_CN: async () => zhCNTranslations,
  zh_TW: async () => (await import("./translations/zh_TW")).zhTWTranslations,
  en_US: async () => (await import("./translations/en_US")).enUSTranslations,
  ja_JP: async () => (await import("./translations/ja_JP")).jaJPTranslations,
  ko_KR: async () => (await import("./translations/ko_KR")).koKRTranslations,
  de_DE: async () => (await import("./translations/de_DE")).deDETranslations,
  fr_FR: async () => (await import("./translations/fr_FR")).frFRTranslations,
  ru_RU: async () => (await import("./translations/ru_RU")).ruRUTranslations,
  th_TH: async () => (await import("./translations/th_TH")).thTHTranslations,
  es_ES: async () => (await import("./translations/es_ES")).esESTranslations,
  it_IT: async () => (await import("./translations/it_IT")).itITTranslations,
  vi_VN: async () => (await import("./translations/vi_VN")).viVNTranslations,
  pl_PL: async () => (await import("./translations/pl_PL")).plPLTranslations,
  tr_TR: async () => (await import("./translations/tr_TR")).trTRTranslations,
};

const languageOf = (code: string) => code.split("_")[0];

export class AppTranslations {
  /** The registry that every lookup of the interface goes through. */
  static readonly registry = new TranslationRegistry();

  /** The fallback locale of every lookup. */
  static readonly fallbackLocale = "zh_CN";

  static readonly supportedLocales: readonly string[] = CODES;

  private static readonly loaded = new Map<string, TextTable>([[zhCNTranslations.code, zhCNTranslations]]);
  private static readonly loading = new Map<string, Promise<void>>();

  /** The tables loaded so far, in registry order, with their source pairs (for checks; code reads texts by lookup). */
  static get tables(): readonly TextTable[] {
    return CODES.flatMap((code) => AppTranslations.loaded.get(code) ?? []);
  }

  /** A new map from locale code to the loaded tables, in registry order; the first read builds those tables. */
  static get keys(): Map<string, TextTableMap> {
    const keys = new Map<string, TextTableMap>();
    for (const table of AppTranslations.tables) keys.set(table.code, table.map);
    return keys;
  }

  /**
   * The tables a lookup in `locale` can reach: the locale's own, the one registered last for its language, and
   * the fallback.
   */
  static codesFor(locale: AppLocale | null): string[] {
    const codes = new Set<string>();
    if (locale !== null) {
      const own = `${locale.language}_${locale.country ?? ""}`;
      if (CODES.includes(own)) codes.add(own);
      const sameLanguage = CODES.filter((code) => languageOf(code) === locale.language).pop();
      if (sameLanguage) codes.add(sameLanguage);
    }
    codes.add(AppTranslations.fallbackLocale);
    return [...codes];
  }

  /** Whether every table a lookup in `locale` can reach has been loaded. */
  static isLoaded(locale: AppLocale | null): boolean {
    return AppTranslations.codesFor(locale).every((code) => AppTranslations.loaded.has(code));
  }

  /** Loads the tables of `codes` (each once) and hands them to the lookup. */
  static async load(codes: readonly string[]): Promise<void> {
    await Promise.all(
      codes.map((code) => {
        if (AppTranslations.loaded.has(code)) return undefined;
        const loader = LOADERS[code];
        if (!loader) return undefined;
        let pending = AppTranslations.loading.get(code);
        if (!pending) {
          pending = loader().then(
            (table) => {
              AppTranslations.loaded.set(code, table);
              AppTranslations.loading.delete(code);
            },
            (error: unknown) => {
              AppTranslations.loading.delete(code);
              throw error;
            },
          );
          AppTranslations.loading.set(code, pending);
        }
        return pending;
      }),
    );
    // An installed lookup takes the new tables now; otherwise `install` registers them.
    if (AppTranslations.registry.locale !== null) AppTranslations.registry.addTables(AppTranslations.keys);
  }

  /** Loads every table (checks of all fourteen, and the tests). */
  static loadAll(): Promise<void> {
    return AppTranslations.load(CODES);
  }

  /**
   * Registers the loaded tables, sets the fallback locale and the current locale. Tables of the locale that are
   * not loaded yet are fetched; their texts show once they are there.
   */
  static install(locale: AppLocale | null): void {
    const registry = AppTranslations.registry;
    registry.addTables(AppTranslations.keys);
    registry.setFallbackLocale(AppTranslations.fallbackLocale);
    registry.setLocale(locale);
    if (!AppTranslations.isLoaded(locale)) AppTranslations.loadQuietly(locale);
  }

  /**
   * Sets the current locale once its tables are loaded: at once when they are, else after they have been fetched
   * (the texts stay in the locale being left until then).
   */
  static updateLocale(locale: AppLocale): Promise<void> {
    if (AppTranslations.isLoaded(locale)) {
      AppTranslations.registry.setLocale(locale);
      return Promise.resolve();
    }
    const wanted = { ...locale };
    AppTranslations.wanted = wanted;
    return AppTranslations.load(AppTranslations.codesFor(locale)).then(
      () => {
        // Only the newest switch takes effect.
        if (AppTranslations.wanted === wanted) AppTranslations.registry.setLocale(wanted);
      },
      (error: unknown) => {
        // Without its table the locale still shows, in the texts the lookup falls back to.
        if (AppTranslations.wanted === wanted) AppTranslations.registry.setLocale(wanted);
        throw error;
      },
    );
  }

  private static wanted: AppLocale | null = null;

  private static loadQuietly(locale: AppLocale | null): void {
    AppTranslations.load(AppTranslations.codesFor(locale)).catch(() => {
      // the lookup falls back to the tables it has
    });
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
        AppTranslations.updateLocale(first).catch(() => {
          // shown in the texts the lookup has
        });
      }, 0);
    });
    return () => {
      timers().cancel(pending);
      pending = null;
      stop();
    };
  }
}
