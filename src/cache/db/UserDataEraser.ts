import { Log } from "../../helper/util/Log";
import { fs } from "../../platform/fs/index";
import { DBTable } from "./DBTable";
import { DBUtils } from "./DBUtils";

/** Tables whose rows name the file they keep the audio in. */
const FILE_TABLES = ["record", "audio_clip"] as const;

/**
 * Removes what this device keeps of one user: their rows in every table of the local database (in one
 * transaction) and then the audio files those rows pointed at. Other users' rows and files stay.
 */
export class UserDataEraser {
  /** Answers whether the rows were removed; files that cannot be removed are logged and left. */
  static async erase(userId: number): Promise<boolean> {
    const db = DBUtils.db;
    if (!db || !Number.isSafeInteger(userId) || userId <= 0) return false;
    const files = new Set<string>();
    try {
      await db.transaction(async (tx) => {
        for (const table of FILE_TABLES) {
          const rows = await tx.query(`SELECT file_path FROM ${table} WHERE user_id = ?`, [userId]);
          for (const row of rows)
            if (typeof row.file_path === "string" && row.file_path !== "") files.add(row.file_path);
        }
        for (const table of DBTable.getAllTableSql().keys())
          await tx.delete(`DELETE FROM ${table} WHERE user_id = ?`, [userId]);
      });
    } catch (error) {
      Log.debug(`UserDataEraser: removing the rows failed: ${String(error)}`);
      return false;
    }
    // A file another user's row still names (a shared copy) stays.
    for (const table of FILE_TABLES) {
      const kept = await db.query(`SELECT file_path FROM ${table} WHERE file_path IS NOT NULL`).catch(() => []);
      for (const row of kept) files.delete(String(row.file_path));
    }
    for (const path of files) {
      try {
        if (await fs().exists(path)) await fs().delete(path);
      } catch (error) {
        Log.debug(`UserDataEraser: removing a file failed: ${String(error)}`);
      }
    }
    return true;
  }
}
