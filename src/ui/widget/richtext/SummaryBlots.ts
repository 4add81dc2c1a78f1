import { DIVIDER_EMBED, TABLE_EMBED } from "../../../core/markdown/SummaryEmbed";
import type { BlotFactory, QuillClass } from "./QuillEditorView";

/** The cells of one Markdown table row: one leading and one trailing pipe dropped, split at the others. */
function cellsOf(line: string): string[] {
  let text = line.trim();
  if (text.startsWith("|")) text = text.slice(1);
  if (text.endsWith("|")) text = text.slice(0, -1);
  return text.split("|").map((cell) => cell.trim());
}

/** Draws a Markdown table into `host`: the header row, then the body rows, each row padded to the header. */
function drawTable(host: HTMLElement, markdown: string): void {
  const doc = host.ownerDocument;
  const lines = markdown
    .trim()
    .split("\n")
    .filter((line) => line.trim().length > 0);
  if (lines.length < 2) {
    host.textContent = markdown;
    return;
  }
  const header = cellsOf(lines[0]);
  const table = doc.createElement("table");
  const row = (cells: string[], tag: "th" | "td") => {
    const tr = doc.createElement("tr");
    for (let i = 0; i < header.length; i++) {
      const cell = doc.createElement(tag);
      cell.textContent = (cells[i] ?? "").replace(/\*\*(.+?)\*\*/g, "$1");
      tr.appendChild(cell);
    }
    return tr;
  };
  const head = doc.createElement("thead");
  head.appendChild(row(header, "th"));
  table.appendChild(head);
  const body = doc.createElement("tbody");
  for (const line of lines.slice(2)) body.appendChild(row(cellsOf(line), "td"));
  table.appendChild(body);
  host.appendChild(table);
}

let made: readonly unknown[] | null = null;

/**
 * The embeds of a summary document: "x-embed-table" (a block whose value is the table's Markdown text, drawn
 * as a table and kept untouched) and "divider" (a horizontal rule). Made once, after the editor has loaded.
 */
export const summaryBlots: BlotFactory = (Quill: QuillClass) => {
  if (made !== null) return made;
  const BlockEmbed = Quill.import("blots/block/embed") as unknown as {
    new (...args: never[]): object;
    create(value?: unknown): HTMLElement;
  };

  class TableEmbedBlot extends BlockEmbed {
    static blotName = TABLE_EMBED;
    static tagName = "DIV";
    static className = "ql-x-embed-table";

    static override create(value: unknown): HTMLElement {
      // biome-ignore lint/complexity/noThisInStatic: the base's create reads this class's tag and class name
      const node = super.create(value);
      const text = typeof value === "string" ? value : "";
      node.setAttribute("contenteditable", "false");
      node.dataset.markdown = text;
      drawTable(node, text);
      return node;
    }

    static value(node: HTMLElement): string {
      return node.dataset.markdown ?? "";
    }
  }

  class DividerBlot extends BlockEmbed {
    static blotName = DIVIDER_EMBED;
    static tagName = "HR";
    static className = "ql-divider";

    static override create(value: unknown): HTMLElement {
      // biome-ignore lint/complexity/noThisInStatic: the base's create reads this class's tag and class name
      const node = super.create(value);
      node.setAttribute("contenteditable", "false");
      return node;
    }

    static value(): boolean {
      return true;
    }
  }

  made = [TableEmbedBlot, DividerBlot];
  return made;
};

/** The formats a summary document keeps; a paste brings in no others. */
export const SUMMARY_FORMATS: readonly string[] = [
  "bold",
  "italic",
  "strike",
  "underline",
  "link",
  "code",
  "background",
  "header",
  "list",
  "indent",
  "blockquote",
  "code-block",
  TABLE_EMBED,
  DIVIDER_EMBED,
];
