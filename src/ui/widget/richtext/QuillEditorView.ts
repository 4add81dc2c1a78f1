import type Quill from "quill";
import type { Range } from "quill";
import type History from "quill/modules/history";
import Delta, { type Op } from "quill-delta";
import type { RichTextDocument } from "../../controller/richtext/RichTextDocument";
import {
  plainTextOf,
  type RichTextAttributeValue,
  type RichTextEditorPort,
  type RichTextEditorState,
  type RichTextFormat,
} from "../../controller/richtext/RichTextEditorPort";
import { currentDelta, formatInlineRuns, installLinearDocumentDelta } from "./QuillLineEdits";

/** The editor class, as the lazily loaded module gives it. */
export type QuillClass = typeof Quill;

/** Makes the blot classes a view needs once the editor module has loaded. */
export type BlotFactory = (quill: QuillClass) => readonly unknown[];

export interface QuillEditorViewOptions {
  /** The only formats the document keeps; pasted content with others comes in without them. */
  formats: readonly string[];
  /** Formats that act on whole lines. */
  lineFormats: ReadonlySet<string>;
  /** Custom blots registered before the editor is made (their names must be among `formats`). */
  blots?: BlotFactory;
  placeholder?: string;
  /** Greatest indent of a line. */
  maxIndent?: number;
  onFocusChange?: (hasFocus: boolean) => void;
  /** Takes the focus from fields beside the body (a title) when the page asks to blur everything. */
  blurOthers?: () => void;
}

/** The editor's internal bulk insert. */
interface BulkEditor {
  insertContents(index: number, contents: Delta): unknown;
}

/** Text shown at once before the rest of a long document goes in: more than a phone screen holds. */
const FIRST_SCREEN_CHARACTERS = 4_000;

/** Where the first screen of a long document ends (after a line break); null for a document that goes in at once. */
function firstScreenEnd(delta: Delta): number | null {
  let at = 0;
  for (const op of delta.ops) {
    const length = typeof op.insert === "string" ? op.insert.length : 1;
    if (at >= FIRST_SCREEN_CHARACTERS && typeof op.insert === "string") {
      const cut = op.insert.indexOf("\n");
      if (cut >= 0 && at + cut + 1 < delta.length()) return at + cut + 1;
    }
    at += length;
  }
  return null;
}

/**
 * A rich-text editor view over one `RichTextDocument`: a Quill editor made in `host`, opening with the
 * document's delta, read-only when the document is, reporting every change of content or selection to it.
 */
export class QuillEditorView implements RichTextEditorPort {
  readonly quill: Quill;
  private range: Range = { index: 0, length: 0 };
  private readonly onFocus = () => this.options.onFocusChange?.(true);
  private readonly onBlur = () => this.options.onFocusChange?.(false);

  /** Loads the editor (it needs a page to run in) and builds it into `host`. */
  static async create(
    host: HTMLElement,
    source: RichTextDocument,
    options: QuillEditorViewOptions,
  ): Promise<QuillEditorView> {
    const { default: QuillClass } = await import("quill");
    for (const blot of options.blots?.(QuillClass) ?? []) {
      const name = (blot as { blotName?: string }).blotName;
      if (name !== undefined && QuillClass.imports[`formats/${name}`] !== blot) {
        QuillClass.register(blot as Parameters<QuillClass["register"]>[0], true);
      }
    }
    const quill = new QuillClass(host, {
      placeholder: options.placeholder ?? "",
      formats: [...options.formats],
      readOnly: source.readOnly,
      modules: { toolbar: false, history: { userOnly: true } },
    });
    const view = new QuillEditorView(quill, source, options);
    await view.filled;
    return view;
  }

  private constructor(
    quill: Quill,
    private readonly source: RichTextDocument,
    private readonly options: QuillEditorViewOptions,
  ) {
    this.quill = quill;
    installLinearDocumentDelta(quill);
    const initial = source.initialDelta;
    const split = firstScreenEnd(initial);
    if (split === null) {
      this.fill(initial);
      this.start();
      this.filled = Promise.resolve();
      return;
    }
    // A long document shows its first screen at once and takes the rest after that frame, locked meanwhile.
    quill.disable();
    quill.setContents(initial.slice(0, split), "silent");
    this.filled = new Promise<void>((resolve) => {
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (!this.disposed) {
            this.fill(initial.slice(split), split);
            if (!source.readOnly) quill.enable();
            this.start();
          }
          resolve();
        }, 0),
      );
    });
  }

  /** Resolves once the whole document is in the editor and it reports to its document. */
  private readonly filled: Promise<void>;
  private disposed = false;

  /**
   * Puts a delta into the editor while it is out of the page: in it, every step of the fill would read the
   * page's selection and lay out the whole document again.
   */
  private fill(delta: Delta, at: number | null = null): void {
    const container = this.quill.container;
    const parent = container.parentNode;
    const next = container.nextSibling;
    parent?.removeChild(container);
    if (at === null) this.quill.setContents(delta, "silent");
    // The editor's own bulk insert, as `setContents` uses it: a change at a position would find every op's
    // place in the document one by one.
    else (this.quill as unknown as { editor: BulkEditor }).editor.insertContents(at, delta);
    parent?.insertBefore(container, next);
  }

  /** The document is whole: from now on the editor reports to it. */
  private start(): void {
    this.history.clear();
    this.range = { ...this.source.initialSelection };
    this.quill.on("editor-change", this.onEditorChange);
    this.quill.root.addEventListener("focus", this.onFocus);
    this.quill.root.addEventListener("blur", this.onBlur);
    this.source.attach(this);
  }

  private get history(): History {
    return this.quill.getModule("history") as History;
  }

  private readonly onEditorChange = (...args: unknown[]) => {
    const [kind, first] = args;
    let contentChanged = false;
    if (kind === "selection-change") {
      if (first) this.range = first as Range;
    } else {
      contentChanged = true;
      const now = this.quill.getSelection(false);
      if (now) this.range = now;
    }
    this.report(contentChanged);
  };

  private report(contentChanged: boolean): void {
    const length = this.quill.getLength();
    const index = Math.min(this.range.index, Math.max(0, length - 1));
    const span = Math.min(this.range.length, Math.max(0, length - 1 - index));
    const [line] = this.quill.getLine(index);
    const { ops, plainText } = this.contents();
    const state: RichTextEditorState = {
      ops,
      plainText,
      selection: { index, length: span },
      format: this.quill.getFormat(index, span),
      lineFormat: line ? (line.formats() as Record<string, unknown>) : {},
      lineFound: line !== null && line !== undefined,
      canUndo: this.history.stack.undo.length > 0,
      canRedo: this.history.stack.redo.length > 0,
      contentChanged,
    };
    this.source.report(state);
  }

  /** The document now and its text, the text worked out once per version of the document. */
  private contents(): { ops: readonly Op[]; plainText: string } {
    const delta = currentDelta(this.quill);
    if (this.known?.delta !== delta) this.known = { delta, plainText: plainTextOf(delta.ops) };
    return { ops: delta.ops, plainText: this.known.plainText };
  }

  private known: { delta: Delta; plainText: string } | null = null;

  formatRange(index: number, length: number, name: string, value: RichTextAttributeValue): void {
    const v = value ?? false;
    if (this.options.lineFormats.has(name)) this.quill.formatLine(index, Math.max(length, 1), name, v, "user");
    else if (length > 0) this.quill.formatText(index, length, name, v, "user");
    else {
      this.quill.setSelection(index, 0, "silent");
      this.quill.format(name, v, "user");
    }
    this.report(true);
  }

  formatSelection(name: string, value: RichTextAttributeValue): void {
    this.formatRange(this.range.index, this.range.length, name, value);
  }

  formatRanges(list: readonly RichTextFormat[]): void {
    if (list.length === 0) return;
    if (!list.some((f) => this.options.lineFormats.has(f.name)) && formatInlineRuns(this.quill, list)) return;
    const text = this.contents().plainText;
    let change = new Delta();
    for (const f of list) {
      const start = Math.max(0, Math.min(f.index, text.length));
      const end = Math.max(start, Math.min(f.index + f.length, text.length));
      const attrs = { [f.name]: f.value };
      if (this.options.lineFormats.has(f.name)) {
        // Every line the range touches: format the line break that ends it.
        const last = text.indexOf("\n", Math.max(start, end - 1));
        let step = new Delta();
        let done = 0;
        for (let at = text.indexOf("\n", start); at >= 0 && (last < 0 || at <= last); at = text.indexOf("\n", at + 1)) {
          step = step.retain(at - done).retain(1, attrs);
          done = at + 1;
        }
        change = change.compose(step);
      } else if (end > start) {
        change = change.compose(new Delta().retain(start).retain(end - start, attrs));
      }
    }
    if (change.ops.length > 0) this.quill.updateContents(change, "api");
  }

  replaceText(index: number, length: number, text: string, caret: number): void {
    const size = this.quill.getLength();
    const start = Math.max(0, Math.min(index, size - 1));
    const span = Math.max(0, Math.min(length, size - 1 - start));
    let change = new Delta().retain(start);
    if (span > 0) change = change.delete(span);
    if (text.length > 0) change = change.insert(text, this.inlineFormatAt(start));
    this.quill.updateContents(change, "api");
    this.setSelection(caret, 0);
  }

  /** The text formats at `index`, without its line's formats (those belong to the line break). */
  private inlineFormatAt(index: number): Record<string, unknown> {
    const formats: Record<string, unknown> = { ...this.quill.getFormat(index, 0) };
    for (const name of this.options.lineFormats) delete formats[name];
    return formats;
  }

  setSelection(index: number, length: number): void {
    const size = this.quill.getLength();
    const start = Math.max(0, Math.min(index, size - 1));
    const range = { index: start, length: Math.max(0, Math.min(length, size - 1 - start)) };
    if (this.quill.hasFocus()) {
      this.quill.setSelection(range.index, range.length, "api");
      return;
    }
    // Without the focus the editor only remembers where the caret goes when it gets the focus back.
    this.range = range;
    (this.quill as unknown as { selection: { savedRange: Range } }).selection.savedRange = range;
    this.report(false);
  }

  indent(step: 1 | -1): void {
    const max = this.options.maxIndent ?? 8;
    const lines = this.quill.getLines(this.range.index, Math.max(1, this.range.length));
    for (const line of lines) {
      const offset = this.quill.getIndex(line);
      const current = Number((line.formats() as { indent?: unknown }).indent ?? 0) || 0;
      const next = Math.max(0, Math.min(max, current + step));
      if (next !== current) this.quill.formatLine(offset, 1, "indent", next > 0 ? next : false, "user");
    }
    this.report(true);
  }

  undo(): void {
    this.history.undo();
    this.report(true);
  }

  redo(): void {
    this.history.redo();
    this.report(true);
  }

  focusBody(): void {
    this.quill.focus();
  }

  blurAll(): void {
    this.options.blurOthers?.();
    this.quill.blur();
  }

  /** Stops reporting; the view is going away. */
  dispose(): void {
    this.disposed = true;
    this.quill.off("editor-change", this.onEditorChange);
    this.quill.root.removeEventListener("focus", this.onFocus);
    this.quill.root.removeEventListener("blur", this.onBlur);
    this.source.detach(this);
  }
}
