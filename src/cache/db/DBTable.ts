/**
 * Creation statements of the local database, schema version 5.
 *
 * Every table has the same first column; the record table has grown over the versions (see `DBUtils`), and its
 * statement declares the same defaults that the upgrade steps give older files, so a new file and an upgraded one
 * behave alike.
 */
const ID_COLUMN = "id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE";

const RECORD_SQL =
  "CREATE TABLE IF NOT EXISTS record (" +
  `${ID_COLUMN}, ` +
  "remote_id INT, " +
  "create_time BIGINT(20), " +
  "update_time BIGINT(20), " +
  "delete_time BIGINT(20) DEFAULT 0, " +
  "delete_flag INT, " +
  "duration INT, " +
  "file_name TEXT, " +
  "file_path TEXT, " +
  "file_remote_path TEXT, " +
  "user_id INT, " +
  "record_doc TEXT, " +
  "record_summary TEXT, " +
  "record_mind TEXT, " +
  "group_id INT, " +
  "title TEXT, " +
  "file_from INT DEFAULT NULL, " +
  "file_scene INT DEFAULT NULL, " +
  "remark TEXT, " +
  "is_top INT DEFAULT 0, " +
  "summary_sync_time BIGINT(20) DEFAULT NULL, " +
  "mind_sync_time BIGINT(20) DEFAULT NULL, " +
  "ext TEXT DEFAULT NULL)";

const AI_CHAT_SQL =
  "CREATE TABLE IF NOT EXISTS ai_chat (" +
  `${ID_COLUMN}, ` +
  "conversation_id TEXT, " +
  "remote_id INT, " +
  "user_id INT, " +
  "status TEXT, " +
  "content TEXT, " +
  "identity TEXT, " +
  "type TEXT NOT NULL DEFAULT 'text', " +
  "create_time BIGINT(20), " +
  "remark TEXT)";

// `desc` is a keyword; SQLite accepts it bare as a column name in a column definition.
const SCHEDULE_SQL =
  "CREATE TABLE IF NOT EXISTS schedule (" +
  `${ID_COLUMN}, ` +
  "title TEXT, " +
  "desc TEXT, " +
  "sub_plan TEXT, " +
  "level INT, " +
  "user_id INT, " +
  "status INT, " +
  "delete_flag INT, " +
  "create_time BIGINT(20), " +
  "update_time BIGINT(20), " +
  "start_time BIGINT(20), " +
  "end_time BIGINT(20), " +
  "remark TEXT)";

const QUICK_NOTE_SQL =
  "CREATE TABLE IF NOT EXISTS quick_note (" +
  `${ID_COLUMN}, ` +
  "user_id INT, " +
  "title TEXT, " +
  "content TEXT, " +
  "create_time BIGINT(20), " +
  "update_time BIGINT(20))";

const AUDIO_CLIP_SQL =
  "CREATE TABLE IF NOT EXISTS audio_clip (" +
  `${ID_COLUMN}, ` +
  "file_name TEXT, " +
  "file_path TEXT, " +
  "user_id INT, " +
  "duration INT, " +
  "delete_flag INT, " +
  "create_time BIGINT(20), " +
  "remark TEXT)";

/**
 * Indexes behind the per-user list queries. The record indexes carry every column their queries filter on, so
 * counts and the choice of rows never have to read the long transcript columns of the rows themselves.
 *
 * The list index also holds every column of a light list row (all but transcript, summary, mind map and the sync
 * times), so the library's lists are read from the index alone. Read from the table, the columns stored after
 * the transcript (folder, title, ext, …) sit on its overflow pages, and reaching them walks 20 KB per row.
 */
const INDEX_SQL: ReadonlyMap<string, readonly string[]> = new Map([
  [
    "record",
    [
      "CREATE INDEX IF NOT EXISTS record_user_list_idx ON record (user_id, delete_flag, create_time, id, remote_id, " +
        "update_time, delete_time, duration, group_id, file_from, file_scene, is_top, file_name, file_path, " +
        "file_remote_path, title, remark, ext)",
      "CREATE INDEX IF NOT EXISTS record_user_folder_idx ON record (user_id, delete_flag, group_id, create_time)",
      "CREATE INDEX IF NOT EXISTS record_user_pending_idx ON record (user_id, delete_flag, remote_id, group_id)",
      "CREATE INDEX IF NOT EXISTS record_user_recycle_idx ON record (user_id, delete_flag, delete_time)",
      "CREATE INDEX IF NOT EXISTS record_remote_id_idx ON record (remote_id)",
    ],
  ],
  ["ai_chat", ["CREATE INDEX IF NOT EXISTS ai_chat_user_remote_idx ON ai_chat (user_id, remote_id, create_time)"]],
  ["schedule", ["CREATE INDEX IF NOT EXISTS schedule_user_idx ON schedule (user_id, delete_flag, start_time)"]],
  ["quick_note", ["CREATE INDEX IF NOT EXISTS quick_note_user_idx ON quick_note (user_id, update_time)"]],
  ["audio_clip", ["CREATE INDEX IF NOT EXISTS audio_clip_user_idx ON audio_clip (user_id, delete_flag, create_time)"]],
]);

export class DBTable {
  /** Table name → creation statement, in creation order: record, ai_chat, schedule, quick_note, audio_clip. */
  static getAllTableSql(): Map<string, string> {
    return new Map([
      ["record", RECORD_SQL],
      ["ai_chat", AI_CHAT_SQL],
      ["schedule", SCHEDULE_SQL],
      ["quick_note", QUICK_NOTE_SQL],
      ["audio_clip", AUDIO_CLIP_SQL],
    ]);
  }

  /** The index statements of one table (CREATE INDEX IF NOT EXISTS, so running them again is harmless). */
  static getIndexSql(tableName: string): readonly string[] {
    return INDEX_SQL.get(tableName) ?? [];
  }
}
