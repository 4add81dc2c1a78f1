/*
 * Drives the whole detail page through a real navigator and checks which parts it shows in each
 * state of a recording, then its tabs, toolbars, edit mode and looks. A test first opens the page,
 * which creates the controller and page state, then ends loading and moves the fake clock past the
 * 300 ms reveal, and after that writes controller fields or taps elements. Results are read from
 * test ids, data attributes, the navigator's current route and the open dialogs. Style and night
 * mode are set before opening, since the page keeps the theme it was opened with.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { ColorsR } from "../../../helper/res/ColorsR";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { RecordDetailPageState } from "../../controller/detail/RecordDetailPageState";
import { RichTextDocument } from "../../controller/richtext/RichTextDocument";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { NavigatorHost } from "../../widget/NavigatorHost";
import { RecordDetailPage } from "./RecordDetailPage";

/**
 * The platform double holds the fake timers; without advancing them by hand, the delayed steps of
 * the page do not happen.
 */
let platform: TestPlatform;
let options: OptionsController;
/**
 * Filled in by the route's page builder, not by the setup, so a test has to call openPage before
 * it touches the controller or the page state.
 */
let c: RecordDetailController;
let page: RecordDetailPageState;

// Stores and colours are reset before the options controller is built, so that each test starts
// from default style and night mode. The options are registered as permanent and shared with the
// page state opened later.
beforeEach(async () => {
  platform = installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  options = ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  // Components are unmounted first, so the resets of the navigator, dialogs and registry below do
  // not redraw a live page.
  cleanup();
  Navigator.reset();
  DialogHost.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

/** Opens the page on a bare controller (nothing to load), as its route does, and runs its first frames. */
function openPage(): void {
  Navigator.setup([
    {
      name: "/recordDetail",
      page: (route) => {
        // Built inside the route, so that the objects belong to one opening of the page, and
        // published to the outer variables for the tests.
        c = new RecordDetailController();
        c.onInit();
        // Ties the controller's end to the route: going back closes it, which the test of closing
        // within the delay relies on.
        route.onClose(() => c.onClose());
        page = route.own(new RecordDetailPageState(c, options));
        return <RecordDetailPage state={page} />;
      },
      transition: "noTransition",
    },
    { name: "/fullMind", page: () => <p data-testid="full-mind" />, transition: "noTransition" },
    { name: "/main", page: () => <p data-testid="main" />, transition: "noTransition" },
  ]);
  render(<NavigatorHost />);
  // The main page goes underneath first, so that going back from the detail page has somewhere to
  // land.
  act(() => void Navigator.toNamed("/main"));
  act(() => void Navigator.toNamed("/recordDetail"));
}

function set(fields: Partial<Record<keyof RecordDetailController, unknown>>): void {
  // One action for all fields, so no observer redraws on a half-applied state; act then flushes
  // React before the test goes on.
  act(() => runInAction(() => Object.assign(c, fields)));
}

/** Loading ends and the 300 ms pass. */
function loaded(fields: Partial<Record<keyof RecordDetailController, unknown>> = {}): void {
  // The given fields are written together with the end of loading, so the first view of the body
  // already has them. A test that needs the state before the reveal uses set instead.
  set({ ...fields, isLoading: false });
  act(() => platform.timers.advance(300));
}

/**
 * Slots stay in the tree while hidden and tell their state by attribute. A slot missing altogether
 * makes the lookup throw rather than count as hidden.
 */
const shown = (slot: string) => screen.getByTestId(slot).dataset.shown === "true";
const SLOTS = ["slot-upload", "slot-tab-pages", "slot-loading", "slot-transcript", "slot-no-transcript"];
/**
 * The result follows the order of the list above, not the order on screen, which matters when a
 * test compares whole arrays.
 */
const shownSlots = () => SLOTS.filter(shown);

const DOC = [
  new RecordDocResult({ content: "one", userRole: "1", startTime: 0, endTime: 900 }),
  new RecordDocResult({ content: "two", userRole: "2", startTime: 1_000, endTime: 2_000 }),
];

/** What a tab shows: a slot of the column, the title of its panel (and whether it moves), or its content. */
function tabContent(tab: number): string {
  // The upload card can show above whatever the tab holds, so it is left out here and checked on
  // its own.
  const slots = shownSlots().filter((s) => s !== "slot-upload");
  if (tab === 0) {
    if (slots.includes("slot-transcript")) return "transcript";
    // Without a transcript this slot holds either a loading panel or the plain title. The word
    // "title" is returned merely for the absence of a panel; the text itself is not compared.
    const empty = screen.getByTestId("slot-no-transcript");
    const panel = within(empty).queryByTestId("trans-loading-panel");
    return panel
      ? `${within(panel).getByTestId("trans-loading-title").textContent} ${panel.dataset.animated}`
      : "title";
  }
  // Throws if the tab's page has not been built yet, so the tab must be selected before this is
  // called.
  const body = screen.getByTestId(tab === 1 ? "record-detail-summary" : "record-detail-mind");
  const panel = within(body).queryByTestId("trans-loading-panel");
  // Joins the panel's title and its animation flag, as in "No summary false" or "Summarizing…
  // true", so one string tells an idle panel from a working one.
  if (panel) return `${within(panel).getByTestId("trans-loading-title").textContent} ${panel.dataset.animated}`;
  return tab === 1 ? "summary" : "mind map";
}

describe("the frame per state", () => {
  // Each row gives the fields, the expected content of tabs 0 to 2, and whether the generate band
  // and upload card show. The band goes away once processing starts or a transcript exists, but
  // stays during an upload. With processing on, hasTranscript alone moves tab 0 from its loading
  // panel to the transcript while the other two keep working.
  it.each([
    ["not transcribed", {}, ["title", "No summary false", "No mind map false"], { band: true, upload: false }],
    [
      "uploading",
      { isUploading: true, uploadProgress: 0.3 },
      ["title", "No summary false", "No mind map false"],
      { band: true, upload: true },
    ],
    [
      "transcribing",
      { isProcessing: true },
      ["Transcribing… true", "Summarizing… true", "Generating mind map... true"],
      { band: false, upload: false },
    ],
    [
      "summarising",
      { isProcessing: true, hasTranscript: true, docResults: DOC },
      ["transcript", "Summarizing… true", "Generating mind map... true"],
      { band: false, upload: false },
    ],
    [
      "failed before a transcript",
      { isProcessing: false, hasTranscript: false },
      ["title", "No summary false", "No mind map false"],
      { band: true, upload: false },
    ],
    [
      "done",
      { hasTranscript: true, docResults: DOC, summaryMarkdown: "# S", mindHtml: "<p>m</p>" },
      ["transcript", "summary", "mind map"],
      { band: false, upload: false },
    ],
  ])("%s", (_, fields, tabs, bottom) => {
    openPage();
    loaded(fields);
    expect(screen.queryByTestId("record-detail-skeleton")).toBeNull();
    for (const tab of [0, 1, 2]) {
      act(() => page.selectTab(tab));
      // The tab index is compared along with the content so that a failure says which tab was
      // wrong.
      expect([tab, tabContent(tab)]).toEqual([tab, tabs[tab]]);
      expect(shown("slot-tab-pages")).toBe(tab !== 0);
      expect(shown("slot-loading")).toBe(false);
      // Checked inside the loop because the band and the upload card depend on the recording's
      // state and not on the selected tab.
      expect(screen.queryByTestId("generate-band") !== null).toBe(bottom.band);
      expect(shown("slot-upload")).toBe(bottom.upload);
    }
  });

  it("opening: the skeleton and the loading placeholder until 300 ms after loading ends", () => {
    openPage();
    expect(screen.getByTestId("record-detail-skeleton")).toBeTruthy();
    expect(shownSlots()).toEqual(["slot-loading"]);
    expect(screen.queryByTestId("generate-band")).toBeNull();
    set({ isLoading: false });
    // One millisecond short of the delay: the skeleton still covers the body although the generate
    // band is already there, as the band follows isLoading and not the delayed reveal.
    act(() => platform.timers.advance(299));
    expect(screen.getByTestId("record-detail-skeleton")).toBeTruthy();
    expect(screen.getByTestId("generate-band")).toBeTruthy();
    act(() => platform.timers.advance(1));
    expect(screen.queryByTestId("record-detail-skeleton")).toBeNull();
    expect(shownSlots()).toEqual(["slot-no-transcript"]);
    // loading again hides the body at once
    set({ isLoading: true });
    expect(screen.getByTestId("record-detail-skeleton")).toBeTruthy();
  });

  it("closed within the 300 ms, the page touches no state", () => {
    openPage();
    // Starts the 300 ms wait without letting it run out, so the page is left while the reveal is
    // still pending.
    set({ isLoading: false });
    act(() => void Navigator.back());
    act(() => platform.timers.advance(1_000));
    // The clock has moved far beyond the delay, so a timer that outlived the page would have
    // turned this true.
    expect(page.showContent).toBe(false);
    expect(c.isClosed).toBe(true);
  });

  it("the generate button starts generate", () => {
    openPage();
    loaded();
    // Replaced by an empty function, so the tap is counted but no transcription begins.
    const generate = vi.spyOn(c, "transRecordClick").mockImplementation(() => {});
    fireEvent.click(screen.getByTestId("generate-button"));
    expect(generate).toHaveBeenCalledTimes(1);
  });
});

describe("upload card", () => {
  // The label is rounded while the bar keeps the fraction: 0.456 reads as 46% but is drawn 45.6%
  // wide. The rows for 0 and 1 hold both ends of the range.
  it.each([
    [0.456, "46%", "45.6%"],
    [0, "0%", "0%"],
    [1, "100%", "100%"],
  ])("progress %s shows %s and a bar of %s", (progress, text, width) => {
    openPage();
    loaded({ isUploading: true, uploadProgress: progress });
    expect(screen.getByTestId("upload-percent").textContent).toBe(text);
    expect(screen.getByTestId("upload-bar").style.width).toBe(width);
    expect(screen.getByTestId("upload-card").textContent).toContain("File uploading");
  });
});

describe("tabs", () => {
  it("a tap on the selected tab changes nothing; on another the label returns 100 ms later", () => {
    openPage();
    loaded();
    fireEvent.click(screen.getByTestId("detail-tab-0"));
    // The label flag is still true, which shows that tapping the selected tab does not even start
    // the hide-and-return sequence.
    expect([c.tabIndex, c.showTabLabel, c.pageController.page]).toEqual([0, true, 0]);
    fireEvent.click(screen.getByTestId("detail-tab-2"));
    // Index and page change at once; only the label waits, hidden while the tabs take their new
    // widths.
    expect([c.tabIndex, c.showTabLabel, c.pageController.page]).toEqual([2, false, 2]);
    expect(screen.getByTestId("detail-tab-2").style.width).toBe("160px");
    expect(screen.getByTestId("detail-tab-0").style.width).toBe("60px");
    expect(screen.queryByTestId("detail-tab-label")).toBeNull();
    // The pair of steps, 99 and then 1, pins the return of the label to exactly 100 ms.
    act(() => platform.timers.advance(99));
    expect(screen.queryByTestId("detail-tab-label")).toBeNull();
    act(() => platform.timers.advance(1));
    expect(screen.getByTestId("detail-tab-label").textContent).toBe("Mind Map");
  });

  it("keeps a tab page built after another is shown", () => {
    openPage();
    loaded();
    act(() => page.selectTab(1));
    act(() => page.selectTab(2));
    // the transcript's page is built with the view, the others when first shown
    const kept = screen.getAllByTestId("keep-alive-page").map((p) => p.dataset.active);
    // Three entries mean that all pages are still mounted, and only the last one, the mind map, is
    // active.
    expect(kept).toEqual(["false", "false", "true"]);
    expect(screen.getByTestId("record-detail-summary")).toBeTruthy();
  });

  // Each text has its own flag: hasTranslation counts on the transcript tab and
  // hasSummaryTranslation on the summary tab. The mind map offers no toggle even with both set.
  it.each([
    [0, { hasTranslation: true }, true],
    [0, { hasSummaryTranslation: true }, false],
    [1, { hasSummaryTranslation: true }, true],
    [1, { hasTranslation: true }, false],
    [2, { hasTranslation: true, hasSummaryTranslation: true }, false],
  ])("tab %i with %o: translation toggle shown %s", (tab, fields, expected) => {
    openPage();
    loaded(fields);
    act(() => page.selectTab(tab));
    const toggle = screen.getByTestId("translation-toggle");
    expect(toggle.dataset.shown).toBe(String(expected));
    // The toggle stays in the tree when hidden, so it can be clicked in each row; where it is not
    // shown, the click must leave showTranslation false.
    fireEvent.click(toggle);
    expect(c.showTranslation).toBe(expected);
    expect(toggle.dataset.on).toBe(String(expected));
  });
});

describe("editor toolbar", () => {
  // Factories rather than shared documents, so that each row gets a fresh one and no edit or
  // listener passes from case to case.
  const editable = () => new RichTextDocument([{ insert: "S\n" }]);
  const readOnly = () => new RichTextDocument([{ insert: "S\n" }], { readOnly: true });
  // The first row meets all the conditions and each later row breaks just one of them: tab,
  // keyboard, focus, editor or write access. A single one missing is enough to keep the toolbar
  // away.
  it.each([
    ["focused over the keyboard on the summary tab", { editorHasFocus: true, keyboardHeight: 300 }, 1, editable, true],
    ["on the transcript tab", { editorHasFocus: true, keyboardHeight: 300 }, 0, editable, false],
    ["on the mind-map tab", { editorHasFocus: true, keyboardHeight: 300 }, 2, editable, false],
    ["without the keyboard", { editorHasFocus: true, keyboardHeight: 0 }, 1, editable, false],
    ["without focus", { editorHasFocus: false, keyboardHeight: 300 }, 1, editable, false],
    ["without an editor", { editorHasFocus: true, keyboardHeight: 300 }, 1, null, false],
    ["read-only", { editorHasFocus: true, keyboardHeight: 300 }, 1, readOnly, false],
  ])("%s: %s", (_, fields, tab, editor, expected) => {
    openPage();
    loaded();
    act(() => page.selectTab(tab));
    // The row without an editor has null instead of a factory, and the optional call turns that
    // into a null controller.
    set({ ...fields, quillController: editor?.() ?? null });
    expect(screen.queryByTestId("editor-toolbar-slot") !== null).toBe(expected);
  });
});

describe("action bar and top bar", () => {
  // Editing belongs to the transcript, naming speakers to both text tabs and full screen to the
  // mind map, while ask AI is offered on all three.
  it.each([
    [0, ["action-edit", "action-nameSpeaker", "action-askAi"]],
    [1, ["action-nameSpeaker", "action-askAi"]],
    [2, ["action-fullScreen", "action-askAi"]],
  ])("tab %i offers %o", (tab, buttons) => {
    openPage();
    loaded({ hasTranscript: true, docResults: DOC, showActionBar: true });
    act(() => page.selectTab(tab));
    const bar = screen.getByTestId("action-bar");
    // Compares the buttons in document order, so a changed sequence fails as well as a missing or
    // extra button.
    expect([...bar.querySelectorAll("button")].map((b) => b.dataset.testid)).toEqual(buttons);
    expect(screen.getByTestId("action-bar-band").dataset.shown).toBe("true");
  });

  it('"full screen" does nothing without a mind map and opens it with one', () => {
    openPage();
    loaded({ hasTranscript: true });
    act(() => page.selectTab(2));
    fireEvent.click(screen.getByTestId("action-fullScreen"));
    // No map has been set yet, so the tap must leave the route unchanged; the same button
    // navigates once the html is there.
    expect(Navigator.currentRoute).toBe("/recordDetail");
    set({ mindHtml: "<p>map</p>" });
    act(() => fireEvent.click(screen.getByTestId("action-fullScreen")));
    expect(Navigator.currentRoute).toBe("/fullMind");
    // The map travels in the route arguments, so the full-screen page can get its html from them.
    expect(Navigator.arguments).toEqual({ data: "<p>map</p>" });
  });

  it("ask AI opens the assistant's page for the record", () => {
    openPage();
    loaded({ hasTranscript: true });
    act(() => fireEvent.click(screen.getByTestId("action-askAi")));
    // The route table above has no entry for this name, so the check rests on the route the
    // navigator reports and not on a rendered page.
    expect(Navigator.currentRoute).toBe("/aiChat");
  });

  it("edit mode: both tab rows fold, cancel and save in the top bar", async () => {
    openPage();
    // The pinned copy of the tab row is switched on too, because edit mode has to fold both rows.
    loaded({ hasTranscript: true, docResults: DOC, showPinnedTabs: true });
    act(() => fireEvent.click(screen.getByTestId("action-edit")));
    expect([c.isEditMode, c.showActionBar]).toEqual([true, false]);
    for (const row of ["detail-tab-row", "pinned-tab-row"]) {
      const el = screen.getByTestId(row);
      // Zero height alone would leave the buttons in the tree, so their removal is checked as
      // well.
      expect([el.style.height, el.querySelectorAll("button").length]).toEqual(["0px", 0]);
    }
    expect(screen.getByTestId("detail-scroll").dataset.locked).toBe("true");
    expect(screen.getByTestId("transcript-list").dataset.edit).toBe("true");
    expect(screen.getByTestId("detail-cancel").textContent).toBe("Cancel");
    expect(screen.getByTestId("detail-save").textContent).toBe("Save");
    expect(screen.queryByTestId("detail-more")).toBeNull();
    act(() => fireEvent.click(screen.getByTestId("detail-cancel")));
    // Cancelling undoes both changes made on entering: edit mode ends and the action bar returns,
    // ready for the second round through save.
    expect([c.isEditMode, c.showActionBar]).toEqual([false, true]);
    expect(screen.getByTestId("detail-back")).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId("action-edit")));
    // Saving may finish asynchronously, so the awaited act lets pending promises settle before the
    // mode is read.
    await act(async () => fireEvent.click(screen.getByTestId("detail-save")));
    expect(c.isEditMode).toBe(false);
  });

  it('"more" with the find bar open closes it and opens the settings sheet in one tap', () => {
    openPage();
    loaded({ hasTranscript: true, docResults: DOC });
    set({ showFind: true });
    expect(screen.getByTestId("find-bar-slot")).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId("detail-more")));
    expect(c.showFind).toBe(false);
    // Comparing the full list of dialog names shows that the sheet opened and that nothing else
    // opened beside it.
    expect(DialogHost.dialogs.map((d) => d.options.name)).toEqual(["recordSettings"]);
  });
});

describe("looks", () => {
  it("red style: gradient over red on the generate button, the selected tab and ask AI", () => {
    // Must come before openPage, as a style chosen later does not reach the theme of a page
    // already open.
    options.updateStyle(1);
    openPage();
    loaded();
    const generate = screen.getByTestId("generate-button");
    // The solid red and the gradient are separate style properties, so both are checked: the
    // colour lies beneath the gradient image.
    expect(generate.style.backgroundColor).toBe("#ee1c25");
    expect(generate.style.backgroundImage).toContain("linear-gradient");
    expect(screen.getByTestId("detail-tab-0").style.backgroundColor).toBe("#ee1c25");
    // The ask AI button is checked only after a transcript exists and the action bar has been
    // switched on.
    set({ hasTranscript: true, showActionBar: true });
    expect(screen.getByTestId("action-askAi").style.backgroundColor).toBe("#ee1c25");
  });

  it("night: the bar's edge and stronger shadow, dimmed animations, the theme kept as opened", () => {
    options.changeNightMode(true);
    openPage();
    // Processing brings up the loading panels, whose animations carry the dimmed opacity tested
    // below.
    loaded({ isProcessing: true });
    const bar = screen.getByTestId("action-bar");
    expect(bar.style.border).toBe("1px solid #2c2c2e");
    expect(bar.style.boxShadow).toContain("0.4");
    const animations = screen.getAllByTestId("loading-animation").map((a) => a.dataset.opacity);
    expect(animations).toEqual(["0.1", "0.1"]);
    expect(screen.getByTestId("record-detail-page").dataset.night).toBe("true");
    act(() => options.updateStyle(1));
    // The shared options now hold the red style, yet the open page still reports the theme it
    // started with.
    expect(page.appTheme.isRedStyle).toBe(false);
  });
});
