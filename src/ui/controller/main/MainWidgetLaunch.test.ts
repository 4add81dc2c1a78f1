/*
 * Drives the static `MainWidgetLaunch` against a simulated widget host and a `Navigator` whose
 * calendar page notes each opening in `opened`. Simulated time moves only when a test runs frames
 * or advances the timers, so a request can be checked before and after its frame or retry. The
 * held-request flag, the routes and the controller registry are process-wide, so they are reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { WidgetHelper } from "../../../helper/util/WidgetHelper";
import { channels } from "../../../platform/channels/index";
import { WidgetHostSim } from "../../../platform/channels/WidgetHostSim";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { DeviceController } from "../device/DeviceController";
import { MainController } from "./MainController";
import type { MainServices } from "./MainServices";
import { MainWidgetLaunch } from "./MainWidgetLaunch";

let platform: TestPlatform;
let host: WidgetHostSim;
let opened: string[];

/**
 * Empty services are enough: the calendar code only asks whether a `MainController` is registered,
 * and the constructor just stores them.
 */
function registerMain(): void {
  ControllerRegistry.put(MainController, new MainController({} as MainServices));
}

beforeEach(() => {
  platform = installTestPlatform();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  host = new WidgetHostSim(channels(), WidgetHelper.channelName);
  opened = [];
  Navigator.setup([
    { name: "/main", page: () => null },
    {
      name: "/calendar",
      page: () => {
        opened.push("/calendar");
        return null;
      },
    },
  ]);
  // Gives the stack a base page, so that going back from the calendar has somewhere to land.
  void Navigator.offAllNamed("/main");
});

afterEach(() => {
  // The flag is static: a request still held by one test would make the next test's
  // `executeOpenCalendar` navigate.
  MainWidgetLaunch.reset();
  Navigator.reset();
  ControllerRegistry.reset();
  host.dispose();
  vi.restoreAllMocks();
});

function logged(): string[] {
  return vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
}

describe("calendar requests from a widget", () => {
  it("in the foreground with the main page up: opens the calendar right after the next frame", () => {
    registerMain();
    MainWidgetLaunch.openCalendarPage();
    // The flag is cleared before the navigation is scheduled, so false means the request was taken
    // up, not that the page is open yet.
    expect(MainWidgetLaunch.pendingOpenCalendar).toBe(false);
    expect(opened).toEqual([]);
    platform.timers.runFrames();
    expect(opened).toEqual(["/calendar"]);
    expect(Navigator.currentRoute).toBe("/calendar");
  });

  it("in the background: held, then opened once when the app comes back; the next return runs the launch check", async () => {
    registerMain();
    // The main controller is registered, so the lifecycle state alone holds the request here.
    platform.lifecycle.set("paused");
    MainWidgetLaunch.openCalendarPage();
    platform.timers.runFrames();
    expect(opened).toEqual([]);
    expect(MainWidgetLaunch.pendingOpenCalendar).toBe(true);
    // This path does not read the lifecycle state, so the request is carried out although the
    // platform still says "paused".
    MainWidgetLaunch.onAppStartFromBackground();
    platform.timers.runFrames();
    expect(opened).toEqual(["/calendar"]);
    expect(logged()).toContain("检测到待执行的日历页面跳转，执行跳转");
    MainWidgetLaunch.onAppStartFromBackground();
    await platform.timers.advanceAsync(1_000);
    expect(opened).toEqual(["/calendar"]);
    // One call of each in total: the first return served the held request without asking the host,
    // and only the second ran the launch check.
    expect(host.calls.map((c) => c.method)).toEqual(["openPage", "getLaunchUri"]);
  });

  it("before the main controller is registered: tries once more 200 ms later", () => {
    // Set directly, because `openCalendarPage` would just keep the request held while no main
    // controller is registered.
    MainWidgetLaunch.pendingOpenCalendar = true;
    MainWidgetLaunch.executeOpenCalendar();
    expect(MainWidgetLaunch.pendingOpenCalendar).toBe(false);
    platform.timers.advance(100);
    // Registered at 100 of the 200 ms: the retry looks the controller up when its timer fires, not
    // when it is set.
    registerMain();
    platform.timers.advance(100);
    platform.timers.runFrames();
    expect(opened).toEqual(["/calendar"]);
  });

  it("gives up with a log line when the main controller is still missing after 200 ms", () => {
    MainWidgetLaunch.pendingOpenCalendar = true;
    MainWidgetLaunch.executeOpenCalendar();
    platform.timers.advance(200);
    // The flag was cleared before the wait, so a failed retry drops the request; a later return to
    // the app would not find it.
    platform.timers.runFrames();
    expect(opened).toEqual([]);
    expect(logged().some((l) => l.startsWith("日历页面跳转失败: "))).toBe(true);
  });

  it("does nothing when no request is held", () => {
    registerMain();
    MainWidgetLaunch.executeOpenCalendar();
    platform.timers.advance(1_000);
    expect(opened).toEqual([]);
  });

  it("the launch check answers a host page request and a tap alike, through the same handler", async () => {
    registerMain();
    host.setPendingPage("calendar");
    const check = MainWidgetLaunch.checkWidgetLaunch();
    await platform.timers.advanceAsync(1_000);
    // Awaited only after time has moved, since a check waiting on a simulated timer could not
    // finish earlier.
    await check;
    platform.timers.runFrames();
    expect(opened).toEqual(["/calendar"]);
    // Back to the main page first, so that the tap's opening counts as a second entry.
    Navigator.back();
    await host.click("kestrova://widget/calendar");
    platform.timers.runFrames();
    expect(opened).toEqual(["/calendar", "/calendar"]);
  });
});

describe("recordings started from a widget", () => {
  it("the host's start call starts the session 300 ms later", async () => {
    const start = vi.fn(async () => undefined);
    // `sessionStart` only needs a registered object with a `start` function, hence the cast.
    ControllerRegistry.put(DeviceController, { start } as unknown as DeviceController);
    WidgetHelper.listenWidgetEvents(MainWidgetLaunch.startRecordFromWidget, MainWidgetLaunch.openCalendarPage);
    await host.startRecord();
    // `startRecordFromWidget` sets no timer itself; 299 ms and then 1 ms more pin the start to
    // exactly 300 ms.
    await platform.timers.advanceAsync(299);
    expect(start).not.toHaveBeenCalled();
    await platform.timers.advanceAsync(1);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "a failing start",
      () =>
        ControllerRegistry.put(DeviceController, {
          start: async () => Promise.reject(new Error("mic busy")),
        } as unknown as DeviceController),
      "mic busy",
    ],
    ["no session", () => undefined, "no recording session"],
  ])("%s is logged and dropped", async (_label, arrange, message) => {
    // The second case registers nothing, so `sessionStart` yields null and the handler throws its
    // own error.
    arrange();
    // Resolves even though the start failed; a rejection getting past the handler's catch would
    // fail the test here.
    await MainWidgetLaunch.startRecordFromWidget();
    expect(logged()).toContain(`从小组件启动录音失败: ${message}`);
  });
});
