/*
 * Checks what the next start does with phone recordings that were cut off before their stop. The
 * fixture leaves a row without an audio path, a journal with levels and the recorder's parts; each
 * test then varies one condition (no audio, a recorder still at work, another user, a broken
 * journal), calls `RecordRecovery.run` and looks at the rows, files and journal folders that
 * remain. The number `run` answers counts completed recordings only, so cleaning up still reads as
 * 0.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DBUtils } from "../../cache/db/DBUtils";
import { RecordDB } from "../../cache/db/database/RecordDB";
import { LoginSp } from "../../cache/sp/LoginSp";
import { SpUtils } from "../../cache/sp/SpUtils";
import type { RecordDetail } from "../../core/bean/RecordDetail";
import { AacSegmentEncoder, partsFolderOf } from "../../platform/audio/AacSegments";
import type { NodeAudio } from "../../platform/audio/node";
import { feedTone } from "../../platform/audio/testing/tonePcm";
import { ffmpeg } from "../../platform/ffmpeg/index";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { AmplitudeFile } from "../util/AmplitudeFile";
import { AppUtils } from "../util/AppUtils";
import { PHONE_RECORD_CONFIG } from "./RecordHandler";
import { RecordJournal } from "./RecordJournal";
import { RecordLevels } from "./RecordLevels";
import { RecordRecovery } from "./RecordRecovery";

let p: TestPlatform;
/**
 * Gives each abandoned recording its own name and creation time, so two of them in one test never
 * share an audio path.
 */
let counter = 0;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  p = installTestPlatform({ seed: 3 });
  SpUtils.resetForTests();
  AppUtils.resetForTests();
  await SpUtils.getInstance();
  // The journal keeps the user of its row, and recovery skips journals whose user differs from the
  // one logged in.
  LoginSp.setUserId(42);
  await SpUtils.flush();
  await DBUtils.init();
});

afterEach(async () => {
  await DBUtils.db?.close();
  DBUtils.db = null;
  vi.restoreAllMocks();
});

interface Abandoned {
  row: RecordDetail;
  path: string;
  levels: number[];
}

/**
 * A phone recording as a page that went away left it: its row (with two bookmarks), its journal with `levels`, and
 * the recorder's parts holding `seconds` of audio, some of it encoded in segments already.
 */
async function abandoned(seconds: number, levels = 120): Promise<Abandoned> {
  counter += 1;
  const name = `kestrova_abandoned_${counter}`;
  const row = await AppUtils.createNote(name, 1_700_000_000_000 + counter, 3);
  const path = await AppUtils.getRecordFilePath(name);
  const journal = await RecordJournal.begin(row, path);
  // A repeating ramp that starts at 0 and passes 98 before wrapping to 5, so a lost or shifted
  // level shows up when the values are compared.
  const values = Array.from({ length: levels }, (_, i) => (i * 7) % 100);
  for (const value of values) journal.push(value);
  // The journal queues its block writes without making `push` wait; without this the recovery
  // could read the folder before the last write.
  await journal.settled();
  row.addBookmark(1000);
  row.addBookmark(4000);
  // Only the ext column is written. The row keeps no audio path, which is what tells recovery that
  // the recording was not completed.
  await RecordDB.updateColumns(row, ["ext"]);
  const { sampleRate, numChannels: channels, bitRate } = PHONE_RECORD_CONFIG;
  const encoder = await AacSegmentEncoder.begin(p.fs, ffmpeg(), path, { sampleRate, channels, bitRate });
  if (seconds > 0) feedTone((pcm) => encoder.append(pcm), seconds);
  await encoder.settled();
  // The journal writes after every 20 levels, so a remainder never reaches the disk: 120 pushed
  // levels give 120 back, 130 would also give 120.
  return { row, path, levels: values.slice(0, levels - (levels % 20)) };
}

async function journalFolders(): Promise<string[]> {
  return (await RecordJournal.list()).map((j) => j.folder);
}

describe("recordings whose page went away", () => {
  test("are finished at the next start: audio from the parts, duration, bookmarks and amplitude file", async () => {
    const { row, path, levels } = await abandoned(7.2);
    // A row without a journal, to show that recovery works from journals and does not search the
    // table for unfinished rows.
    const other = await AppUtils.createNote("kestrova_other", 1_700_000_000_000, 3);

    expect(await RecordRecovery.run()).toBe(1);

    const stored = (await RecordDB.findById(row.id as number)) as RecordDetail;
    expect(stored.filePath).toBe(path);
    // The duration is read from the finished audio file, not from a clock, so it may miss 7200 ms
    // slightly.
    expect(Math.abs(stored.duration - 7200)).toBeLessThan(100);
    expect(stored.bookmarks).toEqual([1000, 4000]);
    const ampl = await AmplitudeFile.readLevels(await RecordLevels.pathFor(stored));
    expect(ampl.amplitudes).toHaveLength(levels.length);
    ampl.amplitudes.forEach((v, i) => {
      expect(Math.abs(v - levels[i])).toBeLessThan(0.5);
    });
    expect(await p.fs.exists(partsFolderOf(path))).toBe(false);
    expect(await journalFolders()).toEqual([]);
    // Nothing else was touched, and a second start has nothing to do.
    expect(await RecordDB.findById(other.id as number)).toMatchObject({ fileName: "kestrova_other" });
    expect(await RecordRecovery.run()).toBe(0);
  });

  test("a recording with nothing to hear goes with its row and files; the others stay", async () => {
    const empty = await abandoned(0);
    const kept = await AppUtils.createNote("kestrova_kept", 1_700_000_000_000, 3);

    // Cleaning up is not finishing: without a duration the row, files and journal go and the count
    // stays 0.
    expect(await RecordRecovery.run()).toBe(0);

    expect(await RecordDB.findById(empty.row.id as number)).toBeUndefined();
    expect(await p.fs.exists(empty.path)).toBe(false);
    expect(await p.fs.exists(partsFolderOf(empty.path))).toBe(false);
    expect(await p.fs.exists(await RecordLevels.pathFor(empty.row))).toBe(false);
    expect(await journalFolders()).toEqual([]);
    expect(await RecordDB.findById(kept.id as number)).toBeDefined();
  });

  test("a recording that a recorder still makes, and another user's, are left alone", async () => {
    const live = await abandoned(3);
    // Makes the platform report this path as still being recorded; recovery then returns before it
    // looks at the row or its journal.
    (p.audio as NodeAudio).liveRecordings.add(live.path);
    LoginSp.setUserId(7);
    // Built while user 7 is logged in, so its journal belongs to 7 when user 42 runs the recovery.
    const theirs = await abandoned(3);
    LoginSp.setUserId(42);

    expect(await RecordRecovery.run()).toBe(0);

    expect((await RecordDB.findById(live.row.id as number))?.filePath ?? null).toBeNull();
    expect(await p.fs.exists(partsFolderOf(live.path))).toBe(true);
    expect(await p.fs.exists(partsFolderOf(theirs.path))).toBe(true);
    expect(await journalFolders()).toHaveLength(2);

    // Once the other page is gone, the next start finishes it; the other user's waits for them.
    (p.audio as NodeAudio).liveRecordings.delete(live.path);
    expect(await RecordRecovery.run()).toBe(1);
    expect(await journalFolders()).toHaveLength(1);
  });

  test("a journal that cannot be read is removed", async () => {
    // Reading this record fails to parse and yields null. Recovery removes such a folder before
    // comparing users, as there is no user to compare.
    await p.fs.writeFile(`${await RecordJournal.root()}/9/record.json`, "{not json");
    expect(await RecordRecovery.run()).toBe(0);
    expect(await journalFolders()).toEqual([]);
  });
});
