/*
 * Checks how translated texts are looked up, from a locale code through its text table to the
 * getters and lookup methods on AppStrings. The current locale and the built tables live in module
 * state that the tests share, so each group sets the locale back to null after every test. Built
 * tables are not reset, which makes the order of the tests matter. A fake platform stands in for
 * the device, letting a test change its locale and move its timers by hand.
 */
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BuildConfig } from "../../helper/constants/BuildConfig";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { AppStrings } from "./AppStrings";
import { AppTranslations } from "./AppTranslations";

/**
 * The sequence matters as well as the content, because the codes are compared as ordered arrays
 * with both the registry's keys and the supported locales.
 */
const ORDER = [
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

describe("locale registry", () => {
  let platform: TestPlatform;
  beforeEach(() => {
    platform = installTestPlatform();
  });
  // With no locale set, getters return their keys, which the next test relies on in its first
  // assertion.
  afterEach(() => AppTranslations.registry.setLocale(null));

  it("builds nothing before the first read, then every table once, in registry order", () => {
    // Holds only while no earlier test has read a text, since tables stay built once made. Keep
    // this test first.
    expect(AppTranslations.tables.some((t) => t.isBuilt)).toBe(false);
    const first = AppTranslations.keys;
    const second = AppTranslations.keys;
    expect([...first.keys()]).toEqual(ORDER);
    expect(AppTranslations.supportedLocales).toEqual(ORDER);
    // Each read of keys gives a new map, but the tables inside are the same objects, so identity
    // has to be checked per entry.
    expect(first).not.toBe(second);
    for (const code of ORDER) expect(second.get(code)).toBe(first.get(code));
  });

  it("shows keys until installed, then texts; switching locales builds no table again", () => {
    expect(AppStrings.delete).toBe("delete");
    AppTranslations.install(AppTranslations.localeFromCode("zh_CN"));
    // Taken before the two switches, so the identity check at the end would catch a table rebuilt
    // by either of them.
    const tables = AppTranslations.keys;
    expect(AppStrings.delete).toBe("删除");
    AppTranslations.updateLocale({ language: "en", country: "US" });
    expect(AppStrings.delete).toBe("Delete");
    AppTranslations.updateLocale({ language: "zh", country: "CN" });
    expect(AppStrings.delete).toBe("删除");
    for (const code of ORDER) expect(AppTranslations.registry.table(code)).toBe(tables.get(code));
  });

  it("splits locale codes only when they have exactly two parts", () => {
    expect(AppTranslations.localeFromCode("de_DE")).toEqual({ language: "de", country: "DE" });
    expect(AppTranslations.localeFromCode("zh_Hant_TW")).toBeNull();
    expect(AppTranslations.localeFromCode("de")).toBeNull();
  });

  it("follows a change of the device's locale after a zero-length delay, taking the locale as it is", () => {
    AppTranslations.install({ language: "ja", country: "JP" });
    const stop = AppTranslations.followDeviceLocale();
    const seen: string[] = [];
    const watch = autorun(() => seen.push(AppStrings.cancel));
    platform.locale.set(["en-GB"]);
    // The change is applied from a timer, so the old locale still holds until the clock is
    // advanced, even by 0.
    expect(AppTranslations.currentLocale).toEqual({ language: "ja", country: "JP" });
    platform.timers.advance(0);
    expect(AppTranslations.currentLocale).toEqual({ language: "en", country: "GB" });
    // No en_GB table is in the registry list, yet English text appears while the current locale
    // keeps its country GB.
    expect(AppStrings.cancel).toBe("Cancel");
    platform.locale.set(["zh-Hant-HK"]);
    platform.timers.advance(0);
    expect(AppTranslations.currentLocale).toEqual({ language: "zh", script: "Hant", country: "HK" });
    expect(AppStrings.delete).toBe("刪除");
    stop();
    platform.locale.set(["de-DE"]);
    platform.timers.advance(0);
    expect(AppTranslations.currentLocale?.language).toBe("zh");
    watch();
    // Entry 0 is the Japanese text from autorun's immediate first run; entry 1 shows that the
    // locale change alone made the getter's reader run again.
    expect(seen[1]).toBe("Cancel");
  });
});

describe("AppStrings", () => {
  afterEach(() => AppTranslations.registry.setLocale(null));

  it("has one accessor per key, named after it", async () => {
    const { TextKeys } = await import("./TextKeys");
    // Keeping only properties with a getter drops ordinary static methods such as tr, along with
    // the class's built-in name and length.
    const accessors = Object.getOwnPropertyNames(AppStrings).filter(
      (name) => Object.getOwnPropertyDescriptor(AppStrings, name)?.get !== undefined,
    );
    expect(accessors.sort()).toEqual(TextKeys.base.map(AppStrings.accessorName).sort());
    AppTranslations.install({ language: "en", country: "US" });
    const table = AppTranslations.keys.get("en_US")!;
    const values = AppStrings as unknown as Record<string, string>;
    for (const key of TextKeys.base) expect(values[AppStrings.accessorName(key)]).toBe(table.get(key));
    expect([AppStrings.and, AppStrings.delete, AppStrings.export, AppStrings.private]).toEqual([
      "and",
      "Delete",
      "Export",
      "Private",
    ]);
  });

  // Case and separator may vary, as ru-RU and ru_ru both give Russian. Input for which no name is
  // found comes back exactly as given, as with pt_BR.
  it.each([
    ["en_US", "ZH_CN", "Chinese"],
    ["zh_CN", "ZH_CN", "中文"],
    ["zh_CN", "zh", "中文"],
    ["en_US", "ru-RU", "Russian"],
    ["en_US", "ru_ru", "Russian"],
    ["en_US", "en-US", "en-US"],
    ["en_US", "pt_BR", "pt_BR"],
    ["en_US", "PT", "Portuguese"],
    ["en_US", "hi_hi", "Hindi"],
    ["en_US", "", ""],
  ])("under %s names %j as %j", (code, given, name) => {
    AppTranslations.install(AppTranslations.localeFromCode(code));
    expect(AppStrings.getLocalizedLanguageName(given)).toBe(name);
  });

  it.each([
    "zh_CN",
    "zh_TW",
    "en_US",
    "ja_JP",
    "ko_KR",
    "ru_RU",
    "fr_FR",
    "es_ES",
    "th_TH",
    "de_DE",
    "it_IT",
    "tr_TR",
    "vi_VN",
    "pl_PL",
  ])("under %s the copyright row is the build's notice, with its one line break", (code) => {
    AppTranslations.install(AppTranslations.localeFromCode(code));
    expect(AppStrings.about_kestrova_copyright).toBe(BuildConfig.aboutKestrovaCopyright);
    // Two pieces after the split mean exactly one real newline character.
    expect(AppStrings.about_kestrova_copyright.split("\n")).toHaveLength(2);
  });

  it("looks up keys picked at run time and shows unknown ones as themselves", () => {
    AppTranslations.install({ language: "en", country: "US" });
    expect(AppStrings.tr("recent_browse_today")).toBe("Today");
    expect(AppStrings.tr("no_such_key")).toBe("no_such_key");
  });
});
