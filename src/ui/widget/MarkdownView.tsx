/*
 * Turns a Markdown string into React elements. The component parses the text to tokens, takes a
 * snapshot of sizes and colours, and hands both to `blocks`, which stacks what `block` returns for
 * its tokens. `block` goes back into `blocks` for quotes and list items and into `inline` for
 * running text, and `inline` and `inlineOne` call each other for nested emphasis. The same `Sheet`
 * is passed down the whole recursion, so one drawing uses one set of colours. Text reaches React
 * as string children, which React escapes.
 */
import type { Token, Tokens } from "marked";
import { observer } from "mobx-react-lite";
import { type CSSProperties, Fragment, type ReactNode, useMemo } from "react";
import { isSafeSummaryLink, lexSummary } from "../../core/markdown/SummaryMarked";
import { Argb } from "../../core/theme/Argb";
import { ColorsR } from "../../helper/res/ColorsR";

/**
 * These three colours are constants, so unlike the ink shades they stay the same whatever
 * `ColorsR` returns.
 */
const ACCENT = "#40C4FF";
const CODE_BG = "#303030";
const RULE = "#616161";
/** Sizes of a Markdown view: body text, headings of levels 1 to 6, the room between blocks and a list's indent. */
export interface MarkdownLook {
  size: number;
  /**
   * A multiplier, not pixels: React leaves a bare `lineHeight` number without a unit, while it
   * adds px to the other sizes. The summary's 13 px at 1.5 gives lines of 19.5 px.
   */
  lineHeight: number;
  letterSpacing: number;
  /**
   * Indexed by heading level minus one, so the order matters. A level with no entry falls back to
   * `size`.
   */
  headings: readonly number[];
  quoteSize: number;
  /**
   * Applied as a flex gap between neighbouring blocks, so nothing is added above the first or
   * below the last. List items pass 0 instead.
   */
  gap: number;
  /**
   * Left padding of one list. A nested list sits inside its parent's item, so indents add up: 16,
   * then 32 px in the summary.
   */
  indent: number;
}

/** The summary's look. */
const SUMMARY_LOOK: MarkdownLook = {
  size: 13,
  lineHeight: 1.5,
  letterSpacing: 0.5,
  headings: [17, 16, 15, 14, 13.5, 13],
  quoteSize: 12.5,
  gap: 12,
  indent: 16,
};

/** The translation page's larger look. */
export const TRANSLATION_LOOK: MarkdownLook = {
  size: 15,
  lineHeight: 1.6,
  letterSpacing: 0.6,
  headings: [21, 20, 19, 17, 16, 15],
  quoteSize: 16,
  gap: 18,
  indent: 21,
};

/** The colours the sheet reads at each drawing. */
interface Sheet extends MarkdownLook {
  ink: string;
  /**
   * Softer ink at 70 % opacity, for emphasis, quotes and list markers.
   */
  ink70: string;
  /**
   * Faint ink at 12 % opacity, for the quote's edge and the table's borders.
   */
  ink12: string;
}

/**
 * Call this while rendering, not once at module load: the ink is read here, and reading it inside
 * the observer component lets MobX track any observable behind it.
 */
function sheetNow(look: MarkdownLook): Sheet {
  const ink = ColorsR.textBlackColor;
  return {
    ...look,
    ink: Argb.toCss(ink),
    ink70: Argb.toCss(Argb.withOpacity(ink, 0.7)),
    ink12: Argb.toCss(Argb.withOpacity(ink, 0.12)),
  };
}

/**
 * The zero margin cancels the browser's own margins on headings, paragraphs and lists. Flex items
 * do not collapse margins, so these would otherwise add to the gap.
 */
const body = (s: Sheet): CSSProperties => ({
  fontSize: s.size,
  letterSpacing: s.letterSpacing,
  lineHeight: s.lineHeight,
  color: s.ink,
  margin: 0,
});

/** Inline tokens as elements: text stays text, raw HTML shows as its source, images as their alt text. */
function inline(tokens: readonly Token[] | undefined, s: Sheet): ReactNode[] {
  // A token without children gives an empty list, so callers can pass `tokens` unchecked.
  return (tokens ?? []).map((t, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of a parsed text keep their places
    <Fragment key={i}>{inlineOne(t, s)}</Fragment>
  ));
}

/**
 * Nested marks become nested elements: bold text holding an italic word gives a `strong` whose
 * children are a text span and an `em`.
 */
function inlineOne(t: Token, s: Sheet): ReactNode {
  switch (t.type) {
    case "strong":
      return <strong>{inline((t as Tokens.Strong).tokens, s)}</strong>;
    case "em":
      return <em style={{ color: s.ink70 }}>{inline((t as Tokens.Em).tokens, s)}</em>;
    case "del":
      return <del>{inline((t as Tokens.Del).tokens, s)}</del>;
    case "codespan":
      return (
        <code style={{ fontFamily: "monospace", fontSize: 12, color: ACCENT, background: CODE_BG, padding: "0 3px" }}>
          {(t as Tokens.Codespan).text}
        </code>
      );
    case "br":
      return <br />;
    case "link": {
      const link = t as Tokens.Link;
      const children = inline(link.tokens, s);
      // A rejected link loses its anchor but keeps its label, with any bold or code inside it. An
      // accepted one opens in a new tab, and `noopener noreferrer` withholds the opener and the
      // referrer from that page.
      if (!isSafeSummaryLink(link.href)) return <span>{children}</span>;
      return (
        <a
          href={link.href.trim()}
          title={link.title ?? undefined}
          target="_blank"
          rel="noopener noreferrer"
          style={{ color: ACCENT, fontSize: 13 }}
        >
          {children}
        </a>
      );
    }
    case "image":
      return <span>{(t as Tokens.Image).text}</span>;
    case "text": {
      const text = t as Tokens.Text;
      // A text token may hold parsed pieces of its own. Drawing `text` in that case would show the
      // Markdown marks instead of the formatting.
      return <span>{text.tokens ? inline(text.tokens, s) : text.text}</span>;
    }
    case "escape":
      return <span>{(t as Tokens.Escape).text}</span>;
    default:
      // Raw HTML and anything unknown: its source, as text.
      return <span>{"raw" in t ? t.raw : ""}</span>;
  }
}

/**
 * `key` is the token's place among its siblings. `blocks` puts the result straight into an array,
 * so every element returned here must carry it.
 */
function block(t: Token, key: number, s: Sheet): ReactNode {
  switch (t.type) {
    // Blank space and link definitions draw nothing. Null makes no flex item, so they do not widen
    // the gap either.
    case "space":
    case "def":
      return null;
    case "heading": {
      const h = t as Tokens.Heading;
      // The tag is held between h1 and h6. The cast only gives the compiler a single tag type; a
      // level 3 heading still becomes an h3, at 15 px in the summary and 19 px on the translation
      // page.
      const Tag = `h${Math.min(6, Math.max(1, h.depth))}` as "h1";
      return (
        <Tag key={key} style={{ ...body(s), fontSize: s.headings[h.depth - 1] ?? s.size, fontWeight: 700 }}>
          {inline(h.tokens, s)}
        </Tag>
      );
    }
    case "paragraph":
      return (
        <p key={key} style={body(s)}>
          {inline((t as Tokens.Paragraph).tokens, s)}
        </p>
      );
    case "text": {
      const text = t as Tokens.Text;
      return (
        <p key={key} style={body(s)}>
          {text.tokens ? inline(text.tokens, s) : text.text}
        </p>
      );
    }
    case "blockquote":
      return (
        <blockquote
          key={key}
          style={{
            margin: 0,
            paddingLeft: 8,
            borderLeft: `2px solid ${s.ink12}`,
            fontSize: s.quoteSize,
            color: s.ink70,
          }}
        >
          {blocks((t as Tokens.Blockquote).tokens, s, { fontSize: s.quoteSize, color: s.ink70 })}
        </blockquote>
      );
    case "code":
      return (
        <pre
          key={key}
          style={{
            margin: 0,
            padding: 8,
            background: CODE_BG,
            borderRadius: 6,
            color: ACCENT,
            fontFamily: "monospace",
            fontSize: 12,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          {(t as Tokens.Code).text}
        </pre>
      );
    case "hr":
      return <hr key={key} style={{ margin: 0, border: "none", borderTop: `1px solid ${RULE}` }} />;
    case "list": {
      const list = t as Tokens.List;
      // An ordered list keeps its first number, so one that begins at 3 is numbered from 3. The
      // item's colour is the softer ink for its marker, and the span inside restores full ink for
      // the content. Checkbox tokens are filtered out because the box is drawn from `item.task`
      // and `item.checked`; `block` has no case for them and would print their source as well.
      const Tag = list.ordered ? "ol" : "ul";
      return (
        <Tag
          key={key}
          start={list.ordered && typeof list.start === "number" ? list.start : undefined}
          style={{ ...body(s), paddingLeft: s.indent }}
        >
          {list.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the items of a parsed text keep their places
            <li key={i} style={{ color: s.ink70, listStyleType: item.task ? "none" : undefined }}>
              <span style={{ color: s.ink }}>
                {item.task && <span>{item.checked ? "☑ " : "☐ "}</span>}
                {blocks(
                  item.tokens.filter((x) => x.type !== "checkbox"),
                  s,
                  {},
                  0,
                )}
              </span>
            </li>
          ))}
        </Tag>
      );
    }
    case "table": {
      const table = t as Tokens.Table;
      // Shared by header and body cells. The alignment is always set, with left as the fallback,
      // because browsers centre a `th` by default.
      const cell = (c: Tokens.TableCell, i: number, head: boolean) => {
        const Tag = head ? "th" : "td";
        return (
          <Tag
            key={i}
            style={{
              border: `1px solid ${s.ink12}`,
              padding: "4px 6px",
              fontSize: 12,
              fontWeight: head ? 700 : 400,
              textAlign: c.align ?? "left",
            }}
          >
            {inline(c.tokens, s)}
          </Tag>
        );
      };
      return (
        <table key={key} style={{ borderCollapse: "collapse", color: s.ink, width: "100%" }}>
          <thead>
            <tr>{table.header.map((c, i) => cell(c, i, true))}</tr>
          </thead>
          <tbody>
            {table.rows.map((row, r) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a parsed text keep their places
              <tr key={r}>{row.map((c, i) => cell(c, i, false))}</tr>
            ))}
          </tbody>
        </table>
      );
    }
    default:
      // Raw HTML blocks and anything unknown: the source as text.
      return (
        <p key={key} style={{ ...body(s), whiteSpace: "pre-wrap" }}>
          {"raw" in t ? t.raw : ""}
        </p>
      );
  }
}

/**
 * `style` is spread last, so a caller can override the column's own layout.
 */
function blocks(tokens: readonly Token[], s: Sheet, style: CSSProperties = {}, gap = s.gap): ReactNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap, ...style }}>
      {tokens.map((t, i) => block(t, i, s))}
    </div>
  );
}

/**
 * Markdown drawn as elements (GitHub Flavored Markdown, the summaries' one parser): selectable, never as HTML.
 * Raw HTML shows as its text, links other than http, https and mailto as their text, images as their alt text.
 */
export const MarkdownView = observer(function MarkdownView({
  markdown,
  testId,
  look = SUMMARY_LOOK,
}: {
  markdown: string;
  testId?: string;
  look?: MarkdownLook;
}) {
  // Parsing depends on the text alone: a new colour or look redraws from the same tokens.
  const tokens = useMemo(() => lexSummary(markdown), [markdown]);
  return (
    <div data-testid={testId} style={{ userSelect: "text", overflowWrap: "anywhere" }}>
      {blocks(tokens, sheetNow(look))}
    </div>
  );
});
