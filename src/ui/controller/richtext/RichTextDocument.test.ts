/*
 * These tests play the editor view: they hand states to `report` and check what the document keeps
 * and whom it tells. No real editor is attached; the ports are empty objects.
 */
import { describe, expect, it } from "vitest";
import { RichTextDocument } from "./RichTextDocument";
import type { RichTextEditorPort, RichTextEditorState } from "./RichTextEditorPort";

/**
 * The selection index is 1, so a reported selection can be told from a new document's 0.
 */
function state(text: string, contentChanged: boolean): RichTextEditorState {
  return {
    ops: [{ insert: text }],
    plainText: text,
    selection: { index: 1, length: 0 },
    format: {},
    lineFormat: {},
    canUndo: false,
    canRedo: false,
    contentChanged,
  };
}

describe("RichTextDocument", () => {
  it("counts embeds as one character before any report, and follows the view's reports after", () => {
    const doc = new RichTextDocument([{ insert: "a" }, { insert: { divider: true } }, { insert: "b\n" }]);
    // The divider becomes one U+FFFC, so the text has four characters and positions behind an
    // embed stay aligned.
    expect(doc.plainText).toBe("a\uFFFCb\n");
    expect(doc.selection).toEqual({ index: 0, length: 0 });
    doc.report(state("x\n", true));
    expect(doc.ops).toEqual([{ insert: "x\n" }]);
    expect(doc.selection).toEqual({ index: 1, length: 0 });
  });

  it("tells selection listeners every report and content listeners only changes, until cancelled or disposed", () => {
    const doc = new RichTextDocument([{ insert: "\n" }]);
    const heard: string[] = [];
    const onSelection = (s: RichTextEditorState) => heard.push(`selection ${s.plainText.trim()}`);
    doc.addSelectionListener(onSelection);
    const subscription = doc.subscribe((s) => heard.push(`content ${s.plainText.trim()}`));
    doc.report(state("a\n", false));
    doc.report(state("b\n", true));
    subscription.cancel();
    doc.report(state("c\n", true));
    doc.removeSelectionListener(onSelection);
    doc.report(state("d\n", true));
    // Within one report the selection listener comes first. "a" changed no content, "c" came after
    // the cancel, and "d" found no listener left.
    expect(heard).toEqual(["selection a", "selection b", "content b", "selection c"]);
    doc.addSelectionListener(onSelection);
    doc.dispose();
    doc.report(state("e\n", true));
    expect(heard).toHaveLength(4);
    // "d" was stored although nobody listened, while "e", reported after `dispose`, was ignored.
    expect(doc.ops).toEqual([{ insert: "d\n" }]);
  });

  it("copies its current content into a new document, read-only when asked", () => {
    const doc = new RichTextDocument([{ insert: "a\n" }]);
    doc.report(state("b\n", true));
    const copy = doc.copy({ readOnly: true });
    expect(copy.readOnly).toBe(true);
    expect(copy.ops).toEqual([{ insert: "b\n" }]);
    // Equal content in separate op objects, so the copy does not share them with its source.
    expect(copy.ops[0]).not.toBe(doc.ops[0]);
  });

  it("keeps a port until that port detaches, and none after dispose", () => {
    const doc = new RichTextDocument([{ insert: "\n" }]);
    const one = {} as RichTextEditorPort;
    const two = {} as RichTextEditorPort;
    doc.attach(one);
    doc.attach(two);
    // A late detach by the replaced port must not remove its successor.
    doc.detach(one);
    expect(doc.port).toBe(two);
    doc.dispose();
    expect(doc.port).toBeNull();
    doc.attach(one);
    expect(doc.port).toBeNull();
  });
});
