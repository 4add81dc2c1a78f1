import { RowColumns, type RowMap } from "./RowColumns";

/** One message of the AI chat about a record: a row of table "ai_chat". */
export class AiChat {
  id?: number;
  /** Remote id of the record the chat is about. */
  remoteId?: number;
  /** Id of the message in the chat view. */
  conversationId?: string;
  userId?: number;
  /** "user" or "ai". */
  identity?: string;
  status?: string;
  content?: string;
  type = "text";
  createTime = 0;
  remark?: string;

  /** `userId`: the owner of a new row (the signed-in user; none while nobody is signed in). */
  constructor(userId?: number) {
    this.userId = userId;
  }

  static fromMap(row: RowMap): AiChat {
    const owner = "ai_chat";
    const chat = new AiChat();
    chat.id = RowColumns.optInt(row, "id", owner);
    chat.remoteId = RowColumns.optInt(row, "remote_id", owner);
    chat.conversationId = RowColumns.optText(row, "conversation_id", owner);
    chat.userId = RowColumns.optInt(row, "user_id", owner);
    chat.identity = RowColumns.optText(row, "identity", owner);
    chat.status = RowColumns.optText(row, "status", owner);
    chat.content = RowColumns.optText(row, "content", owner);
    chat.type = RowColumns.text(row, "type", owner);
    chat.createTime = RowColumns.int(row, "create_time", owner);
    chat.remark = RowColumns.optText(row, "remark", owner);
    return chat;
  }

  /** The row map; "id" last and only when present. */
  toMap(): { [column: string]: string | number | null } {
    const m: { [column: string]: string | number | null } = {
      remote_id: this.remoteId ?? null,
      create_time: this.createTime,
      conversation_id: this.conversationId ?? null,
      user_id: this.userId ?? null,
      type: this.type,
      status: this.status ?? null,
      content: this.content ?? null,
      identity: this.identity ?? null,
      remark: this.remark ?? null,
    };
    if (this.id !== undefined && this.id !== null) m.id = this.id;
    return m;
  }
}
