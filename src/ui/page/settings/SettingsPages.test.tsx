/*
 * Drives the settings, language, about and help pages through the real route table inside a
 * mounted NavigatorHost, and checks both what the pages show and what the option store holds
 * afterwards. Each test begins with a fresh test platform, a signed-in session and Chinese texts,
 * and the controllers are in the registry before the host is rendered. Navigation, controllers,
 * toasts and the locale are shared module state, so the teardown resets them after each test.
 * Covered pages stay mounted, which is why the tests look for elements inside one named route.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { OptionsSp } from "../../../cache/sp/OptionsSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { ColorsR } from "../../../helper/res/ColorsR";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { LoginStatusController } from "../../controller/login/LoginStatusController";
import { LanguageController } from "../../controller/settings/LanguageController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { ToastHost } from "../../overlay/ToastHost";
import { RouterManager } from "../../routes/RouterManager";
import { NavigatorHost } from "../../widget/NavigatorHost";

/**
 * Both are replaced before each test: the platform advances timers and records device calls, and
 * the session lets a test sign the user out directly.
 */
let platform: TestPlatform;
let session: LoginStatusController;

// The order counts: the platform is installed first, then the preference store is reset and
// awaited, and only then are the user id and token written.
beforeEach(async () => {
  platform = installTestPlatform({ locales: ["zh-CN"] });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  SpUtils.resetForTests();
  ColorsR.reset();
  await SpUtils.getInstance();
  LoginSp.setUserId(7);
  // The ampersand and the equals sign are deliberate: the help page test needs a token that
  // changes when it is encoded for a URL.
  LoginSp.setToken("tok&en=1");
  AppTranslations.install({ language: "zh", country: "CN" });
  ControllerRegistry.put(OptionsController, new OptionsController());
  ControllerRegistry.put(LanguageController, new LanguageController());
  session = ControllerRegistry.put(LoginStatusController, new LoginStatusController(true));
  // a plain first page stands for the main page
  Navigator.setup([{ name: "/home", page: () => null }, ...RouterManager.pages], RouterManager.unknownPage);
  render(<NavigatorHost />);
});

// Unmounting comes first, so no mounted page reacts while the navigator and the registry are being
// emptied.
afterEach(() => {
  cleanup();
  Navigator.reset();
  ControllerRegistry.reset();
  ToastHost.reset();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

/**
 * Several open pages carry the same test ids, such as nav-title, so queries are narrowed to one
 * route. A route that is not open throws with its name instead of giving a confusing failure
 * later.
 */
const route = (name: string) => {
  const found = document.querySelector<HTMLElement>(`[data-route="${name}"]`);
  if (!found) throw new Error(`route ${name} is not open`);
  return within(found);
};
const toasts = () => ToastHost.toasts.map((t) => t.text);

/**
 * The result of toNamed is dropped, not awaited; act flushes the renders the navigation causes, so
 * a query can follow at once.
 */
function open(name: string): void {
  act(() => {
    void Navigator.toNamed(name);
  });
}

describe("settings and language pages", () => {
  it("opens the language page from settings; picking English changes the texts of every open page", async () => {
    open("/home");
    open("/settings");
    expect(route("/settings").getByTestId("nav-title").textContent).toBe("设置");
    fireEvent.click(screen.getByTestId("settings-language"));
    expect(Navigator.currentRoute).toBe("/languageSetting");
    const languages = route("/languageSetting");
    // Exactly one button may be pressed, and it is the language installed in the setup, zh with
    // CN.
    expect(languages.getAllByRole("button", { pressed: true }).map((b) => b.dataset.testid)).toEqual([
      "language-zh_CN",
    ]);
    fireEvent.click(languages.getByTestId("language-en_US"));
    // the toast speaks the language being left; the texts follow once the choice is stored
    expect(toasts()).toEqual(["语言已切换为English"]);
    // The mark has already moved here, before any timer is advanced, while the page texts are only
    // checked after the next step.
    expect(languages.getByTestId("language-en_US").dataset.selected).toBe("true");
    expect(languages.getByTestId("language-zh_CN").dataset.selected).toBe("false");
    // Advancing by 0 ms inside act lets the pending work of the language change finish and its
    // renders settle.
    await act(() => platform.timers.advanceAsync(0));
    expect(languages.getByTestId("nav-title").textContent).toBe("Language Settings");
    // the settings page below is still mounted and already reads English
    expect(route("/settings").getByTestId("nav-title").textContent).toBe("Settings");
    expect(route("/settings").getByText("Night Mode")).toBeTruthy();
    // the current language again: nothing more
    fireEvent.click(languages.getByTestId("language-en_US"));
    // The toast of the first switch is still in the list, so a second switch would make the length
    // two.
    expect(toasts()).toHaveLength(1);
  });

  it("every language shows its flag and its native name", () => {
    open("/languageSetting");
    const items = route("/languageSetting").getAllByRole("button", { pressed: false });
    // The query matches unpressed buttons only, so the current language is not among the 13; with
    // it the page offers 14. Adding or removing a language changes this number.
    expect(items).toHaveLength(13);
    expect(route("/languageSetting").getByTestId("language-ja_JP").textContent).toContain("🇯🇵日本語");
  });

  it("switches night mode by hand, and following the system brings the system's mode", () => {
    open("/settings");
    const page = route("/settings");
    expect(page.getByTestId("switch-night-mode").getAttribute("aria-checked")).toBe("false");
    // After the tap the switch, the stored option and the page background must all agree.
    fireEvent.click(page.getByTestId("switch-night-mode"));
    expect(page.getByTestId("switch-night-mode").getAttribute("aria-checked")).toBe("true");
    expect(OptionsSp.getIsNightMode()).toBe(true);
    expect(page.getByTestId("settings-page").style.background).toBe("#1a1a1a");
    // the system is light: following it turns night mode off, and the night switch shows it
    fireEvent.click(page.getByTestId("switch-follow-system"));
    expect(OptionsSp.getIsNightModeFollowSystem()).toBe(true);
    // The mode chosen by hand was stored as true just above; following the system overwrites it
    // with false.
    expect(OptionsSp.getIsNightMode()).toBe(false);
    expect(page.getByTestId("switch-night-mode").getAttribute("aria-checked")).toBe("false");
  });

  it("marks the current home view and style, and a tap moves the mark", () => {
    open("/settings");
    const page = route("/settings");
    expect(page.queryAllByTestId("home-view-selected")).toHaveLength(1);
    expect(page.getByTestId("home-view-list").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(page.getByTestId("home-view-grid"));
    expect(page.getByTestId("home-view-grid").getAttribute("aria-pressed")).toBe("true");
    // The stored number is checked as well as the mark: the grid view is kept as 1, and so is the
    // red style further down.
    expect(OptionsSp.getHomeViewType()).toBe(1);
    expect(page.getByTestId("style-default-check")).toBeTruthy();
    fireEvent.click(page.getByTestId("style-red"));
    expect(page.queryByTestId("style-default-check")).toBeNull();
    expect(page.getByTestId("style-red-check")).toBeTruthy();
    expect(page.getByText("国风")).toBeTruthy();
    expect(OptionsSp.getAppStyle()).toBe(1);
  });

  it("closes when the user is signed out while it is open", () => {
    open("/home");
    open("/settings");
    open("/accountSecurity");
    // Signing out with three routes open must remove both pages above /home, not just the top one,
    // so the stack falls from three entries to one.
    act(() => session.setLogin(false));
    expect(Navigator.stack.map((r) => r.name)).toEqual(["/home"]);
  });
});

describe("about and help pages", () => {
  it("shows the version and the rights notice, and opens a legal document in the web page", async () => {
    platform.device.setAppVersion("2.3.1");
    open("/about");
    // The version text is expected only after pending work has run, so the timers advance by 0 ms
    // before the page is read. The page itself puts the v in front: 2.3.1 becomes v2.3.1.
    await act(() => platform.timers.advanceAsync(0));
    const page = route("/about");
    expect(page.getByTestId("about-version").textContent).toBe("v2.3.1");
    expect(page.getByTestId("about-copyright").textContent).toBe(BuildConfig.aboutKestrovaCopyright);
    expect(page.getByText("Veyrapad")).toBeTruthy();
    fireEvent.click(page.getByTestId("about-legal-1"));
    expect(Navigator.currentRoute).toBe("/web");
    expect(route("/web").getByTestId("web-frame").getAttribute("src")).toBe(
      `${BuildConfig.serviceUrl}/legal/privacy-policy.html`,
    );
  });

  it("checks for updates in the app from the update entry, without leaving for the browser", async () => {
    open("/about");
    // The click and the timer step share one async act, so state that the handler changes after an
    // await is also rendered before the checks.
    await act(async () => {
      fireEvent.click(route("/about").getByTestId("about-update"));
      await platform.timers.advanceAsync(0);
    });
    // No update check is registered in this test, so it cannot run: the entry says so.
    expect(toasts()).toEqual([AppStrings.check_update_failed]);
    // An empty list means that no address was handed to the device to open.
    expect(platform.device.opened).toEqual([]);
  });

  it("the help page loads the help site with the encoded token", () => {
    open("/help");
    // In the token "tok&en=1" the & becomes %26 and the = becomes %3D. Unencoded, the value would
    // end at "tok" and "en" would read as a parameter of its own.
    expect(route("/help").getByTestId("help-frame").getAttribute("src")).toBe(
      `${BuildConfig.helpSiteUrl}/kestrova-document/#/login?redirect=/community/kestrova/qa?open=true&userToken=tok%26en%3D1`,
    );
  });
});
