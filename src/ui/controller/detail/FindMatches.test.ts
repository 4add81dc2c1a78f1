/*
 * Checks the text searches of the detail page and the lookup built on them. The matching tests run
 * one text and needle through both counters, since the transcript search is case-sensitive and the
 * summary search is not. The `TranscriptSearch` tests share one paragraph list, and each builds
 * its own search because `recount` changes the object in place.
 */
import { describe, expect, it } from "vitest";
import { countOccurrences, replaceNthOccurrence, summaryMatches, TranscriptSearch } from "./FindMatches";

describe("matching", () => {
  it.each([
    ["a.b is literal", "a.b axb", "a.b", 1, 1],
    ["a parenthesis is literal", "f(x) and (y)", "(", 2, 2],
    ["exact case in the transcript, any case in the summary", "Team team TEAM", "Team", 1, 3],
    ["no overlaps", "aaaa", "aa", 2, 2],
    ["an empty search finds nothing", "text", "", 0, 0],
    ["regular-expression characters", "1+1=2? [ok] $5 ^_^ a|b \\", "+", 1, 1],
    ["a backslash", "a\\b", "\\", 1, 1],
  ])("%s", (_name, text, needle, transcript, summary) => {
    expect(countOccurrences(text, needle)).toBe(transcript);
    expect(summaryMatches(text, needle)).toHaveLength(summary);
  });

  // "İ" lower-cases to two code units, so searching a lower-cased copy would report 12 here, while
  // "Team" starts at 11 in the text itself.
  it("keeps summary positions document positions after a character whose lower case is longer", () => {
    const text = "İstanbul \uFFFC Team here";
    const [match] = summaryMatches(text, "team");
    expect(text.slice(match.index, match.index + match.length)).toBe("Team");
    expect(match.index).toBe(text.indexOf("Team"));
  });

  it.each([
    ["the second of three", "x a x b x", "x", "Y", 2, "x a Y b x"],
    ["no overlaps", "aaaa", "aa", "b", 2, "aab"],
    ["fewer occurrences", "x", "x", "y", 2, "x"],
    ["n below 1", "x", "x", "y", 0, "x"],
    ["an empty text", "", "x", "y", 1, ""],
    ["an empty search", "x", "", "y", 1, "x"],
  ])("replaceNthOccurrence: %s", (_name, text, needle, replacement, n, expected) => {
    expect(replaceNthOccurrence(text, needle, replacement, n)).toBe(expected);
  });
});

describe("TranscriptSearch", () => {
  // For "x" the running totals are 0, 0, 1, 1, 3, 3, 4; the undefined and empty paragraphs add
  // nothing, so `locate` must step over them.
  const paragraphs = ["no match", "one x", undefined, "x and x", "", "last x"];

  it("counts per paragraph and finds each match's paragraph and number in it", () => {
    const search = new TranscriptSearch(paragraphs, "x");
    expect([...search.counts]).toEqual([0, 1, 0, 2, 0, 1]);
    expect(search.total).toBe(4);
    expect([1, 2, 3, 4].map((n) => search.locate(n))).toEqual([
      { paragraph: 1, inParagraph: 1 },
      { paragraph: 3, inParagraph: 1 },
      { paragraph: 3, inParagraph: 2 },
      { paragraph: 5, inParagraph: 1 },
    ]);
    expect(search.locate(0)).toBeNull();
    expect(search.locate(5)).toBeNull();
  });

  it("counts one changed paragraph again and keeps the others", () => {
    const search = new TranscriptSearch(paragraphs, "x");
    // Paragraph 3 drops from two matches to one, so the later totals must shift too: match 3 now
    // falls in paragraph 5.
    search.recount(3, "y and x");
    expect(search.total).toBe(3);
    expect(search.locate(3)).toEqual({ paragraph: 5, inParagraph: 1 });
  });
});
