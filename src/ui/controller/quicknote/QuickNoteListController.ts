import { makeAutoObservable, runInAction } from "mobx";
import { QuickNoteDB } from "../../../cache/db/database/QuickNoteDB";
import type { QuickNote } from "../../../core/bean/QuickNote";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Navigator } from "../../../core/route/Navigator";
import { Graphemes } from "../../../helper/util/Graphemes";
import { Log } from "../../../helper/util/Log";

/** The route of the quick-note editor. */
export const QUICK_NOTE_EDIT_ROUTE = "/quickNoteEdit";

/** Longest preview of a card, in UTF-16 code units, before it is cut. */
export const PREVIEW_MAX = 80;

interface PreviewEntry {
  updateTime: number;
  content: string | undefined;
  text: string;
}

/** The signed-in user's quick notes, newest change first, and the ways to open, add and delete them. */
export class QuickNoteListController {
  notes: QuickNote[] = [];
  loading = true;
  private closed = false;
  private loadSeq = 0;
  private editorOpen = false;
  private readonly previews = new Map<number, PreviewEntry>();

  constructor() {
    makeAutoObservable<QuickNoteListController, "closed" | "loadSeq" | "previews" | "editorOpen">(
      this,
      { closed: false, loadSeq: false, previews: false, preview: false, editorOpen: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.loadNotes();
  }

  onClose(): void {
    this.closed = true;
  }

  /** Reloads the notes; the body shows the loading state until the store answers. A later load wins. */
  async loadNotes(): Promise<void> {
    const seq = ++this.loadSeq;
    this.loading = true;
    let notes: QuickNote[] = [];
    try {
      notes = await QuickNoteDB.getAll();
    } catch (error) {
      Log.debug("QuickNoteListController load failed: ", error);
    }
    if (seq !== this.loadSeq) return;
    runInAction(() => {
      this.notes = notes;
      this.loading = false;
    });
  }

  /** Opens the editor on a note, or on a new one; reloads when it comes back with true. */
  async openEdit(note?: QuickNote): Promise<void> {
    // A second tap while an editor is open would stack a second editor on the same note, whose later save
    // would write back the text the first one had replaced.
    if (this.editorOpen) return;
    this.editorOpen = true;
    let result: unknown;
    try {
      result = await Navigator.toNamed(QUICK_NOTE_EDIT_ROUTE, { arguments: note ?? null });
    } finally {
      this.editorOpen = false;
    }
    if (result === true && !this.closed) await this.loadNotes();
  }

  /** Deletes a note at once (no question asked) and reloads. */
  async deleteNote(note: QuickNote): Promise<void> {
    if (note.id === undefined) return;
    await QuickNoteDB.delete(note.id);
    if (!this.closed) await this.loadNotes();
  }

  /** The card's title: the note's title, or the writing hint when it has none. */
  static cardTitle(note: QuickNote): string {
    return note.title ? note.title : AppStrings.quick_note_content_hint;
  }

  /** The title of the note's option sheet. */
  static sheetTitle(note: QuickNote): string {
    return note.title ?? AppStrings.quick_note;
  }

  /** The card's preview: the note's plain text, cut after 80 code units with "..."; kept until the note changes. */
  preview(note: QuickNote): string {
    const key = note.id;
    if (key !== undefined) {
      const hit = this.previews.get(key);
      if (hit && hit.updateTime === note.updateTime && hit.content === note.content) return hit.text;
    }
    const text = QuickNoteListController.cutPreview(note.plainText);
    if (key !== undefined) this.previews.set(key, { updateTime: note.updateTime, content: note.content, text });
    return text;
  }

  static cutPreview(plain: string): string {
    const cut = Graphemes.take(plain, PREVIEW_MAX);
    return cut.length < plain.length ? `${cut}...` : plain;
  }
}
