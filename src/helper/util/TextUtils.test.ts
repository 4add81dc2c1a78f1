/*
 * Runs each text test through a table of inputs and expected results, so a new case is one more
 * row.
 */
import { expect, it } from "vitest";
import { TextUtils } from "./TextUtils";

it.each([
  [null, true],
  [undefined, true],
  ["", true],
  [" ", false],
  ["a", false],
  ["\n", false],
])("isEmpty(%j) is %s and isNotEmpty the opposite", (text, empty) => {
  expect(TextUtils.isEmpty(text)).toBe(empty);
  expect(TextUtils.isNotEmpty(text)).toBe(!empty);
});

it.each([
  ["GET", "get", true],
  ["Get", "gEt", true],
  ["post", "get", false],
  ["", "", true],
  [null, "get", false],
  [null, null, true],
  ["get ", "get", false],
])("isEqualsIgnoreCase(%j, %j) is %s", (a, b, equal) => {
  expect(TextUtils.isEqualsIgnoreCase(a, b)).toBe(equal);
});

// A thumb with its skin tone is four code units, so a limit of 2 keeps eight units here; cutting
// by code units would break the emoji.
it.each([
  ["short", 5, "short"],
  ["exactly", 7, "exactly"],
  ["longer text", 6, "longer"],
  ["👍🏽👍🏽👍🏽", 2, "👍🏽👍🏽"],
  ["e\u0301e\u0301e\u0301", 2, "e\u0301e\u0301"],
  ["👨‍👩‍👧 family", 1, "👨‍👩‍👧"],
  ["", 3, ""],
])("clipGraphemes(%j, %i) keeps %j", (text, max, kept) => {
  expect(TextUtils.clipGraphemes(text, max)).toBe(kept);
});
