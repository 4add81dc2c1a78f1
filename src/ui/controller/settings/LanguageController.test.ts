/*
 * Checks how the interface language is chosen, stored and applied. A case sets the device's
 * locales and the raw stored entry, loads or changes the language, then compares three things that
 * can differ: the controller's current language, the stored entry and the locale the texts use.
 * The empty text in storage means "follow the device", and several tests rest on that difference
 * between following and choosing. Loading has to come before a change for the controller to start
 * from the stored or device language.
 */
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpKeys } from "../../../cache/sp/SpKeys";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { installKv } from "../../../platform/kv/index";
import { parseLocaleTag } from "../../../platform/locale/index";
import { LanguageController } from "./LanguageController";

let platform: TestPlatform;

/**
 * Preferences are reset after the new platform is installed, so that the next load reads this
 * platform's store. Leaving out `stored` leaves the key unset, which is a different case from a
 * stored empty text.
 */
function setup(deviceTags: string[], stored?: unknown): LanguageController {
  platform = installTestPlatform({ locales: deviceTags });
  SpUtils.resetForTests();
  // Written to the raw store, past the preferences layer, so a case can also plant an entry of the
  // wrong type.
  if (stored !== undefined) platform.kv.raw().set(SpKeys.appLanguage, stored);
  return new LanguageController();
}

const storedText = () => platform.kv.raw().get(SpKeys.appLanguage);

beforeEach(() => {
  // Keeps the console quiet and turns `console.warn` into a spy, which the failure tests then
  // inspect.
  for (const level of ["info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the fourteen languages", () => {
  it("are listed in order with their names and flags", () => {
    const c = new LanguageController();
    expect(c.languages.map((m) => m.code)).toEqual([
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
    ]);
    expect(c.languages.every((m) => m.name === m.nativeName)).toBe(true);
    expect(String(c.languages[1])).toBe("🇨🇳 繁體中文");
    expect(String(c.languages[2])).toBe("🇺🇸 English");
    // Simplified Chinese is the value before any load, whatever the device's language.
    expect(c.currentLanguage).toBe("zh_CN");
    expect(c.getCurrentLanguage().code).toBe("zh_CN");
  });
});

describe("system language", () => {
  // For Chinese, the Hant script or the region TW, HK or MO gives Traditional: zh-Hant-CN does so
  // by its script, and zh-Hans-HK by its region in spite of Hans. Other Chinese tags give zh_CN.
  // Elsewhere the region does not matter, so de-AT gives de_DE, and a language outside the list,
  // such as pt or he (iw is its older code), gives en_US.
  it.each([
    ["zh-Hant", "zh_TW"],
    ["zh-Hant-CN", "zh_TW"],
    ["zh-TW", "zh_TW"],
    ["zh-HK", "zh_TW"],
    ["zh-MO", "zh_TW"],
    ["zh-SG", "zh_CN"],
    ["zh", "zh_CN"],
    ["zh-Hans-HK", "zh_TW"],
    ["zh-CN", "zh_CN"],
    ["en-GB", "en_US"],
    ["en-US", "en_US"],
    ["de-AT", "de_DE"],
    ["de-DE", "de_DE"],
    ["pt-BR", "en_US"],
    ["he-IL", "en_US"],
    ["iw-IL", "en_US"],
    ["ja", "ja_JP"],
    ["ko-KR", "ko_KR"],
    ["fr-CA", "fr_FR"],
    ["tr-TR", "tr_TR"],
  ])("device %s gives %s", (tag, code) => {
    expect(LanguageController.systemLanguageFor(parseLocaleTag(tag)!)).toBe(code);
  });
});

describe("loading", () => {
  // Only an exact supported code stored as text beats the device. "ja_jp" fails on case alone, and
  // the int entry is passed over without an error.
  it.each([
    ["a stored supported code wins over the device", ["de-DE"], { t: "string", v: "ja_JP" }, "ja_JP"],
    ["the empty text follows the device", ["de-DE"], { t: "string", v: "" }, "de_DE"],
    ["nothing stored follows the device", ["zh-HK"], undefined, "zh_TW"],
    ["an unsupported stored code follows the device", ["fr-FR"], { t: "string", v: "pt_BR" }, "fr_FR"],
    ["a code of another case is not supported", ["fr-FR"], { t: "string", v: "ja_jp" }, "fr_FR"],
    ["a value of another type follows the device", ["ko-KR"], { t: "int", v: "3" }, "ko_KR"],
  ])("%s", async (_label, device, stored, expected) => {
    const c = setup(device, stored);
    await c.loadLanguageSync();
    expect(c.currentLanguage).toBe(expected);
    // Loading writes nothing back: even an unsupported entry stays as it was, and an unset key
    // stays unset.
    expect(storedText()).toEqual(stored);
  });

  it("falls back to Simplified Chinese when the store cannot be opened", async () => {
    const c = setup(["de-DE"]);
    // Installed after `setup`, which has already reset the preferences, so the load meets the
    // store that refuses to open. The result is zh_CN and not the German of the device.
    installKv({ open: () => Promise.reject(new Error("no storage")) });
    await c.loadLanguageSync();
    expect(c.currentLanguage).toBe("zh_CN");
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining("加载语言设置失败: "));
  });
});

describe("changing", () => {
  // A choice equal to the device's own language is stored as the empty text, so it goes on
  // following the device. Austrian German counts as equal because de-AT maps to de_DE; on a
  // Chinese device the same choice is stored as "de_DE". In the last row nothing was stored
  // before, so the "" found afterwards proves that choosing the current language still writes.
  it.each([
    ["German on a German device stores the empty text", ["de-DE"], "de_DE", ""],
    ["German on an Austrian device stores the empty text", ["de-AT"], "de_DE", ""],
    ["German on a Chinese device stores the code", ["zh-CN"], "de_DE", "de_DE"],
    ["the current language again is stored again", ["zh-CN"], "zh_CN", ""],
  ])("%s", async (_label, device, code, stored) => {
    const c = setup(device);
    await c.loadLanguageSync();
    await c.changeLanguage(code);
    expect(c.currentLanguage).toBe(code);
    expect(storedText()).toEqual({ t: "string", v: stored });
    expect(AppTranslations.currentLocale).toEqual(AppTranslations.localeFromCode(code));
  });

  it("ignores an unsupported code", async () => {
    const c = setup(["en-US"], { t: "string", v: "ja_JP" });
    await c.loadLanguageSync();
    // Sets a known locale first, so the last comparison shows that the rejected code left the
    // texts alone too.
    AppTranslations.updateLocale({ language: "ja", country: "JP" });
    await c.changeLanguage("pt_BR");
    expect(c.currentLanguage).toBe("ja_JP");
    expect(storedText()).toEqual({ t: "string", v: "ja_JP" });
    expect(AppTranslations.currentLocale).toEqual({ language: "ja", country: "JP" });
    expect(console.warn).toHaveBeenCalledWith("不支持的语言: pt_BR");
  });

  it("shows the new model at once and applies the texts only after the save", async () => {
    const c = setup(["en-US"]);
    await c.loadLanguageSync();
    AppTranslations.updateLocale({ language: "en", country: "US" });
    // Not awaited on purpose: the two checks that follow see the state between the choice and the
    // end of the save.
    const pending = c.changeLanguage("fr_FR");
    expect(c.getCurrentLanguage().code).toBe("fr_FR");
    expect(AppTranslations.currentLocale).toEqual({ language: "en", country: "US" });
    await pending;
    expect(AppTranslations.currentLocale).toEqual({ language: "fr", country: "FR" });
  });

  it("keeps the new language for this run when the save fails", async () => {
    const c = setup(["en-US"], { t: "string", v: "ja_JP" });
    await c.loadLanguageSync();
    // Set after loading, so that only the save of the new choice fails. Language and texts still
    // turn Italian, while the store keeps "ja_JP" for a later load to find.
    platform.kv.failWrites = true;
    await c.changeLanguage("it_IT");
    expect(c.currentLanguage).toBe("it_IT");
    expect(AppTranslations.currentLocale).toEqual({ language: "it", country: "IT" });
    expect(storedText()).toEqual({ t: "string", v: "ja_JP" });
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining("保存语言设置失败: "));
  });

  it("is observable", async () => {
    const c = setup(["en-US"]);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(c.getCurrentLanguage().code));
    await c.loadLanguageSync();
    await c.changeLanguage("ko_KR");
    stop();
    // `autorun` runs once at creation and records the default zh_CN; the load then adds en_US and
    // the change ko_KR, with no repeats between them.
    expect(seen).toEqual(["zh_CN", "en_US", "ko_KR"]);
  });
});

describe("a change of the device's locale while running", () => {
  it("turns the texts but keeps the chosen language, which comes back at the next start", async () => {
    const c = setup(["de-DE"], { t: "string", v: "ja_JP" });
    await c.loadLanguageSync();
    AppTranslations.install(AppTranslations.localeFromCode(c.currentLanguage));
    expect(AppStrings.delete).toBe("削除");
    const stop = AppTranslations.followDeviceLocale();
    platform.locale.set(["en-GB"]);
    // Lets timers that are already due run, so that a change handled through a timer has taken
    // effect before the texts are checked.
    platform.timers.advance(0);
    stop();
    expect(AppStrings.delete).toBe("Delete");
    expect(c.currentLanguage).toBe("ja_JP");
    expect(storedText()).toEqual({ t: "string", v: "ja_JP" });

    // Imitates a restart: the preferences are dropped but the platform and its store stay, so the
    // new controller has to find "ja_JP" in storage.
    SpUtils.resetForTests();
    const next = new LanguageController();
    await next.loadLanguageSync();
    expect(next.currentLanguage).toBe("ja_JP");
    AppTranslations.install(AppTranslations.localeFromCode(next.currentLanguage));
    expect(AppStrings.delete).toBe("削除");
  });
});

describe("updateLocale", () => {
  it.each([
    ["zh_Hant_TW", false],
    ["en", false],
    ["", false],
    ["de_DE", true],
  ])("%j changes the locale: %s", (code, changes) => {
    // Russian is none of the codes tried, so a locale left unchanged can be told from one that was
    // set. The three-part code, the bare language and the empty text all leave it in place.
    AppTranslations.updateLocale({ language: "ru", country: "RU" });
    new LanguageController().updateLocale(code);
    expect(AppTranslations.currentLocale).toEqual(
      changes ? AppTranslations.localeFromCode(code) : { language: "ru", country: "RU" },
    );
  });
});
