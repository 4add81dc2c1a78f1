/*
 * Checks the static conversions between summary Markdown and editor operations, first the single
 * steps and then the whole way there and back. Numbered lines travel as text: `preserveMarkdown`
 * puts a marked copy of the number behind the real one, and `removeDeltaList` turns the markers
 * into blanks and drops the ordered list format. The first save may tidy the text, but saving that
 * result again must give the same text.
 */
import type { Op } from "quill-delta";
import { describe, expect, it } from "vitest";
import { RecordDetailController as C } from "./RecordDetailController";

/** A summary read into the editor and saved again without an edit. */
function save(markdown: string): string {
  return C.summaryFromOps(C.summaryToOps(markdown));
}

/**
 * Rebuilds visible lines from operations. A line's format sits on the operation holding its
 * newline, so "Title" followed by a newline with header 2 gives one entry with that text and
 * header 2.
 */
function lines(ops: readonly Op[]): { text: string; format: Record<string, unknown> | undefined }[] {
  const out: { text: string; format: Record<string, unknown> | undefined }[] = [];
  let text = "";
  for (const op of ops) {
    if (typeof op.insert !== "string") {
      // An embed has no text, so it becomes an entry of its own, written as JSON.
      out.push({ text: JSON.stringify(op.insert), format: undefined });
      continue;
    }
    const parts = op.insert.split("\n");
    for (let i = 0; i < parts.length - 1; i++) {
      out.push({ text: text + parts[i], format: op.attributes });
      text = "";
    }
    // The part after the last newline is still an open line and is carried into the next
    // operation. Text never closed by a newline does not appear in the result.
    text += parts[parts.length - 1];
  }
  return out;
}

describe("_cleanHeadingMarks", () => {
  // Repeated marks shrink to one group and seven are cut to six, while a single mark directly
  // before a word stays text. `null` stands for a line that is removed.
  it.each([
    ["##Title", "## Title"],
    ["## ## Title", "## Title"],
    ["#######Seven", "###### Seven"],
    ["#tag", "#tag"],
    ["#Idea", "#Idea"],
    ["# # #", null],
    ["#", null],
    ["  ###  ", null],
    ["#  Spaced", "# Spaced"],
    ["text # not a heading", "text # not a heading"],
    ["```\n##code\n```", "```\n##code\n```"],
  ])("%j", (line, expected) => {
    // The neighbours show that a removed line takes its newline with it and leaves no empty line
    // behind.
    const text = `before\n${line}\nafter`;
    expect(C._cleanHeadingMarks(text)).toBe(expected === null ? "before\nafter" : `before\n${expected}\nafter`);
  });
});

describe("preserveMarkdown", () => {
  // The Markdown parser consumes the first "3. " as a list mark, and the copy behind it survives
  // as text. With each EMPTY marker turned into a blank, that copy reads "  3. Next step". Without
  // a blank after the dot the line is no list item and stays unchanged.
  it.each([
    ["  3. Next step", "  3. [##EMPTY##][##EMPTY##]3.[##EMPTY##]Next step"],
    ["10. Ten", "10. [##EMPTY##][##EMPTY##]10.[##EMPTY##]Ten"],
    ["1.no blank", "1.no blank"],
    ["- bullet", "- bullet"],
    ["", ""],
  ])("%j", (line, expected) => {
    expect(C.preserveMarkdown(line)).toBe(expected);
  });

  it("leaves code blocks alone", () => {
    expect(C.preserveMarkdown("```\n1. step\n```\n2. two")).toBe(
      "```\n1. step\n```\n2. [##EMPTY##][##EMPTY##]2.[##EMPTY##]two",
    );
  });
});

describe("removeDeltaList", () => {
  it("replaces the markers, flattens ordered lists only and changes none of the operations it was given", () => {
    // Covers an ordered line losing its indent along with the list, one keeping its header, an
    // operation that is empty once its marker is gone and so disappears, and bullet and task lists
    // that stay.
    const ops: Op[] = [
      { insert: "[##EMPTY##][##EMPTY##]3.[##EMPTY##]Next" },
      { insert: "\n", attributes: { list: "ordered", indent: 1 } },
      { insert: "x[##BREAK_LIST##]y" },
      { insert: "\n", attributes: { list: "ordered", header: 2 } },
      { insert: "[##BREAK_LIST##]" },
      { insert: "b" },
      { insert: "\n", attributes: { list: "bullet" } },
      { insert: "c" },
      { insert: "\n", attributes: { list: "unchecked" } },
    ];
    // A snapshot of the input, since a correct result alone would not reveal that the given
    // operations were altered.
    const before = JSON.stringify(ops);
    expect(C.removeDeltaList(ops)).toEqual([
      { insert: "  3. Next" },
      { insert: "\n" },
      { insert: "xy" },
      { insert: "\n", attributes: { header: 2 } },
      { insert: "b" },
      { insert: "\n", attributes: { list: "bullet" } },
      { insert: "c" },
      { insert: "\n", attributes: { list: "unchecked" } },
    ]);
    expect(JSON.stringify(ops)).toBe(before);
  });
});

describe("_fixMarkdownFormatting", () => {
  // Emphasis touching a letter gets a blank on that side, but none next to brackets or at the ends
  // of the text. Backslashes go where the bare character is harmless, as in "3\.", and stay before
  // *, _ and -, which could turn into formatting. Code and table cells are left alone.
  it.each([
    ["a**_bc_**d", "a **_bc_** d"],
    ["x_yz_w", "x _yz_ w"],
    ["**_a_**", "**_a_**"],
    ["a **_b c_** d", "a **_b c_** d"],
    ["(**_bc_**).", "(**_bc_**)."],
    ["**_bc_**", "**_bc_**"],
    ["中文**_重点_**文字", "中文 **_重点_** 文字"],
    ["a\\_b\\_c", "a\\_b\\_c"],
    ["3\\. x \\(y\\) \\#z \\<b\\> \\!", "3. x (y) #z <b> !"],
    ["keep \\* \\_ \\- and \\\\.", "keep \\* \\_ \\- and \\\\."],
    ["a - b", "a  - b"],
    ["`a_b_c \\.` x_yz_w", "`a_b_c \\.` x _yz_ w"],
    ["```\nx_yz_w \\.\n```", "```\nx_yz_w \\.\n```"],
    ["| a \\| b |", "| a \\| b |"],
    ["", ""],
  ])("%j", (text, expected) => {
    expect(C._fixMarkdownFormatting(text)).toBe(expected);
    // A second pass must change nothing, or "a  - b" would gain another blank each time.
    expect(C._fixMarkdownFormatting(expected)).toBe(C._fixMarkdownFormatting(text));
  });
});

/**
 * Mixes regular Markdown with awkward cases: a heading without a blank, repeated numbers, a ragged
 * table row and the internal markers typed as ordinary text.
 */
const FIXTURE = [
  "# Weekly sync",
  "",
  "##Decisions",
  "",
  "#tag stays text",
  "",
  "1. First",
  "1. Second",
  "1. Third",
  "",
  "10. Ten",
  "",
  "- bullet one",
  "- bullet two",
  "   - nested",
  "",
  "- [ ] open task",
  "- [x] done task",
  "",
  "| Name | Owner |",
  "|:--|--:|",
  "| **Plan** | Ann |",
  "| Ragged |",
  "",
  "---",
  "",
  "Plain with **bold**, _italic_, **_both_**, ~~gone~~, `co_de`, [site](https://example.com) and <b>raw</b>.",
  "",
  "Escapes: a\\_b, 2 \\* 3, \\# not heading, [##BREAK_LIST##]gap and [##EMPTY##]blank.",
  "",
  "> quoted _line_",
  "",
  "中文摘要：**重点**内容。",
  "",
  "```",
  "1. code line",
  "```",
].join("\n");

describe("the summary through the editor and back", () => {
  // Converted once while the tests are collected and shared by them, so no test may change these
  // operations.
  const ops = C.summaryToOps(FIXTURE);
  const shown = lines(ops);
  const saved = C.summaryFromOps(ops);

  it("shows numbered lines as text with their numbers, and keeps bullets and tasks as lists", () => {
    // `arrayContaining` checks neither the order nor further lines. Note that "1. code line" has
    // no leading blanks, because code is not treated as a numbered line.
    expect(shown).toEqual(
      expect.arrayContaining([
        { text: "Weekly sync", format: { header: 1 } },
        { text: "Decisions", format: { header: 2 } },
        { text: "#tag stays text", format: undefined },
        { text: "  1. First", format: undefined },
        { text: "  1. Second", format: undefined },
        { text: "  1. Third", format: undefined },
        { text: "  10. Ten", format: undefined },
        { text: "bullet one", format: { list: "bullet" } },
        { text: "nested", format: { list: "bullet", indent: 1 } },
        { text: "open task", format: { list: "unchecked" } },
        { text: "done task", format: { list: "checked" } },
        { text: "quoted line", format: { blockquote: true } },
        { text: "1. code line", format: { "code-block": true } },
      ]),
    );
    const text = shown.map((l) => l.text).join("\n");
    expect(text).not.toContain("[##");
    // A typed BREAK_LIST marker vanishes and a typed EMPTY marker becomes a blank, which together
    // with the blank before it makes two.
    expect(text).toContain("gap and  blank.");
    expect(text).toContain("<b>raw</b>");
  });

  it("carries the table as its text and the rule as a divider", () => {
    // The embed holds the table's source text, so the alignment row and the ragged row come back
    // unchanged.
    const table = "| Name | Owner |\n|:--|--:|\n| **Plan** | Ann |\n| Ragged |";
    expect(ops).toContainEqual({ insert: { "x-embed-table": table } });
    expect(ops).toContainEqual({ insert: { divider: true } });
    expect(saved).toContain(`\n${table}\n\n`);
    expect(saved).toContain("\n\n---\n\n");
  });

  it("saves the same text a second time, and never shows a marker", () => {
    expect(save(saved)).toBe(saved);
    expect(saved).not.toContain("[##");
    expect(saved).toContain("  10. Ten\n");
    expect(saved).toContain("**_both_**");
    // Of the three escapes only the one before # is dropped, because in the middle of a line it
    // cannot start a heading.
    expect(saved).toContain("a\\_b, 2 \\* 3, # not heading");
    expect(saved).toContain("<b>raw</b>");
  });

  it('reads a paragraph begun with "1. " as a numbered line next time', () => {
    const typed: Op[] = [{ insert: "1. my own point\n" }];
    const text = C.summaryFromOps(typed);
    expect(text).toBe("1. my own point\n");
    // Saving leaves the typed line as it is; the next load takes it for a numbered line and adds
    // the two leading blanks.
    expect(lines(C.summaryToOps(text))).toEqual([{ text: "  1. my own point", format: undefined }]);
  });

  it("writes formats the editor made, never the find highlight, and only safe links", () => {
    // The background colour and the `javascript:` link are dropped while their words stay, and the
    // `mailto:` link is written out. Ordered lines made in the editor carry no number, so saving
    // counts them as 1 and 2.
    const edited: Op[] = [
      { insert: "Head" },
      { insert: "\n", attributes: { header: 3 } },
      { insert: "found", attributes: { background: "#FFFF99" } },
      { insert: " and " },
      { insert: "bad", attributes: { link: "javascript:alert(1)" } },
      { insert: " " },
      { insert: "mail", attributes: { link: "mailto:a@b.c" } },
      { insert: "\n" },
      { insert: "one" },
      { insert: "\n", attributes: { list: "ordered" } },
      { insert: "two" },
      { insert: "\n", attributes: { list: "ordered" } },
      { insert: { "x-embed-table": "|a|\n|-|" } },
      { insert: { divider: true } },
      { insert: "end\n" },
    ];
    expect(C.summaryFromOps(edited)).toBe(
      "### Head\n\nfound and bad [mail](mailto:a@b.c)\n\n1. one\n2. two\n\n|a|\n|-|\n\n---\n\nend\n",
    );
  });

  // The last case repeats 24 characters 45,000 times, which makes 1,080,000 characters.
  it.each([
    ["an unclosed fence", "```js\nconst a = 1;\n\n# not a heading"],
    ["a ragged table", "| a | b |\n|---|\n| 1 | 2 | 3 |"],
    ["nothing but marks", "# # #\n[##EMPTY##]\n[##BREAK_LIST##]"],
    ["1 MB of text", "word **bold** _it_ 1. x\n".repeat(45_000)],
  ])("takes %s without throwing", (_name, text) => {
    const once = save(text);
    // Only the type is checked, so an empty result would pass for input made of nothing but marks.
    expect(typeof once).toBe("string");
    expect(save(once)).toBe(once);
  });
});
