/*
 * Exercises the three editing sheets of the record detail: rename, remark and move. Each test puts
 * a record into a shared RecordDetailController, opens a sheet through its open function, types or
 * taps by test id, and then checks the controller, the toasts and whether the sheet is still on
 * screen. Rename and move are checked through spies on the controller's update methods, while
 * remark runs the real save and reads the stored ext back. The hooks rebuild the platform,
 * preferences and controllers for each test because the dialog, toast and controller hosts are
 * static.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { FileFolderItem } from "../../../core/bean/FileFolderItem";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { FolderColors } from "../../../helper/res/FolderColors";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { HomeController } from "../../controller/home/HomeController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { ToastHost } from "../../overlay/ToastHost";
import { DialogLayer } from "../../widget/dialog/DialogLayer";
import { openRecordMoveSheet } from "../../widget/dialog/RecordDetailMoveDialog";
import { openRecordRemarkSheet } from "./RecordDetailRemarkDialog";
import { openRecordRenameSheet } from "./RecordDetailRenameDialog";

let controller: RecordDetailController;

// The dialog layer is mounted last but before any test body, since the sheets reach the DOM only
// through it.
beforeEach(async () => {
  installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  ColorsR.initColor(false);
  await SpUtils.getInstance();
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  ToastHost.reset();
  controller = new RecordDetailController();
  render(<DialogLayer />);
});

// Unmounting comes first, so that clearing the dialog list does not redraw a live layer.
afterEach(() => {
  cleanup();
  DialogHost.reset();
  ControllerRegistry.reset();
  vi.restoreAllMocks();
});

/**
 * Replaces the whole record, so nothing carries over from an earlier one. Without an `id` in
 * `init` the record has none, which matters to the remark save.
 */
function withRecord(init: Partial<RecordDetail>): void {
  runInAction(() => {
    controller.data = new RecordDetail({ createTime: 1_000, ...init });
  });
}

const field = (id: string) => screen.getByTestId(id) as HTMLTextAreaElement;
/**
 * Sets the whole value in one change, like a paste, so a length limit has to work on complete text
 * and not just on single keystrokes.
 */
const type = (id: string, text: string) => act(() => void fireEvent.change(field(id), { target: { value: text } }));
const press = async (id: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(id));
    // Gives the promise callbacks started by the click a turn inside act, so a save that closes
    // its sheet after waiting has moved on before the assertions run.
    await Promise.resolve();
  });
};

describe("the rename sheet", () => {
  it.each([
    ["an untitled record", undefined, ""],
    ["a titled record", "Standup", "Standup"],
  ])("%s starts with its stored title, focused", (_case, title, shown) => {
    // The field shows the stored title, so a record without one starts empty and not with its
    // creation time.
    withRecord({ title });
    // `void` drops the return value: act treats a returned promise as asynchronous work and would
    // then have to be awaited.
    act(() => void openRecordRenameSheet(controller));
    expect(field("rename-sheet-field").value).toBe(shown);
    expect(document.activeElement).toBe(field("rename-sheet-field"));
  });

  // The rename sheet does not trim, unlike the remark sheet: three spaces are a valid title and a
  // line break is kept.
  it.each([
    ["spaces alone", "   ", "   "],
    ["two lines", "a\nb", "a\nb"],
  ])("saves %s exactly as typed and closes at once", async (_case, typed, saved) => {
    withRecord({ title: "old" });
    const rename = vi.spyOn(controller, "updateTitle").mockResolvedValue();
    act(() => void openRecordRenameSheet(controller));
    type("rename-sheet-field", typed);
    await press("rename-sheet-save");
    expect(rename).toHaveBeenCalledWith(saved);
    expect(screen.queryByTestId("rename-sheet")).toBeNull();
  });

  // Only a truly empty field is refused. The spy does not stub the method here, because the point
  // is that it is not reached.
  it("refuses an empty field with the toast and stays open", async () => {
    withRecord({ title: "old" });
    const rename = vi.spyOn(controller, "updateTitle");
    act(() => void openRecordRenameSheet(controller));
    type("rename-sheet-field", "");
    await press("rename-sheet-save");
    expect(ToastHost.toasts.map((t) => t.text)).toEqual([AppStrings.enter_filename]);
    expect(rename).not.toHaveBeenCalled();
    expect(screen.queryByTestId("rename-sheet")).not.toBeNull();
  });
});

describe("the remark sheet", () => {
  // Holds 99 characters, so one appended letter makes 100 and two make 101.
  const hundred = "a".repeat(99);

  // The limit is 100 characters as a reader sees them. The thumb with its skin tone is four UTF-16
  // units, so 100 of them have a length of 400 and still fit, and only the "x" after them is cut.
  // A limit on `length` would stop after 25.
  it.each([
    ["100 characters", `${hundred}b`, `${hundred}b`],
    ["a 101st character", `${hundred}bc`, `${hundred}b`],
    ["emoji counted as one each", `${"👍🏽".repeat(100)}x`, "👍🏽".repeat(100)],
    ["a long paste", "z".repeat(500), "z".repeat(100)],
  ])("takes %s", (_case, typed, kept) => {
    withRecord({});
    act(() => void openRecordRemarkSheet(controller));
    type("remark-sheet-field", typed);
    expect(field("remark-sheet-field").value).toBe(kept);
  });

  it("saves a trimmed remark, spaces alone as none, and keeps the other ext keys", async () => {
    withRecord({ ext: JSON.stringify({ is_favorite: 1, file_remark: "old" }) });
    // Remembered so that the save can be shown to raise the version by exactly one, which is how
    // the detail learns of the change.
    const version = controller.dataVersion;
    act(() => void openRecordRemarkSheet(controller));
    expect(field("remark-sheet-field").value).toBe("old");
    type("remark-sheet-field", "   ");
    await press("remark-sheet-save");
    // An empty remark removes its key instead of storing an empty text, and the unrelated
    // favourite flag in the same JSON survives.
    expect(JSON.parse(controller.data.ext ?? "{}")).toEqual({ is_favorite: 1 });
    expect(controller.dataVersion).toBe(version + 1);
    expect(screen.queryByTestId("remark-sheet")).toBeNull();
    act(() => void openRecordRemarkSheet(controller));
    type("remark-sheet-field", "  call back  ");
    await press("remark-sheet-save");
    // The outer spaces are cut and the one between the words stays.
    expect(controller.data.fileRemark).toBe("call back");
  });

  it("stays open and keeps the old remark when the local save fails", async () => {
    // Unlike the record in the saving test, this one has an id, and the test stores no record
    // under it. The save fails, and the typed text must stay on screen while the controller keeps
    // the old remark.
    withRecord({ id: 4, ext: JSON.stringify({ file_remark: "old" }) });
    act(() => void openRecordRemarkSheet(controller));
    type("remark-sheet-field", "new");
    await press("remark-sheet-save");
    expect(screen.queryByTestId("remark-sheet")).not.toBeNull();
    expect(controller.data.fileRemark).toBe("old");
  });
});

describe("the move sheet", () => {
  let home: HomeController;
  // The colour travels inside the JSON of `ext`; without a colour `ext` stays undefined, which
  // differs from an explicit 0.
  const folder = (id: number, name: string, color?: number) =>
    new FileFolderItem({ id, name, ext: color === undefined ? undefined : JSON.stringify({ color }) });

  // Runs after the outer hook, so the platform and options are in place. The controller is not
  // registered because the move sheet receives it as an argument.
  beforeEach(() => {
    home = new HomeController(() => false);
  });

  // The folders are set before the sheet opens, so its first drawing already has its rows.
  function openWith(groupId: number | undefined, folders: FileFolderItem[]): void {
    withRecord({ groupId });
    runInAction(() => {
      home.folderList = folders;
    });
    act(() => openRecordMoveSheet(controller, home));
  }

  // Collects each marked row instead of the first, so comparing with a single id also proves that
  // no second row is selected.
  const chosen = () =>
    screen
      .getAllByTestId("move-dialog-folder")
      .filter((r) => r.dataset.chosen === "1")
      .map((r) => Number(r.dataset.folderId));

  it.each([
    ["no folder", undefined, -1],
    ["folder -1", -1, -1],
    ["folder 7", 7, 7],
  ])("a record in %s opens with its row selected", (_case, groupId, selected) => {
    // A missing group and group -1 both select the all-files row, whose id is -1.
    openWith(groupId, [folder(3, "Home"), folder(7, "Work")]);
    expect(chosen()).toEqual([selected]);
  });

  it("shows colours 0 and 25 as the outline icon, 15 as the colour of 6", () => {
    openWith(-1, [folder(1, "zero", 0), folder(2, "far", 25), folder(3, "fifteen", 15), folder(4, "none")]);
    const rows = screen.getAllByTestId("move-dialog-folder");
    // Folder rows come first and the all-files row last, so an index here is the folder's position
    // in the list: 2 is "fifteen".
    const marker = (i: number) => rows[i].querySelector("[data-testid=folder-color-header]") as HTMLElement | null;
    const outline = (i: number) => rows[i].querySelector("[data-testid=move-dialog-folder-outline]") !== null;
    // Colour 0, colour 25 and no colour at all share the outline icon.
    expect([0, 1, 3].map(outline)).toEqual([true, true, true]);
    expect(marker(2)?.dataset.color).toBe(Argb.toHex(FolderColors.colorOf(6) as number));
  });

  it("with no folders still shows the heading, its button and the all-files row", () => {
    openWith(undefined, []);
    expect(screen.getByText(AppStrings.folder)).toBeTruthy();
    expect(screen.getByTestId("move-dialog-new-folder")).toBeTruthy();
    expect(screen.getByText(AppStrings.not_in_any_folder)).toBeTruthy();
    // With no folders the all-files row is the only one left, so there is still something to
    // choose.
    expect(screen.getAllByTestId("move-dialog-folder").map((r) => r.textContent)).toEqual([AppStrings.all_files]);
  });

  it("keeps the choice while the folder list changes; move closes first and always moves", async () => {
    openWith(3, [folder(3, "Home"), folder(7, "Work")]);
    const move = vi.spyOn(controller, "updateGroupId").mockResolvedValue();
    await press("move-dialog-confirm");
    // Folder 3 is where the record already is, and the move is still requested: the sheet does not
    // skip an unchanged choice.
    expect(move).toHaveBeenLastCalledWith(3);
    act(() => openRecordMoveSheet(controller, home));
    // Index 1 is folder 7, the second folder row.
    fireEvent.click(screen.getAllByTestId("move-dialog-folder")[1]);
    act(() => {
      home.folderList = [folder(3, "Home"), folder(7, "Work"), folder(9, "New")];
    });
    // Three folders plus the all-files row; the added folder appears without reopening the sheet.
    expect(screen.getAllByTestId("move-dialog-folder")).toHaveLength(4);
    expect(chosen()).toEqual([7]);
    await press("move-dialog-confirm");
    expect(move).toHaveBeenLastCalledWith(7);
    expect(screen.queryByTestId("move-dialog")).toBeNull();
  });

  it("stacks the folder editor above itself", async () => {
    openWith(-1, []);
    await press("move-dialog-new-folder");
    expect(screen.getByTestId("edit-folder-dialog").dataset.mode).toBe("create");
    // Creating a folder leaves the move sheet open underneath, so the user returns to it
    // afterwards.
    expect(screen.queryByTestId("move-dialog")).not.toBeNull();
  });
});
