import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OptionsSp } from "../../../cache/sp/OptionsSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { PostConsentSteps } from "../../../helper/util/PostConsentSteps";
import { RemoteConfigUtils } from "../../../helper/util/RemoteConfigUtils";
import { XunFeiStartup } from "../../../helper/util/XunFeiStartup";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { RouterManager } from "../../routes/RouterManager";
import { DeviceController } from "../device/DeviceController";
import { LanguageController } from "../settings/LanguageController";
import { SplashController } from "./SplashController";

let platform: TestPlatform;
let steps: string[];

async function openSplash(consented: boolean): Promise<SplashController> {
  // Despite its name, this setter records that consent was given; the controller's `agree` calls
  // the same one.
  if (consented) OptionsSp.setIsShowPrivateDialog();
  await SpUtils.flush();
  let controller: SplashController | null = null;
  // The route creates the controller itself, so the spy is there to catch the instance: the real
  // `onInit` still runs, and its `this` is read from the first recorded call.
  const own = vi.spyOn(SplashController.prototype, "onInit");
  void Navigator.toNamed("/splash");
  controller = own.mock.contexts[0] as SplashController;
  own.mockRestore();
  return controller;
}

beforeEach(async () => {
  platform = installTestPlatform();
  ControllerRegistry.reset();
  Navigator.reset();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  // Fixes the language, since the legal page titles are compared with their English texts.
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(DeviceController, new DeviceController());
  ControllerRegistry.put(LanguageController, new LanguageController());
  Navigator.setup(RouterManager.pages, RouterManager.unknownPage);
  steps = [];
  vi.spyOn(RemoteConfigUtils, "initConfig").mockImplementation(async () => {
    steps.push("remoteConfig");
    return undefined as never;
  });
  vi.spyOn(XunFeiStartup, "initXunFeiPlugin").mockImplementation(() => {
    steps.push("speech");
  });
  // A plain assignment that `restoreAllMocks` cannot undo, which is why `afterEach` puts an empty
  // function back.
  PostConsentSteps.setUpRecordService = () => {
    steps.push("recordService");
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  PostConsentSteps.setUpRecordService = () => {};
  Navigator.reset();
  ControllerRegistry.reset();
});

describe("splash page and privacy consent", () => {
  it("moves on to the main page right after the first frame once consent was given", async () => {
    const splash = await openSplash(true);
    // Even with consent stored the splash page stays until its first frame, because the check runs
    // in `onReady`.
    expect(Navigator.currentRoute).toBe("/splash");
    platform.timers.runFrames();
    expect(splash.showPrivateDialog).toBe(false);
    // The main page replaces the whole stack, so back cannot return to the splash page.
    expect(Navigator.stack.map((r) => r.name)).toEqual(["/main"]);
  });

  it("shows the dialog at a first launch; back does nothing, on the page or the dialog", async () => {
    const splash = await openSplash(false);
    expect(splash.showPrivateDialog).toBe(false);
    platform.timers.runFrames();
    expect(splash.showPrivateDialog).toBe(true);
    // True means the press was handled: the controller's guard claims it for as long as the
    // current route is "/splash".
    expect(Navigator.handleBack()).toBe(true);
    expect(Navigator.currentRoute).toBe("/splash");
    expect(splash.showPrivateDialog).toBe(true);
  });

  it("opens the legal pages over the dialog and comes back to it undecided", async () => {
    const splash = await openSplash(false);
    platform.timers.runFrames();
    splash.openUserAgreement();
    expect(Navigator.currentRoute).toBe("/web");
    expect(Navigator.arguments).toEqual({
      title: "User Agreement",
      url: `${BuildConfig.serviceUrl}/legal/user-agreement.html`,
    });
    // The guard looks at the current route on each press, so over "/web" it lets back close the
    // legal page.
    expect(Navigator.handleBack()).toBe(true);
    splash.openPrivacyPolicy();
    expect(Navigator.arguments).toEqual({
      title: "Privacy Policy",
      url: `${BuildConfig.serviceUrl}/legal/privacy-policy.html`,
    });
    Navigator.back();
    expect(Navigator.currentRoute).toBe("/splash");
    expect(splash.showPrivateDialog).toBe(true);
    // False means no consent is stored; reading the terms decides nothing.
    expect(OptionsSp.getIsShowPrivateDialog()).toBe(false);
  });

  it("ends the app on disagree, leaving consent undecided and nothing started", async () => {
    const splash = await openSplash(false);
    platform.timers.runFrames();
    splash.disagree();
    expect(splash.showPrivateDialog).toBe(false);
    // The test platform only records the exit, so the test runs on and can check what was left
    // behind.
    expect(platform.screen.exitState()).toEqual({ code: 0 });
    expect(OptionsSp.getIsShowPrivateDialog()).toBe(false);
    // Waits in real time, giving any step wrongly started in the background a chance to show up in
    // `steps`.
    await new Promise((r) => setTimeout(r, 10));
    expect(steps).toEqual([]);
    expect(Navigator.currentRoute).toBe("/splash");
  });

  it("on agree stores consent before the steps that need it start, and opens the main page without waiting", async () => {
    const splash = await openSplash(false);
    platform.timers.runFrames();
    const flagAtStart: boolean[] = [];
    vi.mocked(RemoteConfigUtils.initConfig).mockImplementation(async () => {
      flagAtStart.push(OptionsSp.getIsShowPrivateDialog());
      steps.push("remoteConfig");
      return undefined as never;
    });
    splash.agree();
    expect(splash.showPrivateDialog).toBe(false);
    expect(OptionsSp.getIsShowPrivateDialog()).toBe(true);
    // Checked with no await after `agree`: the navigation does not wait for the steps, which are
    // polled for next.
    expect(Navigator.stack.map((r) => r.name)).toEqual(["/main"]);
    await vi.waitFor(() => expect(steps).toEqual(["remoteConfig", "speech", "recordService"]));
    expect(flagAtStart).toEqual([true]);
    // A second press on a closed dialog does nothing.
    splash.agree();
    splash.disagree();
    // Still null because `disagree` returns early once the dialog is closed, so a late press
    // cannot end the app.
    expect(platform.screen.exitState()).toBeNull();
  });
});
