/*
 * Checks how recorder file sizes and lengths are worded, how the files are grouped into days, and
 * how a selection over them behaves. The clock is set to 18:00 local time on 10 April 2026 before
 * each test, so the group "今天" holds the files whose names carry 20260410.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { RecorderFile } from "../../../core/recorderLink/RecorderModels";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { RecorderFileSelection } from "./RecorderFileSelection";
import { formatRecorderDuration, formatRecorderSize, groupRecorderFiles } from "./recorderFileListRules";

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
  platform.clock.set(new Date(2026, 3, 10, 18, 0, 0).getTime());
});

/**
 * The `time` given here has no effect on the groups: the rules take the recording time from the
 * name.
 */
const file = (name: string, size = 10, time = 5) => RecorderFile.parse({ name, size, time }) as RecorderFile;

describe("recorder file list rules", () => {
  // The unit is chosen before rounding, so 1,048,575 bytes stay in KB and 1023.999 is rounded up
  // to "1024.00 KB".
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.00 KB"],
    [1_048_575, "1024.00 KB"],
    [1_048_576, "1.00 MB"],
    [5_347_738, "5.10 MB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(formatRecorderSize(bytes)).toBe(text);
  });

  it.each([
    [0, "0s"],
    [45, "45s"],
    [59, "59s"],
    [60, "1m0s"],
    [125, "2m5s"],
    [3660, "61m0s"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(formatRecorderDuration(seconds)).toBe(text);
  });

  // The A_ and Z_ files share 09:00:00, so only their names order them.
  it('groups by day, "今天" first, newest first and equal times by name from Z to A', () => {
    const groups = groupRecorderFiles([
      file("20260409_101500.wav"),
      file("A_20260410_090000.wav"),
      file("20260410_155012.wav"),
      file("Z_20260410_090000.wav"),
      file("20250101_000000.wav"),
    ]);
    expect(groups.map((g) => [g.header, g.rows.map((r) => r.file.name)])).toEqual([
      ["今天", ["20260410_155012.wav", "Z_20260410_090000.wav", "A_20260410_090000.wav"]],
      ["2026-04-09", ["20260409_101500.wav"]],
      ["2025-01-01", ["20250101_000000.wav"]],
    ]);
    expect(groups[0].rows[0].time).toBe("2026-04-10 15:50:12");
  });

  it("selects all, tells when all are selected, and hands over a copy in the order chosen", () => {
    const s = new RecorderFileSelection();
    expect(s.isAllSelected(0)).toBe(false);
    s.toggle("b");
    s.toggle("a");
    expect(s.isAllSelected(3)).toBe(false);
    // Selecting all keeps "b" and "a" in their places and appends only "c"; dropping "c" again
    // leaves the order "b", "a" for `take`, which also empties the selection.
    s.selectAll(["a", "b", "c"]);
    expect(s.isAllSelected(3)).toBe(true);
    s.toggle("c");
    expect(s.isAllSelected(3)).toBe(false);
    expect(s.take()).toEqual(["b", "a"]);
    expect(s.count).toBe(0);
  });
});
