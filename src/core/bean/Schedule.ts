import { RowColumns, type RowMap } from "./RowColumns";

/** One schedule: a row of table "schedule". `subPlan` holds its sub-tasks as a JSON list. */
export class Schedule {
  id?: number;
  title?: string;
  desc?: string;
  /** JSON list of `TodoChildTask` objects. */
  subPlan?: string;
  /** Importance, 0 to 3. */
  level = 0;
  userId?: number;
  /** 0 open, 1 done. */
  status = 0;
  /** 0 present, 1 deleted (kept for synchronisation). */
  deleteFlag = 0;
  createTime = 0;
  /** 0 when never changed. */
  updateTime = 0;
  startTime = 0;
  endTime = 0;
  remark?: string;

  /** `userId`: the owner of a new row (the signed-in user; none while nobody is signed in). */
  constructor(userId?: number) {
    this.userId = userId;
  }

  static fromMap(row: RowMap): Schedule {
    const owner = "schedule";
    const s = new Schedule();
    s.id = RowColumns.optInt(row, "id", owner);
    s.title = RowColumns.optText(row, "title", owner);
    s.desc = RowColumns.optText(row, "desc", owner);
    s.subPlan = RowColumns.optText(row, "sub_plan", owner);
    s.level = RowColumns.int(row, "level", owner);
    s.userId = RowColumns.optInt(row, "user_id", owner);
    s.status = RowColumns.int(row, "status", owner);
    s.deleteFlag = RowColumns.int(row, "delete_flag", owner);
    s.createTime = RowColumns.int(row, "create_time", owner);
    s.updateTime = RowColumns.int(row, "update_time", owner);
    s.startTime = RowColumns.int(row, "start_time", owner);
    s.endTime = RowColumns.int(row, "end_time", owner);
    s.remark = RowColumns.optText(row, "remark", owner);
    return s;
  }

  /** The row map; "id" last and only when present. */
  toMap(): { [column: string]: string | number | null } {
    const m: { [column: string]: string | number | null } = {
      title: this.title ?? null,
      desc: this.desc ?? null,
      sub_plan: this.subPlan ?? null,
      user_id: this.userId ?? null,
      level: this.level,
      status: this.status,
      delete_flag: this.deleteFlag,
      create_time: this.createTime,
      update_time: this.updateTime,
      start_time: this.startTime,
      end_time: this.endTime,
      remark: this.remark ?? null,
    };
    if (this.id !== undefined && this.id !== null) m.id = this.id;
    return m;
  }
}
