import type { Token, Tokens } from "marked";
import Delta, { type AttributeMap, type Op } from "quill-delta";
import { DIVIDER_EMBED, TABLE_EMBED } from "./SummaryEmbed";
import { isSafeSummaryLink, lexSummary } from "./SummaryMarked";

type Attrs = Record<string, unknown>;

/** A set of formats with a text that is equal for equal sets; sets made from it are kept for reuse. */
class Format {
  private readonly made = new Map<string, Format>();

  constructor(
    readonly attrs: Attrs,
    readonly key: string,
  ) {}

  with(name: string, value: unknown): Format {
    const part = `${name}=${String(value)}`;
    let next = this.made.get(part);
    if (next === undefined) {
      next = new Format({ ...this.attrs, [name]: value }, this.key === "" ? part : `${this.key}|${part}`);
      this.made.set(part, next);
    }
    return next;
  }
}

/** Collects the operations of a document line by line, joining neighbours of equal formats. */
class DeltaWriter {
  readonly ops: Op[] = [];
  /** The formats with nothing set; every other set is made from it. */
  readonly none = new Format({}, "");
  /** The line formats of the line being written. */
  line: Format = this.none;
  private lastKey: string | null = null;

  text(text: string, inline: Format): void {
    if (text.length === 0) return;
    let from = 0;
    for (let at = text.indexOf("\n"); at >= 0; at = text.indexOf("\n", from)) {
      if (at > from) this.insert(text.slice(from, at), inline);
      this.endLine();
      from = at + 1;
    }
    if (from < text.length) this.insert(from === 0 ? text : text.slice(from), inline);
  }

  endLine(): void {
    this.insert("\n", this.line);
  }

  embed(name: string, value: unknown): void {
    this.ops.push({ insert: { [name]: value } });
    this.lastKey = null;
  }

  private insert(text: string, format: Format): void {
    const key = format.key;
    const last = this.ops[this.ops.length - 1];
    if (key === this.lastKey && last !== undefined) {
      last.insert = (last.insert as string) + text;
      return;
    }
    this.ops.push(key === "" ? { insert: text } : { insert: text, attributes: { ...format.attrs } as AttributeMap });
    this.lastKey = key;
  }
}

function dropTrailingBreaks(text: string): string {
  let end = text.length;
  while (end > 0 && (text[end - 1] === "\n" || text[end - 1] === "\r")) end--;
  return text.slice(0, end);
}

function inline(w: DeltaWriter, tokens: readonly Token[] | undefined, attrs: Format): void {
  if (!tokens) return;
  for (const token of tokens) {
    switch (token.type) {
      case "text":
      case "escape": {
        const t = token as Tokens.Text;
        if (t.tokens && t.tokens.length > 0) inline(w, t.tokens, attrs);
        else w.text(t.text, attrs);
        break;
      }
      case "strong":
        inline(w, (token as Tokens.Strong).tokens, attrs.with("bold", true));
        break;
      case "em":
        inline(w, (token as Tokens.Em).tokens, attrs.with("italic", true));
        break;
      case "del":
        inline(w, (token as Tokens.Del).tokens, attrs.with("strike", true));
        break;
      case "codespan":
        w.text((token as Tokens.Codespan).text, attrs.with("code", true));
        break;
      case "link": {
        const link = token as Tokens.Link;
        inline(w, link.tokens, isSafeSummaryLink(link.href) ? attrs.with("link", link.href.trim()) : attrs);
        break;
      }
      case "br":
        w.endLine();
        break;
      case "checkbox":
        break;
      default:
        // Raw HTML, images and anything else stay as the text they were written as.
        w.text(token.raw ?? "", attrs);
    }
  }
}

function blocks(w: DeltaWriter, tokens: readonly Token[], line: Format, depth: number): void {
  for (const token of tokens) {
    switch (token.type) {
      case "space":
        break;
      case "heading": {
        const h = token as Tokens.Heading;
        w.line = line.with("header", h.depth);
        inline(w, h.tokens, w.none);
        w.endLine();
        break;
      }
      case "paragraph":
      case "text": {
        const p = token as Tokens.Paragraph | Tokens.Text;
        w.line = line;
        if (p.tokens && p.tokens.length > 0) inline(w, p.tokens, w.none);
        else w.text(p.text, w.none);
        w.endLine();
        break;
      }
      case "code": {
        w.line = w.none.with("code-block", true);
        w.text((token as Tokens.Code).text, w.none);
        w.endLine();
        break;
      }
      case "table":
        w.embed(TABLE_EMBED, dropTrailingBreaks(token.raw));
        break;
      case "hr":
        w.embed(DIVIDER_EMBED, true);
        break;
      case "blockquote":
        blocks(w, (token as Tokens.Blockquote).tokens, line.with("blockquote", true), depth);
        break;
      case "list":
        list(w, token as Tokens.List, line, depth);
        break;
      default: {
        // Raw HTML blocks, link definitions and the like: their text, line by line.
        const text = dropTrailingBreaks(token.raw ?? "");
        if (text.length === 0) break;
        w.line = line;
        w.text(text, w.none);
        w.endLine();
      }
    }
  }
}

function list(w: DeltaWriter, token: Tokens.List, line: Format, depth: number): void {
  for (const item of token.items) {
    const kind = item.task ? (item.checked ? "checked" : "unchecked") : token.ordered ? "ordered" : "bullet";
    let itemLine = line.with("list", kind);
    if (depth > 0) itemLine = itemLine.with("indent", depth);
    let wrote = false;
    for (const child of item.tokens) {
      if (child.type === "checkbox" || child.type === "space") continue;
      if (child.type === "list") {
        if (!wrote) {
          // An item that holds only a nested list still shows its own (empty) line.
          w.line = itemLine;
          w.endLine();
          wrote = true;
        }
        list(w, child as Tokens.List, line, depth + 1);
      } else {
        blocks(w, [child], itemLine, depth);
        wrote = true;
      }
    }
    if (!wrote) {
      w.line = itemLine;
      w.endLine();
    }
  }
}

/**
 * Markdown to an editor document. Headings, emphasis, strike-through, inline code, links (http, https and
 * mailto), quotes, ordered, bullet and task lists with their nesting as "indent", and fenced or indented code
 * become formats; a table becomes one "x-embed-table" embed holding its Markdown text untouched, a rule a
 * "divider" embed; raw HTML, images and other links stay text. Never throws on any text.
 */
export class MarkdownToDelta {
  static convert(markdown: string): Delta {
    const w = new DeltaWriter();
    blocks(w, lexSummary(markdown), w.none, 0);
    const ops = w.ops;
    const last = ops[ops.length - 1];
    if (!last || typeof last.insert !== "string" || !last.insert.endsWith("\n")) ops.push({ insert: "\n" });
    return new Delta(ops);
  }
}
