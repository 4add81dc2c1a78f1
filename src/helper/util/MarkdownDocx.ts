import {
  AlignmentType,
  ExternalHyperlink,
  type FileChild,
  HeadingLevel,
  type INumberingOptions,
  LevelFormat,
  Paragraph,
  type ParagraphChild,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
} from "docx";
import type { Token, Tokens } from "marked";
import { isSafeSummaryLink, lexSummary } from "../../core/markdown/SummaryMarked";

/** The numbering of ordered lists; each list is an instance of its own, so every list counts from its start. */
export const ORDERED_LIST_REFERENCE = "summary-ordered";

const HEADINGS = [
  HeadingLevel.HEADING_1,
  HeadingLevel.HEADING_2,
  HeadingLevel.HEADING_3,
  HeadingLevel.HEADING_4,
  HeadingLevel.HEADING_5,
  HeadingLevel.HEADING_6,
] as const;

/** Word keeps nine list levels; deeper items stay on the last one. */
const MAX_LEVEL = 8;
/** One level of indent, in twentieths of a point (half an inch). */
const INDENT = 720;

const ALIGN = { left: AlignmentType.LEFT, center: AlignmentType.CENTER, right: AlignmentType.RIGHT } as const;

interface RunStyle {
  bold?: boolean;
  italics?: boolean;
  strike?: boolean;
}

/** Where a paragraph stands: inside a quote (its depth), or as a list item at a level. */
interface BlockContext {
  quote: number;
}

/** The numbering definitions the blocks of `MarkdownDocx.blocks` refer to, for the document. */
export function summaryNumbering(): INumberingOptions {
  return {
    config: [
      {
        reference: ORDERED_LIST_REFERENCE,
        levels: Array.from({ length: MAX_LEVEL + 1 }, (_, level) => ({
          level,
          format: LevelFormat.DECIMAL,
          text: `%${level + 1}.`,
          alignment: AlignmentType.LEFT,
          style: { paragraph: { indent: { left: INDENT * (level + 1), hanging: INDENT / 2 } } },
        })),
      },
    ],
  };
}

/**
 * A summary's Markdown as Word blocks, read with the summaries' own Markdown configuration: headings,
 * paragraphs with bold, italic, struck-through and code runs, bulleted, numbered and task lists at any depth,
 * tables, code blocks, quotes and rules. Raw HTML and images stay as their text; only http, https and mailto
 * links stay links. No fonts, sizes or colours are set: the reader's styles apply.
 */
export class MarkdownDocx {
  private listInstance = 0;

  static blocks(markdown: string): FileChild[] {
    return new MarkdownDocx().blockTokens(lexSummary(markdown), { quote: 0 });
  }

  private blockTokens(tokens: readonly Token[], ctx: BlockContext): FileChild[] {
    const out: FileChild[] = [];
    for (const token of tokens) out.push(...this.block(token, ctx));
    return out;
  }

  private paragraph(children: ParagraphChild[], ctx: BlockContext, extra: Record<string, unknown> = {}): Paragraph {
    const indent = ctx.quote > 0 ? { indent: { left: INDENT * ctx.quote } } : {};
    return new Paragraph({ children, ...indent, ...extra });
  }

  private block(token: Token, ctx: BlockContext): FileChild[] {
    switch (token.type) {
      case "space":
        return [];
      case "heading": {
        const t = token as Tokens.Heading;
        const heading = HEADINGS[Math.min(Math.max(t.depth, 1), 6) - 1];
        return [this.paragraph(this.inline(t.tokens, {}), ctx, { heading })];
      }
      case "paragraph":
        return [this.paragraph(this.inline((token as Tokens.Paragraph).tokens, {}), ctx)];
      case "text": {
        const t = token as Tokens.Text;
        const runs = t.tokens ? this.inline(t.tokens, {}) : [new TextRun(t.text)];
        return [this.paragraph(runs, ctx)];
      }
      case "blockquote":
        return this.blockTokens((token as Tokens.Blockquote).tokens, { quote: ctx.quote + 1 });
      case "list":
        return this.list(token as Tokens.List, 0, ctx);
      case "code":
        return [this.paragraph(lines((token as Tokens.Code).text, {}), ctx)];
      case "table":
        return [this.table(token as Tokens.Table)];
      case "hr":
        return [this.paragraph([], ctx, { thematicBreak: true })];
      case "html":
        return [this.paragraph(lines((token as Tokens.HTML).text.replace(/\n+$/, ""), {}), ctx)];
      default: {
        const raw = "text" in token && typeof token.text === "string" ? token.text : (token.raw ?? "");
        return raw.trim() === "" ? [] : [this.paragraph(lines(raw, {}), ctx)];
      }
    }
  }

  private list(list: Tokens.List, depth: number, ctx: BlockContext): FileChild[] {
    const level = Math.min(depth, MAX_LEVEL);
    const instance = ++this.listInstance;
    const marker = list.ordered
      ? { numbering: { reference: ORDERED_LIST_REFERENCE, level, instance } }
      : { bullet: { level } };
    const out: FileChild[] = [];
    for (const item of list.items) {
      let first = true;
      for (const child of item.tokens) {
        if (child.type === "checkbox") continue;
        if (child.type === "list") {
          out.push(...this.list(child as Tokens.List, depth + 1, ctx));
          continue;
        }
        const inlineTokens = (child as Tokens.Text | Tokens.Paragraph).tokens;
        if ((child.type === "text" || child.type === "paragraph") && inlineTokens) {
          const runs = this.inline(inlineTokens, {});
          if (first && item.task) runs.unshift(new TextRun(item.checked ? "☑ " : "☐ "));
          // Later paragraphs of a loose item continue it: indented like the item, without a marker of their own.
          const extra = first ? marker : { indent: { left: INDENT * (level + 1) } };
          out.push(this.paragraph(runs, ctx, extra));
          first = false;
          continue;
        }
        out.push(...this.block(child, ctx));
      }
      if (first) out.push(this.paragraph(item.task ? [new TextRun(item.checked ? "☑" : "☐")] : [], ctx, marker));
    }
    return out;
  }

  private table(table: Tokens.Table): Table {
    const cell = (c: Tokens.TableCell, header: boolean) =>
      new TableCell({
        children: [
          new Paragraph({
            children: this.inline(c.tokens, header ? { bold: true } : {}),
            ...(c.align ? { alignment: ALIGN[c.align] } : {}),
          }),
        ],
      });
    const rows = [
      new TableRow({ tableHeader: true, children: table.header.map((c) => cell(c, true)) }),
      ...table.rows.map((row) => new TableRow({ children: row.map((c) => cell(c, false)) })),
    ];
    return new Table({ rows, width: { size: 100, type: WidthType.PERCENTAGE } });
  }

  private inline(tokens: readonly Token[], style: RunStyle): ParagraphChild[] {
    const out: ParagraphChild[] = [];
    for (const token of tokens) {
      switch (token.type) {
        case "strong":
          out.push(...this.inline((token as Tokens.Strong).tokens, { ...style, bold: true }));
          break;
        case "em":
          out.push(...this.inline((token as Tokens.Em).tokens, { ...style, italics: true }));
          break;
        case "del":
          out.push(...this.inline((token as Tokens.Del).tokens, { ...style, strike: true }));
          break;
        case "br":
          out.push(new TextRun({ break: 1 }));
          break;
        case "link": {
          const t = token as Tokens.Link;
          const children = this.inline(t.tokens, style);
          if (isSafeSummaryLink(t.href)) out.push(new ExternalHyperlink({ link: t.href, children }));
          else out.push(...children);
          break;
        }
        case "text": {
          const t = token as Tokens.Text;
          if (t.tokens && t.tokens.length > 0) out.push(...this.inline(t.tokens, style));
          else out.push(...lines(t.text, style));
          break;
        }
        case "image":
          out.push(...lines(token.raw, style));
          break;
        default: {
          // Code spans, escapes and raw HTML: their text as it stands.
          const text = "text" in token && typeof token.text === "string" ? token.text : token.raw;
          out.push(...lines(text, style));
        }
      }
    }
    return out;
  }
}

/** Text as runs, with a line break wherever the text has one. */
function lines(text: string, style: RunStyle): TextRun[] {
  return text.split("\n").map((line, i) => new TextRun({ text: line, ...style, ...(i > 0 ? { break: 1 } : {}) }));
}
