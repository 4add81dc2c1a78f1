// Local time zone with a half-hour offset, so local fields and UTC fields differ.
process.env.TZ = "Asia/Kolkata";

import { execFileSync } from "node:child_process";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DBUtils } from "../../cache/db/DBUtils";
import { RecordDB } from "../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed, signIn } from "../../cache/db/testing/DbTestBed";
import { installAudio } from "../../platform/audio/index";
import { fs } from "../../platform/fs/index";
import type { SqliteDatabase } from "../../platform/sqlite/index";
import { AppUtils } from "./AppUtils";
import { Mp4Duration } from "./Mp4Duration";

/**
 * Signed in before each case; createNote takes the row's user_id from the sign-in, not from an
 * argument.
 */
const USER = 42;
let bed: DbTestBed;
let logs: unknown[][];

beforeEach(async () => {
  // The order matters: the bed installs the platform, the kept documents folder is then forgotten,
  // and only after that is the database opened on it.
  bed = createDbTestBed(["en-US"]);
  AppUtils.resetForTests();
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    logs.push(args);
  });
  await DBUtils.init();
  // Some cases compare the whole result of getAll, so the table must start empty whatever init put
  // there.
  await (DBUtils.db as SqliteDatabase).execute("DELETE FROM record");
  await signIn(USER);
});

afterEach(async () => {
  // Disposed before the mocks are restored, so console output during the clean-up is still caught.
  await bed.dispose();
  vi.restoreAllMocks();
});

describe("recording file names", () => {
  // The suffix is the epoch time modulo 10000, which here equals the last digit of the seconds and
  // the milliseconds: 08.042 gives 8042. Before 1970 the remainder is negative, -6993 in the last
  // row, and adding 10000 turns it into 3007.
  it.each([
    ["the documented example", new Date(2024, 2, 5, 9, 7, 8, 42), "kestrova_2024-03-05_09_07_08_042_8042"],
    ["two-digit fields", new Date(2025, 11, 31, 23, 59, 59, 999), "kestrova_2025-12-31_23_59_59_999_9999"],
    ["midnight", new Date(2026, 0, 1, 0, 0, 0, 0), "kestrova_2026-01-01_00_00_00_000_0000"],
    ["a time before 1970", new Date(1969, 6, 20, 20, 17, 43, 7), "kestrova_1969-07-20_20_17_43_007_3007"],
  ])("%s", (_name, time, name) => {
    expect(AppUtils.createRecordFileName(time)).toBe(name);
  });

  it("writes the year with just its own digits and takes the suffix from the epoch time", () => {
    const early = new Date(0);
    // Only month, day and time are padded, so the year stays 987. Zone offsets that far back can
    // include odd seconds, so the expected suffix is computed from the epoch time instead of read
    // off the local fields.
    early.setFullYear(987, 4, 6);
    early.setHours(1, 2, 3, 4);
    const suffix = String(((early.getTime() % 10000) + 10000) % 10000).padStart(4, "0");
    expect(AppUtils.createRecordFileName(early)).toBe(`kestrova_987-05-06_01_02_03_004_${suffix}`);
  });

  // The name depends on the time alone, so two recordings started in the same millisecond would
  // share one.
  it("names of one millisecond are equal; 1 ms apart they differ in the millisecond and the suffix", () => {
    const t = new Date(2024, 2, 5, 9, 7, 8, 42).getTime();
    expect(AppUtils.createRecordFileName(new Date(t))).toBe(AppUtils.createRecordFileName(new Date(t)));
    expect(AppUtils.createRecordFileName(new Date(t + 1))).toBe("kestrova_2024-03-05_09_07_08_043_8043");
  });

  it("the path is the documents folder, the name and .m4a", async () => {
    expect(await AppUtils.getRecordFilePath("kestrova_x")).toBe("/documents/kestrova_x.m4a");
    expect(await AppUtils._getAppDocumentsPath()).toBe(fs().documentsDir());
  });
});

describe("new records", () => {
  it("inserts the row of a recording with its fields and id", async () => {
    const time = new Date(2024, 2, 5, 9, 7, 8, 42);
    const name = AppUtils.createRecordFileName(time);
    const record = await AppUtils.createNote(name, time.getTime(), 3);
    expect(record.id).toBeGreaterThan(0);
    // Read back from the database, so the check covers what was stored and not just the object
    // that createNote filled in.
    const row = await RecordDB.findById(record.id as number);
    expect(row?.toMap()).toEqual({
      id: record.id,
      remote_id: null,
      create_time: time.getTime(),
      update_time: time.getTime(),
      delete_flag: 0,
      delete_time: 0,
      file_name: name,
      file_path: null,
      file_remote_path: null,
      user_id: USER,
      duration: 0,
      record_doc: null,
      record_summary: null,
      record_mind: null,
      title: null,
      group_id: -1,
      file_from: 3,
      file_scene: null,
      remark: null,
      is_top: 0,
      ext: null,
    });
    // The selection flag is not among the columns above, so it is checked on the object.
    expect(record.isSelected).toBe(false);
    // Name and row were given the same time, so the name's suffix matches the last four digits of
    // create_time, here 8042.
    expect(name.endsWith(`_${String(row?.createTime).slice(-4)}`)).toBe(true);
  });

  it("stamps the current time when none is given, and the library does not show it yet", async () => {
    // With no time given, createNote asks the platform clock once and uses the answer for both
    // stamps.
    bed.platform.clock.set(1_767_225_600_123);
    const record = await AppUtils.createNote("n", undefined, 2);
    expect([record.createTime, record.updateTime]).toEqual([1_767_225_600_123, 1_767_225_600_123]);
    // A new row has no file path and a duration of 0. It stays out of getAll here, while the next
    // case finds it listed once updateNote has filled both.
    expect(await RecordDB.getAll()).toEqual([]);
  });

  it("completes the row with path and duration", async () => {
    const record = await AppUtils.createNote("n", 1000, 3);
    // The 1 is the number of rows changed. The row is found by the id that createNote set on the
    // record, so the record has to come from there.
    expect(await AppUtils.updateNote(record, "/documents/n.m4a", 1500)).toBe(1);
    const row = await RecordDB.findById(record.id as number);
    expect([row?.filePath, row?.duration]).toEqual(["/documents/n.m4a", 1500]);
    expect((await RecordDB.getAll()).map((r) => r.id)).toEqual([record.id]);
  });

  it("passes a closed database on as an error; updating answers nothing", async () => {
    // Inserted while the database is still open, so that the update below fails only because of
    // the closing.
    const record = await AppUtils.createNote("n", 1000, 3);
    await DBUtils._closeDB();
    // createNote throws when it gets no id, whereas updateNote simply hands on the undefined of
    // the update.
    await expect(AppUtils.createNote("m", 1000, 3)).rejects.toThrow();
    expect(await AppUtils.updateNote(record, "/documents/n.m4a", 1)).toBeUndefined();
  });
});

describe("durations", () => {
  /** Makes a real audio file with ffmpeg at an app path. */
  async function audioFile(name: string, args: string[]): Promise<string> {
    const path = `/documents/${name}`;
    // ffmpeg does not create folders, so this one has to exist on the host first.
    await fs().mkdirp("/documents");
    // ffmpeg runs outside the file layer and needs the real location on disk, while the callers
    // get the app path. The program must be installed where the tests run.
    execFileSync("ffmpeg", ["-v", "error", "-y", ...args, bed.platform.fs.hostPath(path)]);
    return path;
  }

  function ffprobeMs(path: string): number {
    const out = execFileSync("ffprobe", [
      "-v",
      "error",
      "-show_entries",
      "format=duration",
      "-of",
      "default=nw=1:nk=1",
      bed.platform.fs.hostPath(path),
    ]);
    // ffprobe prints seconds as a decimal number, such as 1.500000; this cuts it to whole
    // milliseconds.
    return Math.floor(Number.parseFloat(String(out)) * 1000);
  }

  /** An audio platform that only probes durations, so a test can tell whether the player was asked. */
  const playerOnly = (probeDuration: () => Promise<null>) => ({
    probeDuration,
    // getAudioDuration catches errors, so a call to one of these throwing members would show as an
    // undefined duration and a log entry, not as this message.
    createRecorder: () => {
      throw new Error("no recorder in these cases");
    },
    createPlayer: () => {
      throw new Error("no player in these cases");
    },
    createWaveformPlayer: () => {
      throw new Error("no player in these cases");
    },
    createClipPlaylistPlayer: () => {
      throw new Error("no player in these cases");
    },
    finishUnfinished: () => {
      throw new Error("no recordings in these cases");
    },
    waveformRuns: () => 0,
  });
  // Arguments for a generated tone of the given length, so no audio files need to be stored with
  // the tests.
  const sine = (seconds: number, rate = 44100) => ["-f", "lavfi", "-i", `sine=d=${seconds}:sample_rate=${rate}`];

  // The MP4 header (moov) normally follows the audio data, and faststart moves it to the front, so
  // the first two rows make the reader find it in either place.
  it.each([
    ["header at the end", "end.m4a", [...sine(1.5), "-c:a", "aac"], 1500],
    ["header first", "fast.m4a", [...sine(1.5), "-c:a", "aac", "-movflags", "+faststart"], 1500],
    ["48 kHz stereo", "stereo.m4a", [...sine(2.25, 48000), "-ac", "2", "-c:a", "aac"], 2250],
    ["a longer recording", "long.m4a", [...sine(65), "-c:a", "aac", "-b:a", "32k"], 65000],
  ])("reads %s from the MP4 header without the player", async (_name, file, args, expected) => {
    const path = await audioFile(file, args);
    // Answers null, which getAudioDuration treats as a failure, so a number can only have come
    // from the header.
    const player = vi.fn(async () => null);
    installAudio(playerOnly(player));
    expect(await AppUtils.getAudioDuration(path)).toBe(expected);
    // Allows 1 ms because the ffprobe value is rounded down.
    expect(Math.abs(expected - ffprobeMs(path))).toBeLessThanOrEqual(1);
    expect(player).not.toHaveBeenCalled();
    expect(logs).toContainEqual(["=========filePath==", path]);
  });

  // With empty_moov the header at the front lists no samples, and the lengths are spread over the
  // fragments. The second row sets a fragment length of 200,000 microseconds, so 3.3 seconds are
  // split into many pieces that have to be summed.
  it.each([
    ["a fragmented MP4", "frag.m4a", [...sine(2), "-c:a", "aac", "-f", "mp4", "-movflags", "frag_keyframe+empty_moov"]],
    [
      "a fragmented 48 kHz stereo MP4 in small fragments",
      "frag48.m4a",
      [
        ...sine(3.3, 48000),
        "-ac",
        "2",
        "-c:a",
        "aac",
        "-f",
        "mp4",
        "-movflags",
        "frag_keyframe+empty_moov",
        "-frag_duration",
        "200000",
      ],
    ],
  ])("adds up the fragments of %s, as ffprobe does", async (_name, file, args) => {
    const path = await audioFile(file, args);
    const player = vi.fn(async () => null);
    installAudio(playerOnly(player));
    const duration = await AppUtils.getAudioDuration(path);
    // Compared with ffprobe and not with the requested seconds, since AAC is stored in whole
    // frames and the encoded length can differ slightly.
    expect(duration).toBe(ffprobeMs(path));
    expect(player).not.toHaveBeenCalled();
  });

  it("asks the platform's player for a file without an MP4 header", async () => {
    const path = await audioFile("a.mp3", [...sine(1.2), "-c:a", "libmp3lame"]);
    expect(await Mp4Duration.ofFile(path)).toBeNull();
    const probed = await AppUtils.getAudioDuration(path);
    expect(probed).toBe(ffprobeMs(path));
    // toBe counts NaN as equal to NaN, so the lower bound rules out an agreement on an unusable
    // value.
    expect(probed).toBeGreaterThan(1000);
  });

  it.each([
    ["a file that is not audio", "/documents/noise.m4a", "not audio at all, just text"],
    ["a missing file", "/documents/missing.m4a", null],
  ])("gives undefined for %s and logs why", async (_name, path, content) => {
    // A null content means that the file is never created.
    if (content !== null) await fs().writeFile(path, content);
    expect(await AppUtils.getAudioDuration(path)).toBeUndefined();
    // A failure of the header reader is swallowed and leads on to the player, so this entry shows
    // that the player could not tell the duration either.
    expect(logs.some((l) => l[0] === "获取音频时长错误: ")).toBe(true);
  });
});
