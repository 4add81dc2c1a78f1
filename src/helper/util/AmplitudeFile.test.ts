/*
 * Exercises writing and reading of amplitude files through the AppUtils helpers, on the platform
 * that is installed anew before each case. The writing cases persist a list with `written` and
 * compare the stored bytes with HEADER plus the expected samples. The reading cases go the other
 * way: `file` stores hand-made bytes and the readers decode them. The round trips join both
 * directions and take AmplitudeFile's own encoder and decoder as the reference. Console output
 * lands in `logs`, because a failed write or a foreign header is otherwise visible only in the
 * result.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordDetail } from "../../core/bean/RecordDetail";
import { installAssets } from "../../platform/assets/index";
import { NodeAssets } from "../../platform/assets/node";
import { type FileWriter, fs } from "../../platform/fs/index";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { AmplitudeFile } from "./AmplitudeFile";
import { AppUtils } from "./AppUtils";

/**
 * Spelled out instead of taken from AmplitudeFile.HEADER, so a change of the stored format there
 * fails these cases. The last two bytes are the interval: 0x00 × 256 + 0x32 = 50 ms.
 */
const HEADER = [0x41, 0x4d, 0x50, 0x4c, 0x01, 0x64, 0x00, 0x32];
const ROOT = "/documents/kestrova/ampl";
let logs: unknown[][];

beforeEach(() => {
  installTestPlatform();
  // AppUtils keeps the documents folder in a static field, which would otherwise carry over from
  // the platform of the previous case.
  AppUtils.resetForTests();
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    logs.push(args);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function written(values: ArrayLike<number>, name = "a.ampl"): Promise<number[]> {
  // Asking for the root also creates the folder, so the write finds its parent and does not depend
  // on the folder-creation rule.
  const path = `${await AppUtils.getAmplitudeRootPath()}/${name}`;
  expect(await AppUtils.persistAmplitudesForAudio(path, values)).toBe(path);
  // Spread into a plain array because toEqual treats a Uint8Array and a number array as different.
  return [...(await fs().readFile(path))];
}

/** Records the sizes of the writes that the file layer receives. */
function spyOnWrites(): number[] {
  const sizes: number[] = [];
  const files = fs();
  // Taken before the spy replaces openWrite; looked up later, it would be the mock, which would
  // then call itself without end.
  const open = files.openWrite.bind(files);
  vi.spyOn(files, "openWrite").mockImplementation(async (path, options) => {
    const writer = await open(path, options);
    const write = writer.write.bind(writer);
    // The wrapper inherits from the real writer, but write, close and abort are bound to the real
    // one, so that `this` inside them is the object that openWrite made.
    const spied: FileWriter = Object.create(writer);
    spied.write = async (chunk) => {
      sizes.push(typeof chunk === "string" ? chunk.length : chunk instanceof Blob ? chunk.size : chunk.byteLength);
      return write(chunk);
    };
    spied.close = writer.close.bind(writer);
    spied.abort = writer.abort.bind(writer);
    return spied;
  });
  return sizes;
}

describe("writing", () => {
  // A level v becomes round(v / 100 × 255): 50 gives 127.5 and rounds up to 0x80, 0.19 gives 0.48
  // and falls to 0, 0.2 gives 0.51 and rises to 1. Positive infinity ends as 0x00, not 0xff,
  // because non-finite values are sorted out before clamping.
  it.each([
    ["0, 50 and 100", [0, 50, 100], [0x00, 0x80, 0xff]],
    ["out-of-range, NaN and infinities", [-3, 150, Number.NaN, Number.POSITIVE_INFINITY], [0x00, 0xff, 0x00, 0x00]],
    ["minus infinity and fractions", [Number.NEGATIVE_INFINITY, 0.19, 0.2, 99.9], [0x00, 0x00, 0x01, 0xff]],
  ])("encodes %s after the 8-byte header", async (_name, values, bytes) => {
    expect(await written(values)).toEqual([...HEADER, ...bytes]);
  });

  it("writes the header in one write and the samples in chunks of at most 8192 values", async () => {
    const sizes = spyOnWrites();
    // One value more than a chunk holds, so the last write carries a single byte.
    await written(Array.from({ length: 8193 }, (_, i) => i % 101));
    expect(sizes).toEqual([8, 8192, 1]);
    // Emptied in place, since the spy keeps pushing into this same array.
    sizes.length = 0;
    await written(Array.from({ length: 72_000 }, () => 42));
    expect(sizes[0]).toBe(8);
    // 72,000 values fill 8 chunks (65,536) and leave 6,464 for the ninth.
    expect(sizes.slice(1)).toEqual([...Array.from({ length: 8 }, () => 8192), 72_000 - 8 * 8192]);
  });

  it("writes nothing for an empty list", async () => {
    const path = `${await AppUtils.getAmplitudeRootPath()}/empty.ampl`;
    expect(await AppUtils.persistAmplitudesForAudio(path, [])).toBeUndefined();
    // The empty list is turned away before the file is opened, so not even a header is left
    // behind.
    expect(await fs().exists(path)).toBe(false);
  });

  it("replaces an earlier file", async () => {
    // The first file has 18 bytes and the second 9, so leftovers of the longer one would show in
    // the comparison.
    await written([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(await written([100])).toEqual([...HEADER, 0xff]);
  });

  // A missing parent is made when its path contains the last part of the documents folder
  // ("documents") or the iOS container marker. Each row meets one of these conditions.
  it.each([
    ["below the documents folder", "/documents/new/folder/x.ampl"],
    ["inside an app container", "/var/Containers/Data/Application/ABC/x.ampl"],
  ])("creates a missing folder %s", async (_name, path) => {
    expect(await AppUtils.persistAmplitudesForAudio(path, [100])).toBe(path);
    expect([...(await fs().readFile(path))]).toEqual([...HEADER, 0xff]);
  });

  // The rule looks at the parent folder only: for /elsewhere/documents.ampl that is /elsewhere,
  // which does not contain "documents".
  it.each([
    ["elsewhere", "/elsewhere/x.ampl"],
    ["whose file name alone holds the documents folder's name", "/elsewhere/documents.ampl"],
  ])("does not create a missing folder %s, and fails the write", async (_name, path) => {
    expect(await AppUtils.persistAmplitudesForAudio(path, [1])).toBeUndefined();
    // The file layer would create the folder on opening, so this holds only because the write
    // fails before openWrite is called.
    expect(await fs().exists("/elsewhere")).toBe(false);
    expect(logs.some((l) => l[0] === "persistAmplitudesForAudio ===> 文件写入失败: ")).toBe(true);
  });

  it("gives undefined, never an error, when the file cannot be opened", async () => {
    // A folder now occupies the file's own path, while its parent exists, so the failure comes
    // from the write and not from the folder check.
    await fs().mkdirp(`${ROOT}/taken.ampl`);
    expect(await AppUtils.persistAmplitudesForAudio(`${ROOT}/taken.ampl`, [1])).toBeUndefined();
  });
});

describe("reading", () => {
  // Stores the bytes directly, past the writer, so that headers the writer would not produce can
  // be tested.
  async function file(name: string, bytes: number[]): Promise<string> {
    const path = `${ROOT}/${name}`;
    await fs().writeFile(path, Uint8Array.from(bytes));
    return path;
  }

  // A file of 8 bytes or fewer counts as having no samples, and its interval field is ignored: the
  // first row gives 50 although the field says 300 (1 × 256 + 44). Only the four mark bytes are
  // compared. Without them the samples start at offset 6, so 9 foreign bytes give 3 samples.
  it.each([
    ["header only, whatever its interval", [0x41, 0x4d, 0x50, 0x4c, 1, 100, 0x01, 0x2c], [], 50],
    ["interval field 0x012C", [0x41, 0x4d, 0x50, 0x4c, 1, 100, 0x01, 0x2c, 7, 8], [7, 8], 300],
    ["12 foreign bytes: offsets 6 to 11", [9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0xaa, 0xbb], [3, 2, 1, 0, 0xaa, 0xbb], 50],
    ["9 foreign bytes", [0, 0, 0, 0, 0, 0, 0, 0, 5], [0, 0, 5], 50],
    ["5 bytes", [0x41, 0x4d, 0x50, 0x4c, 1], [], 50],
    ["no bytes", [], [], 50],
    ["a wrong version byte and value byte, not checked", [0x41, 0x4d, 0x50, 0x4c, 9, 9, 0, 20, 0xff], [0xff], 20],
  ])("%s", async (_name, content, bytes, interval) => {
    const path = await file("f.ampl", content);
    const read = await AppUtils.readAmplitudeBytes(path);
    expect([...read.bytes]).toEqual(bytes);
    expect(read.interval).toBe(interval);
  });

  it("warns about a foreign file", async () => {
    await AppUtils.readAmplitudeBytes(await file("foreign.ampl", [1, 2, 3, 4, 5, 6, 7, 8, 9]));
    expect(logs).toContainEqual(["警告: 振幅文件头标识不正确，使用默认间隔"]);
  });

  // These paths fail in different ways, by a thrown error or by the check for a missing file or a
  // folder, yet must end in the same empty result.
  it.each([
    ["a missing file", "/documents/kestrova/ampl/missing.ampl"],
    ["a folder", "/documents"],
    ["a path that is not an app path", "relative/x.ampl"],
    ["a missing asset", "assets/ampl/missing.ampl"],
  ])("reads %s as no samples with interval 50", async (_name, path) => {
    expect(await AppUtils.readAmplitudesAsDouble(path)).toEqual({ amplitudes: [], interval: 50 });
  });

  it("decodes bytes as b × 100 / 255", async () => {
    const path = await file("levels.ampl", [...HEADER, 0xff, 0x80, 0x00, 0x01]);
    // 0x80 comes back as 128 × 100 / 255 = 50.196, not 50, because a byte has no exact value for
    // 50. The numbers are compared exactly, so even a reordered formula could change the last
    // digits.
    expect(await AppUtils.readAmplitudesAsDouble(path)).toEqual({
      amplitudes: [100, 50.19607843137255, 0, 0.39215686274509803],
      interval: 50,
    });
    expect(await AppUtils.readAmplitudesOnly(path)).toEqual([100, 50.19607843137255, 0, 0.39215686274509803]);
  });

  it("reads an asset of the app", async () => {
    // The asset source reads from the host's disk, hence node:fs here instead of the platform's
    // fs(). The "assets/" prefix is part of the path below this folder.
    const publicDir = mkdtempSync(join(tmpdir(), "kestrova-assets-"));
    mkdirSync(join(publicDir, "assets", "ampl"), { recursive: true });
    writeFileSync(join(publicDir, "assets", "ampl", "sample.ampl"), Uint8Array.from([...HEADER, 0x80, 0xff]));
    installAssets(new NodeAssets(publicDir));
    expect(await AppUtils.readAmplitudesAsDouble("assets/ampl/sample.ampl")).toEqual({
      amplitudes: [50.19607843137255, 100],
      interval: 50,
    });
  });
});

describe("round trips", () => {
  it("every byte survives decoding and writing again, byte for byte", async () => {
    const allBytes = Array.from({ length: 256 }, (_, b) => b);
    // Decoding and encoding again is lossless because the floating-point error is far below the
    // half step at which rounding would pick another byte.
    const first = await written(allBytes.map(AmplitudeFile.decodeLevel), "first.ampl");
    expect(first).toEqual([...HEADER, ...allBytes]);
    const levels = await AppUtils.readAmplitudesOnly(`${ROOT}/first.ampl`);
    expect(await written(levels, "second.ampl")).toEqual(first);
  });

  // The counts sit on both sides of the 8192-value chunk limit; 16,385 is two full chunks and one
  // value.
  it.each([1, 2, 8191, 8192, 8193, 16_385, 72_000])(
    "the readers take back what the writer wrote for %i values",
    async (count) => {
      let seed = count;
      const next = () => {
        // A small generator seeded with the count, so a failing case repeats with the same values.
        seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
        return seed / 2_147_483_648;
      };
      // Spreads the values from -20 to just under 120, so clamping at both ends takes part.
      const values = Array.from({ length: count }, () => next() * 140 - 20);
      const bytes = await written(values, `n${count}.ampl`);
      expect(bytes.length).toBe(8 + count);
      const read = await AppUtils.readAmplitudeBytes(`${ROOT}/n${count}.ampl`);
      expect(read.interval).toBe(50);
      expect([...read.bytes]).toEqual(values.map(AmplitudeFile.encodeLevel));
      const levels = await AppUtils.readAmplitudesOnly(`${ROOT}/n${count}.ampl`);
      const worst = Math.max(...levels.map((level, i) => Math.abs(level - Math.min(100, Math.max(0, values[i])))));
      // Rounding may move a level by at most half a byte step, 100 / 255 / 2 ≈ 0.196; the 1e-9
      // absorbs floating-point error.
      expect(worst).toBeLessThanOrEqual(100 / 255 / 2 + 1e-9);
    },
  );
});

describe("paths", () => {
  it("the root is the documents folder + /kestrova/ampl, created when missing", async () => {
    expect(await fs().exists(ROOT)).toBe(false);
    expect(await AppUtils.getAmplitudeRootPath()).toBe(ROOT);
    expect((await fs().stat(ROOT))?.isDirectory).toBe(true);
  });

  // The remote id 42 wins over the local id 3. Without one, id and create time are joined with no
  // separator: 3 and 1700000000123 give 31700000000123.
  it.each([
    ["a file name", { fileName: "x.ampl", record: new RecordDetail({ remoteId: 7 }) }, `${ROOT}/x.ampl`],
    [
      "a record with a remote id",
      { fileName: "", record: new RecordDetail({ remoteId: 42, id: 3 }) },
      `${ROOT}/42.ampl`,
    ],
    [
      "a local record",
      { record: new RecordDetail({ id: 3, createTime: 1_700_000_000_123 }) },
      `${ROOT}/31700000000123.ampl`,
    ],
    ["nothing", {}, ""],
  ])("by %s", async (_name, options, expected) => {
    expect(await AppUtils.getAmplitudeFileLocalPath(options)).toBe(expected);
  });
});
