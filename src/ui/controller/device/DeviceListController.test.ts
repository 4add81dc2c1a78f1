/*
 * Checks how device descriptions are decoded, how a device becomes a list row, and how the list
 * and rename controllers treat refusals and local checks. The controllers run against a simulated
 * service whose state, faults and request log the tests set or read. A test typically binds a
 * device for the signed-in user, drives a controller, then compares its fields, the toasts and
 * what the service stored. The service object is shared by all tests, so its state, the toasts and
 * the controller registry are reset around each one.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { DBUtils } from "../../../cache/db/DBUtils";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { ConnectDevice } from "../../../core/bean/ConnectDevice";
import { DeviceDescription } from "../../../core/bean/DeviceDescription";
import { DeviceInfo } from "../../../core/bean/DeviceInfo";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { AppUtils } from "../../../helper/util/AppUtils";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastHost } from "../../overlay/ToastHost";
import { NetStatusController } from "../main/NetStatusController";
import { ConnectedDeviceHolder } from "./ConnectedDeviceHolder";
import { DeviceController } from "./DeviceController";
import { DeviceListController } from "./DeviceListController";
import { DeviceRenameController } from "./DeviceRenameController";
import { deviceRow } from "./deviceRow";

const service = withStandIn();
let bed: DbTestBed;
let userId: number;
/**
 * A function, so that each call reads the toasts present at that moment.
 */
const toasts = () => ToastHost.toasts.map((t) => t.text);

// Signing in comes after the state reset, so that userId belongs to the state the test will use.
// Tests pass this id when they bind or list devices.
beforeEach(async () => {
  bed = createDbTestBed(["en-US"]);
  AppTranslations.install({ language: "en", country: "US" });
  HttpClientProvider.resetForTests();
  await DBUtils.init();
  await SpUtils.getInstance();
  service.state.reset();
  service.faults.clear();
  ({ userId } = signIn(service));
  ToastHost.reset();
});

afterEach(async () => {
  // Controllers put by one test must not be found by the next: a NetStatusController left offline,
  // for example, could turn a later save into a network error.
  ControllerRegistry.reset();
  LoadingDialogUtils.reset();
  await bed.dispose();
});

describe("device description", () => {
  // The comparison with null is strict. Had the decoder returned no description at all, the
  // optional chain would give undefined and the case would fail, so the null rows also prove that
  // a description object came back.
  it.each([
    ['{"deviceName":"Desk"}', "Desk"],
    ['{"deviceName":null}', null],
    ["{}", null],
  ])("%s reads as %s", (text, name) => {
    expect(AppUtils.getDescription(text)?.deviceName).toBe(name);
  });

  // The cases fail for different reasons: "[1]" is valid JSON but no object, a numeric name has
  // the wrong type, and "{broken}" has the braces but does not parse. The last one would parse as
  // JSON, yet its leading space must still make it refused.
  it.each([[null], [""], ["Desk"], ["[1]"], ['{"deviceName":3}'], ["{broken}"], [' {"deviceName":"a"}']])(
    "%s gives none",
    (text) => {
      expect(AppUtils.getDescription(text)).toBeNull();
    },
  );

  it("round-trips a name with quotes and backslashes through the encoder", () => {
    const name = 'a "b" \\ c';
    const text = new DeviceDescription(name, "AA").toText();
    // The id "AA" given to the constructor must not appear in the text; only the name is encoded.
    expect(JSON.parse(text)).toEqual({ deviceName: name });
    expect(AppUtils.getDescription(text)?.deviceName).toBe(name);
  });
});

describe("device rows", () => {
  it.each([
    [undefined, "Veyra Pad"],
    ["not json", "Veyra Pad"],
    ['{"deviceName":"   "}', "Veyra Pad"],
    ['{"deviceName":"  Desk  "}', "Desk"],
  ])("description %s shows %s", (description, name) => {
    const row = deviceRow(new DeviceInfo({ deviceId: "D1", description }));
    expect(row.name).toBe(name);
    // The row's description carries the resolved name, trimmed or replaced by the fallback, not
    // the raw stored one.
    expect(row.description.deviceName).toBe(name);
    expect(row.description.deviceId).toBe("D1");
  });

  it('shows "--" without a bind time and the local time with one', () => {
    expect(deviceRow(new DeviceInfo({ deviceId: "D1" })).bindTime).toBe("--");
    // Months count from 0, so 4 is May. Building the date from local parts keeps the expected text
    // right in whatever time zone the test runs.
    const t = new Date(2024, 4, 1, 9, 30, 0).getTime();
    expect(deviceRow(new DeviceInfo({ deviceId: "D1", createTime: t })).bindTime).toBe("2024-05-01 09:30:00");
  });
});

describe("device list", () => {
  it("lists the account's devices, and an empty account", async () => {
    const list = new DeviceListController();
    await list.fetchDeviceList();
    // An account without devices is a normal result, not an error.
    expect(list.accountDevices).toEqual([]);
    expect(list.hasError).toBe(false);
    service.state.devices.bind(userId, "AA:BB:CC:DD:EE:01", "ai_note");
    await list.fetchDeviceList();
    expect(list.accountDevices.map((d) => d.deviceId)).toEqual(["AA:BB:CC:DD:EE:01"]);
    expect(list.isLoading).toBe(false);
  });

  it.each([
    ["", "Failed to get device list"],
    ["busy", "busy"],
  ])("a refusal with message %j shows %j and keeps the old entries", async (message, shown) => {
    service.state.devices.bind(userId, "AA:BB:CC:DD:EE:01", "ai_note");
    const list = new DeviceListController();
    await list.fetchDeviceList();
    // The HTTP status is 200 and only the code in the body says 500, so the controller has to
    // judge the body. The fault is added after a successful fetch, so that there is an entry to
    // keep.
    service.faults.add("/api/b/v1/device/list", {
      kind: "status",
      status: 200,
      body: { code: 500, message, data: null },
    });
    await list.fetchDeviceList();
    expect(list.hasError).toBe(true);
    expect(list.errorMessage).toBe(shown);
    expect(list.accountDevices).toHaveLength(1);
  });

  it("unbinding removes every normalised match, disconnects the older link and closes nothing else", async () => {
    service.state.devices.bind(userId, "AA:BB:CC:DD:EE:01", "ai_note");
    const older = ControllerRegistry.put(DeviceController, new DeviceController());
    let manual = 0;
    // Replaced on this instance, so the call is only counted and no link is touched.
    older.manualDisconnect = () => {
      manual += 1;
    };
    runInAction(() => {
      // The same address in lower case without separators: the count of 1 below holds only if both
      // spellings are compared in normalised form.
      older.connectedDevice = new ConnectedDeviceHolder(new ConnectDevice({ mac: "aabbccddee01" }));
    });
    const list = new DeviceListController();
    runInAction(() => {
      // Two spellings of one address, set directly because the service has just one of them bound.
      // Both must go with a single unbinding.
      list.accountDevices = [
        new DeviceInfo({ deviceId: "AA:BB:CC:DD:EE:01", deviceType: "ai_note" }),
        new DeviceInfo({ deviceId: "aa-bb-cc-dd-ee-01", deviceType: "ai_note" }),
      ];
    });
    await list.unbindDevice("AA:BB:CC:DD:EE:01", "ai_note");
    expect(list.accountDevices).toEqual([]);
    expect(manual).toBe(1);
    expect(toasts()).toContain("Device unbound successfully");
    expect(service.state.devices.list(userId)).toEqual([]);
  });

  it("a refused unbinding toasts and changes nothing", async () => {
    const list = new DeviceListController();
    runInAction(() => {
      list.accountDevices = [new DeviceInfo({ deviceId: "X1", deviceType: "ai_note" })];
    });
    // "X1" was never bound for this account, so the service refuses it and the local entry has to
    // stay.
    await list.unbindDevice("X1", "ai_note");
    expect(list.accountDevices).toHaveLength(1);
    expect(toasts().length).toBe(1);
    expect(toasts()).not.toContain("Device unbound successfully");
  });
});

describe("device rename", () => {
  // The default id applies only when the argument is left out; an explicit null stays null and
  // gives a sheet without an id.
  function sheet(name: string | null, id: string | null = "AA:BB:CC:DD:EE:01") {
    const c = new DeviceRenameController();
    const renamed: string[] = [];
    let closed = 0;
    c.closeSheet = () => {
      closed += 1;
    };
    c.init(new DeviceDescription(name, id), (d) => renamed.push(d));
    // The count is returned as a function, since a plain number would be copied here and stay 0.
    return { c, renamed, closed: () => closed };
  }
  const infoRequests = () => service.requestLog.count("/api/b/v1/device/info");

  it.each([
    ["the same name", "Desk", "Desk"],
    ["the fallback of an unnamed device", "Veyra Pad", "Veyra Pad"],
  ])("%s closes without a request", async (_case, shown, typed) => {
    const s = sheet(shown);
    s.c.setText(typed);
    await s.c.saveDeviceName();
    expect(s.closed()).toBe(1);
    expect(infoRequests()).toBe(0);
  });

  // Length is measured in UTF-16 code units: ten emoji take 20, and the added "a" makes 21, one
  // over the limit, although only 11 characters are visible.
  it.each([
    ["", "Please enter device name"],
    ["x".repeat(21), "Exceeds maximum character limit"],
    ["😀".repeat(10) + "a", "Exceeds maximum character limit"],
  ])("%j is refused before any request", async (typed, toast) => {
    const s = sheet("Desk");
    s.c.setText(typed);
    await s.c.saveDeviceName();
    expect(toasts()).toEqual([toast]);
    expect(infoRequests()).toBe(0);
    expect(s.closed()).toBe(0);
  });

  it("counts UTF-16 code units: an emoji is 2, 21 is over the limit", () => {
    const s = sheet("Desk");
    s.c.setText("😀");
    expect(s.c.textLength).toBe(2);
    s.c.setText("x".repeat(21));
    expect(s.c.isOverLimit).toBe(true);
    s.c.setText("x".repeat(20));
    expect(s.c.isOverLimit).toBe(false);
  });

  it("offline or without an id nothing is sent and no loading dialog stays", async () => {
    const net = ControllerRegistry.put(NetStatusController, new NetStatusController());
    runInAction(() => {
      net.isNoNetwork = true;
    });
    const s = sheet("Desk");
    s.c.setText("New");
    await s.c.saveDeviceName();
    expect(toasts()).toEqual(["Please check network connection"]);
    // Back online before the second half, so that the missing id is the only reason left for the
    // failure.
    runInAction(() => {
      net.isNoNetwork = false;
    });
    const noId = sheet("Desk", null);
    noId.c.setText("New");
    await noId.c.saveDeviceName();
    expect(toasts()).toContain("Modification failed");
    expect(infoRequests()).toBe(0);
    expect(LoadingDialogUtils.isShowing).toBe(false);
  });

  // Twenty characters is the longest accepted name. Three blanks are not an empty name, so they
  // pass the check that refuses "", and the row then shows the fallback.
  it.each([
    ["x".repeat(20), "x".repeat(20)],
    ['say "hi" \\o/', 'say "hi" \\o/'],
    ["   ", "Veyra Pad"],
  ])("%j is stored and the list shows %j; the exact-mac older recorder carries it", async (typed, shown) => {
    service.state.devices.bind(userId, "AA:BB:CC:DD:EE:01", "ai_note");
    const older = ControllerRegistry.put(DeviceController, new DeviceController());
    runInAction(() => {
      // This address equals the sheet's default id character for character, so the connected
      // recorder is the one being renamed.
      older.connectedDevice = new ConnectedDeviceHolder(new ConnectDevice({ mac: "AA:BB:CC:DD:EE:01" }));
    });
    const s = sheet("Desk");
    s.c.setText(typed);
    await s.c.saveDeviceName();
    expect(toasts()).toEqual(["Modified successfully"]);
    expect(s.closed()).toBe(1);
    expect(s.renamed).toHaveLength(1);
    const stored = service.state.devices.list(userId)[0]?.description;
    // One encoded text has to reach three places unchanged: the service, the rename callback and
    // the connected recorder's holder.
    expect(stored).toBe(s.renamed[0]);
    expect(deviceRow(new DeviceInfo({ deviceId: "D", description: stored })).name).toBe(shown);
    expect(older.connectedDevice?.device.description).toBe(stored);
    expect(older.connectedDevice?.version).toBe(1);
    expect(LoadingDialogUtils.isShowing).toBe(false);
  });

  it("a refusal keeps the sheet open with the typed text", async () => {
    // The id is not bound to the account, so the request is refused by the service and not by a
    // local check. The typed name differs from the shown one, as an equal name would close the
    // sheet without a request.
    const s = sheet("Desk", "NOT-BOUND");
    s.c.setText("New");
    await s.c.saveDeviceName();
    expect(s.closed()).toBe(0);
    expect(s.c.text).toBe("New");
    expect(toasts()).toHaveLength(1);
    expect(LoadingDialogUtils.isShowing).toBe(false);
  });
});
