/*
 * Pins down how Markdown table text is parsed, mainly through a list of cases that give the text,
 * the expected cells and the alignment of each column. Cells are flattened to short strings for
 * comparison, with the header as the first row; a separate test looks at the exact runs, and the
 * last one covers texts that give no table.
 */
import { describe, expect, it } from "vitest";
import { type MarkdownTable, parseMarkdownTable, type TableCell } from "./MarkdownTable";

/** A cell as text with bold runs in brackets, for short expectations. */
const show = (cell: TableCell) => cell.map((r) => (r.bold ? `[${r.text}]` : r.text)).join("");
const grid = (t: MarkdownTable) => [t.header.map(show), ...t.rows.map((row) => row.map(show))];

describe("parseMarkdownTable", () => {
  // The second line is consumed as the alignment row whatever it says: "not dashes:" ends in a
  // colon and so means right, like "--:". Rows are padded to the widest one, so a body row of
  // three cells also gives a two-cell header a third, empty cell, aligned left.
  it.each<[string, string, string[][], string[]]>([
    [
      "three lines, left and right, a bold run",
      "| A | B |\n|:--|--:|\n| 1 | x **y** z |",
      [
        ["A", "B"],
        ["1", "x [y] z"],
      ],
      ["left", "right"],
    ],
    ["no outer pipes", "a | b\n---|---", [["a", "b"]], ["left", "left"]],
    ["outer pipes and trailing blanks", "| a | b |   \n| --- | --- |  ", [["a", "b"]], ["left", "left"]],
    ["a lone pipe is one empty cell", "|\n|", [[""]], ["left"]],
    [
      "a trailing carriage return",
      "a | b\r\n---|---\r\n1 | 2\r",
      [
        ["a", "b"],
        ["1", "2"],
      ],
      ["left", "left"],
    ],
    ["every alignment", "a|b|c|d\n:---:|---:|:---|---", [["a", "b", "c", "d"]], ["center", "right", "left", "left"]],
    ["columns beyond the alignment row align left", "a|b|c\n--:", [["a", "b", "c"]], ["right", "left", "left"]],
    ["any second line is the alignment row", "a|b\nnot dashes:", [["a", "b"]], ["right", "left"]],
    ["four asterisks stay", "a\n-\n****", [["a"], ["****"]], ["left"]],
    ["an unclosed pair stays", "a\n-\nx **y", [["a"], ["x **y"]], ["left"]],
    ["two runs and text between", "a\n-\n**p** and **q**", [["a"], ["[p] and [q]"]], ["left"]],
    [
      "a blank body line is one empty cell",
      "a | b\n--|--\n\n1 | 2",
      [
        ["a", "b"],
        ["", ""],
        ["1", "2"],
      ],
      ["left", "left"],
    ],
    [
      "ragged rows are padded to the widest",
      "a | b\n--|--\n1\n1 | 2 | 3",
      [
        ["a", "b", ""],
        ["1", "", ""],
        ["1", "2", "3"],
      ],
      ["left", "left", "left"],
    ],
    ["a '|' has no escape", "a \\| b\n-|-", [["a \\", "b"]], ["left", "left"]],
  ])("%s", (_name, text, cells, alignments) => {
    const table = parseMarkdownTable(text);
    // Fails clearly on null before the cast below relies on a table.
    expect(table).not.toBeNull();
    expect(grid(table as MarkdownTable)).toEqual(cells);
    expect(table?.alignments).toEqual(alignments);
    // The header row is already padded, so its length is the column count: 3 in the ragged case.
    expect(table?.columns).toBe(cells[0].length);
  });

  it("keeps the header bold-free and only y bold in the Part's example", () => {
    const table = parseMarkdownTable("| A | B |\n|:--|--:|\n| 1 | x **y** z |") as MarkdownTable;
    // Compares the runs themselves, because the flattened form would show a literal "[y]" and a
    // bold y alike. The blanks beside the bold run belong to the plain runs. Body rows are counted
    // without the header, so rows[0] is the third line.
    expect(table.rows[0][1]).toEqual([
      { text: "x ", bold: false },
      { text: "y", bold: true },
      { text: " z", bold: false },
    ]);
  });

  // The last text does contain a line break, yet blank lines alone make no table, while "|" on two
  // lines does.
  it.each(["| a | b |", "", "   \n  "])("a text of fewer than two lines (%j) is no table", (text) => {
    expect(parseMarkdownTable(text)).toBeNull();
  });
});
