/*
 * Checks keyword search over records: a record's fields are turned into one searchable text, the
 * keyword is found regardless of case, and a hit carries a snippet with the offsets of its
 * highlighted part. The first group runs that whole path through searchLocal; the second calls the
 * helpers directly, mostly on edge input.
 */
import { describe, expect, it } from "vitest";
import {
  findKeywordRange,
  markdownToPlainText,
  prepareSearchText,
  recordDocToPlainText,
  recordSearchText,
  searchLocal,
  snippetWithContext,
} from "./LocalSearchUtils";

interface Fields {
  title?: string;
  fileName?: string;
  recordDoc?: string;
  recordSummary?: string;
}

/**
 * The text is prepared before the search, so searchLocal receives an id and ready text, not the
 * raw fields.
 */
const record = (id: number, fields: Fields) => ({ id, searchText: prepareSearchText(recordSearchText(fields)) });
const doc = (...contents: string[]) => JSON.stringify(contents.map((content) => ({ content, userRole: "1" })));

/** The highlighted part of a hit's snippet. */
function highlighted(fields: Fields, keyword: string): { snippet: string; mark: string } | null {
  const [hit] = searchLocal([record(1, fields)], keyword);
  if (!hit) return null;
  // The offsets are relative to the snippet, not to the record's whole text, and the end is
  // exclusive.
  return { snippet: hit.hit.snippet, mark: hit.hit.snippet.slice(hit.hit.highlightStart, hit.hit.highlightEnd) };
}

describe("local search", () => {
  // The keyword sits at 10 to 15 in exactly 200 characters. With 35 characters of context after it
  // the window ends at 50, where a space stands, so the expected snippet is the first 50
  // characters plus dots.
  const text200 = `${"abcd ".repeat(2)}hello${" xyzw".repeat(37)}`.slice(0, 200);
  // The keyword sits at 60 to 62 of 122 characters, so with 35 on each side the snippet runs from
  // 25 to 97, with dots at both ends.
  const chinese = `${"讨论".repeat(30)}预算${"会议".repeat(30)}`;

  // Lower-casing İ yields two code units, so offsets taken from a lower-cased copy would drift
  // from the original text; the Turkish row would then mark the wrong letters.
  it.each<[string, Fields, string, { snippet: string; mark: string } | null]>([
    ["a title in another case", { title: "budget review" }, "Budget", { snippet: "budget review", mark: "budget" }],
    [
      "the 10-of-200 snippet: from the start, cut at the last space before 50",
      { title: text200 },
      "hello",
      { snippet: `${text200.slice(0, text200.lastIndexOf(" ", 50))}...`, mark: "hello" },
    ],
    [
      "Chinese without spaces cut at ±35 with dots on both sides",
      { recordDoc: doc(chinese) },
      "预算",
      { snippet: `...${chinese.slice(60 - 35, 62 + 35)}...`, mark: "预算" },
    ],
    [
      "a bold heading is searched without its marks",
      { recordSummary: "## **Quarterly plan**\nnext steps" },
      "quarterly plan",
      { snippet: "Quarterly plan next steps", mark: "Quarterly plan" },
    ],
    ["a word only inside inline code is not found", { recordSummary: "run `deploy` now" }, "deploy", null],
    ["blanks only run no search", { title: "a b c" }, "   ", null],
    ["an empty record never hits", {}, " ", null],
    ["one Chinese character inside a word", { title: "讨论会议" }, "议", { snippet: "讨论会议", mark: "议" }],
    ["Japanese", { recordDoc: doc("明日の会議室で") }, "会議", { snippet: "明日の会議室で", mark: "会議" }],
    ["Korean", { recordSummary: "오늘회의록 정리" }, "회의", { snippet: "오늘회의록 정리", mark: "회의" }],
    [
      "a Turkish dotted capital before the keyword",
      { title: "İİİ İstanbul toplantısı" },
      "toplantı",
      { snippet: "İİİ İstanbul toplantısı", mark: "toplantı" },
    ],
    [
      "the name falls back to the file name",
      { fileName: "rec_42.m4a" },
      "REC_42",
      { snippet: "rec_42.m4a", mark: "rec_42" },
    ],
  ])("%s", (_name, fields, keyword, expected) => {
    expect(highlighted(fields, keyword)).toEqual(expected);
  });

  it("finds each record once, in the given order", () => {
    const hits = searchLocal(
      [record(1, { title: "alpha alpha" }), record(2, { title: "beta" }), record(3, { recordDoc: doc("Alpha") })],
      "alpha",
    );
    expect(hits.map((h) => h.record.id)).toEqual([1, 3]);
  });
});

describe("the helpers", () => {
  // A range is a start and an exclusive end; -1, -1 stands both for no match and for an empty
  // keyword.
  it.each<[string, string, [number, number]]>([
    ["Budget Review", "review", [7, 13]],
    ["abc", "", [-1, -1]],
    ["abc", "x", [-1, -1]],
    ["İstanbul", "stan", [1, 5]],
  ])("finds %s / %s", (text, keyword, range) => {
    expect(findKeywordRange(text, keyword)).toEqual(range);
  });

  it("keeps a short text whole and gives nothing for an empty one", () => {
    expect(snippetWithContext("short text", 0, 5)).toBe("short text");
    expect(snippetWithContext("", 0, 0)).toBe("");
  });

  it.each<[string, string | undefined, string]>([
    ["segments joined", doc("one", "", "two"), "one two"],
    ["not JSON", "{oops", ""],
    ["not a list", '{"content":"x"}', ""],
    ["missing", undefined, ""],
  ])("transcript: %s", (_name, input, expected) => {
    expect(recordDocToPlainText(input)).toBe(expected);
  });

  it("turns Markdown into plain text", () => {
    // Inline code is dropped with its content, which leaves two spaces before "end": the one ahead
    // of the code and one for the line break.
    expect(markdownToPlainText("# Title\n\n*soft* and [link](http://x) `code`\nend")).toBe("Title soft and link  end");
    expect(markdownToPlainText(undefined)).toBe("");
  });
});
