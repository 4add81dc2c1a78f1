/*
 * Drives the record detail controller through its edits and checks the outcome in the local record
 * row, in a running test service, and in the toasts and navigation the user would see. A test
 * stores a record in the signed-in device's database, builds a controller on it, makes an edit
 * with the connection on or off, then reads the row and the service's request log. Offline edits
 * land in the row first and reach the service at a later opening, so tests that depend on sending
 * wait for RecordEditSync to settle. The service lives for the whole run of these tests, while
 * device, toasts and controllers are renewed for each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ServiceFile } from "../../../../tools/dev-service/state/FileStore";
import type { RunningDevService } from "../../../../tools/dev-service/testing";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { RecordDetail, type RecordRow } from "../../../core/bean/RecordDetail";
import { EventBusManager } from "../../../core/eventbus/EventBusManager";
import { RecentBrowseNeedRefreshEvent } from "../../../core/eventbus/event/RecentBrowseNeedRefreshEvent";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { RecordEditSync } from "../../../helper/service/RecordEditSync";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import { type SignedInDevice, SignedInServiceBed } from "../../../network/testing/SignedInServiceBed";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastHost } from "../../overlay/ToastHost";
import { HomeController } from "../home/HomeController";
import { RecordDetailController } from "./RecordDetailController";
import { closeDetailTestDevice, openDetailTestDevice } from "./testing/detailTestDevice";

const stand = new SignedInServiceBed();
let service: RunningDevService;
let device: SignedInDevice;
/**
 * Pages started by openDetail, which closeDetailTestDevice receives after the test. Controllers
 * from bare are not listed, because they start nothing.
 */
let open: RecordDetailController[];
let back: ReturnType<typeof vi.spyOn>;

const FILE_INFO = "/api/b/v1/file/info";
/**
 * The month counts from zero, so 2 is March. The parts are read as local time, which is why the
 * title tests can expect 2024-03-05 09:07:02 in any time zone.
 */
const CREATED = new Date(2024, 2, 5, 9, 7, 2).getTime();

beforeAll(async () => {
  service = await stand.start();
});
afterAll(() => stand.stop());

beforeEach(async () => {
  device = await openDetailTestDevice(stand, false);
  ToastHost.reset();
  LoadingDialogUtils.reset();
  // Going back is replaced by a stub that returns true, so a deletion can run to its end without a
  // page stack and the tests can count the calls.
  back = vi.spyOn(Navigator, "back").mockImplementation(() => true);
  open = [];
});

afterEach(() => closeDetailTestDevice(open, device));

function setOnline(online: boolean): void {
  device.bed.platform.connectivity.set(online ? ["wifi"] : ["none"]);
}

/**
 * Puts a finished file straight into the service's state, without a request, so it leaves nothing
 * in the request log. The returned object is the service's live copy: tests read file.name and
 * file.groupId from it after an edit to see what arrived.
 */
function serviceFile(name = "meeting"): ServiceFile {
  const files = service.state.files;
  const file = files.startTranscription({
    owner: device.userId,
    path: `${name}.m4a`,
    durationSeconds: 30,
    recordTime: 1_000,
    templateId: null,
    size: 100,
    language: "en",
  });
  files.forceTranscription(file.id, 0);
  files.advance(file);
  files.setAiBody(file.id, "summary", "# S");
  files.setAiBody(file.id, "mind_map", "# M");
  return file;
}

/**
 * The values in init are spread last and override the defaults, including an explicit undefined
 * for remoteId, which makes a record that was never uploaded. The id from the insert is written
 * back so that later updates find the row.
 */
async function storedRecord(init: Partial<RecordDetail>): Promise<RecordDetail> {
  const record = new RecordDetail({
    userId: device.userId,
    createTime: CREATED,
    updateTime: 1_000,
    groupId: -1,
    filePath: "/documents/a.m4a",
    fileName: "a",
    ...init,
  });
  record.id = await RecordDB.insert(record);
  return record;
}

/**
 * Reads the user's first row from the database rather than the controller's object, so a change
 * that stayed in memory does not pass as stored. It relies on the test having stored a record.
 */
async function row(): Promise<RecordDetail> {
  const found = await device.db.query("SELECT * FROM record WHERE user_id = ? ORDER BY id", [device.userId]);
  return RecordDetail.fromMap(found[0] as RecordRow);
}

/** A controller as the library builds it: constructor and `data`, nothing started. */
function bare(record: RecordDetail): RecordDetailController {
  const c = new RecordDetailController();
  c.data = record;
  return c;
}

/**
 * Opens a page with its start-up work. The controller is listed for closing before onInit runs, so
 * it is closed even if opening fails; refreshData is awaited so that callers see a loaded page.
 */
async function openDetail(record: RecordDetail): Promise<RecordDetailController> {
  const c = new RecordDetailController({ data: record });
  open.push(c);
  c.onInit();
  await Promise.resolve();
  await c.refreshData();
  return c;
}

/**
 * The path also answers other methods, so the filter keeps just the edits. A read of the file's
 * state must not count as a sent change.
 */
const posts = () => service.requestLog.find(FILE_INFO).filter((r) => r.method === "POST");
const toasts = () => ToastHost.toasts.map((t) => t.text);

describe("the title", () => {
  it("shows the title, else the creation time, in the title editor", async () => {
    const c = bare(await storedRecord({}));
    expect(c.getTitle()).toBe("2024-03-05 09:07:02");
    expect(c.getTitle()).toBe(TimeUtils.formatRecordTime(CREATED));
    c.data.title = "Standup";
    // Changing data.title alone does not fill the editor; setTitle copies the shown title into it.
    c.setTitle();
    expect([c.getTitle(), c.titleController.text]).toEqual(["Standup", "Standup"]);
  });

  it.each([
    ["an empty title", -1 as number | undefined, ""],
    ["the shown title unchanged", undefined, "2024-03-05 09:07:02"],
  ])("saves and sends nothing for %s", async (_case, remote, title) => {
    const file = serviceFile();
    // Undefined in the table means "use the service file's id", not "no remote id". The second
    // case therefore has a record the service knows, where a needless request would show up in the
    // log.
    const c = bare(await storedRecord({ remoteId: remote === undefined ? file.id : remote }));
    await c.updateTitle(title);
    // The shown title was the formatted creation time. Saving it unchanged must not turn that
    // fallback into a stored title, so the column stays empty, whether it reads back as null or
    // undefined.
    expect((await row()).title ?? null).toBeNull();
    expect(posts()).toEqual([]);
  });

  // A remoteId of -1 marks the sample record, which has no copy at the service to rename.
  it("renames the sample record locally only", async () => {
    const c = bare(await storedRecord({ remoteId: -1, title: "Sample" }));
    await c.updateTitle("Mine");
    expect((await row()).title).toBe("Mine");
    expect(posts()).toEqual([]);
  });

  it("renames a known record here and at the service; spaces alone are a title", async () => {
    const file = serviceFile();
    const home = ControllerRegistry.put(HomeController, new HomeController(() => false));
    const updates = vi.spyOn(home, "updateNote");
    const c = bare(await storedRecord({ remoteId: file.id, title: "old" }));
    // Three spaces pass through untrimmed to the editor, the row and the service, unlike the empty
    // title above, which is ignored.
    await c.updateTitle("   ");
    expect([c.titleController.text, (await row()).title, file.name]).toEqual(["   ", "   ", "   "]);
    // Exactly one request may go out. The body is matched loosely, so further fields are allowed
    // beside the action, id and name.
    expect(posts().map((r) => r.body)).toEqual([expect.objectContaining({ action: "u", id: file.id, name: "   " })]);
    expect(updates).toHaveBeenCalledTimes(1);
    // The title was delivered at once, so no mark may remain that would send it again later.
    expect(RecordEditSync.isMarked(c.data, "title")).toBe(false);
  });
});

describe("deleteRecord", () => {
  it.each([
    ["offline, a known record", true],
    ["offline, a record never uploaded", false],
  ])("%s: the network toast, the page stays, the row untouched", async (_case, known) => {
    const file = serviceFile();
    const c = bare(await storedRecord({ remoteId: known ? file.id : undefined }));
    // The connection is cut after the record is stored. Deleting needs it even for a record that
    // was never uploaded, so both cases end with the same toast and deleteFlag still 0.
    setOnline(false);
    await c.deleteRecord();
    expect(toasts()).toEqual([AppStrings.net_error_desc]);
    expect(back).not.toHaveBeenCalled();
    expect((await row()).deleteFlag).toBe(0);
    expect(LoadingDialogUtils.isShowing).toBe(false);
  });

  it("a refusal without a message: the fallback text, the loading closed, the page open", async () => {
    const file = serviceFile();
    const c = bare(await storedRecord({ remoteId: file.id }));
    // The HTTP status is 200 and the refusal sits in the body's code, so a check of the status
    // alone would take this for a success. The fault is limited to POST, the method that carries
    // the deletion.
    service.faults.set(
      FILE_INFO,
      { kind: "status", status: 200, body: { code: 500, message: "" } },
      { method: "POST" },
    );
    await c.deleteRecord();
    expect(toasts()).toEqual([AppStrings.delete_failed]);
    expect(LoadingDialogUtils.isShowing).toBe(false);
    expect(back).not.toHaveBeenCalled();
    expect((await row()).deleteFlag).toBe(0);
  });

  it.each([
    ["a known record", true],
    ["a record never uploaded", false],
  ])("deletes %s: the service's copy, the flag, the library, back", async (_case, known) => {
    const file = serviceFile();
    const home = ControllerRegistry.put(HomeController, new HomeController(() => false));
    const deletes = vi.spyOn(home, "deleteNote");
    const c = bare(await storedRecord({ remoteId: known ? file.id : undefined, deleteTime: 0 }));
    await c.deleteRecord();
    const stored = await row();
    // Deleting sets the flag and keeps the row; deleteTime stays at the 0 it was stored with.
    expect([stored.deleteFlag, stored.deleteTime]).toEqual([1, 0]);
    expect(deletes).toHaveBeenCalledWith(c.data);
    expect(back).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([AppStrings.delete_success]);
    expect(LoadingDialogUtils.isShowing).toBe(false);
    // The deletion body is compared in full: action and id, nothing more. A record without a
    // remote id is deleted locally and sends no request.
    expect(posts().map((r) => r.body)).toEqual(known ? [{ action: "d", id: file.id }] : []);
  });
});

describe("updateGroupId", () => {
  it("moves a known record out of every folder: -1 sent and stored, and the library told", async () => {
    const folder = service.state.folders.create(device.userId, "Work", "");
    const file = serviceFile();
    // The file is placed in the folder on the service's side as well, so that -1 is a real change
    // there. This writes to the state directly and adds no request to the log.
    service.state.files.update(device.userId, file.id, { groupId: folder.id });
    const home = ControllerRegistry.put(HomeController, new HomeController(() => false));
    const folders = vi.spyOn(home, "getFileFolderList");
    const c = bare(await storedRecord({ remoteId: file.id, groupId: folder.id }));
    await c.updateGroupId(-1);
    expect(posts().map((r) => r.body)).toEqual([expect.objectContaining({ id: file.id, group_id: -1 })]);
    expect([file.groupId, (await row()).groupId]).toEqual([-1, -1]);
    expect(toasts()).toEqual(["移动成功"]);
    // The library's folder list is fetched again after a move. The number of calls is left open.
    expect(folders).toHaveBeenCalled();
    expect(LoadingDialogUtils.isShowing).toBe(false);
  });

  it("a folder the service does not know: its message, nothing changed, no mark", async () => {
    const file = serviceFile();
    const c = bare(await storedRecord({ remoteId: file.id, groupId: -1 }));
    // No folder with this id was created, so the service refuses the move. Online, a refusal
    // leaves the old group in the service's file, the row and the controller's record alike.
    await c.updateGroupId(999_999);
    expect(toasts()).toEqual([expect.stringContaining("group_id")]);
    expect([file.groupId, (await row()).groupId, c.data.groupId]).toEqual([-1, -1, -1]);
    // A refused move must not stay marked, or it would be sent again at a later opening and
    // refused again.
    expect(RecordEditSync.isMarked(c.data, "group_id")).toBe(false);
  });

  it("offline: stored locally, no toast, no request", async () => {
    const file = serviceFile();
    const c = bare(await storedRecord({ remoteId: file.id, groupId: -1 }));
    setOnline(false);
    // Folder 5 does not exist at the service either, yet offline the move is stored without asking
    // it. This is the difference from the refused move above.
    await c.updateGroupId(5);
    expect([(await row()).groupId, toasts(), posts()]).toEqual([5, [], []]);
  });
});

describe("edits made offline", () => {
  it("reach the service at the next online opening and never come back, also after a library refresh", async () => {
    const folder = service.state.folders.create(device.userId, "Work", "");
    const file = serviceFile("service name");
    const home = ControllerRegistry.put(HomeController, new HomeController(() => false));
    // Title and group start out equal on both sides, so any later difference comes from the
    // offline edits and not from the set-up.
    const c = bare(await storedRecord({ remoteId: file.id, title: "service name", groupId: -1 }));
    setOnline(false);
    await c.updateTitle("offline name");
    await c.updateGroupId(folder.id);
    await RecordEditSync.settled();
    // A library refresh without a connection must leave the edited row alone.
    await home.requestNotes();
    expect([(await row()).title, (await row()).groupId]).toEqual(["offline name", folder.id]);
    setOnline(true);
    // Now the service answers, but it still holds the old name and group. The refresh must not
    // write these over edits that have not been sent.
    await home.requestNotes();
    expect([(await row()).title, (await row()).groupId]).toEqual(["offline name", folder.id]);
    // The page opens on a record read back from the row, not on c.data, so the pending edits have
    // to be found without the first controller's object.
    const detail = await openDetail(await row());
    await RecordEditSync.settled();
    expect([file.name, file.groupId]).toEqual(["offline name", folder.id]);
    expect([detail.data.title, detail.titleController.text]).toEqual(["offline name", "offline name"]);
    expect(RecordEditSync.markedFields(detail.data)).toEqual([]);
    // With the marks gone, nothing shields the row any more. It keeps its values because the
    // service now returns the same ones.
    await home.requestNotes();
    expect([(await row()).title, (await row()).groupId]).toEqual(["offline name", folder.id]);
  });
});

describe("the last view", () => {
  it("each opening stamps the time, tells the recent list and sends the ext", async () => {
    const file = serviceFile();
    const events: unknown[] = [];
    const subscription = EventBusManager.getInstance().on(RecentBrowseNeedRefreshEvent, (e) => events.push(e));
    const record = await storedRecord({ remoteId: file.id, recordDoc: "" });
    // The clock is set before the page opens, so the stamp has a known value to look for in the
    // row and in the ext.
    device.bed.platform.clock.set(5_000_000);
    await openDetail(record);
    await RecordEditSync.settled();
    // The event may arrive after the opening has returned, so the test polls for it. It asks for
    // at least one event because the exact number is not fixed.
    await vi.waitFor(() => expect(events.length).toBeGreaterThanOrEqual(1));
    subscription.cancel();
    expect((await row()).lastBrowseTime).toBe(5_000_000);
    expect(JSON.parse(file.ext).last_browse_time).toBe(5_000_000);
  });

  it("a bare controller starts nothing and still moves its record", async () => {
    const record = await storedRecord({ groupId: -1 });
    // Both baselines are taken before the controller exists, so requests and timers left by the
    // set-up do not count against it.
    const before = service.requestLog.entries.length;
    const waiting = device.bed.platform.timers.pendingCount();
    const c = bare(record);
    expect(device.bed.platform.timers.pendingCount()).toBe(waiting);
    // The record has no remote id, so the move ends in the row: group 3 is stored and the request
    // log keeps its length.
    await c.updateGroupId(3);
    expect((await row()).groupId).toBe(3);
    expect(device.bed.platform.timers.pendingCount()).toBe(waiting);
    expect(service.requestLog.entries.length).toBe(before);
  });
});
