/*
 * Tests the audio operations at three depths: the exact text and arguments of the commands, the
 * behaviour around a run with a scripted FFmpeg, and real conversions whose output is probed for
 * codec and length. Enhancements and renders report through callbacks, so most of these tests go
 * through complete, which turns the done callback into a promise and gathers the progress reports.
 * The setup gives every test a new platform and an empty toast list; a test that wants the
 * scripted runner installs it before it starts the operation. File names carry the platform
 * clock's time, which tests read or advance to know the names.
 */
import { afterEach, beforeEach, describe, expect, it, test, vi } from "vitest";
import { makeHostTone, probeHostAudio } from "../../platform/ffmpeg/hostAudio";
import {
  type FfmpegCommand,
  type FfmpegPlatform,
  type FfmpegResult,
  type FfmpegRunHandle,
  ffmpeg,
  installFfmpeg,
} from "../../platform/ffmpeg/index";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { AppUtils } from "./AppUtils";
import { type ClipSegment, FfmpegUtils } from "./FfmpegUtils";

/**
 * Written out in full instead of taken from the code under test, so that a changed filter or
 * parameter fails the command line tests.
 */
const FILTERS =
  "highpass=f=80,lowpass=f=8000,afftdn=nr=20:nf=-25,acompressor=threshold=0.089:ratio=9:attack=200:release=1000," +
  "loudnorm=I=-16:TP=-1.5:LRA=11";

let p: TestPlatform;
let toasts: string[];

beforeEach(() => {
  p = installTestPlatform();
  AppUtils.resetForTests();
  toasts = [];
  // The callback reads the variable at call time, so toasts land in the array made for the current
  // test.
  FfmpegUtils.installToast((text) => toasts.push(text));
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Undoes the console spy of the setup and the spies some tests put on the run method of the
  // installed FFmpeg.
  vi.restoreAllMocks();
});

/** Makes a real audio file at an app path with Debian's ffmpeg. */
function makeAudio(path: string, seconds: number, frequency = 440, extra: string[] = []): void {
  // Works on the host path behind the app path, so the tone is made without the installed FFmpeg
  // and a scripted one cannot affect it.
  makeHostTone(p.fs.hostPath(path), seconds, frequency, extra);
}

function secondsOf(path: string): number {
  return probeHostAudio(p.fs.hostPath(path)).seconds;
}

function codecOf(path: string): string {
  return probeHostAudio(p.fs.hostPath(path)).codec;
}

async function documents(): Promise<string[]> {
  return (await p.fs.list("/documents")).map((e) => e.name);
}

/** Runs an operation to its completion, collecting its progress reports. */
function complete(
  start: (done: (path: string | null) => void, progress: (f: number) => void) => unknown,
): Promise<{ path: string | null; progress: number[] }> {
  // The array is handed out by reference, so a report that came after completion would still show
  // up in it.
  const progress: number[] = [];
  return new Promise((resolve) => {
    // Only the done callback settles the promise. The operation's own return value is dropped, so
    // an operation that never calls done makes the test time out.
    void start(
      (path) => resolve({ path, progress }),
      (f) => progress.push(f),
    );
  });
}

/**
 * An FFmpeg that runs nothing: it reports the given statistics, writes `bytes` to the outputs and answers
 * `exitCode`, so the progress arithmetic and the checks after a run can be tested exactly.
 */
class ScriptedFfmpeg implements FfmpegPlatform {
  /**
   * Holds the commands in the order they were started; an empty list is the proof that nothing
   * ran.
   */
  readonly commands: FfmpegCommand[] = [];
  constructor(private readonly script: { statisticsMs?: number[]; exitCode?: number; bytes?: string | null } = {}) {}

  run(command: FfmpegCommand): Promise<FfmpegResult> {
    return this.start(command).done;
  }

  /**
   * Records the command at once, then plays the script in a fixed order: statistics, output files,
   * result. The files are therefore complete before done resolves and the caller looks at them.
   */
  start(command: FfmpegCommand): FfmpegRunHandle {
    this.commands.push(command);
    const { statisticsMs = [], exitCode = 0, bytes = "x" } = this.script;
    const done = (async (): Promise<FfmpegResult> => {
      // An async function runs synchronously up to its first await, so without this the first
      // progress report would arrive before start had returned its handle.
      await Promise.resolve();
      // With progress null, the time is the one figure a caller can compute a fraction from.
      for (const timeMs of statisticsMs) command.onProgress?.({ timeMs, progress: null });
      // Null writes no file, while "" writes an empty one, which lets a test tell a missing output
      // from an empty one. The exit code plays no part here, so a failed run can leave a full
      // output behind.
      if (bytes !== null) for (const out of command.outputs) await p.fs.writeFile(out as string, bytes);
      return { exitCode, state: exitCode === 0 ? "completed" : "failed", logs: ["scripted failure"] };
    })();
    // Cancelling does nothing in the script; the test of cancellation at the end uses a real run.
    return { id: this.commands.length, done, cancel() {} };
  }
}

describe("command lines", () => {
  const src = "/documents/a.m4a";
  const out = "/documents/a_enhanced_1.m4a";
  // The options -ss and -t stand before -i, where FFmpeg applies them to reading the source, and
  // they disappear when no part is given. The PCM rows need format, rate and channels before -i as
  // well, because raw samples carry no header to read them from.
  it.each([
    [
      "an enhancement of a part",
      FfmpegUtils.enhanceCommand(src, out, 12.5, 4.0),
      `-y -loglevel info -ss 12.5 -t 4.0 -i "${src}" -af "${FILTERS}" -c:a aac -b:a 192k "${out}"`,
    ],
    [
      "an enhancement of a whole file",
      FfmpegUtils.enhanceCommand(src, out),
      `-y -loglevel info -i "${src}" -af "${FILTERS}" -c:a aac -b:a 192k "${out}"`,
    ],
    [
      "a one-source render",
      FfmpegUtils.renderCommand([src], "G", "/documents/merged_clip_1.m4a"),
      `-y -i "${src}" -filter_complex "G" -map "[out]" -c:a aac -b:a 192k "/documents/merged_clip_1.m4a"`,
    ],
    [
      "a render of two sources",
      FfmpegUtils.renderCommand(["/d/A.m4a", "/d/B.m4a"], "G", "/d/o.m4a"),
      `-y -i "/d/A.m4a" -i "/d/B.m4a" -filter_complex "G" -map "[out]" -c:a aac -b:a 192k "/d/o.m4a"`,
    ],
    [
      "a downloaded PCM file",
      FfmpegUtils.pcmCommand("/d/a.pcm", "/d/a.mp3", true),
      `-y -f s16le -ar 15300 -ac 1 -i "/d/a.pcm" -codec:a libmp3lame -q:a 0 "/d/a.mp3"`,
    ],
    [
      "a live recording's PCM file",
      FfmpegUtils.pcmCommand("/d/a.pcm", "/d/a.mp3", false),
      `-y -f s16le -ar 16200 -ac 2 -i "/d/a.pcm" -codec:a libmp3lame -q:a 0 "/d/a.mp3"`,
    ],
  ])("%s", (_what, command, text) => {
    expect(command.text).toBe(text);
    // Removing the quotes gives the joined arguments only because no value in this table contains
    // a quote itself.
    expect(command.args.join(" ")).toBe(text.replaceAll('"', ""));
  });

  it("keeps a path with quotes, blanks or a leading dash as one argument", () => {
    // Split at blanks or quotes, this path would add a second -i and an output option. As one
    // argument it follows the single -i unchanged.
    const odd = '/documents/-a" -f null -i "b c.m4a';
    const args = FfmpegUtils.enhanceCommand(odd, out).args;
    expect(args.filter((a) => a === odd)).toHaveLength(1);
    expect(args.filter((a) => a === "-i")).toHaveLength(1);
    expect(args[args.indexOf("-i") + 1]).toBe(odd);
  });

  it("cuts the segments of one source into a graph", () => {
    const segments = [
      { start: 0.0, end: 3.0 },
      { start: 5.0, end: 8.5 },
    ];
    // The second parameter maps a segment to its input number, here always 0. Each piece gets its
    // timestamps reset to zero by asetpts before concat joins them in list order; n=2 must equal
    // the number of pieces.
    expect(FfmpegUtils.segmentGraph(segments, () => 0)).toBe(
      "[0:a]atrim=start=0.0:end=3.0,asetpts=PTS-STARTPTS[a0];[0:a]atrim=start=5.0:end=8.5,asetpts=PTS-STARTPTS[a1];" +
        "[a0][a1]concat=n=2:v=0:a=1[out]",
    );
    // 3.0 - 0.0 plus 8.5 - 5.0 is 3.0 + 3.5 = 6.5; the gap from 3.0 to 5.0 does not count.
    expect(FfmpegUtils.totalSeconds(segments)).toBe(6.5);
  });

  // Whole numbers keep one decimal, other digits are not rounded, and small values are spelled out
  // where JavaScript's own conversion would give "1e-7".
  it.each([
    [0, "0.0"],
    [12.5, "12.5"],
    [3.25, "3.25"],
    [4, "4.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [-2, "-2.0"],
  ])("writes %d seconds as %s", (seconds, text) => {
    expect(FfmpegUtils.formatSeconds(seconds)).toBe(text);
  });
});

describe("with a scripted FFmpeg", () => {
  // The expected lists open with a fixed 0.0 and close with a fixed 1.0. In the first row 2000 ms
  // of 4.0 s gives 0.5, and 6000 ms would give 1.5 but is capped at 1.0. In the second, 5000 ms
  // gives 0.5, the times -1 and 0 give no report, and 10000 ms gives 1.0.
  it.each([
    ["a part of 4.0 s from 12.5 s", { startTime: 12.5, duration: 4.0 }, [2000, 6000], [0.0, 0.5, 1.0, 1.0]],
    // No duration: measured against the 10 s of the source.
    ["a whole 10 s file", {}, [5000, -1, 0, 10000], [0.0, 0.5, 1.0, 1.0]],
  ])("enhancing %s reports its progress", async (_what, options, statisticsMs, expected) => {
    await p.fs.mkdirp("/documents");
    // A real file is needed although the run is scripted, because the second row has to read the
    // source's length.
    makeAudio("/documents/ten.m4a", 10, 440, ["-c:a", "aac"]);
    installFfmpeg(new ScriptedFfmpeg({ statisticsMs }));
    const { path, progress } = await complete((done, onProgress) =>
      FfmpegUtils.enhanceVoice("/documents/ten.m4a", done, onProgress, options),
    );
    expect(path).toMatch(/^\/documents\/ten_enhanced_\d+\.m4a$/);
    expect(progress).toEqual(expected);
  });

  // Without a length there is nothing to divide 500 and 1500 ms by, so those statistics are
  // dropped and the run still completes.
  it("reports only 0.0 and 1.0 when the source's duration cannot be read", async () => {
    await p.fs.writeFile("/documents/noise.m4a", "not audio");
    installFfmpeg(new ScriptedFfmpeg({ statisticsMs: [500, 1500] }));
    const { progress } = await complete((done, onProgress) =>
      FfmpegUtils.enhanceVoice("/documents/noise.m4a", done, onProgress),
    );
    expect(progress).toEqual([0.0, 1.0]);
  });

  // Only the last extension is removed, so "voice.clip.m4a" keeps "voice.clip", and a name without
  // a dot is used whole. The result goes to /documents even though the source lies in
  // /documents/in.
  it.each([
    ["voice.clip.m4a", /^\/documents\/voice\.clip_enhanced_(\d+)\.m4a$/],
    ["plain", /^\/documents\/plain_enhanced_(\d+)\.m4a$/],
  ])("names the enhancement of %s after it", async (name, pattern) => {
    await p.fs.writeFile(`/documents/in/${name}`, "x");
    const scripted = new ScriptedFfmpeg();
    installFfmpeg(scripted);
    const { path } = await complete((done, onProgress) =>
      FfmpegUtils.enhanceVoice(`/documents/in/${name}`, done, onProgress, { startTime: 0, duration: 1 }),
    );
    expect(path).toMatch(pattern);
    // The number in the name is the platform clock's current time, which stands still during the
    // test.
    expect(Number(pattern.exec(path as string)?.[1])).toBe(p.clock.now());
    expect(scripted.commands[0].inputs).toEqual([`/documents/in/${name}`]);
    expect(scripted.commands[0].outputs).toEqual([path]);
  });

  // The first row still writes its default "x", so the exit code alone must make it fail. The
  // other two exit with 0 and fail on the check of the output file.
  it.each([
    ["a failed run", { exitCode: 1 }, "人声增强处理失败"],
    ["no output", { bytes: null }, "处理失败：输出文件不存在"],
    ["an empty output", { bytes: "" }, "处理失败：输出文件为空"],
  ])("an enhancement with %s completes with nothing and says why", async (_what, script, toast) => {
    await p.fs.writeFile("/documents/a.m4a", "x");
    installFfmpeg(new ScriptedFfmpeg(script));
    const { path, progress } = await complete((done, onProgress) =>
      FfmpegUtils.enhanceVoice("/documents/a.m4a", done, onProgress, { startTime: 0, duration: 1 }),
    );
    expect(path).toBeNull();
    expect(toasts).toEqual([toast]);
    // The closing 1.0 stands for success, so a failed run must not send it.
    expect(progress).not.toContain(1.0);
  });

  // The total is 3.0 + 3.5 = 6.5 s: 0 ms reports nothing, 3250 ms gives 0.5, and 9000 ms is capped
  // at 1.0. Unlike an enhancement, a render adds no 0.0 or 1.0 around these.
  it("renders report progress against the segments' total, with no first or last report of their own", async () => {
    await p.fs.writeFile("/documents/a.m4a", "x");
    installFfmpeg(new ScriptedFfmpeg({ statisticsMs: [0, 3250, 9000] }));
    const segments = [
      { start: 0.0, end: 3.0 },
      { start: 5.0, end: 8.5 },
    ];
    const { path, progress } = await complete((done, onProgress) =>
      FfmpegUtils.mergeSegments("/documents/a.m4a", segments, done, onProgress),
    );
    expect(path).toMatch(/^\/documents\/merged_clip_\d+\.m4a$/);
    expect(progress).toEqual([0.5, 1.0]);
  });

  it("reads several sources once each, in order of first use", async () => {
    for (const name of ["A", "B"]) await p.fs.writeFile(`/documents/${name}.m4a`, "x");
    const scripted = new ScriptedFfmpeg();
    installFfmpeg(scripted);
    // A comes back as the third segment and must reuse input 0, which gives two inputs but three
    // pieces numbered 0, 1, 0.
    const segments: ClipSegment[] = [
      { audioPath: "/documents/A.m4a", start: 0, end: 1 },
      { audioPath: "/documents/B.m4a", start: 1, end: 2 },
      { audioPath: "/documents/A.m4a", start: 2, end: 3.5 },
    ];
    await complete((done, onProgress) => FfmpegUtils.mergeMultiAudioSegments(segments, done, onProgress));
    const [command] = scripted.commands;
    expect(command.inputs).toEqual(["/documents/A.m4a", "/documents/B.m4a"]);
    const graph = command.args[command.args.indexOf("-filter_complex") + 1];
    expect(graph.match(/\[\d:a\]/g)).toEqual(["[0:a]", "[1:a]", "[0:a]"]);
    expect(command.args.slice(0, 5)).toEqual(["-y", "-i", "/documents/A.m4a", "-i", "/documents/B.m4a"]);
  });

  it.each([
    ["a one-source render of no segments", () => ["/documents/a.m4a", []] as const, "one"],
    ["a one-source render of a missing source", () => ["/documents/none.m4a", [{ start: 0, end: 1 }]] as const, "one"],
    ["a render of several sources of no segments", () => ["", []] as const, "multi"],
    [
      "a render of several sources, one missing",
      () => ["", [{ audioPath: "/documents/none.m4a", start: 0, end: 1 }]] as const,
      "multi",
    ],
  ])("%s completes with nothing and runs nothing", async (_what, args, kind) => {
    await p.fs.writeFile("/documents/a.m4a", "x");
    const scripted = new ScriptedFfmpeg();
    installFfmpeg(scripted);
    // The last column picks the operation; the render of several sources takes its paths from the
    // segments and ignores the first value.
    const [source, segments] = args();
    const { path } = await complete((done, onProgress) =>
      kind === "one"
        ? FfmpegUtils.mergeSegments(source, segments, done, onProgress)
        : FfmpegUtils.mergeMultiAudioSegments(segments, done, onProgress),
    );
    expect(path).toBeNull();
    expect(scripted.commands).toHaveLength(0);
    // Renders fail silently here, whereas an enhancement of a missing source shows a toast.
    expect(toasts).toEqual([]);
  });

  it("an enhancement of a missing source says so and runs nothing", async () => {
    const scripted = new ScriptedFfmpeg();
    installFfmpeg(scripted);
    const { path } = await complete((done, onProgress) =>
      FfmpegUtils.enhanceVoice("/documents/none.m4a", done, onProgress),
    );
    expect(path).toBeNull();
    expect(toasts).toEqual(["源文件不存在"]);
    expect(scripted.commands).toHaveLength(0);
  });

  it("a failed PCM conversion keeps the PCM and reports nothing", async () => {
    await p.fs.writeFile("/documents/a.pcm", new Uint8Array(1000));
    // The old MP3 makes sure that an existing output file is not taken for a successful
    // conversion.
    await p.fs.writeFile("/documents/a.mp3", "stale");
    installFfmpeg(new ScriptedFfmpeg({ exitCode: 1, bytes: null }));
    const success = vi.fn();
    await FfmpegUtils.pcmToMp3("/documents/a.pcm", "/documents/a.mp3", true, success);
    expect(success).not.toHaveBeenCalled();
    // The PCM may be deleted only after a good conversion, so both files must still be there.
    expect(await documents()).toEqual(["a.mp3", "a.pcm"]);
  });
});

// These tests encode real audio, so they compare lengths within a tolerance and leave the exact
// number of progress reports open.
describe("with Debian's FFmpeg", () => {
  it("enhances a 10 s WAV into AAC", async () => {
    await p.fs.mkdirp("/documents/in");
    makeAudio("/documents/in/ten.wav", 10);
    const { path, progress } = await complete((done, onProgress) =>
      FfmpegUtils.enhanceVoice("/documents/in/ten.wav", done, onProgress),
    );
    expect(path).toMatch(/^\/documents\/ten_enhanced_\d+\.m4a$/);
    expect(codecOf(path as string)).toBe("aac");
    // One decimal place means a difference below 0.05 s.
    expect(secondsOf(path as string)).toBeCloseTo(10, 1);
    expect(progress[0]).toBe(0.0);
    expect(progress[progress.length - 1]).toBe(1.0);
    // 0.0 first, then at least one report from the run's own statistics, then 1.0.
    expect(progress.length).toBeGreaterThanOrEqual(3);
  });

  it("renders one and two sources as long as the segments' sum", async () => {
    await p.fs.mkdirp("/documents");
    makeAudio("/documents/a.m4a", 10, 440, ["-c:a", "aac"]);
    makeAudio("/documents/b.wav", 6, 880);
    const one = await complete((done, onProgress) =>
      FfmpegUtils.mergeSegments(
        "/documents/a.m4a",
        [
          { start: 0.0, end: 3.0 },
          { start: 5.0, end: 8.5 },
        ],
        done,
        onProgress,
      ),
    );
    expect(Math.abs(secondsOf(one.path as string) - 6.5)).toBeLessThan(0.05);
    expect(one.progress.length).toBeGreaterThan(0);
    // Moves the clock on so that the second render's time stamp differs from the first one's and
    // the two outputs cannot share a name.
    p.clock.advance(1);
    const two = await complete((done, onProgress) =>
      FfmpegUtils.mergeMultiAudioSegments(
        [
          { audioPath: "/documents/a.m4a", start: 1.0, end: 2.5 },
          { audioPath: "/documents/b.wav", start: 0.0, end: 4.25 },
          { audioPath: "/documents/a.m4a", start: 9.0, end: 10.0 },
        ],
        done,
        onProgress,
      ),
    );
    // The segments last 1.5 + 4.25 + 1.0 = 6.75 s and come from sources of different format and
    // tone, with the first source used twice.
    expect(Math.abs(secondsOf(two.path as string) - 6.75)).toBeLessThan(0.05);
    expect(codecOf(two.path as string)).toBe("aac");
  });

  it("a render after an enhancement still reports progress", async () => {
    await p.fs.mkdirp("/documents");
    makeAudio("/documents/a.wav", 4);
    await complete((done, onProgress) => FfmpegUtils.enhanceVoice("/documents/a.wav", done, onProgress));
    p.clock.advance(1);
    // The second run must get its own progress reports, whatever the finished enhancement left
    // behind.
    const render = await complete((done, onProgress) =>
      FfmpegUtils.mergeSegments("/documents/a.wav", [{ start: 0, end: 4 }], done, onProgress),
    );
    expect(render.path).not.toBeNull();
    expect(render.progress.length).toBeGreaterThan(0);
  });

  it("a source named with quotes and blanks is one file, and only the expected output appears", async () => {
    const odd = '/documents/a" -f null -i "b c.m4a';
    await p.fs.mkdirp("/documents");
    makeAudio(odd, 2, 440, ["-c:a", "aac"]);
    const { path } = await complete((done, onProgress) => FfmpegUtils.enhanceVoice(odd, done, onProgress));
    expect(path).toBe(`/documents/a" -f null -i "b c_enhanced_${p.clock.now()}.m4a`);
    // Exactly two entries prove that no piece of the odd name was taken as an option or as another
    // output path.
    expect(await documents()).toEqual(['a" -f null -i "b c.m4a', `a" -f null -i "b c_enhanced_${p.clock.now()}.m4a`]);
    expect(secondsOf(path as string)).toBeCloseTo(2, 1);
  });

  it.each([
    [true, 15300, 1],
    [false, 16200, 2],
  ])("turns PCM into MP3 of the expected length (download %s)", async (download, rate, channels) => {
    const seconds = 3;
    // Two bytes per sample: 3 s take 3 * 15300 * 1 * 2 = 91800 bytes as a download and 3 * 16200 *
    // 2 * 2 = 194400 otherwise.
    const pcm = new Uint8Array(seconds * rate * channels * 2);
    const view = new DataView(pcm.buffer);
    // The final true writes little-endian samples, as the s16le input format expects.
    for (let i = 0; i < pcm.length / 2; i++) view.setInt16(i * 2, Math.round(Math.sin(i / 7) * 8000), true);
    await p.fs.writeFile("/documents/rec/a.pcm", pcm);
    const success = vi.fn();
    // The test never creates /documents/out, so the conversion has to work when the target folder
    // does not exist yet.
    await FfmpegUtils.pcmToMp3("/documents/rec/a.pcm", "/documents/out/a.mp3", download, success);
    expect(success).toHaveBeenCalledTimes(1);
    expect(codecOf("/documents/out/a.mp3")).toBe("mp3");
    // The length exposes wrong input options: stereo samples read as mono would last 6 s instead
    // of 3.
    expect(Math.abs(secondsOf("/documents/out/a.mp3") - seconds)).toBeLessThan(0.1);
    expect(await p.fs.exists("/documents/rec/a.pcm")).toBe(false);
  });

  it.each([
    ["an empty PCM beside a stale MP3", new Uint8Array(0), "PCM输入文件为空"],
    ["a missing PCM beside a stale MP3", null, "文件不存在"],
  ])("%s keeps both and runs nothing", async (_what, bytes, toast) => {
    if (bytes) await p.fs.writeFile("/documents/a.pcm", bytes);
    await p.fs.writeFile("/documents/a.mp3", "stale");
    // The spy still passes calls through, so a run started by mistake would really happen and also
    // be recorded.
    const run = vi.spyOn(ffmpeg(), "run");
    const success = vi.fn();
    await FfmpegUtils.pcmToMp3("/documents/a.pcm", "/documents/a.mp3", true, success);
    expect(toasts).toEqual([toast]);
    expect(run).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    // The stale MP3 must survive and must not count as a result; the empty PCM stays too.
    expect(await documents()).toEqual(bytes ? ["a.mp3", "a.pcm"] : ["a.mp3"]);
  });

  it("refuses an MP3 path that is the PCM file itself", async () => {
    await p.fs.writeFile("/documents/a.raw", new Uint8Array(30600));
    const run = vi.spyOn(ffmpeg(), "run");
    // The two paths differ as text but name the same file, so they have to be compared after
    // resolving the "." part. With -y FFmpeg would be allowed to overwrite its own input.
    await FfmpegUtils.pcmToMp3("/documents/a.raw", "/documents/./a.raw", true, () => {});
    expect(run).not.toHaveBeenCalled();
    expect((await p.fs.stat("/documents/a.raw"))?.size).toBe(30600);
  });
});

test("an enhancement answers its run, which can be cancelled: no output appears and no failure is shown", async () => {
  await p.fs.mkdirp("/documents");
  // Two minutes of audio keep the run busy long enough for the cancel to reach it before it ends.
  makeAudio("/documents/long.wav", 120);
  // The Promise constructor calls its function immediately, so the real resolver has replaced this
  // empty one before the enhancement starts.
  let finished: (path: string | null) => void = () => {};
  const completion = new Promise<string | null>((resolve) => {
    finished = resolve;
  });
  // This resolves to the run's handle while the run is still going; the end is reported separately
  // through finished.
  const handle = await FfmpegUtils.enhanceVoice("/documents/long.wav", finished, () => {});
  handle?.cancel();
  // A cancelled run still calls done, with null, so a waiting caller is released.
  expect(await completion).toBeNull();
  // Null alone would look like a failure; the absence of a toast is what sets a cancel apart.
  expect(toasts).toEqual([]);
  // A partly written output must not remain in the folder.
  expect(await documents()).toEqual(["long.wav"]);
});
