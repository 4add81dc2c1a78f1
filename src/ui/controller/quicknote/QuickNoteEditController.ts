import { makeAutoObservable, runInAction } from "mobx";
import type Delta from "quill-delta";
import type { Op } from "quill-delta";
import { QuickNoteDB } from "../../../cache/db/database/QuickNoteDB";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { QuickNote } from "../../../core/bean/QuickNote";
import { QuickNoteContent } from "../../../core/bean/QuickNoteContent";
import { Navigator } from "../../../core/route/Navigator";
import type { ArgbColor } from "../../../core/theme/Argb";
import { Graphemes } from "../../../helper/util/Graphemes";
import { Log } from "../../../helper/util/Log";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import { type TimerHandle, timers } from "../../../platform/timers/index";
import { RichTextDocument } from "../richtext/RichTextDocument";
import type {
  RichTextAttributes,
  RichTextAttributeValue,
  RichTextEditorPort,
  RichTextEditorState,
} from "../richtext/RichTextEditorPort";
import { styleFlagsOf } from "../richtext/RichTextStyleFlags";

/** A value of a formatting attribute; null removes the attribute. */
export type NoteAttributeValue = RichTextAttributeValue;

/** A map of formatting attribute names to values, as the editor reports them. */
export type NoteAttributes = RichTextAttributes;

/** What the editor view reports after every change of content or selection. */
export type NoteEditorState = RichTextEditorState;

/** The operations the note controller asks of the rich-text editor view. */
export type NoteEditorPort = Pick<
  RichTextEditorPort,
  "formatRange" | "formatSelection" | "indent" | "undo" | "redo" | "focusBody" | "blurAll"
>;

/** Greatest indent level of a line. */
export const MAX_INDENT = 5;

/** Milliseconds after leaving editing mode during which a tap into the body does not start it again. */
export const EXIT_GUARD_MS = 400;

/** Longest title, in characters. */
export const TITLE_MAX_LENGTH = 20;

/** The colours offered by both colour pickers, row by row. */
export const NOTE_PALETTE: readonly string[] = [
  ...["#FFFF99", "#FFEB3B", "#FFD54F", "#FFC107"],
  ...["#C8E6C9", "#81C784", "#66BB6A", "#4CAF50"],
  ...["#BBDEFB", "#64B5F6", "#42A5F5", "#2196F3"],
  ...["#F8BBD9", "#F48FB1", "#EC407A", "#E91E63"],
  ...["#FFCC80", "#FFB74D", "#FF9800", "#F57C00"],
  ...["#E1BEE7", "#BA68C8", "#AB47BC", "#9C27B0"],
  ...["#80CBC4", "#4DB6AC", "#26A69A", "#009688"],
  ...["#EEEEEE", "#BDBDBD", "#9E9E9E", "#757575"],
  ...["#FFCDD2", "#EF9A9A", "#EF5350", "#F44336"],
];

/** The standard grey used for colour texts that cannot be read. */
const STANDARD_GREY: ArgbColor = 0xff9e9e9e;

function colourText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  // The editor reports colours in lower case; the palette is written in upper case.
  return /^#[0-9a-fA-F]{6}$/.test(text) ? text.toUpperCase() : text;
}

/**
 * The state of the quick-note editor: the note, its title and document, the formats at the selection, editing
 * mode with its exit guard, the colour pickers, and the saving of the note. The editor view itself is reached
 * through a `NoteEditorPort`.
 */
export class QuickNoteEditController {
  note: QuickNote | null;
  title: string;
  wordCount = 0;
  bold = false;
  italic = false;
  underline = false;
  strike = false;
  headerLevel = 0;
  listType: string | null = null;
  alignment: string | null = null;
  canUndo = false;
  canRedo = false;
  pickerShown = false;
  pickerForFont = false;
  backgroundColor: string | null = null;
  fontColor: string | null = null;
  editing: boolean;
  exitGuard = false;
  /** The time shown in the information line. */
  shownTime: number;

  /** The document the editor opens with. */
  readonly initialDocument: Delta;
  /** The body's document, which the editor view shows and reports to. */
  readonly document: RichTextDocument;
  private ops: readonly Op[];
  private selection: { index: number; length: number } | null = { index: 0, length: 0 };
  private bodyChanged = false;
  private readonly storedContent: string | undefined;
  private readonly unreadable: boolean;
  private port: NoteEditorPort | null = null;
  private guardTimer: TimerHandle | null = null;
  private saving: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(note: QuickNote | null) {
    this.note = note;
    this.title = note?.title ?? "";
    this.storedContent = note?.content;
    this.unreadable = QuickNoteContent.isUnreadable(note?.content);
    this.initialDocument = QuickNoteContent.read(note?.content);
    this.ops = this.initialDocument.ops;
    this.document = new RichTextDocument(this.initialDocument);
    this.document.addSelectionListener((state) => this.onEditorChange(state));
    this.wordCount = QuickNoteContent.countChars(
      this.initialDocument.ops.map((op) => (typeof op.insert === "string" ? op.insert : "")).join(""),
    );
    this.editing = note === null;
    this.shownTime = note?.id !== undefined ? note.updateTime : TimeUtils.currentTimeMillis();
    makeAutoObservable<
      QuickNoteEditController,
      "ops" | "selection" | "bodyChanged" | "port" | "guardTimer" | "saving" | "closed"
    >(
      this,
      {
        initialDocument: false,
        document: false,
        ops: false,
        selection: false,
        bodyChanged: false,
        port: false,
        guardTimer: false,
        saving: false,
        closed: false,
        persist: false,
        back: false,
        save: false,
      },
      { autoBind: true },
    );
  }

  /** True for a note that has not been stored yet. */
  get isNew(): boolean {
    return this.note?.id === undefined;
  }

  /** The editor view is ready; a new note asks for the body's focus after the first frame. */
  attach(port: NoteEditorPort): void {
    if (this.closed) return;
    this.port = port;
    if (this.note === null) {
      timers().nextFrame(() => {
        if (!this.closed) this.port?.focusBody();
      });
    }
  }

  setTitle(text: string): void {
    this.title = Graphemes.take(text, TITLE_MAX_LENGTH);
  }

  /** Takes the editor's report after a change of content or selection. */
  onEditorChange(state: NoteEditorState): void {
    if (this.closed) return;
    this.ops = state.ops;
    if (state.contentChanged) this.bodyChanged = true;
    this.wordCount = QuickNoteContent.countChars(state.plainText);
    this.selection = state.selection;
    if (state.selection !== null && state.selection.index >= 0 && state.selection.length >= 0) {
      const f = state.format;
      const flags = styleFlagsOf(state);
      this.bold = flags.bold;
      this.italic = flags.italic;
      this.underline = flags.underline;
      this.strike = flags.strike;
      this.backgroundColor = colourText(f.background);
      this.fontColor = colourText(f.color);
      this.headerLevel = flags.headerLevel;
      this.listType = flags.listType;
      this.alignment = null;
      const line = state.lineFormat;
      if (line.align !== undefined && line.align !== null) this.alignment = String(line.align);
    }
    this.canUndo = state.canUndo;
    this.canRedo = state.canRedo;
  }

  /** The body gained or lost the input focus. */
  onBodyFocusChange(hasFocus: boolean): void {
    if (this.closed) return;
    if (hasFocus && this.exitGuard) {
      timers().cancel(this.guardTimer);
      this.guardTimer = null;
      this.exitGuard = false;
      timers().nextFrame(() => {
        if (this.closed) return;
        this.port?.blurAll();
        runInAction(() => {
          this.editing = false;
        });
      });
      return;
    }
    this.editing = hasFocus;
  }

  /** Leaves editing mode; a tap into the body in the next 400 ms does not start it again. */
  exitEditingMode(): void {
    this.exitGuard = true;
    timers().cancel(this.guardTimer);
    this.guardTimer = timers().setTimeout(() => {
      this.guardTimer = null;
      if (this.closed) return;
      runInAction(() => {
        this.exitGuard = false;
      });
    }, EXIT_GUARD_MS);
    this.port?.blurAll();
    this.editing = false;
  }

  /** Back (system or top bar): in editing mode leave it and save; otherwise save and close with true. */
  async back(): Promise<void> {
    if (this.editing) {
      this.exitEditingMode();
      await this.persist();
      return;
    }
    await this.persist();
    this.close();
  }

  /** The "save" action: save, then close with true. */
  async save(): Promise<void> {
    await this.persist();
    this.close();
  }

  /** Stores the note; saves of one page run one after the other. */
  persist(): Promise<void> {
    const run = this.saving.then(() => this.persistNow());
    this.saving = run.catch((error: unknown) => Log.debug("QuickNoteEditController save failed: ", error));
    return run;
  }

  private async persistNow(): Promise<void> {
    const trimmed = this.title.trim();
    const title = trimmed.length > 0 ? trimmed : undefined;
    // Stored content that could not be opened stays as it was while the body still holds the document it opened
    // with: a format tapped at the caret or an undo with nothing to undo does not count as writing.
    const written = QuickNoteContent.write(this.ops);
    const untouched = !this.bodyChanged || written === QuickNoteContent.write(this.initialDocument);
    const content = this.unreadable && untouched ? (this.storedContent as string) : written;
    const now = TimeUtils.currentTimeMillis();
    const current = this.note;
    if (current === null || current.id === undefined) {
      const fresh = new QuickNote(LoginSp.signedInUserId());
      fresh.title = title;
      fresh.content = content;
      fresh.createTime = now;
      fresh.updateTime = now;
      const id = await QuickNoteDB.insert(fresh);
      if (id !== undefined && id !== null) {
        fresh.id = id;
        runInAction(() => {
          this.note = fresh;
          this.shownTime = now;
        });
      }
      return;
    }
    current.title = title;
    current.content = content;
    current.updateTime = now;
    await QuickNoteDB.update(current);
    runInAction(() => {
      this.shownTime = now;
    });
  }

  private close(): void {
    if (!this.closed) Navigator.back(true);
  }

  private selectionValid(): boolean {
    return this.selection !== null && this.selection.index >= 0 && this.selection.length >= 0;
  }

  private formatAtSelection(name: string, value: NoteAttributeValue): void {
    if (this.port === null || !this.selectionValid()) return;
    const s = this.selection as { index: number; length: number };
    this.port.formatRange(s.index, s.length, name, value);
  }

  /** Heading buttons: sets the level, or removes the heading when the line already has it. */
  toggleHeader(level: 1 | 2 | 3): void {
    this.formatAtSelection("header", this.headerLevel === level ? null : level);
  }

  toggleBold(): void {
    this.formatAtSelection("bold", this.bold ? null : true);
  }

  toggleItalic(): void {
    this.formatAtSelection("italic", this.italic ? null : true);
  }

  toggleUnderline(): void {
    this.formatAtSelection("underline", this.underline ? null : true);
  }

  toggleStrike(): void {
    this.formatAtSelection("strike", this.strike ? null : true);
  }

  toggleList(type: "ordered" | "bullet"): void {
    this.port?.formatSelection("list", this.listType === type ? null : type);
  }

  toggleAlign(align: "center" | "right"): void {
    this.port?.formatSelection("align", this.alignment === align ? null : align);
  }

  indent(step: 1 | -1): void {
    this.port?.indent(step);
  }

  undo(): void {
    this.port?.undo();
  }

  redo(): void {
    this.port?.redo();
  }

  toggleBackgroundPicker(): void {
    this.togglePicker(false);
  }

  toggleFontPicker(): void {
    this.togglePicker(true);
  }

  private togglePicker(forFont: boolean): void {
    if (this.pickerShown && this.pickerForFont === forFont) {
      this.closePicker();
      return;
    }
    this.pickerForFont = forFont;
    this.pickerShown = true;
  }

  closePicker(): void {
    this.pickerShown = false;
  }

  /** The value the open picker marks as chosen. */
  get pickerValue(): string | null {
    return this.pickerForFont ? this.fontColor : this.backgroundColor;
  }

  /** A swatch of the open picker was chosen (null: no colour); applies it, then closes the picker. */
  chooseColour(value: string | null): void {
    if (this.pickerForFont) {
      this.port?.formatSelection("color", value);
      this.fontColor = value;
    } else {
      this.port?.formatSelection("background", value);
      this.backgroundColor = value;
    }
    this.closePicker();
  }

  /** The page has closed: the guard timer stops and the picker closes. Closing does not save. */
  dispose(): void {
    this.closed = true;
    timers().cancel(this.guardTimer);
    this.guardTimer = null;
    this.pickerShown = false;
    this.port = null;
    this.document.dispose();
  }

  onClose(): void {
    this.dispose();
  }

  /** "#RRGGBB" as an opaque colour; any other text gives the standard grey. */
  static hexToColor(text: string | null | undefined): ArgbColor {
    if (typeof text === "string" && text.length === 7 && /^#[0-9a-fA-F]{6}$/.test(text)) {
      return (0xff000000 | Number.parseInt(text.slice(1), 16)) >>> 0;
    }
    return STANDARD_GREY;
  }

  /** Relative luminance of a colour (0 black to 1 white). */
  static luminance(color: ArgbColor): number {
    const channel = (shift: number) => {
      const c = ((color >>> shift) & 0xff) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  }
}
