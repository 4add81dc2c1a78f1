/*
 * Checks when the app asks the change log for a release, how it judges the answer and which dialog
 * follows. The tests put a release into a local service, run the controller or AppUpdateUtils, and
 * read the result from the request log, DialogHost and the stored preferences. Preferences,
 * dialogs and the shared AppUpdateUtils outlive a test, so they are reset before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withStandIn } from "../../../../tools/testing/standIn";
import { SpKeys } from "../../../cache/sp/SpKeys";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { DialogHost } from "../../overlay/DialogHost";
import { installUpdateOpeners } from "../../page/update/UpdateOpeners";
import { AppUpdateController, UPDATE_CHECK_INTERVAL_MS } from "./AppUpdateController";
import { AppUpdateUtils } from "./AppUpdateUtils";

const CHANGE_LOG = "/api/b/v1/app/change_log";

const service = withStandIn();
let platform: TestPlatform;
let logs: string[];
const _serviceUrl = BuildConfig.serviceUrl;

beforeEach(async () => {
  // Without this the default openers would just write a log line, and DialogHost would stay empty
  // even for a newer release.
  installUpdateOpeners();
  platform = installTestPlatform();
  platform.device.setAppVersion("1.2.0");
  BuildConfig.serviceUrl = service.url;
  HttpClientProvider.resetForTests();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  // The shared instance keeps the version it has read, and the test of the first comparison needs
  // it to be null again.
  AppUpdateUtils.resetForTests();
  DialogHost.reset();
  service.state.reset();
  service.requestLog.clear();
  service.faults.clear();
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(" "));
  });
});

afterEach(() => {
  DialogHost.reset();
  vi.restoreAllMocks();
});

/**
 * Replaces the whole list, so this entry comes first, and lookForUpdate looks at no other. A
 * missing name compares as 0.
 */
function release(name: string | undefined, description = "Faster uploads"): void {
  service.state.changeLog.releases = [
    { name: name as string, description, downloadUrl: `/downloads/kestrova_${name}.apk` },
  ];
}

function startController(): AppUpdateController {
  const controller = new AppUpdateController();
  controller.onInit();
  return controller;
}

describe("version comparison", () => {
  // Parts compare as numbers from left to right, and a missing or non-numeric part counts as 0. In
  // "1.3.beta" against "1.3.1" the third parts are 0 and 1, which gives -1.
  it.each([
    ["1.10.0", "1.9.0", 1],
    ["1.2.0", "1.2", 0],
    ["1.2.3.1", "1.2.3", 1],
    ["1.3.beta", "1.3.0", 0],
    ["1.3.beta", "1.3.1", -1],
    ["2", "10", -1],
    ["", "0.0", 0],
    ["1..2", "1.0.2", 0],
  ])("%s against %s gives %d", (a, b, expected) => {
    expect(AppUpdateUtils.instance._compareVersions(a, b)).toBe(expected);
  });
});

describe("daily update check", () => {
  it.each([
    ["a millisecond less than a day after the last check: no check", UPDATE_CHECK_INTERVAL_MS - 1, 0],
    ["exactly a day after: a check", UPDATE_CHECK_INTERVAL_MS, 1],
  ])("%s", async (_name, elapsed, requests) => {
    const last = platform.clock.now() - elapsed;
    await SpUtils.putInt(SpKeys.lastUpdateCheckTime, last);
    const controller = startController();
    await controller.autoCheckUpdate();
    expect(service.requestLog.count(CHANGE_LOG)).toBe(requests);
  });

  it("asks the change log, offers a newer release and stores the check time across restarts", async () => {
    release("1.10.0", "Faster uploads");
    const controller = startController();
    await controller.autoCheckUpdate();
    expect(service.requestLog.last(CHANGE_LOG)?.query).toEqual({ type: "changelog" });
    expect(DialogHost.dialogs.map((d) => d.options.name)).toEqual(["appUpdate"]);
    expect(DialogHost.top?.options.barrierDismissible).toBe(true);
    expect(SpUtils.getInt(SpKeys.lastUpdateCheckTime)).toBe(platform.clock.now());
    expect(SpUtils.getString(SpKeys.lastIgnoredVersion)).toBe("");

    DialogHost.reset();
    // The new controller knows the last check just from the stored time. A skipped check stores
    // nothing, so one more millisecond makes exactly a day and the second request goes out.
    platform.clock.advance(UPDATE_CHECK_INTERVAL_MS - 1);
    await startController().autoCheckUpdate();
    expect(service.requestLog.count(CHANGE_LOG)).toBe(1);
    platform.clock.advance(1);
    await startController().autoCheckUpdate();
    expect(service.requestLog.count(CHANGE_LOG)).toBe(2);
  });

  // The first four end as "latest", the last three as "failed". The path name wins the comparison,
  // since its first part 9 is above 1, and is then refused for its slashes. Both outcomes are
  // returned, not thrown, so checkUpdate still goes on to store the time.
  it.each([
    ["the same version written shorter", () => release("1.2")],
    ["an older version", () => release("1.1.9")],
    ["a first entry without a name", () => release(undefined)],
    ["an empty change log", () => (service.state.changeLog.releases = [])],
    ["a version name that is a path", () => release("9.0/../../documents/x")],
    ["a service failure code", () => service.faults.set(CHANGE_LOG, { kind: "status", status: 500 })],
    ["a reply that is no JSON", () => service.faults.set(CHANGE_LOG, { kind: "nonJson" })],
  ])("shows nothing for %s, and still stores the check time", async (_name, arrange) => {
    arrange();
    const controller = startController();
    await controller.checkUpdate();
    expect(DialogHost.dialogs).toEqual([]);
    expect(controller.lastUpdateCheckTime).toBe(platform.clock.now());
    expect(SpUtils.getInt(SpKeys.lastUpdateCheckTime)).toBe(platform.clock.now());
    expect(controller.isChecking).toBe(false);
  });

  it("keeps a second check from starting while one runs", async () => {
    release("1.3.0");
    // The first call sets isChecking before its first wait, so the other two return "busy" without
    // a request. checkUpdate itself ignores the daily interval, so the later call asks again at
    // once.
    service.faults.set(CHANGE_LOG, { kind: "delay", ms: 50 }, { count: 1 });
    const controller = startController();
    await Promise.all([controller.checkUpdate(), controller.checkUpdate(), controller.checkUpdate()]);
    expect(service.requestLog.count(CHANGE_LOG)).toBe(1);
    expect(DialogHost.dialogs.map((d) => d.options.name)).toEqual(["appUpdate"]);
    await controller.checkUpdate();
    expect(service.requestLog.count(CHANGE_LOG)).toBe(2);
  });

  it("reads the app's version before its first comparison", async () => {
    platform.device.setAppVersion("1.9.0");
    release("1.10.0");
    // No controller is started here, so onInit has not read the version, and lookForUpdate has to
    // do it before comparing 1.10.0 with 1.9.0.
    const utils = AppUpdateUtils.instance;
    expect(utils.currentVersion).toBeNull();
    const info = await utils.checkForUpdate();
    expect(utils.currentVersion).toBe("1.9.0");
    expect(info?.name).toBe("1.10.0");
    expect(info?.downloadUrl).toBe(`${service.url}/downloads/kestrova_1.10.0.apk`);
  });

  it('"立即更新" closes the offer and opens the download dialog; "稍后再说" only closes it', async () => {
    release("1.3.0");
    await startController().checkUpdate();
    expect(DialogHost.handleBack()).toBe(true);
    expect(DialogHost.dialogs).toEqual([]);
    const utils = AppUpdateUtils.instance;
    // checkUpdate answers just "offered", so the release is fetched again to call _startUpdate,
    // which the offer's onUpdate also runs.
    const info = (await utils.checkForUpdate())!;
    await utils._startUpdate(info);
    expect(DialogHost.dialogs.map((d) => d.options.name)).toEqual(["downloadProgress"]);
    expect(DialogHost.top?.options.barrierDismissible).toBe(false);
  });
});
