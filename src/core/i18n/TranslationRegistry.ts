import { observable, runInAction } from "mobx";
import type { TextTableMap } from "./TextTable";

/** A locale as the interface uses it: language, optional script and country subtags ("zh", "Hant", "TW"). */
export interface AppLocale {
  readonly language: string;
  readonly country?: string | null;
  readonly script?: string | null;
}

/** Everything a lookup needs for the current locale, worked out once per change of locale or tables. */
interface Resolution {
  readonly locale: AppLocale | null;
  /** The table registered under the locale's "language_country" code. */
  readonly own: TextTableMap | undefined;
  /** The table registered last among the codes of the locale's language. */
  readonly sameLanguage: TextTableMap | undefined;
  /** The table registered under the fallback code, and the one under the fallback's bare language. */
  readonly fallback: TextTableMap | undefined;
  readonly fallbackLanguage: TextTableMap | undefined;
}

const NO_LOCALE: Resolution = {
  locale: null,
  own: undefined,
  sameLanguage: undefined,
  fallback: undefined,
  fallbackLanguage: undefined,
};

/** The part of a locale code before its first "_" ("zh_TW" → "zh"). */
function languageOf(code: string): string {
  const cut = code.indexOf("_");
  return cut < 0 ? code : code.slice(0, cut);
}

/**
 * The interface thread's translation registry: the current locale (none until one is set), the fallback locale
 * and the registered tables, in registration order.
 *
 * A key K becomes a text in five steps:
 *  1. no current locale: K itself;
 *  2. the table registered under "language_country" of the current locale, if it holds K;
 *  3. the table registered last among the codes sharing the current language ("zh" stands for "zh_TW", which is
 *     registered after "zh_CN"), if it holds K;
 *  4. the table of the fallback code ("zh_CN"), then a table registered under its bare language ("zh"), if any;
 *  5. K itself.
 *
 * The tables to consult are worked out when the locale or the tables change, so a lookup costs at most four map
 * reads. The current locale is observable: every observer that looked a text up renders again when it changes.
 * Lookups never throw and never log.
 */
export class TranslationRegistry {
  private readonly tables = new Map<string, TextTableMap>();
  private readonly byLanguage = new Map<string, TextTableMap>();
  private fallbackCode = "zh_CN";
  private readonly state = observable.box<Resolution>(NO_LOCALE, { deep: false });

  /** The current locale, or null before one is set. Observable. */
  get locale(): AppLocale | null {
    return this.state.get().locale;
  }

  /** The fallback locale code. */
  get fallbackLocale(): string {
    return this.fallbackCode;
  }

  /** The registered codes, in registration order. */
  get codes(): readonly string[] {
    return [...this.tables.keys()];
  }

  /** The table registered under `code`, the same object that was registered. */
  table(code: string): TextTableMap | undefined {
    return this.tables.get(code);
  }

  /**
   * Registers the entries of `tables` in their order. A code registered again has its table replaced in place,
   * keeping its position.
   */
  addTables(tables: ReadonlyMap<string, TextTableMap>): void {
    for (const [code, table] of tables) this.tables.set(code, table);
    this.byLanguage.clear();
    for (const [code, table] of this.tables) this.byLanguage.set(languageOf(code), table);
    this.resolve(this.state.get().locale);
  }

  setFallbackLocale(code: string): void {
    this.fallbackCode = code;
    this.resolve(this.state.get().locale);
  }

  /** Sets the current locale (or clears it with null); every page that shows texts renders again. */
  setLocale(locale: AppLocale | null): void {
    this.resolve(locale === null ? null : { ...locale });
  }

  /** The text of `key` in the current locale by the five steps above. */
  lookup(key: string): string {
    const r = this.state.get();
    if (r.locale === null) return key;
    let text = r.own?.get(key);
    if (text !== undefined) return text;
    text = r.sameLanguage?.get(key);
    if (text !== undefined) return text;
    text = r.fallback?.get(key);
    if (text !== undefined) return text;
    text = r.fallbackLanguage?.get(key);
    if (text !== undefined) return text;
    return key;
  }

  private resolve(locale: AppLocale | null): void {
    runInAction(() => this.state.set(locale === null ? NO_LOCALE : this.resolutionFor(locale)));
  }

  private resolutionFor(locale: AppLocale): Resolution {
    const full = `${locale.language}_${locale.country ?? ""}`;
    return {
      locale,
      own: this.tables.get(full),
      sameLanguage: this.byLanguage.get(locale.language),
      fallback: this.tables.get(this.fallbackCode),
      fallbackLanguage: this.tables.get(languageOf(this.fallbackCode)),
    };
  }
}
