/** How a table column lines up its cells. */
export type TableAlignment = "left" | "center" | "right";

/** A piece of a cell's text, drawn bold or plain. */
export interface TableRun {
  text: string;
  bold: boolean;
}

/** A cell: its text in runs, with the bold markers gone. */
export type TableCell = readonly TableRun[];

/** A Markdown table read for drawing: every row holds `columns` cells. */
export interface MarkdownTable {
  columns: number;
  alignments: readonly TableAlignment[];
  header: readonly TableCell[];
  rows: readonly (readonly TableCell[])[];
}

/** What a table embed shows instead of a table when its text has fewer than two lines. */
export const INVALID_TABLE_TEXT = "Invalid table data";

/** A bold run: the shortest non-empty stretch between two "**". */
const BOLD_RUN = /\*\*(.+?)\*\*/g;

/** The cells of one table line: trimmed, one leading and one trailing "|" dropped, split at every other "|". */
export function tableCellsOf(line: string): string[] {
  let text = line.trim();
  if (text.startsWith("|")) text = text.slice(1);
  if (text.endsWith("|")) text = text.slice(0, -1);
  return text.split("|").map((cell) => cell.trim());
}

/** The alignment an alignment-row cell gives its column; the dashes are not checked. */
export function tableAlignmentOf(cell: string): TableAlignment {
  if (cell.length > 0 && cell.startsWith(":") && cell.endsWith(":")) return "center";
  if (cell.endsWith(":")) return "right";
  return "left";
}

/** A cell's text as runs: bold runs without their markers, everything else (an unmatched "**" too) unchanged. */
export function tableRunsOf(text: string): TableRun[] {
  const runs: TableRun[] = [];
  let from = 0;
  for (const m of text.matchAll(BOLD_RUN)) {
    if (m.index > from) runs.push({ text: text.slice(from, m.index), bold: false });
    runs.push({ text: m[1], bold: true });
    from = m.index + m[0].length;
  }
  if (from < text.length || runs.length === 0) runs.push({ text: text.slice(from), bold: false });
  return runs;
}

/**
 * Reads a table embed's Markdown: line 1 the header, line 2 the alignment row, every further line (a blank one
 * too) a body row. A table whose rows differ in length gets as many columns as its widest row, the shorter rows
 * padded with empty cells. Null for a text of fewer than two lines.
 */
export function parseMarkdownTable(markdown: string): MarkdownTable | null {
  const lines = markdown.trim().split("\n");
  if (lines.length < 2) return null;
  const header = tableCellsOf(lines[0]);
  const alignmentCells = tableCellsOf(lines[1]);
  const body = lines.slice(2).map(tableCellsOf);
  const columns = Math.max(header.length, ...body.map((row) => row.length));
  const pad = (cells: string[]): TableCell[] => Array.from({ length: columns }, (_, i) => tableRunsOf(cells[i] ?? ""));
  return {
    columns,
    alignments: Array.from({ length: columns }, (_, i) => tableAlignmentOf(alignmentCells[i] ?? "")),
    header: pad(header),
    rows: body.map(pad),
  };
}
