/*
 * These tests mount the main page with real controllers on a test platform and drive it by clicks,
 * controller calls and timers advanced by hand. Results are read back from the DOM, the
 * Navigator's current route, the platform's screen and the widget host. The setup before each test
 * builds all shared state anew, and the teardown resets it, because the registry, the Navigator
 * and the dialog host are static and would carry over. The second suite needs no rendering: it
 * runs NavIconPainter against a canvas that records its calls, and compares its SVG path text and
 * repaint rule with fixed values.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withStandIn } from "../../../../tools/testing/standIn";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { EventBusManager } from "../../../core/eventbus/EventBusManager";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { ColorsR } from "../../../helper/res/ColorsR";
import { WidgetHelper } from "../../../helper/util/WidgetHelper";
import { channels } from "../../../platform/channels/index";
import { WidgetHostSim } from "../../../platform/channels/WidgetHostSim";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { DeviceController } from "../../controller/device/DeviceController";
import { HomeController } from "../../controller/home/HomeController";
import { LoginStatusController } from "../../controller/login/LoginStatusController";
import { MainController } from "../../controller/main/MainController";
import { MainWidgetLaunch } from "../../controller/main/MainWidgetLaunch";
import { StandardMainServices } from "../../controller/main/StandardMainServices";
import { OptionsController } from "../../controller/settings/OptionsController";
import { AppUpdateController } from "../../controller/update/AppUpdateController";
import { DialogHost } from "../../overlay/DialogHost";
import { installPageOpeners } from "../../routes/PageOpeners";
import { DialogLayer } from "../../widget/dialog/DialogLayer";
import { showSelectRecordTypeDialog } from "../../widget/dialog/SelectRecordTypeDialog";
import { MainPage } from "./MainPage";
import { type NavIcon, NavIconPainter, type PathCanvas } from "./NavIconPainter";

let platform: TestPlatform;
let host: WidgetHostSim;
let options: OptionsController;
let login: LoginStatusController;
let main: MainController;

const _service = withStandIn();

beforeEach(async () => {
  // The openers and the platform are in place before any controller is made or anything is
  // rendered, so the later steps find them installed.
  installPageOpeners();
  platform = installTestPlatform();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  SpUtils.resetForTests();
  ColorsR.reset();
  await SpUtils.getInstance();
  LoginSp.setUserId(7);
  LoginSp.setToken("t");
  AppTranslations.install({ language: "en", country: "US" });
  host = new WidgetHostSim(channels(), WidgetHelper.channelName);
  // All controllers are registered before the render below, since MainPage looks up MainController
  // and OptionsController during its first render.
  options = ControllerRegistry.put(OptionsController, new OptionsController());
  ControllerRegistry.put(AppUpdateController, new AppUpdateController());
  login = ControllerRegistry.put(LoginStatusController, new LoginStatusController(true));
  main = ControllerRegistry.put(MainController, new MainController(new StandardMainServices()));
  // The routes render nothing because the tests only read Navigator.currentRoute.
  Navigator.setup([
    { name: "/main", page: () => null },
    { name: "/login", page: () => null },
    { name: "/calendar", page: () => null },
  ]);
  // The route has to be "/main" for the back tests: the page's back guard returns false on any
  // other route.
  void Navigator.offAllNamed("/main");
  render(
    <>
      <MainPage />
      <DialogLayer />
    </>,
  );
});

afterEach(() => {
  // Unmounting comes first, so the page's effect cleanups (pending frame, event listener, back
  // guard) run while the Navigator and the registry still hold this test's state.
  cleanup();
  DialogHost.reset();
  Navigator.reset();
  ControllerRegistry.reset();
  MainWidgetLaunch.reset();
  host.dispose();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

/**
 * Gives the active flags in DOM order, home first and mine second, as the strings "true" and
 * "false" rather than booleans.
 */
const pages = () => screen.getAllByTestId("keep-alive-page").map((p) => p.dataset.active);
/**
 * Reads the stroke colour of a drawn tab icon, where 0 is home and 1 is mine. It gives undefined
 * when the icon holds no path element.
 */
const stroke = (index: number) => screen.getByTestId(`tab-icon-${index}`).querySelector("path")?.getAttribute("stroke");

describe("main page", () => {
  it("switches tabs, keeping both built, and marks the selected one", () => {
    expect(pages()).toEqual(["true", "false"]);
    // By day the selected icon takes the ink colour and the other one the light grey.
    expect(stroke(0)).toBe("#171a1f");
    expect(stroke(1)).toBe("#9a9aa0");
    fireEvent.click(screen.getByTestId("tab-1"));
    expect(pages()).toEqual(["false", "true"]);
    expect(screen.getByTestId("tab-1").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("tab-1").getAttribute("aria-label")).toBe("Mine");
    // The home tab is still in the DOM although it is no longer active, so switching hides a page
    // instead of unmounting it.
    expect(screen.getByTestId("home-tab")).toBeTruthy();
    expect(stroke(1)).toBe("#171a1f");
    // The selected icon is also drawn thicker, 2 against 1.7, and the number 2.0 reads "2" as an
    // attribute.
    expect(screen.getByTestId("tab-icon-1").querySelector("path")?.getAttribute("stroke-width")).toBe("2");
  });

  it("signed out, the mine tab and the record button open sign-in and the home tab stays", () => {
    // The change is wrapped in act so that the observing components have rendered again before the
    // click.
    act(() => login.setLogin(false));
    fireEvent.click(screen.getByTestId("tab-1"));
    expect(Navigator.currentRoute).toBe("/login");
    // Going back first makes the second "/login" check prove the record button's own effect, not
    // what the tab tap left behind.
    Navigator.back();
    fireEvent.click(screen.getByTestId("record-button"));
    expect(Navigator.currentRoute).toBe("/login");
    // The refused tap must not have moved the selected index.
    expect(pages()).toEqual(["true", "false"]);
    expect(DialogHost.isDialogOpen).toBe(false);
  });

  it("the record button opens the record-type sheet once; import closes it and opens the import sheet", async () => {
    fireEvent.click(screen.getByTestId("record-button"));
    expect(screen.getByTestId("select-record-type")).toBeTruthy();
    // A second request while the sheet is open must add nothing, hence exactly one sheet
    // afterwards.
    await act(() => void showSelectRecordTypeDialog());
    expect(screen.getAllByTestId("select-record-type")).toHaveLength(1);
    fireEvent.click(screen.getByTestId("record-type-import"));
    expect(screen.queryByTestId("select-record-type")).toBeNull();
    // The import sheet does not open in the same step as the first one closes; it is there once
    // the timers have moved on 100 ms, so the two never show together here.
    expect(screen.queryByTestId("import-audio-sheet")).toBeNull();
    act(() => platform.timers.advance(100));
    expect(screen.getByTestId("import-audio-sheet").dataset.clipMode).toBe("false");
  });

  it("recording on the phone from the sheet starts the recording session", async () => {
    const start = vi.fn(async () => undefined);
    // Only start is needed of the device controller, so a bare object with that one method is
    // registered before the sheet is used.
    ControllerRegistry.put(DeviceController, { start } as unknown as DeviceController);
    fireEvent.click(screen.getByTestId("record-button"));
    await act(async () => {
      fireEvent.click(screen.getByTestId("record-type-phone"));
      // Advancing by 0 ms moves no clock time but lets work that is already due, and the promises
      // behind it, finish before the checks.
      await platform.timers.advanceAsync(0);
    });
    expect(start).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("select-record-type")).toBeNull();
  });

  it("night mode redraws the bar and the icons, and sets the status bar", () => {
    // Icon brightness is the opposite of the page's: dark icons over the day page, light ones at
    // night.
    expect(platform.screen.systemUiOverlayStyle()?.statusBarIconBrightness).toBe("dark");
    act(() => options.changeNightMode(true));
    expect(screen.getByTestId("main-page").dataset.night).toBe("true");
    // Both icon colours change at night: the ink turns white and the unselected grey turns darker.
    expect(stroke(0)).toBe("#ffffff");
    expect(stroke(1)).toBe("#636366");
    expect(screen.getByTestId("main-tab-bar").style.borderTop).toContain("#2c2c2e");
    expect(platform.screen.systemUiOverlayStyle()?.statusBarIconBrightness).toBe("light");
  });

  it("style 1 shows the style's tab pictures, faded when not selected, and a red record button", () => {
    act(() => options.updateStyle(1));
    expect(screen.getByTestId("tab-icon-0").dataset.asset).toBe("assets/images/ic_style_c_home.png");
    expect(screen.getByTestId("tab-icon-1").dataset.asset).toBe("assets/images/ic_style_c_mine.png");
    // The picture's colour is a background colour, so the fading of the unselected tab shows up as
    // an alpha of 0.3 in it.
    expect(screen.getByTestId("tab-icon-1").style.backgroundColor).toContain("0.3");
    expect(screen.getByTestId("record-button").style.background).toBe("#ee1c25");
  });

  it("back goes from the mine tab home, then leaves the app", () => {
    fireEvent.click(screen.getByTestId("tab-1"));
    // The void keeps the callback from returning anything, so act treats it as synchronous.
    act(() => void Navigator.handleBack());
    expect(pages()).toEqual(["true", "false"]);
    expect(platform.screen.closeAppCount).toBe(0);
    act(() => void Navigator.handleBack());
    expect(platform.screen.closeAppCount).toBe(1);
    // Leaving the app is a call to the platform and changes no route.
    expect(Navigator.currentRoute).toBe("/main");
  });

  it("the folder panel opens from the home header and closes from its backdrop", async () => {
    ControllerRegistry.put(HomeController, new HomeController(() => false));
    fireEvent.click(screen.getByTestId("home-folder-toggle"));
    expect(screen.getByTestId("folder-panel").dataset.open).toBe("true");
    fireEvent.click(screen.getByTestId("folder-backdrop"));
    // Closing has two stages: the open flag drops at once while the panel stays mounted, and after
    // 450 ms of timer time the panel is gone.
    expect(screen.getByTestId("folder-panel").dataset.open).toBe("false");
    await act(() => platform.timers.advanceAsync(450));
    expect(screen.queryByTestId("folder-panel")).toBeNull();
  });

  it("after the first frame runs the start checks: widget feeds sent, launch check, foreground listener", async () => {
    // The launch address is set before any frame has run, because the start checks begin in the
    // page's first frame.
    host.setLaunchUri("kestrova://widget/calendar");
    // One step of 16 ms reaches the next frame, which the page waits for before it calls
    // runStartChecks.
    await act(() => platform.timers.advanceAsync(16));
    expect(main.isFirstStart).toBe(false);
    expect(host.feed("calendar_data")).not.toBeNull();
    // The calendar route is checked only after a further second and one more frame, not directly
    // after the start checks.
    await act(() => platform.timers.advanceAsync(1_000));
    await act(() => platform.timers.advanceAsync(16));
    expect(Navigator.currentRoute).toBe("/calendar");
    Navigator.back();
    // The calendar is asked for while the app is paused, and the event fired below then reaches
    // MainWidgetLaunch through the listener the page subscribed in its effect.
    platform.lifecycle.set("paused");
    MainWidgetLaunch.openCalendarPage();
    expect(EventBusManager.getInstance().subscriberCount).toBeGreaterThan(0);
    const { AppStartFromBackground } = await import("../../../core/eventbus/event/AppStartFromBackground");
    await act(async () => {
      EventBusManager.getInstance().fire(new AppStartFromBackground());
      await platform.timers.advanceAsync(16);
    });
    expect(Navigator.currentRoute).toBe("/calendar");
  });
});

describe("tab icons", () => {
  // Builds a canvas whose methods append their name and arguments to ops, so call order can be
  // compared as text. Numbers are rounded to three decimals and lose trailing zeros: 20 / 24 is
  // logged as 0.833.
  function recording(): PathCanvas & { ops: string[] } {
    const ops: string[] = [];
    const rec =
      (name: string) =>
      (...a: number[]) =>
        ops.push(`${name}(${a.map((v) => +v.toFixed(3)).join(",")})`);
    // The style fields are plain properties, so setting them leaves no entry in ops and they are
    // checked separately.
    return {
      ops,
      scale: rec("scale"),
      beginPath: rec("beginPath"),
      moveTo: rec("M"),
      lineTo: rec("L"),
      bezierCurveTo: rec("C"),
      arc: rec("arc"),
      stroke: rec("stroke"),
      strokeStyle: "",
      lineWidth: 0,
      lineCap: "",
      lineJoin: "",
    };
  }

  it("paints on the 24 grid scaled to the size, stroked with round caps and joins", () => {
    const canvas = recording();
    // At width 20 the scale is 20 / 24, while the coordinates and the line width stay in grid
    // units.
    new NavIconPainter("plus", 0xffffffff, 2).paint(canvas, { width: 20, height: 20 }, "#fff");
    expect(canvas.ops).toEqual([
      "scale(0.833,0.833)",
      "beginPath()",
      "M(6,12)",
      "L(18,12)",
      "M(12,6)",
      "L(12,18)",
      "stroke()",
    ]);
    expect([canvas.lineWidth, canvas.lineCap, canvas.lineJoin]).toEqual([2, "round", "round"]);
  });

  it("the person is a curve with a circle of diameter 8 at (12,8)", () => {
    const canvas = recording();
    new NavIconPainter("user", 0xff000000, 1.7).paint(canvas, { width: 24, height: 24 }, "#000");
    // The control point 8.13401 appears as 8.134 because of the recorder's rounding.
    expect(canvas.ops).toContain("C(5,15.134,8.134,12,12,12)");
    // The painter takes a radius, so diameter 8 appears as 4, followed by the start angle and a
    // full turn.
    expect(canvas.ops).toContain(`arc(12,8,4,0,${+(Math.PI * 2).toFixed(3)})`);
  });

  it.each<[NavIcon, string]>([
    ["plus", "M6 12L18 12M12 6L12 18"],
    ["user", "M5 20L5 19C5 15.134 8.13401 12 12 12C15.866 12 19 15.134 19 19L19 20M16 8A4 4 0 1 1 8 8A4 4 0 1 1 16 8Z"],
  ])("%s outline", (icon, d) => {
    // SVG text keeps up to five decimals, so 8.13401 survives here, and the circle becomes two
    // half arcs, from (16,8) to (8,8) and back.
    expect(NavIconPainter.svgPath(icon)).toBe(d);
  });

  it("the house has its door and closing line", () => {
    const d = NavIconPainter.svgPath("home");
    expect(d.startsWith("M9 21L7 21C4.79086 21 3 19.2091 3 17L3 10.7076")).toBe(true);
    // The door is followed by a separate line from (9,21) to (15,21), which joins the two ends the
    // walls leave open at the bottom.
    expect(d.endsWith("M9 21L9 17C9 15.3431 10.3431 14 12 14C13.6569 14 15 15.3431 15 17L15 21M9 21L15 21")).toBe(true);
  });

  it.each([
    [new NavIconPainter("home", 1, 2), false],
    [new NavIconPainter("user", 1, 2), true],
    [new NavIconPainter("home", 2, 2), true],
    [new NavIconPainter("home", 1, 1.7), true],
  ])("repaints only on a change of icon, colour or width (%#)", (next, expected) => {
    // The old painter is home, colour 1, width 2. The first row equals it and needs no repaint;
    // each other row differs in exactly one field.
    expect(next.shouldRepaint(new NavIconPainter("home", 1, 2))).toBe(expected);
  });
});
