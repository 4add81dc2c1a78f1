/*
 * Opens real Quill editors with the summary's blots in a DOM page and checks what passes between
 * the editor and its `RichTextDocument`. A shared helper makes a host, a document with a listener,
 * and a view over both; the tests then call the view's methods or Quill itself and compare the
 * page, the delta and the reported states. Views that a test leaves open sit in a shared list,
 * which the hook after each test disposes before it empties the page.
 */
import Delta, { type Op } from "quill-delta";
import { afterEach, describe, expect, it } from "vitest";
import { LINE_FORMATS } from "../../../core/markdown/SummaryEmbed";
import { RichTextDocument } from "../../controller/richtext/RichTextDocument";
import type { RichTextEditorState } from "../../controller/richtext/RichTextEditorPort";
import { QuillEditorView } from "./QuillEditorView";
import { SUMMARY_FORMATS, summaryBlots } from "./SummaryBlots";

/**
 * Positions used below: "Title" 0–4, its line break 5, the table 6, the rule 7, "after" 8–12,
 * "the" 14–16, and 23 characters in all.
 */
const SUMMARY: Op[] = [
  { insert: "Title" },
  { insert: "\n", attributes: { header: 1 } },
  { insert: { "x-embed-table": "| a | b |\n|---|---|\n| **1** | 2 |" } },
  { insert: { divider: true } },
  { insert: "after the rule\n" },
];

let views: QuillEditorView[] = [];

afterEach(() => {
  for (const view of views) view.dispose();
  views = [];
  document.body.innerHTML = "";
});

async function summaryView(ops: Op[], options: { readOnly?: boolean } = {}) {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const doc = new RichTextDocument(ops, options);
  const reports: RichTextEditorState[] = [];
  // The listener goes on before the view exists, so a report sent while the editor opens would be
  // counted too.
  doc.addSelectionListener((state) => reports.push(state));
  const view = await QuillEditorView.create(host, doc, {
    formats: SUMMARY_FORMATS,
    lineFormats: LINE_FORMATS,
    blots: summaryBlots,
  });
  views.push(view);
  return { host, doc, view, reports };
}

describe("QuillEditorView with the summary's blots", () => {
  it("draws the table and the rule and reports each embed as one character", async () => {
    const { host, doc, view, reports } = await summaryView(SUMMARY);
    expect(doc.port).toBe(view);
    expect(host.querySelectorAll(".ql-x-embed-table th")).toHaveLength(2);
    expect(host.querySelector(".ql-x-embed-table td")?.textContent).toBe("1");
    expect(host.querySelector("hr.ql-divider")).not.toBeNull();
    // Without the focus this moves no caret in the page: the view stores the range and sends a
    // report itself, which is the state read next.
    view.setSelection(8, 0);
    const state = reports.at(-1) as RichTextEditorState;
    expect(state.ops).toEqual(SUMMARY);
    // Each embed stands as one U+FFFC, which keeps positions in the text equal to the editor's: 5
    // + 1 + 1 + 1 + 15 = 23.
    expect(state.plainText).toBe("Title\n\uFFFC\uFFFCafter the rule\n");
    expect(state.plainText.length).toBe(view.quill.getLength());
    expect(state.plainText.indexOf("after")).toBe(8);
    expect(view.quill.getText(8, 5)).toBe("after");
    expect(view.quill.hasFocus()).toBe(false);
  });

  it("applies a list of formats as one change without taking the focus, and replaces text", async () => {
    const { doc, view, reports } = await summaryView(SUMMARY);
    let changes = 0;
    view.quill.on("text-change", () => changes++);
    // Both ranges are inline, so they go straight to their lines and raise a single "text-change".
    view.formatRanges([
      { index: 8, length: 5, name: "background", value: "#FFFF99" },
      { index: 14, length: 3, name: "background", value: "#FFD700" },
    ]);
    // A header belongs to the line break, so a range over only the "T" must reach position 5: the
    // view finds that break and retains 5, then formats 1. This is the second change counted.
    view.formatRanges([{ index: 0, length: 1, name: "header", value: 2 }]);
    expect(changes).toBe(2);
    expect(view.quill.hasFocus()).toBe(false);
    expect(doc.ops.slice(0, 2)).toEqual([{ insert: "Title" }, { insert: "\n", attributes: { header: 2 } }]);
    expect(view.quill.getFormat(9, 1)).toMatchObject({ background: "#FFFF99" });
    expect(view.quill.getFormat(15, 1)).toMatchObject({ background: "#FFD700" });
    const before = reports.length;
    // Five characters give way to the six of "before", so caret 14 is 8 + 6, right behind the new
    // word. The edit and the caret move report separately, hence one check over all new reports
    // and another on the last.
    view.replaceText(8, 5, "before", 14);
    const after = reports.slice(before);
    expect(after.some((r) => r.contentChanged)).toBe(true);
    const last = after.at(-1) as RichTextEditorState;
    expect(last.plainText).toBe("Title\n\uFFFC\uFFFCbefore the rule\n");
    expect(last.selection).toEqual({ index: 14, length: 0 });
  });

  it("keeps a read-only document from being typed into", async () => {
    const { view } = await summaryView(SUMMARY, { readOnly: true });
    expect(view.quill.isEnabled()).toBe(false);
    expect(view.quill.root.getAttribute("contenteditable")).toBe("false");
  });

  it("takes in a paste only with the summary's formats", async () => {
    const { doc, view } = await summaryView([{ insert: "\n" }]);
    view.quill.clipboard.dangerouslyPasteHTML(
      0,
      '<p><b>bold</b> <span style="color: red">red</span> <img src="https://a.b/x.png"></p>',
      "user",
    );
    // The text "red" may stay; only its colour and the image must go. Searching the serialised ops
    // finds either word as an attribute or as an embed's key.
    const ops = doc.ops;
    expect(ops).toContainEqual({ insert: "bold", attributes: { bold: true } });
    expect(JSON.stringify(ops)).not.toMatch(/color|image/);
  });

  it("stops reporting when disposed", async () => {
    const { doc, view, reports } = await summaryView([{ insert: "x\n" }]);
    view.dispose();
    // The view is already disposed, so the list is emptied to keep the hook from doing it again.
    views = [];
    view.quill.insertText(0, "y", "user");
    // Zero covers the opening as well as the insert, since the listener was there from the start.
    expect(reports).toHaveLength(0);
    expect(doc.port).toBeNull();
  });

  // Each section holds over 110 characters, so 120 of them far exceed the 4,000 at which the view
  // splits a document and fills the rest after the first frame.
  it.each([false, true])("opens a long document whole, its first screen at once (read-only %s)", async (readOnly) => {
    const long: Op[] = [];
    for (let i = 0; i < 120; i++) {
      long.push({ insert: `Section ${i}` }, { insert: "\n", attributes: { header: 2 } });
      long.push({ insert: "a point with " }, { insert: "bold", attributes: { bold: true } }, { insert: " text" });
      long.push({ insert: "\n", attributes: { list: "bullet" } });
      long.push({ insert: { "x-embed-table": `| a | b |\n|---|---|\n| ${i} | 2 |` } }, { insert: { divider: true } });
      long.push({ insert: "closing words of the section, long enough to fill some room on a phone screen\n" });
    }
    const host = document.createElement("div");
    document.body.appendChild(host);
    const doc = new RichTextDocument(long, { readOnly });
    const pending = QuillEditorView.create(host, doc, {
      formats: SUMMARY_FORMATS,
      lineFormats: LINE_FORMATS,
      blots: summaryBlots,
    });
    // The promise resolves only after the second part is in and the view is attached, so the
    // checks below see the finished document.
    const view = await pending;
    views.push(view);
    expect(doc.port).toBe(view);
    // The same document, its neighbouring plain texts joined as the editor joins them.
    const whole = long.reduce((delta, op) => delta.push({ ...op }), new Delta()).ops;
    expect(view.quill.getContents().ops).toEqual(whole);
    // The view locks the editor during a split fill, and must unlock it afterwards only for a
    // document that may be edited.
    expect(view.quill.isEnabled()).toBe(!readOnly);
    expect(host.querySelectorAll(".ql-x-embed-table")).toHaveLength(120);
    const reports: RichTextEditorState[] = [];
    doc.addSelectionListener((state) => reports.push(state));
    view.setSelection(3, 0);
    expect(reports.at(-1)?.ops).toEqual(whole);
  });
});
