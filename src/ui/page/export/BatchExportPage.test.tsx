/*
 * Tests the batch export screen through its rendered DOM, with a test database, a real controller
 * and a real navigator behind it. Each test inserts its records first, then opens the route and
 * waits for loading to end, since the page reads its list while opening. The checks cover
 * filtering and selection, the empty list, and an export held halfway so that its progress can be
 * observed. The setup and teardown rebuild the shared singletons around each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed, signIn } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { FileFolderItem } from "../../../core/bean/FileFolderItem";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { ColorsR } from "../../../helper/res/ColorsR";
import * as htmlToPdf from "../../../platform/htmlToPdf/index";
import { BatchExportController, type BatchFolderSource } from "../../controller/export/BatchExportController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { ToastHost } from "../../overlay/ToastHost";
import { DialogLayer } from "../../widget/dialog/DialogLayer";
import { NavigatorHost } from "../../widget/NavigatorHost";
import { BatchExportPage, EXPORT_FILE_LIST_ROUTE } from "./BatchExportPage";

// Vitest hoists this call above the imports, so the modules under test receive the mocked version.
// The wrapper still delegates to the real convert, which lets a test override one call and leave
// the rest of the module as it is.
vi.mock("../../../platform/htmlToPdf/index", async (original) => {
  const real = await original<typeof htmlToPdf>();
  return { ...real, convert: vi.fn(real.convert) };
});

/**
 * A fixed clock makes the age filters repeatable. Date.UTC counts months from zero.
 */
const NOW = Date.UTC(2026, 5, 15, 10, 0, 0);
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
let bed: DbTestBed;

/**
 * The ids 5 and 6 are the groupId values that the filter test gives its records. The list is
 * filled in advance, so the fetch method has nothing to do.
 */
const folders: BatchFolderSource = {
  folderList: [new FileFolderItem({ id: 5, name: "Work" }), new FileFolderItem({ id: 6, name: "Home" })],
  getFileFolderList: async () => undefined,
};

// The order matters: the test bed and its clock exist before the database is initialised, the
// sign-in precedes any insert because add reads the user id, and the routes are set up before the
// host renders them.
beforeEach(async () => {
  bed = createDbTestBed();
  bed.platform.clock.set(NOW);
  await DBUtils.init();
  await signIn(7);
  ColorsR.reset();
  AppTranslations.install({ language: "en", country: "US" });
  ToastHost.reset();
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  Navigator.setup([
    {
      name: "/batchExport",
      page: (route) => (
        <BatchExportPage controller={route.put(BatchExportController, new BatchExportController(folders))} />
      ),
      transition: "noTransition",
    },
    { name: EXPORT_FILE_LIST_ROUTE, page: () => <p data-testid="file-list">files</p>, transition: "noTransition" },
  ]);
  render(
    <>
      <NavigatorHost />
      <DialogLayer />
    </>,
  );
});

// Unmounts the components first, so that resetting the shared hosts and registries does not touch
// a page that is still on screen.
afterEach(async () => {
  cleanup();
  DialogHost.reset();
  Navigator.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  await bed.dispose();
  vi.restoreAllMocks();
});

/**
 * The age is in days and affects createTime alone; updateTime stays at NOW. An age of 40 puts the
 * creation 40 × 86,400,000 ms before the fixed clock.
 */
async function add(title: string, remoteId: number, groupId: number, age: number): Promise<void> {
  await RecordDB.insert(
    new RecordDetail({
      userId: LoginSp.getUserId(),
      remoteId,
      title,
      groupId,
      createTime: NOW - age * DAY,
      updateTime: NOW,
      fileFrom: 3,
      recordSummary: `# ${title}`,
    }),
  );
}

/**
 * Navigation gets its own act so that the page is rendered before the wait begins. Otherwise the
 * spinner's absence could simply mean that the page had not appeared yet.
 */
async function openPage(): Promise<void> {
  await act(async () => {
    void Navigator.toNamed("/batchExport");
  });
  await act(async () => settle(() => screen.queryByTestId("batch-loading") === null));
}

/**
 * The "-label" suffix matches the inner span of a filter chip, so the arrow image beside it stays
 * out of the comparison.
 */
const label = (id: string) => screen.getByTestId(`${id}-label`).textContent;
const button = () => screen.getByTestId("batch-export-button") as HTMLButtonElement;
const names = () => screen.queryAllByTestId("batch-record-name").map((e) => e.textContent);

describe("the batch export page", () => {
  it("filters by folder and time through the sheets, and counts hidden selected records", async () => {
    await add("In work", 1, 5, 1);
    await add("At home", 2, 6, 40);
    await openPage();
    expect(names()).toEqual(["In work", "At home"]);
    expect(label("batch-folder-chip")).toBe("Folder");
    expect(label("batch-time-chip")).toBe("Time");
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe("Export");

    // Selects the second record, "At home", which the folder filter is about to hide.
    fireEvent.click(screen.getAllByTestId("batch-record")[1]);
    expect(button().textContent).toBe("Export (1)");
    fireEvent.click(screen.getByTestId("batch-folder-chip"));
    expect(screen.getByTestId("batch-folder-sheet").textContent).toContain("By Folder");
    fireEvent.click(screen.getByTestId("batch-folder-sheet-5"));
    expect(screen.queryByTestId("batch-folder-sheet")).toBeNull();
    expect(label("batch-folder-chip")).toBe("Work");
    expect(names()).toEqual(["In work"]);
    // One record is selected, but it is not among those shown, so the select-all circle stays off
    // while the button still counts 1.
    expect(screen.getByTestId("batch-select-all-icon").getAttribute("data-on")).toBe("false");
    expect(button().textContent).toBe("Export (1)");
    // Adds the one shown record to the hidden one already selected, hence 1 + 1 = 2.
    fireEvent.click(screen.getByTestId("batch-select-all"));
    expect(screen.getByTestId("batch-select-all-icon").getAttribute("data-on")).toBe("true");
    expect(button().textContent).toBe("Export (2)");

    fireEvent.click(screen.getByTestId("batch-folder-chip"));
    fireEvent.click(screen.getByTestId("batch-folder-sheet-all"));
    expect(label("batch-folder-chip")).toBe("Folder");
    fireEvent.click(screen.getByTestId("batch-time-chip"));
    // Key 2 stands for the last 30 days: the record aged 1 day stays, and the one aged 40 days
    // drops out.
    fireEvent.click(screen.getByTestId("batch-time-sheet-2"));
    expect(label("batch-time-chip")).toBe("Last 30 days");
    expect(names()).toEqual(["In work"]);
  });

  it("shows the empty text and an empty select-all circle that does nothing", async () => {
    await openPage();
    expect(screen.getByTestId("batch-empty").textContent).toBe("No export files");
    // With nothing to select, the tap must leave both the circle and the export button off.
    fireEvent.click(screen.getByTestId("batch-select-all"));
    expect(screen.getByTestId("batch-select-all-icon").getAttribute("data-on")).toBe("false");
    expect(button().disabled).toBe(true);
  });

  it("shows the spinner and the progress while exporting, then the toast and the file list", async () => {
    await add("One", 1, -1, 1);
    // Assigned when the mocked conversion starts, so waiting for it to be defined proves that the
    // export has reached that point.
    let release!: () => void;
    const real = vi.mocked(htmlToPdf.convert).getMockImplementation() as typeof htmlToPdf.convert;
    // Holds just the first conversion on a promise and then passes the path to the real
    // implementation, so the rest of the export runs as usual.
    vi.mocked(htmlToPdf.convert).mockImplementationOnce(async (path) => {
      await new Promise<void>((r) => {
        release = r;
      });
      return real(path);
    });
    await openPage();
    fireEvent.click(screen.getAllByTestId("batch-record")[0]);
    await act(async () => {
      fireEvent.click(button());
      await settle(() => release !== undefined);
    });
    expect(button().disabled).toBe(true);
    expect(screen.getByRole("progressbar", { name: "exporting" })).toBeTruthy();
    // The text already names record 1 of 1 while the bar is still at 0, because that record's
    // conversion has started but not finished.
    expect(screen.getByTestId("batch-progress-text").textContent).toBe("Exporting… 1/1");
    expect(screen.getByTestId("batch-progress-bar").getAttribute("aria-valuenow")).toBe("0");
    await act(async () => {
      release();
      await settle(() => screen.queryByTestId("file-list") !== null);
    });
    expect(ToastHost.toasts.map((t) => t.text)).toEqual(["Save Successful"]);
    expect(screen.queryByTestId("batch-progress")).toBeNull();
  });
});
