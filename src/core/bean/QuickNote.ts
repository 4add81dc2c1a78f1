import { RowColumns, type RowMap } from "./RowColumns";

/** One quick note: a row of table "quick_note". `content` is a rich-text Delta document (a JSON list). */
export class QuickNote {
  id?: number;
  userId?: number;
  title?: string;
  content?: string;
  createTime = 0;
  updateTime = 0;

  /** `userId`: the owner of a new row (the signed-in user; none while nobody is signed in). */
  constructor(userId?: number) {
    this.userId = userId;
  }

  static fromMap(row: RowMap): QuickNote {
    const owner = "quick_note";
    const note = new QuickNote();
    note.id = RowColumns.optInt(row, "id", owner);
    note.userId = RowColumns.optInt(row, "user_id", owner);
    note.title = RowColumns.optText(row, "title", owner);
    note.content = RowColumns.optText(row, "content", owner);
    note.createTime = RowColumns.optInt(row, "create_time", owner) ?? 0;
    note.updateTime = RowColumns.optInt(row, "update_time", owner) ?? 0;
    return note;
  }

  /** The row map; "id" is always there (NULL for a new note, so the database assigns one). */
  toMap(): { [column: string]: string | number | null } {
    return {
      id: this.id ?? null,
      user_id: this.userId ?? null,
      title: this.title ?? null,
      content: this.content ?? null,
      create_time: this.createTime,
      update_time: this.updateTime,
    };
  }

  get plainText(): string {
    return QuickNote.deltaToPlainText(this.content);
  }

  /** The text inserts of a Delta document joined, without formatting or embeds, trimmed. */
  static deltaToPlainText(content: string | null | undefined): string {
    if (!content) return "";
    let ops: unknown;
    try {
      ops = JSON.parse(content);
    } catch {
      return "";
    }
    if (!Array.isArray(ops)) return "";
    let text = "";
    for (const op of ops) {
      if (typeof op !== "object" || op === null || Array.isArray(op)) continue;
      const insert = (op as { insert?: unknown }).insert;
      if (typeof insert === "string" && insert.length > 0) text += insert;
    }
    return text.trim();
  }
}
