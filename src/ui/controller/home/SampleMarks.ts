import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpKeys } from "../../../cache/sp/SpKeys";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { Log } from "../../../helper/util/Log";
import { readMarkIds, saveMarkIds } from "./NewMarkSet";

/** The service id the built-in sample records carry; they are shared by every user of the phone. */
export const SAMPLE_REMOTE_ID = -1;

export function isSample(record: RecordDetail): boolean {
  return record.remoteId === SAMPLE_REMOTE_ID;
}

type SampleMark = "hidden" | "pinned" | "favorite";

function keyOf(mark: SampleMark, userId: number): string {
  if (mark === "hidden") return SpKeys.sampleHiddenIds(userId);
  if (mark === "pinned") return SpKeys.samplePinnedIds(userId);
  return SpKeys.sampleFavoriteIds(userId);
}

function read(mark: SampleMark, userId: number): Set<number> {
  const ids = new Set<number>();
  try {
    readMarkIds(keyOf(mark, userId), ids);
  } catch (error) {
    Log.debug("Sample marks unreadable: ", error);
  }
  return ids;
}

/**
 * What one user did to the shared sample records: deleted, pinned, made favourite. The shared rows are never
 * written; the library lays these marks over its copies of them when it lists the samples.
 */
export class SampleMarks {
  /** Sets or clears one mark of the sample for the signed-in user. */
  static set(record: RecordDetail, mark: SampleMark, on: boolean): void {
    if (typeof record.id !== "number") return;
    const userId = LoginSp.getUserId();
    const ids = read(mark, userId);
    if (on) ids.add(record.id);
    else ids.delete(record.id);
    saveMarkIds(keyOf(mark, userId), ids, "Saving the sample marks failed: ");
  }

  /** The samples the signed-in user has not deleted, with that user's pin and favourite marks on them. */
  static apply(samples: readonly RecordDetail[]): RecordDetail[] {
    const userId = LoginSp.getUserId();
    const hidden = read("hidden", userId);
    const pinned = read("pinned", userId);
    const favorite = read("favorite", userId);
    const shown: RecordDetail[] = [];
    for (const sample of samples) {
      const id = sample.id ?? Number.NaN;
      if (hidden.has(id)) continue;
      sample.isTop = pinned.has(id) ? 1 : 0;
      if (sample.isFavorite !== (favorite.has(id) ? 1 : 0)) sample.isFavorite = favorite.has(id) ? 1 : 0;
      shown.push(sample);
    }
    return shown;
  }
}
