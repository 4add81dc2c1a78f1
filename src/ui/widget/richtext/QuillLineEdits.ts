import type Quill from "quill";
import Delta, { type Op } from "quill-delta";
import type { RichTextFormat } from "../../controller/richtext/RichTextEditorPort";

/** A node of the editor's document tree. */
interface Blot {
  domNode: Node;
  next: Blot | null;
  children?: { head: Blot | null; length: number };
  optimize(context: Record<string, unknown>): void;
}

/** A line of the editor (a text block or a block embed), as the fast paths use it. */
interface LineBlot extends Blot {
  length(): number;
  delta(): Delta;
  formatAt(index: number, length: number, name: string, value: unknown): void;
}

/** The parts of the editor's document tree the fast paths use. */
interface ScrollInternals {
  observer: MutationObserver;
  update(): void;
  batchStart(): void;
  batchEnd(): void;
  lines(): LineBlot[];
}

/** The editor's model of its document: `delta` is what `getContents` reads. */
interface EditorInternals {
  delta: Delta;
  getDelta(): Delta;
}

function scrollOf(quill: Quill): ScrollInternals {
  return quill.scroll as unknown as ScrollInternals;
}

function editorOf(quill: Quill): EditorInternals {
  return (quill as unknown as { editor: EditorInternals }).editor;
}

function sameAttributes(a: Op["attributes"], b: Op["attributes"]): boolean {
  if (a === b) return true;
  const ak = a ? Object.keys(a) : [];
  const bk = b ? Object.keys(b) : [];
  if (ak.length !== bk.length) return false;
  for (const key of ak) {
    const x = a?.[key];
    const y = b?.[key];
    if (x !== y && (typeof x !== "object" || JSON.stringify(x) !== JSON.stringify(y))) return false;
  }
  return true;
}

/**
 * The whole document as the lines give it, the same delta the editor's own `getDelta` builds, in one pass: the
 * editor's version copies the ops built so far once per line, which over a few thousand lines costs more than
 * the change it follows. Each line's delta is kept by the line until it changes.
 */
export function documentDelta(quill: Quill): Delta {
  const ops: Op[] = [];
  for (const line of scrollOf(quill).lines()) {
    const own = line.delta().ops;
    if (own.length === 0) continue;
    let from = 0;
    const last = ops[ops.length - 1];
    const first = own[0];
    if (
      last !== undefined &&
      typeof last.insert === "string" &&
      typeof first.insert === "string" &&
      sameAttributes(last.attributes, first.attributes)
    ) {
      const merged: Op = { insert: last.insert + first.insert };
      if (first.attributes !== undefined) merged.attributes = first.attributes;
      ops[ops.length - 1] = merged;
      from = 1;
    }
    for (let i = from; i < own.length; i++) ops.push(own[i]);
  }
  return new Delta(ops);
}

/** The editor's document now; the editor replaces it with a new one at every change and never alters it. */
export function currentDelta(quill: Quill): Delta {
  return editorOf(quill).delta;
}

/** Makes the editor rebuild its model of the document with `documentDelta` after every change. */
export function installLinearDocumentDelta(quill: Quill): void {
  editorOf(quill).getDelta = () => documentDelta(quill);
}

/**
 * Applies inline formats of ranges in document order that do not overlap straight to the lines they fall on, as
 * one change of the document (an "api" change), walking the lines once. The editor's own way looks up each
 * range's line from the document's start and then rebuilds and compares the whole document, which for a few
 * thousand ranges over a long document takes many frames. Line breaks and block embeds keep their formats, as
 * with the editor's own formatting. Answers false (nothing done) when a range is out of order.
 */
export function formatInlineRuns(quill: Quill, list: readonly RichTextFormat[]): boolean {
  for (let i = 1; i < list.length; i++) if (list[i].index < list[i - 1].index + list[i - 1].length) return false;
  const scroll = scrollOf(quill);
  const editor = editorOf(quill);
  scroll.update();
  const before = editor.delta;
  const lines = scroll.lines();
  const touched: LineBlot[] = [];
  const change = new Delta();
  let done = 0;
  let line = 0;
  let lineStart = 0;
  scroll.batchStart();
  try {
    for (const f of list) {
      const end = f.index + f.length;
      let at = Math.max(0, f.index);
      while (at < end && line < lines.length) {
        const size = lines[line].length();
        if (at >= lineStart + size) {
          lineStart += size;
          line++;
          continue;
        }
        // A text line ends with its line break; a block embed is one character and takes no inline format.
        const stop = Math.min(end, lineStart + size - 1);
        if (stop > at) {
          lines[line].formatAt(at - lineStart, stop - at, f.name, f.value ?? false);
          if (touched[touched.length - 1] !== lines[line]) touched.push(lines[line]);
          change.retain(at - done).retain(stop - at, { [f.name]: f.value });
          done = stop;
        }
        at = lineStart + size;
      }
    }
    // The lines are tidied here (split text joined, empty wrappers dropped), as the editor would after reading
    // back every change it observed; only the touched lines can need it.
    for (const changed of touched) tidyLine(changed);
    scroll.observer.takeRecords();
  } finally {
    scroll.batchEnd();
  }
  if (change.ops.length === 0) return true;
  editor.delta = documentDelta(quill);
  const args = ["text-change", change, before, "api"] as const;
  quill.emitter.emit("editor-change", ...args);
  quill.emitter.emit(...args);
  return true;
}

/** How many nodes the tree under `blot` has. */
function countNodes(blot: Blot): number {
  let count = 1;
  for (let child = blot.children?.head ?? null; child !== null; child = child.next) count += countNodes(child);
  return count;
}

/** Optimizes every node under `blot`, children before their parent, as the editor does with changed nodes. */
function optimizeTree(blot: Blot): void {
  let child = blot.children?.head ?? null;
  while (child !== null) {
    const after = child.next;
    optimizeTree(child);
    // A node that merged its next one goes on from its new next; one that unwrapped itself from the old one.
    child = child.domNode.parentNode !== null ? child.next : after;
  }
  if (blot.domNode.parentNode !== null) blot.optimize({});
}

/** Optimizes a line until a pass changes nothing (a node unwrapped in one pass lets its text join in the next). */
function tidyLine(line: LineBlot): void {
  let nodes = countNodes(line);
  for (let pass = 0; pass < 5; pass++) {
    optimizeTree(line);
    const now = countNodes(line);
    if (now === nodes) return;
    nodes = now;
  }
}
