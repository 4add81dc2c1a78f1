/*
 * Renders the toolbar on a real RecordDetailController whose document is attached to an editor
 * port that writes down the commands it gets. Tests drive it from two sides: caretIn reports a
 * caret state as an editor would, which changes the pressed buttons, and clicks on buttons send
 * commands that end up in the calls list. The port applies nothing, so the reported state stays as
 * it is until the next report.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { ColorsR } from "../../../helper/res/ColorsR";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { RecordDetailController } from "../../controller/detail/RecordDetailController";
import type { RichTextDocument } from "../../controller/richtext/RichTextDocument";
import type { RichTextAttributeValue, RichTextFormat } from "../../controller/richtext/RichTextEditorPort";
import { plainTextOf } from "../../controller/richtext/RichTextEditorPort";
import { OptionsController } from "../../controller/settings/OptionsController";
import { EditorToolBarWidget } from "./RecordDetailEditorToolbar";

let c: RecordDetailController;
let calls: string[];

// Settings are reset before the instance is awaited, and the options controller is registered
// before the detail controller is built. The summary text is in place before initQuill, and the
// port is attached last.
beforeEach(async () => {
  installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  c = new RecordDetailController();
  runInAction(() => (c.summaryMarkdown = "## Heading\n\n- item"));
  c.initQuill();
  calls = [];
  // Flattens a command to one string, such as "range 2 0 bold=true". String() turns a null value,
  // which clears a format, into "null".
  const record = (kind: string) => (index: number, length: number, name: string, value: RichTextAttributeValue) =>
    calls.push(`${kind} ${index} ${length} ${name}=${String(value)}`);
  (c.quillController as RichTextDocument).attach({
    formatRange: record("range"),
    // Each format of a list command gets its own entry under "lines", which tells this route apart
    // from formatRange.
    formatRanges: (list: readonly RichTextFormat[]) => {
      for (const f of list) record("lines")(f.index, f.length, f.name, f.value);
    },
    formatSelection: () => {},
    replaceText: () => {},
    setSelection: () => {},
    indent: () => {},
    undo: () => {},
    redo: () => {},
    // Focus requests are recorded as well, so a command that asked for the body's focus would
    // break the exact comparison in the last test.
    focusBody: () => calls.push("focus"),
    blurAll: () => {},
  });
});

// The toolbar is unmounted before the registry is emptied, so no mounted component outlives the
// registered controllers.
afterEach(() => {
  cleanup();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
});

/** The editor reports the caret inside a level-2 heading that is also a bullet item. */
function caretIn(format: Record<string, unknown>, line: Record<string, unknown>): void {
  // The report runs inside act so that the toolbar has rendered again before a test looks at it.
  // The caret at index 2 with length 0 is where the "2 0" in the expected commands comes from.
  const doc = c.quillController as RichTextDocument;
  act(() =>
    doc.report({
      ops: doc.ops,
      plainText: plainTextOf(doc.ops),
      selection: { index: 2, length: 0 },
      format,
      lineFormat: line,
      canUndo: false,
      canRedo: false,
      contentChanged: false,
    }),
  );
}

const order = () => screen.getAllByRole("button").map((b) => b.dataset.testid);
/**
 * The expand toggle carries no aria-pressed, so it does not show up here even while the headings
 * are expanded.
 */
const pressed = () => screen.getAllByRole("button").filter((b) => b.getAttribute("aria-pressed") === "true");

describe("EditorToolBarWidget", () => {
  it("shows H3 to H6 between H2 and the expand toggle while expanded", () => {
    render(<EditorToolBarWidget c={c} />);
    const tools = ["bold", "italic", "strike", "quote", "ordered", "bullet", "check"].map((t) => `editor-tool-${t}`);
    expect(order()).toEqual(["editor-tool-h1", "editor-tool-h2", "editor-tool-expand", ...tools]);
    fireEvent.click(screen.getByTestId("editor-tool-expand"));
    expect(order()).toEqual([1, 2, 3, 4, 5, 6].map((n) => `editor-tool-h${n}`).concat("editor-tool-expand", ...tools));
    fireEvent.click(screen.getByTestId("editor-tool-expand"));
    // Collapsed again: two headings, the toggle and seven tools make 10.
    expect(order()).toHaveLength(10);
  });

  it("marks the buttons of the caret's formats", () => {
    render(<EditorToolBarWidget c={c} />);
    caretIn({ header: 2, bold: true, italic: true }, { header: 2, list: "bullet" });
    expect(pressed().map((b) => b.dataset.testid)).toEqual([
      "editor-tool-h2",
      "editor-tool-bold",
      "editor-tool-italic",
      "editor-tool-bullet",
    ]);
    // The second report replaces the first one whole, so bold and italic are no longer pressed. A
    // "checked" item also marks the check button, although that button itself sends "unchecked".
    caretIn({ strike: true, blockquote: true }, { list: "checked" });
    expect(pressed().map((b) => b.dataset.testid)).toEqual([
      "editor-tool-strike",
      "editor-tool-quote",
      "editor-tool-check",
    ]);
  });

  it("runs each command on a tap and keeps the editor's focus on a press", () => {
    render(<EditorToolBarWidget c={c} />);
    caretIn({ header: 2 }, { header: 2 });
    for (const id of ["h1", "h2", "bold", "italic", "strike", "quote", "ordered", "bullet", "check"]) {
      const button = screen.getByTestId(`editor-tool-${id}`);
      // fireEvent returns false when the handler called preventDefault, which is what stops the
      // browser from moving focus to the button.
      expect(fireEvent.mouseDown(button)).toBe(false);
      fireEvent.click(button);
    }
    // The reported line stays at level 2 throughout: h1 therefore sets 1, while h2 hits the
    // current level and clears it with null. Lists go out as line formats, the rest as ranges.
    expect(calls).toEqual([
      "range 2 0 header=1",
      "range 2 0 header=null",
      "range 2 0 bold=true",
      "range 2 0 italic=true",
      "range 2 0 strike=true",
      "range 2 0 blockquote=true",
      "lines 2 0 list=ordered",
      "lines 2 0 list=bullet",
      "lines 2 0 list=unchecked",
    ]);
  });
});
