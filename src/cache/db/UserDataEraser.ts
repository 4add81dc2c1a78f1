import { AppUtils } from "../../helper/util/AppUtils";
import { Log } from "../../helper/util/Log";
import { fs } from "../../platform/fs/index";
import type { SqlRow } from "../../platform/sqlite/index";
import { DownloadAudioSp } from "../sp/DownloadAudioSp";
import { SpKeys } from "../sp/SpKeys";
import { SpUtils } from "../sp/SpUtils";
import { DBTable } from "./DBTable";
import { DBUtils } from "./DBUtils";

/** Tables whose rows name the file they keep the audio in. */
const FILE_TABLES = ["record", "audio_clip"] as const;
const AMPL_EXTENSION = ".ampl";

/** What the rows of some users say about the files and preference entries that belong with them. */
interface Belongings {
  /** Audio files and the amplitude files beside them or under the record's ids. */
  files: Set<string>;
  /** Local record ids, which key translations and post snapshots. */
  recordIds: Set<string>;
  /** Service record ids, which key amplitude files and post snapshots too. */
  remoteIds: Set<string>;
}

const text = (value: unknown): string => (value === null || value === undefined ? "" : String(value));

async function belongingsOf(query: (sql: string) => Promise<SqlRow[]>, amplRoot: string): Promise<Belongings> {
  const found: Belongings = { files: new Set(), recordIds: new Set(), remoteIds: new Set() };
  for (const table of FILE_TABLES) {
    for (const row of await query(`SELECT file_path FROM ${table}`)) {
      const path = text(row.file_path);
      if (path === "") continue;
      found.files.add(path);
      found.files.add(path.replace(/\.[^./]*$/, "") + AMPL_EXTENSION);
    }
  }
  for (const row of await query("SELECT id, remote_id, create_time FROM record")) {
    const id = text(row.id);
    const remoteId = text(row.remote_id);
    found.recordIds.add(id);
    found.files.add(`${amplRoot}/${id}${text(row.create_time)}${AMPL_EXTENSION}`);
    if (remoteId === "") continue;
    found.remoteIds.add(remoteId);
    found.files.add(`${amplRoot}/${remoteId}${AMPL_EXTENSION}`);
  }
  return found;
}

/** The preference keys that belong to the user or to their records (and to no record of anyone else). */
function preferenceKeysOf(userId: number, own: Belongings, others: Belongings): string[] {
  const keys = [
    `${SpKeys.fileUriList}_${userId}`,
    `${SpKeys.batchExportUriList}_${userId}`,
    `${SpKeys.downloadAudioFiles}_${userId}`,
    `${SpKeys.downloadAudioTimes}_${userId}`,
    SpKeys.sampleHiddenIds(userId),
    SpKeys.samplePinnedIds(userId),
    SpKeys.sampleFavoriteIds(userId),
    ...SpUtils.keys(`${SpKeys.recordEditMarksPrefix}${userId}_`),
  ];
  for (const id of own.recordIds) keys.push(...SpUtils.keys(`${SpKeys.translationPrefix}${id}_`));
  for (const id of new Set([...own.recordIds, ...own.remoteIds])) {
    if (!others.recordIds.has(id) && !others.remoteIds.has(id)) keys.push(SpKeys.redBookCache(id));
  }
  return keys;
}

async function removeFile(path: string): Promise<void> {
  try {
    if (await fs().exists(path)) await fs().delete(path);
  } catch (error) {
    Log.debug(`UserDataEraser: removing a file failed: ${String(error)}`);
  }
}

/**
 * Removes what this device keeps of one user: their rows in every table of the local database (in one
 * transaction), then the files that belong with them (audio, amplitudes, exported files, saved audio copies and
 * whatever the caller adds) and their preference entries (export and saved-audio lists, translations and post
 * snapshots of their records, edit marks, sample-record marks). A file or entry that another user's rows still lead to stays.
 */
export class UserDataEraser {
  /**
   * Answers whether the rows were removed (nothing else is touched when they were not); files and entries that
   * cannot be removed are logged and left.
   */
  static async erase(userId: number, options: { files?: readonly string[] } = {}): Promise<boolean> {
    const db = DBUtils.db;
    if (!db || !Number.isSafeInteger(userId) || userId <= 0) return false;
    let own: Belongings | null = null;
    let amplRoot = "";
    try {
      amplRoot = await AppUtils.getAmplitudeRootPath();
      await db.transaction(async (tx) => {
        own = await belongingsOf((sql) => tx.query(`${sql} WHERE user_id = ?`, [userId]), amplRoot);
        for (const table of DBTable.getAllTableSql().keys())
          await tx.delete(`DELETE FROM ${table} WHERE user_id = ?`, [userId]);
      });
    } catch (error) {
      Log.debug(`UserDataEraser: removing the rows failed: ${String(error)}`);
      return false;
    }
    if (!own) return false;
    const mine: Belongings = own;
    const others = await belongingsOf((sql) => db.query(sql), amplRoot).catch((): Belongings | null => null);
    if (!others) {
      Log.debug("UserDataEraser: the other users' rows could not be read; their files decide nothing now");
      return true;
    }
    const exports = [
      ...SpUtils.getStringList(`${SpKeys.fileUriList}_${userId}`),
      ...SpUtils.getStringList(`${SpKeys.batchExportUriList}_${userId}`),
    ];
    const savedAudio = SpUtils.getStringList(`${SpKeys.downloadAudioFiles}_${userId}`);
    const files = new Set([...mine.files, ...exports, ...savedAudio, ...(options.files ?? [])]);
    for (const path of others.files) files.delete(path);
    for (const path of DownloadAudioSp.pathsListedBesides(userId)) files.delete(path);
    for (const path of files) await removeFile(path);
    for (const key of preferenceKeysOf(userId, mine, others)) {
      if (SpUtils.keys(key).includes(key)) await SpUtils.remove(key);
    }
    return true;
  }
}
