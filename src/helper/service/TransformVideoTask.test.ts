/*
 * Exercises video-to-audio conversion at two levels: the task alone, for its progress arithmetic
 * and its FFmpeg runs, and the handler, which turns a conversion into a database record. Small
 * real videos are generated once in a host temp directory, then copied into each test's own file
 * system as needed. Toasts and library calls are collected in arrays that are renewed before each
 * test, so order as well as content can be asserted. Handler tests must wait for the background
 * part to finish, because the handler answers as soon as the conversion is running.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../../tools/testing/settle";
import { DBUtils } from "../../cache/db/DBUtils";
import { RecordDB } from "../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed } from "../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../cache/sp/LoginSp";
import { SpUtils } from "../../cache/sp/SpUtils";
import type { RecordDetail } from "../../core/bean/RecordDetail";
import { type FfmpegCommand, ffmpeg, installFfmpeg } from "../../platform/ffmpeg/index";
import { AppUtils } from "../util/AppUtils";
import { FfmpegUtils } from "../util/FfmpegUtils";
import { TransformVideoHandler, type TransformVideoLibrary } from "./TransformVideoHandler";
import { TransformVideoTask } from "./TransformVideoTask";

/**
 * Months count from zero in `Date.UTC`, so this is 3 March 2026, 09:30 UTC.
 */
const NOW = Date.UTC(2026, 2, 3, 9, 30);
let fixtures: string;
let bed: DbTestBed;
let toasts: string[];
let calls: string[];

/** Fixture videos made with Debian's ffmpeg: with sound, silent, and with a sound an .m4a cannot hold as it is. */
beforeAll(() => {
  fixtures = mkdtempSync(join(tmpdir(), "kestrova-video-"));
  // Both generated inputs are endless; the `-t` given with each output is what ends the file.
  const src = ["-f", "lavfi", "-i", "testsrc=size=64x64:rate=10"];
  const tone = ["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=44100"];
  const make = (args: string[]) => execFileSync("ffmpeg", ["-v", "error", "-y", ...args]);
  make([...src, ...tone, "-t", "3", "-c:v", "mpeg4", "-c:a", "aac", join(fixtures, "sound.mp4")]);
  make([...src, "-t", "2", "-an", "-c:v", "mpeg4", join(fixtures, "silent.mp4")]);
  // PCM sound makes the plain stream copy into .m4a fail, which forces the task onto its AAC
  // re-encoding path.
  make([...src, ...tone, "-t", "3", "-c:v", "mpeg4", "-c:a", "pcm_s16le", join(fixtures, "pcm.mkv")]);
});

afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

/**
 * Logs each library call as a short string into the shared `calls`, with the row id where a record
 * is given, so a test can compare the handler's sequence directly.
 */
class RecordingLibrary implements TransformVideoLibrary {
  selectNotUploadNotes() {
    calls.push("select");
  }
  async reloadLocalData() {
    calls.push("reload");
  }
  markAsNewNotUploadNote(record: RecordDetail) {
    calls.push(`new ${record.id}`);
  }
  setConverting(record: RecordDetail) {
    calls.push(`converting ${record.id}`);
  }
  clearConvertingTask(record: RecordDetail) {
    calls.push(`clear ${record.id}`);
  }
  markConversionFailed(record: RecordDetail, message: string) {
    calls.push(`failed ${record.id} ${message}`);
  }
}

beforeEach(async () => {
  // The test bed comes first: the clock setting, the database and the stored preferences below are
  // set up on top of it.
  bed = createDbTestBed(["en-US"]);
  bed.platform.clock.set(NOW);
  AppUtils.resetForTests();
  await DBUtils.init();
  await SpUtils.getInstance();
  LoginSp.setToken("t");
  LoginSp.setUserId(42);
  toasts = [];
  calls = [];
  FfmpegUtils.installToast((text) => toasts.push(text));
  TransformVideoHandler.installLibrary(new RecordingLibrary());
  // The handler and its map outlive a single test, so an id left by an earlier one would still
  // count as a running conversion and upset the waits for an empty list.
  TransformVideoHandler.instance.runningTasks.clear();
});

afterEach(async () => {
  // With no library installed the handler skips its library calls, so a late conversion cannot
  // write into the next test's `calls`.
  TransformVideoHandler.installLibrary(null);
  FfmpegUtils.installToast(() => {});
  await bed.dispose();
});

/**
 * Copies a fixture from the host disk into the test bed's file system, where the task looks for
 * its input, and answers the path there.
 */
async function stored(name: string): Promise<string> {
  const path = `/documents/videos/${name}`;
  await bed.platform.fs.writeFile(path, readFileSync(join(fixtures, name)));
  return path;
}

describe("progress of a conversion", () => {
  // Sets the duration by hand instead of running `transform`, so the progress rules can be fed
  // directly; the path is never opened. `lastProgress` is still -1, so no starting 0 appears in
  // `seen`.
  function taskOf(durationSeconds: number): { task: TransformVideoTask; seen: number[] } {
    const task = new TransformVideoTask({ path: "/x.mp4" });
    const seen: number[] = [];
    task._onProgress = (p) => seen.push(p);
    task.videoDurationSeconds = durationSeconds;
    return { task, seen };
  }

  it.each([
    [125.4, 125],
    [0.4, 0],
    [0.5, 1],
    [59.5, 60],
  ])("a video of %f s counts as %i whole seconds", async (seconds, whole) => {
    await bed.platform.fs.writeFile("/documents/videos/junk.mp4", "not a video");
    const task = new TransformVideoTask({ path: "/documents/videos/junk.mp4" });
    // The junk file makes the conversion fail, but the rounded duration is stored before FFmpeg
    // starts and so can still be read afterwards. Halves round up here: 59.5 gives 60, while 0.4
    // gives 0.
    expect(await task.transform("junk", seconds * 1000)).toBeNull();
    expect(task.videoDurationSeconds).toBe(whole);
  });

  it("statistics of 62.7 s of 125 s report 50, of 124 s 99, and never 100 before the end", () => {
    const { task, seen } = taskOf(125);
    // 62.7 / 125 is 50.16 %, reported as 50, and 124 / 125 is 99.2 %, reported as 99. The next two
    // exceed 100 % and are capped at 99, which is no advance; 30 s would be 24 % and is dropped as
    // a step back.
    task.onStatistics(62_700);
    task.onStatistics(124_000);
    task.onStatistics(125_400);
    task.onStatistics(200_000);
    task.onStatistics(30_000);
    expect(seen).toEqual([50, 99]);
  });

  it("a video under half a second reports nothing between 0 and 100", () => {
    const { task, seen } = taskOf(0);
    // A duration rounded to 0 makes both rules return early; otherwise they would divide by zero
    // and jump straight to the 99 cap.
    task.onStatistics(300);
    task.onLogLine("size=1kB time=00:00:00.30 bitrate=1");
    expect(seen).toEqual([]);
  });

  it('"time=00:01:02.50" gives 62.5 s; a later smaller time is ignored', () => {
    const { task, seen } = taskOf(125);
    // One minute plus 2.5 s is 62.5 s, half of 125 s, hence the single report of 50. The later 10
    // s is rejected against `lastLogTime` before any percentage is worked out.
    task.onLogLine("frame=1 time=00:01:02.50 bitrate=96k");
    expect(task.lastLogTime).toBe(62.5);
    task.onLogLine("time=00:00:10.00");
    expect(task.lastLogTime).toBe(62.5);
    task.onLogLine("no time here");
    expect(seen).toEqual([50]);
  });

  it("statistics and log lines share one percentage that never goes back", () => {
    const { task, seen } = taskOf(100);
    // With 100 s the seconds equal the percentage. The log line sets 40, so 30 from the statistics
    // is dropped and 45 passes, because both rules compare with the same `lastProgress`.
    task.onLogLine("time=00:00:40.00");
    task.onStatistics(30_000);
    task.onStatistics(45_000);
    expect(seen).toEqual([40, 45]);
  });

  it("an unreadable duration counts as 60000 ms", async () => {
    await bed.platform.fs.writeFile("/documents/videos/junk.mp4", "not a video");
    // A file that is no video and a file that does not exist both end in the fallback rather than
    // an error.
    expect(await TransformVideoTask.durationMsFromFilePath("/documents/videos/junk.mp4")).toBe(60_000);
    expect(await TransformVideoTask.durationMsFromFilePath("/documents/videos/none.mp4")).toBe(60_000);
  });
});

describe("converting fixture videos with FFmpeg", () => {
  it("a video with sound ends as an .m4a with 0 first and 100 last, after the callbacks in order", async () => {
    const task = new TransformVideoTask({ path: await stored("sound.mp4") });
    const order: string[] = [];
    task._onProgress = (p) => order.push(`p${p}`);
    task.onComplete = (ok) => order.push(`complete ${ok}`);
    task.onSuccess = (path) => order.push(`success ${path}`);
    expect(await task.checkVideoTransformState()).toBe(true);
    const path = await task.transform("converted", 3000);
    expect(path).toBe("/documents/converted.m4a");
    expect(order[0]).toBe("p0");
    // `succeed` reports 100 and then calls `onComplete`; `onSuccess` follows only when `transform`
    // has the path back. The percentages in between depend on FFmpeg's output, so just the two
    // ends are checked.
    expect(order.slice(-3)).toEqual(["p100", "complete true", "success /documents/converted.m4a"]);
    const ms = await bed.platform.audio.probeDuration(path as string);
    // Encoded sound is cut into whole frames, so its length can differ slightly from the nominal 3
    // s.
    expect(Math.abs((ms ?? 0) - 3000)).toBeLessThan(150);
  });

  it("a silent video is refused with its toast", async () => {
    const task = new TransformVideoTask({ path: await stored("silent.mp4") });
    // The 2 s duration passes its own check, which comes before the one for sound, so the toast is
    // about the missing audio.
    expect(await task.checkVideoTransformState()).toBe(false);
    expect(toasts).toEqual(["该视频文件没有音频，无法转换"]);
  });

  it("a sound the copy cannot put into .m4a is re-encoded, its progress going on from the copy's", async () => {
    const commands: string[][] = [];
    const real = ffmpeg();
    // Wraps the real FFmpeg to note the arguments of each `run` while still executing it.
    installFfmpeg({
      start: (command: FfmpegCommand) => real.start(command),
      run: (command: FfmpegCommand) => {
        commands.push([...command.args]);
        return real.run(command);
      },
    });
    const task = new TransformVideoTask({ path: await stored("pcm.mkv") });
    const seen: number[] = [];
    task._onProgress = (p) => seen.push(p);
    const path = await task.transform("pcm", 3000);
    expect(path).toBe("/documents/pcm.m4a");
    // The slice keeps what lies between `-vn` and the output path, which is the codec choice. No
    // probe shows up because `checkVideoTransformState` is not called here.
    expect(commands.map((args) => args.slice(args.indexOf("-vn") + 1, -1))).toEqual([
      ["-acodec", "copy"],
      ["-acodec", "aac", "-b:a", "96k", "-ar", "44100"],
    ]);
    expect(seen[0]).toBe(0);
    expect(seen[seen.length - 1]).toBe(100);
    // Sorting a copy and comparing shows the figures never fall, even across the change from copy
    // to re-encoding: `lastProgress` is reset once per `transform`, not per FFmpeg run.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(await bed.platform.audio.probeDuration(path as string)).toBeGreaterThan(2500);
  });

  it("a missing file is told and calls no callback", async () => {
    const task = new TransformVideoTask({ path: "/documents/videos/none.mp4" });
    let completed: boolean | null = null;
    task.onComplete = (ok) => {
      completed = ok;
    };
    expect(await task.checkVideoTransformState()).toBe(false);
    expect(await task.transform("x", 1000)).toBeNull();
    // One toast comes from the check and one from `transform`, which returns for a missing file
    // before it reaches any callback.
    expect(toasts).toEqual(["视频文件不存在", "视频文件不存在"]);
    expect(completed).toBeNull();
  });
});

describe("conversions into records", () => {
  it("the record is listed without a path while it converts, then has the audio, a new mark and the toast", async () => {
    const created = await TransformVideoHandler.instance.transformFromFile(await stored("sound.mp4"));
    expect(created).toBe(true);
    // Read while the conversion is still under way: the row has no audio path yet and is listed
    // because its id is among the running conversions.
    const [running] = await RecordDB.getAllNotUploadList();
    expect(running).toMatchObject({ userId: 42, groupId: -1, fileFrom: 2, createTime: NOW });
    expect(running.filePath ?? null).toBeNull();
    expect(Math.abs(running.duration - 3000)).toBeLessThan(150);
    expect(running.fileName).toMatch(/^kestrova_\d{4}-\d{2}-\d{2}_/);
    expect(calls.slice(0, 3)).toEqual(["select", "reload", `converting ${running.id}`]);
    await settle(() => TransformVideoHandler.getIds().length === 0, 30_000);
    // The id leaves the map before the row is updated and the library told, so an empty id list is
    // not enough. The closing reload is the handler's last step.
    await settle(() => calls.at(-1) === "reload" && calls.includes(`new ${running.id}`), 5000);
    const done = await RecordDB.findById(running.id as number);
    expect(done?.filePath).toBe(`/documents/${running.fileName}.m4a`);
    expect(calls).toContain(`clear ${running.id}`);
    expect(toasts).toEqual(["转码完成"]);
  });

  it("a silent video makes no record, even while another conversion logs its audio stream", async () => {
    const good = await stored("sound.mp4");
    const silent = await stored("silent.mp4");
    // Both probes may overlap. Each `run` has its own `onLog`, so the audio line of the first
    // video cannot set the flag of the second.
    const [first, second] = await Promise.all([
      TransformVideoHandler.instance.transformFromFile(good),
      TransformVideoHandler.instance.transformFromFile(silent),
    ]);
    expect([first, second]).toEqual([true, false]);
    expect(toasts).toContain("该视频文件没有音频，无法转换");
    await settle(() => TransformVideoHandler.getIds().length === 0, 30_000);
    expect(await RecordDB.getAllNotUploadList()).toHaveLength(1);
  });

  it("a probe that cannot run makes no record and says the conversion failed", async () => {
    const real = ffmpeg();
    installFfmpeg({
      start: (command) => real.start(command),
      // Only the probe is rejected. The check turns that into its toast and answers false, so the
      // handler stops before inserting a row.
      run: (command) => (command.lane === "probe" ? Promise.reject(new Error("core did not load")) : real.run(command)),
    });
    expect(await TransformVideoHandler.instance.transformFromFile(await stored("sound.mp4"))).toBe(false);
    expect(toasts).toEqual(["转换失败"]);
    expect(await RecordDB.getAllNotUploadList()).toEqual([]);
  });

  it("a failed conversion marks the task failed and the record is no longer listed", async () => {
    const real = ffmpeg();
    const failing = (command: FfmpegCommand) =>
      command.lane === "probe"
        ? real.run(command)
        : Promise.resolve({ exitCode: 1, state: "failed" as const, logs: [] });
    installFfmpeg({ start: (command) => real.start(command), run: failing });
    expect(await TransformVideoHandler.instance.transformFromFile(await stored("sound.mp4"))).toBe(true);
    const [running] = await RecordDB.getAllNotUploadList();
    await settle(() => TransformVideoHandler.getIds().length === 0, 30_000);
    await settle(() => calls.at(-1) === "reload", 5000);
    // The task answered null without throwing, so the library gets the handler's "failed" text and
    // not its "error" one. The toast below is the task's own.
    expect(calls).toContain(`failed ${running.id} 音频转换失败`);
    expect(toasts).toEqual(["视频转音频失败，请检查视频格式"]);
    expect(await RecordDB.getAllNotUploadList()).toEqual([]);
    expect((await RecordDB.findById(running.id as number))?.filePath ?? null).toBeNull();
  });

  it("a gallery video is converted from its picked copy, which goes when the conversion ends", async () => {
    bed.platform.picker.enqueueVideo({
      name: "holiday.mp4",
      bytes: readFileSync(join(fixtures, "sound.mp4")),
      durationSeconds: 3,
    });
    const asset = await bed.platform.picker.pickVideo();
    expect(await TransformVideoHandler.instance.transform(asset as NonNullable<typeof asset>)).toBe(true);
    const [running] = await RecordDB.getAllNotUploadList();
    // Exact, unlike for stored files: the picker's 3 s is multiplied by 1000 and neither a player
    // nor the probe is asked.
    expect(running.duration).toBe(3000);
    await settle(() => TransformVideoHandler.getIds().length === 0, 30_000);
    // The picked copy is released just before the final reload, so once that reload is logged the
    // folder can be checked.
    await settle(() => calls.at(-1) === "reload", 5000);
    expect(await bed.platform.fs.list("/temp/picker")).toEqual([]);
    expect((await RecordDB.findById(running.id as number))?.filePath).toMatch(/\.m4a$/);
  });

  it("a gallery video the browser could not read takes the duration FFmpeg's probe finds", async () => {
    bed.platform.picker.enqueueVideo({
      name: "phone.mov",
      bytes: readFileSync(join(fixtures, "sound.mp4")),
      durationSeconds: 0,
    });
    const asset = await bed.platform.picker.pickVideo();
    expect(await TransformVideoHandler.instance.transform(asset as NonNullable<typeof asset>)).toBe(true);
    const [running] = await RecordDB.getAllNotUploadList();
    expect(Math.abs(running.duration - 3000)).toBeLessThan(100);
    await settle(() => TransformVideoHandler.getIds().length === 0, 30_000);
    expect((await RecordDB.findById(running.id as number))?.filePath).toMatch(/\.m4a$/);
  });

  it("a picked copy that storage refuses is removed and its text shown; nothing is converted", async () => {
    // The error's name marks it as full storage, which selects the storage toast instead of the
    // one for a missing file.
    const full = Object.assign(new Error("The quota has been exceeded."), { name: "QuotaExceededError" });
    bed.platform.picker.enqueueVideo({
      name: "big.mp4",
      bytes: new Uint8Array(10),
      durationSeconds: 9,
      failCopy: full,
    });
    const asset = await bed.platform.picker.pickVideo();
    expect(await TransformVideoHandler.instance.transform(asset as NonNullable<typeof asset>)).toBe(false);
    expect(toasts).toEqual(["存储空间不足，无法导入视频"]);
    // The folder may not exist at all, and a failed listing then counts as empty.
    expect(await bed.platform.fs.list("/temp/picker").catch(() => [])).toEqual([]);
    expect(await RecordDB.getAllNotUploadList()).toEqual([]);
  });
});
