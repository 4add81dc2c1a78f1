import { execFileSync } from "node:child_process";
import { beforeEach, expect, test } from "vitest";
import { installTestPlatform, type TestPlatform } from "../installTestPlatform";
import { NodeFfmpeg } from "./node";

let p: TestPlatform;
let ff: NodeFfmpeg;

beforeEach(() => {
  p = installTestPlatform();
  ff = new NodeFfmpeg(() => p.fs);
});

function probe(path: string): { codec: string; seconds: number } {
  const out = execFileSync("ffprobe", [
    "-v",
    "error",
    "-show_entries",
    "stream=codec_name:format=duration",
    "-of",
    "json",
    p.fs.hostPath(path),
  ]);
  const json = JSON.parse(String(out)) as { streams: { codec_name: string }[]; format: { duration: string } };
  return { codec: json.streams[0].codec_name, seconds: Number(json.format.duration) };
}

test("app paths in the command line are the app's files; logs and statistics are reported", async () => {
  const logs: string[] = [];
  const stats: { timeUs: number; progress: number | null }[] = [];
  await p.fs.mkdirp("/documents/in");
  const wav = "/documents/in/tone.wav";
  const made = await ff.run({
    args: ["-f", "lavfi", "-i", "sine=frequency=300:duration=1.5", "-ac", "2", wav],
    inputs: [],
    outputs: [wav],
  });
  expect(made.exitCode).toBe(0);
  const out = "/documents/out/tone.m4a";
  const result = await ff.run({
    args: ["-i", wav, "-c:a", "aac", "-b:a", "128000", out],
    inputs: [wav],
    outputs: [out],
    onLog: (line) => logs.push(line),
    onProgress: (s) => stats.push(s),
  });
  expect(result.exitCode).toBe(0);
  expect(probe(out).codec).toBe("aac");
  expect(probe(out).seconds).toBeCloseTo(1.5, 1);
  expect(logs.some((l) => l.includes("Stream"))).toBe(true);
  expect(stats.length).toBeGreaterThan(0);
  expect(stats[stats.length - 1]).toEqual({ timeUs: expect.any(Number), progress: 1 });
  expect(stats[stats.length - 1].timeUs).toBeGreaterThan(1_000_000);
  expect((await p.fs.list("/documents/out")).map((e) => e.name)).toEqual(["tone.m4a"]);
});

test("a failing command answers its code and leaves neither output nor temporary file", async () => {
  await p.fs.writeFile("/documents/old.m4a", "keep me");
  const result = await ff.run({
    args: ["-i", "/documents/missing.wav", "/documents/old.m4a"],
    inputs: ["/documents/missing.wav"],
    outputs: ["/documents/old.m4a"],
  });
  expect(result.exitCode).not.toBe(0);
  expect(await p.fs.readText("/documents/old.m4a")).toBe("keep me");
  expect((await p.fs.list("/documents")).map((e) => e.name)).toEqual(["old.m4a"]);
});

test("a program that cannot be started rejects", async () => {
  const missing = new NodeFfmpeg(() => p.fs, "/nonexistent/ffmpeg");
  await expect(missing.run({ args: ["-version"], inputs: [], outputs: [] })).rejects.toThrow();
});
