/*
 * Checks the fast formatting and delta building of `QuillLineEdits` against Quill's own results.
 * The same document is opened in two editors, one formatted through the view and one through a
 * plain Quill change, and their markup and deltas must agree. A rebuild by Quill's original method
 * serves as a second yardstick, showing that the stored delta still matches the lines.
 */
import type Quill from "quill";
import Delta, { type Op } from "quill-delta";
import { afterEach, describe, expect, it } from "vitest";
import { LINE_FORMATS } from "../../../core/markdown/SummaryEmbed";
import { RichTextDocument } from "../../controller/richtext/RichTextDocument";
import type { RichTextFormat } from "../../controller/richtext/RichTextEditorPort";
import { QuillEditorView } from "./QuillEditorView";
import { documentDelta } from "./QuillLineEdits";
import { SUMMARY_FORMATS, summaryBlots } from "./SummaryBlots";

/**
 * "budget" occurs in bold, plain and italic text, so highlights have to nest with other wrappers
 * and split text, and the table puts a line between them that takes no inline format.
 */
const DOC: Op[] = [
  { insert: "Plan" },
  { insert: "\n", attributes: { header: 2 } },
  { insert: "the " },
  { insert: "budget", attributes: { bold: true } },
  { insert: " of week one" },
  { insert: "\n", attributes: { list: "bullet" } },
  { insert: { "x-embed-table": "| a | b |\n|---|---|\n| 1 | 2 |" } },
  { insert: "budget again, " },
  { insert: "budget", attributes: { italic: true } },
  { insert: "\n" },
];

let views: QuillEditorView[] = [];

afterEach(() => {
  for (const view of views) view.dispose();
  views = [];
  document.body.innerHTML = "";
});

/**
 * Read-only by default: Quill then refuses "user" changes, while the "api" changes compared here
 * still go in.
 */
async function view(ops: Op[], readOnly = true): Promise<QuillEditorView> {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const made = await QuillEditorView.create(host, new RichTextDocument(ops, { readOnly }), {
    formats: SUMMARY_FORMATS,
    lineFormats: LINE_FORMATS,
    blots: summaryBlots,
  });
  views.push(made);
  return made;
}

/** The same formats through the editor's own change, for comparison. */
function ownWay(quill: Quill, list: readonly RichTextFormat[]): void {
  let change = new Delta();
  let done = 0;
  for (const f of list) {
    // Retains count from the end of the previous range, so the list must be in order: after 0–1, a
    // range at 9 needs a retain of 7.
    change = change.retain(f.index - done).retain(f.length, { [f.name]: f.value });
    done = f.index + f.length;
  }
  quill.updateContents(change, "api");
}

/** The document as the editor's own (slow) rebuild from its lines gives it. */
function rebuilt(quill: Quill): Op[] {
  const editor = (quill as unknown as { editor: { getDelta(): Delta } }).editor;
  // The view replaces `getDelta` on the editor instance, so Quill's own version has to be taken
  // from the prototype.
  return Object.getPrototypeOf(editor).getDelta.call(editor).ops;
}

const mark = (index: number, length: number, value: string | null): RichTextFormat => ({
  index,
  length,
  name: "background",
  value,
});

describe("formatting ranges line by line", () => {
  // "Plan\n" 0–4, "the budget of week one\n" 5–27, the table 28, "budget again, budget\n" 29–49.
  it.each([
    [
      "matches in several lines, one over a line break and the table",
      [mark(0, 2, "#FFFF99"), mark(9, 6, "#FFD700"), mark(26, 9, "#FFFF99"), mark(43, 6, "#FFFF99")],
    ],
    ["one range over the whole document", [mark(0, 50, "#FFFF99")]],
    ["nothing to format", [mark(28, 1, "#FFFF99")]],
  ] as const)("gives what the editor's own change gives: %s", async (_, list) => {
    const fast = await view(DOC);
    const own = await view(DOC);
    fast.formatRanges(list);
    ownWay(own.quill, list);
    // Equal deltas could still hide differently nested or split wrappers; the markup shows them.
    expect(fast.quill.root.innerHTML).toBe(own.quill.root.innerHTML);
    expect(fast.quill.getContents().ops).toEqual(own.quill.getContents().ops);
    // The fast path sets the stored delta itself, so it is also held against what the lines really
    // contain.
    expect(fast.quill.getContents().ops).toEqual(rebuilt(fast.quill));
  });

  it("leaves no trace once the highlights are taken off again, and reports one change each time", async () => {
    const fast = await view(DOC);
    const before = fast.quill.root.innerHTML;
    let changes = 0;
    fast.quill.on("text-change", () => changes++);
    fast.formatRanges([mark(9, 6, "#FFFF99"), mark(29, 6, "#FFD700"), mark(43, 6, "#FFFF99")]);
    // Recolours only "bud" (9–11), which splits the highlight on 9–14 in two; the removal below
    // then has to clear both pieces and join the text again.
    fast.formatRanges([mark(9, 3, "#FFD700")]);
    fast.formatRanges([mark(9, 6, null), mark(29, 6, null), mark(43, 6, null)]);
    expect(changes).toBe(3);
    expect(fast.quill.root.innerHTML).toBe(before);
    expect(fast.quill.getContents().ops).toEqual(DOC);
    expect(rebuilt(fast.quill)).toEqual(DOC);
  });

  // The fast path discards the mutation records of its own edits; this makes sure later edits in
  // the page are still observed.
  it("still takes in changes made in the page afterwards", async () => {
    const fast = await view(DOC, false);
    fast.formatRanges([mark(9, 6, "#FFFF99")]);
    // Listens before the page is touched, because the editor learns of the edit from its mutation
    // observer, after the current code has run.
    const changed = new Promise<Delta>((resolve) => fast.quill.once("text-change", (delta: Delta) => resolve(delta)));
    fast.quill.root.querySelector("h2")?.append(" ahead");
    // The insert comes after the 4 characters of "Plan", and the earlier highlight must not turn
    // up in this change.
    expect((await changed).ops).toEqual([{ retain: 4 }, { insert: " ahead" }]);
    expect(fast.quill.getText(0, 10)).toBe("Plan ahead");
  });

  it("builds the document from its lines as the editor does", async () => {
    const fast = await view(DOC);
    // Covers 5–24, across plain and bold text, and stops inside "one", so the line holds several
    // runs with and without the background.
    fast.formatRanges([mark(5, 20, "#FFFF99")]);
    expect(documentDelta(fast.quill).ops).toEqual(rebuilt(fast.quill));
  });
});
