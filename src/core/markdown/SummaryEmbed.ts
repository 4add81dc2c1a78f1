/** The embed that carries a Markdown table through the editor; its value is the table's Markdown text. */
export const TABLE_EMBED = "x-embed-table";

/** The embed of a horizontal rule. */
export const DIVIDER_EMBED = "divider";

/** The line formats of the editor's documents (they sit on the line break that ends a line). */
export const LINE_FORMATS: ReadonlySet<string> = new Set([
  "header",
  "list",
  "indent",
  "blockquote",
  "code-block",
  "align",
]);
