/*
 * Runs the delete, restore, favourite, pin and folder flows against a test database and a test
 * service, and compares what is stored, shown, toasted and sent. Each test creates its rows with
 * `local`, loads them into a registered `HomeController` through `library`, and then acts on the
 * objects in that controller's lists. The service, the controller registry and the overlay hosts
 * are shared by the tests, so they are reset around each one. Network loss and refusals are
 * switched on inside the test that needs them.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { RecordEditSync } from "../../../helper/service/RecordEditSync";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import type { SqliteDatabase } from "../../../platform/sqlite/index";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastHost } from "../../overlay/ToastHost";
import { ScheduleDataUtils } from "../calendar/ScheduleDataUtils";
import { RecordDetailController } from "../detail/RecordDetailController";
import { LoginStatusController } from "../login/LoginStatusController";
import { NetStatusController } from "../main/NetStatusController";
import { HomeController } from "./HomeController";
import { deleteConfirmText, deleteRecordFlow, recoverRecordFlow } from "./RecordDeleteFlow";

const NOW = Date.UTC(2026, 5, 1, 12);
/**
 * Faults are set and requests are looked up by this path, so both must use the same text.
 */
const FILE_INFO = "/api/b/v1/file/info";
const service = withStandIn();
let bed: DbTestBed;
let db: SqliteDatabase;
let userId: number;

beforeEach(async () => {
  bed = createDbTestBed(["en-US"]);
  bed.platform.clock.set(NOW);
  AppTranslations.install({ language: "en", country: "US" });
  HttpClientProvider.resetForTests();
  // Replaced by a call that resolves at once, so no schedule sync runs beside the flow being
  // tested.
  vi.spyOn(ScheduleDataUtils, "syncSchedule").mockResolvedValue();
  await DBUtils.init();
  // Taken only after `init`, which opens the database; `row` queries through this handle.
  db = DBUtils.db as SqliteDatabase;
  await SpUtils.getInstance();
  service.state.reset();
  service.faults.clear();
  service.requestLog.clear();
  // Signs in after the service state is reset. The id received becomes the owner of both the local
  // rows and the service files, so the two sides belong to the same user.
  ({ userId } = signIn(service));
  // `offline` looks this controller up in the registry, so it has to be registered before a test
  // calls it.
  ControllerRegistry.put(NetStatusController, new NetStatusController());
  ControllerRegistry.put(LoginStatusController, new LoginStatusController(true));
});

// These hosts outlive a test. A toast left over from one would break the exact toast lists
// expected in the next.
afterEach(async () => {
  ControllerRegistry.reset();
  ToastHost.reset();
  LoadingDialogUtils.reset();
  await bed.dispose();
  vi.restoreAllMocks();
});

/**
 * Creates a file on the service and returns its id, to be used as a record's `remoteId`. The
 * random part of the path keeps two files of one test apart.
 */
function serviceFile(): number {
  const file = service.state.files.startTranscription({
    owner: userId,
    path: `audio/${userId}/f${Math.random().toString(36).slice(2)}.m4a`,
    durationSeconds: 1,
    recordTime: NOW,
    templateId: null,
    size: 10,
    language: "en",
  });
  return file.id;
}

/**
 * Inserts a row that has no `remoteId` unless `init` gives one, which makes it a local-only
 * record. The new id is copied back to the object, so that `row(record.id)` can find what was
 * stored.
 */
async function local(init: Partial<RecordDetail>): Promise<RecordDetail> {
  const record = new RecordDetail({ userId, createTime: NOW, filePath: "/documents/a.m4a", groupId: -1, ...init });
  record.id = await RecordDB.insert(record);
  return record;
}

/**
 * Reads the raw columns instead of a `RecordDetail`, so the assertions see what reached the table
 * and not what an object in memory says.
 */
async function row(id: number | undefined): Promise<Record<string, unknown>> {
  return (await db.query("SELECT * FROM record WHERE id = ?", [id ?? -1]))[0] as Record<string, unknown>;
}

/** The library as the home page sees it, loaded from the table (no merge: the tests drive the service). */
async function library(): Promise<HomeController> {
  // The delete and restore flows take only a record, so the controller is registered here and not
  // passed to them.
  const home = ControllerRegistry.put(HomeController, new HomeController(() => false), { permanent: true });
  await home.reloadLocalData();
  return home;
}

const ids = (list: readonly RecordDetail[]) => list.map((r) => r.id);
const toasts = () => ToastHost.toasts.map((t) => t.text);
/**
 * Counts only POST requests, the ones that change a file; a read of the same path does not disturb
 * the expectations.
 */
const fileCalls = () => service.requestLog.find(FILE_INFO).filter((r) => r.method === "POST");
/**
 * The HTTP status is 200 and the refusal is in the body's `code`, so the flows must look at the
 * body and cannot rely on a transport error.
 */
const refusal = (message: string) => ({
  kind: "status" as const,
  status: 200,
  body: { code: 500, message, data: null },
});

function offline(): void {
  runInAction(() => {
    ControllerRegistry.find(NetStatusController).isNoNetwork = true;
  });
}

/**
 * Waits until the loading dialog is gone before reloading, so the list is not read while a flow is
 * still at work.
 */
async function settled(home: HomeController): Promise<void> {
  await vi.waitFor(() => expect(LoadingDialogUtils.isShowing).toBe(false));
  await home.reloadLocalData();
}

describe("delete flows", () => {
  it("deletes a not-transcribed record online without a service call; the count stays", async () => {
    const pending = await local({ title: "pending" });
    const home = await library();
    // In this view the list holds the records without a `remoteId`, so `noteList[0]` is the one
    // just inserted.
    home.selectNotUploadNotes();
    await home.reloadLocalData();
    // An arbitrary count that differs from the real number of rows: a wrong decrease would show as
    // 2.
    runInAction(() => {
      home.totalCount = 3;
    });
    expect(await deleteRecordFlow(home.noteList[0] as RecordDetail, "recycle")).toBe(true);
    expect(fileCalls()).toEqual([]);
    // The list may be updated after the flow's promise has resolved, hence the wait.
    await vi.waitFor(() => expect(ids(home.notUploadNoteList)).toEqual([]));
    expect(ids(home.noteList)).toEqual([]);
    expect(home.totalCount).toBe(3);
    const stored = await row(pending.id);
    expect([stored.delete_flag, stored.delete_time]).toEqual([1, NOW]);
  });

  it("refuses offline with the network toast and changes nothing", async () => {
    const record = await local({ title: "a", remoteId: serviceFile() });
    const home = await library();
    offline();
    // The record has a `remoteId`, so deleting it needs the service. The refusal comes before any
    // step with an effect: no dialog stays open, no request is sent and the row keeps its flag.
    expect(await deleteRecordFlow(home.noteList[0] as RecordDetail, "forGood")).toBe(false);
    expect(toasts()).toEqual(["Please check network connection"]);
    expect(LoadingDialogUtils.isShowing).toBe(false);
    expect((await row(record.id)).delete_flag).toBe(0);
    expect(fileCalls()).toEqual([]);
  });

  // An uploaded record stands in both `noteList` and `uploadNoteList`. Lowering the count once per
  // list would take it from 2 to 0 instead of 1.
  it("lowers the all-files count by exactly one for a record in both lists", async () => {
    const remoteId = serviceFile();
    await local({ title: "a", remoteId });
    await local({ title: "b", remoteId: serviceFile() });
    const home = await library();
    expect(home.totalCount).toBe(2);
    expect(await deleteRecordFlow(home.noteList.find((r) => r.title === "a") as RecordDetail, "forGood")).toBe(true);
    await vi.waitFor(() => expect(home.totalCount).toBe(1));
    expect(home.noteList.map((r) => r.title)).toEqual(["b"]);
    expect(home.uploadNoteList.map((r) => r.title)).toEqual(["b"]);
    // The request carries the service's id of the file, not the id of the local row.
    expect(fileCalls().map((r) => r.body)).toEqual([{ action: "d", id: remoteId }]);
  });

  // The service's own message is shown when there is one; an empty message falls back to the
  // general text.
  it.each([
    ["with its message", "no such file", "no such file"],
    ["without one", "", "Delete failed"],
  ])("keeps the record when the service refuses, toasting %s", async (_name, message, toast) => {
    const record = await local({ title: "a", remoteId: serviceFile() });
    const home = await library();
    // The fault covers one POST, which is the delete request itself.
    service.faults.set(FILE_INFO, refusal(message), { count: 1, method: "POST" });
    expect(await deleteRecordFlow(home.noteList[0] as RecordDetail, "recycle")).toBe(false);
    expect(toasts()).toEqual([toast]);
    expect(LoadingDialogUtils.isShowing).toBe(false);
    expect(home.noteList).toHaveLength(1);
    expect((await row(record.id)).delete_flag).toBe(0);
  });

  it("closes the loading dialog and keeps the row when the database write fails", async () => {
    const record = await local({ title: "a" });
    const home = await library();
    // A local-only record makes no service call, so the database write is the step that fails
    // here.
    home.selectNotUploadNotes();
    await home.reloadLocalData();
    // Rejects the next call only; later updates go to the real method again.
    vi.spyOn(RecordDB, "updateColumns").mockRejectedValueOnce(new Error("disk I/O error"));
    const shown = home.noteList[0] as RecordDetail;
    expect(await deleteRecordFlow(shown, "forGood")).toBe(false);
    expect(LoadingDialogUtils.isShowing).toBe(false);
    expect(toasts()).toEqual(["Delete failed"]);
    // The object in the list is checked as well as the row. If it kept a delete flag of 1, the
    // page would disagree with the table.
    expect([shown.deleteFlag, shown.deleteTime]).toEqual([0, 0]);
    expect(ids(home.noteList)).toEqual([record.id]);
    expect((await row(record.id)).delete_flag).toBe(0);
  });

  it("restores a local-only record without a service call, and an uploaded one through the service", async () => {
    const pending = await local({ title: "p", deleteFlag: 1, deleteTime: NOW - 1000 });
    const remoteId = serviceFile();
    const uploaded = await local({ title: "u", remoteId, deleteFlag: 1, deleteTime: NOW - 1000 });
    await library();
    expect(await recoverRecordFlow(pending)).toBe(true);
    // Checked between the two restores, so the single request found later can only come from the
    // uploaded record.
    expect(fileCalls()).toEqual([]);
    expect(await recoverRecordFlow(uploaded)).toBe(true);
    // A restore is sent as an update with status 0, while a delete for good uses action "d".
    expect(fileCalls().map((r) => r.body)).toEqual([{ id: remoteId, status: 0, action: "u" }]);
    for (const id of [pending.id, uploaded.id]) {
      const stored = await row(id);
      expect([stored.delete_flag, stored.delete_time]).toEqual([0, 0]);
    }
  });

  it("says what it deletes: the title, else the creation time", () => {
    expect(deleteConfirmText(new RecordDetail({ title: "Talk", createTime: NOW }))).toBe(
      "Confirm delete this file【Talk】？",
    );
    // The hour is left open because it depends on the zone of the machine. From noon UTC the date
    // stays 1 June and the minutes 00 for whole-hour offsets from UTC-12 to UTC+11.
    expect(deleteConfirmText(new RecordDetail({ title: "", createTime: NOW }))).toMatch(
      /^Confirm delete this file【2026-06-01 \d\d:00:00】？$/,
    );
  });
});

describe("pin and favourite", () => {
  it("unfavouring in the favourites view removes the record at once; elsewhere it stays", async () => {
    await local({ title: "f", remoteId: serviceFile(), ext: '{"is_favorite":1}' });
    const home = await library();
    const inAll = home.noteList[0] as RecordDetail;
    home.selectFavorites();
    await home.reloadLocalData();
    // No reload follows before the list is checked, so the toggle itself has to take the record
    // out of the favourites view.
    await home.toggleFavorite(home.noteList[0] as RecordDetail);
    expect(home.noteList).toEqual([]);
    expect(home.favoriteCount).toBe(0);
    home.selectAll();
    await home.reloadLocalData();
    // The record is no favourite now, so this second toggle turns it on again. In the view of all
    // files it stays listed and the count goes back from 0 to 1.
    await home.toggleFavorite(home.noteList[0] as RecordDetail);
    expect(home.noteList).toHaveLength(1);
    expect(home.favoriteCount).toBe(1);
    expect(inAll.title).toBe("f");
    const pushed = fileCalls().map((r) => (r.body as { ext?: string }).ext);
    // Each toggle sends the whole `ext` as JSON text, in the order of the clicks: first 0, then 1.
    expect(pushed).toEqual(['{"is_favorite":0}', '{"is_favorite":1}']);
  });

  it("reverts a favourite the service refuses, and stores the revert", async () => {
    const record = await local({ title: "f", remoteId: serviceFile() });
    const home = await library();
    service.faults.set(FILE_INFO, refusal("busy"), { count: 1, method: "POST" });
    const shown = home.noteList[0] as RecordDetail;
    await home.toggleFavorite(shown);
    // The toggle works on the object shown, so that same object has to return to 0 after the
    // refusal.
    expect(shown.isFavorite).toBe(0);
    expect(toasts()).toEqual(["Modification failed"]);
    // A missing `ext`, a missing key and a stored 0 all count as not favourite.
    expect(JSON.parse(String((await row(record.id)).ext ?? "{}")).is_favorite ?? 0).toBe(0);
    expect(home.favoriteCount).toBe(0);
  });

  it("pins at once without a service call; the order changes at the next reload", async () => {
    await local({ title: "long", remoteId: serviceFile(), duration: 9000 });
    await local({ title: "short", remoteId: serviceFile(), duration: 1000 });
    const home = await library();
    // With this sort the record of duration 9000 stands before the one of 1000, so the pinned
    // record starts in second place and a move is visible.
    home.setAllFileSort(1, false);
    const short = home.noteList.find((r) => r.title === "short") as RecordDetail;
    await home.toggleTopNote(short);
    expect(short.isTop).toBe(1);
    // The flag is already set on the object and in the row, but the list is sorted again only by a
    // reload.
    expect(home.noteList.map((r) => r.title)).toEqual(["long", "short"]);
    expect(fileCalls()).toEqual([]);
    expect((await row(short.id)).is_top).toBe(1);
    await home.reloadLocalData();
    expect(home.noteList.map((r) => r.title)).toEqual(["short", "long"]);
  });
});

describe("sample records", () => {
  it("are acted on for one user only and never reach the service", async () => {
    const home = await library();
    const samples = ids(home.noteList);
    expect(samples.length).toBeGreaterThan(1);
    // The last sample is used because pinning it must bring it to the front; with the first one,
    // nothing would be seen to move. That is why more than one sample is required above.
    const sampleId = samples[samples.length - 1];
    // Looks the record up by id on every call, since a reload may put new objects into the list.
    const shown = () => home.noteList.find((r) => r.id === sampleId) as RecordDetail;
    // A copy of the row before the actions. It must be equal afterwards, which shows that pin,
    // favourite and delete of a sample are kept outside the shared row.
    const before = await row(sampleId);
    await home.toggleTopNote(shown());
    await home.toggleFavorite(shown());
    await home.reloadLocalData();
    expect([shown().isTop, shown().isFavorite, home.noteList[0]?.id]).toEqual([1, 1, sampleId]);
    expect(await deleteRecordFlow(shown(), "recycle")).toBe(true);
    await settled(home);
    expect(ids(home.noteList)).not.toContain(sampleId);
    // Looks at requests of every method here, not only POST as `fileCalls` does.
    expect(service.requestLog.find(FILE_INFO)).toEqual([]);
    expect(await row(sampleId)).toEqual(before);
    expect(await RecordDB.getLocalRecycleRecords()).toEqual([]);

    const other = signIn(service, "bob");
    expect(LoginSp.getUserId()).toBe(other.userId);
    await home.reloadLocalData();
    // The deleted sample is back for the second user. Both id lists are sorted the same way
    // because only the membership matters, not the order.
    expect(ids(home.noteList).sort()).toEqual([...samples].sort());
    expect([shown().isTop, shown().isFavorite]).toEqual([0, 0]);
  });
});

describe("moving to a folder", () => {
  // Sets the record directly on a new controller, so `updateGroupId` can run without the detail
  // page loading anything.
  function mover(record: RecordDetail): RecordDetailController {
    const controller = new RecordDetailController();
    runInAction(() => {
      controller.data = record;
    });
    return controller;
  }

  it("tells the service first when online, then stores the folder", async () => {
    const remoteId = serviceFile();
    const record = await local({ title: "a", remoteId });
    await library();
    // The folder is created on the service first, so the id sent with the move is one it knows.
    const folder = service.state.folders.create(userId, "Work", "").id;
    await mover(record).updateGroupId(folder);
    expect(toasts()).toEqual(["移动成功"]);
    expect((await row(record.id)).group_id).toBe(folder);
    expect(service.state.files.find(userId, remoteId)?.groupId).toBe(folder);
    expect(fileCalls()).toHaveLength(1);
    // A mark stands for an edit the service has not received. This move was accepted, so none may
    // remain.
    expect(RecordEditSync.isMarked(record, "group_id")).toBe(false);
  });

  it("changes nothing when the service refuses", async () => {
    const record = await local({ title: "a", remoteId: serviceFile() });
    await library();
    service.faults.set(FILE_INFO, refusal("no such folder"), { count: 1, method: "POST" });
    await mover(record).updateGroupId(4);
    expect(toasts()).toEqual(["no such folder"]);
    expect(LoadingDialogUtils.isShowing).toBe(false);
    // The folder is still -1, so the row is not left changed when the service says no.
    expect((await row(record.id)).group_id).toBe(-1);
  });

  it("keeps an offline move as a local edit for the next load", async () => {
    const record = await local({ title: "a", remoteId: serviceFile() });
    await library();
    offline();
    await mover(record).updateGroupId(4);
    expect(fileCalls()).toEqual([]);
    // Offline, the row is changed without asking the service, and the mark on `group_id` records
    // that this edit still has to be sent.
    expect((await row(record.id)).group_id).toBe(4);
    expect(RecordEditSync.isMarked(record, "group_id")).toBe(true);
  });
});
