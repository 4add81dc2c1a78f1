/*
 * Pins down which text a key resolves to in each locale, and when an observer gets the new one.
 * The first group reads the app's real tables through `installed`. The second mostly uses small
 * hand-made tables, so that registration order, replacement and fallback each show in a single
 * letter. `installed` sees just the tables loaded by the time it is called, so the locales beyond
 * Simplified Chinese must be loaded before these cases run.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { AppTranslations } from "./AppTranslations";
import { type AppLocale, TranslationRegistry } from "./TranslationRegistry";

/**
 * Takes the same steps as `AppTranslations.install`, but on a registry of its own, so a locale set
 * in one test cannot leak into another.
 */
function installed(locale: AppLocale | null): TranslationRegistry {
  const registry = new TranslationRegistry();
  registry.addTables(AppTranslations.keys);
  registry.setFallbackLocale("zh_CN");
  registry.setLocale(locale);
  return registry;
}

const loc = (tag: string): AppLocale | null => {
  if (tag === "none") return null;
  const [language, country] = tag.split("_");
  return { language, country };
};

describe("text lookup", () => {
  // [current locale, key, text shown]
  const cases: [string, string, string][] = [
    // a key the further tables lack shows its Simplified Chinese text
    ["de_DE", "sort", "排序"],
    ["de_DE", "sort_type", "排序方式"],
    ["de_DE", "quick_note_word_count", "{count}字"],
    ["de_DE", "quota_not_enough", "额度不足，请充值"],
    ["zh_TW", "quick_note", "快捷笔记"],
    ["zh_TW", "sort_default", "默认（创建时间）"],
    // a locale's own text
    ["de_DE", "delete", "Löschen"],
    ["zh_TW", "language_has_been_switched_to", "語言已切換為"],
    ["zh_CN", "processing", "正在处理..."],
    ["en_US", "processing", "Processing..."],
    ["en_US", "delete_success", "Delete successful"],
    ["en_US", "delete_failed", "Delete failed"],
    ["en_US", "compare", "Compare"],
    ["en_US", "quota_not_enough", "Not enough quota left, please top up"],
    // locales without a table of their own read the table of their language
    ["en_GB", "delete", "Delete"],
    ["fr_CA", "language_has_been_switched_to", "La langue a été changée vers "],
    ["zh_HK", "delete", "刪除"],
    ["zh_SG", "delete", "刪除"],
    ["pt_BR", "delete", "删除"],
    ["pt_BR", "login_agree", "已阅读并同意 "],
    // keys no table holds, and no locale at all
    ["en_US", "no_such_key", "no_such_key"],
    ["zh_CN", "no_such_key", "no_such_key"],
    ["none", "delete", "delete"],
    ["none", "no_such_key", "no_such_key"],
  ];

  // Each row gets a new registry. For pt_BR, neither "pt_BR" nor the language "pt" has a table, so
  // "delete" comes from the zh_CN fallback as "删除".
  it.each(cases)("%s %s → %j", (tag, key, text) => {
    expect(installed(loc(tag)).lookup(key)).toBe(text);
  });

  it("joins the looked-up text to a value the way the callers do", () => {
    const de = installed(loc("de_DE"));
    expect(de.lookup("quick_note_word_count").replaceAll("{count}", "12")).toBe("12字");
    const tw = installed(loc("zh_TW"));
    // the switch toast is built from the language being left, then the new language's name
    expect(`${tw.lookup("language_has_been_switched_to")}English`).toBe("語言已切換為English");
    // The English text itself starts with the line break, so the number goes directly in front of
    // it.
    const en = installed(loc("en_US"));
    expect(`3${en.lookup("untransmitted_files")}`).toBe("3\nUntransmitted Files");
  });

  it("never returns undefined or throws for odd keys", () => {
    const en = installed(loc("en_US"));
    // These names exist on every plain object. The tables are Maps, which hold only what was set,
    // so the lookup falls through to the key.
    for (const key of ["", "__proto__", "constructor", "toString", "hasOwnProperty"]) {
      expect(en.lookup(key)).toBe(key);
    }
  });
});

describe("translation registry", () => {
  const table = (entries: Record<string, string>) => new Map(Object.entries(entries));

  it("lets the table registered last stand for a language, and replaces re-registered codes in place", () => {
    const registry = new TranslationRegistry();
    const cn = table({ a: "cn" });
    const tw = table({ a: "tw", b: "tw" });
    registry.addTables(
      new Map([
        ["zh_CN", cn],
        ["zh_TW", tw],
      ]),
    );
    registry.setLocale({ language: "zh", country: "HK" });
    expect(registry.lookup("a")).toBe("tw");
    // zh_CN registered again keeps its first place, so "zh" still stands for zh_TW
    registry.addTables(new Map([["zh_CN", table({ a: "cn2", c: "cn2" })]]));
    expect(registry.codes).toEqual(["zh_CN", "zh_TW"]);
    expect(registry.lookup("a")).toBe("tw");
    // The zh_TW table has no "c", so the lookup goes on to zh_CN, the fallback code a new registry
    // starts with. It finds "cn2" without another `setLocale`, because `addTables` works the
    // current locale out again.
    expect(registry.lookup("c")).toBe("cn2");
  });

  it("falls back to a table under the fallback's bare language, then to the key", () => {
    const registry = new TranslationRegistry();
    registry.addTables(
      new Map([
        ["zh_CN", table({ a: "cn" })],
        ["zh", table({ b: "bare" })],
      ]),
    );
    // No table serves Japanese here, so "a" is found under "zh_CN", "b" only under "zh", and "c"
    // nowhere.
    registry.setLocale({ language: "ja", country: "JP" });
    expect([registry.lookup("a"), registry.lookup("b"), registry.lookup("c")]).toEqual(["cn", "bare", "c"]);
  });

  it("reads a locale without a country through its language", () => {
    const registry = new TranslationRegistry();
    registry.addTables(new Map([["de_DE", table({ a: "de" })]]));
    // Without a country the full code becomes "de_", which matches no table; the language "de"
    // then leads to de_DE.
    registry.setLocale({ language: "de" });
    expect(registry.lookup("a")).toBe("de");
  });

  it("makes observers that looked a text up run again when the locale changes", () => {
    const registry = installed(loc("zh_CN"));
    const seen: string[] = [];
    // `autorun` runs once immediately, which records the Chinese text, and then once after each
    // locale change.
    const stop = autorun(() => seen.push(registry.lookup("delete")));
    registry.setLocale({ language: "en", country: "US" });
    registry.setLocale({ language: "de", country: "DE" });
    stop();
    expect(seen).toEqual(["删除", "Delete", "Löschen"]);
  });
});
