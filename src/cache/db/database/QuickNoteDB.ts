import { QuickNote } from "../../../core/bean/QuickNote";
import { LoginSp } from "../../sp/LoginSp";
import { DBUtils } from "../DBUtils";
import { RowWriter } from "../RowWriter";

/** Queries and writes on the quick-note table, always for the signed-in user. Notes are deleted for good. */
export class QuickNoteDB {
  static readonly tableName = "quick_note";

  /** The user's notes, last edited first. */
  static async getAll(): Promise<QuickNote[]> {
    const db = DBUtils.db;
    if (!db) return [];
    const rows = await db.query("SELECT * FROM quick_note WHERE user_id = ? ORDER BY update_time DESC", [
      LoginSp.getUserId(),
    ]);
    return rows.map((row) => QuickNote.fromMap(row));
  }

  /** Inserts a new note and answers its row id; a note that already has an id is updated and its id answered. */
  static async insert(note: QuickNote): Promise<number | undefined> {
    const db = DBUtils.db;
    if (!db) return undefined;
    if (note.id !== undefined && note.id !== null) {
      await QuickNoteDB.update(note);
      return note.id;
    }
    return RowWriter.insertRow(db, QuickNoteDB.tableName, note.toMap());
  }

  /** Writes every column of a stored note; a note without id changes nothing. Answers the rows changed. */
  static async update(note: QuickNote): Promise<number | undefined> {
    const db = DBUtils.db;
    if (!db) return undefined;
    if (note.id === undefined || note.id === null) return undefined;
    const statement = RowWriter.updateById(QuickNoteDB.tableName, note.toMap(), note.id);
    return db.update(statement.sql, statement.params);
  }

  /** Deletes the user's note with that id for good; answers the rows deleted. */
  static async delete(id: number): Promise<number | undefined> {
    const db = DBUtils.db;
    if (!db) return undefined;
    return db.delete("DELETE FROM quick_note WHERE id = ? AND user_id = ?", [id, LoginSp.getUserId()]);
  }
}
