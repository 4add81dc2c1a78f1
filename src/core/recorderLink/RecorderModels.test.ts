/*
 * Pins down how loosely typed recorder data becomes strict values: integers, frozen file entries
 * and one canonical identifier form. Each table row is its own case, with no shared state or
 * required order. The file entries read their numbers through the same integer rule that the first
 * table checks, and both identifier predicates work on the normalised form, so a change to either
 * base can show up in several tables.
 */
import { describe, expect, test } from "vitest";
import {
  isRecorderMacAddress,
  normalizeRecorderDeviceId,
  RecorderFile,
  recorderDeviceIdsMatch,
  sdkInt,
} from "./RecorderModels";

describe("sdkInt", () => {
  // The empty string and "1.0" must give undefined although Number would turn them into 0 and 1,
  // so text has to pass a digits-only pattern before conversion.
  test.each([
    [true, 1],
    [false, 0],
    ["TRUE", 1],
    ["false", 0],
    [1, 1],
    [-3, -3],
    ["1", 1],
    ["-12", -12],
    ["x", undefined],
    [2.5, undefined],
    ["1.0", undefined],
    ["", undefined],
    [null, undefined],
    [undefined, undefined],
    [{}, undefined],
  ])("%j gives %j", (value, expected) => {
    expect(sdkInt(value)).toBe(expected);
  });
});

describe("RecorderFile.parse", () => {
  // Key order decides between duplicates: the second row yields 1 and 3, not 2 and 4. A duration
  // of 0 is valid; a missing one is not.
  test.each([
    ["text size, integer duration", { name: "a.wav", size: "1024", duration: 5 }, ["a.wav", 1024, 5]],
    ["size and time first", { name: "b.wav", size: 1, sizeBytes: 2, time: 3, duration: 4 }, ["b.wav", 1, 3]],
    ["later keys", { name: "c.wav", sizeBytes: 7, durationSeconds: 0 }, ["c.wav", 7, 0]],
    ["no duration", { name: "a.wav", size: 1024 }, null],
    ["negative size", { name: "a.wav", size: -1, time: 5 }, null],
    ["empty name", { name: "", size: 1, time: 5 }, null],
    ["name not text", { name: 5, size: 1, time: 5 }, null],
    ["real size", { name: "a.wav", size: 1.5, time: 5 }, null],
    ["not a map", ["a.wav", 1, 5], null],
    ["nothing", null, null],
  ])("%s", (_case, map, expected) => {
    const file = RecorderFile.parse(map);
    if (expected === null) expect(file).toBeNull();
    else expect([file?.name, file?.sizeBytes, file?.durationSeconds]).toEqual(expected);
  });

  test("a file cannot be changed", () => {
    const file = RecorderFile.parse({ name: "a.wav", size: 1, time: 1 });
    expect(Object.isFrozen(file)).toBe(true);
  });
});

describe("recorder identifiers", () => {
  // Separators are dropped to count hexadecimal digits. Twelve are regrouped into pairs; "sn:
  // abc-123" has six, so it keeps its dash.
  test.each([
    ["  sn:a4c1389f001b  ", "A4:C1:38:9F:00:1B"],
    ["A4-C1-38-9F-00-1B", "A4:C1:38:9F:00:1B"],
    ["a4:c1:38:9f:00:1b", "A4:C1:38:9F:00:1B"],
    ["A4C1389F001", "A4C1389F001"],
    ["sn: abc-123", "ABC-123"],
    ["SN:", ""],
    [null, ""],
    [undefined, ""],
    [123, "123"],
  ])("normalizeRecorderDeviceId(%j) is %j", (value, expected) => {
    expect(normalizeRecorderDeviceId(value)).toBe(expected);
  });

  test.each([
    ["aa:bb:cc:dd:ee:ff", true],
    ["SN:AABBCCDDEEFF", true],
    ["AABBCCDDEEF", false],
    ["KN-2026-0001", false],
    ["", false],
  ])("isRecorderMacAddress(%j) is %j", (value, expected) => {
    expect(isRecorderMacAddress(value)).toBe(expected);
  });

  // Two empty identifiers are equal as text yet must not match, or two recorders without an id
  // would count as one.
  test.each([
    ["", "", false],
    [null, null, false],
    ["aa:bb:cc:dd:ee:ff", "SN:AABBCCDDEEFF", true],
    ["sn:11-22-33-44-55-66", "11:22:33:44:55:66", true],
    ["sn: kn-7", " KN-7 ", true],
    ["KN-7", "KN7", false],
    ["AA:BB:CC:DD:EE:FF", "AA:BB:CC:DD:EE:00", false],
  ])("recorderDeviceIdsMatch(%j, %j) is %j", (a, b, expected) => {
    expect(recorderDeviceIdsMatch(a, b)).toBe(expected);
  });
});
