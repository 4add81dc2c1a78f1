/*
 * Picks a bundled JSON list by interface language, turns its items into RecordDetail objects and
 * inserts them into the record table if that table has no rows. Reading is all or nothing: one
 * malformed item throws in the parsing helpers, and the reader then answers an empty list. Errors
 * from reading or inserting are logged here and not passed on, so a caller cannot tell from the
 * returned promise whether rows were added.
 */
import { RecordDetail } from "../../core/bean/RecordDetail";
import { Log } from "../../helper/util/Log";
import { assets } from "../../platform/assets/index";
import { clock } from "../../platform/clock/index";
import { DEFAULT_KV_NAME, kv } from "../../platform/kv/index";
import { locale } from "../../platform/locale/index";
import type { SqliteDatabase } from "../../platform/sqlite/index";
import { RowWriter } from "./RowWriter";

const ZH_ASSET = "assets/json/kestro_default_data.json";
const EN_ASSET = "assets/json/kestro_default_data_en.json";

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A missing key and a JSON null both give undefined, so the caller chooses the default. A wrong
 * type is not defaulted: "5" or 1.5 throws, which makes the whole list count as unreadable.
 */
function readInt(item: Json, key: string): number | undefined {
  const value = item[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" is not an integer`);
  }
  return value;
}

function readText(item: Json, key: string): string | undefined {
  const value = item[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** The sample records shown to someone whose library is still empty. */
export class DefaultData {
  /** Inserts the sample records of the current interface language in one transaction. */
  static async insertAllDefaultData(db: SqliteDatabase): Promise<void> {
    Log.debug("开始插入所有默认数据...");
    try {
      const records = await DefaultData.readAllDefaultRecordData();
      if (records.length > 0) {
        // Count and inserts share one transaction, so a failure at the third record leaves none of
        // the first two behind.
        await db.transaction(async (tx) => {
          // Another thread may have filled the table since it was found empty; its rows win.
          const rows = await tx.query("SELECT COUNT(*) AS count FROM record");
          if (Number(rows[0]?.count ?? 0) > 0) return;
          for (const record of records) {
            const insert = RowWriter.insert("record", record.toMap());
            await tx.insert(insert.sql, insert.params);
          }
        });
      }
      Log.debug("所有默认数据插入完成");
    } catch (e) {
      // The error stops here, so opening the database goes on without samples.
      Log.debug(`插入默认数据失败: ${e}`);
    }
  }

  /** The sample records of the asset; empty when the asset is missing or not as expected. */
  static async readAllDefaultRecordData(): Promise<RecordDetail[]> {
    try {
      const asset = await DefaultData._defaultDataAsset();
      const decoded: unknown = JSON.parse(await assets().loadString(asset));
      if (!Array.isArray(decoded)) throw new TypeError("the sample records are not a list");
      // The first bad item aborts the map, so no partial list is returned.
      const records = decoded.map((item) => DefaultData.fromJson(item));
      Log.debug(`成功从kestro_default_data.json读取${records.length}条默认记录数据`);
      return records;
    } catch (e) {
      Log.debug(`读取所有默认记录数据失败: ${e}`);
      return [];
    }
  }

  /** The asset of the interface language: the Chinese one for any "zh" language, else the English one. */
  static async _defaultDataAsset(): Promise<string> {
    let language: string | undefined;
    try {
      const store = await kv().open(DEFAULT_KV_NAME);
      language = store.getString("app_language");
    } catch {
      language = undefined;
    }
    // A missing or empty stored language, or a store that cannot be opened, falls back to the
    // language of the platform.
    if (!language) language = locale().languageCode();
    return language.startsWith("zh") ? ZH_ASSET : EN_ASSET;
  }

  private static fromJson(item: unknown): RecordDetail {
    if (!isObject(item)) throw new TypeError("a sample record is not an object");
    // The user id is the one required field; the check is for undefined, so 0 is accepted.
    const userId = readInt(item, "user_id");
    if (userId === undefined) throw new TypeError('a sample record has no "user_id"');
    const now = clock().now();
    const record = new RecordDetail();
    // Fields without a fallback stay undefined when absent, which RowWriter stores as NULL if the
    // row map carries them.
    record.remoteId = readInt(item, "remote_id");
    record.deleteFlag = readInt(item, "delete_flag") ?? 0;
    record.deleteTime = readInt(item, "delete_time") ?? 0;
    record.fileName = readText(item, "file_name") ?? "";
    record.filePath = readText(item, "file_path") ?? "";
    record.fileRemotePath = readText(item, "file_remote_path");
    record.userId = userId;
    record.duration = readInt(item, "duration") ?? 0;
    record.recordDoc = readText(item, "record_doc") ?? "";
    record.recordSummary = readText(item, "record_summary") ?? "";
    record.recordMind = readText(item, "record_mind") ?? "";
    record.title = readText(item, "title") ?? "";
    record.groupId = readInt(item, "group_id");
    record.fileFrom = readInt(item, "file_from");
    record.fileScene = readInt(item, "file_scene");
    record.remark = readText(item, "remark");
    // Both times come from the same clock reading, so a sample starts out as unmodified; times
    // given in the asset are not read.
    record.createTime = now;
    record.updateTime = now;
    record.isTop = 0;
    return record;
  }
}
