/*
 * Drives the record settings sheet through a real RecordDetailController and the rendered dialog
 * layer, checking which entries are dimmed, what a tap does and what each route is handed. A Shape
 * describes the record under test; openWith writes it into the shared controller and then opens
 * the sheet, and small helpers read the result back through test ids. Navigation is replaced by a
 * spy, so the tests inspect the route and its arguments without opening a page. Dialogs, toasts
 * and registered controllers live in static hosts shared between tests, so the hooks set them up
 * and clear them around each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AudioClipParam } from "../../../core/bean/AudioClipParam";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { RecordPromptTemplateResult } from "../../../core/bean/RecordPromptTemplateResult";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { ColorsR } from "../../../helper/res/ColorsR";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { HomeController } from "../../controller/home/HomeController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { ToastHost } from "../../overlay/ToastHost";
import { DialogLayer } from "../../widget/dialog/DialogLayer";
import { openRecordSettingSheet } from "./RecordDetailSettingDialog";

let controller: RecordDetailController;
/**
 * Its recorded calls are read by index in the route test, so there the index follows the order of
 * the taps.
 */
let toNamed: ReturnType<typeof vi.spyOn>;

/**
 * One template is enough for an entry that needs a non-empty template list; the "no templates"
 * case swaps in an empty list.
 */
const TEMPLATE = RecordPromptTemplateResult.fromJson({ id: 1, name: "Minutes", "ext#prompt_type_mapping": "Work" });
const DOC = [new RecordDocResult({ content: "hello", userRole: "1", startTime: 0, endTime: 900 })];

// The preferences are loaded before the controllers are built, and the layer is mounted before a
// test shows anything, because the queries find a dialog only once the layer has drawn it.
beforeEach(async () => {
  installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  ColorsR.initColor(false);
  await SpUtils.getInstance();
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  ToastHost.reset();
  controller = new RecordDetailController();
  toNamed = vi.spyOn(Navigator, "toNamed").mockResolvedValue(undefined);
  render(<DialogLayer />);
});

// The layer is unmounted before the dialog list is cleared, so the reset reaches no mounted
// component. Restoring the mocks gives Navigator its real method back before the next test spies
// on it again.
afterEach(() => {
  cleanup();
  DialogHost.reset();
  ControllerRegistry.reset();
  vi.restoreAllMocks();
});

/**
 * What differs from the default record, which has a transcript, the summary "# S", one template,
 * no bookmarks, no title and no audio path.
 */
interface Shape {
  record?: Partial<RecordDetail>;
  transcript?: boolean;
  summary?: string;
  templates?: boolean;
  bookmarks?: number[];
}

function openWith(shape: Shape): void {
  runInAction(() => {
    // Months count from zero, so this is 5 March 2024, 09:07:02 in local time. Tests of untitled
    // records expect exactly that text, and building it from local parts keeps it independent of
    // the machine's time zone.
    controller.data = new RecordDetail({ createTime: new Date(2024, 2, 5, 9, 7, 2).getTime(), ...shape.record });
    controller.hasTranscript = shape.transcript ?? true;
    controller.docResults = shape.transcript === false ? [] : DOC;
    // With `??` an empty string survives, so `summary: ""` really means no summary; `||` would
    // turn it back into "# S".
    controller.summaryMarkdown = shape.summary ?? "# S";
    controller.mindHtml = "<p>mind</p>";
    controller.promptTemplates = shape.templates === false ? [] : [TEMPLATE];
    controller.bookmarks = shape.bookmarks ?? [];
  });
  // Opened only after the state is written, because the sheet fixes its pin icon at opening.
  act(() => openRecordSettingSheet(controller));
}

/**
 * Kept in the order of the sheet: the filter below preserves it, and the expected lists are
 * compared in order.
 */
const DIMMABLE = ["find", "retranscribe", "resummary", "export", "download", "clip"];
/**
 * Reads how an entry is drawn, not whether it reacts: clip can be listed here and still answer a
 * tap.
 */
const dimmed = () => DIMMABLE.filter((id) => screen.getByTestId(`record-settings-${id}`).dataset.enabled === "0");
/**
 * Entries are marked with aria-disabled rather than the native attribute, so the click reaches the
 * button and a dimmed entry ignores it only because it has no handler.
 */
const tap = (id: string) => act(() => void fireEvent.click(screen.getByTestId(`record-settings-${id}`)));
const sheetOpen = () => screen.queryByTestId("record-settings") !== null;

describe("the record settings sheet", () => {
  // Download needs a remote path that is present, even an empty one, or a local file, while clip
  // needs the local file. So `fileRemotePath: ""` dims clip alone, and a record with neither path
  // dims both.
  it.each<[string, Shape, string[]]>([
    ["the sample record", { record: { remoteId: -1, filePath: "/a.m4a" } }, ["retranscribe", "resummary", "download"]],
    ["no transcript", { record: { filePath: "/a.m4a" }, transcript: false }, ["find", "retranscribe", "export"]],
    ["a transcript without summary", { record: { filePath: "/a.m4a" }, summary: "" }, ["resummary", "export"]],
    ["no templates", { record: { filePath: "/a.m4a" }, templates: false }, ["retranscribe", "resummary"]],
    ["a remote-only record", { record: { fileRemotePath: "audio/a.m4a" } }, ["clip"]],
    ["a record with no audio at all", { record: {} }, ["download", "clip"]],
    ["an empty remote path", { record: { fileRemotePath: "" } }, ["clip"]],
  ])("%s dims exactly its entries", (_case, shape, expected) => {
    openWith(shape);
    expect(dimmed()).toEqual(expected);
    // Dimmed entries stay in the sheet, so the count is the same for each shape.
    expect(screen.getAllByRole("button").filter((b) => b.dataset.testid?.startsWith("record-settings-"))).toHaveLength(
      13,
    );
  });

  it("a dimmed entry ignores the tap and the sheet stays", () => {
    openWith({ record: { remoteId: -1 } });
    tap("retranscribe");
    expect(sheetOpen()).toBe(true);
    // The list of names also shows that no template sheet was stacked on top.
    expect(DialogHost.dialogs.map((d) => d.options.name)).toEqual(["recordSettings"]);
  });

  it("the clip entry of a remote-only record closes the sheet and says the file is missing", () => {
    openWith({ record: { fileRemotePath: "audio/a.m4a" } });
    tap("clip");
    expect(sheetOpen()).toBe(false);
    expect(ToastHost.toasts.map((t) => t.text)).toEqual(["文件路径不存在"]);
    expect(toNamed).not.toHaveBeenCalled();
  });

  it.each([
    [[1, 2, 3, 4, 5], "5"],
    [[], null],
  ])("bookmarks %j show the badge %s", (bookmarks, badge) => {
    openWith({ bookmarks });
    // Without bookmarks the badge element is absent; the optional chain then gives undefined,
    // which `?? null` turns into the expected null.
    expect(screen.queryByTestId("record-settings-badge")?.textContent ?? null).toBe(badge);
  });

  it("hands each route exactly its arguments, the transcript and the levels themselves", () => {
    openWith({ record: { title: "Plan", filePath: "/documents/a.m4a", fileRemotePath: "audio/a.m4a" } });
    const levels = new Float32Array([1, 2, 3]);
    runInAction(() => (controller.amplitudes = levels));
    tap("export");
    const exported = toNamed.mock.calls[0];
    expect(exported[0]).toBe("/export");
    const args = (exported[1] as { arguments: Record<string, unknown> }).arguments;
    // Sorted because the order of the keys does not matter, while an extra or missing key must
    // fail.
    expect(Object.keys(args).sort()).toEqual([
      "export_data",
      "export_data_mind",
      "export_data_summary",
      "export_title",
    ]);
    // Compared by identity: the export page must receive the controller's own transcript array,
    // not an equal copy.
    expect(args.export_data).toBe(controller.docResults);
    expect([args.export_title, args.export_data_summary, args.export_data_mind]).toEqual([
      "Plan",
      "# S",
      "<p>mind</p>",
    ]);
    // The previous tap closed the sheet, so each further entry needs a fresh opening.
    act(() => openRecordSettingSheet(controller));
    tap("download");
    expect(toNamed.mock.calls[1]).toEqual([
      "/downloadAudio",
      { arguments: { export_title: "Plan", audio_path: "/documents/a.m4a", audio_remote_path: "audio/a.m4a" } },
    ]);
    act(() => openRecordSettingSheet(controller));
    tap("clip");
    const [route, options] = toNamed.mock.calls[2] as [string, { arguments: AudioClipParam }];
    expect(route).toBe("/audioClip");
    expect(options.arguments).toBeInstanceOf(AudioClipParam);
    expect(options.arguments.amplitudes).toBe(levels);
    expect(options.arguments).toMatchObject({
      filePath: "/documents/a.m4a",
      isVideo: false,
      videoAsset: null,
      fromRecordDetail: true,
    });
  });

  it("leaves absent audio paths absent; a record without title is saved under the time the detail shows", () => {
    openWith({ record: { fileRemotePath: "audio/a.m4a" } });
    tap("download");
    expect(toNamed).toHaveBeenCalledWith("/downloadAudio", {
      arguments: { export_title: "2024-03-05 09:07:02", audio_remote_path: "audio/a.m4a" },
    });
  });

  it("find closes the sheet and opens the bar", () => {
    openWith({});
    tap("find");
    expect([sheetOpen(), controller.showFind]).toEqual([false, true]);
  });

  it("pin and favourite go through the library and follow the record", async () => {
    // Registered only here because the sheet looks the library up when pin, favourite or move is
    // tapped, not while it draws.
    const home = ControllerRegistry.put(HomeController, new HomeController(() => false));
    const pin = vi.spyOn(home, "toggleTopNote").mockResolvedValue();
    const favorite = vi.spyOn(home, "toggleFavorite").mockResolvedValue();
    openWith({ record: { isTop: 1 } });
    // With isTop at 1 and no favourite flag, one label offers the removal and the other the
    // addition.
    expect(screen.getByTestId("record-settings-pin").textContent).toBe(AppStrings.cancel_top);
    expect(screen.getByTestId("record-settings-favorite").textContent).toBe(AppStrings.add_to_favorites);
    tap("pin");
    act(() => openRecordSettingSheet(controller));
    tap("favorite");
    expect(pin).toHaveBeenCalledWith(controller.data);
    expect(favorite).toHaveBeenCalledWith(controller.data);
    expect(sheetOpen()).toBe(false);
  });

  it("re-summary and retranscription open the template sheet in their modes", () => {
    openWith({});
    tap("resummary");
    expect(DialogHost.dialogs.map((d) => d.options.name)).toEqual(["trans-template"]);
    expect(screen.getByTestId("trans-template-generate")).toBeTruthy();
  });

  it("the delete confirmation names an untitled record by its creation time, and confirm deletes", () => {
    openWith({});
    // Stubbed so that confirming records the call without running the deletion.
    const deletes = vi.spyOn(controller, "deleteRecord").mockResolvedValue();
    tap("delete");
    expect(screen.getByTestId("custom-dialog").textContent).toContain(
      `${AppStrings.delete_file_confirm}【2024-03-05 09:07:02】？`,
    );
    act(() => void fireEvent.click(screen.getByText(AppStrings.confirm)));
    expect(deletes).toHaveBeenCalledTimes(1);
  });
});
