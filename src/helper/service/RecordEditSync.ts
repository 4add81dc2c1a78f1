import { RecordDB } from "../../cache/db/database/RecordDB";
import { RECORD_EDIT_FIELDS, type RecordEditField, RecordEditMarkSp } from "../../cache/sp/RecordEditMarkSp";
import type { RecordDetail } from "../../core/bean/RecordDetail";
import { Api } from "../../network/api/Api";
import { Log } from "../util/Log";

/** What can be pushed: the marked edit fields, and the record's ext (pushed unmarked). */
export type RecordPushField = RecordEditField | "ext";

/** The remote id of the built-in sample record. */
const SAMPLE_REMOTE_ID = -1;

interface Slot {
  record: RecordDetail;
  aiResultId: number | null;
  /** Another push came while this one was under way: send once more with the latest value. */
  dirty: boolean;
  done: Promise<boolean>;
}

function isKnownToService(record: RecordDetail): record is RecordDetail & { remoteId: number } {
  return typeof record.remoteId === "number" && record.remoteId !== SAMPLE_REMOTE_ID;
}

function hasLocalId(record: RecordDetail): record is RecordDetail & { id: number } {
  return typeof record.id === "number";
}

function isSample(record: RecordDetail): boolean {
  return record.remoteId === SAMPLE_REMOTE_ID;
}

/** A text field that must never be sent empty as an edit. */
function isEmptyText(record: RecordDetail, field: RecordPushField): boolean {
  if (field === "record_doc") return !record.recordDoc;
  if (field === "record_summary") return !record.recordSummary;
  return false;
}

/**
 * Local record edits and their way to the service. An edit is marked first (in the preference store), then
 * written to the row, so no intake of the service's older copy can take the column back before the service
 * has accepted the edit. Pushes run one at a time per record and field: a push asked for while one is under
 * way is sent once after it, with the record's value at that time, so the latest value always wins. Code 200
 * clears the mark unless a newer edit came meanwhile, and the service's new update time becomes the record's,
 * so the next intake does not mistake the own write for newer content.
 */
export class RecordEditSync {
  private static readonly slots = new Map<string, Slot>();

  /**
   * Stores a local edit of `fields` (their values are already in the record): marks them, waits until storage
   * holds the marks, then writes the row. Answers the record's local id (set on the record when it was new).
   * The sample record gets no marks; an empty transcript or summary is stored unmarked.
   */
  static async saveEdit(record: RecordDetail, fields: readonly RecordEditField[]): Promise<number | undefined> {
    const marked = isSample(record) ? [] : fields.filter((field) => !isEmptyText(record, field));
    if (!hasLocalId(record)) {
      // A record without a row gets one first: its id is the key of the marks.
      const id = await RecordDB.insert(record);
      if (id === undefined) return undefined;
      record.id = id;
      for (const field of marked) await RecordEditMarkSp.mark(record.userId, id, field);
      return id;
    }
    for (const field of marked) await RecordEditMarkSp.mark(record.userId, record.id, field);
    await RecordDB.update(record);
    return record.id;
  }

  /** Whether the service has not accepted a local edit of `field` yet. */
  static isMarked(record: RecordDetail, field: RecordEditField): boolean {
    return hasLocalId(record) && RecordEditMarkSp.hasMark(record.userId, record.id, field);
  }

  /** The marked fields of the record, in column order. */
  static markedFields(record: RecordDetail): RecordEditField[] {
    if (!hasLocalId(record)) return [];
    const marks = RecordEditMarkSp.marks(record.userId, record.id);
    return RECORD_EDIT_FIELDS.filter((field) => (marks[field] ?? 0) > 0);
  }

  /** Drops the marks of `fields` (the service's copy becomes the one to take: re-summary, retranscription). */
  static async forget(record: RecordDetail, fields: readonly RecordEditField[] = RECORD_EDIT_FIELDS): Promise<void> {
    if (!hasLocalId(record)) return;
    if (fields.length === RECORD_EDIT_FIELDS.length) {
      await RecordEditMarkSp.clearAll(record.userId, record.id);
      return;
    }
    for (const field of fields) await RecordEditMarkSp.clear(record.userId, record.id, field);
  }

  /**
   * Sends the record's current value of `field` to the service. Resolves true when the service accepted the
   * latest value. Nothing is sent for a record the service does not know (no remote id, the sample record), for
   * an empty transcript or summary, or for a summary without its AI result id; the mark then stays (an empty
   * text's mark goes: it is no edit to keep).
   */
  static push(
    record: RecordDetail,
    field: RecordPushField,
    options: { aiResultId?: number | null } = {},
  ): Promise<boolean> {
    if (!isKnownToService(record)) return Promise.resolve(false);
    const key = `${record.userId}/${record.id ?? `r${record.remoteId}`}/${field}`;
    const aiResultId = options.aiResultId ?? null;
    const running = RecordEditSync.slots.get(key);
    if (running) {
      running.record = record;
      if (aiResultId !== null) running.aiResultId = aiResultId;
      running.dirty = true;
      return running.done;
    }
    const slot: Slot = { record, aiResultId, dirty: false, done: Promise.resolve(false) };
    RecordEditSync.slots.set(key, slot);
    slot.done = (async () => {
      let accepted = false;
      try {
        do {
          slot.dirty = false;
          accepted = await RecordEditSync.send(slot.record, field, slot.aiResultId);
        } while (slot.dirty);
      } finally {
        RecordEditSync.slots.delete(key);
      }
      return accepted;
    })();
    return slot.done;
  }

  /** Pushes every marked field of the record, one after the other; answers the fields the service accepted. */
  static async pushMarked(
    record: RecordDetail,
    options: { aiResultId?: number | null } = {},
  ): Promise<RecordEditField[]> {
    const accepted: RecordEditField[] = [];
    if (!isKnownToService(record)) return accepted;
    for (const field of RecordEditSync.markedFields(record)) {
      if (await RecordEditSync.push(record, field, options)) accepted.push(field);
    }
    return accepted;
  }

  /** Whether pushes of the record are under way (for tests and for a page that waits before it closes). */
  static async settled(): Promise<void> {
    while (RecordEditSync.slots.size > 0) {
      await Promise.allSettled([...RecordEditSync.slots.values()].map((slot) => slot.done));
    }
  }

  private static async send(record: RecordDetail, field: RecordPushField, aiResultId: number | null): Promise<boolean> {
    if (!isKnownToService(record)) return false;
    const marked = field !== "ext" && hasLocalId(record);
    const count = marked ? RecordEditMarkSp.marks(record.userId, record.id as number)[field] : undefined;
    if (isEmptyText(record, field)) {
      if (marked) await RecordEditMarkSp.clear(record.userId, record.id as number, field as RecordEditField, count);
      return false;
    }
    const remoteId = record.remoteId;
    let code: number;
    let updateTime: number | undefined;
    if (field === "record_summary") {
      if (aiResultId === null) {
        Log.info(`RecordEditSync: summary of file ${remoteId} kept local, no result id to send it to`);
        return false;
      }
      code = (await Api.resourceAiInfoManage(record.recordSummary ?? "", aiResultId)).code;
    } else {
      const result = await Api.updateFileInfo(remoteId, RecordEditSync.patchOf(record, field));
      code = result.code;
      const time = result.data?.update_time;
      if (typeof time === "number" && Number.isSafeInteger(time)) updateTime = time;
    }
    if (code !== 200) {
      Log.info(`RecordEditSync: ${field} of file ${remoteId} not accepted (code ${code}), kept for the next load`);
      return false;
    }
    if (marked && count !== undefined) {
      await RecordEditMarkSp.clear(record.userId, record.id as number, field as RecordEditField, count);
    }
    if (updateTime !== undefined && updateTime > record.updateTime) {
      record.updateTime = updateTime;
      await RecordDB.updateColumns(record, ["update_time"]);
    }
    return true;
  }

  private static patchOf(
    record: RecordDetail,
    field: Exclude<RecordPushField, "record_summary">,
  ): { name?: string; body?: string; groupId?: number; ext?: string } {
    switch (field) {
      case "title":
        return { name: record.title ?? "" };
      case "group_id":
        return { groupId: record.groupId ?? -1 };
      case "record_doc":
        return { body: record.recordDoc ?? "" };
      case "ext":
        return { ext: record.ext ?? "" };
    }
  }
}
