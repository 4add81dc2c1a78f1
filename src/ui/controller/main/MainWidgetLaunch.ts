import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { Log } from "../../../helper/util/Log";
import { WidgetHelper } from "../../../helper/util/WidgetHelper";
import { lifecycle } from "../../../platform/lifecycle/index";
import { timers } from "../../../platform/timers/index";
import { MainController } from "./MainController";

/** Second try of a calendar request that came before the main controller was registered. */
export const CALENDAR_RETRY_MS = 200;

/**
 * The main page's handling of home-screen widget launches: the launch check, calendar requests (held until the
 * app is in the foreground) and recordings started from a widget.
 */
export class MainWidgetLaunch {
  /** A widget asked for the calendar page and it has not been opened yet. Process-wide. */
  static pendingOpenCalendar = false;

  /** The recording session's start (a phone recording unless one runs), when the registered controller offers it. */
  static async sessionStart(): Promise<(() => Promise<unknown>) | null> {
    // Loaded on first use: the recording engine is large and most starts of the main page never record.
    const { DeviceController } = await import("../device/DeviceController");
    const controller = ControllerRegistry.tryFind(DeviceController) as { start?: () => Promise<unknown> } | null;
    const start = controller?.start;
    return typeof start === "function" ? () => start.call(controller) : null;
  }

  /** Installs the handler of the host's calls, then runs the launch check. */
  static async checkWidgetLaunch(): Promise<void> {
    WidgetHelper.listenWidgetEvents(MainWidgetLaunch.startRecordFromWidget, MainWidgetLaunch.openCalendarPage);
    await WidgetHelper.handleWidgetLaunch(MainWidgetLaunch.openCalendarPage, MainWidgetLaunch.startRecordFromWidget);
  }

  /** The app came back to the foreground: a held calendar request wins over a new launch check. */
  static onAppStartFromBackground(): void {
    Log.debug("AppStartFromBackground事件触发 - App已完全启动");
    if (MainWidgetLaunch.pendingOpenCalendar) {
      Log.debug("检测到待执行的日历页面跳转，执行跳转");
      MainWidgetLaunch.executeOpenCalendar();
    } else {
      void MainWidgetLaunch.checkWidgetLaunch();
    }
  }

  /** A widget asks for the calendar: opened now when the app is in front, else on its next return. */
  static readonly openCalendarPage = (): void => {
    MainWidgetLaunch.pendingOpenCalendar = true;
    if (lifecycle().current() === "resumed" && ControllerRegistry.isRegistered(MainController)) {
      MainWidgetLaunch.executeOpenCalendar();
    }
  };

  static executeOpenCalendar(): void {
    if (!MainWidgetLaunch.pendingOpenCalendar) return;
    MainWidgetLaunch.pendingOpenCalendar = false;
    if (ControllerRegistry.isRegistered(MainController)) {
      MainWidgetLaunch.navigateAfterFrame();
      return;
    }
    timers().setTimeout(() => {
      if (ControllerRegistry.isRegistered(MainController)) MainWidgetLaunch.navigateAfterFrame();
      else Log.debug("日历页面跳转失败: 主页面未就绪");
    }, CALENDAR_RETRY_MS);
  }

  static readonly startRecordFromWidget = async (): Promise<void> => {
    try {
      const start = await MainWidgetLaunch.sessionStart();
      if (!start) throw new Error("no recording session");
      await start();
    } catch (error) {
      Log.debug(`从小组件启动录音失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  /** Forgets a held request (tests). */
  static reset(): void {
    MainWidgetLaunch.pendingOpenCalendar = false;
  }

  private static navigateAfterFrame(): void {
    timers().nextFrame(() => {
      Navigator.toNamed("/calendar").catch((error: unknown) => {
        Log.debug(`日历页面跳转失败: ${error instanceof Error ? error.message : String(error)}`);
      });
    });
  }
}
