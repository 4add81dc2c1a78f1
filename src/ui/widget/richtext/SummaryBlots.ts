import { DIVIDER_EMBED, TABLE_EMBED } from "../../../core/markdown/SummaryEmbed";
import { DividerEmbedBuilder } from "./DividerEmbedBuilder";
import type { EmbedBuilder } from "./EmbedBuilder";
import type { BlotFactory, QuillClass } from "./QuillEditorView";
import { TableEmbedBuilder } from "./TableEmbedBuilder";
import { UnknownEmbedBuilder } from "./UnknownEmbedBuilder";

const BUILDERS: readonly EmbedBuilder[] = [new TableEmbedBuilder(), new DividerEmbedBuilder()];
const UNKNOWN = new UnknownEmbedBuilder();

/** The builder of an embed kind: the table's, the divider's, else the one that draws nothing. */
export function embedBuilderFor(kind: string): EmbedBuilder {
  return BUILDERS.find((builder) => builder.key === kind) ?? UNKNOWN;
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
      embedBuilderFor(TABLE_EMBED).build(node, text);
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
      embedBuilderFor(DIVIDER_EMBED).build(node, value);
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
