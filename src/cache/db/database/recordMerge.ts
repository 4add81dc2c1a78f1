import type { RecordDetail } from "../../../core/bean/RecordDetail";
import type { SqlExecutor, SqlStatement } from "../../../platform/sqlite/index";
import { RowWriter } from "../RowWriter";

/** The columns of a record that a merge with the service's file list compares and copies. */
export interface RemoteRowHead {
  id: number;
  remoteId: number;
  fileRemotePath: string | null;
  fileName: string | null;
  title: string | null;
  duration: number;
  groupId: number | null;
}

/** Which columns of a local row keep their value in a merge (a local edit the service has not taken yet). */
export interface MergeKeep {
  title: boolean;
  groupId: boolean;
}

export interface MergeOutcome {
  inserted: number;
  updated: number;
  unchanged: number;
  /** Entries without a service id, or of another user: left out. */
  skipped: number;
}

const HEAD_COLUMNS = "id, remote_id, file_remote_path, file_name, title, duration, group_id";
const UPDATE_SQL =
  "UPDATE record SET file_remote_path = ?, file_name = ?, title = ?, duration = ?, group_id = ? WHERE id = ?";

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function int(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

/**
 * The newest not-deleted row (highest local id) per service id among the user's rows. Read as one JSON text:
 * handing each value across the WASM boundary would cost more than the merge itself.
 */
export async function readRemoteHeads(db: SqlExecutor, userId: number): Promise<Map<number, RemoteRowHead>> {
  const rows = await db.query(
    `SELECT json_group_array(json_array(${HEAD_COLUMNS}) ORDER BY id) AS list FROM record ` +
      "WHERE user_id = ? AND delete_flag = 0 AND remote_id IS NOT NULL",
    [userId],
  );
  const heads = new Map<number, RemoteRowHead>();
  const list: unknown = JSON.parse(String(rows[0]?.list ?? "[]"));
  if (!Array.isArray(list)) return heads;
  for (const values of list as unknown[][]) {
    const id = int(values[0]);
    const remoteId = int(values[1]);
    // A value JSON could not carry exactly (an id beyond 2^53) cannot be matched safely: such a row is left alone.
    if (id === null || remoteId === null) continue;
    heads.set(remoteId, {
      id,
      remoteId,
      fileRemotePath: text(values[2]),
      fileName: text(values[3]),
      title: text(values[4]),
      duration: int(values[5]) ?? 0,
      groupId: int(values[6]),
    });
  }
  return heads;
}

/** No folder has two spellings in the table, NULL and -1. */
function sameFolder(a: number | null, b: number | null): boolean {
  const noFolder = (v: number | null) => v === null || v === -1;
  return a === b || (noFolder(a) && noFolder(b));
}

const NOTHING_KEPT: MergeKeep = { title: false, groupId: false };

/** The columns a merge copies onto a known row: the object path and folder always, the rest only when given. */
function merged(head: RemoteRowHead, record: RecordDetail, kept: MergeKeep): RemoteRowHead {
  const next: RemoteRowHead = { ...head, fileRemotePath: record.fileRemotePath ?? null };
  if (record.fileName) next.fileName = record.fileName;
  if (record.title && !kept.title) next.title = record.title;
  if (head.duration === 0 && record.duration !== 0) next.duration = record.duration;
  if (!kept.groupId && !sameFolder(head.groupId, record.groupId ?? null)) next.groupId = record.groupId ?? null;
  return next;
}

function changed(a: RemoteRowHead, b: RemoteRowHead): boolean {
  return (
    a.fileRemotePath !== b.fileRemotePath ||
    a.fileName !== b.fileName ||
    a.title !== b.title ||
    a.duration !== b.duration ||
    a.groupId !== b.groupId
  );
}

function headOf(record: RecordDetail, remoteId: number): RemoteRowHead {
  return {
    id: 0,
    remoteId,
    fileRemotePath: record.fileRemotePath ?? null,
    fileName: record.fileName ?? null,
    title: record.title ?? null,
    duration: record.duration,
    groupId: record.groupId ?? null,
  };
}

/**
 * Merges the service's records into the user's rows, inside the caller's transaction. An entry whose service id
 * no not-deleted row holds is inserted whole; otherwise the newest such row takes the object path (always), the
 * file name and the title (when the service's is not empty), the duration (only while the local one is 0) and the
 * folder (always), except the columns `keep` names for that row. Entries are taken in order, so a service id
 * listed twice is inserted once and then updated. Rows that would not change are not written, and nothing is ever
 * deleted. The rows are looked up inside the transaction: a row that another writer gave the service id meanwhile
 * is found, so an entry is never inserted twice. All writes go to SQLite as one batch.
 */
export async function mergeServiceRecords(
  tx: SqlExecutor,
  userId: number,
  records: readonly RecordDetail[],
  keep: (localId: number) => MergeKeep,
): Promise<MergeOutcome> {
  const outcome: MergeOutcome = { inserted: 0, updated: 0, unchanged: 0, skipped: 0 };
  const heads = await readRemoteHeads(tx, userId);
  /** New rows by service id, in the order of their first entry; a later entry of the same id folds into it. */
  const fresh = new Map<number, { record: RecordDetail; head: RemoteRowHead }>();
  const updates = new Map<number, RemoteRowHead>();
  for (const record of records) {
    const remoteId = record.remoteId;
    if (remoteId === undefined || remoteId === null || record.userId !== userId) {
      outcome.skipped += 1;
      continue;
    }
    const pending = fresh.get(remoteId);
    if (pending) {
      const next = merged(pending.head, record, NOTHING_KEPT);
      if (changed(pending.head, next)) outcome.updated += 1;
      else outcome.unchanged += 1;
      pending.head = next;
      continue;
    }
    const head = updates.get(heads.get(remoteId)?.id ?? -1) ?? heads.get(remoteId);
    if (!head) {
      fresh.set(remoteId, { record, head: headOf(record, remoteId) });
      outcome.inserted += 1;
      continue;
    }
    const next = merged(head, record, keep(head.id));
    if (!changed(head, next)) {
      outcome.unchanged += 1;
      continue;
    }
    updates.set(head.id, next);
    outcome.updated += 1;
  }
  const statements: SqlStatement[] = [];
  for (const { record, head } of fresh.values()) {
    const { id: _id, ...row } = record.toMap();
    Object.assign(row, {
      file_remote_path: head.fileRemotePath,
      file_name: head.fileName,
      title: head.title,
      duration: head.duration,
      group_id: head.groupId,
    });
    statements.push(RowWriter.insert("record", row));
  }
  for (const next of updates.values()) {
    statements.push({
      sql: UPDATE_SQL,
      params: [next.fileRemotePath, next.fileName, next.title, next.duration, next.groupId, next.id],
    });
  }
  if (statements.length > 0) await tx.batch(statements);
  return outcome;
}
