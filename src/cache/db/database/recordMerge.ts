import type { RecordDetail } from "../../../core/bean/RecordDetail";
import type { SqlExecutor } from "../../../platform/sqlite/index";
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

/**
 * Merges the service's records into the user's rows, inside the caller's transaction. An entry whose service id
 * no not-deleted row holds is inserted whole; otherwise the newest such row takes the object path (always), the
 * file name and the title (when the service's is not empty), the duration (only while the local one is 0) and the
 * folder (always), except the columns `keep` names for that row. Rows that would not change are not written, and
 * nothing is ever deleted. Looking the rows up inside the transaction means a row that another writer gave the
 * service id meanwhile is found, so an entry is never inserted twice.
 */
export async function mergeServiceRecords(
  tx: SqlExecutor,
  userId: number,
  records: readonly RecordDetail[],
  keep: (localId: number) => MergeKeep,
): Promise<MergeOutcome> {
  const outcome: MergeOutcome = { inserted: 0, updated: 0, unchanged: 0, skipped: 0 };
  const heads = await readRemoteHeads(tx, userId);
  for (const record of records) {
    const remoteId = record.remoteId;
    if (remoteId === undefined || remoteId === null || record.userId !== userId) {
      outcome.skipped += 1;
      continue;
    }
    const head = heads.get(remoteId);
    if (!head) {
      const { id: _id, ...row } = record.toMap();
      const statement = RowWriter.insert("record", row);
      const id = await tx.insert(statement.sql, statement.params);
      if (typeof id === "bigint") throw new RangeError(`The new row id ${id} of record is beyond the safe range`);
      heads.set(remoteId, {
        id,
        remoteId,
        fileRemotePath: record.fileRemotePath ?? null,
        fileName: record.fileName ?? null,
        title: record.title ?? null,
        duration: record.duration,
        groupId: record.groupId ?? null,
      });
      outcome.inserted += 1;
      continue;
    }
    const kept = keep(head.id);
    const next: RemoteRowHead = { ...head, fileRemotePath: record.fileRemotePath ?? null };
    if (record.fileName) next.fileName = record.fileName;
    if (record.title && !kept.title) next.title = record.title;
    if (head.duration === 0 && record.duration !== 0) next.duration = record.duration;
    if (!kept.groupId && !sameFolder(head.groupId, record.groupId ?? null)) next.groupId = record.groupId ?? null;
    const changed =
      next.fileRemotePath !== head.fileRemotePath ||
      next.fileName !== head.fileName ||
      next.title !== head.title ||
      next.duration !== head.duration ||
      next.groupId !== head.groupId;
    if (!changed) {
      outcome.unchanged += 1;
      continue;
    }
    await tx.update(UPDATE_SQL, [next.fileRemotePath, next.fileName, next.title, next.duration, next.groupId, head.id]);
    heads.set(remoteId, next);
    outcome.updated += 1;
  }
  return outcome;
}
