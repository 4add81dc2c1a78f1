/*
 * Drives the folder panel and the dialogs it opens, using real home and main controllers whose
 * library data is set by hand. Each test begins with the panel open over two folders; it changes
 * observable state inside act, clicks by test id and then compares the screen with the
 * controllers' state. Loading of the folder list is stubbed out, so the counts and folders come
 * from setLibrary alone. A second group opens the folder sheet from the panel's add button and
 * checks how its colour swatches behave.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { FileFolderItem } from "../../../core/bean/FileFolderItem";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { ColorsR } from "../../../helper/res/ColorsR";
import { FolderColors } from "../../../helper/res/FolderColors";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { HomeController } from "../../controller/home/HomeController";
import { MainController } from "../../controller/main/MainController";
import { StandardMainServices } from "../../controller/main/StandardMainServices";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { DialogLayer } from "../../widget/dialog/DialogLayer";
import { FolderPanel } from "./FolderPanel";

let platform: TestPlatform;
let home: HomeController;
let main: MainController;

/**
 * Two cases in one list: Work has a colour that yields a marker, while Plain has colour 0, which
 * yields none, and no fileCount, which the panel must show as 0.
 */
const folders = [
  new FileFolderItem({ id: 11, name: "Work", ext: '{"color":15}', fileCount: 3 }),
  new FileFolderItem({ id: 12, name: "Plain", ext: '{"color":0}' }),
];

/**
 * Assigns all the fields in a single MobX action, so observers react once to the finished state
 * and never see half of it.
 */
function setLibrary(init: Partial<HomeController>): void {
  runInAction(() => Object.assign(home, init));
}

beforeEach(async () => {
  platform = installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController());
  home = ControllerRegistry.put(HomeController, new HomeController(() => false));
  // Resolves without loading anything, so a refresh can't replace the folders and counts the tests
  // set below.
  vi.spyOn(home, "getFileFolderList").mockResolvedValue();
  main = ControllerRegistry.put(MainController, new MainController(new StandardMainServices()));
  setLibrary({
    totalCount: 5,
    uncategorizedCount: 2,
    favoriteCount: 1,
    notUploadNoteList: [new RecordDetail({ id: 1 })],
    folderList: folders,
  });
  // The pages render nothing: the tests need only the route names, /main as the starting point and
  // /recordRecycle as the bin's target.
  Navigator.setup([
    { name: "/main", page: () => null },
    { name: "/recordRecycle", page: () => null },
  ]);
  void Navigator.offAllNamed("/main");
  // Opened before the first render, so the panel already mounts in its open state.
  act(() => main.openTopMenu());
  render(
    <>
      <FolderPanel main={main} />
      <DialogLayer />
    </>,
  );
});

// Unmounting comes first, so the panel no longer observes the controllers when the registry is
// emptied.
afterEach(() => {
  cleanup();
  DialogHost.reset();
  Navigator.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

/**
 * Gives null for a missing element, which keeps "not rendered" apart from an element with empty
 * text.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

describe("folder panel", () => {
  it("shows the views with their counts, the not-transcribed dot and the folders with marker or plain icon", () => {
    expect(text("folder-entry-all-title")).toBe(AppStrings.all_files);
    // The last 1 isn't a count field of its own: it is the length of notUploadNoteList.
    expect(
      ["all", "uncategorized", "favorites", "not-transcribed"].map((id) => text(`folder-entry-${id}-count`)),
    ).toEqual(["5", "2", "1", "1"]);
    // Null and not "0": the bin's row has no count element at all.
    expect(text("folder-entry-recycle-count")).toBeNull();
    expect(screen.getByTestId("folder-entry-not-transcribed-dot")).toBeTruthy();
    const work = screen.getByTestId("folder-row-11");
    // The stored colour 15 reaches the marker as #0055a3; the next assertion ties that to the
    // table through colorOf(6).
    expect(work.querySelector<HTMLElement>("[data-testid=folder-color-header]")?.dataset.color).toBe("#0055a3");
    expect(FolderColors.colorOf(6)).toBe(0xff0055a3);
    expect(text("folder-row-11-count")).toBe("3");
    expect(screen.getByTestId("folder-row-12").querySelector("[data-testid=folder-color-header]")).toBeNull();
    expect(text("folder-row-12-count")).toBe("0");
    expect(screen.queryByTestId("folder-empty")).toBeNull();
  });

  it("without folders shows 暂无文件夹, and no dot without not-transcribed records", () => {
    // Both lists are emptied together; the dot depends on the records and the placeholder on the
    // folders.
    act(() => setLibrary({ folderList: [], notUploadNoteList: [] }));
    expect(text("folder-empty")).toBe("暂无文件夹");
    expect(screen.queryByTestId("folder-entry-not-transcribed-dot")).toBeNull();
  });

  // Each row gives the entry's test id, the selectedFolderId that makes it current, the method a
  // tap should call, and some other id to make it not current. The first entry's own id is 0, so
  // it uses -1 as the other one; the rest can use 0.
  it.each([
    ["folder-entry-all", 0, "selectAll", -1],
    ["folder-entry-uncategorized", -1, "selectNotInFolder", 0],
    ["folder-entry-favorites", -3, "selectFavorites", 0],
    ["folder-entry-not-transcribed", -2, "selectNotUploadNotes", 0],
    ["folder-row-11", 11, "selectFolder", 0],
  ] as const)("%s is bold with a check when current and then only closes", (row, view, method, other) => {
    // Replaced by a no-op, so a tap can't change selectedFolderId by itself; the test sets it for
    // both halves.
    const select = vi.spyOn(home, method).mockImplementation(() => undefined);
    act(() => setLibrary({ selectedFolderId: view }));
    expect(screen.getByTestId(row).dataset.selected).toBe("true");
    expect(screen.getByTestId(`${row}-title`).style.fontWeight).toBe("700");
    expect(screen.getByTestId(`${row}-check`)).toBeTruthy();
    fireEvent.click(screen.getByTestId(`${row}-tap`));
    expect(main.isMenuOpen).toBe(false);
    // Tapping the current view closes the panel but must not select it again.
    expect(select).not.toHaveBeenCalled();
    // The first tap closed the panel, so it is opened again for the second half.
    act(() => main.openTopMenu());
    act(() => setLibrary({ selectedFolderId: other }));
    expect(screen.getByTestId(row).dataset.selected).toBe("false");
    fireEvent.click(screen.getByTestId(`${row}-tap`));
    expect(main.isMenuOpen).toBe(false);
    // The count covers both taps, so one call proves that only the tap on the view that was not
    // current selected anything.
    expect(select).toHaveBeenCalledTimes(1);
  });

  it("the recycle bin opens its page and closes the panel; the dimmer closes it", async () => {
    fireEvent.click(screen.getByTestId("folder-entry-recycle-tap"));
    // Checked right after the click with no waiting, so the route must change before toNamed's
    // promise is awaited by anyone.
    expect(Navigator.currentRoute).toBe("/recordRecycle");
    expect(main.isMenuOpen).toBe(false);
    act(() => main.openTopMenu());
    fireEvent.click(screen.getByTestId("folder-backdrop"));
    expect(main.isMenuOpen).toBe(false);
    expect(screen.getByTestId("folder-panel").dataset.open).toBe("false");
    // Closing has two stages: isMenuOpen turns false at once, while isMenuVisible follows on a
    // timer, which has run out once 450 ms have passed on the test clock.
    await act(() => platform.timers.advanceAsync(450));
    expect(main.isMenuVisible).toBe(false);
  });

  it("more opens the action menu and add the folder sheet over the open panel", () => {
    fireEvent.click(screen.getByTestId("folder-row-11-more"));
    // Unlike a tap on the row, the more button leaves the panel open beneath the dialog.
    expect(main.isMenuOpen).toBe(true);
    expect(text("folder-action-delete")).toBe(`${AppStrings.delete_folder}【Work】`);
    fireEvent.click(screen.getByTestId("folder-action-rename"));
    // The action menu must be gone by the time the rename sheet stands in its place.
    expect(screen.queryByTestId("folder-action-menu")).toBeNull();
    const sheet = screen.getByTestId("edit-folder-dialog");
    expect(sheet.dataset.mode).toBe("rename");
    expect((screen.getByTestId("edit-folder-name") as HTMLInputElement).value).toBe("Work");
    // Closed before add is clicked, so that the later lookup by test id finds a single sheet, the
    // one in create mode.
    fireEvent.click(screen.getByTestId("edit-folder-close"));
    fireEvent.click(screen.getByTestId("folder-add"));
    expect(main.isMenuOpen).toBe(true);
    expect(screen.getByTestId("edit-folder-dialog").dataset.mode).toBe("create");
  });
});

describe("folder sheet", () => {
  it("offers the 18 swatches in picker order; a chosen one carries the tick and can change but not go", () => {
    fireEvent.click(screen.getByTestId("folder-add"));
    // Collected in document order by the data-chosen attribute, since that order is what is being
    // compared.
    const swatches = [...screen.getByTestId("edit-folder-dialog").querySelectorAll<HTMLElement>("[data-chosen]")];
    // Takes the number out of the test id, so "folder-swatch-9" becomes 9, and compares the
    // sequence with pickerOrder.
    expect(swatches.map((s) => Number(s.dataset.testid?.replace("folder-swatch-", "")))).toEqual([
      ...FolderColors.pickerOrder,
    ]);
    expect(swatches.filter((s) => s.dataset.chosen === "true")).toHaveLength(0);
    fireEvent.click(screen.getByTestId("folder-swatch-9"));
    // The second click on the same swatch is deliberate: the choice must survive it and not toggle
    // off.
    fireEvent.click(screen.getByTestId("folder-swatch-9"));
    expect(screen.getByTestId("folder-swatch-9").dataset.chosen).toBe("true");
    fireEvent.click(screen.getByTestId("folder-swatch-3"));
    expect(screen.getByTestId("folder-swatch-9").dataset.chosen).toBe("false");
    expect(screen.getByTestId("folder-swatch-3").dataset.chosen).toBe("true");
    expect(screen.getByTestId("folder-swatch-3").querySelector("svg")).toBeTruthy();
    expect(text("edit-folder-save")).toBe(AppStrings.create);
    // fireEvent.click dispatches only the click and doesn't move focus, so the name field still
    // has the focus it got when the sheet opened.
    expect(document.activeElement).toBe(screen.getByTestId("edit-folder-name"));
  });
});
