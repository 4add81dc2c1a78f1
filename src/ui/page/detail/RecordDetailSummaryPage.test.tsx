/*
 * Checks what the summary page draws for given controller fields, and what the page writes back to
 * the controller. Tests render the page first, then change fields through small helpers that wrap
 * each change in act and a MobX action, so the DOM is up to date when it is read. Tests that look
 * inside the editor also wait for the document's port, because the editor starts asynchronously.
 * The screen's keyboard inset is driven through the test platform.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { ColorsR } from "../../../helper/res/ColorsR";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { RecordDetailController } from "../../controller/detail/RecordDetailController";
import type { RichTextDocument } from "../../controller/richtext/RichTextDocument";
import { OptionsController } from "../../controller/settings/OptionsController";
import { RecordDetailSummaryPage } from "./RecordDetailSummaryPage";

let platform: TestPlatform;
let c: RecordDetailController;

beforeEach(async () => {
  platform = installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  // onInit is not called here; the tests put the fields they need straight into the controller.
  c = new RecordDetailController();
});

afterEach(() => {
  cleanup();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
});

/**
 * Assigns several fields in one action, so the page never renders with half of them changed. The
 * type checks the field names but not the values, which are unknown.
 */
function set(fields: Partial<Record<keyof RecordDetailController, unknown>>): void {
  act(() => runInAction(() => Object.assign(c, fields)));
}

/**
 * Holds one of each block the editor test looks for: a heading, a list of two items, a table with
 * a bold cell, and a rule.
 */
const SUMMARY = "# Title\n\n- one\n- two\n\n| a | b |\n|---|--:|\n| 1 | **2** |\n\n---\n\nend";

/**
 * The Markdown goes in first and the document is made from it afterwards. Setting the field alone
 * would leave the page without a document for that text.
 */
function withSummary(markdown = SUMMARY): void {
  set({ summaryMarkdown: markdown });
  act(() => c.initQuill());
}

/** The editor's code loads on first use, slowly on a busy machine. */
const LOADED = { timeout: 15_000 };

const body = () => screen.getByTestId("summary-text");
/**
 * Reads the number out of a style such as "140px", giving 140.
 */
const bottom = () => Number.parseFloat(body().style.paddingBottom);

describe("RecordDetailSummaryPage", () => {
  // The keyboard counts only when the editor has focus or the find bar is open. With 300 px of
  // keyboard, focus alone gives 300 + 48 + 40 = 388; the find bar gives 300 + 100 + 40 = 440 with
  // or without focus, so 48 and 100 are not added together. Without the keyboard, the find bar
  // gives 140 and focus changes nothing. The badge is hidden in exactly the rows where the
  // keyboard counts.
  it.each([
    // keyboard, editor focus, find bar → bottom space, badge
    [0, false, false, 40, true],
    [0, true, false, 40, true],
    [0, false, true, 140, true],
    [0, true, true, 140, true],
    [300, false, false, 40, true],
    [300, true, false, 300 + 48 + 40, false],
    [300, false, true, 300 + 100 + 40, false],
    [300, true, true, 300 + 100 + 40, false],
  ])("keyboard %d, focus %s, find bar %s: %d px below, badge %s", (keyboard, focus, find, space, badge) => {
    render(<RecordDetailSummaryPage controller={c} />);
    withSummary();
    act(() => platform.screen.setMetrics({ keyboardInset: keyboard }));
    set({ editorHasFocus: focus, showFind: find });
    // Confirms that the inset reached the controller through the page's own listener, since the
    // test never sets keyboardHeight itself.
    expect(c.keyboardHeight).toBe(keyboard);
    expect(bottom()).toBe(space);
    expect(screen.queryByTestId("ai-generated-badge") !== null).toBe(badge);
  });

  it.each([
    [true, "Summarizing…", "true"],
    [false, "No summary", "false"],
  ])("without a summary, processing %s shows %s", (processing, title, animated) => {
    render(<RecordDetailSummaryPage controller={c} />);
    set({ isProcessing: processing });
    const empty = screen.getByTestId("summary-empty");
    expect(empty.textContent).toContain(title);
    expect(empty.querySelector("[data-testid=trans-loading-panel]")?.getAttribute("data-animated")).toBe(animated);
    expect(screen.queryByTestId("ai-generated-badge")).toBeNull();
    // In the first row isProcessing is still true at this point, so a summary takes the panel away
    // even while processing goes on.
    withSummary();
    expect(screen.queryByTestId("summary-empty")).toBeNull();
  });

  // The second half repeats the load with other Markdown. A new document object must get a new DOM
  // element, and the first document must lose its port, which shows that the old editor was
  // released and not reused.
  it("draws the document in an editor, and a new document in a new editor", async () => {
    render(<RecordDetailSummaryPage controller={c} />);
    withSummary();
    const first = c.quillController as RichTextDocument;
    await waitFor(() => expect(first.port).not.toBeNull(), LOADED);
    const editor = screen.getByTestId("summary-editor");
    expect(editor.querySelector("h1")?.textContent).toBe("Title");
    expect(editor.querySelectorAll("li")).toHaveLength(2);
    expect([...editor.querySelectorAll(".ql-x-embed-table th")].map((th) => th.textContent)).toEqual(["a", "b"]);
    expect(editor.querySelector(".ql-x-embed-table td strong")?.textContent).toBe("2");
    expect(editor.querySelector("hr.ql-divider")).not.toBeNull();
    expect(editor.querySelector(".ql-editor")?.getAttribute("contenteditable")).toBe("true");

    set({ summaryMarkdown: "## Second" });
    act(() => c.initQuill());
    const second = c.quillController as RichTextDocument;
    expect(second).not.toBe(first);
    await waitFor(() => expect(second.port).not.toBeNull(), LOADED);
    expect(first.port).toBeNull();
    const next = screen.getByTestId("summary-editor");
    expect(next).not.toBe(editor);
    expect(next.querySelector("h2")?.textContent).toBe("Second");
  });

  it("ties the editor's focus to the controller's focus handle", async () => {
    render(<RecordDetailSummaryPage controller={c} />);
    withSummary();
    const doc = c.quillController as RichTextDocument;
    await waitFor(() => expect(doc.port).not.toBeNull(), LOADED);
    const root = screen.getByTestId("summary-editor").querySelector(".ql-editor") as HTMLElement;
    // The events are dispatched by hand on the editable root, so the test covers the path from the
    // editor's focus report to the controller without relying on real browser focus.
    act(() => root.dispatchEvent(new FocusEvent("focus")));
    expect(c.editorFocusNode.hasFocus).toBe(true);
    act(() => root.dispatchEvent(new FocusEvent("blur")));
    expect(c.editorFocusNode.hasFocus).toBe(false);
  });

  it("stops writing the keyboard height once it is gone", () => {
    const { unmount } = render(<RecordDetailSummaryPage controller={c} />);
    act(() => platform.screen.setMetrics({ keyboardInset: 280 }));
    expect(c.keyboardHeight).toBe(280);
    unmount();
    // Runs after unmount, so no act is needed. The controller must keep 280; a listener left
    // behind would write 0.
    platform.screen.setMetrics({ keyboardInset: 0 });
    expect(c.keyboardHeight).toBe(280);
  });

  // The comparison replaces the editor rather than covering it, so the editor element is gone
  // meanwhile. Switching back mounts an editor again, which loads asynchronously and needs the
  // wait.
  it("shows the summary beside its translation while translations are on, and the editor again after", async () => {
    render(<RecordDetailSummaryPage controller={c} />);
    withSummary("## Plan\n\nWe meet **Monday**.");
    set({ hasSummaryTranslation: true, translatedSummary: "## 计划\n\n我们**周一**见面。", showTranslation: true });
    expect(screen.queryByTestId("summary-editor")).toBeNull();
    const source = screen.getByTestId("summary-translation-source");
    const target = screen.getByTestId("summary-translation-target");
    expect(source.textContent).toContain("原文");
    expect(source.querySelector("h2")?.textContent).toBe("Plan");
    expect(source.querySelector("strong")?.textContent).toBe("Monday");
    expect(target.textContent).toContain("翻译");
    expect(target.querySelector("h2")?.textContent).toBe("计划");
    set({ showTranslation: false });
    await waitFor(
      () => expect(screen.getByTestId("summary-editor").querySelector("h2")?.textContent).toBe("Plan"),
      LOADED,
    );
  });

  // The flag decides whether the comparison shows, not the text. With an empty translation the
  // column's whole text is its label.
  it("shows an empty translation as an empty column", () => {
    render(<RecordDetailSummaryPage controller={c} />);
    withSummary("text");
    set({ hasSummaryTranslation: true, translatedSummary: "", showTranslation: true });
    expect(screen.getByTestId("summary-translation-target").textContent).toBe("翻译");
  });

  // Raw HTML has to appear as its own source text, and the image leaves just its alternative text.
  // Of the two Markdown links, the https one becomes an anchor and the javascript one stays as the
  // plain word.
  it("draws hostile text in the comparison as words, never as markup", () => {
    render(<RecordDetailSummaryPage controller={c} />);
    const hostile =
      '<img src=x onerror="alert(1)"> <script>alert(2)</script>\n\n[click](javascript:alert(3)) ' +
      "![remote](http://127.0.0.1:9/pixel.png) [ok](https://example.com)";
    withSummary(hostile);
    set({ hasSummaryTranslation: true, translatedSummary: hostile, showTranslation: true });
    // Both columns get the same text, because each draws its Markdown separately.
    for (const column of ["summary-translation-source", "summary-translation-target"]) {
      const el = screen.getByTestId(column);
      expect(el.querySelector("img, script, iframe")).toBeNull();
      expect(el.textContent).toContain("<img src=x onerror=");
      expect(el.textContent).toContain("<script>alert(2)</script>");
      expect(el.textContent).toContain("click");
      expect(el.textContent).toContain("remote");
      const links = [...el.querySelectorAll("a")].map((a) => a.getAttribute("href"));
      expect(links).toEqual(["https://example.com"]);
    }
  });
});
