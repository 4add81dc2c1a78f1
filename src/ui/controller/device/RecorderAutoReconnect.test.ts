import { reaction, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { EventBusManager } from "../../../core/eventbus/EventBusManager";
import { AppGoBackground } from "../../../core/eventbus/event/AppGoBackground";
import { AppStartFromBackground } from "../../../core/eventbus/event/AppStartFromBackground";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Api } from "../../../network/api/Api";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { DuruzudoPluginSim } from "../../../platform/channels/DuruzudoPluginSim";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { AppRoot } from "../../AppRoot";
import { LoginStatusController } from "../login/LoginStatusController";
import { NetStatusController } from "../main/NetStatusController";
import { RecorderDeviceController } from "./RecorderDeviceController";

const MINE = "A4:C1:38:9F:00:1B";
const OTHER = "11:22:33:44:55:66";
const LIST = "/api/b/v1/device/list";

const service = withStandIn();
let p: TestPlatform;
let sim: DuruzudoPluginSim;
let link: RecorderDeviceController;
let login: LoginStatusController;
let userId: number;
let token: string;

beforeEach(async () => {
  p = installTestPlatform();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  HttpClientProvider.resetForTests();
  AppRoot.resetForTests();
  service.state.reset();
  service.faults.clear();
  ({ userId, token } = signIn(service));
  // Cleared after `signIn`, so that counts such as `lists()` start from zero whatever the setup
  // requested.
  service.requestLog.clear();
  // These are static fields, which outlive a controller instance; a recorder left bound by one
  // test would otherwise still be active in the next.
  RecorderDeviceController.activeRecorderId = null;
  RecorderDeviceController.activeRecorderBound = false;
  sim = new DuruzudoPluginSim(p.channels);
});

afterEach(() => {
  // Every test also passes through this check: the simulator must not have refused a request
  // during the run.
  expect(sim.refusals).toEqual([]);
  AppRoot.resetForTests();
  sim.dispose();
});

/**
 * Leaving `serial` out makes the recorder report its address as its serial. An explicit `null` is
 * not replaced by the default and gives a recorder that never sends one.
 */
function addRecorder(address: string, serial: string | null = address) {
  return sim.addRecorder({ address, serial, recordings: [{ name: "20260410_155012.wav", seconds: 2 }] });
}

function bindTo(owner: number, id: string): void {
  service.state.devices.bind(owner, id, "ai_note");
}

function otherAccount(): number {
  return service.state.createSignedInUser("bob", "secret-2").userId;
}

/** Registers the controllers and lets the first frame run, which starts the look for the bound recorder. */
async function start(options: { offline?: boolean } = {}): Promise<void> {
  // The offline state has to be in place before the link is created, so that the very first look
  // already sees it.
  if (options.offline) {
    const net = ControllerRegistry.put(NetStatusController, new NetStatusController());
    runInAction(() => (net.isNoNetwork = true));
  }
  login = ControllerRegistry.put(LoginStatusController, new LoginStatusController(true));
  link = ControllerRegistry.put(RecorderDeviceController, new RecorderDeviceController(), { permanent: true });
  // Emptied in place because the array is a shared constant. A MobX reaction does not run for the
  // value it starts with, so `history` holds changes only; it is set up before the first frame to
  // catch the first text of the search.
  history.length = 0;
  reaction(
    () => link.statusText,
    (t) => history.push(t),
  );
  p.timers.runFrames();
  await settle();
}
const history: string[] = [];

const methods = () => sim.requests.map((r) => r.method);

/** Moves the fake clock in 50 ms steps until `check` holds (at most `limitMs`); a failure tells where the link stands. */
async function until(check: () => boolean, limitMs = 20_000): Promise<void> {
  // The check comes before the clock moves, so a condition that already holds costs no fake time.
  // With the default limit the loop checks 401 times, at 0, 50, … 20 000 ms.
  for (let t = 0; t <= limitMs; t += 50) {
    await settle(4);
    if (check()) return;
    await p.timers.advanceAsync(50);
  }
  {
    // A list request whose status is still undefined prints as null here, because JSON has no
    // undefined inside arrays.
    const state = {
      methods: methods(),
      status: link.statusText,
      connected: link.connected,
      connecting: link.connecting,
      scanning: link.scanning,
      auto: link._autoReconnecting,
      address: link.deviceAddress,
      lists: service.requestLog.find(LIST).map((r) => r.status),
      history,
    };
    throw new Error(`still waiting: ${JSON.stringify(state)}`);
  }
}
const lists = () => service.requestLog.count(LIST);

/** Moves the fake clock in small steps, letting the link's awaits run between them. */
async function pass(ms: number, step = 100): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    // The last step is shortened so that exactly `ms` pass: 250 ms in steps of 100 become 100, 100
    // and 50.
    await p.timers.advanceAsync(Math.min(step, ms - t));
    await settle(4);
  }
}

describe("automatic reconnection", () => {
  test("an account without devices fetches every 30 s and never scans; the status text stays", async () => {
    // The recorder is in range but bound to nobody, so a scan would find it; the empty request
    // list at the end shows that none was started.
    addRecorder(MINE);
    await start();
    await until(() => lists() === 1);
    const status = link.statusText;
    await pass(30_000, 1_000);
    await until(() => lists() === 2);
    await pass(30_000, 1_000);
    await until(() => lists() === 3);
    expect(methods()).toEqual([]);
    expect(link.statusText).toBe(status);
  });

  test("offline no attempt is made and nothing is requested", async () => {
    bindTo(userId, MINE);
    addRecorder(MINE);
    await start({ offline: true });
    // Longer than one 30 s poll period, so both the first attempt and the first tick have had
    // their chance.
    await pass(31_000, 1_000);
    expect(lists()).toBe(0);
    expect(methods()).toEqual([]);
  });

  test("the exchange of a successful attempt: list, scan, stopScan, connect, serial, list, files", async () => {
    bindTo(userId, MINE);
    addRecorder(MINE, "SN:A4C1389F001B");
    await start();
    await until(() => link.isReady && !link.loadingFiles);
    // The serial's twelve digits are those of `MINE` without colons, and the link recognises them
    // as the bound id. The list is fetched once before the scan and once to confirm the owner; as
    // the binding exists already, no bind request goes out and `bindSuccessCount` stays 0.
    expect(methods()).toEqual(["scan", "stopScan", "connect", "files"]);
    expect(lists()).toBe(2);
    expect(service.requestLog.count("/api/b/v1/device/bind")).toBe(0);
    expect([link.boundDeviceId, link.bindSuccessCount, link.pendingCount]).toEqual([MINE, 0, 1]);
    expect(link.statusText).toBe("已读取 1 个未传输文件");
  });

  test("a recorder of another account is dropped, and 500 ms later the account's own becomes ready", async () => {
    bindTo(otherAccount(), OTHER);
    bindTo(userId, MINE);
    addRecorder(OTHER);
    addRecorder(MINE);
    await start();
    await until(() => link.isReady && !link.loadingFiles);
    expect(link._rejectedIds.has(OTHER)).toBe(true);
    // The first five texts cover the rejected recorder alone, from the search to the drop; later
    // ones belong to the second round.
    expect(history.slice(0, 5)).toEqual([
      "正在查找已绑定设备…",
      "正在连接…",
      "设备已连接，正在读取设备标识…",
      "正在确认设备归属…",
      "设备已断开",
    ]);
    expect(link.deviceAddress).toBe(MINE);
    expect(link.bindSuccessCount).toBe(0);
    expect([...link.files.keys()]).toEqual(["20260410_155012.wav"]);
    // One `files` request for two connections: the rejected recorder is dropped before its files
    // are asked for.
    expect(methods()).toEqual(["scan", "stopScan", "connect", "disconnect", "scan", "stopScan", "connect", "files"]);
  });

  test("the account's recorder that never sends its serial is rejected after 6 s", async () => {
    bindTo(userId, MINE);
    addRecorder(MINE, null);
    await start();
    await until(() => link.connected);
    // The two passes straddle the 6 s limit: still connected after 5.9 s, dropped once 6.1 s have
    // gone by. Being bound to the account does not help a recorder that cannot prove its identity.
    await pass(5_900);
    expect(link.connected).toBe(true);
    await pass(200);
    await until(() => methods().includes("disconnect"));
    expect(link.bound).toBe(false);
    expect(link._rejectedIds.has(MINE)).toBe(true);
  });

  test("a failed list during the check drops the link with its text; the next tick tries again", async () => {
    bindTo(userId, MINE);
    addRecorder(MINE);
    // Holding the serial back for 1 s leaves a gap between the first list, which must succeed, and
    // the ownership check. The fault is added in that gap and fails one request, so the next tick
    // finds a working service.
    sim.timing.serialMs = 1_000;
    await start();
    await until(() => link.connected);
    service.faults.add(LIST, { kind: "status", status: 500 }, { count: 1 });
    await pass(1_000);
    await until(() => link.statusText === "无法确认设备归属，请检查网络后重试");
    expect(link.connected).toBe(false);
    expect(methods().at(-1)).toBe("disconnect");
    await pass(30_000, 1_000);
    await until(() => link.isReady);
  });

  test("background during the 3 s scan stops scan, attempt and poll; foreground restarts both", async () => {
    bindTo(userId, MINE);
    const mine = addRecorder(MINE);
    // Out of range, the recorder cannot end the scan early, so the background event arrives while
    // the scan is running.
    mine.inRange = false;
    await start();
    await until(() => link.scanning);
    EventBusManager.getInstance().fire(new AppGoBackground());
    await until(() => methods().includes("stopScan"));
    expect([link.scanning, link._autoReconnecting, link._pollTimer]).toEqual([false, false, null]);
    // A minute spans two poll periods; a poll that had survived would have asked for a second
    // scan.
    await pass(60_000, 5_000);
    expect(methods().filter((m) => m === "scan")).toHaveLength(1);
    sim.setInRange(MINE, true);
    EventBusManager.getInstance().fire(new AppStartFromBackground());
    await until(() => link._pollTimer !== null || link.isReady);
    await until(() => link.isReady);
  });

  test("sign-out stops the poll, sign-in attempts at once", async () => {
    bindTo(userId, MINE);
    const mine = addRecorder(MINE);
    mine.inRange = false;
    await start();
    // Outlasts the 3 s scan, so the attempt has ended without a find and the link is waiting for
    // its next tick.
    await pass(3_500);
    expect(link.statusText).toBe("未发现已绑定设备");
    LoginSp.logout();
    login.setLogin(false);
    expect(link._pollTimer).toBeNull();
    const before = lists();
    await pass(60_000, 5_000);
    expect(lists()).toBe(before);
    // The id and token are stored before the flag is raised, because raising it starts an attempt
    // at once and that attempt requests the list for this account.
    LoginSp.setUserId(userId);
    LoginSp.setToken(token);
    sim.setInRange(MINE, true);
    login.setLogin(true);
    await until(() => link.isReady);
  });

  test("a rejected recorder is tried again in the next series", async () => {
    bindTo(userId, MINE);
    addRecorder(OTHER);
    await start();
    await until(() => link._rejectedIds.has(OTHER));
    const connects = () => methods().filter((m) => m === "connect").length;
    // Within the same series the rejected recorder is left alone, although it stays in range. The
    // next poll tick opens a new series, in which it is connected a second time.
    await pass(4_000);
    expect(connects()).toBe(1);
    await pass(30_000, 1_000);
    await until(() => connects() === 2);
  });

  test("a manual search during an attempt wins over the late list answer", async () => {
    bindTo(userId, MINE);
    addRecorder(MINE);
    service.faults.add(LIST, { kind: "delay", ms: 300 });
    await start();
    await link.scan();
    // The request is counted before its answer exists, so the status is awaited as well; the extra
    // settling then gives the late answer time to do harm if it could.
    await until(() => lists() === 1 && service.requestLog.last(LIST)?.status !== undefined);
    await settle(20);
    expect(link.statusText).not.toBe("正在查找已绑定设备…");
    expect(link.scanning).toBe(true);
    expect(methods()).toEqual(["scan"]);
  });

  test("soak: two hours of recorders coming and going, background and foreground, one request in five failing", async () => {
    bindTo(otherAccount(), OTHER);
    bindTo(userId, MINE);
    addRecorder(OTHER);
    addRecorder(MINE).inRange = false;
    const steps: { atMs: number; address: string; inRange: boolean }[] = [];
    // `MINE` is in range after odd `m`, `OTHER` three minutes later unless `m` divides by 3. For
    // `m` = 7, `MINE` appears at minute 7 and `OTHER` at 10; for `m` = 14, `MINE` leaves and
    // `OTHER` stays.
    for (let m = 0; m < 120; m += 7) {
      steps.push({ atMs: m * 60_000, address: MINE, inRange: m % 2 === 1 });
      steps.push({ atMs: (m + 3) * 60_000, address: OTHER, inRange: m % 3 !== 0 });
    }
    sim.scriptRange(steps);
    service.faults.add(LIST, { kind: "status", status: 500 }, { probability: 0.2 });
    let inFlight = 0;
    let most = 0;
    // The wrapper records the greatest number of list requests open at once. Its `finally` also
    // counts down for failed requests, and the outer one puts the real function back, since `Api`
    // is shared with the other tests.
    const real = Api.getDeviceList;
    Api.getDeviceList = async () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      try {
        return await real();
      } finally {
        inFlight -= 1;
      }
    };
    try {
      await start();
      const bus = EventBusManager.getInstance();
      for (let minute = 0; minute < 120; minute += 1) {
        // Background lasts from minute 5 to 7 of each eleven, 22 minutes in all. The remaining 98
        // minutes hold about 196 poll periods, well above the 100 requests expected below.
        if (minute % 11 === 5) bus.fire(new AppGoBackground());
        if (minute % 11 === 7) bus.fire(new AppStartFromBackground());
        await pass(60_000, 2_000);
      }
      expect(most).toBe(1);
      expect(service.requestLog.count(LIST)).toBeGreaterThan(100);
      // The faults stop; the account's recorder comes into range and is ready within one poll period.
      service.faults.clear();
      bus.fire(new AppStartFromBackground());
      // A link that is still up would satisfy the wait below at once, so it is dropped first and
      // the recorder has to be found anew.
      if (link.isReady) await link.disconnect();
      sim.setInRange(OTHER, false);
      sim.setInRange(MINE, true);
      await pass(1_000);
      await until(() => link.isReady, 31_000);
      expect(link.deviceAddress).toBe(MINE);
    } finally {
      Api.getDeviceList = real;
    }
    // With the controllers gone and the simulator disposed, a timer still pending would be one
    // that nobody cancelled.
    ControllerRegistry.reset();
    sim.dispose();
    await settle();
    expect(p.timers.pendingCount()).toBe(0);
  }, 120_000);
});
