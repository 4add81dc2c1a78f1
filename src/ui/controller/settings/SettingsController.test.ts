/*
 * Exercises the settings page controller inside a real navigation stack, together with the
 * appearance and session controllers it depends on. Preferences are written first, then the two
 * shared controllers are registered, then the page is opened, since each step reads what the one
 * before left. The tests cover the night-mode flags, the values passed on to the appearance
 * controller, the routes opened from the page and its closing at sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OptionsSp } from "../../../cache/sp/OptionsSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { ColorsR } from "../../../helper/res/ColorsR";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { LoginStatusController } from "../login/LoginStatusController";
import { OptionsController } from "./OptionsController";
import { SettingsController } from "./SettingsController";

let platform: TestPlatform;
let options: OptionsController;
let session: LoginStatusController;

/** Opens the settings page the way its route does, with its own controller. */
async function openSettings(): Promise<SettingsController> {
  // Filled by the route's page builder while toNamed runs, which is why the check below can follow
  // without waiting.
  let controller: SettingsController | null = null;
  Navigator.setup([
    { name: "/main", page: () => null },
    {
      name: "/settings",
      page: (route) => {
        // The route owns the controller: opening the page starts it, and leaving the route closes
        // it.
        controller = route.own(new SettingsController());
        return null;
      },
    },
    { name: "/accountSecurity", page: () => null },
    { name: "/languageSetting", page: () => null },
  ]);
  // The main page goes underneath, so that closing settings leaves a route to return to.
  void Navigator.offAllNamed("/main");
  void Navigator.toNamed("/settings");
  if (!controller) throw new Error("the settings route built no controller");
  return controller;
}

beforeEach(async () => {
  platform = installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  await SpUtils.getInstance();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  Navigator.reset();
  ControllerRegistry.reset();
  vi.restoreAllMocks();
});

/**
 * Must run before the page opens: the settings constructor looks up the appearance controller, and
 * its start looks up the session once and watches nothing if none is registered. The session
 * starts signed in, so a later sign-out is a change the page can react to.
 */
function registerControllers(): void {
  options = ControllerRegistry.put(OptionsController, new OptionsController());
  session = ControllerRegistry.put(LoginStatusController, new LoginStatusController(true));
}

describe("settings page controller", () => {
  it("takes both night-mode flags from the preferences when the page is made", async () => {
    OptionsSp.setIsNightMode(true);
    OptionsSp.setIsNightModeFollowSystem(true);
    platform.screen.setBrightness("dark");
    registerControllers();
    const settings = await openSettings();
    expect([settings.followSystem, settings.nightMode]).toEqual([true, true]);
  });

  // Switching on copies the brightness into night mode: a dark system with night off ends with
  // night on, after one call. When both already agree, no call is made. The two rows that switch
  // off keep night mode whatever the system shows, because the method returns before reading the
  // brightness.
  it.each([
    { system: "dark", nightBefore: false, on: true, nightAfter: true },
    { system: "light", nightBefore: true, on: true, nightAfter: false },
    { system: "dark", nightBefore: true, on: true, nightAfter: true },
    { system: "light", nightBefore: false, on: true, nightAfter: false },
    { system: "dark", nightBefore: false, on: false, nightAfter: false },
    { system: "light", nightBefore: true, on: false, nightAfter: true },
  ] as const)(
    "follow system $on with a $system system and night mode $nightBefore → night mode $nightAfter",
    async ({ system, nightBefore, on, nightAfter }) => {
      OptionsSp.setIsNightMode(nightBefore);
      // Stored as the opposite of the value under test, so the switch really changes it. In the
      // rows that switch off, the start therefore follows the system, and the brightness must
      // first match the wanted night mode or the start would overwrite it.
      OptionsSp.setIsNightModeFollowSystem(!on);
      // a start that followed the system found it as night mode is now
      platform.screen.setBrightness(nightBefore ? "dark" : "light");
      registerControllers();
      const settings = await openSettings();
      // Changed only after the start, so the appearance controller has not seen this brightness
      // yet.
      platform.screen.setBrightness(system);
      // Placed after the page is open, so only calls made by the switch are counted.
      const change = vi.spyOn(options, "changeNightMode");
      settings.changeFollowSystem(on);
      expect(settings.followSystem).toBe(on);
      expect(OptionsSp.getIsNightModeFollowSystem()).toBe(on);
      expect(OptionsSp.getIsNightMode()).toBe(nightAfter);
      expect(options.rxNightMode).toBe(nightAfter);
      expect(ColorsR.whiteColor).toBe(nightAfter ? 0xff000000 : 0xffffffff);
      expect(change).toHaveBeenCalledTimes(nightAfter === nightBefore ? 0 : 1);
      // the night-mode switch shows the mode in force
      expect(settings.nightMode).toBe(nightAfter);
    },
  );

  // The brightness is read at start and when the follow switch is turned on, not in between, so a
  // choice made by hand holds although the follow flag stays set.
  it("night mode by hand while following the system keeps following the system", async () => {
    OptionsSp.setIsNightModeFollowSystem(true);
    registerControllers();
    const settings = await openSettings();
    settings.changeNightMode(true);
    expect([OptionsSp.getIsNightMode(), options.rxNightMode, settings.nightMode]).toEqual([true, true, true]);
    expect(OptionsSp.getIsNightModeFollowSystem()).toBe(true);
    settings.changeNightMode(false);
    expect([OptionsSp.getIsNightMode(), options.rxNightMode]).toEqual([false, false]);
  });

  it("home view and style go through the appearance controller and are stored", async () => {
    registerControllers();
    const settings = await openSettings();
    settings.changeHomeViewType(1);
    settings.changeStyle(1);
    // The page keeps no copy of style or view; its getters read the appearance controller, so
    // these values show that the change arrived there.
    expect([settings.homeViewType, settings.style, options.isGridView]).toEqual([1, 1, true]);
    expect([OptionsSp.getHomeViewType(), OptionsSp.getAppStyle()]).toEqual([1, 1]);
    expect(options.rxTheme.appStyle).toBe(1);
    settings.changeHomeViewType(0);
    settings.changeStyle(0);
    expect([OptionsSp.getHomeViewType(), OptionsSp.getAppStyle(), options.rxTheme.appStyle]).toEqual([0, 0, 0]);
  });

  it("opens account security and the language page by their routes", async () => {
    registerControllers();
    const settings = await openSettings();
    settings.openAccountSecurity();
    expect(Navigator.currentRoute).toBe("/accountSecurity");
    Navigator.back();
    settings.openLanguageSetting();
    expect(Navigator.currentRoute).toBe("/languageSetting");
  });

  // The session's change runs the page's reaction at once, so the stack can be checked without
  // waiting.
  it("closes itself when the user is signed out", async () => {
    registerControllers();
    await openSettings();
    session.setLogin(false);
    expect(Navigator.stack.map((r) => r.name)).toEqual(["/main"]);
  });

  // Closing goes in two steps: the stack is first unwound down to /settings, which removes account
  // security, and then settings itself is left. Going back just once would remove only the upper
  // page.
  it("signed out from a page above it, both pages close, whichever reacts first", async () => {
    registerControllers();
    const settings = await openSettings();
    settings.openAccountSecurity();
    expect(Navigator.currentRoute).toBe("/accountSecurity");
    session.setLogin(false);
    expect(Navigator.stack.map((r) => r.name)).toEqual(["/main"]);
  });

  // Leaving the page closes its controller, and with it the session watch. Closing also begins by
  // checking that /settings is still in the stack, so a sign-out now leaves the language page
  // where it is.
  it("stops watching the session once closed", async () => {
    registerControllers();
    await openSettings();
    Navigator.back();
    void Navigator.toNamed("/languageSetting");
    session.setLogin(false);
    expect(Navigator.stack.map((r) => r.name)).toEqual(["/main", "/languageSetting"]);
  });
});
