import { Schedule } from "../../../core/bean/Schedule";
import { Log } from "../../../helper/util/Log";
import { clock } from "../../../platform/clock/index";
import type { SqlRow } from "../../../platform/sqlite/index";
import { LoginSp } from "../../sp/LoginSp";
import { DBUtils } from "../DBUtils";
import { RowWriter } from "../RowWriter";

/** Queries and writes on the schedule table, always for the signed-in user. */
export class ScheduleDB {
  static readonly tableName = "schedule";

  static async getAll(): Promise<Schedule[]> {
    const db = DBUtils.db;
    if (!db) return [];
    const rows = await db.query(
      "SELECT * FROM schedule WHERE user_id = ? AND delete_flag = 0 ORDER BY start_time ASC",
      [LoginSp.getUserId()],
    );
    return ScheduleDB.formatData(rows);
  }

  static async getAllForWidget(): Promise<Schedule[]> {
    if (LoginSp.getUserId() < 1) return [];
    return ScheduleDB.getAll();
  }

  /** Every schedule of the user, deleted ones included. */
  static async getAllAndDelete(): Promise<Schedule[]> {
    const db = DBUtils.db;
    if (!db) return [];
    const rows = await db.query("SELECT * FROM schedule WHERE user_id = ? ORDER BY start_time ASC", [
      LoginSp.getUserId(),
    ]);
    return ScheduleDB.formatData(rows);
  }

  /**
   * Inserts a new schedule and answers its row id; a schedule with an id is updated and its id answered, or
   * nothing when no row has that id any more.
   */
  static async insert(schedule: Schedule): Promise<number | undefined> {
    const db = DBUtils.db;
    if (!db) return undefined;
    if (schedule.id !== undefined && schedule.id !== null) {
      return (await ScheduleDB.update(schedule)) === 1 ? schedule.id : undefined;
    }
    return RowWriter.insertRow(db, ScheduleDB.tableName, schedule.toMap());
  }

  /**
   * Writes a schedule that was read as `seen` over its row, also after a sync has given every row a new id: then
   * over the user's row that is still the schedule as it was read (same creation time, title and update time),
   * whose id the schedule takes. Answers whether a row was written; false when the schedule changed meanwhile.
   */
  static async updateCurrent(schedule: Schedule, seen: { title?: string; updateTime: number }): Promise<boolean> {
    const db = DBUtils.db;
    if (!db) return false;
    if ((await ScheduleDB.update(schedule)) === 1) return true;
    const rows = await db.query(
      "SELECT id FROM schedule WHERE user_id = ? AND delete_flag = 0 AND create_time = ? AND title IS ? AND update_time = ?",
      [LoginSp.getUserId(), schedule.createTime, seen.title ?? null, seen.updateTime],
    );
    const id = rows?.[0]?.id;
    if (rows?.length !== 1 || typeof id !== "number") return false;
    schedule.id = id;
    return (await ScheduleDB.update(schedule)) === 1;
  }

  /** Stamps the schedule's update time (in the object too) and writes every column; answers the rows changed. */
  static async update(schedule: Schedule): Promise<number | undefined> {
    const db = DBUtils.db;
    if (!db) return undefined;
    schedule.updateTime = clock().now();
    if (schedule.id === undefined || schedule.id === null) return 0;
    const statement = RowWriter.updateById(ScheduleDB.tableName, schedule.toMap(), schedule.id);
    return db.update(statement.sql, statement.params);
  }

  /**
   * Replaces all of the user's schedules, deleted ones included, by the list, in one transaction: either the
   * whole list is stored or the table keeps what it had.
   */
  static async replaceAllWithTransaction(schedules: readonly Schedule[]): Promise<boolean> {
    const db = DBUtils.db;
    if (!db) {
      Log.debug("数据库未初始化");
      return false;
    }
    try {
      const userId = LoginSp.getUserId();
      await db.transaction(async (tx) => {
        await tx.delete("DELETE FROM schedule WHERE user_id = ?", [userId]);
        for (const schedule of schedules) {
          const statement = RowWriter.insert(ScheduleDB.tableName, schedule.toMap());
          await tx.insert(statement.sql, statement.params);
        }
      });
      Log.debug(`事务执行成功：删除并插入 ${schedules.length} 条待办数据`);
      return true;
    } catch (e) {
      Log.debug(`事务执行失败，数据已回滚: ${e}`);
      return false;
    }
  }

  static formatData(rows: readonly SqlRow[] | null | undefined): Schedule[] {
    if (!rows) return [];
    return rows.map((row) => Schedule.fromMap(row));
  }
}
