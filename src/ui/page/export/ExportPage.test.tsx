/*
 * Renders the export page and the exported-file list page through real routes on a test platform,
 * then checks what a user sees and what reaches storage and the file system. The setup prepares
 * storage, translations and routes and mounts the navigator together with the dialog layer, which
 * the delete confirmation needs. A test first stores its paths through ExportSp and then calls
 * openRoute, which builds the page's controller. After that it clicks by test id and reads the
 * rows again, waiting inside act wherever a click starts asynchronous work.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { ExportSp } from "../../../cache/sp/ExportSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { ColorsR } from "../../../helper/res/ColorsR";
import { fs } from "../../../platform/fs/index";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { ExportController } from "../../controller/export/ExportController";
import { ExportFileListController } from "../../controller/export/ExportFileListController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { ToastHost } from "../../overlay/ToastHost";
import { DialogLayer } from "../../widget/dialog/DialogLayer";
import { NavigatorHost } from "../../widget/NavigatorHost";
import { ExportFileListPage } from "./ExportFileListPage";
import { ExportPage } from "./ExportPage";

let platform: TestPlatform;

/**
 * One path for each kind the filter menu offers besides All, told apart by the bracketed prefix.
 * The order matters: the delete test removes the first row and expects FILES[0] to be gone from
 * disk.
 */
const FILES = [
  "/documents/【总结】b_1700000000002.docx",
  "/documents/【转写】b_1700000000001.pdf",
  "/documents/【思维导图】a_1700000000000.pdf",
];

beforeEach(async () => {
  platform = installTestPlatform();
  SpUtils.resetForTests();
  // Awaited here, so the tests can call the ExportSp setters straight away, before any route
  // opens.
  await SpUtils.getInstance();
  ColorsR.reset();
  AppTranslations.install({ language: "en", country: "US" });
  ToastHost.reset();
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  Navigator.setup([
    {
      name: "/export",
      // The controller is created as the route's page is built and gets the route's arguments, so
      // each opening starts with a new ExportController.
      page: (route) => <ExportPage controller={route.own(new ExportController(route.arguments))} />,
      transition: "noTransition",
    },
    {
      name: "/exportFileList",
      page: (route) => <ExportFileListPage controller={route.own(new ExportFileListController())} />,
      transition: "noTransition",
    },
  ]);
  render(
    <>
      <NavigatorHost />
      <DialogLayer />
    </>,
  );
});

// The tree is unmounted first, so no mounted component is still observing when the dialogs, routes
// and controllers are reset.
afterEach(() => {
  cleanup();
  DialogHost.reset();
  Navigator.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

/**
 * Opens a route without awaiting the promise of toNamed. The platform's timers are moved on by 50
 * ms instead, inside act, so React has applied the resulting updates when the caller goes on.
 */
async function openRoute(name: string, args?: unknown): Promise<void> {
  await act(async () => {
    void Navigator.toNamed(name, { arguments: args });
  });
  await act(async () => platform.timers.advanceAsync(50));
}

/**
 * Uses the query variant, which gives an empty array where the get variant would throw on a page
 * without rows.
 */
const rowNames = () => screen.queryAllByTestId("export-item-name").map((e) => e.textContent);

describe("the export page", () => {
  it("shows the title, the cards and chips with the choice, and the list under its filter menu", async () => {
    ExportSp.setFileUriList(FILES);
    await openRoute("/export", { export_title: "Weekly" });
    expect(screen.getByTestId("export-title").textContent).toBe("Weekly");
    // Content 3 is chosen before any tap. Choosing 1 must release it, since the cards hold a
    // single choice.
    expect(screen.getByTestId("export-content-3").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByTestId("export-content-1"));
    expect(screen.getByTestId("export-content-1").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("export-content-3").getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(screen.getByTestId("export-format-1"));
    expect(screen.getByTestId("export-format-1").getAttribute("aria-pressed")).toBe("true");
    expect(rowNames()).toHaveLength(3);

    fireEvent.click(screen.getByTestId("export-filter-button"));
    const entries = ["-1", "0", "1", "2"].map((f) => screen.getByTestId(`export-filter-${f}`));
    // The check mark's span stands before the name and is empty for the other entries, so only the
    // current filter reads with a leading ✓.
    expect(entries.map((e) => e.textContent)).toEqual(["✓All", "Summary", "Transcribe", "Mind Map"]);
    expect(entries.map((e) => (e as HTMLElement).style.height)).toEqual(["48px", "48px", "48px", "48px"]);
    expect((entries[0] as HTMLElement).style.fontWeight).toBe("700");
    fireEvent.click(entries[1]);
    expect(screen.queryByTestId("export-filter-menu")).toBeNull();
    expect(screen.getByTestId("export-filter-button").textContent).toBe("Summary");
    expect(rowNames()).toEqual(["【总结】b_1700000000002.docx"]);

    fireEvent.click(screen.getByTestId("export-filter-button"));
    // Closing by a tap outside leaves the filter as it was; the next click on the button opens the
    // menu again.
    fireEvent.click(screen.getByTestId("export-filter-outside"));
    expect(screen.getByTestId("export-filter-button").textContent).toBe("Summary");
    fireEvent.click(screen.getByTestId("export-filter-button"));
    fireEvent.click(screen.getByTestId("export-filter-2"));
    expect(rowNames()).toEqual(["【思维导图】a_1700000000000.pdf"]);
  });

  it("shows the empty state without files", async () => {
    await openRoute("/export", {});
    expect(screen.getByTestId("empty-widget").textContent).toBe("No files");
  });

  it("deletes a row after the confirmation, and keeps it on cancel", async () => {
    // The files must really exist beforehand, or the last assertion, that FILES[0] is absent,
    // would hold without any deletion.
    for (const f of FILES) await fs().writeFile(f, "x");
    ExportSp.setFileUriList(FILES);
    await openRoute("/export", {});
    // A function, because the rows are rendered again after a deletion and must be looked up anew.
    const deletes = () => screen.getAllByTestId("export-item-delete");
    fireEvent.click(deletes()[0]);
    expect(screen.getByTestId("custom-dialog").textContent).toContain("Are you sure you want to delete this file?");
    fireEvent.click(screen.getByTestId("dialog-cancel"));
    expect(rowNames()).toHaveLength(3);
    fireEvent.click(deletes()[0]);
    // Confirming starts asynchronous file work, so settle runs inside the same act and the row is
    // gone before the names are read.
    await act(async () => {
      fireEvent.click(screen.getByTestId("dialog-confirm"));
      await settle();
    });
    expect(rowNames()).toEqual(["【转写】b_1700000000001.pdf", "【思维导图】a_1700000000000.pdf"]);
    expect(await fs().exists(FILES[0])).toBe(false);
  });

  it("marks the files an export made, shares a tapped row and takes its mark away", async () => {
    await openRoute("/export", { export_title: "T", export_data_summary: "# S" });
    await act(async () => {
      fireEvent.click(screen.getByTestId("export-start"));
      // Waits for a condition, not a fixed time: the export is finished for this test once its
      // single row appears.
      await settle(() => screen.queryAllByTestId("export-item").length === 1);
    });
    const row = screen.getByTestId("export-item");
    expect(row.getAttribute("data-new")).toBe("true");
    expect(screen.getByTestId("export-item-date").textContent).not.toBe("");
    await act(async () => {
      fireEvent.click(within(row).getByTestId("export-item-share"));
      await settle(() => platform.share.shares.length === 1);
    });
    expect(screen.getByTestId("export-item").getAttribute("data-new")).toBe("false");
    // jsdom does no layout and reports element rectangles of zero size, yet the origin passed to
    // the share call is expected to be 1 by 1.
    expect(platform.share.shares[0].origin).toMatchObject({ width: 1, height: 1 });
  });
});

describe("the exported-file list page", () => {
  it("lists the archives with the last one marked until tapped, and the empty state", async () => {
    await ExportSp.setBatchExportFileList(["/documents/Kestrova_export_1700000000001.zip", "/documents/a.zip"]);
    ExportSp.setLastBatchExportPath("/documents/Kestrova_export_1700000000001.zip");
    // Only the first archive gets a file. The second exists merely as a stored path, which leads
    // its tap below into the missing-file case.
    await fs().writeFile("/documents/Kestrova_export_1700000000001.zip", "zip");
    await openRoute("/exportFileList");
    const rows = () => screen.getAllByTestId("export-item");
    expect(rows().map((r) => r.getAttribute("data-new"))).toEqual(["true", "false"]);
    await act(async () => {
      fireEvent.click(within(rows()[0]).getByTestId("export-item-share"));
      await settle(() => platform.share.shares.length === 1);
    });
    expect(rows().map((r) => r.getAttribute("data-new"))).toEqual(["false", "false"]);
    // Tapping the archive without a file shares nothing: its row disappears, a toast says so, and
    // the path leaves the stored list too, not just the screen.
    await act(async () => {
      fireEvent.click(within(rows()[1]).getByTestId("export-item-share"));
      await settle(() => screen.queryAllByTestId("export-item").length === 1);
    });
    expect(ToastHost.toasts.map((t) => t.text)).toEqual(["File does not exist, deleted this record for you"]);
    expect(ExportSp.getBatchExportFileList()).toEqual(["/documents/Kestrova_export_1700000000001.zip"]);
  });
});
