import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { ToastHost } from "../../overlay/ToastHost";
import { LoginStatusController } from "../login/LoginStatusController";
import { NetStatusController } from "../main/NetStatusController";
import { RecordRecycleController } from "./RecordRecycleController";

/**
 * The test clock is set to this instant, so the cutoff the controller computes from its clock and
 * the ages given to the rows share one reference.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const DAY = 86_400_000;
const HOUR = 3_600_000;
const service = withStandIn();
let bed: DbTestBed;
let userId: number;

beforeEach(async () => {
  bed = createDbTestBed(["en-US"]);
  bed.platform.clock.set(NOW);
  AppTranslations.install({ language: "en", country: "US" });
  HttpClientProvider.resetForTests();
  await DBUtils.init();
  await SpUtils.getInstance();
  service.state.reset();
  service.faults.clear();
  service.requestLog.clear();
  ({ userId } = signIn(service));
  // Registered online for every test. goOffline looks this instance up to flip its flag; without
  // one the controller would take itself to be online.
  ControllerRegistry.put(NetStatusController, new NetStatusController());
  ControllerRegistry.put(LoginStatusController, new LoginStatusController(true));
});

afterEach(async () => {
  ControllerRegistry.reset();
  ToastHost.reset();
  await bed.dispose();
  vi.restoreAllMocks();
});

/** A file of the signed-in user on the stand-in; in its bin (updated at `binnedAt`) unless `live`. */
function serviceFile(name: string, binnedAt?: number): number {
  const file = service.state.files.startTranscription({
    owner: userId,
    path: `audio/${userId}/${name}.m4a`,
    durationSeconds: 10,
    recordTime: NOW - 40 * DAY,
    templateId: null,
    size: 10,
    language: "en",
  });
  service.state.files.update(userId, file.id, { name });
  // Status 2 is what the controller asks the service's list for. The time is assigned after that
  // update so that binnedAt is the value left on the file; the controller reads updateTime as the
  // deletion time of a service entry.
  if (binnedAt !== undefined) {
    service.state.files.update(userId, file.id, { status: 2 });
    file.updateTime = binnedAt;
  }
  return file.id;
}

/** A local row of the user in the bin, deleted `ago` ms before now. */
async function binned(title: string, ago: number, init: Partial<RecordDetail> = {}): Promise<RecordDetail> {
  // The overrides are spread last, so a test can add a remoteId or blank the filePath set above
  // them.
  const record = new RecordDetail({
    userId,
    title,
    createTime: NOW - 50 * DAY,
    filePath: `/documents/${title}.m4a`,
    deleteFlag: 1,
    deleteTime: NOW - ago,
    ...init,
  });
  record.id = await RecordDB.insert(record);
  return record;
}

/**
 * Awaits the load itself rather than calling onInit, which drops the promise, so the list is final
 * when this returns.
 */
async function loaded(): Promise<RecordRecycleController> {
  const bin = new RecordRecycleController();
  await bin.loadRecordData();
  return bin;
}

const titles = (bin: RecordRecycleController) => bin.records.map((r) => r.title);
/**
 * Whole days passed are taken off 30: half a day truncates to 0 and leaves 30, while 29 d 23 h
 * truncates to 29 and leaves 1.
 */
const daysLeft = (deleteTime: number) => 30 - Math.trunc((NOW - deleteTime) / DAY);
const posts = () => service.requestLog.entries.filter((e) => e.method === "POST" && e.path === "/api/b/v1/file/info");
const lastToast = () => ToastHost.toasts.at(-1)?.text;
const goOffline = () => {
  ControllerRegistry.find(NetStatusController).isNoNetwork = true;
};

describe("loading the bin", () => {
  // The row of 29 d 23 h also has a service entry updated one day ago. The entry is skipped
  // because its id is already shown, so the row's own time counts: 1 day left, not 29. The row 1
  // ms past the window must stay out on both sides, as its service entry is just as old and meets
  // the cutoff too.
  it("lists local rows within 30 days, newest deletion first, with the days left", async () => {
    await binned("29 d 23 h", 29 * DAY + 23 * HOUR, { remoteId: serviceFile("a", NOW - DAY) });
    await binned("30 d + 1 ms", 30 * DAY + 1, { remoteId: serviceFile("b", NOW - 30 * DAY - 1) });
    await binned("half a day", DAY / 2);
    await binned("no id, no path", DAY, { filePath: "" });
    const bin = await loaded();
    expect(titles(bin)).toEqual(["half a day", "29 d 23 h"]);
    const [half, old] = bin.records;
    expect([daysLeft(half.deleteTime ?? 0), daysLeft(old.deleteTime ?? 0)]).toEqual([30, 1]);
  });

  // Entries without a local row become records in memory only, hence the empty table at the end.
  // The file that was never binned is left out by the status filter of the request.
  it("adds service-only entries of the last 30 days without storing them", async () => {
    serviceFile("two days", NOW - 2 * DAY);
    serviceFile("thirty-one days", NOW - 31 * DAY);
    serviceFile("not binned");
    const bin = await loaded();
    expect(titles(bin)).toEqual(["two days"]);
    expect(await RecordDB.getLocalRecycleRecords()).toEqual([]);
  });

  // Neither file is in the service's bin, so both rows count as missing there. Only "resent" goes
  // back to status 2; the live row with the other remoteId keeps that file at 0. Both rows stay
  // listed, since resending does not filter the local list.
  it("sends a local row the service's bin lacks again, unless a live row holds its file", async () => {
    const resent = serviceFile("resent");
    const restoredElsewhere = serviceFile("restored elsewhere");
    await binned("resent", DAY, { remoteId: resent });
    await binned("restored elsewhere", 2 * DAY, { remoteId: restoredElsewhere });
    const live = new RecordDetail({ userId, title: "live copy", remoteId: restoredElsewhere, createTime: NOW });
    await RecordDB.insert(live);
    const bin = await loaded();
    expect(titles(bin)).toEqual(["resent", "restored elsewhere"]);
    expect(service.state.files.find(userId, resent)?.status).toBe(2);
    expect(service.state.files.find(userId, restoredElsewhere)?.status).toBe(0);
  });

  it.each([
    ["a failed list request", () => service.faults.set("/api/b/v1/oss_file", { kind: "status", status: 500 })],
    ["offline", goOffline],
  ])("%s shows the local rows only and sends nothing", async (_name, fault) => {
    // The file is live on the service, so a successful load would send this row to the bin again.
    // That is what gives the empty list of posts its meaning.
    await binned("local", DAY, { remoteId: serviceFile("gone from the bin") });
    fault();
    const bin = await loaded();
    expect(titles(bin)).toEqual(["local"]);
    expect(posts()).toEqual([]);
  });
});

describe("selection and deleting", () => {
  // The id 999_999 belongs to no file created here, so its delete is refused while the other two
  // succeed. The count falls from 3 to 1, and selection mode stays on because the list is not
  // empty.
  it("deletes what the service let go, keeps the refused one selected and tells its message", async () => {
    const kept = [serviceFile("one", NOW - DAY), serviceFile("two", NOW - DAY)];
    for (const [i, id] of kept.entries()) await binned(`local ${i}`, (i + 1) * HOUR, { remoteId: id });
    const refused = await binned("refused", 3 * HOUR, { remoteId: 999_999 });
    const bin = await loaded();
    bin.toggleSelectionMode();
    bin.toggleSelectAll();
    expect([bin.selectedCount, bin.isAllSelected]).toEqual([3, true]);
    await bin.deleteSelected();
    expect(titles(bin)).toEqual(["refused"]);
    expect([bin.selectedCount, bin.records[0].isSelected, bin.selectionMode]).toEqual([1, true, true]);
    for (const id of kept) expect(service.state.files.find(userId, id)).toBeUndefined();
    // Deleted rows are updated to deleteTime 0 rather than removed from the table, and the bin's
    // query no longer returns them.
    expect((await RecordDB.getLocalRecycleRecords()).map((r) => r.title)).toEqual(["refused"]);
    expect(lastToast()).not.toBe(AppStrings.delete_success);
    expect(lastToast()).toBeTruthy();
    expect(refused.id).toBeDefined();
  });

  // The row has no remoteId, so no request is made for it and its null reply counts as success.
  it("emptying the bin leaves selection mode; the clear icon is inert on an empty list", async () => {
    await binned("only", HOUR);
    const bin = await loaded();
    bin.toggleSelectionMode();
    bin.toggleSelectAll();
    await bin.deleteSelected();
    expect([bin.records.length, bin.selectionMode]).toEqual([0, false]);
    expect(lastToast()).toBe(AppStrings.delete_success);
    bin.toggleSelectionMode();
    expect(bin.selectionMode).toBe(false);
  });

  // recoverNote only takes the record off the list and recounts. Of the two toggles that follow,
  // the first switches the mode off and leaves b's flag set; the second switches it on and clears
  // the flag, giving 0.
  it("a restore in selection mode lowers the count; switching selection on clears the flags", async () => {
    await binned("a", HOUR);
    await binned("b", 2 * HOUR);
    const bin = await loaded();
    bin.toggleSelectionMode();
    bin.toggleSelectAll();
    bin.recoverNote(bin.records[0]);
    expect([titles(bin), bin.selectedCount]).toEqual([["b"], 1]);
    bin.toggleSelectionMode();
    bin.toggleSelectionMode();
    expect(bin.selectedCount).toBe(0);
  });

  it("offline, deleting tells the network and changes nothing", async () => {
    await binned("a", HOUR);
    const bin = await loaded();
    bin.toggleSelectionMode();
    bin.toggleSelectAll();
    // Goes offline only after loading and selecting, so the refusal comes from deleteSelected and
    // not from an empty selection.
    goOffline();
    await bin.deleteSelected();
    expect([titles(bin), lastToast()]).toEqual([["a"], AppStrings.net_error_desc]);
  });
});
