/*
 * Wraps one Quill instance and keeps two flows going: editor events go out to the controller as
 * complete `NoteEditorState` snapshots, and the controller's formatting, undo and focus commands
 * come in. The last known selection is kept in `range`, which lets commands still hit the right
 * text after the body has lost focus. Commands that change the note finish with `report(true)`,
 * since some of them raise no editor event. An instance is made through `create`, and `dispose`
 * ends the reporting.
 */
import type Quill from "quill";
import type { Range } from "quill";
import type History from "quill/modules/history";
import type {
  NoteAttributeValue,
  NoteEditorPort,
  NoteEditorState,
  QuickNoteEditController,
} from "../../controller/quicknote/QuickNoteEditController";
import { MAX_INDENT } from "../../controller/quicknote/QuickNoteEditController";

/**
 * Formats that belong to a whole line; `formatRange` sends these through `formatLine` and all
 * others through the character calls.
 */
const LINE_FORMATS = new Set(["header", "list", "align", "indent"]);

/** The only formats a note keeps; pasted links, pictures and the like come in as plain text. */
const NOTE_FORMATS = ["bold", "italic", "underline", "strike", "color", "background", ...LINE_FORMATS];

/** The rich-text body of the quick-note editor: a Quill editor that reports to the page's controller. */
export class QuillNoteEditor implements NoteEditorPort {
  readonly quill: Quill;
  /**
   * Last selection that was not null, starting at the top of the note. It may point past the end
   * after text is removed, so `report` clamps it.
   */
  private range: Range = { index: 0, length: 0 };
  private readonly onFocus = () => this.controller.onBodyFocusChange(true);
  private readonly onBlur = () => this.controller.onBodyFocusChange(false);

  /** Loads the editor (it needs a page to run in) and builds it into `host`. */
  static async create(
    host: HTMLElement,
    controller: QuickNoteEditController,
    placeholder: string,
    blurTitle: () => void,
  ): Promise<QuillNoteEditor> {
    // Quill is loaded only here; the imports at the top are types and vanish at build time, so
    // importing this module needs no page.
    const { default: QuillClass } = await import("quill");
    return new QuillNoteEditor(
      new QuillClass(host, {
        placeholder,
        formats: NOTE_FORMATS,
        modules: { toolbar: false, history: { userOnly: true } },
      }),
      controller,
      blurTitle,
    );
  }

  private constructor(
    quill: Quill,
    private readonly controller: QuickNoteEditController,
    private readonly blurTitle: () => void,
  ) {
    this.quill = quill;
    // Loading is silent and followed by clearing the history, so undo cannot go back past the
    // document the note opened with.
    this.quill.setContents(controller.initialDocument, "silent");
    this.history.clear();
    this.quill.on("editor-change", this.onEditorChange);
    this.quill.root.addEventListener("focus", this.onFocus);
    this.quill.root.addEventListener("blur", this.onBlur);
    // Attached last, once contents and listeners are in place, because the controller may use the
    // editor from here on.
    controller.attach(this);
  }

  private get history(): History {
    return this.quill.getModule("history") as History;
  }

  /**
   * An arrow field, so `this` is bound and `dispose` can remove the very same function.
   */
  private readonly onEditorChange = (...args: unknown[]) => {
    const [kind, first] = args;
    let contentChanged = false;
    if (kind === "selection-change") {
      // Quill passes null when the editor loses focus; the old range is then kept for toolbar
      // commands.
      if (first) this.range = first as Range;
    } else {
      contentChanged = true;
      // The `false` reads the selection without pulling focus into the editor.
      const now = this.quill.getSelection(false);
      if (now) this.range = now;
    }
    this.report(contentChanged);
  };

  private report(contentChanged: boolean): void {
    const length = this.quill.getLength();
    // Quill's length counts the closing newline, so the last caret position is length - 1. For
    // "abc" (length 4), a stored index 2 with length 5 becomes index 2 with length 1.
    const index = Math.min(this.range.index, Math.max(0, length - 1));
    const span = Math.min(this.range.length, Math.max(0, length - 1 - index));
    const [line] = this.quill.getLine(index);
    const state: NoteEditorState = {
      ops: this.quill.getContents().ops,
      plainText: this.quill.getText(),
      selection: { index, length: span },
      format: this.quill.getFormat(index, span),
      lineFormat: line ? (line.formats() as Record<string, unknown>) : {},
      canUndo: this.history.stack.undo.length > 0,
      canRedo: this.history.stack.redo.length > 0,
      contentChanged,
    };
    this.controller.onEditorChange(state);
  }

  formatRange(index: number, length: number, name: string, value: NoteAttributeValue): void {
    // Quill removes a format when given false, so null from the controller means "clear it".
    const v = value ?? false;
    if (LINE_FORMATS.has(name)) this.quill.formatLine(index, Math.max(length, 1), name, v, "user");
    else if (length > 0) this.quill.formatText(index, length, name, v, "user");
    else {
      // With an empty range, the format is set at the caret for the text typed next. That changes
      // no content and may raise no event, which is why the report below is explicit.
      this.quill.setSelection(index, 0, "silent");
      this.quill.format(name, v, "user");
    }
    this.report(true);
  }

  formatSelection(name: string, value: NoteAttributeValue): void {
    this.formatRange(this.range.index, this.range.length, name, value);
  }

  indent(step: 1 | -1): void {
    const lines = this.quill.getLines(this.range.index, Math.max(1, this.range.length));
    for (const line of lines) {
      const offset = this.quill.getIndex(line);
      const current = Number((line.formats() as { indent?: unknown }).indent ?? 0) || 0;
      // Clamped to 0..MAX_INDENT, and lines already at the limit are left alone. Going from 1 down
      // gives 0, which is passed as false to drop the attribute.
      const next = Math.max(0, Math.min(MAX_INDENT, current + step));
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
    this.blurTitle();
    this.quill.blur();
  }

  /** Stops reporting; the page is closing. */
  dispose(): void {
    this.quill.off("editor-change", this.onEditorChange);
    this.quill.root.removeEventListener("focus", this.onFocus);
    this.quill.root.removeEventListener("blur", this.onBlur);
  }
}
