import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { DBUtils } from "../../../cache/db/DBUtils";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { ConnectDevice } from "../../../core/bean/ConnectDevice";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { DeviceController } from "../device/DeviceController";
import { LoginStatusController } from "../login/LoginStatusController";
import { formatStorage, HEATMAP_CELLS, heatmapIntensity, MineController } from "./MineController";

/**
 * Turns a difference between two UTC dates into a number of cells; UTC days have no
 * daylight-saving shifts, so the division comes out even.
 */
const DAY = 86_400_000;
const API = "/api/b/v1/";

const service = withStandIn();
let bed: DbTestBed;
let login: LoginStatusController;

beforeEach(async () => {
  bed = createDbTestBed(["en-US"]);
  // Allowance titles are looked up when they are read, so the English title expected below depends
  // on this language being installed.
  AppTranslations.install({ language: "en", country: "US" });
  HttpClientProvider.resetForTests();
  vi.spyOn(console, "log").mockImplementation(() => {});
  await DBUtils.init();
  await SpUtils.getInstance();
  service.state.reset();
  service.faults.clear();
  signIn(service, "ann", "secret-1", "13800001111");
  // Differs from the service's "ann" on purpose of the fallback test: the value shown tells which
  // source the name came from.
  LoginSp.setUserName("stored-ann");
  // Must be registered before any MineController, whose `onInit` looks it up with `find` and
  // watches its `isLogin`.
  login = ControllerRegistry.put(LoginStatusController, new LoginStatusController(true));
});

afterEach(async () => {
  ControllerRegistry.reset();
  await bed.dispose();
  vi.restoreAllMocks();
});

/** Answers one service call with this data, through the stand-in. */
function reply(path: string, data: unknown, code = 200): void {
  // The HTTP status stays 200 while `code` sits in the body, which is the value the controller
  // compares with 200. A second reply for the same path replaces the first.
  service.faults.set(`${API}${path}`, { kind: "status", status: 200, body: { code, message: "m", data } });
}

/** No request the service has seen is still waiting for its answer. */
const allAnswered = () => service.requestLog.entries.every((entry) => entry.status !== undefined);

/** Lets the service round trips of the running loads finish (the heat map's request comes after the account's). */
async function loaded(mine: MineController): Promise<void> {
  // `quotaLoaded` turns true even when the allowance call fails, but the consumption request is
  // sent only after a usable usage reply. Both conditions are needed because the two loads run
  // side by side.
  await settle(() => mine.quotaLoaded && service.requestLog.find(/get_user_benefit_consumption/).length > 0, 5000);
  await settle(allAnswered, 5000);
  await settle();
}

async function started(): Promise<MineController> {
  // The login controller is already registered here, and replies must be set before this call,
  // since registering the controller starts its first load.
  const mine = ControllerRegistry.put(MineController, new MineController());
  await loaded(mine);
  // The heat map is built once its reply is read, which a loaded machine may take longer for than the pause above.
  await settle(() => mine.heatmapVersion > 0, 5000);
  return mine;
}

describe("pure figures", () => {
  // The pairs sit on both sides of each limit. The unit is chosen before rounding, so 1048575
  // bytes stay in KB: 1048575 / 1024 is 1023.999, which two decimals turn into "1024.00".
  it.each([
    [0, "0", "B"],
    [1023, "1023", "B"],
    [1024, "1.00", "KB"],
    [1048575, "1024.00", "KB"],
    [1048576, "1.00", "MB"],
    [1073741824, "1.00", "GB"],
  ])("%d bytes is %s %s", (bytes, size, unit) => {
    expect(formatStorage(bytes)).toEqual({ size, unit });
  });

  // Below four hours the value is linear: 7200 s are 2 h, and 2 / 4 * 0.25 + 0.15 = 0.275. Exactly
  // 4 h and 8 h already belong to the fixed steps 0.4 and 0.8.
  it.each([
    [7200, 0.275],
    [14400, 0.4],
    [28800, 0.8],
    [0, 0.05],
  ])("%d seconds on a day give %f", (seconds, value) => {
    expect(heatmapIntensity(seconds / 3600)).toBeCloseTo(value, 10);
  });
});

describe("loading from the service", () => {
  it("shows the account, its usage and the stand-in's default allowances", async () => {
    reply("vip/get_user_usage", { duration: { consumption: 5400 }, file: { file_size: 1048576, file_count: 3 } });
    const mine = await started();
    expect(mine.userName).toBe("ann");
    expect(mine.nickname).toBe("ann");
    expect(mine.displayName).toBe("ann");
    expect(mine.totalHours).toBe("1.5");
    expect(mine.fileCount).toBe("3");
    expect([mine.storageSize, mine.storageUnit]).toEqual(["1.00", "MB"]);
    expect(mine.quotaLoaded).toBe(true);
    // The order is that of the controller's own table of kinds, not of the service's reply, and a
    // kind appears only when its total is above zero.
    expect(mine.getAvailableQuotas().map((q) => q.type)).toEqual([
      "file_to_text",
      "speech_rtasr",
      "speech_synthesis",
      "speech_to_text",
      "text_translate",
    ]);
    expect(mine.getAvailableQuotas()[0].title).toBe("File Transcription");
    expect(mine.getQuotaUsageText("file_to_text")).toBe("600/600分钟");
    expect(mine.appVersion).toBe(`v${BuildConfig.versionName}`);
    expect(mine.heatmapData).toHaveLength(HEATMAP_CELLS);
  });

  it("falls back to the phone, then to the stored user name; a usage reply without duration gives 0.0", async () => {
    reply("user/info", { name: "", phone: "13800001111", nick_name: "" });
    // A missing duration counts as 0 seconds and is still formatted with one decimal, hence "0.0"
    // rather than the "0" of a signed-out tab.
    reply("vip/get_user_usage", { file: { file_size: 1023, file_count: 0 } });
    const mine = await started();
    expect(mine.displayName).toBe("13800001111");
    expect(mine.totalHours).toBe("0.0");
    expect([mine.storageSize, mine.storageUnit]).toEqual(["1023", "B"]);

    // Empty name and phone are both falsy, so the stored user name is next in line; the absent
    // nickname becomes an empty string and leaves the display name to it.
    reply("user/info", { name: "", phone: "" });
    await mine.loadUserData();
    expect(mine.userName).toBe("stored-ann");
    expect(mine.nickname).toBe("");
    expect(mine.displayName).toBe("stored-ann");
  });

  it("stores time allowances in whole minutes and ignores unknown kinds; later entries win", async () => {
    // Of the two file_to_text entries the second overwrites the first. Its 3599 s are cut to 59
    // minutes, not rounded to 60, and 36000 s give 600. The synthesis entry has a total of 0,
    // which hides it and avoids a division by zero.
    reply("vip/get_user_benefit", [
      { benefit_type: "file_to_text", quota_balance: 1, quota_original: 1 },
      { benefit_type: "file_to_text", quota_balance: 3599, quota_original: 36000 },
      { benefit_type: "speech_synthesis", quota_balance: 5, quota_original: 0 },
      { benefit_type: "text_translate", quota_balance: 12, quota_original: 10 },
      { benefit_type: "mystery", quota_balance: 9, quota_original: 9 },
    ]);
    const mine = await started();
    expect([mine.fileToTextQuota, mine.fileToTextOriginal]).toEqual([59, 600]);
    expect(mine.getQuotaUsageText("file_to_text")).toBe("59/600分钟");
    expect(mine.getQuotaProgress("file_to_text")).toBeCloseTo(59 / 600, 10);
    expect(mine.getAvailableQuotas().map((q) => q.type)).toEqual(["file_to_text", "text_translate"]);
    expect(mine.getQuotaProgress("speech_synthesis")).toBe(0);
    // Progress is not capped at 1: a balance of 12 out of 10 gives 1.2.
    expect(mine.getQuotaProgress("text_translate")).toBeCloseTo(1.2, 10);
    expect(mine.getQuotaUsageText("text_translate")).toBe("12/10次");
    expect(mine.getQuotaUsageText("mystery")).toBe("0/0次");
    expect(mine.getQuotaProgress("mystery")).toBe(0);
  });

  it("keeps the shown values when a call fails, and still ends the allowance placeholder", async () => {
    reply("vip/get_user_usage", { duration: { consumption: 3600 }, file: { file_size: 2048, file_count: 2 } });
    const mine = await started();
    expect(mine.totalHours).toBe("1.0");
    // Removes the usage reply set above too, so that the three failures are the only faults in
    // force for these calls.
    service.faults.clear();
    for (const path of ["user/info", "vip/get_user_usage", "vip/get_user_benefit"]) {
      service.faults.set(`${API}${path}`, { kind: "status", status: 500 });
    }
    await mine.loadUserData();
    // `loadUserData` starts its own allowance call without awaiting it, so the test awaits a
    // separate one before looking at the allowances.
    await mine.fetchUserBenefit();
    expect(mine.displayName).toBe("ann");
    expect([mine.totalHours, mine.fileCount, mine.storageSize, mine.storageUnit]).toEqual(["1.0", "2", "2.00", "KB"]);
    expect(mine.fileToTextOriginal).toBe(600);
    expect(mine.quotaLoaded).toBe(true);
  });

  it("signing out clears names, figures and allowances but keeps the unit and the heat map; signing in loads again", async () => {
    reply("vip/get_user_usage", { duration: { consumption: 3600 }, file: { file_size: 2048, file_count: 2 } });
    const mine = await started();
    const heatmap = mine.heatmapData;
    // The reaction on `isLogin` runs the signed-out branch of `loadUserData` up to its end without
    // an await, so the cleared fields can be checked at once.
    login.setLogin(false);
    expect([mine.userName, mine.nickname, mine.displayName, mine.avatarUrl]).toEqual(["", "", "", ""]);
    // The signed-out branch leaves the unit alone, so the KB of the 2048 bytes loaded earlier
    // remains beside a size of "0".
    expect([mine.totalHours, mine.fileCount, mine.storageSize, mine.storageUnit]).toEqual(["0", "0", "0", "KB"]);
    expect(mine.quotaLoaded).toBe(false);
    expect(mine.getAvailableQuotas()).toEqual([]);
    // Compares identity, not content: a signed-out load returns before the step that would put a
    // new array in place.
    expect(mine.heatmapData).toBe(heatmap);

    // Without this, `loaded` would find the consumption request of the first load and could stop
    // waiting too early.
    service.requestLog.clear();
    login.setLogin(true);
    await loaded(mine);
    expect(mine.displayName).toBe("ann");
    expect(mine.fileToTextOriginal).toBe(600);
  });

  it("answers that arrive after signing out do not bring back the account that left", async () => {
    reply("vip/get_user_usage", { duration: { consumption: 3600 }, file: { file_size: 2048, file_count: 2 } });
    const mine = await started();
    for (const path of ["user/info", "vip/get_user_usage", "vip/get_user_benefit"]) {
      // Each delay applies to one request and holds the answer back long enough for the sign-out
      // to fall between request and reply.
      service.faults.set(`${API}${path}`, { kind: "delay", ms: 150 }, { count: 1 });
    }
    service.requestLog.clear();
    const running = mine.loadUserData();
    const allowances = mine.fetchUserBenefit();
    // Signed out while the account's and the allowances' requests wait for their (delayed) answers.
    await settle(
      () =>
        service.requestLog.count(`${API}user/info`) > 0 && service.requestLog.count(`${API}vip/get_user_benefit`) > 0,
      5000,
    );
    // The running calls remembered the user id as owner; from here the current account is null, so
    // they drop their answers when they compare the two.
    login.setLogin(false);
    await Promise.all([running, allowances]);
    await settle(allAnswered, 5000);
    await settle();
    expect([mine.userName, mine.displayName, mine.totalHours, mine.fileCount]).toEqual(["", "", "0", "0"]);
    expect(mine.fileToTextOriginal).toBe(0);
    // The `finally` block makes the same owner comparison, so even the end of the old allowance
    // call does not mark the signed-out tab as loaded.
    expect(mine.quotaLoaded).toBe(false);
  });

  it("loads again when a recorder of the older link connects", async () => {
    // Must come before `started`: the controller looks for a device controller once, in `onInit`,
    // and watches the link only if it finds one.
    const device = ControllerRegistry.put(DeviceController, new DeviceController());
    const mine = await started();
    service.requestLog.clear();
    await device.connectSuccess(new ConnectDevice({ mac: "AA:BB", uuid: "u" }));
    await loaded(mine);
    expect(service.requestLog.find(/user\/info/).length).toBe(1);
  });
});

describe("heat map", () => {
  /** Local epoch ms of a calendar day at a time of day. */
  function at(year: number, month: number, day: number, hour = 0): number {
    // Months are passed as 1 to 12 and shifted for Date, which counts from 0. The result is local
    // time, matching the local days of the grid.
    return new Date(year, month - 1, day, hour).getTime();
  }

  it("puts each day in its own calendar cell from the Monday of the week a year ago", async () => {
    // A year before Wednesday 2026-06-17 15:00 is Tuesday 2025-06-17; its week starts Monday 2025-06-16.
    bed.platform.clock.set(at(2026, 6, 17, 15));
    // The time window opens at 2025-06-16 15:00, a year and a day before now, so the first entry
    // misses it although its day is cell 0. The last entry has no day and is skipped.
    reply("vip/get_user_benefit_consumption", [
      { day: at(2025, 6, 16, 0), daily_consumption: 7200 }, // before a year ago minus one day: ignored
      { day: at(2025, 6, 17, 0), daily_consumption: 7200 }, // Tuesday: cell 1
      { day: at(2025, 6, 18, 0), daily_consumption: 14400 }, // Wednesday: cell 2
      { day: at(2025, 6, 18, 20), daily_consumption: 28800 }, // same day later: replaces it
      { day: at(2026, 6, 17, 0), daily_consumption: 3600 }, // today
      { day: at(2026, 6, 18, 16), daily_consumption: 3600 }, // after now plus one day: ignored
      { daily_consumption: 3600 },
    ]);
    const mine = await started();
    const data = mine.heatmapData;
    expect(data).toHaveLength(HEATMAP_CELLS);
    expect(data[0]).toBe(0.05);
    expect(data[1]).toBeCloseTo(0.275, 10);
    expect(data[2]).toBe(0.8);
    // Gives 366: 52 full weeks are 364 cells, and Wednesday is two days after Monday.
    const today = Math.round((Date.UTC(2026, 5, 17) - Date.UTC(2025, 5, 16)) / DAY);
    expect(data[today]).toBeCloseTo(0.2125, 10);
    // The three filled cells are Tuesday, Wednesday and today; two entries shared Wednesday, and
    // the ignored ones left no trace.
    expect(data.filter((v) => v !== 0.05)).toHaveLength(3);
    expect(mine.heatmapVersion).toBeGreaterThan(0);
  });

  it("keeps today in the last column also when a year ago was a Sunday", async () => {
    // A year before Monday 2026-06-15 10:00 is Sunday 2025-06-15; the grid starts Monday 2025-06-16.
    bed.platform.clock.set(at(2026, 6, 15, 10));
    // The last entry passes the time window, which opens on 2025-06-14 at 10:00, but lies one day
    // before the grid's start. Its index is -1, and the range check drops it.
    reply("vip/get_user_benefit_consumption", [
      { day: at(2026, 6, 15, 1), daily_consumption: 3600 }, // today: first cell of the last column
      { day: at(2026, 6, 14, 1), daily_consumption: 7200 }, // yesterday
      { day: at(2025, 6, 15, 12), daily_consumption: 3600 }, // the day before the grid: ignored
    ]);
    const mine = await started();
    // Index 364 is 52 * 7, the Monday cell of the 53rd column; yesterday's Sunday closes the
    // column before it.
    expect(mine.heatmapData[364]).toBeCloseTo(0.2125, 10);
    expect(mine.heatmapData[363]).toBeCloseTo(0.275, 10);
    expect(mine.heatmapData.filter((v) => v !== 0.05)).toHaveLength(2);
  });

  it("a failed consumption load leaves 371 empty cells and still notifies", async () => {
    service.faults.set(`${API}vip/get_user_benefit_consumption`, { kind: "status", status: 500 });
    const mine = await started();
    expect(mine.heatmapData).toEqual(new Array(HEATMAP_CELLS).fill(0.05));
    // The list is filled with empty cells before the request, and the version is raised in
    // `finally`, so readers redraw after a failure as well.
    expect(mine.heatmapVersion).toBe(1);
  });
});

describe("entries", () => {
  it("opens its routes and the sheet through the tab's openers", async () => {
    const opened: string[] = [];
    // The replacement has to return a promise, because `openRoute` attaches a `catch` to the
    // result.
    vi.spyOn(Navigator, "toNamed").mockImplementation(async (name: string) => {
      opened.push(name);
      return undefined;
    });
    // The openers are static and not a mock, so `restoreAllMocks` would not bring them back; the
    // `finally` block does, even after a failed expectation.
    const saved = MineController.openers;
    MineController.openers = {
      statsShare: () => opened.push("sheet"),
      transcriptionHistory: () => opened.push("history"),
    };
    try {
      const mine = await started();
      mine.onUsernameTap();
      mine.onAboutTap();
      mine.onMyDevicesTap();
      mine.openStatsSharePage();
      mine.onTranscriptionHistoryTap();
      expect(opened).toEqual(["/accountProfile", "/about", "/deviceList", "sheet", "history"]);
      expect(mine.getHeatmapColor(0.8)).toBe(mine.getHeatmapColor(1));
      // The lowest step excludes 0.05 itself, so an empty day gets its own colour and anything
      // just above it the next one.
      expect(mine.getHeatmapColor(0.05)).not.toBe(mine.getHeatmapColor(0.06));
    } finally {
      MineController.openers = saved;
    }
  });

  it("toggles the allowance panel", () => {
    // Created without the registry and without `onInit`: the toggle needs neither a signed-in
    // account nor a load.
    const mine = new MineController();
    mine.toggleMainQuotaExpansion();
    expect(mine.isMainQuotaExpanded).toBe(true);
    mine.toggleMainQuotaExpansion();
    expect(mine.isMainQuotaExpanded).toBe(false);
  });
});
