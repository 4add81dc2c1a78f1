import {
  RECORD_LIGHT_COLUMNS,
  type RECORD_LONG_TEXT_COLUMNS,
  RecordDetail,
  type RecordRow,
} from "../../../core/bean/RecordDetail";
import { runningConversionIds } from "../../../helper/service/RunningConversions";
import { clock } from "../../../platform/clock/index";
import type { SqlRow, SqlValue } from "../../../platform/sqlite/index";
import { LoginSp } from "../../sp/LoginSp";
import { DBUtils } from "../DBUtils";
import { RowWriter } from "../RowWriter";
import { FAVORITE_SQL } from "./recordFavoriteSql";
import {
  type MergeKeep,
  type MergeOutcome,
  mergeServiceRecords,
  type RemoteRowHead,
  readRemoteHeads,
} from "./recordMerge";
import { orderSql, type RecordOrder } from "./recordOrder";

export type { MergeKeep, MergeOutcome, RemoteRowHead } from "./recordMerge";
export { compareRecords, type RecordOrder } from "./recordOrder";

/** A row with an audio file: a path that is neither NULL nor empty. */
/** The texts of a record that local search scans. */
export interface SearchSourceRow {
  id: number;
  title: string | null;
  fileName: string | null;
  recordDoc: string | null;
  recordSummary: string | null;
}

const HAS_FILE = "(file_path IS NOT NULL AND file_path != '')";
/** Rows per page of the search texts: well under SQLite's limit of bound values, small enough to overlap reads. */
const SEARCH_PAGE_ROWS = 400;
/** A record of the current user's library: not deleted, and uploaded or with an audio file. */
const VISIBLE = `delete_flag = 0 AND user_id = ? AND (remote_id IS NOT NULL OR ${HAS_FILE})`;
const NO_FOLDER = "(group_id IS NULL OR group_id = -1)";

/** 30 days: how long a record stays in the recycle bin. */
export const RECYCLE_WINDOW_MS = 2_592_000_000;
/** 30 minutes: how long a fetched summary or mind map counts as fresh. */
const SYNC_INTERVAL_MS = 1_800_000;
const RECENT_BROWSE_LIMIT = 200;
const SAMPLE_USER_ID = -1;

/** How a list query reads its rows. */
export interface RecordListOptions {
  /**
   * Leave out the transcript, the summary and the mind map, which the library's lists never draw: the records
   * come back partial (`RecordDetail.isPartial`), storing them leaves those columns as they are, and
   * `RecordDB.loadFull` reads them when a record is opened. Off by default: lists hand out full records.
   */
  light?: boolean;
  /**
   * The library's display order instead of newest first: pinned rows first, then by the sort key, rows with equal
   * keys newest row first.
   */
  order?: RecordOrder;
  /** At most this many rows, the first ones of the order. */
  limit?: number;
}

/** The library's views: 0 all files, 1 and above a folder, -1 no folder, -2 not transcribed, -3 favourites. */
export const RecordView = { all: 0, uncategorised: -1, notUploaded: -2, favourites: -3 } as const;

/** What each light column must hold for its JSON value to be taken as it is: "int!" is an integer never NULL. */
const LIGHT_KINDS: Readonly<Record<(typeof RECORD_LIGHT_COLUMNS)[number], "int" | "int!" | "text">> = {
  id: "int",
  remote_id: "int",
  create_time: "int!",
  update_time: "int!",
  delete_flag: "int!",
  delete_time: "int!",
  file_name: "text",
  file_path: "text",
  file_remote_path: "text",
  user_id: "int!",
  duration: "int!",
  title: "text",
  group_id: "int",
  file_from: "int",
  file_scene: "int",
  remark: "text",
  is_top: "int",
  ext: "text",
};
const LIGHT_SELECT = RECORD_LIGHT_COLUMNS.join(", ");
const KINDS = RECORD_LIGHT_COLUMNS.map((column) => LIGHT_KINDS[column]);

/**
 * The records of a light list from its JSON text, or null when one value cannot be taken as it is: an integer
 * that JSON may have rounded (beyond 2^53), a value of another kind than its column holds, or NULL where a
 * record needs an integer. The caller then reads the rows one by one, which keeps every value exact and fails
 * the same way as the full form would.
 */
function lightRecordsFromJson(text: unknown): RecordDetail[] | null {
  if (typeof text !== "string") return null;
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) return null;
  const records: RecordDetail[] = [];
  for (const values of decoded) {
    if (!Array.isArray(values) || values.length !== KINDS.length) return null;
    for (let i = 0; i < KINDS.length; i += 1) {
      const value: unknown = values[i];
      const kind = KINDS[i];
      if (value === null) {
        if (kind === "int!") return null;
      } else if (kind === "text" ? typeof value !== "string" : !Number.isSafeInteger(value)) {
        return null;
      }
    }
    records.push(RecordDetail.fromLightValues(values as (string | number | null)[]));
  }
  return records;
}

/** A column of table "record" that `RecordDB.updateColumns` may write (the row id never). */
export type RecordColumn =
  Exclude<(typeof RECORD_LIGHT_COLUMNS)[number], "id"> | (typeof RECORD_LONG_TEXT_COLUMNS)[number];

/** One time bucket of `RecordDB.getBucketStats`. */
export interface RecordBucketStats {
  count: number;
  transcribed: number;
  duration: number;
}

export interface RecordStats {
  count: number;
  duration: number;
  countTranscribed: number;
  countNotTranscribed: number;
}

function toNumber(value: SqlValue | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "number") return value;
  return Number(value) || 0;
}

function marks(count: number): string {
  return Array.from({ length: count }, () => "?").join(", ");
}

/** Every query and write on the record table. */
export class RecordDB {
  static readonly tableName = "record";

  private static userId(): number {
    return LoginSp.getUserId();
  }

  /**
   * The rows of a list query in its order; rows with the same sort value come newest row first (`id`
   * descending), in both forms.
   */
  private static async list(
    where: string,
    params: SqlValue[],
    options: RecordListOptions = {},
    order = "create_time DESC",
  ): Promise<RecordDetail[]> {
    const db = DBUtils.db;
    if (!db) return [];
    const orderBy = `${options.order ? orderSql(options.order) : order}, id DESC`;
    const limited = options.limit !== undefined;
    const limit = limited ? " LIMIT ?" : "";
    const all = limited ? [...params, Math.max(0, Math.floor(options.limit as number))] : params;
    if (!options.light) {
      return RecordDB.formatData(
        await db.query(`SELECT * FROM record WHERE ${where} ORDER BY ${orderBy}${limit}`, all),
      );
    }
    // SQLite builds the whole list as one JSON text: far cheaper than handing out each value on its own.
    let records: RecordDetail[] | null = null;
    try {
      if (limited && options.order && options.order.sortType !== 1) {
        const head = await RecordDB.timeWindow(where, params, options.order, all[all.length - 1] as number);
        if (head !== null) return head;
      }
      const from = limited
        ? `(SELECT ${LIGHT_SELECT} FROM record WHERE ${where} ORDER BY ${orderBy}${limit})`
        : `record WHERE ${where}`;
      const result = await db.query(
        `SELECT json_group_array(json_array(${LIGHT_SELECT}) ORDER BY ${orderBy}) AS list FROM ${from}`,
        all,
      );
      records = lightRecordsFromJson(result[0]?.list);
    } catch {
      // A value JSON cannot hold (a blob): read the rows one by one below.
      records = null;
    }
    if (records !== null) return records;
    const rows = await db.query(`SELECT ${LIGHT_SELECT} FROM record WHERE ${where} ORDER BY ${orderBy}${limit}`, all);
    return RecordDB.formatData(rows);
  }

  /**
   * The first `limit` rows of a list in display order by creation time, without sorting the whole list: the
   * unpinned rows come straight from the list index in time order and stop at the limit; only the few pinned
   * rows are sorted. Null when a value cannot travel as JSON (the caller reads the rows one by one).
   */
  private static async timeWindow(
    where: string,
    params: SqlValue[],
    order: RecordOrder,
    limit: number,
  ): Promise<RecordDetail[] | null> {
    const db = DBUtils.db;
    if (!db) return [];
    const full = `${orderSql(order)}, id DESC`;
    const byTime = `create_time ${order.ascending ? "ASC" : "DESC"}, id DESC`;
    const part = (pin: string, by: string) =>
      `SELECT * FROM (SELECT ${LIGHT_SELECT} FROM record WHERE ${where} AND ${pin} ORDER BY ${by} LIMIT ?)`;
    // The pinned (and any negative) rows, then the plain ones; the display order puts each group in its place.
    const result = await db.query(
      `SELECT json_group_array(json_array(${LIGHT_SELECT}) ORDER BY ${full}) AS list FROM (` +
        `${part("COALESCE(is_top, 0) != 0", full)} UNION ALL ${part("COALESCE(is_top, 0) = 0", byTime)})`,
      [...params, limit, ...params, limit],
    );
    return lightRecordsFromJson(result[0]?.list)?.slice(0, limit) ?? null;
  }

  private static async first(where: string, params: SqlValue[], order: string): Promise<RecordDetail | undefined> {
    const db = DBUtils.db;
    if (!db) return undefined;
    const rows = await db.query(`SELECT * FROM record WHERE ${where} ORDER BY ${order} LIMIT 1`, params);
    return rows.length > 0 ? RecordDetail.fromMap(rows[0] as RecordRow) : undefined;
  }

  static formatData(rows: readonly SqlRow[] | null | undefined): RecordDetail[] {
    if (!rows) return [];
    return rows.map((row) => RecordDetail.fromMap(row as RecordRow));
  }

  // ---- lists ----

  static getAll(options?: RecordListOptions): Promise<RecordDetail[]> {
    return RecordDB.list(VISIBLE, [RecordDB.userId()], options);
  }

  static async getAllForWidget(options?: RecordListOptions): Promise<RecordDetail[]> {
    if (RecordDB.userId() < 1) return [];
    return RecordDB.getAll(options);
  }

  static getAllNotInFolder(options?: RecordListOptions): Promise<RecordDetail[]> {
    return RecordDB.list(`${VISIBLE} AND ${NO_FOLDER}`, [RecordDB.userId()], options);
  }

  static getAllByFolderId(folderId: number, options?: RecordListOptions): Promise<RecordDetail[]> {
    return RecordDB.list(`${VISIBLE} AND group_id = ?`, [RecordDB.userId(), folderId], options);
  }

  /** Records not uploaded yet: those with an audio file, and those whose audio is still being converted. */
  static getAllNotUploadList(options?: RecordListOptions): Promise<RecordDetail[]> {
    const { where, params } = RecordDB.notUploadedWhere();
    return RecordDB.list(where, params, options);
  }

  private static notUploadedWhere(): { where: string; params: SqlValue[] } {
    const base = "delete_flag = 0 AND user_id = ? AND remote_id IS NULL";
    const ids = runningConversionIds();
    if (ids.length === 0) return { where: `${base} AND ${HAS_FILE}`, params: [RecordDB.userId()] };
    const list = marks(ids.length);
    return {
      where: `${base} AND (id IN (${list}) OR (id NOT IN (${list}) AND ${HAS_FILE}))`,
      params: [RecordDB.userId(), ...ids, ...ids],
    };
  }

  /** The user's uploaded records (sample rows not included). */
  static getAllUploaded(options?: RecordListOptions): Promise<RecordDetail[]> {
    return RecordDB.list(`${VISIBLE} AND remote_id IS NOT NULL`, [RecordDB.userId()], options);
  }

  /**
   * The records of a library view (`RecordView`, or a folder id), sample rows not included: the uploaded ones of
   * all files (0 and unknown codes), of a folder or of no folder (-1); the not-uploaded list (-2); the favourites,
   * uploaded or not (-3). With `order` and `limit` the first rows in display order are read by SQLite alone.
   */
  static getViewRecords(view: number, options?: RecordListOptions): Promise<RecordDetail[]> {
    const user = RecordDB.userId();
    const uploaded = `${VISIBLE} AND remote_id IS NOT NULL`;
    if (view >= 1) return RecordDB.list(`${uploaded} AND group_id = ?`, [user, view], options);
    if (view === RecordView.uncategorised) return RecordDB.list(`${uploaded} AND ${NO_FOLDER}`, [user], options);
    if (view === RecordView.notUploaded) return RecordDB.getAllNotUploadList(options);
    if (view === RecordView.favourites) return RecordDB.list(`${VISIBLE} AND ${FAVORITE_SQL} = 1`, [user], options);
    return RecordDB.list(uploaded, [user], options);
  }

  /** The sample records for a library view: a folder id, -1 (no folder) or any other code (all of them). */
  static getDefaultRecord(view: number, options?: RecordListOptions): Promise<RecordDetail[]> {
    const base = "delete_flag = 0 AND user_id = ?";
    if (view >= 1) return RecordDB.list(`${base} AND group_id = ?`, [SAMPLE_USER_ID, view], options);
    if (view === -1) return RecordDB.list(`${base} AND ${NO_FOLDER}`, [SAMPLE_USER_ID], options);
    return RecordDB.list(base, [SAMPLE_USER_ID], options);
  }

  /** Visible records created from `start` to `end`, both included. */
  static getRecordsBetween(start: number, end: number, options?: RecordListOptions): Promise<RecordDetail[]> {
    return RecordDB.list(
      `${VISIBLE} AND create_time >= ? AND create_time <= ?`,
      [RecordDB.userId(), start, end],
      options,
    );
  }

  /** The recycle bin: records moved there less than 30 days ago, newest deletion first. */
  static getLocalRecycleRecords(options?: RecordListOptions): Promise<RecordDetail[]> {
    const since = clock().now() - RECYCLE_WINDOW_MS;
    return RecordDB.list(
      `delete_flag = 1 AND user_id = ? AND delete_time IS NOT NULL AND delete_time > ? AND (remote_id IS NOT NULL OR ${HAS_FILE})`,
      [RecordDB.userId(), since],
      options,
      "delete_time DESC",
    );
  }

  /**
   * What local search reads of a user's visible records, newest first: id, title, file name, transcript and
   * summary. Read by the search thread only; the page never holds these texts.
   */
  static async getSearchSources(userId: number): Promise<SearchSourceRow[]> {
    const all: SearchSourceRow[] = [];
    await RecordDB.readSearchSources(userId, (rows) => {
      for (const row of rows) all.push(row);
    });
    return all;
  }

  /**
   * `getSearchSources` in pages of `pageSize`, in order: each page is handed to `onPage` while the next is read,
   * so the reader works on one page while the database reads the next. The order is read first (ids only), so
   * the texts are never sorted; a row that goes between the two reads is left out.
   */
  static async readSearchSources(
    userId: number,
    onPage: (rows: SearchSourceRow[]) => void,
    pageSize = SEARCH_PAGE_ROWS,
  ): Promise<void> {
    const db = DBUtils.db;
    if (!db) return;
    const order = await db.query(`SELECT id FROM record WHERE ${VISIBLE} ORDER BY create_time DESC, id DESC`, [userId]);
    const ids = order.map((row) => row.id as SqlValue);
    const text = (value: SqlValue | undefined) => (value === null || value === undefined ? null : String(value));
    const page = async (from: number): Promise<SearchSourceRow[]> => {
      const chunk = ids.slice(from, from + pageSize);
      const rows = await db.query(
        `SELECT id, title, file_name, record_doc, record_summary FROM record WHERE ${VISIBLE} AND id IN (${marks(chunk.length)})`,
        [userId, ...chunk],
      );
      const byId = new Map(rows.map((row) => [toNumber(row.id), row]));
      const out: SearchSourceRow[] = [];
      for (const id of chunk) {
        const row = byId.get(toNumber(id));
        if (!row) continue;
        out.push({
          id: toNumber(row.id),
          title: text(row.title),
          fileName: text(row.file_name),
          recordDoc: text(row.record_doc),
          recordSummary: text(row.record_summary),
        });
      }
      return out;
    };
    let next = ids.length > 0 ? page(0) : null;
    for (let from = 0; next; from += pageSize) {
      const rows = await next;
      next = from + pageSize < ids.length ? page(from + pageSize) : null;
      // The next page's read must not be left unhandled if the reader throws.
      if (next) next.catch(() => undefined);
      onPage(rows);
    }
  }

  /** Of the given service ids, those that a not-deleted row of the user holds. */
  static async liveRemoteIds(remoteIds: readonly number[]): Promise<Set<number>> {
    const db = DBUtils.db;
    const live = new Set<number>();
    if (!db || remoteIds.length === 0) return live;
    for (let from = 0; from < remoteIds.length; from += 500) {
      const chunk = remoteIds.slice(from, from + 500);
      const rows = await db.query(
        `SELECT remote_id FROM record WHERE delete_flag = 0 AND user_id = ? AND remote_id IN (${marks(chunk.length)})`,
        [RecordDB.userId(), ...chunk],
      );
      for (const row of rows) live.add(toNumber(row.remote_id));
    }
    return live;
  }

  /** The 200 most recently opened visible records, latest first. */
  static async getRecentBrowseRecords(options?: RecordListOptions): Promise<RecordDetail[]> {
    const db = DBUtils.db;
    if (!db) return [];
    // Choose the rows from their ext alone, then load only the chosen ones in full.
    // In the main list's order, so records browsed at the same time keep that order after the stable sort.
    const heads = await db.query(`SELECT id, ext FROM record WHERE ${VISIBLE} ORDER BY create_time DESC, id DESC`, [
      RecordDB.userId(),
    ]);
    const probe = new RecordDetail();
    const browsed: { id: number; time: number }[] = [];
    for (const head of heads) {
      probe.ext = head.ext === null ? undefined : String(head.ext);
      const time = probe.lastBrowseTime;
      if (time >= 1) browsed.push({ id: toNumber(head.id), time });
    }
    browsed.sort((a, b) => b.time - a.time);
    const chosen = browsed.slice(0, RECENT_BROWSE_LIMIT);
    if (chosen.length === 0) return [];
    const records = await RecordDB.list(
      `id IN (${marks(chosen.length)}) AND ${VISIBLE}`,
      [...chosen.map((c) => c.id), RecordDB.userId()],
      options,
    );
    const byId = new Map(records.map((record) => [record.id, record]));
    return chosen.flatMap((c) => byId.get(c.id) ?? []);
  }

  // ---- single records ----

  static findById(id: number): Promise<RecordDetail | undefined> {
    return RecordDB.first("delete_flag = 0 AND id = ? AND user_id = ?", [id, RecordDB.userId()], "id DESC");
  }

  static findByRemoteId(remoteId: number): Promise<RecordDetail | undefined> {
    return RecordDB.first(
      "delete_flag = 0 AND remote_id = ? AND user_id = ?",
      [remoteId, RecordDB.userId()],
      "id DESC",
    );
  }

  static findByFilePath(filePath: string): Promise<RecordDetail | undefined> {
    return RecordDB.first(
      "delete_flag = 0 AND user_id = ? AND file_path = ?",
      [RecordDB.userId(), filePath],
      "id DESC",
    );
  }

  /**
   * Whether any row of the record table names the file, whoever owns it and whether or not it is deleted (a record
   * in the recycle bin can still be restored with its audio).
   */
  static async isFilePathUsed(filePath: string): Promise<boolean> {
    return (await RecordDB.first("file_path = ?", [filePath], "id DESC")) !== undefined;
  }

  static findFirstData(): Promise<RecordDetail | undefined> {
    return RecordDB.first("delete_flag = 0 AND user_id = ?", [RecordDB.userId()], "create_time DESC");
  }

  /**
   * A list record made whole: the long texts it was read without are read from its row into the record itself,
   * which is answered. A full record is answered as it is. None when there is no connection, or the record has
   * no id or no row any more.
   */
  static async loadFull(record: RecordDetail): Promise<RecordDetail | undefined> {
    const unloaded = record.unloadedColumns;
    if (unloaded.length === 0) return record;
    const db = DBUtils.db;
    if (!db || record.id === undefined || record.id === null) return undefined;
    const rows = await db.query(`SELECT ${unloaded.join(", ")} FROM record WHERE id = ?`, [record.id]);
    if (rows.length === 0) return undefined;
    record.fillUnloaded(rows[0] as RecordRow);
    return record;
  }

  // ---- counts ----

  /** The number of the user's visible records that are favourites (as `RecordDetail.isFavorite` reads them). */
  static async countFavorites(): Promise<number> {
    const db = DBUtils.db;
    if (!db) return 0;
    const rows = await db.query(`SELECT COUNT(*) AS count FROM record WHERE ${VISIBLE} AND ${FAVORITE_SQL} = 1`, [
      RecordDB.userId(),
    ]);
    return toNumber(rows[0]?.count);
  }

  /** Not-uploaded rows per folder id (null for rows without a folder id), rows without a file included. */
  static async getAllNotRemoteIdAndGroup(): Promise<Map<number | null, number>> {
    const result = new Map<number | null, number>();
    const db = DBUtils.db;
    if (!db) return result;
    const rows = await db.query(
      "SELECT group_id, COUNT(*) AS count FROM record WHERE delete_flag = 0 AND user_id = ? AND remote_id IS NULL GROUP BY group_id",
      [RecordDB.userId()],
    );
    for (const row of rows) {
      result.set(row.group_id === null ? null : toNumber(row.group_id), toNumber(row.count));
    }
    return result;
  }

  static async getAllStatsWithTranscribed(): Promise<RecordStats> {
    const stats: RecordStats = { count: 0, duration: 0, countTranscribed: 0, countNotTranscribed: 0 };
    const db = DBUtils.db;
    if (!db) return stats;
    const rows = await db.query(
      "SELECT COUNT(*) AS count, SUM(duration) AS duration, " +
        "SUM(CASE WHEN remote_id IS NOT NULL AND remote_id != -1 THEN 1 ELSE 0 END) AS transcribed " +
        `FROM record WHERE ${VISIBLE}`,
      [RecordDB.userId()],
    );
    if (rows.length === 0) return stats;
    stats.count = toNumber(rows[0].count);
    stats.duration = toNumber(rows[0].duration);
    stats.countTranscribed = toNumber(rows[0].transcribed);
    stats.countNotTranscribed = stats.count - stats.countTranscribed;
    return stats;
  }

  /**
   * Counts, transcribed counts and duration sums of the visible records per time bucket, in one aggregate:
   * bucket i holds the records created from `bounds[i]` up to before `bounds[i + 1]` (bounds ascending, epoch
   * ms). Answers one entry per bucket, zeros where nothing was created; all zeros when the database is closed.
   */
  static async getBucketStats(bounds: readonly number[]): Promise<RecordBucketStats[]> {
    const buckets = Math.max(0, bounds.length - 1);
    const out: RecordBucketStats[] = Array.from({ length: buckets }, () => ({ count: 0, transcribed: 0, duration: 0 }));
    const db = DBUtils.db;
    if (!db || buckets === 0) return out;
    const inner = bounds.slice(1, -1);
    const bucket = inner.length === 0 ? "0" : inner.map(() => "(create_time >= ?)").join(" + ");
    const rows = await db.query(
      `SELECT ${bucket} AS bucket, COUNT(*) AS count, ` +
        "SUM(CASE WHEN remote_id IS NOT NULL AND remote_id != -1 THEN 1 ELSE 0 END) AS transcribed, " +
        "COALESCE(SUM(duration), 0) AS duration " +
        `FROM record WHERE ${VISIBLE} AND create_time >= ? AND create_time < ? GROUP BY bucket`,
      [...inner, RecordDB.userId(), bounds[0], bounds[bounds.length - 1]],
    );
    for (const row of rows) {
      const at = toNumber(row.bucket);
      if (at < 0 || at >= buckets) continue;
      out[at] = {
        count: toNumber(row.count),
        transcribed: toNumber(row.transcribed),
        duration: toNumber(row.duration),
      };
    }
    return out;
  }

  /** Whether the table has any row at all, of any user; false when that cannot be read. */
  static hasData(): Promise<boolean> {
    return DBUtils.recordTableHasRows(DBUtils.db);
  }

  // ---- writes ----

  /**
   * Stores a record. A new record is inserted and the new row id is answered; a record that already has an id is
   * updated and its own id is answered, so the caller can always keep the answer as the record's id.
   */
  static async insert(record: RecordDetail): Promise<number | undefined> {
    const db = DBUtils.db;
    if (!db) return undefined;
    if (record.id !== undefined && record.id !== null) {
      await RecordDB.update(record);
      return record.id;
    }
    if (record.isPartial) {
      // A new row from a list record would lack its transcript, summary and mind map for good.
      throw new Error(
        `A record read without ${record.unloadedColumns.join(", ")} cannot be stored as a new row; load it in full first`,
      );
    }
    return RowWriter.insertRow(db, RecordDB.tableName, record.toMap());
  }

  /**
   * Writes every column of the record (the sync times excepted) to its row; answers the rows changed. For a
   * partial record only the columns it holds are written: its `unloadedColumns` keep what the row has.
   */
  static async update(record: RecordDetail): Promise<number | undefined> {
    const db = DBUtils.db;
    if (!db) return undefined;
    if (record.id === undefined || record.id === null) return 0;
    const statement = RowWriter.updateById(RecordDB.tableName, record.toMap(), record.id);
    return db.update(statement.sql, statement.params);
  }

  /**
   * Writes content fetched from the service into the row of `id`: transcript, summary and mind map, and the
   * duration only while the stored one is 0. Nothing else of the row changes (pin, remark, folder, ext stay).
   */
  static async updateFetchedContent(
    id: number,
    content: {
      recordDoc?: string | null;
      recordSummary?: string | null;
      recordMind?: string | null;
      duration?: number | null;
    },
  ): Promise<number | undefined> {
    const db = DBUtils.db;
    if (!db) return undefined;
    return db.update(
      "UPDATE record SET record_doc = ?, record_summary = ?, record_mind = ?, " +
        "duration = CASE WHEN COALESCE(duration, 0) = 0 THEN ? ELSE duration END WHERE id = ?",
      [content.recordDoc ?? null, content.recordSummary ?? null, content.recordMind ?? null, content.duration ?? 0, id],
    );
  }

  /**
   * Writes only the named columns of the record to its row, so a write of one field cannot undo another writer's
   * change of the others; answers the rows changed (0 without a local id).
   */
  static async updateColumns(record: RecordDetail, columns: readonly string[]): Promise<number | undefined> {
    const db = DBUtils.db;
    if (!db) return undefined;
    const statement = RecordDB.columnsStatement(record, columns);
    if (!statement) return 0;
    return db.update(statement.sql, statement.params);
  }

  /**
   * Writes only the named columns of each record, all in one transaction: either every row takes them or none.
   * Records without a local id are left out.
   */
  static async updateColumnsAll(records: readonly RecordDetail[], columns: readonly string[]): Promise<void> {
    const db = DBUtils.db;
    if (!db) return;
    const statements = records.flatMap((record) => RecordDB.columnsStatement(record, columns) ?? []);
    if (statements.length === 0) return;
    await db.batch(statements);
  }

  private static columnsStatement(record: RecordDetail, columns: readonly string[]) {
    if (record.id === undefined || record.id === null) return null;
    const all = record.toMap();
    const row = Object.fromEntries(columns.filter((c) => c !== "id" && c in all).map((c) => [c, all[c]]));
    if (Object.keys(row).length === 0) return null;
    return RowWriter.updateById(RecordDB.tableName, row, record.id);
  }

  /** Updates all the records as one unit: either every update is stored or none. Partial ones as `update` does. */
  static async updateAll(records: readonly RecordDetail[]): Promise<void> {
    const db = DBUtils.db;
    if (!db) return;
    const statements = records
      .filter((record) => record.id !== undefined && record.id !== null)
      .map((record) => RowWriter.updateById(RecordDB.tableName, record.toMap(), record.id as number));
    if (statements.length === 0) return;
    await db.batch(statements);
  }

  // ---- merge with the service's file list ----

  /** The user's newest not-deleted row per service id, with the columns a merge compares. */
  static async getRemoteIdMap(): Promise<Map<number, RemoteRowHead>> {
    const db = DBUtils.db;
    if (!db) return new Map();
    return readRemoteHeads(db, RecordDB.userId());
  }

  /**
   * Merges converted service entries into the signed-in user's rows in one transaction (see
   * `mergeServiceRecords`): new service ids become rows, known ones refresh the few columns the service leads,
   * except those `keep` holds for a row. Either the whole merge is stored or, when it fails, none of it.
   */
  static async mergeServiceFiles(
    records: readonly RecordDetail[],
    keep: (localId: number) => MergeKeep = () => ({ title: false, groupId: false }),
  ): Promise<MergeOutcome> {
    const db = DBUtils.db;
    if (!db) return { inserted: 0, updated: 0, unchanged: 0, skipped: records.length };
    const userId = RecordDB.userId();
    return db.transaction((tx) => mergeServiceRecords(tx, userId, records, keep));
  }

  /** Removes the record's row for good; answers the rows deleted. */
  static async deleteReal(record: RecordDetail): Promise<number | undefined> {
    const db = DBUtils.db;
    if (!db) return undefined;
    if (record.id === undefined || record.id === null) return 0;
    return db.delete("DELETE FROM record WHERE id = ?", [record.id]);
  }

  static updateSummarySyncTime(remoteId: number): Promise<number | undefined> {
    return RecordDB.stampSync(["summary_sync_time"], remoteId);
  }

  static updateMindSyncTime(remoteId: number): Promise<number | undefined> {
    return RecordDB.stampSync(["mind_sync_time"], remoteId);
  }

  static async updateSummaryAndMindSyncTime(remoteId: number | null | undefined): Promise<number | undefined> {
    if (remoteId === undefined || remoteId === null) return undefined;
    return RecordDB.stampSync(["summary_sync_time", "mind_sync_time"], remoteId);
  }

  private static async stampSync(columns: readonly string[], remoteId: number): Promise<number | undefined> {
    const db = DBUtils.db;
    if (!db) return undefined;
    const now = clock().now();
    const sets = columns.map((column) => `${column} = ?`).join(", ");
    return db.update(`UPDATE record SET ${sets} WHERE user_id = ? AND remote_id = ?`, [
      ...columns.map(() => now),
      RecordDB.userId(),
      remoteId,
    ]);
  }

  // ---- sync tests ----

  static needSummarySync(remoteId: number): Promise<boolean> {
    return RecordDB.needSync("summary_sync_time", remoteId);
  }

  static needMindSync(remoteId: number): Promise<boolean> {
    return RecordDB.needSync("mind_sync_time", remoteId);
  }

  private static async needSync(column: string, remoteId: number): Promise<boolean> {
    const db = DBUtils.db;
    if (!db) return false;
    const rows = await db.query(
      `SELECT ${column} AS synced FROM record WHERE user_id = ? AND remote_id = ? ORDER BY id LIMIT 1`,
      [RecordDB.userId(), remoteId],
    );
    if (rows.length === 0) return false;
    const synced = rows[0].synced;
    if (synced === null || synced === undefined || toNumber(synced) === 0) return true;
    return clock().now() - toNumber(synced) > SYNC_INTERVAL_MS;
  }
}
