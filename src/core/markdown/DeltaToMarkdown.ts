/*
 * Turns an editor document, given as a list of insert operations, into Markdown. The operations
 * are first cut into line, table and divider blocks, each line taking its format from the newline
 * that ends it. A single walk over the blocks then renders the text of each line, escaping it
 * unless it is code, and uses the kind of the block before to decide on a blank line between them.
 * All changing state is local to one call.
 */
import type { Op } from "quill-delta";
import { DIVIDER_EMBED, LINE_FORMATS, TABLE_EMBED } from "./SummaryEmbed";
import { isSafeSummaryLink } from "./SummaryMarked";

type Attrs = Readonly<Record<string, unknown>>;

/**
 * A piece of one line under one set of attributes. It is never empty and holds no line break,
 * since toBlocks cuts there.
 */
interface Segment {
  text: string;
  attrs: Attrs | undefined;
}

type Block =
  { kind: "line"; segments: Segment[]; format: Attrs } | { kind: "table"; text: string } | { kind: "divider" };

/** The characters a plain text gets a backslash in front of. */
const ESCAPED = /[\\`*_{}[\]()#+\-.!><]/g;

/** A plain line that reads as a numbered line ("  3. Next step"). */
const NUMBERED = /^\s*\d+\.\s/;

/**
 * As wide as "1. ", so a nested item starts under the text of such a parent.
 */
const INDENT = "   ";

function isLineFormat(name: string): boolean {
  return LINE_FORMATS.has(name);
}

/**
 * Null, false and undefined mean that a format is off. The conversion reads line formats only from
 * this result, so a name outside LINE_FORMATS has no effect there.
 */
function lineFormatOf(attrs: Attrs | undefined): Attrs {
  if (!attrs) return {};
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(attrs)) {
    if (isLineFormat(name) && value !== null && value !== false && value !== undefined) out[name] = value;
  }
  return out;
}

/** The inline formats that have a Markdown form; others ("background", "color", "underline") are dropped. */
function inlineKey(attrs: Attrs | undefined): string {
  // Segments with equal keys render alike and may be joined. The fixed order of the letters makes
  // bold plus italic "bi" however the attributes are ordered; a link that fails the check adds
  // nothing.
  if (!attrs) return "";
  let key = "";
  if (attrs.code) key += "c";
  if (attrs.bold) key += "b";
  if (attrs.italic) key += "i";
  if (attrs.strike) key += "s";
  if (typeof attrs.link === "string" && isSafeSummaryLink(attrs.link)) key += `l${attrs.link}`;
  return key;
}

/**
 * "Title" followed by a newline with header 1 becomes one line block of that format. Operations
 * without an insert are skipped.
 */
function toBlocks(ops: readonly Op[]): Block[] {
  const out: Block[] = [];
  let segments: Segment[] = [];
  const endLine = (format: Attrs) => {
    out.push({ kind: "line", segments, format });
    segments = [];
  };
  for (const op of ops) {
    const insert = op.insert;
    if (typeof insert === "string") {
      let from = 0;
      for (let at = insert.indexOf("\n"); at >= 0; at = insert.indexOf("\n", from)) {
        // An empty line gets no segment but still becomes a block.
        if (at > from) segments.push({ text: insert.slice(from, at), attrs: op.attributes });
        endLine(lineFormatOf(op.attributes));
        from = at + 1;
      }
      if (from < insert.length) segments.push({ text: insert.slice(from), attrs: op.attributes });
    } else if (insert !== null && typeof insert === "object") {
      const embed = insert as Record<string, unknown>;
      if (TABLE_EMBED in embed || DIVIDER_EMBED in embed) {
        // Closes pending text first, so it stays ahead of the embed. Other embeds are dropped
        // without ending the line.
        if (segments.length > 0) endLine({});
        if (TABLE_EMBED in embed) out.push({ kind: "table", text: String(embed[TABLE_EMBED] ?? "") });
        else out.push({ kind: "divider" });
      }
    }
  }
  // Text after the last newline still counts as a line.
  if (segments.length > 0) endLine({});
  return out;
}

function escapeText(text: string): string {
  return text.replace(ESCAPED, "\\$&");
}

function longestRun(text: string, char: string): number {
  let best = 0;
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === char) {
      run++;
      if (run > best) best = run;
    } else run = 0;
  }
  return best;
}

function codeSpan(text: string): string {
  // One backtick more than the longest run inside, so the text cannot close the span early. The
  // blanks below keep a backtick at either end apart from the fence.
  const fence = "`".repeat(longestRun(text, "`") + 1);
  const pad = text.startsWith("`") || text.endsWith("`") ? " " : "";
  return `${fence}${pad}${text}${pad}${fence}`;
}

function linkTarget(href: string): string {
  // Encodes characters that could end the target early: "a b(c)" becomes "a%20b%28c%29".
  return href.trim().replace(/[()\s<>]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`);
}

function formatRun(text: string, attrs: Attrs | undefined): string {
  if (attrs?.code) return codeSpan(text);
  // Outer blanks stay outside the marks, because "** hi**" is not bold in Markdown; a bold " hi "
  // gives " **hi** ". The pattern matches any text, hence the cast.
  const match = /^(\s*)([\s\S]*?)(\s*)$/.exec(text) as RegExpExecArray;
  const [, lead, body, trail] = match;
  if (body.length === 0) return text;
  let inner = escapeText(body);
  if (attrs?.strike) inner = `~~${inner}~~`;
  if (attrs?.italic) inner = `_${inner}_`;
  if (attrs?.bold) inner = `**${inner}**`;
  if (typeof attrs?.link === "string" && isSafeSummaryLink(attrs.link)) inner = `[${inner}](${linkTarget(attrs.link)})`;
  return `${lead}${inner}${trail}`;
}

function inlineText(segments: readonly Segment[]): string {
  const parts: string[] = [];
  let i = 0;
  while (i < segments.length) {
    const key = inlineKey(segments[i].attrs);
    let text = segments[i].text;
    let j = i + 1;
    // Joining avoids output such as "**a****b**" where two bold pieces differ only in a dropped
    // format like color.
    while (j < segments.length && inlineKey(segments[j].attrs) === key) text += segments[j++].text;
    parts.push(key === "" ? escapeText(text) : formatRun(text, segments[i].attrs));
    i = j;
  }
  return parts.join("");
}

function plainText(segments: readonly Segment[]): string {
  return segments.map((s) => s.text).join("");
}

/** Whether a block sits right under the one before it, without a blank line between. */
type Tight = "list" | "quote" | null;

/**
 * An editor document to Markdown. Formats come out as Markdown (bold `**`, italic `_`, strike `~~`, code,
 * links, headings, quotes, lists and task lists, code blocks); plain text outside code gets a backslash in
 * front of \ ` * _ { } [ ] ( ) # + - . ! > <; a table embed comes out as its text, a line break and an empty
 * line, a divider as "---" between blank lines. "background" and other formats without a Markdown form are
 * dropped. Linear in the size of the document.
 */
export class DeltaToMarkdown {
  static convert(ops: readonly Op[]): string {
    const blocks = toBlocks(ops);
    const out: string[] = [];
    let previous: Tight | "none" | "start" = "start";
    const ordinals: number[] = [];
    let i = 0;
    while (i < blocks.length) {
      const block = blocks[i];
      if (block.kind === "table") {
        if (previous !== "start") out.push("\n");
        out.push(`${block.text}\n\n`);
        // The table has already written its empty line, so the next block must not add another.
        previous = "start";
        ordinals.length = 0;
        i++;
        continue;
      }
      if (block.kind === "divider") {
        // Without the blank line, "---" right under a text would turn that text into a heading.
        if (previous !== "start") out.push("\n");
        out.push("---\n");
        previous = "none";
        ordinals.length = 0;
        i++;
        continue;
      }
      const format = block.format;
      if (format["code-block"]) {
        const lines: string[] = [];
        // Consumes all adjacent code lines, moving i past them, so they share one fence.
        while (i < blocks.length) {
          const b = blocks[i];
          if (b.kind !== "line" || !b.format["code-block"]) break;
          lines.push(plainText(b.segments));
          i++;
        }
        const body = lines.join("\n");
        const fence = "`".repeat(Math.max(3, longestRun(body, "`") + 1));
        if (previous !== "start") out.push("\n");
        out.push(`${fence}\n${body}\n${fence}\n`);
        previous = "none";
        ordinals.length = 0;
        continue;
      }
      i++;
      const text = inlineText(block.segments);
      const list = typeof format.list === "string" ? format.list : null;
      // A skipped line leaves previous and ordinals alone, so list numbering continues across it.
      if (list === null && !format.header && text.trim().length === 0) continue;
      const quote = format.blockquote ? "> " : "";
      let line: string;
      let tight: Tight = null;
      if (list !== null) {
        const level = Math.max(0, Math.min(8, Number(format.indent) || 0));
        // Shortening drops the deeper counters. Ordered items at levels 0, 1, 1, 0, 1 are numbered
        // 1, 1, 2, 2, 1.
        ordinals.length = level + 1;
        ordinals[level] = (ordinals[level] ?? 0) + 1;
        const marker =
          list === "ordered"
            ? `${ordinals[level]}. `
            : list === "checked"
              ? "- [x] "
              : list === "unchecked"
                ? "- [ ] "
                : "- ";
        line = `${quote}${INDENT.repeat(level)}${marker}${text}`;
        tight = "list";
      } else {
        ordinals.length = 0;
        const level = Number(format.header) || 0;
        const heading = level >= 1 && level <= 6 ? `${"#".repeat(level)} ` : "";
        line = `${quote}${heading}${text}`;
        // Tests the raw text, since escaping turns "3." into "3\.". Such lines stay together like
        // list items.
        if (heading === "" && NUMBERED.test(plainText(block.segments))) tight = "list";
        if (quote !== "") tight = "quote";
      }
      // Only neighbours of the same tight kind go without a blank line; a quote after a list gets
      // one.
      if (previous !== "start" && !(tight !== null && tight === previous)) out.push("\n");
      out.push(`${line}\n`);
      previous = tight ?? "none";
    }
    return out.join("");
  }
}
