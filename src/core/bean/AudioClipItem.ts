import { RowColumns, type RowMap } from "./RowColumns";

/** One draft of the clip editor: a row of table "audio_clip" pointing to a rendered audio file. */
export class AudioClipItem {
  id?: number;
  fileName?: string;
  filePath?: string;
  /** Milliseconds; 0 until it has been read. */
  duration = 0;
  userId?: number;
  /** 0 visible, 1 deleted. */
  deleteFlag = 0;
  createTime = 0;
  remark?: string;

  /** `userId`: the owner of a new row (the signed-in user; none while nobody is signed in). */
  constructor(userId?: number) {
    this.userId = userId;
  }

  static fromMap(row: RowMap): AudioClipItem {
    const owner = "audio_clip";
    const item = new AudioClipItem();
    item.id = RowColumns.optInt(row, "id", owner);
    item.fileName = RowColumns.optText(row, "file_name", owner);
    item.filePath = RowColumns.optText(row, "file_path", owner);
    item.duration = RowColumns.int(row, "duration", owner);
    item.createTime = RowColumns.int(row, "create_time", owner);
    item.userId = RowColumns.optInt(row, "user_id", owner);
    item.deleteFlag = RowColumns.int(row, "delete_flag", owner);
    item.remark = RowColumns.optText(row, "remark", owner);
    return item;
  }

  /** The row map; "id" last and only when present. */
  toMap(): { [column: string]: string | number | null } {
    const m: { [column: string]: string | number | null } = {
      file_name: this.fileName ?? null,
      file_path: this.filePath ?? null,
      duration: this.duration,
      create_time: this.createTime,
      user_id: this.userId ?? null,
      delete_flag: this.deleteFlag,
      remark: this.remark ?? null,
    };
    if (this.id !== undefined && this.id !== null) m.id = this.id;
    return m;
  }
}
