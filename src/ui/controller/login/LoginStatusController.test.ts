import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withStandIn } from "../../../../tools/testing/standIn";
import { DBUtils } from "../../../cache/db/DBUtils";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { XunFeiSp } from "../../../cache/sp/XunFeiSp";
import { ConnectDevice } from "../../../core/bean/ConnectDevice";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { NV_EASY_BLE_SDK_CHANNEL } from "../../../core/recorderLink/NvEasyBleSdk";
import { NvRecordBLEUtils } from "../../../core/recorderLink/NvRecordBLEUtils";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { WidgetHelper } from "../../../helper/util/WidgetHelper";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { WidgetHostSim } from "../../../platform/channels/WidgetHostSim";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { AppRoot } from "../../AppRoot";
import { DialogHost } from "../../overlay/DialogHost";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { DeviceController } from "../device/DeviceController";
import { HomeController } from "../home/HomeController";
import { MainController } from "../main/MainController";
import { NetStatusController } from "../main/NetStatusController";
import { StandardMainServices } from "../main/StandardMainServices";
import { LoginController } from "./LoginController";
import { LoginStatusController } from "./LoginStatusController";

/**
 * A feed counts as filled once its data is a non-empty string; signInByPhone waits for all three,
 * and cleared demands that all three are empty.
 */
const FEEDS = ["calendar_data", "schedule_calendar_data", "today_schedule_data"];

const service = withStandIn();
let platform: TestPlatform;
let host: WidgetHostSim;
let recorderCalls: string[];
const _serviceUrl = BuildConfig.serviceUrl;

beforeEach(async () => {
  // The platform has to be in place first: the widget host and the recorder handler further down
  // are bound to its channels.
  platform = installTestPlatform();
  BuildConfig.serviceUrl = service.url;
  HttpClientProvider.resetForTests();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  await DBUtils.init();
  // A static flag that would otherwise carry over from an earlier test and hide whether a sign-in
  // raised it.
  XunFeiSp.pluginStarted = false;
  service.state.reset();
  service.requestLog.clear();
  ControllerRegistry.reset();
  Navigator.reset();
  DialogHost.reset();
  LoadingDialogUtils.reset();
  NvRecordBLEUtils.clearLink();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  host = new WidgetHostSim(platform.channels, WidgetHelper.channelName);
  recorderCalls = [];
  // Notes the method names in order, so the sign-out test can compare the complete list of
  // recorder calls.
  platform.channels.native.methodChannel(NV_EASY_BLE_SDK_CHANNEL).setHandler((method) => {
    recorderCalls.push(method);
    return null;
  });
  Navigator.setup([
    { name: "/main", page: () => null },
    { name: "/login", page: () => null },
  ]);
  void Navigator.offAllNamed("/main");
});

afterEach(async () => {
  // The failure test has already disposed the host by itself, so dispose must bear a second call.
  host.dispose();
  await DBUtils._closeDB();
  ControllerRegistry.reset();
  Navigator.reset();
  vi.restoreAllMocks();
});

/** Registers the controllers of a running app, as the start-up does. */
function startApp(): { login: LoginStatusController; main: MainController; home: HomeController } {
  ControllerRegistry.put(NetStatusController, new NetStatusController());
  ControllerRegistry.put(DeviceController, new DeviceController());
  // AppRoot is the sign-out sequence here; without it signOut would clear only the flag and the
  // stored login.
  const login = ControllerRegistry.put(LoginStatusController, new LoginStatusController(false, AppRoot));
  // Must follow the registration: setLogin passes an unchanged first value on only when the
  // listener set up by onInit exists. With no stored login it assigns false to a flag that is
  // already false, and the feeds are still cleared.
  login.setLogin(LoginSp.isLogin());
  const main = ControllerRegistry.put(MainController, new MainController(new StandardMainServices()));
  // Passed as a function, so the home controller reads the flag as it is at that moment, not its
  // value at start-up.
  const home = ControllerRegistry.put(HomeController, new HomeController(() => login.isLogin));
  return { login, main, home };
}

/** Signs in through the sign-in page's controller with a code from the stand-in. */
async function signInByPhone(phone: string): Promise<void> {
  void Navigator.toNamed("/login");
  // Created outside the registry, so onInit and onClose are called by hand.
  const c = new LoginController();
  c.onInit();
  c.phoneController.setText(phone);
  await c.getVerificationCode();
  // The code can be read only after the request for it has finished; if the service holds none, an
  // empty code is entered and the sign-in is tried with that.
  c.codeController.setText(service.state.users.lastVerificationCode(phone) ?? "");
  c.isAgreed = true;
  await c.doPhoneLogin();
  c.onClose();
  // The refresh of the widget feeds that the sign-in starts has sent all three feeds.
  await vi.waitFor(() => expect(FEEDS.every((key) => (host.feed(key)?.data ?? "") !== "")).toBe(true));
}

/**
 * A feed that was never written also counts as empty. A test that has to prove a clearing
 * therefore fills the feeds first or waits for the host's calls.
 */
const cleared = () => FEEDS.every((key) => (host.feed(key)?.data ?? "") === "");

describe("session flag", () => {
  it("a signed-out start clears the widget feeds through the first assignment", async () => {
    startApp();
    // One call for each feed. Waiting for them matters, because cleared would hold even before the
    // host was called.
    await vi.waitFor(() => expect(host.calls.length).toBe(3));
    expect(cleared()).toBe(true);
  });

  it("signing in raises the flag and refreshes the feeds", async () => {
    // The signed-out start already sends one updateCalendarData to clear that feed; together with
    // the two refreshes after the sign-in this makes the three calls expected at the end.
    const { login } = startApp();
    await signInByPhone("13800138000");
    expect(login.isLogin).toBe(true);
    // The sign-in's own refresh, and the one of the library's reload of the signed-in user's records.
    await vi.waitFor(() => expect(host.calls.filter((c) => c.method === "updateCalendarData").length).toBe(3));
  });
});

describe("sign-out", () => {
  it("clears the stored login, widget data, recorder links, tab, library and dialogs; keeps the last phone", async () => {
    const { login, main, home } = startApp();
    await signInByPhone("13800138000");
    // From here on the test gives values to what the sign-out must empty. Anything left at its
    // default would pass its check without having been cleared.
    LoginSp.setNickname("Nick");
    XunFeiSp.pluginStarted = true;
    await ControllerRegistry.find(DeviceController).connectSuccess(new ConnectDevice({ mac: "AA:BB" }));
    NvRecordBLEUtils.device = { id: "dev-1" };
    main.changePage(1);
    home.noteList = [new RecordDetail({ id: 1 })];
    DialogHost.show(null, { name: "confirm" });
    // Drops the calls of the start and the sign-in, so the methods checked below can come only
    // from the sign-out.
    host.calls.length = 0;

    await login.signOut();

    expect(login.isLogin).toBe(false);
    expect(LoginSp.getToken()).toBe("");
    expect(LoginSp.getUserId()).toBe(0);
    expect(LoginSp.getNickname()).toBe("");
    // The sign-out removes selected values rather than the whole store; the phone number has to
    // survive it.
    expect(LoginSp.getLastLoginPhone()).toBe("13800138000");
    expect(XunFeiSp.pluginStarted).toBe(false);
    expect(cleared()).toBe(true);
    // Neither order nor further calls matter here, only that each of the three feeds was written.
    expect(host.calls.map((c) => c.method)).toEqual(
      expect.arrayContaining(["updateCalendarData", "updateScheduleCalendarData", "updateTodayScheduleData"]),
    );
    expect(ControllerRegistry.find(DeviceController).isConnected).toBe(false);
    expect(NvRecordBLEUtils.isLinkUp).toBe(false);
    expect(NvRecordBLEUtils.device).toBeNull();
    // Once from the connection state's manual disconnect, once from the sign-out itself.
    await vi.waitFor(() => expect(recorderCalls).toEqual(["disconnectDevice", "disconnectDevice"]));
    expect(main.currentIndex).toBe(0);
    expect(home.noteList).toEqual([]);
    expect(DialogHost.isDialogOpen).toBe(false);
    // Sign-out never tells the service: its "logout" call deletes the account.
    expect(service.requestLog.find("/api/b/v1/user/logout")).toHaveLength(0);
  });

  it("leaves the widget feeds empty when the sign-out comes while the sign-in's refresh still runs", async () => {
    const { login } = startApp();
    // Lets the start's own clearing reach the host first, so that it is not mistaken for the one
    // after the sign-out.
    await vi.waitFor(() => expect(host.calls.length).toBe(3));
    // Taken before the spy replaces the method; otherwise the mock would call itself without end.
    const refreshWidgets = WidgetHelper.updateCalendarWidget.bind(WidgetHelper);
    let refresh: Promise<void> | undefined;
    // Runs the real refresh but keeps its promise, which gives the test a way to wait for its end.
    vi.spyOn(WidgetHelper, "updateCalendarWidget").mockImplementation(() => {
      refresh = refreshWidgets();
      return refresh;
    });
    // The login is stored by hand because signInByPhone returns only when the feeds are filled,
    // and by then the refresh would no longer be under way.
    LoginSp.setUserId(7);
    LoginSp.setToken("session-token");
    // The reaction runs as soon as this action ends, so the refresh has begun before signOut
    // lowers the flag on the next line.
    login.setLogin(true);
    await login.signOut();
    await refresh;
    // The second clearing starts only after the refresh has resolved and the flag is found to be
    // false, so it may still be running here.
    await vi.waitFor(() => expect(cleared()).toBe(true));
  });

  it("switches the tab and resets the library before the logout has finished", async () => {
    const { login, main, home } = startApp();
    await signInByPhone("13800138000");
    main.changePage(1);
    home.noteList = [new RecordDetail({ id: 2 })];
    // Deliberately not awaited: the checks that follow run before any pending promise can
    // continue, so they hold only if these steps are done synchronously within the call.
    const done = login.signOut();
    expect(LoginSp.isLogin()).toBe(false);
    expect(main.currentIndex).toBe(0);
    expect(home.noteList).toEqual([]);
    await done;
  });

  it("signs out even when the recorder plug-in and the widget host fail", async () => {
    const { login } = startApp();
    await signInByPhone("13800138000");
    // Only now, since the sign-in needs a working host to see its feeds filled.
    host.dispose();
    await ControllerRegistry.find(DeviceController).connectSuccess(new ConnectDevice({ mac: "AA:BB" }));
    platform.channels.native.methodChannel(NV_EASY_BLE_SDK_CHANNEL).setHandler(() => {
      throw new Error("plug-in gone");
    });
    // The promise must resolve although both channels fail; the flag and the stored login are
    // cleared before either is used.
    await expect(login.logout()).resolves.toBeUndefined();
    expect(LoginSp.isLogin()).toBe(false);
    expect(ControllerRegistry.find(DeviceController).isConnected).toBe(false);
    expect(login.isLogin).toBe(false);
  });

  it("a later sign-in starts the speech plug-in again", async () => {
    const { login } = startApp();
    await signInByPhone("13800138000");
    // Polled, because the plug-in may still be starting when signInByPhone returns.
    await vi.waitFor(() => expect(XunFeiSp.pluginStarted).toBe(true));
    await login.signOut();
    expect(XunFeiSp.pluginStarted).toBe(false);
    // The second sign-in requests another code for the same number; the service's clock moves on
    // 61 seconds between the two requests.
    service.state.clock.advance(61_000);
    await signInByPhone("13800138000");
    await vi.waitFor(() => expect(XunFeiSp.pluginStarted).toBe(true));
  });
});
