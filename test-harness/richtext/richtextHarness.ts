// Test page for the rich-text editor view in Chromium: a summary read from Markdown with its table and rule
// blots, and a note body with the note's formats, each over its own document; the page saves the summary
// back to Markdown on request.
import "quill/dist/quill.core.css";
import { LINE_FORMATS } from "../../src/core/markdown/SummaryEmbed";
import { RecordDetailController } from "../../src/ui/controller/detail/RecordDetailController";
import { RichTextDocument } from "../../src/ui/controller/richtext/RichTextDocument";
import type { RichTextFormat } from "../../src/ui/controller/richtext/RichTextEditorPort";
import { QuillEditorView } from "../../src/ui/widget/richtext/QuillEditorView";
import { SUMMARY_FORMATS, summaryBlots } from "../../src/ui/widget/richtext/SummaryBlots";

/**
 * Sample chosen for its edge cases: list numbers that repeat and then jump to 10, left, centre and
 * right column alignment, a last table row with two cells for three columns, raw HTML inside a
 * line, and mixed Chinese and English text.
 */
const SUMMARY = [
  "# 周会纪要 Weekly sync",
  "",
  "1. First point",
  "1. Second point",
  "10. Ten",
  "",
  "- bullet **bold**",
  "- [ ] open task",
  "- [x] done task",
  "",
  "| Item | Owner | State |",
  "|:--|:-:|--:|",
  "| **Plan** | Ann | open |",
  "| Budget | 李四 |",
  "",
  "---",
  "",
  "Text with _italic_, ~~strike~~, `code` and a [link](https://example.com) <b>raw</b>.",
  "",
  "> a quote",
].join("\n");

const style = document.createElement("style");
// `pre-wrap` on `#saved` keeps the line breaks of the saved Markdown visible.
style.textContent = `
  body { font: 15px/1.6 sans-serif; margin: 12px; max-width: 420px; }
  #summary, #note { border: 1px solid #ccc; margin-bottom: 12px; }
  .ql-x-embed-table table { border-collapse: collapse; width: 100%; table-layout: fixed; margin: 8px 0; }
  .ql-x-embed-table th, .ql-x-embed-table td { border: 1px solid #bbb; padding: 4px 6px; }
  .ql-x-embed-table th { background: #eef3ff; }
  hr.ql-divider { border: none; border-top: 1px solid #999; margin: 12px 0; }
  #saved { white-space: pre-wrap; background: #f6f6f6; font-size: 12px; }
`;
document.head.appendChild(style);

const summary = new RichTextDocument(RecordDetailController.summaryToOps(SUMMARY));
/**
 * The closing newline is needed: a Quill document ends with one, and it carries the last line's
 * block formats.
 */
const note = new RichTextDocument([
  { insert: "Note " },
  { insert: "bold", attributes: { bold: true } },
  { insert: "\n" },
]);
/**
 * Counting starts before the editors are created, so a change notified while they attach is
 * included. Tests should compare two readings rather than expect a start at zero.
 */
let changes = 0;
summary.subscribe(() => changes++);

/**
 * Both editors are created side by side, and the module waits here for both. If either fails, the
 * API is not published and the page does not report ready.
 */
const [summaryView, noteView] = await Promise.all([
  QuillEditorView.create(document.getElementById("summary") as HTMLElement, summary, {
    formats: SUMMARY_FORMATS,
    lineFormats: LINE_FORMATS,
    blots: summaryBlots,
  }),
  QuillEditorView.create(document.getElementById("note") as HTMLElement, note, {
    formats: ["bold", "italic", "underline", "strike", "color", "background", "header", "list", "align", "indent"],
    lineFormats: new Set(["header", "list", "align", "indent"]),
    placeholder: "Write a note",
  }),
]);

const api = {
  /** The summary as Markdown, also shown on the page. */
  save(): string {
    // The Markdown is made from the document's ops, not from the editor's DOM, so it holds just
    // what the view has passed on to `summary`.
    const text = RecordDetailController.summaryFromOps(summary.ops);
    (document.getElementById("saved") as HTMLElement).textContent = text;
    return text;
  },
  plainText: () => summary.plainText,
  // A function rather than a plain property, which would keep the count as it stood when this
  // object was built.
  changes: () => changes,
  format: (list: RichTextFormat[]) => summaryView.formatRanges(list),
  replace: (index: number, length: number, text: string) => summaryView.replaceText(index, length, text, index),
  summaryHasFocus: () => summaryView.quill.hasFocus(),
  noteText: () => note.plainText,
  noteOps: () => note.ops,
  focusNote: () => noteView.focusBody(),
};
// Constants of a module are not properties of `window`, so the API is attached by hand for scripts
// outside the module.
(window as unknown as { richtextHarness: typeof api }).richtextHarness = api;
// Has to stay last: whoever sees "ready" can rely on both editors and `richtextHarness` being
// there.
(document.getElementById("state") as HTMLElement).textContent = "ready";
