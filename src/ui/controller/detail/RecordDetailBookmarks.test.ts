/*
 * Drives the bookmark methods of a detail controller against a running dev service and a signed-in
 * device with its own database. The helper opened() builds a record, optionally a row and a
 * service file, and puts the controller straight into a loaded state without running its page
 * start. Tests then edit through the shared variable c and look at the toasts, the stored ext and
 * the text the service received. Edits save and push in the background, so
 * RecordEditSync.settled() has to come before a look at the row or the service.
 */
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningDevService } from "../../../../tools/dev-service/testing";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { RecordDetail, type RecordRow } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { RecordEditSync } from "../../../helper/service/RecordEditSync";
import { type SignedInDevice, SignedInServiceBed } from "../../../network/testing/SignedInServiceBed";
import { ToastHost } from "../../overlay/ToastHost";
import { RecordDetailController } from "./RecordDetailController";

const stand = new SignedInServiceBed();
let service: RunningDevService;
let device: SignedInDevice;
let c: RecordDetailController;

const FILE_INFO = "/api/b/v1/file/info";

beforeAll(async () => {
  service = await stand.start();
});
afterAll(() => stand.stop());

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  device = await stand.device();
  ToastHost.reset();
});

// Edits are started without being awaited, so their saves and pushes are finished first. Disposing
// the device earlier would take the database away from work that still runs.
afterEach(async () => {
  await RecordEditSync.settled();
  await device.dispose();
  vi.restoreAllMocks();
});

/** A record with a row (a local id unless `stored` is false), a service file when `remote`, opened bare. */
async function opened(
  options: { ext?: string; remote?: boolean | number; stored?: boolean; duration?: number; position?: number } = {},
): Promise<RecordDetail> {
  // Three cases: true creates a file at the service and takes its id, a number such as -1 is used
  // as it is, and anything else leaves the record without a remote id.
  let remoteId: number | undefined;
  if (options.remote === true) {
    remoteId = service.state.files.startTranscription({
      owner: device.userId,
      path: "a.m4a",
      durationSeconds: 60,
      recordTime: 1_000,
      templateId: null,
      size: 10,
      language: "en",
    }).id;
  } else if (typeof options.remote === "number") remoteId = options.remote;
  const record = new RecordDetail({
    userId: device.userId,
    createTime: 1_000,
    updateTime: 1_000,
    groupId: -1,
    fileName: "a",
    filePath: "/documents/a.m4a",
    remoteId,
    ext: options.ext,
  });
  if (options.stored !== false) record.id = await RecordDB.insert(record);
  c = new RecordDetailController();
  runInAction(() => {
    c.data = record;
    c.bookmarks = record.bookmarks;
    c.bookmarkNotes = record.bookmarkNotes;
    // The defaults use ?? and not ||, because 0 is a tested value for both: a duration of 0 must
    // reach the controller as 0, not as 60,000.
    c.totalDuration = options.duration ?? 60_000;
    c.currentPosition = options.position ?? 1_000;
  });
  return record;
}

const toasts = () => ToastHost.toasts.map((t) => t.text);

/**
 * Waits for the background saves, then reads the row itself and not the record in memory. A row
 * with no ext counts as an empty object.
 */
async function storedExt(record: RecordDetail): Promise<Record<string, unknown>> {
  await RecordEditSync.settled();
  const [row] = await device.db.query("SELECT * FROM record WHERE id = ?", [record.id as number]);
  return JSON.parse(RecordDetail.fromMap(row as RecordRow).ext || "{}");
}

function at(position: number): void {
  runInAction(() => (c.currentPosition = position));
}

/**
 * Positions 0, 100 and so on up to 4,900, which is exactly the limit of 50, in both keys of the
 * ext.
 */
const fifty = JSON.stringify({
  bookmark_notes: Object.fromEntries(Array.from({ length: 50 }, (_, i) => [String(i * 100), null])),
  bookmarks: Array.from({ length: 50 }, (_, i) => i * 100),
});

describe("adding a bookmark", () => {
  // The second row breaks two rules at once and still gets the limit toast, so the limit is
  // checked before the duration. The last two rows lie 1 ms outside the range 0 to 60,000.
  it.each([
    ["50 bookmarks refuse the next", { ext: fifty }, AppStrings.bookmark_limit_reached],
    [
      "50 bookmarks with duration 0 refuse by the limit",
      { ext: fifty, duration: 0 },
      AppStrings.bookmark_limit_reached,
    ],
    ["no local id", { stored: false }, AppStrings.audio_not_loaded],
    ["duration 0", { duration: 0 }, AppStrings.audio_not_loaded],
    ["a position before the start", { position: -1 }, "时间戳无效"],
    ["a position past the end", { position: 60_001 }, "时间戳无效"],
  ])("%s", async (_, options, toast) => {
    const record = await opened(options);
    const before = record.ext;
    c.addBookmark();
    expect(toasts()).toEqual([toast]);
    expect(record.ext).toBe(before);
  });

  it("takes positions 0 and the duration; after a removal the 51st place is free again", async () => {
    const record = await opened({ ext: fifty });
    // Taking out 4,900 leaves 49, so the mark at 60,000 is the 50th and is accepted. Both ends of
    // the range count as valid positions.
    c.removeBookmark(4_900);
    at(60_000);
    c.addBookmark();
    expect(c.bookmarks.at(-1)).toBe(60_000);
    // This replaces c with a new controller, so the first record is later checked through its own
    // variable.
    const empty = await opened();
    at(0);
    c.addBookmark();
    expect(c.bookmarks).toEqual([0]);
    expect(toasts()).toEqual([AppStrings.mark_audio_highlight_success, AppStrings.mark_audio_highlight_success]);
    expect((await storedExt(record)).bookmarks).toHaveLength(50);
    expect((await storedExt(empty)).bookmarks).toEqual([0]);
  });

  it("keeps the note of a bookmark already at the position", async () => {
    // The existing bookmark sits at 1,000, which is also the default position of opened(), so
    // adding hits the same key.
    const record = await opened({ ext: '{"bookmark_notes":{"1000":"from the web"},"bookmarks":[1000]}' });
    c.addBookmark();
    expect(c.bookmarkNotes.get(1000)).toBe("from the web");
    expect((await storedExt(record)).bookmark_notes).toEqual({ 1000: "from the web" });
  });

  it("reads the older list form and writes both keys at the next edit", async () => {
    const record = await opened({ ext: '{"bookmarks":[5000,2000]}' });
    // Reading keeps the stored order. Sorting, and the notes key with null for each mark, come
    // only with the edit.
    expect(c.bookmarks).toEqual([5000, 2000]);
    c.addBookmark();
    const ext = await storedExt(record);
    expect(ext.bookmarks).toEqual([1000, 2000, 5000]);
    expect(ext.bookmark_notes).toEqual({ 1000: null, 2000: null, 5000: null });
  });
});

describe("removing bookmarks", () => {
  it("removing the last one drops both keys and keeps the others", async () => {
    const ext = {
      is_favorite: 1,
      file_remark: "board",
      last_browse_time: 77,
      bookmark_notes: { 3000: null },
      bookmarks: [3000],
    };
    const record = await opened({ ext: JSON.stringify(ext) });
    c.removeBookmark(3000);
    expect(c.bookmarks).toEqual([]);
    expect(await storedExt(record)).toEqual({ is_favorite: 1, file_remark: "board", last_browse_time: 77 });
    expect(toasts()).toEqual([]);
  });

  it("removes the listed ones that exist and counts only those", async () => {
    await opened({ ext: '{"bookmark_notes":{"1":null,"2":null,"3":null},"bookmarks":[1,2,3]}' });
    // 9 is not a bookmark, so the toast counts 2 although three positions were passed.
    c.removeBookmarks([1, 3, 9]);
    expect(c.bookmarks).toEqual([2]);
    expect(toasts()).toEqual(["已删除 2 个标记"]);
  });
});

describe("the push of the ext", () => {
  it.each([
    ["no remote id", false],
    ["the sample record", -1],
  ])("sends nothing for %s, saving locally", async (_, remote) => {
    // The service and its log live for the whole test file, so requests of earlier tests are
    // cleared before counting.
    service.requestLog.clear();
    const record = await opened({ remote });
    c.addBookmark();
    expect((await storedExt(record)).bookmarks).toEqual([1000]);
    expect(service.requestLog.find(FILE_INFO)).toEqual([]);
  });

  it("sends the whole ext as text; two quick edits leave the service with the later one", async () => {
    const record = await opened({ remote: true, ext: '{"is_favorite":1}' });
    c.addBookmark();
    at(2_000);
    c.addBookmark();
    await RecordEditSync.settled();
    const file = service.state.files.find(device.userId, record.remoteId as number);
    expect(JSON.parse(file?.ext ?? "{}")).toEqual({
      is_favorite: 1,
      bookmark_notes: { 1000: null, 2000: null },
      bookmarks: [1000, 2000],
    });
    const sent = service.requestLog.find(FILE_INFO).at(-1)?.body as Record<string, unknown>;
    expect(sent).toMatchObject({ action: "u", id: record.remoteId, ext: file?.ext });
    expect(typeof sent.ext).toBe("string");
  });
});

// The hour part appears from 3,600,000 ms on and may grow beyond two digits. Part seconds are cut
// off: 3,599,999 ms gives 59:59 and does not round up to an hour.
it.each([
  [0, "00:00"],
  [65_000, "01:05"],
  [3_599_999, "59:59"],
  [3_600_000, "01:00:00"],
  [360_000_000, "100:00:00"],
])("formatTimestamp(%d) is %s", async (ms, text) => {
  await opened();
  expect(c.formatTimestamp(ms)).toBe(text);
});
