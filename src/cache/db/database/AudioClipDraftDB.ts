import { AudioClipItem } from "../../../core/bean/AudioClipItem";
import type { SqlRow } from "../../../platform/sqlite/index";
import { LoginSp } from "../../sp/LoginSp";
import { DBUtils } from "../DBUtils";
import { RowWriter } from "../RowWriter";

/** The clip editor's drafts. Rows are never removed: a delete sets the delete flag. */
export class AudioClipDraftDB {
  static readonly tableName = "audio_clip";

  /** The user's drafts, newest first. */
  static async getAll(): Promise<AudioClipItem[]> {
    const db = DBUtils.db;
    if (!db) return [];
    const rows = await db.query(
      "SELECT * FROM audio_clip WHERE delete_flag = 0 AND user_id = ? ORDER BY create_time DESC",
      [LoginSp.getUserId()],
    );
    return AudioClipDraftDB.formatData(rows);
  }

  /** Inserts a new draft and answers its row id; a draft that already has an id is updated and its id answered. */
  static async insert(item: AudioClipItem): Promise<number | undefined> {
    const db = DBUtils.db;
    if (!db) return undefined;
    if (item.id !== undefined && item.id !== null) {
      await AudioClipDraftDB.update(item);
      return item.id;
    }
    return RowWriter.insertRow(db, AudioClipDraftDB.tableName, item.toMap());
  }

  /** Writes every column of the draft to its row; answers the rows changed. */
  static async update(item: AudioClipItem): Promise<number | undefined> {
    const db = DBUtils.db;
    if (!db) return undefined;
    if (item.id === undefined || item.id === null) return 0;
    const statement = RowWriter.updateById(AudioClipDraftDB.tableName, item.toMap(), item.id);
    return db.update(statement.sql, statement.params);
  }

  static formatData(rows: readonly SqlRow[] | null | undefined): AudioClipItem[] {
    if (!rows) return [];
    return rows.map((row) => AudioClipItem.fromMap(row));
  }
}
