/*
 * Tests the template sheet through the real dialog host and layer, with the controller's two
 * operations replaced by spies. Each test opens the sheet by the helper below, acts on it by test
 * ids, and then checks the drawn data attributes, the spies' calls or the host's list of open
 * dialogs. The host, colours, preferences and translations are shared by the whole module graph,
 * so they are set up before each test and largely reset after it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { RecordPromptTemplateResult } from "../../../core/bean/RecordPromptTemplateResult";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { ColorsR } from "../../../helper/res/ColorsR";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { DialogHost } from "../../overlay/DialogHost";
import { DialogLayer } from "../../widget/dialog/DialogLayer";
import { RecordDetailTransDialog } from "./RecordDetailTransDialog";

/**
 * Made anew for each test, so neither templates nor spy calls carry over.
 */
let controller: RecordDetailController;

/**
 * Covers the grouping cases: two categories with Work's entries not adjacent, an empty piece
 * between two tags, a web icon, a non-web icon, a missing icon, and a template without a category.
 */
const TEMPLATES = [
  {
    id: 11,
    name: "Minutes",
    "ext#prompt_type_mapping": "Work",
    tag: "meeting,,notes",
    icon: "http://127.0.0.1:1/a.png",
  },
  { id: 21, name: "Lecture", "ext#prompt_type_mapping": "Study", icon: "ftp://example/b.png" },
  { id: 12, name: "Weekly", "ext#prompt_type_mapping": "Work" },
  { id: 31, name: "Loose" },
];

beforeEach(async () => {
  installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  ColorsR.initColor(false);
  await SpUtils.getInstance();
  // English is fixed because the assertions compare the drawn label "All".
  AppTranslations.install({ language: "en", country: "US" });
  controller = new RecordDetailController();
  runInAction(() => {
    controller.promptTemplates = TEMPLATES.map((t) => RecordPromptTemplateResult.fromJson(t));
  });
  // The spies must return promises, since the sheet calls catch on the result; they also keep the
  // real operations from running.
  vi.spyOn(controller, "resummaryRecord").mockResolvedValue();
  vi.spyOn(controller, "rewriteRecord").mockResolvedValue();
  // The layer has to be mounted before a dialog is shown, as it is what draws the host's dialogs
  // into the document.
  render(<DialogLayer />);
});

afterEach(() => {
  // Unmounting comes first, so the resets after it do not redraw a mounted dialog.
  cleanup();
  DialogHost.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

function open(mode: { isResummary?: boolean; isRewrite?: boolean }): void {
  // act applies the updates before returning, so a query may follow at once; void drops the result
  // of show, which keeps the callback synchronous for act.
  act(() => void DialogHost.show(<RecordDetailTransDialog controller={controller} {...mode} />, { name: "template" }));
}

const sections = () => screen.queryAllByTestId("template-section").map((s) => s.dataset.category);
const cards = () => screen.queryAllByTestId("template-card").map((c) => Number(c.dataset.templateId));
/**
 * Matches the whole text of a chip and gives undefined when none fits, hence the casts and
 * optional chaining where it is used.
 */
const pill = (name: string) => screen.getAllByTestId("template-category").find((p) => p.textContent === name);

describe("RecordDetailTransDialog", () => {
  it("shows every section under All, only its own under a category, and an untyped template on no card", () => {
    open({ isResummary: true });
    expect(screen.getAllByTestId("template-category").map((p) => p.textContent)).toEqual(["All", "Work", "Study"]);
    expect(sections()).toEqual(["Work", "Study"]);
    // Cards follow the sections, not the input: 11 and 12 under Work, then 21 under Study, while
    // 31 has no category and is left out.
    expect(cards()).toEqual([11, 12, 21]);
    fireEvent.click(pill("Study") as HTMLElement);
    expect(sections()).toEqual(["Study"]);
    expect(pill("Study")?.dataset.selected).toBe("1");
    fireEvent.click(pill("All") as HTMLElement);
    expect(sections()).toEqual(["Work", "Study"]);
    expect(screen.getAllByTestId("template-tag").map((t) => t.textContent)).toEqual(["meeting", "notes"]);
  });

  // The literal types kept by "as const" let the third column index the controller's spies
  // directly.
  it.each([
    ["re-summary", { isResummary: true }, "resummaryRecord"],
    ["retranscription", { isRewrite: true }, "rewriteRecord"],
  ] as const)(
    "in %s mode generate starts its operation with the first template without a tap, and closes",
    (_, mode, operation) => {
      open(mode);
      fireEvent.click(screen.getByTestId("trans-template-generate"));
      expect(controller[operation]).toHaveBeenCalledWith(11);
      const other = operation === "rewriteRecord" ? "resummaryRecord" : "rewriteRecord";
      expect(controller[other]).not.toHaveBeenCalled();
      expect(DialogHost.dialogs).toHaveLength(0);
    },
  );

  it("generates with the tapped template, which alone has the border", () => {
    open({ isRewrite: true });
    const lecture = screen.getAllByTestId("template-card").find((c) => c.dataset.templateId === "21") as HTMLElement;
    fireEvent.click(lecture);
    // The drawn order is 11, 12, 21, so the tapped template is the third card.
    expect(screen.getAllByTestId("template-card").map((c) => c.dataset.selected)).toEqual(["0", "0", "1"]);
    expect(lecture.style.border).toContain("4px solid");
    fireEvent.click(screen.getByTestId("trans-template-generate"));
    expect(controller.rewriteRecord).toHaveBeenCalledWith(21);
  });

  it("closes with its close button and keeps open on a tap outside, starting nothing either way", () => {
    open({ isResummary: true });
    const barrier = document.querySelector(".kd-barrier") as HTMLElement;
    fireEvent.click(barrier);
    // A tap on the sheet's own surface must not close it either.
    fireEvent.click(screen.getByTestId("trans-template-sheet"));
    expect(DialogHost.dialogs).toHaveLength(1);
    fireEvent.click(screen.getByTestId("trans-template-close"));
    expect(DialogHost.dialogs).toHaveLength(0);
    expect([controller.resummaryRecord, controller.rewriteRecord].map((f) => vi.mocked(f).mock.calls.length)).toEqual([
      0, 0,
    ]);
  });

  it("with no templates shows only All and generates with template 0", () => {
    // Must come before open, because the sheet groups the templates only once, on its first
    // render.
    runInAction(() => (controller.promptTemplates = []));
    open({ isResummary: true });
    expect(screen.getAllByTestId("template-category").map((p) => p.textContent)).toEqual(["All"]);
    expect(cards()).toEqual([]);
    fireEvent.click(screen.getByTestId("trans-template-generate"));
    expect(controller.resummaryRecord).toHaveBeenCalledWith(0);
  });

  it("loads icons from web addresses only, and shows the plain box until one has loaded", () => {
    open({ isResummary: true });
    const icons = screen.getAllByTestId("template-icon");
    // In card order these are 11 with an http address, 12 with no icon and 21 with an ftp address.
    expect(icons.map((i) => [i.dataset.state, i.querySelector("img")?.getAttribute("src") ?? null])).toEqual([
      ["loading", "http://127.0.0.1:1/a.png"],
      ["none", null],
      ["none", null],
    ]);
    // The error is fired by hand, so the failed state does not depend on a real network request.
    fireEvent.error(icons[0].querySelector("img") as HTMLImageElement);
    expect([icons[0].dataset.state, icons[0].querySelector("img")]).toEqual(["failed", null]);
  });
});
