import { RecordDB } from "../../cache/db/database/RecordDB";
import { LoginSp } from "../../cache/sp/LoginSp";
import { audio } from "../../platform/audio/index";
import { fs } from "../../platform/fs/index";
import { AppUtils } from "../util/AppUtils";
import { Log } from "../util/Log";
import { RecordJournal } from "./RecordJournal";
import { RecordLevels } from "./RecordLevels";

/**
 * Finishes the phone recordings whose page went away before their stop, from what their journal and their
 * recorder stored: the ".m4a" from the encoded segments and the audio after them, the duration from the file, the
 * amplitude file from the stored levels; the bookmarks are in the row already (they are stored when set). A
 * recording with nothing to hear goes with its row and files. A recording that a recorder still makes (another
 * page) and the recordings of other users are left alone.
 */
export class RecordRecovery {
  private static running: Promise<number> | null = null;

  /** Runs once at a time; answers how many recordings were finished. */
  static run(): Promise<number> {
    RecordRecovery.running ??= RecordRecovery.recover().finally(() => {
      RecordRecovery.running = null;
    });
    return RecordRecovery.running;
  }

  private static async recover(): Promise<number> {
    let finished = 0;
    let journals: Awaited<ReturnType<typeof RecordJournal.list>>;
    try {
      journals = await RecordJournal.list();
    } catch (error) {
      Log.debug("record recovery list: ", error);
      return 0;
    }
    const userId = LoginSp.getUserId();
    for (const { folder, record } of journals) {
      if (!record) {
        await RecordJournal.removeFolder(folder);
        continue;
      }
      if (record.userId !== userId) continue;
      try {
        if (await RecordRecovery.finishOne(folder, record.id, record.filePath)) finished += 1;
      } catch (error) {
        // Kept for the next start.
        Log.debug("record recovery: ", error);
      }
    }
    return finished;
  }

  private static async finishOne(folder: string, id: number, filePath: string): Promise<boolean> {
    const outcome = await audio().finishUnfinished(filePath);
    if (outcome === "live") return false;
    const row = await RecordDB.findById(id);
    if (row?.filePath) {
      // Completed after all (the page went away after the row was written).
      await RecordJournal.removeFolder(folder);
      return false;
    }
    const duration = outcome === "finished" && row ? await AppUtils.getAudioDuration(filePath) : undefined;
    if (!row || !duration) {
      Log.debug("record recovery: nothing to hear in ", filePath);
      if (row) {
        await fs().delete(await RecordLevels.pathFor(row));
        await RecordDB.deleteReal(row);
      }
      await fs().delete(filePath);
      await RecordJournal.removeFolder(folder);
      return false;
    }
    const levels = await RecordJournal.readLevels(folder);
    if (levels.some((level) => level > 0)) {
      await AppUtils.persistAmplitudesForAudio(await RecordLevels.pathFor(row), levels);
    }
    await AppUtils.updateNote(row, filePath, Math.floor(duration));
    await RecordJournal.removeFolder(folder);
    Log.debug("record recovery: finished ", filePath);
    return true;
  }
}
