import { AiChat } from "../../../core/bean/AiChat";
import type { SqlRow } from "../../../platform/sqlite/index";
import { LoginSp } from "../../sp/LoginSp";
import { DBUtils } from "../DBUtils";
import { RowWriter } from "../RowWriter";

/** Queries and writes on the AI chat table, always for the signed-in user. */
export class AiChatDB {
  static readonly tableName = "ai_chat";

  /** The user's messages about one record, oldest first. */
  static async getAllChatByRemoteId(remoteId: number): Promise<AiChat[]> {
    const db = DBUtils.db;
    if (!db) return [];
    const rows = await db.query(
      "SELECT * FROM ai_chat WHERE user_id = ? AND remote_id = ? ORDER BY create_time ASC, id ASC",
      [LoginSp.getUserId(), remoteId],
    );
    return AiChatDB.formatData(rows);
  }

  /** Inserts a new message and answers its row id; a message with an id is updated and its id answered. */
  static async insert(chat: AiChat): Promise<number | undefined> {
    const db = DBUtils.db;
    if (!db) return undefined;
    if (chat.id !== undefined && chat.id !== null) {
      await AiChatDB.update(chat);
      return chat.id;
    }
    return RowWriter.insertRow(db, AiChatDB.tableName, chat.toMap());
  }

  static async update(chat: AiChat): Promise<number | undefined> {
    const db = DBUtils.db;
    if (!db) return undefined;
    if (chat.id === undefined || chat.id === null) return 0;
    const statement = RowWriter.updateById(AiChatDB.tableName, chat.toMap(), chat.id);
    return db.update(statement.sql, statement.params);
  }

  /** Deletes for good the user's messages about one record. */
  static async deleteChatByRemoteId(remoteId: number): Promise<void> {
    const db = DBUtils.db;
    if (!db) return;
    await db.delete("DELETE FROM ai_chat WHERE user_id = ? AND remote_id = ?", [LoginSp.getUserId(), remoteId]);
  }

  static formatData(rows: readonly SqlRow[] | null | undefined): AiChat[] {
    if (!rows) return [];
    return rows.map((row) => AiChat.fromMap(row));
  }
}
