/*
 * Runs the shared contract cases against the Node implementation, each in a folder of its own, on
 * a test platform that is installed anew before each test. Further tests cover app paths in a
 * command line and a program that does not start. The last two need no FFmpeg: they check the log
 * tail and the extension helper.
 */
import { beforeEach, describe, expect, it, test } from "vitest";
import { installTestPlatform, type TestPlatform } from "../installTestPlatform";
import { ffmpegCases } from "./ffmpegContract";
import { probeHostAudio } from "./hostAudio";
import { NodeFfmpeg } from "./node";
import { extensionOf, LogTail } from "./runSupport";

let p: TestPlatform;
let ff: NodeFfmpeg;

beforeEach(() => {
  p = installTestPlatform();
  ff = new NodeFfmpeg(() => p.fs);
});

describe("NodeFfmpeg", () => {
  it.each(ffmpegCases.map((c, i) => [c.name, c, i] as const))("%s", async (_name, c, i) => {
    await p.fs.mkdirp(`/documents/case${i}`);
    await c.run(ff, p.fs, `/documents/case${i}`);
  });

  test("app paths in the command line are the app's files", async () => {
    await p.fs.mkdirp("/documents/in");
    const wav = "/documents/in/tone.wav";
    // FFmpeg generates this tone itself, so the command reads no stored file and inputs stays
    // empty.
    const made = await ff.run({
      args: ["-f", "lavfi", "-i", "sine=frequency=300:duration=1.5", "-ac", "2", wav],
      inputs: [],
      outputs: [wav],
    });
    expect(made.exitCode).toBe(0);
    const out = "/documents/out/tone.m4a";
    expect((await ff.run({ args: ["-i", wav, "-c:a", "aac", out], inputs: [wav], outputs: [out] })).state).toBe(
      "completed",
    );
    const { codec, seconds } = probeHostAudio(p.fs.hostPath(out));
    expect(codec).toBe("aac");
    // One digit of precision accepts a difference below 0.05 s.
    expect(seconds).toBeCloseTo(1.5, 1);
  });

  test("a program that cannot be started rejects", async () => {
    const missing = new NodeFfmpeg(() => p.fs, "/nonexistent/ffmpeg");
    await expect(missing.run({ args: ["-version"], inputs: [], outputs: [] })).rejects.toThrow();
  });
});

test("a run's log keeps its last lines in order", () => {
  const tail = new LogTail(3);
  for (const line of ["a", "b"]) tail.push(line);
  expect(tail.lines()).toEqual(["a", "b"]);
  for (const line of ["c", "d", "e"]) tail.push(line);
  // Five lines went into a tail of three, so a and b have dropped out.
  expect(tail.lines()).toEqual(["c", "d", "e"]);
});

test.each([
  ["/documents/a.m4a", ".m4a"],
  ["/documents/voice.clip.m4a", ".m4a"],
  ["/documents/noext", ""],
  ["/documents/.hidden", ""],
  ["/docs.d/file", ""],
])("the extension of %s is %j", (path, ext) => {
  expect(extensionOf(path)).toBe(ext);
});
