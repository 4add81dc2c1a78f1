/*
 * Runs the interface-language page controller against a real LanguageController on the test
 * platform and checks selection, toasts, the stored choice and the texts shown. The device speaks
 * German while the interface starts in Chinese, so "the current language" and "the device's
 * language" are two different entries. A switch has two stages that the tests look at separately:
 * the current code and the toast change within the call, while storing and loading the texts
 * finish later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpKeys } from "../../../cache/sp/SpKeys";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { ToastHost } from "../../overlay/ToastHost";
import { LanguageController } from "./LanguageController";
import { LanguageSettingController } from "./LanguageSettingController";

let platform: TestPlatform;
let language: LanguageController;
let page: LanguageSettingController;

beforeEach(async () => {
  platform = installTestPlatform({ locales: ["de-DE"] });
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  AppTranslations.install({ language: "zh", country: "CN" });
  // Registered before the page controller is made, whose constructor looks it up by default. The
  // saved choice is not loaded here, so the current language stays at its initial zh_CN.
  language = ControllerRegistry.put(LanguageController, new LanguageController());
  page = new LanguageSettingController();
});

afterEach(() => {
  ControllerRegistry.reset();
  ToastHost.reset();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

const toasts = () => ToastHost.toasts.map((t) => t.text);

describe("interface-language page controller", () => {
  it("lists the fourteen languages in order, the current one selected", () => {
    expect(page.languages.map((m) => m.code)).toEqual([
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
    expect(page.languages.filter((m) => page.isSelected(m)).map((m) => m.code)).toEqual(["zh_CN"]);
  });

  it("picking English marks it at once, says so in the language being left, and switches the texts once stored", async () => {
    page.changeLanguage("en_US");
    expect(language.currentLanguage).toBe("en_US");
    expect(page.isSelected(page.languages[2])).toBe(true);
    expect(toasts()).toEqual(["语言已切换为English"]);
    expect(AppStrings.settings).toBe("设置");
    // The page does not hand back the switch's promise, so the pending store and locale change get
    // their turns here.
    await platform.timers.advanceAsync(0);
    expect(SpUtils.getString(SpKeys.appLanguage)).toBe("en_US");
    expect(AppStrings.settings).toBe("Settings");
  });

  it("picking the device's own language stores the empty text, so the interface follows the device", async () => {
    page.changeLanguage("de_DE");
    await platform.timers.advanceAsync(0);
    expect(language.currentLanguage).toBe("de_DE");
    // The fallback "unset" tells an empty text that was really stored from a key that was never
    // written.
    expect(SpUtils.getString(SpKeys.appLanguage, "unset")).toBe("");
    expect(toasts()).toEqual(["语言已切换为Deutsch"]);
    expect(AppStrings.settings).toBe("Einstellungen");
  });

  it("picking the current language does nothing: no toast, nothing stored", async () => {
    page.changeLanguage("zh_CN");
    await platform.timers.advanceAsync(0);
    expect(toasts()).toEqual([]);
    expect(SpUtils.getString(SpKeys.appLanguage, "unset")).toBe("unset");
  });
});
