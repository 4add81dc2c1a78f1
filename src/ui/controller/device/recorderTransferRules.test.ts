/*
 * Checks the rules applied to a recorder file on its way to a record: the length computed from a
 * WAV size, the recording time read from a name, and the test that a path stays within the
 * download folder.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { formatRecordedAt, isInsideFolder, recordedAt, recorderWavDurationMs } from "./recorderTransferRules";

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

describe("recorder transfer rules", () => {
  // 60 bytes leave 16 after the header, and 16 / 32 = 0.5 rounds up to 1 ms; 59 bytes leave 15,
  // which rounds to 0.
  test.each([
    [320_044, 10_000],
    [44, 0],
    [60, 1],
    [59, 0],
    [76, 1],
  ])("a converted WAV file of %i bytes lasts %i ms", (size, ms) => {
    expect(recorderWavDurationMs(size)).toBe(ms);
  });

  // Month 13 carries into January of the next year, and day 00 of April becomes 31 March.
  test.each([
    ["20260410_155012.wav", "2026-04-10 15:50:12"],
    ["2026-04-10 15:50:12.wav", "2026-04-10 15:50:12"],
    ["REC-20260410T155012.mp3", "2026-04-10 15:50:12"],
    ["20261310_155012.wav", "2027-01-10 15:50:12"],
    ["20260400_100000.wav", "2026-03-31 10:00:00"],
  ])("%s was recorded at %s local time", (name, text) => {
    const at = recordedAt(name);
    expect(formatRecordedAt(at)).toBe(text);
  });

  test("a name without a date gives now", () => {
    p.clock.set(new Date(2026, 0, 2, 3, 4, 5).getTime());
    expect(formatRecordedAt(recordedAt("voice.wav"))).toBe("2026-01-02 03:04:05");
  });

  // The sibling "duruzudoX" shares the folder's prefix but fails on the slash that must follow it.
  test.each([
    ["/temp/duruzudo/a.raw", true],
    ["/temp/duruzudo/sub/a.raw", true],
    ["/temp/duruzudo", false],
    ["/temp/duruzudo/../../documents/record/a.m4a", false],
    ["/temp/duruzudoX/a.raw", false],
    ["/documents/record/a.m4a", false],
    ["relative/a.raw", false],
  ])("%s inside the download folder: %s", (path, inside) => {
    expect(isInsideFolder(path, "/temp/duruzudo")).toBe(inside);
  });
});
