/*
 * Renders transcript paragraphs and the title block against a real RecordDetailController and
 * checks the resulting DOM. Each test gets a new controller, writes its observable fields inside
 * MobX actions, renders through the static widget builders and reads elements by test id. The
 * search highlighter is tested directly as a function, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../../cache/sp/SpUtils";
import type { RecordDetail } from "../../core/bean/RecordDetail";
import { RecordDocResult } from "../../core/bean/RecordDocResult";
import { AppTranslations } from "../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { Argb } from "../../core/theme/Argb";
import { ColorsR } from "../../helper/res/ColorsR";
import { Global } from "../../helper/res/Global";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { RecordDetailController } from "../controller/detail/RecordDetailController";
import { OptionsController } from "../controller/settings/OptionsController";
import { AppUtilsWidgets } from "./AppUtilsWidgets";
import { highlightSpans } from "./HighlightedText";

/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * controller.
 */
let c: RecordDetailController;

// Order matters: the platform and preferences are in place before the options controller is
// created, and the options are registered before anything renders.
beforeEach(async () => {
  installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  // Awaited so that the preferences instance is ready before the controllers are constructed.
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  c = new RecordDetailController();
  c.initListener();
});

// Unmounts first, so no mounted component is still observing the controller when it is closed.
afterEach(() => {
  cleanup();
  c.onClose();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

/**
 * Paragraph i has the text "p" plus i and starts at i * 5000 ms, so three of them start at 0, 5000
 * and 10000.
 */
function paragraphs(roles: ReadonlyArray<string | undefined>): RecordDocResult[] {
  return roles.map((userRole, i) => new RecordDocResult({ content: `p${i}`, userRole, startTime: i * 5000 }));
}

/**
 * Renders the items in the order given, which need not be transcript order.
 */
function showItems(...indices: number[]): void {
  render(<>{indices.map((i) => AppUtilsWidgets.docItemWidget(i, c))}</>);
}

/**
 * Finds the item by its data-index, because its position in the DOM depends on the order passed to
 * showItems.
 */
const ringOf = (index: number) =>
  (
    screen.getAllByTestId("transcript-item").find((e) => e.dataset.index === String(index)) as HTMLElement
  ).querySelector("[data-testid=speaker-ring]") as HTMLElement;

describe("a paragraph item", () => {
  it("colours speakers in transcript order, whatever is shown first, the 16th starting again", () => {
    const roles = Array.from({ length: 16 }, (_, i) => String(i + 1));
    runInAction(() => (c.docResults = paragraphs(roles)));
    // Item 15 is rendered first on purpose: colours handed out in render order would give it the
    // first colour by chance and give item 0 the third.
    showItems(15, 1, 0);
    const palette = Global.roleColors;
    expect(palette.slice(0, 2)).toEqual([0xffe97517, 0xff7c4dff]);
    expect(ringOf(0).style.borderColor).toBe(Argb.toCss(palette[0]));
    expect(ringOf(1).style.borderColor).toBe(Argb.toCss(palette[1]));
    // The sixteenth speaker, index 15, shares the first colour.
    expect(ringOf(15).style.borderColor).toBe(Argb.toCss(palette[0]));
  });

  it.each([
    ["1", undefined, "Speaker 1"],
    [undefined, undefined, "Speaker "],
    ["2", "Anna", "Anna"],
  ])("labels role %s named %s as %j", (userRole, userRoleName, label) => {
    runInAction(
      () => (c.docResults = [new RecordDocResult({ content: "x", userRole, userRoleName, startTime: 65_000 })]),
    );
    showItems(0);
    expect(screen.getByTestId("speaker-label").textContent).toBe(label);
    // 65,000 ms is one minute and five seconds.
    expect(screen.getByTestId("paragraph-start").textContent).toBe("00:01:05");
  });

  it("marks the current paragraph in red and shows the playing indicator while playing", () => {
    runInAction(() => (c.docResults = paragraphs(["1", "1", "2"])));
    showItems(0, 1, 2);
    // act flushes the re-render before the assertions, and the single action makes position and
    // playing state change together.
    act(() =>
      runInAction(() => {
        // One millisecond past the second paragraph's start at 5000 and well before the third at
        // 10000, so the second is current.
        c.currentPosition = 5001;
        c.isPlaying = true;
      }),
    );
    const current = screen.getAllByTestId("transcript-item").map((e) => e.dataset.current);
    expect(current).toEqual(["false", "true", "false"]);
    expect(screen.getAllByTestId("playing-indicator")).toHaveLength(1);
  });

  it("plays from a tapped paragraph, but not in edit mode", () => {
    // Stubbed so that the click is recorded without starting playback.
    const play = vi.spyOn(c, "onItemPlayClick").mockResolvedValue();
    runInAction(() => (c.docResults = paragraphs(["1"])));
    showItems(0);
    fireEvent.click(screen.getByTestId("transcript-item"));
    expect(play).toHaveBeenCalledWith(c.docResults[0]);
    act(() => runInAction(() => (c.isEditMode = true)));
    fireEvent.click(screen.getByTestId("transcript-item"));
    // Still the one call from before edit mode, so the second click added none.
    expect(play).toHaveBeenCalledTimes(1);
    expect((screen.getByTestId("paragraph-field") as HTMLTextAreaElement).value).toBe("p0");
  });

  it("shows the stored translation, or that there is none", () => {
    runInAction(() => {
      c.docResults = paragraphs(["1", "1", "1"]);
      c.translatedDocResults = [new RecordDocResult({ content: "eins" }), new RecordDocResult({ content: "" })];
      c.hasTranslation = true;
      c.showTranslation = true;
    });
    showItems(0, 1, 2);
    // Three paragraphs but two rows: the first has text, the second has an empty translation and
    // shows the placeholder, and the third has no entry in the list and shows no row.
    expect(screen.getAllByTestId("paragraph-translation").map((e) => e.textContent)).toEqual(["eins", "无翻译内容"]);
  });

  it("marks the find bar's matches, the current one apart", () => {
    runInAction(() => {
      c.docResults = [new RecordDocResult({ content: "abcab", userRole: "1" })];
      c.showFind = true;
    });
    // A separate action from the one that opens the find bar. MobX runs reactions when an action
    // ends, so anything reacting to showFind has finished before these values are set.
    runInAction(() => {
      c.searchText = "ab";
      c.matchParagraphIndex = 0;
      c.matchInParagraph = 2;
    });
    showItems(0);
    const marks = Array.from(document.querySelectorAll("mark")).map((m) => [m.textContent, m.dataset.current]);
    expect(marks).toEqual([
      ["ab", "false"],
      ["ab", "true"],
    ]);
  });
});

describe("the search highlighter", () => {
  // Each pair is a piece of text and its match number, counted from 1, with 0 for plain text. "AB"
  // finds nothing, so matching is case-sensitive; an empty keyword or a disabled search leaves the
  // text in one piece.
  it.each([
    [
      "ab",
      true,
      [
        ["ab", 1],
        ["c", 0],
        ["ab", 2],
      ],
    ],
    ["AB", true, [["abcab", 0]]],
    ["ab", false, [["abcab", 0]]],
    ["", true, [["abcab", 0]]],
  ])("splits abcab at %j (enabled %s)", (keyword, enabled, expected) => {
    expect(highlightSpans("abcab", keyword, enabled).map((s) => [s.text, s.match])).toEqual(expected);
  });
});

describe("the title block", () => {
  function showRecord(fields: Partial<RecordDetail>): void {
    // The given fields are spread last, so a test can override the default time or duration.
    runInAction(() =>
      Object.assign(c.data, { createTime: Date.UTC(2024, 2, 5, 9, 7, 2), duration: 3_723_000, ...fields }),
    );
    render(<>{AppUtilsWidgets.getFileTitleWidget(c)}</>);
  }

  it.each([
    [3, "Record"],
    [2, "Device Import"],
    [undefined, "NOTE"],
  ])("names the source %s %j", (fileFrom, chip) => {
    showRecord({ fileFrom });
    expect(screen.getByTestId("file-source").textContent).toBe(chip);
    // 3,723,000 ms is 3723 s: 3600 for the hour, 120 for two minutes, and 3 left over.
    expect(screen.getByTestId("file-duration").textContent).toBe("1h 2m 3s");
  });

  it("shows no remark row for an empty remark", () => {
    showRecord({ fileRemark: "" });
    expect(screen.queryByTestId("file-remark")).toBeNull();
  });

  it("shows a long remark on two lines until tapped", () => {
    // The text is 560 characters long. The test checks the collapsed state by flag and overflow
    // style, not by counting lines.
    showRecord({ fileRemark: "a long remark ".repeat(40) });
    const remark = screen.getByTestId("file-remark");
    expect(remark.dataset.expanded).toBe("false");
    expect(screen.getByTestId("file-remark-text").style.overflow).toBe("hidden");
    fireEvent.click(remark);
    expect(remark.dataset.expanded).toBe("true");
    expect(screen.getByTestId("file-remark-text").style.overflow).toBe("");
    fireEvent.click(remark);
    expect(remark.dataset.expanded).toBe("false");
  });
});
