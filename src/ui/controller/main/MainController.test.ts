/*
 * Drives the main page's controller against scripted neighbours that log the calls they get, so a
 * test can compare both what was called and in which order. Timers run on the test platform's
 * clock, which lets the folder panel's 50 ms and 450 ms phases be checked to the millisecond. The
 * groups cover the panel, the tabs with the record button and back key, and the checks made at
 * start. Each test gets a newly registered controller and an empty call log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { HOME_TAB, MainController, MENU_CLOSE_SHOW_MS, MENU_OPEN_SHOW_MS, MINE_TAB } from "./MainController";
import type { MainServices } from "./MainServices";

/** The neighbours, as a script: answers set by the test, every call written down in order. */
class ScriptedServices implements MainServices {
  signedIn = true;
  rejectedBluetooth = false;
  bluetoothGranted = true;
  scoreDue = false;
  readonly calls: string[] = [];
  private closeLogin: (() => void) | null = null;

  /**
   * This query and isUserRejectBluetooth leave no entry in calls, so the expected lists never
   * mention them.
   */
  isSignedIn() {
    return this.signedIn;
  }
  openLogin() {
    this.calls.push("openLogin");
    // Stays pending until loginClosed, as if the user were still on the sign-in page.
    return new Promise<unknown>((resolve) => {
      this.closeLogin = () => resolve(undefined);
    });
  }
  /** The sign-in page closes. */
  loginClosed() {
    // Logged before the promise resolves, so that whatever the controller does next comes after it
    // in the list.
    this.calls.push("loginClosed");
    this.closeLogin?.();
  }
  isUserRejectBluetooth() {
    return this.rejectedBluetooth;
  }
  async checkBluetoothPermissions() {
    this.calls.push("checkBluetooth");
    return this.bluetoothGranted;
  }
  autoCheckUpdate() {
    this.calls.push("autoCheckUpdate");
  }
  isShowScoreDialog() {
    // Logged although it is only a question: one test has to show that it is not asked when nobody
    // is signed in.
    this.calls.push("isShowScoreDialog");
    return this.scoreDue;
  }
  showGiveScoreDialog() {
    this.calls.push("giveScore");
  }
  getFileFolderList() {
    this.calls.push("getFileFolderList");
  }
  scrollHomeListToTop() {
    this.calls.push("scrollHomeListToTop");
  }
  showSelectRecordTypeDialog() {
    this.calls.push("selectRecordType");
  }
  checkWidgetLaunch() {
    this.calls.push("checkWidgetLaunch");
  }
  initShareImport() {
    this.calls.push("initShareImport");
  }
  updateCalendarWidget() {
    this.calls.push("updateCalendarWidget");
  }
  closeApp() {
    this.calls.push("closeApp");
  }
}

let platform: TestPlatform;
let services: ScriptedServices;
let main: MainController;

beforeEach(() => {
  platform = installTestPlatform();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  services = new ScriptedServices();
  main = ControllerRegistry.put(MainController, new MainController(services));
  // Any frame callbacks left from registering run here, before a test starts to count calls or
  // pending timers.
  platform.timers.runFrames();
});

afterEach(() => {
  ControllerRegistry.reset();
  vi.restoreAllMocks();
});

/**
 * The pair tells the panel's phase: true, true is opening; true, false is open; false, true is
 * closing; false, false is gone. The panel is visible while at least one of them is true.
 */
const panel = () => [main.isMenuOpen, main.isMenuShowing];

describe("folder panel", () => {
  it("opens: reloads the folders, jumps its list to the top, and stops showing the opening after 50 ms", () => {
    // A plain object with a scrollTop is enough to stand for the list element.
    const list = { scrollTop: 120 };
    main.menuScrollController.attach(list);
    main.openTopMenu();
    expect(panel()).toEqual([true, true]);
    expect(services.calls).toEqual(["getFileFolderList"]);
    expect(list.scrollTop).toBe(0);
    // After 49 ms the opening still shows; the 50th millisecond ends it.
    platform.timers.advance(MENU_OPEN_SHOW_MS - 1);
    expect(main.isMenuShowing).toBe(true);
    platform.timers.advance(1);
    expect(panel()).toEqual([true, false]);
    expect(main.isMenuVisible).toBe(true);
  });

  it("closes: stays on screen 450 ms for its closing animation, then is gone", () => {
    main.openTopMenu();
    platform.timers.advance(MENU_OPEN_SHOW_MS);
    main.openTopMenu({ isClose: true });
    expect(panel()).toEqual([false, true]);
    // At 449 ms the closing panel is still on screen, and one millisecond later it is gone.
    platform.timers.advance(MENU_CLOSE_SHOW_MS - 1);
    expect(main.isMenuVisible).toBe(true);
    platform.timers.advance(1);
    expect(panel()).toEqual([false, false]);
    expect(main.isMenuVisible).toBe(false);
  });

  it("a close from the backdrop when already closed does nothing", () => {
    // With isClose the call only ever closes. Without that rule, a tap on the backdrop of a closed
    // panel would open it and load the folders.
    main.openTopMenu({ isClose: true });
    expect(panel()).toEqual([false, false]);
    expect(services.calls).toEqual([]);
    expect(platform.timers.pendingCount()).toBe(0);
  });

  it("toggling while it closes reopens it at once; the older timer still ends the showing flag", () => {
    main.openTopMenu();
    platform.timers.advance(MENU_OPEN_SHOW_MS);
    // A call without isClose toggles, so this one closes the panel and starts its 450 ms timer.
    main.openTopMenu();
    platform.timers.advance(100);
    main.openTopMenu();
    expect(panel()).toEqual([true, true]);
    // Three toggles but two loads: only opening reloads the folders.
    expect(services.calls).toEqual(["getFileFolderList", "getFileFolderList"]);
    platform.timers.advance(MENU_OPEN_SHOW_MS);
    expect(panel()).toEqual([true, false]);
    // Passes the moment at which the earlier close would have ended, 450 ms after it began. That
    // must not shut the reopened panel.
    platform.timers.advance(MENU_CLOSE_SHOW_MS);
    expect(panel()).toEqual([true, false]);
  });

  it("without an attached list the open jumps nothing; closing the controller cancels its timers", () => {
    main.openTopMenu();
    // The opening's 50 ms timer is still pending here; removing the controller from the registry
    // has to cancel it and dispose the page controller.
    ControllerRegistry.delete(MainController);
    expect(platform.timers.pendingCount()).toBe(0);
    expect(main.pageController?.disposed).toBe(true);
  });
});

describe("tabs", () => {
  it.each([
    ["home again scrolls the list to the top", true, HOME_TAB, HOME_TAB, ["scrollHomeListToTop"]],
    ["mine, signed in, shows the mine tab", true, MINE_TAB, MINE_TAB, []],
    ["mine, signed out, opens sign-in and stays home", false, MINE_TAB, HOME_TAB, ["openLogin"]],
  ])("a tap on %s", (_label, signedIn, tapped, shown, calls) => {
    services.signedIn = signedIn;
    main.tapTab(tapped);
    expect(main.currentIndex).toBe(shown);
    // The page controller must move together with currentIndex, or the highlighted tab and the
    // page shown would differ.
    expect(main.pageController?.page).toBe(shown);
    expect(services.calls).toEqual(calls);
  });

  it("home again logs its tap; mine again does nothing", () => {
    main.tapTab(HOME_TAB);
    expect(vi.mocked(console.log)).toHaveBeenCalledWith("点击首页");
    main.tapTab(MINE_TAB);
    // Drops the scroll call made by the home tap, so the list shows only what the second tap on
    // the mine tab does.
    services.calls.length = 0;
    main.tapTab(MINE_TAB);
    expect(services.calls).toEqual([]);
    expect(main.currentIndex).toBe(MINE_TAB);
  });

  it.each([
    [true, ["selectRecordType"]],
    [false, ["openLogin"]],
  ])("the record button, signed in %s", (signedIn, calls) => {
    services.signedIn = signedIn;
    main.tapRecordButton();
    expect(services.calls).toEqual(calls);
    // The record button is no tab: it leaves the current one as it is, signed in or not.
    expect(main.currentIndex).toBe(HOME_TAB);
  });

  it("back on the mine tab goes home; back on the home tab leaves the app; a page already closed is left alone", () => {
    main.changePage(MINE_TAB);
    main.handleBack(false);
    expect(main.currentIndex).toBe(HOME_TAB);
    expect(services.calls).toEqual([]);
    // True means the page has already been closed, so the controller must not close the app on top
    // of that.
    main.handleBack(true);
    expect(services.calls).toEqual([]);
    main.handleBack(false);
    expect(services.calls).toEqual(["closeApp"]);
    expect(vi.mocked(console.log)).toHaveBeenCalledWith("======false");
  });
});

describe("start checks", () => {
  // These three steps end the start checks in each case below, whichever branch ran before them.
  const AFTER = ["checkWidgetLaunch", "initShareImport", "updateCalendarWidget"];

  it("signed out on the first start: sign-in first, Bluetooth and the update check only after it closed", async () => {
    services.signedIn = false;
    const done = main.runStartChecks();
    // A whole second passes and nothing follows the sign-in page, so the checks wait for it to
    // close and not for a timer.
    await platform.timers.advanceAsync(1_000);
    expect(services.calls).toEqual(["openLogin"]);
    // The first start is not used up while the sign-in page is open; the flag falls only by the
    // time the run has finished.
    expect(main.isFirstStart).toBe(true);
    services.loginClosed();
    await done;
    expect(services.calls).toEqual(["openLogin", "loginClosed", "checkBluetooth", "autoCheckUpdate", ...AFTER]);
    expect(main.isFirstStart).toBe(false);
  });

  it.each([
    ["refused Bluetooth before: no reading, update check at once", true, false, ["autoCheckUpdate"]],
    ["permissions granted: update check", false, true, ["checkBluetooth", "autoCheckUpdate"]],
    ["permissions missing: no update check", false, false, ["checkBluetooth"]],
  ])("first start, %s", async (_label, rejected, granted, calls) => {
    // A stored refusal skips the Bluetooth check altogether, so the granted value plays no part in
    // that case.
    services.rejectedBluetooth = rejected;
    services.bluetoothGranted = granted;
    await main.runStartChecks();
    expect(services.calls).toEqual([...calls, ...AFTER]);
  });

  it.each([
    ["signed in and the prompt due: rate prompt", true, true, ["isShowScoreDialog", "giveScore"]],
    ["signed in, prompt not due: update check", true, false, ["isShowScoreDialog", "autoCheckUpdate"]],
    ["signed out: update check, prompt not asked", false, true, ["autoCheckUpdate"]],
  ])("a later start in the same process, %s", async (_label, signedIn, due, calls) => {
    // The first run uses up isFirstStart, and its calls are then dropped; only the second run is
    // measured.
    await main.runStartChecks();
    services.calls.length = 0;
    services.signedIn = signedIn;
    // In the signed-out case the prompt is due as well, so its absence from the calls shows that
    // being signed in is checked first.
    services.scoreDue = due;
    await main.runStartChecks();
    expect(services.calls).toEqual([...calls, ...AFTER]);
  });
});
