/*
 * Exercises the folder sheet and the folder deletion against a test service and a local record
 * table, so each outcome can be checked on both sides. Every test starts signed in, with the
 * network, login and home controllers registered, because the code under test finds the network
 * state through the registry. The request log shows what was sent and in which order, the toasts
 * show what the user was told, and the record rows show what was stored. Connection trouble comes
 * in two separate ways: the offline flag, and faults set on a service path.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { RecordEditMarkSp } from "../../../cache/sp/RecordEditMarkSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { FileFolderItem } from "../../../core/bean/FileFolderItem";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { FolderColors } from "../../../helper/res/FolderColors";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import type { SqliteDatabase } from "../../../platform/sqlite/index";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastHost } from "../../overlay/ToastHost";
import { ScheduleDataUtils } from "../calendar/ScheduleDataUtils";
import { LoginStatusController } from "../login/LoginStatusController";
import { NetStatusController } from "../main/NetStatusController";
import { EditFolderDialogState } from "./EditFolderDialogState";
import { FolderController } from "./FolderController";
import { HomeController } from "./HomeController";

const NOW = Date.UTC(2026, 5, 1, 12);
const EDITOR = "/api/b/v1/t_user_file_folder";
const FILE_INFO = "/api/b/v1/file/info";
const service = withStandIn();
let bed: DbTestBed;
let db: SqliteDatabase;
let userId: number;
let home: HomeController;
let net: NetStatusController;

// The service state is reset before the sign-in, and the `userId` that the sign-in returns owns
// the folders and records made below. The schedule sync is stubbed so that no test starts a real
// one.
beforeEach(async () => {
  bed = createDbTestBed(["en-US"]);
  bed.platform.clock.set(NOW);
  AppTranslations.install({ language: "en", country: "US" });
  HttpClientProvider.resetForTests();
  vi.spyOn(ScheduleDataUtils, "syncSchedule").mockResolvedValue();
  await DBUtils.init();
  db = DBUtils.db as SqliteDatabase;
  await SpUtils.getInstance();
  service.state.reset();
  service.faults.clear();
  service.requestLog.clear();
  ({ userId } = signIn(service));
  // `isOffline()` looks this instance up in the registry and answers false when there is none, so
  // the offline tests depend on it being registered.
  net = ControllerRegistry.put(NetStatusController, new NetStatusController());
  const login = ControllerRegistry.put(LoginStatusController, new LoginStatusController(true));
  home = ControllerRegistry.put(HomeController, new HomeController(() => login.isLogin), { permanent: true });
});

afterEach(async () => {
  ControllerRegistry.reset();
  ToastHost.reset();
  LoadingDialogUtils.reset();
  await bed.dispose();
  vi.restoreAllMocks();
});

const toasts = () => ToastHost.toasts.map((t) => t.text);
const editorBodies = () => service.requestLog.find(EDITOR).map((e) => e.body);
/**
 * Changes only the flag that `isOffline()` reads. The test service goes on answering, so a request
 * that should not have been sent would still appear in its log.
 */
const setOffline = (offline: boolean) =>
  runInAction(() => {
    net.isNoNetwork = offline;
  });

/**
 * Writes the folder straight into the service's state, which leaves no request in the log, and
 * returns a bean with the same id so that a rename or delete finds it.
 */
function serviceFolder(name: string, ext = ""): FileFolderItem {
  const folder = service.state.folders.create(userId, name, ext);
  return new FileFolderItem({ id: folder.id, name, ext });
}

/** A record of the folder, on the service too when `uploaded`; folders list their records newest first. */
async function record(title: string, groupId: number, uploaded: boolean, age = 0): Promise<RecordDetail> {
  // Stays undefined for a record that is not uploaded, which is what makes `updateGroupId` change
  // only the local copy.
  let remoteId: number | undefined;
  if (uploaded) {
    const file = service.state.files.startTranscription({
      owner: userId,
      path: `audio/${userId}/${title}.m4a`,
      durationSeconds: 0,
      recordTime: NOW,
      templateId: null,
      size: 10,
      language: "en",
    });
    service.state.files.update(userId, file.id, { name: title, groupId });
    remoteId = file.id;
  }
  const r = new RecordDetail({
    userId,
    createTime: NOW - age,
    filePath: `/documents/${title}.m4a`,
    groupId,
    title,
    remoteId,
  });
  // The row id is needed later: edit marks are kept under it and `groupOf` looks the row up by it.
  r.id = await RecordDB.insert(r);
  return r;
}

/**
 * Reads the row again, because `syncFileInFolder` changes the records it loads itself and not the
 * objects a test holds.
 */
const groupOf = async (r: RecordDetail) => (await RecordDB.findById(r.id as number))?.groupId;

describe("folder colours", () => {
  // Only some stored indexes have a colour: 0 gives none, 15 is drawn as 6, and an ext that is not
  // JSON counts as no colour instead of throwing.
  it.each([
    ["empty ext", "", undefined],
    ["colour 0", '{"color":0}', undefined],
    ["colour 15 as 6", '{"color":15}', FolderColors.colorOf(6)],
    ["colour 9", '{"color":9}', 0xff25d3de],
    ["not JSON", "{color", undefined],
  ])("%s", (_name, ext, color) => {
    expect(FolderColors.colorOf(new FileFolderItem({ ext }).getExt()?.color)).toBe(color);
  });
});

describe("the folder sheet", () => {
  it.each([
    [
      "create without a colour sends the empty ext",
      undefined,
      "Work",
      undefined,
      { action: "c", name: "Work", ext: "" },
    ],
    ["create with colour 18", undefined, "Work", 18, { action: "c", name: "Work", ext: '{"color":18}' }],
    [
      "rename keeps colour 9",
      '{"color":9}',
      "New name",
      undefined,
      { action: "u", name: "New name", ext: '{"color":9}' },
    ],
    ["rename recolours 9 to 2", '{"color":9}', "F", 2, { action: "u", name: "F", ext: '{"color":2}' }],
  ])("%s", async (_name, folderExt, name, pick, body) => {
    const folder = folderExt === undefined ? undefined : serviceFolder("F", folderExt);
    // For a rename the constructor takes the colour from the folder's ext, so '{"color":9}' is
    // sent again although `choose` was not called.
    const state = new EditFolderDialogState(home, folder);
    state.setName(name);
    if (pick !== undefined) state.choose(pick);
    expect(await state.save()).toBe(true);
    // The folder's id is known only after it was created, so it is added to the expected body
    // here.
    expect(editorBodies()).toEqual([folder ? { ...body, id: folder.id } : body]);
    expect(toasts()).toEqual([folder ? AppStrings.modify_success : AppStrings.create_success]);
    // `save()` starts the folder list reload without waiting for it, so the new name may show up
    // only after `save()` has answered.
    await vi.waitFor(() => expect(home.folderList.map((f) => f.name)).toEqual([name]));
    expect(LoadingDialogUtils.isShowing).toBe(false);
  });

  // The sheet compares the name with the empty text and does not trim it, so three blanks pass its
  // own check and the refusal has to come from the service.
  it("sends a name of three blanks unchanged and stays open with the service's refusal", async () => {
    const state = new EditFolderDialogState(home);
    state.setName("   ");
    expect(await state.save()).toBe(false);
    expect(editorBodies()).toEqual([{ action: "c", name: "   ", ext: "" }]);
    expect(toasts()).toHaveLength(1);
    // The wording belongs to the service, so the test only requires a text that is neither the
    // success message nor empty.
    expect(toasts()[0]).not.toBe(AppStrings.create_success);
    expect(toasts()[0]).not.toBe("");
    expect(state.name).toBe("   ");
  });

  it("refuses an empty name before any request", async () => {
    expect(await new EditFolderDialogState(home).save()).toBe(false);
    expect(toasts()).toEqual([AppStrings.enter_folder_name]);
    expect(editorBodies()).toEqual([]);
  });

  it.each([
    ["create", false],
    ["rename", true],
  ])("offline %s is refused with the network toast and no request", async (_name, rename) => {
    // Passing a folder makes it a rename. Both kinds must stop at the offline check, which comes
    // before the loading dialog and the request.
    const state = new EditFolderDialogState(home, rename ? serviceFolder("F") : undefined);
    state.setName("G");
    setOffline(true);
    expect(await state.save()).toBe(false);
    expect(toasts()).toEqual([AppStrings.net_error_desc]);
    expect(editorBodies()).toEqual([]);
  });

  it("shows the fallback text when a refusal has no message", async () => {
    // The HTTP status is 200 and the refusal is in the body's code. Its empty message makes
    // `save()` fall back to its own text, the rename one because a folder was given.
    service.faults.set(EDITOR, { kind: "status", status: 200, body: { code: 500, message: "", data: null } });
    const state = new EditFolderDialogState(home, serviceFolder("F"));
    expect(await state.save()).toBe(false);
    expect(toasts()).toEqual([AppStrings.modify_failed]);
  });

  it("a chosen colour changes but is never removed", () => {
    const state = new EditFolderDialogState(home, serviceFolder("F", '{"color":3}'));
    expect(state.chosenColor).toBe(3);
    // Goes from 3 to 20. `choose` takes a number only, so there is no way back to no colour.
    state.choose(20);
    expect(state.extText()).toBe('{"color":20}');
  });
});

describe("deleting a folder", () => {
  it("moves two uploaded and one local record to no folder, on the service for the two, in one batch", async () => {
    const folder = serviceFolder("F", '{"color":4}');
    // The ages 0, 1000 and 2000 fix the order in which the folder's records are moved, newest
    // first, which the request check below relies on.
    const a = await record("a", folder.id as number, true, 0);
    const b = await record("b", folder.id as number, true, 1000);
    const c = await record("c", folder.id as number, false, 2000);
    const batch = vi.spyOn(db, "batch");
    const requestNotes = vi.spyOn(home, "requestNotes");
    const folders = vi.spyOn(home, "getFileFolderList");
    await new FolderController(home).deleteFolder(folder);
    expect(service.requestLog.find(EDITOR).map((e) => e.body)).toEqual([{ action: "d", id: folder.id }]);
    // Two requests in the order a, b; c has no service id and is moved only in the table.
    const moves = service.requestLog.find(FILE_INFO).map((e) => e.body);
    expect(moves).toEqual(
      [a, b].map((r) => ({ action: "u", id: r.remoteId, first: true, extract_ext: true, group_id: -1 })),
    );
    expect([await groupOf(a), await groupOf(b), await groupOf(c)]).toEqual([-1, -1, -1]);
    // Counts the batches with a statement on the group column: one for the three records, not one
    // per record.
    expect(batch.mock.calls.filter(([s]) => s.some((st) => st.sql.includes('"group_id"')))).toHaveLength(1);
    expect(requestNotes).toHaveBeenCalled();
    expect(folders).toHaveBeenCalled();
    expect(toasts()).toEqual([AppStrings.delete_success]);
    expect(LoadingDialogUtils.isShowing).toBe(false);
    // Only a move made locally for a record the service holds leaves a mark. This one was moved on
    // the service, so nothing waits for a push.
    expect(RecordEditMarkSp.hasMark(userId, a.id as number, "group_id")).toBe(false);
  });

  it("a record whose move fails keeps its folder; the others move", async () => {
    const folder = serviceFolder("F");
    const a = await record("a", folder.id as number, true, 0);
    const b = await record("b", folder.id as number, true, 1000);
    const c = await record("c", folder.id as number, false, 2000);
    // The fault is used up by the first file request, which is the one for a, the newest record.
    service.faults.add(FILE_INFO, { kind: "status", status: 500 }, { count: 1 });
    // Skips the reload at the end of `syncFileInFolder`. Its merge would already correct the first
    // record and hide that the refused move left it in its folder.
    const reload = vi.spyOn(home, "requestNotes").mockResolvedValueOnce();
    await new FolderController(home).deleteFolder(folder);
    expect([await groupOf(a), await groupOf(b), await groupOf(c)]).toEqual([folder.id, -1, -1]);
    // The service released the folder's files, so the next merge brings the first one's no-folder back.
    reload.mockRestore();
    await home.requestNotes();
    expect(await groupOf(a)).toBe(-1);
    expect(toasts()).toEqual([AppStrings.delete_success]);
  });

  it("offline: the service call fails with its message and nothing moves", async () => {
    const folder = serviceFolder("F");
    const a = await record("a", folder.id as number, true);
    setOffline(true);
    // `deleteFolder` does not look at the offline flag and sends its request anyway, so the
    // connection itself has to fail too.
    service.faults.set(EDITOR, { kind: "reset" });
    await new FolderController(home).deleteFolder(folder);
    expect(await groupOf(a)).toBe(folder.id);
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).not.toBe(AppStrings.delete_success);
    expect(service.requestLog.count(FILE_INFO)).toBe(0);
  });

  it("a refusal shows the service's message and changes nothing", async () => {
    // No folder 999 exists on the service, while a local record still points to it. The refusal
    // must leave that record where it is.
    const a = await record("a", 999, false);
    await new FolderController(home).deleteFolder(new FileFolderItem({ id: 999, name: "gone" }));
    expect(await groupOf(a)).toBe(999);
    expect(toasts()).toEqual(["文件夹不存在"]);
  });

  it("an uploaded record moved while offline is marked for its next push", async () => {
    const a = await record("a", 5, true);
    setOffline(true);
    await new FolderController(home).syncFileInFolder(5);
    expect(await groupOf(a)).toBe(-1);
    expect(service.requestLog.count(FILE_INFO)).toBe(0);
    // The move counts as local although the service holds the file, so the column is marked and
    // the change is not lost before the next push.
    expect(RecordEditMarkSp.hasMark(userId, a.id as number, "group_id")).toBe(true);
  });
});
