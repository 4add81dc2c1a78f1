import { execFileSync } from "node:child_process";
import { unzipSync } from "fflate";
import mammoth from "mammoth";
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { ExportSp } from "../../../cache/sp/ExportSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { FileFolderItem } from "../../../core/bean/FileFolderItem";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ColorsR } from "../../../helper/res/ColorsR";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { fs } from "../../../platform/fs/index";
import { pageTexts, renderPages } from "../../../platform/htmlToPdf/testing/pdfChecks";
import { ToastHost } from "../../overlay/ToastHost";
import { BatchExportController, type BatchFolderSource } from "./BatchExportController";

/**
 * Noon UTC on 1 June 2026; the time windows are counted back from here because the platform clock
 * is set to it.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const DAY = 86_400_000;
const FILE_INFO = "/api/b/v1/file/info";
const service = withStandIn();
let bed: DbTestBed;
let userId: number;

const DOC = JSON.stringify([
  { content: "hello there", userRole: "1", userRoleName: "Ana", startTime: 0, endTime: 1000 },
]);

/**
 * Inserts a row with defaults that a test can override. Without a `remoteId` the row is not
 * offered for export, and `groupId` -1 matches no folder filter. The id from the insert is kept on
 * the object so that a test can find the same record in the shown list.
 */
async function record(fields: Partial<RecordDetail>): Promise<RecordDetail> {
  const r = new RecordDetail({
    userId,
    createTime: NOW - DAY,
    updateTime: NOW - DAY,
    groupId: -1,
    fileFrom: 3,
    fileName: "rec",
    ...fields,
  });
  r.id = await RecordDB.insert(r);
  return r;
}

/** A finished file on the service, with a summary and a mind map. */
function serviceFile(): number {
  const file = service.state.files.startTranscription({
    owner: userId,
    path: `audio/${userId}/remote.m4a`,
    durationSeconds: 42,
    recordTime: NOW - DAY,
    templateId: null,
    size: 1024,
    language: "en",
  });
  // Finishing the transcription gives the file a transcript; the two bodies set next complete the
  // three kinds of content an export can fetch.
  service.state.files.forceTranscription(file.id, 0);
  service.state.files.setAiBody(file.id, "summary", "# Fetched summary");
  service.state.files.setAiBody(file.id, "mind_map", "<html><body><h1>Fetched map</h1></body></html>");
  return file.id;
}

/**
 * Starts with an empty list, which is the condition for `loadData` to ask for the folders, and
 * counts how often it does.
 */
class Folders implements BatchFolderSource {
  folderList: FileFolderItem[] = [];
  fetches = 0;
  async getFileFolderList(): Promise<void> {
    this.fetches++;
    this.folderList = [new FileFolderItem({ id: 5, name: "Work" })];
  }
}

async function open(folders: BatchFolderSource | null = new Folders()): Promise<BatchExportController> {
  const c = new BatchExportController(folders);
  await c.loadData();
  return c;
}

/**
 * Runs one export and collects each change of its progress. Text and share are joined into one
 * string, and the controller sets both in one action, so a change of both gives a single step. The
 * value before the export is not recorded, since a reaction's effect first runs on a change.
 * `path` stays null unless the success callback is called.
 */
async function run(c: BatchExportController): Promise<{ path: string | null; steps: string[] }> {
  const steps: string[] = [];
  const stop = reaction(
    () => `${c.progressText}|${c.progress}`,
    (step) => steps.push(step),
  );
  let path: string | null = null;
  await c.exportToZip((p) => {
    path = p;
  });
  stop();
  return { path, steps };
}

async function entries(path: string): Promise<Record<string, Uint8Array>> {
  return unzipSync(await fs().readFile(path));
}

async function documentsLeft(): Promise<string[]> {
  return (await fs().list("/documents")).map((e) => e.name);
}

const toasts = () => ToastHost.toasts.map((t) => t.text);

// The platform and its clock come first because the database and the preferences are opened on top
// of them. English is installed since the tests compare toasts and progress texts word for word.
beforeEach(async () => {
  bed = createDbTestBed(["en-US"]);
  bed.platform.clock.set(NOW);
  AppTranslations.install({ language: "en", country: "US" });
  ColorsR.initColor(false);
  HttpClientProvider.resetForTests();
  await DBUtils.init();
  await SpUtils.getInstance();
  service.state.reset();
  service.faults.clear();
  ({ userId } = signIn(service));
  ToastHost.reset();
});

afterEach(async () => {
  await bed.dispose();
  // Puts back the real `writeFile` after the test that replaces it.
  vi.restoreAllMocks();
});

describe("batch export", () => {
  it("exports three records with their progress, entries numbered in the order chosen", async () => {
    // Holds both a transcript and a summary, so it yields two entries with the same number, and
    // the slash in its title must become "_" to be usable in a file name.
    const a = await record({
      remoteId: 11,
      title: "a/b",
      recordDoc: DOC,
      recordSummary: "# A",
      createTime: NOW - 3 * DAY,
    });
    const b = await record({ remoteId: 12, title: "B", recordSummary: "# B", createTime: NOW - 2 * DAY });
    const c3 = await record({ remoteId: 13, title: "C", recordMind: "<p>m</p>", createTime: NOW - DAY });
    const c = await open();
    // Chosen oldest first, the reverse of the shown order, so the entry numbers prove that the
    // selection decides the order.
    for (const r of [a, b, c3]) c.toggleSelect(c.shownList.find((x) => x.id === r.id) as RecordDetail);
    const { path, steps } = await run(c);
    // With three records the share is i / 4: 0, 0.25 and 0.5 while they are written, then 0.75
    // while the archive is completed. The first step comes from the start of the export, before
    // any text is set, and the last from the reset at its end.
    expect(steps).toEqual([
      "|0",
      "Exporting… 1/3|0",
      "Exporting… 2/3|0.25",
      "Exporting… 3/3|0.5",
      "Exporting…|0.75",
      "|-1",
    ]);
    expect(path).toMatch(/^\/documents\/Kestrova_export_\d{13}\.zip$/);
    // The 13-digit millisecond stamp in each name is replaced by "T" so that the names can be
    // compared.
    const names = Object.keys(await entries(path as string)).map((n) => n.replace(/\d{13}/, "T"));
    expect(names).toEqual(["1_【总结】a_b_T.pdf", "1_【转写】a_b_T.pdf", "2_【总结】B_T.pdf", "3_【思维导图】C_T.pdf"]);
    expect(ExportSp.getBatchExportFileList()[0]).toBe(path);
    expect(ExportSp.getLastBatchExportPath()).toBe(path);
    // The archive is the only thing left in the documents folder, so the working folder is gone.
    expect(await documentsLeft()).toEqual([(path as string).split("/").pop()]);
    expect(c.exporting).toBe(false);
  });

  it("lists only records the service knows, by the time window and the folder, newest first", async () => {
    await record({ remoteId: -1, title: "Sample", recordSummary: "x" });
    await record({ title: "Local only", filePath: "/documents/x.m4a", recordSummary: "x" });
    // One day outside the 180-day window, so the record shows only while no time filter is set.
    await record({ remoteId: 21, title: "Old", createTime: NOW - 181 * DAY });
    await record({ remoteId: 22, title: "Month", createTime: NOW - 20 * DAY, groupId: 5, recordSummary: "# M" });
    await record({ remoteId: 23, title: "Week", createTime: NOW - 2 * DAY, recordSummary: "# W" });
    const folders = new Folders();
    const c = await open(folders);
    expect(folders.fetches).toBe(1);
    const titles = () => c.shownList.map((r) => r.title);
    expect(titles()).toEqual(["Week", "Month", "Old"]);
    c.setFilterTime(3);
    expect(titles()).toEqual(["Week", "Month"]);
    c.setFilterTime(1);
    expect(titles()).toEqual(["Week"]);
    // Selected here and then hidden by the folder filter below; the selection must keep it, as
    // filters change only what is shown.
    c.toggleSelect(c.shownList[0]);
    c.setFilterTime(2);
    c.setFilterFolder(5);
    expect(titles()).toEqual(["Month"]);
    expect(c.selectedList.map((r) => r.title)).toEqual(["Week"]);
    expect(c.getFolderName(5)).toBe("Work");
    // An id that no folder has falls back to the text for all folders.
    expect(c.getFolderName(9)).toBe("All");
    c.setFilterFolder(null);
    // "Week" is already selected, so only "Month" is added and nothing appears twice.
    c.toggleSelectAllCurrentList();
    expect(c.selectedList.map((r) => r.title)).toEqual(["Week", "Month"]);
    c.setFilterFolder(5);
    // The only shown record is selected, so this call deselects it and leaves the hidden "Week"
    // alone; the next call adds it back at the end.
    c.toggleSelectAllCurrentList();
    expect(c.selectedList.map((r) => r.title)).toEqual(["Week"]);
    c.toggleSelectAllCurrentList();
    expect(c.selectedList.map((r) => r.title)).toEqual(["Week", "Month"]);

    // The record hidden by the folder filter is still exported.
    const { path } = await run(c);
    expect(Object.keys(await entries(path as string)).map((n) => n.replace(/\d{13}/, "T"))).toEqual([
      "1_【总结】Week_T.pdf",
      "2_【总结】Month_T.pdf",
    ]);
  });

  it("fetches the content of a record that has none, writing only the content over a pinned, remarked row", async () => {
    const remote = serviceFile();
    const ext = JSON.stringify({ last_browse_time: 123, file_remark: "mine" });
    // The duration of 0 counts as missing, so the service's 42 seconds are stored as 42,000 ms,
    // while the pin, the remark and `ext` must survive the write.
    const r = await record({ remoteId: remote, title: "Pinned", isTop: 1, remark: "keep", ext, duration: 0 });
    const c = await open();
    c.toggleSelect(c.shownList[0]);
    const { path } = await run(c);
    // Read back from the database, because the export also fills in the record it holds in memory,
    // which would not prove that the row was written.
    const stored = (await RecordDB.findById(r.id as number)) as RecordDetail;
    expect(stored).toMatchObject({ isTop: 1, remark: "keep", ext, title: "Pinned", duration: 42_000 });
    expect(stored.recordSummary).toBe("# Fetched summary");
    expect(stored.recordDoc).not.toBe("");
    const names = Object.keys(await entries(path as string)).map((n) => n.replace(/\d{13}/, "T"));
    expect(names).toEqual(["1_【总结】Pinned_T.pdf", "1_【转写】Pinned_T.pdf", "1_【思维导图】Pinned_T.pdf"]);
  });

  it("exports the others when one record's fetch fails, and writes nothing when all are empty", async () => {
    const remote = serviceFile();
    await record({ remoteId: remote, title: "Fetch fails", createTime: NOW - 2 * DAY });
    await record({ remoteId: 31, title: "Has summary", recordSummary: "# S" });
    // The fault answers one file info request with status 500. The record concerned then stays
    // without content and adds no entry, but the export goes on.
    service.faults.add(FILE_INFO, { kind: "status", status: 500 }, { count: 1 });
    const c = await open();
    c.toggleSelectAllCurrentList();
    const { path } = await run(c);
    // The record with the summary is newer, so it is first in the shown list and gets number 1.
    expect(Object.keys(await entries(path as string)).map((n) => n.replace(/\d{13}/, "T"))).toEqual([
      "1_【总结】Has summary_T.pdf",
    ]);

    const empty = await open();
    empty.selectedList = [];
    const nothing = await record({ remoteId: 32, title: "Empty" });
    // The record was inserted after this controller had loaded its list, so it must load again
    // before the record can be found.
    await empty.loadData();
    empty.toggleSelect(empty.shownList.find((x) => x.id === nothing.id) as RecordDetail);
    ToastHost.reset();
    const before = ExportSp.getBatchExportFileList();
    const second = await run(empty);
    expect(second.path).toBeNull();
    expect(toasts()).toEqual(["No transcription records to export"]);
    // An export without entries returns before the stored list is touched.
    expect(ExportSp.getBatchExportFileList()).toEqual(before);
    expect((await documentsLeft()).filter((n) => n.startsWith("batch_export_"))).toEqual([]);
    expect((await documentsLeft()).filter((n) => n.endsWith(".zip"))).toHaveLength(1);
  });

  it("stops at a failing document write, leaving no working folder, no archive and nothing recorded", async () => {
    await record({ remoteId: 41, title: "One", recordSummary: "# S" });
    await record({ remoteId: 42, title: "Two", recordDoc: DOC });
    const files = fs();
    // Bound before the spy takes its place, so that writes other than the transcript's still reach
    // the real method without calling the spy again.
    const write = files.writeFile.bind(files);
    vi.spyOn(files, "writeFile").mockImplementation((path, data) =>
      path.includes("【转写】") ? Promise.reject(new Error("disk full")) : write(path, data),
    );
    const c = await open();
    c.toggleSelectAllCurrentList();
    const { path } = await run(c);
    // The rejected write ends the whole export, unlike a failed fetch: the success callback is not
    // called, and the error's message follows the failure text in the toast.
    expect(path).toBeNull();
    expect(toasts()).toEqual(["Save failed disk full"]);
    expect({ exporting: c.exporting, progress: c.progress, text: c.progressText }).toEqual({
      exporting: false,
      progress: -1,
      text: "",
    });
    expect(ExportSp.getBatchExportFileList()).toEqual([]);
    expect(await documentsLeft()).toEqual([]);
  });

  it("writes an archive that real readers open: every PDF renders, every DOCX reads", async () => {
    await record({
      remoteId: 51,
      title: "Word one",
      recordDoc: DOC,
      recordSummary: "# S\n\n- a\n- b",
      recordMind: "<p>m</p>",
    });
    await record({ remoteId: 52, title: "Word two", recordSummary: "| a | b |\n|---|---|\n| 1 | 2 |" });
    const c = await open();
    // Format 1 selects the Word writer; the loop below accepts PDF entries as well and checks each
    // kind with its own reader.
    c.setFormat(1);
    c.toggleSelectAllCurrentList();
    const { path } = await run(c);
    const zipped = await entries(path as string);
    // Three documents come from the first record and one from the second, whose only content is a
    // Markdown table.
    expect(Object.keys(zipped)).toHaveLength(4);
    for (const [name, bytes] of Object.entries(zipped)) {
      if (name.endsWith(".pdf")) {
        expect(renderPages(bytes).length).toBeGreaterThan(0);
        expect(pageTexts(bytes).join("").length).toBeGreaterThan(0);
      } else {
        expect(name.endsWith(".docx")).toBe(true);
        expect((await mammoth.convertToHtml({ buffer: Buffer.from(bytes) })).value.length).toBeGreaterThan(0);
      }
    }
    // The `unzip` program must be installed on the host, and it needs the real path behind the
    // platform's file system. Its list of names must match what `unzipSync` found.
    const listing = execFileSync("unzip", ["-Z1", bed.platform.fs.hostPath(path as string)], { encoding: "utf8" });
    expect(listing.trim().split("\n").sort()).toEqual(Object.keys(zipped).sort());
    // Tests the stored data of every entry; a non-zero exit code makes `execFileSync` throw, so no
    // expectation is needed.
    execFileSync("unzip", ["-tq", bed.platform.fs.hostPath(path as string)]);
  });

  it("asks for a selection first", async () => {
    // Without a folder source the folder list is empty and loading skips the folder request.
    const c = await open(null);
    await c.exportToZip(() => undefined);
    expect(toasts()).toEqual(["No selection. Check items below."]);
  });
});
