import { SpKeys } from "./SpKeys";
import { SpUtils } from "./SpUtils";

/** The record columns whose local edits are kept until the service has accepted them. */
export type RecordEditField = "title" | "group_id" | "record_doc" | "record_summary";

export const RECORD_EDIT_FIELDS: readonly RecordEditField[] = ["title", "group_id", "record_doc", "record_summary"];

const isField = (name: string): name is RecordEditField => (RECORD_EDIT_FIELDS as readonly string[]).includes(name);

/**
 * Marks of local record edits that the service has not accepted yet, one entry per user and local record id:
 * field → how many edits were made since the last accepted push. While a field is marked, nothing that takes the
 * service's copy of a record (detail loading, the detail poll, the processing queue, the library merge) may
 * overwrite that column; the edited value itself stays in the record's row.
 *
 * Reads are synchronous from this context's preference snapshot. A damaged entry reads as no marks.
 */
export class RecordEditMarkSp {
  /**
   * Counts one more edit of `field` and resolves once storage holds it: true when stored, false when storage
   * refused the write (the mark still holds for this session).
   */
  static async mark(userId: number, localId: number, field: RecordEditField): Promise<boolean> {
    await SpUtils.getInstance();
    const marks = RecordEditMarkSp.marks(userId, localId);
    marks[field] = (marks[field] ?? 0) + 1;
    return RecordEditMarkSp.store(userId, localId, marks);
  }

  /** The marked fields of a record and their edit counts (a fresh object; empty when nothing is marked). */
  static marks(userId: number, localId: number): Record<string, number> {
    const text = SpUtils.getString(SpKeys.recordEditMarks(userId, localId));
    if (text === "") return {};
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return {};
    }
    const marks: Record<string, number> = {};
    if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) return marks;
    for (const [name, count] of Object.entries(decoded)) {
      if (isField(name) && Number.isSafeInteger(count) && (count as number) > 0) marks[name] = count as number;
    }
    return marks;
  }

  static hasMark(userId: number, localId: number, field: RecordEditField): boolean {
    return (RecordEditMarkSp.marks(userId, localId)[field] ?? 0) > 0;
  }

  /**
   * Removes the mark of `field`. With `ifCount`, only when the field still holds that count, so an edit made while
   * its push was under way keeps the mark. Resolves true when the field is unmarked afterwards and storage took it.
   */
  static async clear(userId: number, localId: number, field: RecordEditField, ifCount?: number): Promise<boolean> {
    const marks = RecordEditMarkSp.marks(userId, localId);
    const count = marks[field];
    if (count === undefined) return true;
    if (ifCount !== undefined && count !== ifCount) return false;
    delete marks[field];
    return RecordEditMarkSp.store(userId, localId, marks);
  }

  /** Removes every mark of a record (it was deleted). */
  static async clearAll(userId: number, localId: number): Promise<boolean> {
    return RecordEditMarkSp.store(userId, localId, {});
  }

  /** The local ids of the user's records that hold at least one mark. */
  static markedLocalIds(userId: number): number[] {
    const prefix = `${SpKeys.recordEditMarksPrefix}${userId}_`;
    const ids: number[] = [];
    for (const key of SpUtils.keys(prefix)) {
      const id = Number(key.slice(prefix.length));
      if (Number.isSafeInteger(id) && Object.keys(RecordEditMarkSp.marks(userId, id)).length > 0) ids.push(id);
    }
    return ids.sort((a, b) => a - b);
  }

  private static async store(userId: number, localId: number, marks: Record<string, number>): Promise<boolean> {
    const key = SpKeys.recordEditMarks(userId, localId);
    const write = Object.keys(marks).length === 0 ? SpUtils.remove(key) : SpUtils.putString(key, JSON.stringify(marks));
    return (await write) ?? false;
  }
}
