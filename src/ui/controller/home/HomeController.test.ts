/*
 * Drives the home controller against a test service and a local record table, from its first load
 * through view switches, merges, record changes and sign-outs. Rows are put into the table or
 * files into the service first, then the controller is run and its lists, counters and the raw
 * rows are compared. Captured log lines tell the tests when a load has ended and which way it
 * took. Delays inside the controller run on the test bed's timers, which move only when a test
 * advances them, while short real waits let pending requests finish.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { OptionsSp } from "../../../cache/sp/OptionsSp";
import { RecordEditMarkSp } from "../../../cache/sp/RecordEditMarkSp";
import { SpKeys } from "../../../cache/sp/SpKeys";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { FileFolderItem } from "../../../core/bean/FileFolderItem";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { installKv } from "../../../platform/kv/index";
import { NodeKvPlatform } from "../../../platform/kv/node";
import type { SqliteDatabase } from "../../../platform/sqlite/index";
import { ToastHost } from "../../overlay/ToastHost";
import { ScheduleDataUtils } from "../calendar/ScheduleDataUtils";
import { LoginStatusController } from "../login/LoginStatusController";
import { NetStatusController } from "../main/NetStatusController";
import { FIRST_WINDOW, HomeController, SCHEDULE_SYNC_DELAY_MS, SCHEDULE_SYNC_LIMIT_MS } from "./HomeController";

const NOW = Date.UTC(2026, 5, 1, 12);
const service = withStandIn();
let bed: DbTestBed;
let db: SqliteDatabase;
let userId: number;
let token: string;
/**
 * Lines written with `console.log` during the current test. They are checked as results and also
 * used as a signal that a load is over.
 */
let logs: string[];

beforeEach(async () => {
  bed = createDbTestBed(["en-US"]);
  bed.platform.clock.set(NOW);
  AppTranslations.install({ language: "en", country: "US" });
  HttpClientProvider.resetForTests();
  logs = [];
  // The parts are joined without a separator, so a message logged together with its error can be
  // matched as one string.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(""));
  });
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  // Keeps the real schedule sync from running. The schedule tests take this same spy and give it
  // other outcomes.
  vi.spyOn(ScheduleDataUtils, "syncSchedule").mockResolvedValue();
  await DBUtils.init();
  db = DBUtils.db as SqliteDatabase;
  await SpUtils.getInstance();
  service.state.reset();
  service.faults.clear();
  service.requestLog.clear();
  ({ userId, token } = signIn(service));
  ControllerRegistry.put(NetStatusController, new NetStatusController());
  ControllerRegistry.put(LoginStatusController, new LoginStatusController(true));
});

afterEach(async () => {
  ControllerRegistry.reset();
  ToastHost.reset();
  await bed.dispose();
  vi.restoreAllMocks();
});

/** A file in the stand-in's library of the signed-in user; answers its service id. */
function serviceFile(init: { name?: string; groupId?: number; seconds?: number; time?: number } = {}): number {
  const file = service.state.files.startTranscription({
    owner: userId,
    path: `audio/${userId}/f${Math.random().toString(36).slice(2)}.m4a`,
    durationSeconds: init.seconds ?? 0,
    recordTime: init.time ?? NOW,
    templateId: null,
    size: 10,
    language: "en",
  });
  // Only a missing name gets the default. An empty one is kept, because the merge test needs a
  // file whose title is empty.
  service.state.files.update(userId, file.id, { name: init.name ?? `file ${file.id}`, groupId: init.groupId });
  return file.id;
}

async function local(init: Partial<RecordDetail>): Promise<RecordDetail> {
  // Without a `remoteId` in `init` the record counts as not transcribed. `init` is spread last, so
  // it overrides the defaults, the owner included.
  const record = new RecordDetail({ userId, createTime: NOW, filePath: "/documents/a.m4a", groupId: -1, ...init });
  record.id = await RecordDB.insert(record);
  return record;
}

/**
 * Returns the raw columns, so checks use the table's names such as `group_id` and `delete_flag`.
 */
async function row(id: number | undefined): Promise<Record<string, unknown>> {
  return (await db.query("SELECT * FROM record WHERE id = ?", [id ?? -1]))[0] as Record<string, unknown>;
}

/** A controller as start-up registers it, without its first load (tests start that themselves). */
function controller(): HomeController {
  // The login state is handed over as a function, so the controller sees a later sign-out or
  // sign-in and not the value from its creation.
  const login = ControllerRegistry.find(LoginStatusController);
  return ControllerRegistry.put(HomeController, new HomeController(() => login.isLogin), { permanent: true });
}

/** Registers the controller and lets its first load run to the end. */
async function started(): Promise<HomeController> {
  const home = controller();
  // The first load waits for a frame, which comes only when the test runs it. The merge and its
  // local fallbacks log a line with this prefix, so the wait ends whichever way the load went.
  bed.platform.timers.runFrames();
  await vi.waitFor(() => expect(logs.some((l) => l.startsWith("📱"))).toBe(true));
  return home;
}

const titles = (list: readonly RecordDetail[]) => list.map((r) => r.title);

describe("views from the local table", () => {
  beforeEach(async () => {
    LoginSp.setToken("");
    // Pinned, oldest and in folder 7: it has to lead each list it belongs to, whatever the sort
    // order is.
    await local({ title: "pinned old", remoteId: 1, createTime: NOW - 5000, duration: 1000, isTop: 1, groupId: 7 });
    await local({ title: "new", remoteId: 2, createTime: NOW, duration: 3000 });
    await local({ title: "mid", remoteId: 3, createTime: NOW - 1000, duration: 2000, groupId: 7 });
    // The only row without a service id. It is also a favourite, stored as the number 1, while the
    // next row stores the text "1"; both forms have to count.
    await local({ title: "pending fav", createTime: NOW - 2000, ext: '{"is_favorite":1}' });
    await local({ title: "fav", remoteId: 4, createTime: NOW - 3000, ext: '{"is_favorite":"1"}' });
  });

  // Each case gives the view, then ascending and sort type, then the expected titles. Sorted by
  // duration ascending, the pinned record with 1000 still comes first, then "fav" without a
  // duration, then 2000 and 3000.
  it.each([
    ["all files", (h: HomeController) => h.selectAll(), [false, 0], ["pinned old", "new", "mid", "fav"]],
    ["all files ascending", (h: HomeController) => h.selectAll(), [true, 0], ["pinned old", "fav", "mid", "new"]],
    ["by duration", (h: HomeController) => h.selectAll(), [true, 1], ["pinned old", "fav", "mid", "new"]],
    [
      "folder 7",
      (h: HomeController) => h.selectFolder(new FileFolderItem({ id: 7, name: "F" })),
      [false, 0],
      ["pinned old", "mid"],
    ],
    ["no folder", (h: HomeController) => h.selectNotInFolder(), [false, 0], ["new", "fav"]],
    ["not transcribed", (h: HomeController) => h.selectNotUploadNotes(), [false, 0], ["pending fav"]],
    ["favourites", (h: HomeController) => h.selectFavorites(), [false, 0], ["pending fav", "fav"]],
  ] as const)("%s", async (_name, select, [ascending, type], expected) => {
    const home = controller();
    home.setAllFileSort(type, ascending);
    select(home);
    await home.reloadLocalData();
    expect(titles(home.noteList)).toEqual(expected);
    // The transcribed list follows the view, so it is the shown list without the pending record.
    // In the not transcribed view that leaves nothing.
    expect(titles(home.uploadNoteList)).toEqual(expected.filter((t) => t !== "pending fav"));
    // The pending list and the favourite count are the same in every view; only the shown list and
    // the transcribed list depend on the selection.
    expect(titles(home.notUploadNoteList)).toEqual(["pending fav"]);
    expect(home.favoriteCount).toBe(2);
  });

  it("shows sample records only in views 0, 1 and above and -1, when they have no records", async () => {
    // Sample records belong to user -1, so this removes the user's five rows and leaves the
    // samples.
    await db.execute("DELETE FROM record WHERE user_id != -1");
    const samples = (await db.query("SELECT COUNT(*) AS n FROM record WHERE user_id = -1"))[0]?.n as number;
    expect(samples).toBeGreaterThan(0);
    const home = controller();
    const counts: number[] = [];
    // The order of the calls gives the positions in `counts`: all files is 0, no folder is 2, and
    // the last two are not transcribed and favourites.
    for (const select of [
      () => home.selectAll(),
      () => home.selectFolder(new FileFolderItem({ id: 99 })),
      () => home.selectNotInFolder(),
      () => home.selectNotUploadNotes(),
      () => home.selectFavorites(),
    ]) {
      select();
      await home.reloadLocalData();
      counts.push(home.noteList.length);
    }
    expect(counts[0]).toBe(samples);
    expect(counts[2]).toBeGreaterThan(0);
    expect(counts.slice(3)).toEqual([0, 0]);
    home.selectAll();
    await home.reloadLocalData();
    // In all files the counter includes the samples too, so it agrees with the length of the list.
    expect(home.totalCount).toBe(samples);
  });

  it("publishes the first window in display order first, then the whole view once", async () => {
    // The times take only ten different values and every 17th record is pinned, so there are many
    // ties. The short first query must order them exactly as the full one does.
    for (let i = 0; i < FIRST_WINDOW + 30; i += 1) {
      await local({ title: `r${i}`, remoteId: 100 + i, createTime: NOW - (i % 10) * 10, isTop: i % 17 === 0 ? 1 : 0 });
    }
    const home = controller();
    // A MobX reaction does not run for the value present at the start, so each entry here is one
    // publication of the list.
    const shown: string[][] = [];
    const stop = reaction(
      () => home.noteList,
      (list) => shown.push(list.map((r) => `${r.id}`)),
    );
    await home.reloadLocalData();
    stop();
    expect(shown.length).toBe(2);
    expect(shown[0]?.length).toBe(FIRST_WINDOW);
    // The first window must be the exact start of the full list, otherwise rows would jump when
    // the rest arrives.
    expect(shown[1]?.slice(0, FIRST_WINDOW)).toEqual(shown[0]);
    // The 30 records beyond the window plus the four with a service id from the setup make 34. The
    // pending one is not part of all files.
    expect(shown[1]?.length).toBe(FIRST_WINDOW + 34);
    expect(home.totalCount).toBe(FIRST_WINDOW + 34);
  });

  it("drops a reload whose view is no longer shown, and shares one follow-up among later calls", async () => {
    const home = controller();
    // Used as a counter of reloads that were carried through, since a reload counts the favourites
    // once.
    const spy = vi.spyOn(RecordDB, "countFavorites");
    const first = home.reloadLocalData();
    // Switches the view in the same turn, before the first reload can get its rows. Its result
    // would belong to a view no longer shown.
    home.selectNotUploadNotes();
    const followers = [home.reloadLocalData(), home.reloadLocalData(), home.reloadLocalData()];
    await Promise.all([first, ...followers]);
    // Four calls lead to one count: the first reload is dropped and the three later ones share a
    // single run.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(titles(home.noteList)).toEqual(["pending fav"]);
  });

  it("a burst of record changes shares one reload", async () => {
    const home = controller();
    await home.reloadLocalData();
    const spy = vi.spyOn(RecordDB, "countFavorites");
    // Copies stand for changed records, and the calls below are made without waiting in between.
    // The four updates must end in one reload.
    const changed = home.noteList.map((r) => new RecordDetail(r));
    await Promise.all(changed.map((r) => home.updateNote(r)));
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it("sorts only the shown list at once and stores the order", async () => {
    const home = controller();
    await home.reloadLocalData();
    home.setAllFileSort(1, true);
    // Checked without waiting for a reload, so the order must already have changed when
    // `setAllFileSort` returns.
    expect(titles(home.noteList)).toEqual(["pinned old", "fav", "mid", "new"]);
    expect([OptionsSp.getHomeSortType(), OptionsSp.getHomeSortAscending(), home.isAllFileSortDefault]).toEqual([
      1,
      true,
      false,
    ]);
  });
});

describe("the merge with the service", () => {
  it("applies the copy rules, keeps marked edits, deletes nothing and shows the result", async () => {
    const folder = service.state.folders.create(userId, "Seven", '{"color":2}').id;
    const other = service.state.folders.create(userId, "Other", "").id;
    // An empty title on the service must not replace the local "kept", and its 9 seconds must not
    // replace the local 5000. Its folder is still taken over.
    const emptyTitle = serviceFile({ name: "", seconds: 9, groupId: folder });
    // Seconds on the service become milliseconds in the table: 7 fills the local duration of 0 as
    // 7000, and the title "old" is replaced.
    const timed = serviceFile({ name: "timed", seconds: 7 });
    const moved = serviceFile({ name: "moved" });
    const binned = serviceFile({ name: "binned again" });
    const marked = serviceFile({ name: "service title", groupId: other });
    const fresh = serviceFile({ name: "fresh" });
    const a = await local({ remoteId: emptyTitle, title: "kept", duration: 5000 });
    const b = await local({ remoteId: timed, title: "old", duration: 0 });
    const c = await local({ remoteId: moved, title: "moved", groupId: other });
    const d = await local({ remoteId: binned, title: "binned", deleteFlag: 1 });
    const e = await local({ remoteId: marked, title: "my title", groupId: folder });
    // The service has no file 999. A merge must not take that as a deletion, so the row stays as
    // it is.
    const gone = await local({ remoteId: 999, title: "only here" });
    // Marks are kept per row and column. With both set, the service's title and folder must not
    // overwrite the local ones.
    await RecordEditMarkSp.mark(userId, e.id as number, "title");
    await RecordEditMarkSp.mark(userId, e.id as number, "group_id");
    const home = await started();
    expect(logs).toContain("📱 成功同步服务器数据");
    expect(await row(a.id)).toMatchObject({ title: "kept", duration: 5000, group_id: folder });
    expect(await row(b.id)).toMatchObject({ title: "timed", duration: 7000 });
    // The file is in no folder on the service, so the local folder is replaced by -1.
    expect(await row(c.id)).toMatchObject({ group_id: -1 });
    expect(await row(d.id)).toMatchObject({ delete_flag: 1, title: "binned" });
    expect(await row(e.id)).toMatchObject({ title: "my title", group_id: folder });
    expect(await row(gone.id)).toMatchObject({ title: "only here", delete_flag: 0 });
    // The deleted row stays deleted and unchanged, and the file the service still lists gets a
    // second row, which is the one found by the service id.
    const again = await RecordDB.findByRemoteId(binned);
    expect(again?.id).not.toBe(d.id);
    expect((await RecordDB.findByRemoteId(fresh))?.title).toBe("fresh");
    expect(titles(home.noteList)).toContain("fresh");
    expect(titles(home.noteList)).toContain("only here");
    expect(home.folderList.map((f) => f.name)).toEqual(["Seven", "Other"]);
    // The colour comes from the ext text of the folder on the service, here '{"color":2}'.
    expect(home.getFolderColor(folder)).toBe(2);
  });

  it("in a folder view asks for that folder only and leaves other folders' records alone", async () => {
    const seven = service.state.folders.create(userId, "Seven", "").id;
    const inside = serviceFile({ name: "inside", groupId: seven });
    const outside = serviceFile({ name: "outside" });
    // Its title differs from the name on the service on purpose. A merge that reached beyond the
    // chosen folder would show by renaming it.
    const other = await local({ remoteId: outside, title: "local outside" });
    const home = controller();
    LoginSp.setToken(token);
    // The folder has to be selected before the merge, because the selection decides which
    // `group_id` is asked for.
    home.selectFolder(new FileFolderItem({ id: seven, name: "Seven" }));
    await home.requestNotes();
    expect(service.requestLog.last("/api/b/v1/oss_file")?.query.group_id).toBe(String(seven));
    expect((await RecordDB.findByRemoteId(inside))?.title).toBe("inside");
    expect(await row(other.id)).toMatchObject({ title: "local outside" });
    expect(titles(home.noteList)).toEqual(["inside"]);
  });

  it.each([
    ["an empty list", () => undefined, "📱 服务器返回空数据，使用本地数据"],
    ["a failing reply", () => service.faults.set("/api/b/v1/oss_file", { kind: "status", status: 500 }), "📱"],
    ["no connection", () => bed.platform.connectivity.set(["none"]), "📱 无网络连接，使用本地数据"],
  ])("with %s shows the local records and changes nothing", async (_name, arrange, line) => {
    const mine = await local({ title: "mine", remoteId: 5 });
    arrange();
    // Gives the service a file the controller cannot get to in the two failing cases. It must not
    // turn up in the table, so the row count below stays 1.
    if (_name !== "an empty list") serviceFile({ name: "unseen" });
    const home = await started();
    expect(logs.some((l) => l.startsWith(line))).toBe(true);
    expect(titles(home.noteList)).toEqual(["mine"]);
    expect(await row(mine.id)).toMatchObject({ title: "mine" });
    expect((await db.query("SELECT COUNT(*) AS n FROM record WHERE user_id = ?", [userId]))[0]?.n).toBe(1);
  });

  it("leaves every service file once in the table when merges, a view switch and an upload overlap", async () => {
    const ids = Array.from({ length: 12 }, (_, i) => serviceFile({ name: `s${i}`, time: NOW - i }));
    const uploading = await local({ title: "uploading" });
    // Holds the reply back for 60 ms, so the calls below are made while the first merge is still
    // waiting.
    service.faults.set("/api/b/v1/oss_file", { kind: "delay", ms: 60 });
    const home = controller();
    const runs = [home.requestNotes()];
    // Pull-to-refresh, a view switch and a sign-in, each merging while the others wait for the service.
    runs.push(home.requestNotes());
    home.selectNotInFolder();
    runs.push(home.requestNotes());
    ControllerRegistry.find(LoginStatusController).setLogin(false);
    ControllerRegistry.find(LoginStatusController).setLogin(true);
    // The upload of a local record is given one of the listed ids while the merges run.
    await new Promise((r) => setTimeout(r, 20));
    // The table gets this id after the merge began but before its reply. The merge has to notice
    // the row when it writes, or file 3 would be inserted a second time.
    uploading.remoteId = ids[3];
    await RecordDB.update(uploading);
    await Promise.all(runs);
    // Calls made together, the sign-in's among them, share one merge instead of running side by side.
    await vi.waitFor(() => expect(service.requestLog.count("/api/b/v1/file_folder")).toBe(1));
    expect(service.requestLog.count("/api/b/v1/oss_file")).toBe(1);
    expect(logs.filter((l) => l === "📱 成功同步服务器数据").length).toBe(1);
    // Runs once more on the settled table, where the twelve files are already known and nothing
    // may be added.
    await home.requestNotes();
    const rows = await db.query(
      "SELECT remote_id, COUNT(*) AS n FROM record WHERE user_id = ? AND delete_flag = 0 GROUP BY remote_id",
      [userId],
    );
    // Expects twelve groups of one row. The uploaded record fills the place of file 3 and has no
    // extra row without a service id.
    expect(rows.map((r) => r.n)).toEqual(ids.map(() => 1));
    expect((await RecordDB.findByRemoteId(ids[3] as number))?.id).toBe(uploading.id);
  });
});

describe("folders and counters", () => {
  // With 10 files in total the uncategorised figure is 10 - (3 + 2) = 5. With a total of 0 there
  // is nothing to subtract from, and the service's 4 is used.
  it.each([
    ["folders of 3 and 2 with an all-files count of 10", 10, 5],
    ["no all-files count: the service's own figure", 0, 4],
  ])("%s", async (_name, total, expected) => {
    const a = service.state.folders.create(userId, "A", "").id;
    const b = service.state.folders.create(userId, "B", "").id;
    for (let i = 0; i < 3; i += 1) serviceFile({ groupId: a });
    for (let i = 0; i < 2; i += 1) serviceFile({ groupId: b });
    for (let i = 0; i < 4; i += 1) serviceFile({});
    // Local not-transcribed rows in a folder count for the folder, not against the uncategorised figure.
    await local({ title: "pending in A", groupId: a });
    const home = controller();
    home.totalCount = total;
    await home.getFileFolderList();
    // Folder A shows its 3 service files plus the pending local one. Had that one been subtracted
    // as well, the first case would give 4 and not 5.
    expect(home.folderList.map((f) => f.fileCount)).toEqual([4, 2]);
    expect(home.uncategorizedCount).toBe(expected);
  });

  it("never counts below 0, and a failing reply changes nothing", async () => {
    const a = service.state.folders.create(userId, "A", "").id;
    for (let i = 0; i < 3; i += 1) serviceFile({ groupId: a });
    const home = controller();
    // 1 - 3 would be -2, which has to be held at 0.
    home.totalCount = 1;
    await home.getFileFolderList();
    expect(home.uncategorizedCount).toBe(0);
    service.faults.set("/api/b/v1/file_folder", { kind: "status", status: 500 });
    // A new calculation would now give 10 - 3 = 7, so a figure still at 0 shows that the failed
    // reply was not used.
    home.totalCount = 10;
    await home.getFileFolderList();
    expect([home.uncategorizedCount, home.folderList.length]).toEqual([0, 1]);
  });
});

describe("record changes", () => {
  it("an upload finished in the not-transcribed view: toast, marks moved, all files a second later", async () => {
    LoginSp.setToken("");
    const record = await local({ title: "new recording" });
    const home = controller();
    home.markAsNewNotUploadNote(record);
    home.selectNotUploadNotes();
    await home.reloadLocalData();
    expect(titles(home.notUploadNoteList)).toEqual(["new recording"]);
    // The service id is what turns a pending record into a transcribed one. It is stored before
    // `updateNote`, since the reload that follows reads the table.
    record.remoteId = 77;
    await RecordDB.update(record);
    await home.updateNote(record);
    expect(ToastHost.toasts.map((t) => t.text)).toEqual([AppStrings.transcribe_completed_tip]);
    expect([home.isNewNotUploadNote(record), home.isNewUploadNote(record)]).toEqual([false, true]);
    expect(home.selectedFolderId).toBe(-2);
    // The view changes exactly 1000 ms after the update: at 999 it is still -2, and the last
    // millisecond moves it to all files.
    bed.platform.timers.advance(999);
    expect(home.selectedFolderId).toBe(-2);
    bed.platform.timers.advance(1);
    expect([home.selectedFolderId, home.selectedFolderName]).toEqual([0, AppStrings.all_files]);
  });

  it("other changes replace the record in the list without a toast", async () => {
    LoginSp.setToken("");
    const record = await local({ title: "a", remoteId: 3 });
    const home = controller();
    await home.reloadLocalData();
    // A copy is changed, so the title in the list can only come from the update and not from an
    // object the test shares with the controller.
    const changed = new RecordDetail(home.noteList[0]);
    changed.title = "b";
    await RecordDB.update(changed);
    await home.updateNote(changed);
    expect(titles(home.noteList)).toEqual(["b"]);
    expect(ToastHost.toasts).toEqual([]);
    // Summaries are matched by service id. 3 is the listed record, while 4 matches nothing and
    // must leave the list alone.
    home.updateSummary(3, "sum");
    home.updateSummary(4, "other");
    expect(home.noteList[0]?.recordSummary).toBe("sum");
    expect(home.isNewUploadNote(record)).toBe(false);
  });
});

describe("schedule sync", () => {
  it("starts 800 ms after the first load of each sign-in, once", async () => {
    const sync = vi.mocked(ScheduleDataUtils.syncSchedule);
    const home = await started();
    // Stops one millisecond short of the delay, so an early start would be caught; the next step
    // reaches it.
    bed.platform.timers.advance(SCHEDULE_SYNC_DELAY_MS - 1);
    expect(sync).not.toHaveBeenCalled();
    bed.platform.timers.advance(1);
    expect(sync).toHaveBeenCalledTimes(1);
    // Another load during the same sign-in must not schedule a second sync, even long after the
    // delay has passed.
    await home.requestNotes();
    bed.platform.timers.advance(5000);
    expect(sync).toHaveBeenCalledTimes(1);
    const login = ControllerRegistry.find(LoginStatusController);
    login.setLogin(false);
    login.setLogin(true);
    // The third list request is the one caused by the new sign-in, after the first load and the
    // explicit one.
    await vi.waitFor(() => expect(service.requestLog.count("/api/b/v1/oss_file")).toBe(3));
    // Real time for the rest of that load to finish. The delay starts only after it, and advancing
    // the timers earlier would miss it.
    await new Promise((r) => setTimeout(r, 50));
    bed.platform.timers.advance(SCHEDULE_SYNC_DELAY_MS);
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it("a first sign-in after a signed-out start gets it too", async () => {
    LoginSp.setToken("");
    ControllerRegistry.find(LoginStatusController).setLogin(false);
    const sync = vi.mocked(ScheduleDataUtils.syncSchedule);
    controller();
    bed.platform.timers.runFrames();
    // The token is stored before the login state changes, because that change starts the load.
    LoginSp.setToken(token);
    ControllerRegistry.find(LoginStatusController).setLogin(true);
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith("📱"))).toBe(true));
    await new Promise((r) => setTimeout(r, 50));
    bed.platform.timers.advance(SCHEDULE_SYNC_DELAY_MS);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it("gives up waiting for a stalled sync after 30 s, and logs a failing one", async () => {
    const home = controller();
    // A promise that never settles, so only the time limit can end the wait.
    vi.mocked(ScheduleDataUtils.syncSchedule).mockReturnValue(new Promise(() => undefined));
    const waiting = home._syncScheduleWithTimeout();
    // The asynchronous form also lets promise callbacks run, which the waiting call needs in order
    // to go on after the limit.
    await bed.platform.timers.advanceAsync(SCHEDULE_SYNC_LIMIT_MS - 1);
    expect(logs).not.toContain("待办同步超时（30秒），已取消");
    await bed.platform.timers.advanceAsync(1);
    await waiting;
    expect(logs).toContain("待办同步超时（30秒），已取消");
    // A failing sync is logged and not passed on: the call below still resolves.
    vi.mocked(ScheduleDataUtils.syncSchedule).mockRejectedValue(new Error("offline"));
    await home._syncScheduleWithTimeout();
    expect(logs).toContain("待办同步异常: Error: offline");
  });
});

describe("new marks and reset", () => {
  it("survive a restart of the preference file", async () => {
    // Preferences are put into a real file for this test, and the loaded instance is dropped so
    // that the next one reads from that file.
    installKv(new NodeKvPlatform(join(bed.root, "prefs")));
    SpUtils.resetForTests();
    await SpUtils.getInstance();
    const home = controller();
    home.markAsNewNotUploadNote(new RecordDetail({ id: 5 }));
    home.markAsNewUploadNote(new RecordDetail({ id: 6 }));
    home.markAsNewUploadNote(new RecordDetail({ id: 7 }));
    home.clearNewUploadNoteMark(new RecordDetail({ id: 7 }));
    // A record without an id cannot be marked, so this call must leave nothing in the stored list.
    home.markAsNewUploadNote(new RecordDetail());
    // Writes are not on disk until they are flushed, and the file is read directly below.
    await SpUtils.flush();
    expect(readFileSync(join(bed.root, "prefs", "preferences.json"), "utf8")).toContain(SpKeys.newUploadNoteIds);
    // Both the controller and the loaded preferences are discarded, so the marks seen afterwards
    // can only come from the file.
    ControllerRegistry.delete(HomeController, { force: true });
    SpUtils.resetForTests();
    await SpUtils.getInstance();
    const again = controller();
    expect([...again.newNotUploadNoteIds]).toEqual([5]);
    expect([...again.newUploadNoteIds]).toEqual([6]);
    expect(logs).toContain("红点状态加载完成: 未转写=1, 已转写=1");
  });

  it("a stored id that is no number ends the loading with what was read before it", async () => {
    await SpUtils.putStringList(SpKeys.newNotUploadNoteIds, ["3", "x", "4"]);
    const home = controller();
    // Loading stops at "x": the 3 read before it is kept and the 4 after it is never reached. The
    // error is logged and the controller is still created.
    expect([...home.newNotUploadNoteIds]).toEqual([3]);
    expect(logs.some((l) => l.startsWith("加载红点状态失败: "))).toBe(true);
  });

  it("reset empties lists, counters, folders and the view, and keeps sort, colours and marks", async () => {
    const seven = service.state.folders.create(userId, "Seven", '{"color":4}').id;
    serviceFile({ name: "x" });
    const home = await started();
    // Sort, mark, view and panel are first given values other than their initial ones, so that the
    // checks can tell what `reset` clears from what it keeps.
    home.setAllFileSort(1, true);
    home.markAsNewUploadNote(new RecordDetail({ id: 9 }));
    home.selectFolder(new FileFolderItem({ id: seven, name: "Seven" }));
    await home.requestNotes();
    home.devicePanelVisible = true;
    home.reset();
    expect([home.noteList, home.uploadNoteList, home.notUploadNoteList, home.folderList]).toEqual([[], [], [], []]);
    expect([home.totalCount, home.uncategorizedCount, home.favoriteCount, home.devicePanelVisible]).toEqual([
      0,
      0,
      0,
      false,
    ]);
    expect([home.selectedFolderId, home.selectedFolderName]).toEqual([0, ""]);
    // The colour of the folder is still answered although the folder list is empty, so it does not
    // depend on that list.
    expect([
      home.sortType,
      home.sortAscending,
      home.getFolderColor(seven),
      home.isNewUploadNote(new RecordDetail({ id: 9 })),
    ]).toEqual([1, true, 4, true]);
  });

  it("signing out empties the three lists", async () => {
    serviceFile({ name: "x" });
    const home = await started();
    expect(home.noteList.length).toBe(1);
    ControllerRegistry.find(LoginStatusController).setLogin(false);
    // There is no wait after the sign-out, so the lists must be emptied by the change of the login
    // state itself and not by a later load.
    expect([home.noteList, home.uploadNoteList, home.notUploadNoteList]).toEqual([[], [], []]);
  });
});

describe("the open swipe item", () => {
  it("closes the one opened before, and closes on the user's scrolling", () => {
    const home = controller();
    home.initScrollController();
    const closed: string[] = [];
    home.setCurrentOpenedItem(() => closed.push("a"));
    // Registering b closes a, because at most one item may be open. An idle scroll report then
    // closes nothing, while a scroll forward closes b.
    home.setCurrentOpenedItem(() => closed.push("b"));
    home.scrollController.reportUserScroll("idle");
    expect(closed).toEqual(["a"]);
    home.scrollController.reportUserScroll("forward");
    expect(closed).toEqual(["a", "b"]);
    // The callback of an item that is gone may throw. Registering the next one must log that and
    // carry on.
    home.setCurrentOpenedItem(() => {
      throw new Error("gone");
    });
    home.setCurrentOpenedItem(() => closed.push("c"));
    expect(logs.some((l) => l.startsWith("Failed to close previous opened item: "))).toBe(true);
  });

  it("a view switch asks the mounted refresh indicator, and only a mounted one", () => {
    const home = controller();
    home.selectAll();
    // The first switch came before the indicator was mounted. It is not remembered, so the number
    // is still 0 and the later switch makes it 1.
    expect(home.refreshKey.request).toBe(0);
    const unmount = home.refreshKey.mount();
    home.selectFavorites();
    expect([home.refreshKey.request, home.selectedFolderName]).toEqual([1, AppStrings.my_favorites]);
    unmount();
    home.selectAll();
    expect(home.refreshKey.request).toBe(1);
  });
});

describe("records brought to the top", () => {
  it.each([
    ["a new local recording", {}, true],
    ["a record with a service id", { remoteId: 9 }, false],
    ["a deleted record", { deleteFlag: 1 }, false],
  ] as const)("%s", async (_name, init, moved) => {
    const home = controller();
    // Newer than the record under test and also without a service id. It shows that the record is
    // picked by its id and not as the newest row.
    const later = await local({ title: "later from the service", createTime: NOW + 5000 });
    const record = await local({ title: "just ended", ...init });
    expect(await home.bringRecordToTop(record.id)).toBe(moved);
    if (!moved) {
      // A refused record must not change the view the user is in.
      expect(home.selectedFolderId).toBe(0);
      return;
    }
    expect(home.selectedFolderId).toBe(-2);
    // Only the record asked for is in the list at this point, and only that one is marked as new.
    expect(titles(home.noteList)).toEqual(["just ended"]);
    expect(home.isNewNotUploadNote(home.noteList[0])).toBe(true);
    expect(home.isNewNotUploadNote(later)).toBe(false);
  });

  it("moves nothing for a record that is gone", async () => {
    const home = controller();
    expect(await home.bringRecordToTop(12345)).toBe(false);
    expect(await home.bringRecordToTop(null)).toBe(false);
  });

  it("recomputes the counters from the table after records arrived from the service, as a fresh start does", async () => {
    const home = controller();
    // A first run before there are any records of the user, so the figures below cannot be left
    // over from it.
    await home.reloadAfterSync();
    await local({ title: "one", remoteId: 1 });
    await local({ title: "two", remoteId: 2, groupId: 5 });
    await local({ title: "pending" });
    const figures = (h: HomeController) => ({
      total: h.totalCount,
      none: h.uncategorizedCount,
      notUploaded: h.notUploadNoteList.length,
      list: titles(h.noteList),
    });
    await home.reloadAfterSync();
    const afterSync = figures(home);
    // Repeating the reload must not change anything, which holds only when the counters are worked
    // out from the table and not added to the old values.
    await home.reloadAfterSync();
    expect(figures(home)).toEqual(afterSync);
    ControllerRegistry.delete(HomeController);
    const fresh = controller();
    await fresh.reloadLocalData();
    await fresh.getFileFolderList();
    expect(figures(fresh)).toEqual(afterSync);
    // The two records with a service id make the total, one of them in folder 5. The pending one
    // is counted on its own.
    expect(afterSync).toMatchObject({ total: 2, notUploaded: 1 });
  });
});
