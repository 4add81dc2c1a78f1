/*
 * Drives the export page, the batch archive list and the row helper end to end on an installed
 * test platform, checking what a user would see: list entries, marks, toasts, the loading dialog
 * and shared files. A typical case opens a controller from route arguments, sets content and
 * format, awaits the export, then compares the stored list and toast texts. Stored lists, toasts,
 * dialog state and locale are shared module state, so they are set up again before each case.
 * Where a list changes through an event, the case waits with `settle` before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { ExportSp } from "../../../cache/sp/ExportSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { EventBusManager } from "../../../core/eventbus/EventBusManager";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ColorsR } from "../../../helper/res/ColorsR";
import { fs } from "../../../platform/fs/index";
import * as htmlToPdf from "../../../platform/htmlToPdf/index";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastHost } from "../../overlay/ToastHost";
import { ExportController } from "./ExportController";
import { ExportFileItem } from "./ExportFileItem";
import { ExportFileListController } from "./ExportFileListController";

// Wraps `convert` in a mock that still runs the real converter by default, so a single case can
// make it fail or hold it back. The other exports stay real, which is why a replacement can still
// call `htmlToPdfBytes`.
vi.mock("../../../platform/htmlToPdf/index", async (original) => {
  const real = await original<typeof htmlToPdf>();
  return { ...real, convert: vi.fn(real.convert) };
});

let platform: TestPlatform;

const SEGMENTS = [{ content: "hello", userRole: "1", userRoleName: null, startTime: 0, endTime: 900 }];

/**
 * Builds the page from the same four keys that `ExportEntry.routeArguments` produces. An omitted
 * part becomes empty, which the controller treats as nothing to export. `onInit` runs here too, so
 * the list watch is already started when a case begins.
 */
function open(args: { title?: string; data?: unknown[]; summary?: string; mind?: string }): ExportController {
  const c = new ExportController({
    export_title: args.title ?? "Meeting",
    export_data: args.data ?? [],
    export_data_summary: args.summary ?? "",
    export_data_mind: args.mind ?? "",
  });
  c.onInit();
  return c;
}

const toasts = () => ToastHost.toasts.map((t) => t.text);
/**
 * Drops the directory and replaces the 13-digit stamp, so names compare equal whenever the case
 * runs: "/documents/【总结】a_1700000000000.pdf" becomes "【总结】a_T.pdf".
 */
const names = (paths: readonly string[]) => paths.map((p) => (p.split("/").pop() as string).replace(/\d{13}/, "T"));

async function documents(): Promise<string[]> {
  return (await fs().exists("/documents")) ? (await fs().list("/documents")).map((e) => e.name) : [];
}

// The preferences are awaited because the cases read and write the lists through synchronous
// `ExportSp` calls. English is installed because the expected toasts and filter names are English
// texts.
beforeEach(async () => {
  platform = installTestPlatform();
  ColorsR.initColor(false);
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  ToastHost.reset();
  LoadingDialogUtils.reset();
});

afterEach(() => {
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

describe("the export action", () => {
  // `content` is 0 summary, 1 transcript, 2 mind map, 3 all; `format` is 0 PDF, 1 Word. `files`
  // follows the stored list, newest first. With all contents a single available part is enough, so
  // a missing mind map is no error there, while choosing the empty part itself gives that part's
  // own message.
  it.each([
    {
      name: '"all" with summary and transcript, no mind map',
      args: { summary: "# S", data: SEGMENTS },
      content: 3,
      format: 0,
      files: ["【转写】Meeting_T.pdf", "【总结】Meeting_T.pdf"],
      toast: "Save Successful",
    },
    {
      name: '"all" with everything empty',
      args: {},
      content: 3,
      format: 0,
      files: [],
      toast: "No transcription records to export",
    },
    {
      name: "empty summary",
      args: { data: SEGMENTS },
      content: 0,
      format: 0,
      files: [],
      toast: "No summary to export",
    },
    {
      name: "no transcript",
      args: { summary: "x" },
      content: 1,
      format: 0,
      files: [],
      toast: "No transcription records to export",
    },
    {
      name: "empty mind map",
      args: { summary: "x" },
      content: 2,
      format: 1,
      files: [],
      toast: "No mind map to export",
    },
    {
      name: "Word mode, content mind map",
      args: { mind: "<p>m</p>" },
      content: 2,
      format: 1,
      files: ["【思维导图】Meeting_T.pdf"],
      toast: "Save Successful",
    },
    {
      name: 'Word mode, "all" with all three',
      args: { summary: "# S", data: SEGMENTS, mind: "<p>m</p>" },
      content: 3,
      format: 1,
      files: ["【思维导图】Meeting_T.pdf", "【转写】Meeting_T.docx", "【总结】Meeting_T.docx"],
      toast: "Save Successful",
    },
    {
      name: 'a title with "/", ":" and "?"',
      args: { title: "a/b:c?d", summary: "# S" },
      content: 0,
      format: 1,
      files: ["【总结】a_b_c_d_T.docx"],
      toast: "Save Successful",
    },
  ] as const)("$name: $files, toast $toast", async ({ args, content, format, files, toast }) => {
    const c = open(args);
    c.setContent(content);
    c.setFormat(format);
    await c.startExport();
    expect(names(c.exportedList)).toEqual(files);
    expect(c.exportedList.every((p) => p.startsWith("/documents/") && c.isNew(p))).toBe(true);
    // HTML pages are not counted. The remaining files must match the list in number, so a document
    // written without being listed fails here.
    expect((await documents()).filter((n) => !n.endsWith(".html"))).toHaveLength(files.length);
    // Documents of one export share one stamp. The bound is "at most 1" because the cases that
    // export nothing give an empty set of size 0.
    expect(new Set(c.exportedList.map((p) => /\d{13}/.exec(p)?.[0])).size).toBeLessThanOrEqual(1);
    expect(toasts()).toEqual([toast]);
    expect(LoadingDialogUtils.isShowing).toBe(false);
  });

  it("reports a Word document that failed to build and lists the others, marked", async () => {
    const files = fs();
    // The real method is bound before the spy replaces it; taken afterwards, it would be the mock
    // itself and the pass-through call would never end.
    const write = files.writeFile.bind(files);
    vi.spyOn(files, "writeFile").mockImplementation((path, data) =>
      path.includes("【总结】") ? Promise.reject(new Error("disk full")) : write(path, data),
    );
    const c = open({ summary: "# S", data: SEGMENTS });
    // The content stays at its initial 3, so both summary and transcript are attempted. Only the
    // summary's write is rejected: the transcript is still listed and marked, but the toast
    // reports failure because one document is missing.
    c.setFormat(1);
    await c.startExport();
    expect(names(c.exportedList)).toEqual(["【转写】Meeting_T.docx"]);
    expect(c.isNew(c.exportedList[0])).toBe(true);
    expect(toasts()).toEqual(["Save failed"]);
  });

  it("lists what a failing PDF export made before the failure, closes the dialog and says it failed", async () => {
    // Throws for the mind map only and writes a small PDF for the others. The controller compares
    // the list before and after the attempt, even when saving throws, so the two finished files
    // still get marks.
    vi.mocked(htmlToPdf.convert).mockImplementation(async (path) => {
      if (path.includes("【思维导图】")) throw new Error("converter down");
      const out = path.replace(/\.html$/, ".out.pdf");
      await fs().writeFile(out, await htmlToPdf.htmlToPdfBytes("<p>x</p>"));
      return out;
    });
    const c = open({ summary: "# S", data: SEGMENTS, mind: "<p>m</p>" });
    await c.startExport();
    expect(names(c.exportedList)).toEqual(["【转写】Meeting_T.pdf", "【总结】Meeting_T.pdf"]);
    expect(c.exportedList.every((p) => c.isNew(p))).toBe(true);
    expect(toasts()).toEqual(["Save failed"]);
    expect(LoadingDialogUtils.isShowing).toBe(false);
  });

  it("shows the loading dialog while the documents are made", async () => {
    let release!: () => void;
    const real = vi.mocked(htmlToPdf.convert).getMockImplementation();
    vi.mocked(htmlToPdf.convert).mockImplementationOnce(async (path) => {
      // Holds the conversion open until the case calls `release`, which leaves the export in
      // progress long enough to inspect the dialog.
      await new Promise<void>((r) => {
        release = r;
      });
      return (real as typeof htmlToPdf.convert)(path);
    });
    const c = open({ summary: "# S" });
    c.setContent(0);
    const running = c.startExport();
    await settle(() => release !== undefined);
    expect(LoadingDialogUtils.isShowing).toBe(true);
    // A second call during a running export returns at once because `exporting` is set, so the
    // list ends with one file.
    await c.startExport();
    release();
    await running;
    expect(c.exportedList).toHaveLength(1);
    expect(LoadingDialogUtils.isShowing).toBe(false);
  });
});

describe("the exported list", () => {
  it("filters summaries of both formats, newest first", async () => {
    ExportSp.setFileUriList([
      "/documents/【总结】b_1700000000002.docx",
      "/documents/【转写】b_1700000000001.pdf",
      "/documents/【总结】a_1700000000000.pdf",
      "/documents/【思维导图】a_1700000000000.pdf",
    ]);
    const c = open({});
    c.setFilter(0);
    expect(names(c.filteredList)).toEqual(["【总结】b_T.docx", "【总结】a_T.pdf"]);
    c.setFilter(2);
    expect(names(c.filteredList)).toEqual(["【思维导图】a_T.pdf"]);
    c.setFilter(-1);
    expect(c.filteredList).toHaveLength(4);
    // Values outside 0 to 2, here -1 and 7, fall back to "All". The method can be passed to `map`
    // unbound because it names its class instead of using `this`.
    expect([-1, 0, 1, 2, 7].map(ExportController.filterName)).toEqual([
      "All",
      "Summary",
      "Transcribe",
      "Mind Map",
      "All",
    ]);
  });

  it("takes a row's mark away at once, also when its file is missing, and drops that row", async () => {
    const c = open({ summary: "# S" });
    c.setContent(0);
    await c.startExport();
    const [path] = c.exportedList;
    // Deletes only the file, so its list entry stays behind and the later share meets a row
    // without a file.
    await fs().delete(path);
    ToastHost.reset();
    c.onRowTap(path);
    expect(c.isNew(path)).toBe(false);
    await ExportFileItem.share(path, { x: 0, y: 0, width: 1, height: 1 }, () => c.removeEntry(path));
    await settle(() => c.exportedList.length === 0);
    expect(toasts()).toEqual(["File does not exist, deleted this record for you"]);
    expect(platform.share.shares).toEqual([]);
  });

  it("shows the same files without marks when the page opens again", async () => {
    const first = open({ summary: "# S", data: SEGMENTS });
    await first.startExport();
    const made = [...first.exportedList];
    const subscribers = EventBusManager.getInstance().subscriberCount;
    first.onClose();
    // Closing the page must give back its one event subscription; otherwise each reopening would
    // leave another listener behind.
    expect(EventBusManager.getInstance().subscriberCount).toBe(subscribers - 1);
    const again = open({});
    expect(again.exportedList).toEqual(made);
    expect(made.some((p) => again.isNew(p))).toBe(false);
  });

  it("shares a row's file from its rectangle, and says so when sharing fails", async () => {
    await fs().writeFile("/documents/a_1700000000000.pdf", "pdf");
    const origin = { x: 10, y: 20, width: 300, height: 65 };
    await ExportFileItem.share("/documents/a_1700000000000.pdf", origin, () => undefined);
    expect(platform.share.shares[0]).toMatchObject({ names: ["a_1700000000000.pdf"], origin });
    platform.share.failNext();
    await ExportFileItem.share("/documents/a_1700000000000.pdf", origin, () => undefined);
    expect(toasts()).toEqual(["Share failed"]);
    // A sheet closed by the user is no failure, so the toast list still holds just the one message
    // from the failed share before it.
    platform.share.answerNext("dismissed");
    await ExportFileItem.share("/documents/a_1700000000000.pdf", origin, () => undefined);
    expect(toasts()).toEqual(["Share failed"]);
  });

  it("removes an entry whose file is already gone without an error", async () => {
    ExportSp.setFileUriList(["/documents/gone_1700000000000.pdf", "/documents/kept_1700000000000.pdf"]);
    const c = open({});
    await ExportFileItem.deleteConfirmed("/documents/gone_1700000000000.pdf", () =>
      c.removeEntry("/documents/gone_1700000000000.pdf"),
    );
    await settle(() => c.exportedList.length === 1);
    expect(c.exportedList).toEqual(["/documents/kept_1700000000000.pdf"]);
  });

  it("deletes the file and the entry of a confirmed delete", async () => {
    await fs().writeFile("/documents/x_1700000000000.pdf", "pdf");
    ExportSp.setFileUriList(["/documents/x_1700000000000.pdf"]);
    const c = open({});
    await ExportFileItem.deleteConfirmed("/documents/x_1700000000000.pdf", () =>
      c.removeEntry("/documents/x_1700000000000.pdf"),
    );
    // `deleteConfirmed` starts the file deletion without waiting for it, so pending work has to
    // finish before the file's absence is checked.
    await settle();
    expect(await fs().exists("/documents/x_1700000000000.pdf")).toBe(false);
    expect(ExportSp.getFileUriList()).toEqual([]);
  });
});

describe("a row's date", () => {
  // The name is cut at its first ".", so "【总结】v1.2_1700000000123.pdf" leaves "【总结】v1", which has
  // no digits-only tail and gives null. Ten digits count as seconds: 1700000000 × 1000 =
  // 1700000000000.
  it.each([
    ["a name ending in _ and 13 digits", "/documents/【转写】t_1700000000123.docx", 1_700_000_000_123],
    ["a .zip with 10 digits", "/documents/Kestrova_export_1700000000.zip", 1_700_000_000_000],
    ["a title with a dot", "/documents/【总结】v1.2_1700000000123.pdf", null],
    ["no stamp", "/documents/notes.pdf", null],
  ])("%s", async (_name, path, stamp) => {
    expect(ExportFileItem.stampOf(path)).toBe(stamp);
    if (stamp !== null) {
      // No file exists at this path: a stamp in the name answers before the file system is asked.
      expect(await ExportFileItem.fileTime(path)).toBe(stamp);
      return;
    }
    await fs().writeFile(path, "x");
    const modified = (await fs().stat(path))?.modified as number;
    expect(await ExportFileItem.fileTime(path)).toBe(modified);
  });

  it.each([
    ["/documents/a.ZIP", "assets/images/ic_export_zip.png"],
    ["/documents/a.docx", "assets/images/ic_export_word.png"],
    ["/documents/a.pdf", "assets/images/ic_export_pdf.png"],
  ])("%s has the icon %s", (path, icon) => {
    expect(ExportFileItem.icon(path)).toBe(icon);
  });
});

describe("the batch archive list", () => {
  it("marks the last archive until its row is tapped or the page closes, and drops a missing archive", async () => {
    await ExportSp.setBatchExportFileList(["/documents/Kestrova_export_1700000000001.zip", "/documents/old.zip"]);
    // Must be stored before the controller is constructed, because its `lastBatchPath` field reads
    // the value once at creation.
    ExportSp.setLastBatchExportPath("/documents/Kestrova_export_1700000000001.zip");
    const c = new ExportFileListController();
    c.onInit();
    expect(c.isNew("/documents/Kestrova_export_1700000000001.zip")).toBe(true);
    c.onRowTap("/documents/Kestrova_export_1700000000001.zip");
    expect(c.isNew("/documents/Kestrova_export_1700000000001.zip")).toBe(false);
    await ExportFileItem.share("/documents/old.zip", { x: 0, y: 0, width: 1, height: 1 }, () =>
      c.removeEntry("/documents/old.zip"),
    );
    await settle(() => c.list.length === 1);
    expect(toasts()).toEqual(["File does not exist, deleted this record for you"]);
    // The tap above already cleared the stored path, so it is set again to prove that `onClose`
    // clears it by itself. A controller created afterwards then finds no marked archive.
    ExportSp.setLastBatchExportPath("/documents/Kestrova_export_1700000000001.zip");
    c.onClose();
    expect(ExportSp.getLastBatchExportPath()).toBe("");
    expect(new ExportFileListController().isNew("/documents/Kestrova_export_1700000000001.zip")).toBe(false);
  });
});
