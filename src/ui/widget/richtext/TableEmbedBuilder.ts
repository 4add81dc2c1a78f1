/*
 * Turns the Markdown text of a table embed into DOM nodes inside a host element supplied by the
 * caller. The text is parsed first; a null result ends the build with a plain message, otherwise a
 * rounded box, the column widths, the header and the body rows are assembled and attached last.
 * Header and body cells share one row helper, which differs by tag.
 */
import { INVALID_TABLE_TEXT, parseMarkdownTable, type TableCell } from "../../../core/markdown/MarkdownTable";
import { TABLE_EMBED } from "../../../core/markdown/SummaryEmbed";
import { type EmbedBuilder, embedColour } from "./EmbedBuilder";

/**
 * Draws "x-embed-table" from its Markdown text: a bordered box with radius 4 and 8 px above and below, the header
 * row bold on its own background, 8 px cell padding, 1 px lines, equal column widths.
 */
export class TableEmbedBuilder implements EmbedBuilder {
  readonly key = TABLE_EMBED;

  build(node: HTMLElement, data: unknown): void {
    const doc = node.ownerDocument;
    // Emptying the node first lets `build` run again on the same element without stacking a second
    // table.
    node.replaceChildren();
    node.style.cssText = `margin:8px 0;color:${embedColour("ink")};`;
    const table = parseMarkdownTable(typeof data === "string" ? data : "");
    if (table === null) {
      node.append(doc.createTextNode(INVALID_TABLE_TEXT));
      return;
    }
    const line = `1px solid ${embedColour("line")}`;
    const box = doc.createElement("div");
    box.className = "summary-table-box";
    // Clipping the overflow keeps the header's background inside the rounded corners.
    box.style.cssText = `border:${line};border-radius:4px;overflow:hidden;`;
    const grid = doc.createElement("table");
    // In a collapsed table a hidden border wins over the cells' borders at the outer edge, so the
    // box's own line is not doubled. The fixed layout makes the column widths hold whatever the
    // cells contain.
    grid.style.cssText = "width:100%;table-layout:fixed;border-collapse:collapse;border-style:hidden;";
    const cols = doc.createElement("colgroup");
    for (let i = 0; i < table.columns; i++) {
      const col = doc.createElement("col");
      // With four columns each gets 100 / 4 = 25%.
      col.style.width = `${100 / table.columns}%`;
      cols.append(col);
    }
    grid.append(cols);
    const row = (cells: readonly TableCell[], tag: "th" | "td") => {
      const tr = doc.createElement("tr");
      cells.forEach((cell, i) => {
        const el = doc.createElement(tag);
        el.style.cssText =
          `padding:8px;border:${line};text-align:${table.alignments[i]};vertical-align:top;` +
          `font-weight:${tag === "th" ? 700 : 400};overflow-wrap:anywhere;`;
        for (const run of cell) {
          if (run.text === "") continue;
          if (run.bold) {
            const strong = doc.createElement("strong");
            // Text nodes keep any markup in the cell as literal characters.
            strong.append(doc.createTextNode(run.text));
            el.append(strong);
          } else el.append(doc.createTextNode(run.text));
        }
        tr.append(el);
      });
      return tr;
    };
    const head = doc.createElement("thead");
    const headRow = row(table.header, "th");
    headRow.style.background = embedColour("head");
    head.append(headRow);
    const body = doc.createElement("tbody");
    for (const cells of table.rows) body.append(row(cells, "td"));
    grid.append(head, body);
    box.append(grid);
    node.append(box);
  }
}
