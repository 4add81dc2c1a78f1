/*
 * Walks the styled element tree and turns it into blocks that are handed to a sink in reading
 * order. Inline content is gathered into text runs until a block element or the end of the parent
 * comes, then the runs are broken into lines and put as one paragraph. Horizontal position, width
 * and the open list marker travel down in a context that is copied for each nesting level.
 * Vertical margins instead collect in one field of the instance, which must be emitted before a
 * block is put. Table cells are laid out into stacks of their own first, because a row's height is
 * known only from its finished cells.
 */
import type { HtmlElement, HtmlNode } from "./HtmlTree";
import { type FlowBlock, type FlowBox, linesBlock, type Painter, type Stroke } from "./PageFlow";
import type { PdfFontSet } from "./PdfFonts";
import { type FlowSink, StackSink } from "./StackSink";
import type { ComputedStyle, StyleResolver } from "./StyleResolver";
import { layoutText, measureRuns, type TextLine, type TextRun, type TextStyle } from "./TextLayout";

/**
 * A list marker waiting for the first line of its item. Copied contexts share this one object, so
 * setting `used` in a nested block also tells the outer levels that the marker has been drawn.
 */
interface Marker {
  line: TextLine;
  x: number;
  used: boolean;
}

/**
 * Where content goes: `x` is the absolute left edge, not an offset from the parent. Nested levels
 * make a changed copy and leave the caller's context as it was.
 */
interface Ctx {
  sink: FlowSink;
  x: number;
  width: number;
  marker: Marker | null;
  /** Inside a code block with a fill of its own: the text's own fills are not drawn. */
  plainText?: boolean;
}

const BULLETS = ["•", "◦", "▪"];
/** The line break that survives white-space folding. */
const HARD_BREAK = "\u2028";

function isElement(n: HtmlNode): n is HtmlElement {
  return n.type === "element";
}

/**
 * Letters have no zero digit, so one is taken off before each division: 26 gives `z`, and 27
 * becomes 26, writes `a`, carries 1 and writes another `a`, giving `aa`.
 */
function toAlpha(n: number, upper: boolean): string {
  let s = "";
  let v = n;
  while (v > 0) {
    v--;
    s = String.fromCharCode(97 + (v % 26)) + s;
    v = Math.floor(v / 26);
  }
  return upper ? s.toUpperCase() : s;
}

/**
 * Takes the largest value that still fits, again and again; the subtractive pairs are table
 * entries of their own. 1994 uses 1000, 900, 90 and 4 and gives `mcmxciv`. Numbers outside 1 to
 * 3999 are written in decimal.
 */
function toRoman(n: number, upper: boolean): string {
  if (n <= 0 || n >= 4000) return String(n);
  const table: [number, string][] = [
    [1000, "m"],
    [900, "cm"],
    [500, "d"],
    [400, "cd"],
    [100, "c"],
    [90, "xc"],
    [50, "l"],
    [40, "xl"],
    [10, "x"],
    [9, "ix"],
    [5, "v"],
    [4, "iv"],
    [1, "i"],
  ];
  let s = "";
  let v = n;
  for (const [k, r] of table) {
    while (v >= k) {
      s += r;
      v -= k;
    }
  }
  return upper ? s.toUpperCase() : s;
}

/**
 * Column widths that add up to `target`: a column whose widest content fits its fair share gets that width,
 * the others share the rest from their narrowest widths up, in proportion to how much more they could use.
 */
function columnWidths(min: number[], max: number[], target: number): number[] {
  // Example with min 10, 40, 60, max 20, 200, 300 and target 320: the fair share is about 106.7,
  // so the first column is fixed at 20. The others have 300 to share, 200 more than their minimum
  // of 100. Their possible growth is 160 and 240, so they gain 80 and 120 and end at 120 and 180.
  const fair = target / min.length;
  const narrow = max.map((m) => m <= fair);
  const fixed = max.reduce((a, m, k) => a + (narrow[k] ? m : 0), 0);
  const flex = min.map((_, k) => k).filter((k) => !narrow[k]);
  const widths = max.map((m, k) => (narrow[k] ? m : 0));
  // The remainder cannot be negative here, since no column is wider than the fair share. Widths 20
  // and 30 with a target of 100 become 45 and 55.
  if (flex.length === 0) {
    // Everything fits: spread what is left evenly.
    return widths.map((w) => w + (target - fixed) / min.length);
  }
  const room = target - fixed;
  const sumMin = flex.reduce((a, k) => a + min[k], 0);
  const sumMax = flex.reduce((a, k) => a + max[k], 0);
  for (const k of flex) {
    // Even the narrowest widths do not fit, so the columns shrink below them in proportion:
    // minimums of 100 and 300 in a room of 200 become 50 and 150.
    if (sumMin >= room) widths[k] = sumMin > 0 ? (min[k] / sumMin) * room : room / flex.length;
    else if (sumMax > sumMin) {
      const grow = Math.min(room - sumMin, sumMax - sumMin);
      // The last term is zero unless every flexible column has reached its widest content. With
      // max 20 and 120, min 40 for the second and target 200, that column gets 40 + 80 and then
      // the 60 still left, 180 in all.
      widths[k] = min[k] + ((max[k] - min[k]) / (sumMax - sumMin)) * grow + (room - sumMin - grow) / flex.length;
    } else widths[k] = min[k] + (room - sumMin) / flex.length;
  }
  return widths;
}

/** Lays out the body of an HTML page as blocks: paragraphs, headings, lists, quotes, code, rules and tables. */
export class HtmlLayout {
  /**
   * Vertical space owed before the next block. Every method of the instance shares it, so two
   * layouts must not run on one instance at the same time.
   */
  private pendingGap = 0;

  constructor(
    private readonly fonts: PdfFontSet,
    private readonly styles: StyleResolver,
    /** The height of a page's content area: table rows up to this tall are never split. */
    private readonly pageHeight: number,
  ) {}

  /** Lays out the children of `root` (the page's body), letting the event loop run between its blocks. */
  async layout(
    root: HtmlElement,
    style: ComputedStyle,
    sink: FlowSink,
    x: number,
    width: number,
    pause: () => Promise<void>,
  ): Promise<void> {
    const ctx: Ctx = { sink, x, width, marker: null };
    // Text and inline elements between two blocks form an unnamed paragraph in the style of the
    // root.
    let runs: TextRun[] = [];
    for (const c of root.children) {
      if (!isElement(c)) {
        runs.push({ text: c.text, ...this.styles.text(style, false) });
        continue;
      }
      const cs = this.styles.style(c);
      if (cs.display === "none") continue;
      // An inline element that holds a block, such as a link around a div, is laid out as a block
      // itself, because text runs cannot carry block structure.
      if (cs.display === "inline" && !this.hasBlock(c)) {
        this.collectInline(c, style, runs);
        continue;
      }
      // The text gathered so far must be put before the block that follows it, or the reading
      // order would change.
      this.paragraph(runs, ctx, style);
      runs = [];
      this.flowBlock(c, ctx);
      await pause();
    }
    this.paragraph(runs, ctx, style);
  }

  /**
   * Looks through nested inline elements to any depth. Hidden children do not count, so a link
   * around a hidden div still flows as text.
   */
  private hasBlock(el: HtmlElement): boolean {
    for (const c of el.children) {
      if (!isElement(c)) continue;
      const d = this.styles.style(c).display;
      if (d === "none") continue;
      if (d !== "inline" || this.hasBlock(c)) return true;
    }
    return false;
  }

  /** Text runs of inline content; `background` is the fill of the nearest inline ancestor that has one. */
  private collectInline(node: HtmlNode, parent: ComputedStyle, runs: TextRun[], background?: string): void {
    if (!isElement(node)) {
      runs.push({ text: node.text, ...this.styles.text(parent, false), background });
      return;
    }
    const s = this.styles.style(node);
    if (s.display === "none") return;
    // Only an inline element's own fill goes behind its text. A cell's or block's fill is painted
    // as an area by other methods and would otherwise be painted again behind the words.
    const bg = (s.display === "inline" ? s.background : null) ?? background;
    const style: TextStyle = { ...this.styles.text(s, false), background: bg ?? undefined };
    switch (node.name) {
      case "br":
        runs.push({ ...style, text: HARD_BREAK });
        return;
      case "img": {
        // Images are never fetched: the alternative text stands in for them.
        const alt = (node.attrs.alt ?? "").trim();
        if (alt) runs.push({ ...style, text: alt });
        return;
      }
      case "input": {
        const type = (node.attrs.type ?? "text").toLowerCase();
        if (type === "checkbox" || type === "radio") {
          // The no-break space keeps the box on the same line as the first word of its label.
          runs.push({ ...style, text: "checked" in node.attrs ? "☑\u00a0" : "□\u00a0" });
        } else if (node.attrs.value) runs.push({ ...style, text: node.attrs.value });
        return;
      }
      case "wbr":
        // A zero-width space marks a place where the line may break without showing anything.
        runs.push({ ...style, text: "\u200b" });
        return;
    }
    for (const c of node.children) this.collectInline(c, s, runs, bg ?? undefined);
  }

  /**
   * Call this before putting a block. The gap is cleared as it is handed over, so it cannot be
   * applied twice.
   */
  private emitGap(ctx: Ctx): void {
    if (this.pendingGap > 0) ctx.sink.gap(this.pendingGap);
    this.pendingGap = 0;
  }

  /**
   * Adjoining margins collapse to the larger one: 12 pt below a paragraph and 18 pt above a
   * heading leave 18 pt, not 30.
   */
  private addMargin(m: number): void {
    this.pendingGap = Math.max(this.pendingGap, m);
  }

  /** Puts the list marker that no paragraph has taken yet on its own, at the top of what follows. */
  private flushMarker(ctx: Ctx): void {
    const m = ctx.marker;
    if (!m || m.used) return;
    m.used = true;
    // The block has no height, so the content that follows starts level with the marker and not
    // below it.
    ctx.sink.block({ height: 0, draw: (p, y) => p.line(m.line, m.x, y) });
  }

  /**
   * Puts the gathered runs as one block of lines and draws a waiting list marker beside the first
   * line. `keepWithNext` is passed on with the block and is set for headings.
   */
  private paragraph(runs: TextRun[], ctx: Ctx, s: ComputedStyle, keepWithNext = false): void {
    // White space between two blocks ends here, before the gap is emitted or the marker taken, so
    // both stay available for the next real content. A lone hard break does count as content.
    if (!runs.some((r) => r.text.trim() !== "" || r.text.includes(HARD_BREAK))) return;
    if (ctx.plainText) runs = runs.map((r) => ({ ...r, background: undefined }));
    if (s.pre) {
      // The line break that ends a code block opens no empty line.
      const last = runs[runs.length - 1];
      // Only one final line break is removed, and from a copy of the last run, so further blank
      // lines at the end of the code remain.
      runs = [...runs.slice(0, -1), { ...last, text: last.text.replace(/\n$/, "") }];
    }
    const lines = layoutText(this.fonts, runs, Math.max(ctx.width, 1), {
      lineHeight: s.lineHeight,
      align: s.align,
      preserveWhitespace: s.pre,
    });
    if (lines.length === 0) return;
    this.emitGap(ctx);
    let block = linesBlock(lines, ctx.x, { keepWithNext });
    const m = ctx.marker;
    if (m && !m.used) {
      m.used = true;
      const inner = block;
      const first = lines[0];
      // Shifts the marker so that its baseline meets that of the first line: baselines of 14 for
      // the text and 10 for the marker move it down by 4.
      const dy = first.baseline - m.line.baseline;
      block = {
        ...inner,
        draw(p, y) {
          p.line(m.line, m.x, y + dy);
          inner.draw(p, y);
        },
        // When the paragraph is cut between pages, the marker belongs to the first part and the
        // second part is passed on without one. Null means that the inner block cannot be cut at
        // this height.
        split(h) {
          const parts = inner.split?.(h) ?? null;
          if (!parts) return null;
          const head = parts[0];
          return [
            {
              ...head,
              draw(p, y) {
                p.line(m.line, m.x, y + dy);
                head.draw(p, y);
              },
            },
            parts[1],
          ];
        },
      };
    }
    ctx.sink.block(block);
  }

  /**
   * Does for nested elements what layout does for the page's body, but in one go without pausing.
   * Blocks, list items and table cells all pass their content through here.
   */
  private flowChildren(el: HtmlElement, ctx: Ctx, s: ComputedStyle, keepWithNext = false): void {
    let runs: TextRun[] = [];
    const flush = () => {
      this.paragraph(runs, ctx, s, keepWithNext);
      runs = [];
    };
    for (const c of el.children) {
      if (!isElement(c)) {
        runs.push({ text: c.text, ...this.styles.text(s, false) });
        continue;
      }
      const cs = this.styles.style(c);
      if (cs.display === "none") continue;
      if (cs.display === "inline" && !this.hasBlock(c)) {
        this.collectInline(c, s, runs);
        continue;
      }
      flush();
      this.flowBlock(c, ctx);
    }
    flush();
  }

  /**
   * A forced break drops the space owed by earlier content, so the new page does not begin with
   * it. The element's own top margin is added only afterwards, and its bottom margin is dropped by
   * a break after it.
   */
  private flowBlock(el: HtmlElement, ctx: Ctx): void {
    const s = this.styles.style(el);
    if (s.breakBefore) {
      ctx.sink.pageBreak();
      this.pendingGap = 0;
    }
    this.flowBlockContent(el, ctx, s);
    if (s.breakAfter) {
      ctx.sink.pageBreak();
      this.pendingGap = 0;
    }
  }

  private flowBlockContent(el: HtmlElement, ctx: Ctx, s: ComputedStyle): void {
    if (s.display === "table") {
      this.flowTable(el, ctx, s);
      return;
    }
    if (el.name === "ul" || el.name === "ol" || el.name === "menu" || el.name === "dir") {
      this.flowList(el, ctx, s);
      return;
    }
    if (el.name === "hr") {
      this.flowRule(ctx, s);
      return;
    }
    if (s.display === "list-item") {
      // A list item outside a list: laid out like one of a bullet list.
      this.flowItems([el], ctx, s, el.parent?.name === "ol");
      return;
    }

    this.addMargin(s.margin.top);
    const b = s.border;
    const sameBorder = b.top && b.right && b.bottom && b.left && b.top.width === b.left.width;
    const leftOnly = b.left && !b.top && !b.right && !b.bottom;
    // The fill of a lone code child comes before that of the pre. It then covers the whole box,
    // and `plainText` below keeps the same fill from being drawn again behind each line.
    const background = (el.name === "pre" ? this.codeBackground(el) : null) ?? s.background;
    const x = ctx.x + s.margin.left;
    const width = ctx.width - s.margin.left - s.margin.right;
    const bt = b.top?.width ?? 0;
    const bb = b.bottom?.width ?? 0;
    const bl = b.left?.width ?? 0;
    const br = b.right?.width ?? 0;
    const decorated = !!(background || b.top || b.bottom || b.left || b.right);
    const padTop = s.padding.top + bt;
    const padBottom = s.padding.bottom + bb;
    const inner: Ctx = {
      ...ctx,
      x: x + s.padding.left + bl,
      width: Math.max(1, width - s.padding.left - s.padding.right - bl - br),
      plainText: ctx.plainText || (el.name === "pre" && !!background),
    };
    // The margin must be put before the box opens, or the fill would cover it. It also keeps
    // margin and padding apart: a margin of 12 and a padding of 6 add up to 18 and do not collapse
    // to 12.
    if (decorated || padTop > 0) {
      this.emitGap(ctx);
      this.flushMarker(ctx);
    }
    let box: FlowBox | null = null;
    if (decorated) {
      box = {
        x,
        width,
        background: background ?? undefined,
        border: sameBorder ? (b.top as Stroke) : undefined,
        leftBar: leftOnly ? (b.left as Stroke) : undefined,
      };
      ctx.sink.open(box);
      // A rule above or below only (the underline of a heading, a top rule) is drawn as its own block.
      if (b.top && !sameBorder && !leftOnly) ctx.sink.block(this.ruleBlock(x, width, b.top));
    }
    // `padTop` includes the border width, but a separate rule block has already used that height.
    // A padding of 6 under a 0.75 rule leaves a gap of 6, while a full border, which takes no
    // height of its own, leaves 6.75.
    if (padTop > 0 && decorated) ctx.sink.gap(padTop - (b.top && !sameBorder && !leftOnly ? bt : 0));
    else if (padTop > 0) this.addMargin(padTop);
    if (decorated) this.pendingGap = 0;
    // Heading paragraphs ask to stay with the block after them, so that a heading is not left
    // alone at the foot of a page.
    const heading = /^h[1-6]$/.test(el.name);
    this.flowChildren(el, inner, s, heading);
    if (inner.marker && inner.marker !== ctx.marker) this.flushMarker(inner);
    if (decorated) {
      // The bottom margin of the last child is dropped inside a box, so only the padding separates
      // the text from the lower edge.
      this.pendingGap = 0;
      if (padBottom > 0) ctx.sink.gap(padBottom - (b.bottom && !sameBorder && !leftOnly ? bb : 0));
      if (b.bottom && !sameBorder && !leftOnly) ctx.sink.block(this.ruleBlock(x, width, b.bottom));
      // The sink gets the same object that it was given on opening; every open needs this close
      // after the content.
      ctx.sink.close(box as FlowBox);
    } else this.addMargin(padBottom);
    this.addMargin(s.margin.bottom);
  }

  /** The fill of a code block: its own, or that of the code element it holds. */
  private codeBackground(pre: HtmlElement): string | null {
    // White space around the code element is ignored, but any other text or second element means
    // that the code's fill does not stand for the whole block.
    const kids = pre.children.filter((c) => isElement(c) || c.text.trim() !== "");
    if (kids.length === 1 && isElement(kids[0]) && kids[0].name === "code") {
      return this.styles.style(kids[0]).background;
    }
    return null;
  }

  private ruleBlock(x: number, width: number, stroke: Stroke): FlowBlock {
    return {
      height: stroke.width,
      draw: (p: Painter, y: number) => p.rect(x, y, width, stroke.width, stroke.color),
    };
  }

  private flowRule(ctx: Ctx, s: ComputedStyle): void {
    this.addMargin(s.margin.top);
    this.emitGap(ctx);
    // A rule without a border of its own gets a thin grey line.
    const stroke = s.border.top ?? s.border.bottom ?? { color: "#d0d7de", width: 0.75 };
    ctx.sink.block(this.ruleBlock(ctx.x + s.margin.left, ctx.width - s.margin.left - s.margin.right, stroke));
    this.addMargin(s.margin.bottom);
  }

  /**
   * The width of 1000 is there to keep a marker on one line, as only the first line is used. The
   * text must not be empty, which the caller checks.
   */
  private markerLine(text: string, style: TextStyle): TextLine {
    return layoutText(this.fonts, [{ ...style, text }], 1000)[0];
  }

  /**
   * An empty result means that the item has no marker. `decimal` numbers any kind of list, and a
   * bullet type set on an ordered list gives bullets. Otherwise the bullet follows the nesting
   * depth and starts over after three levels, so depth 3 looks like depth 0.
   */
  private markerText(list: ComputedStyle, n: number, depth: number, ordered: boolean): string {
    const type = list.listStyle;
    if (type === "none") return "";
    if (type === "decimal" || (ordered && !["disc", "circle", "square"].includes(type))) {
      switch (type) {
        case "lower-alpha":
        case "lower-latin":
          return `${toAlpha(n, false)}.`;
        case "upper-alpha":
        case "upper-latin":
          return `${toAlpha(n, true)}.`;
        case "lower-roman":
          return `${toRoman(n, false)}.`;
        case "upper-roman":
          return `${toRoman(n, true)}.`;
        default:
          return `${n}.`;
      }
    }
    if (type === "circle") return "◦";
    if (type === "square") return "▪";
    return BULLETS[depth % BULLETS.length];
  }

  /**
   * Counts the lists around this one, not the list itself, so an outermost list has depth 0.
   */
  private listDepth(el: HtmlElement): number {
    let d = 0;
    for (let p = el.parent; p; p = p.parent) if (p.name === "ul" || p.name === "ol") d++;
    return d;
  }

  private flowList(el: HtmlElement, ctx: Ctx, s: ComputedStyle): void {
    this.addMargin(s.margin.top);
    const indent = s.padding.left + s.margin.left;
    const inner: Ctx = { ...ctx, x: ctx.x + indent, width: Math.max(1, ctx.width - indent) };
    let started = false;
    let n = Number.parseInt(el.attrs.start ?? "1", 10);
    // A missing or unreadable start number means 1.
    if (!Number.isFinite(n)) n = 1;
    const ordered = el.name === "ol";
    const depth = this.listDepth(el);
    for (const c of el.children) {
      if (!isElement(c)) continue;
      const cs = this.styles.style(c);
      if (cs.display === "none") continue;
      if (!started) {
        // The first item's marker must be placed before its content, so a pending marker of an outer item goes first.
        this.emitGap(ctx);
        started = true;
      }
      if (cs.display === "list-item") {
        const value = Number.parseInt(c.attrs.value ?? "", 10);
        // An item's own number also moves the count for those after it: a value of 5 makes the
        // next item 6.
        if (Number.isFinite(value)) n = value;
        this.flowItem(c, inner, cs, this.markerText(s, n, depth, ordered), indent);
        n++;
      } else this.flowBlock(c, inner);
    }
    this.addMargin(s.margin.bottom);
  }

  private flowItems(items: HtmlElement[], ctx: Ctx, s: ComputedStyle, ordered: boolean): void {
    // These items have no list element to take an indent from, so a fixed one is used, and
    // numbering starts at 1 at depth 0.
    const indent = 22.5;
    const inner: Ctx = { ...ctx, x: ctx.x + indent, width: Math.max(1, ctx.width - indent) };
    items.forEach((li, i) => {
      this.flowItem(li, inner, s, this.markerText(s, i + 1, 0, ordered), indent);
    });
  }

  private flowItem(li: HtmlElement, ctx: Ctx, s: ComputedStyle, marker: string, indent: number): void {
    this.addMargin(s.margin.top);
    // A task item shows its check box instead of a bullet.
    const firstEl = li.children.find((c) => isElement(c) || c.text.trim() !== "");
    // The check box may be the first thing in the item or sit in its first paragraph. Either way
    // no marker is made, so there is nothing left to flush at the end.
    const isTask =
      firstEl &&
      isElement(firstEl) &&
      (firstEl.name === "input" ||
        (firstEl.name === "p" && firstEl.children.some((k) => isElement(k) && k.name === "input")));
    let m: Marker | null = null;
    if (marker && !isTask) {
      const line = this.markerLine(marker, this.styles.text(s, false));
      const gapAfter = Math.min(6, indent / 3);
      // The marker ends a little to the left of the text, so numbers of different widths line up
      // on the right. With text at 30, a gap of 6 and a marker 10 wide, it starts at 14.
      m = { line, x: ctx.x - gapAfter - line.width, used: false };
    }
    const itemCtx: Ctx = { ...ctx, marker: m };
    this.flowChildren(li, itemCtx, s);
    // An empty item has no paragraph to take the marker, so it is drawn here.
    this.flushMarker(itemCtx);
    this.addMargin(s.margin.bottom);
  }

  private flowTable(table: HtmlElement, ctx: Ctx, s: ComputedStyle): void {
    this.addMargin(s.margin.top);
    this.emitGap(ctx);
    // Cells are laid out with no marker in their context, so one that waits for this table has to
    // be drawn now.
    this.flushMarker(ctx);
    const head: HtmlElement[] = [];
    const body: HtmlElement[] = [];
    const captions: HtmlElement[] = [];
    // Sorts rows into head and body at any nesting of row groups. Rows of a header group come
    // first in the result, wherever the group stands in the source.
    const collect = (el: HtmlElement, inHead: boolean) => {
      for (const c of el.children) {
        if (!isElement(c)) continue;
        const d = this.styles.style(c).display;
        if (d === "none") continue;
        if (c.name === "tr" || d === "table-row") (inHead ? head : body).push(c);
        else if (d === "table-header-group") collect(c, true);
        else if (d === "table-row-group") collect(c, inHead);
        else if (d === "table-caption") captions.push(c);
        else if (c.name === "td" || c.name === "th" || d === "table-cell") {
          // Cells outside a row: one row of their own.
          const row: HtmlElement = { type: "element", name: "tr", attrs: {}, children: [c], parent: el };
          (inHead ? head : body).push(row);
        }
      }
    };
    collect(table, false);
    // Captions go above the rows, even when they are written after them.
    for (const cap of captions) this.flowBlock(cap, ctx);
    const cellsOf = (tr: HtmlElement) =>
      tr.children.filter((c): c is HtmlElement => isElement(c) && this.styles.style(c).display !== "none");
    const rows = [...head, ...body];
    if (rows.length === 0) {
      this.addMargin(s.margin.bottom);
      return;
    }
    // Keeps the span within 1 to 50: `0`, a negative number and unreadable text give 1, and 200
    // gives 50.
    const span = (c: HtmlElement) => Math.max(1, Math.min(50, Number.parseInt(c.attrs.colspan ?? "1", 10) || 1));
    // The row with the largest sum of spans sets the number of columns; shorter rows leave their
    // last columns empty.
    const columns = Math.max(1, ...rows.map((r) => cellsOf(r).reduce((n, c) => n + span(c), 0)));
    const outer = Math.max(1, ctx.width - s.margin.left - s.margin.right);
    const x0 = ctx.x + s.margin.left;

    // Column widths from the cells' narrowest and widest content, as a browser's automatic table layout does.
    const min = new Array<number>(columns).fill(0);
    const max = new Array<number>(columns).fill(0);
    for (const r of rows) {
      let col = 0;
      for (const c of cellsOf(r)) {
        const cs = this.styles.style(c);
        const runs: TextRun[] = [];
        // For measuring only, the cell's content is flattened into text runs, blocks included. The
        // real layout follows once the column widths are known.
        this.collectInline(c, cs, runs);
        const m = measureRuns(this.fonts, runs);
        const extra = cs.padding.left + cs.padding.right + (cs.border.left?.width ?? 0) + (cs.border.right?.width ?? 0);
        const n = span(c);
        for (let k = col; k < Math.min(columns, col + n); k++) {
          // A spanning cell spreads its need evenly: 100 of text and 20 of padding and borders
          // over two columns ask for 60 in each. The widest demand in a column wins.
          min[k] = Math.max(min[k], (m.min + extra) / n);
          max[k] = Math.max(max[k], (m.max + extra) / n);
        }
        col += n;
      }
    }
    const sumMax = max.reduce((a, b) => a + b, 0);
    // A table takes the whole width only if its style asks for it or its content needs it. With
    // 400 available and 250 needed, it is 250 wide.
    const target = s.fullWidth || sumMax > outer ? outer : Math.max(sumMax, 1);
    const widths = columnWidths(min, max, target);
    const xs: number[] = [];
    let acc = x0;
    for (const w of widths) {
      xs.push(acc);
      acc += w;
    }

    const rowBlock = (tr: HtmlElement): FlowBlock => {
      const cells: { x: number; width: number; style: ComputedStyle; stack: FlowBlock }[] = [];
      let col = 0;
      for (const c of cellsOf(tr)) {
        const cs = this.styles.style(c);
        const n = Math.min(span(c), columns - col);
        if (n <= 0) break;
        const cx = xs[col];
        const cw = widths.slice(col, col + n).reduce((a, b) => a + b, 0);
        col += n;
        const bl = cs.border.left?.width ?? 0;
        const br = cs.border.right?.width ?? 0;
        const stack = new StackSink();
        // Margins inside a cell must not mix with those around the table. Restoring the saved
        // value also discards the bottom margin that the cell's last block leaves behind.
        const saved = this.pendingGap;
        this.pendingGap = 0;
        this.flowChildren(
          c,
          {
            sink: stack,
            x: cx + cs.padding.left + bl,
            width: Math.max(1, cw - cs.padding.left - cs.padding.right - bl - br),
            marker: null,
          },
          cs,
        );
        this.pendingGap = saved;
        cells.push({ x: cx, width: cw, style: cs, stack: stack.toBlock() });
      }
      return this.makeRow(cells, s.background);
    };

    const headRows = head.map(rowBlock);
    const bodyRows = body.map(rowBlock);
    let header: FlowBlock | null = null;
    if (headRows.length > 0) {
      const height = headRows.reduce((a, r) => a + r.height, 0);
      // All header rows form one block, so they stay together and can be drawn again as a unit,
      // each row below the one before.
      header = {
        height,
        keepWithNext: true,
        draw(p, y) {
          let top = y;
          for (const r of headRows) {
            r.draw(p, top);
            top += r.height;
          }
        },
      };
      // A header taller than half a page is not repeated (it would leave no room for the body).
      if (height > this.pageHeight / 2) {
        for (const r of headRows) ctx.sink.block(r);
        header = null;
      } else ctx.sink.block(header);
      ctx.sink.header(header);
    }
    for (const r of bodyRows) ctx.sink.block(r);
    // Ends the repetition, so blocks after this table do not get its header.
    if (header) ctx.sink.header(null);
    this.addMargin(s.margin.bottom);
  }

  /** A table row: never cut between pages unless it is taller than a page, then between lines. */
  private makeRow(
    cells: { x: number; width: number; style: ComputedStyle; stack: FlowBlock }[],
    tableBackground: string | null,
  ): FlowBlock {
    // The height a cell needs besides its content. It is counted again for each part when a row is
    // cut, since both parts carry the padding and borders.
    const pad = (c: (typeof cells)[number]) =>
      c.style.padding.top +
      c.style.padding.bottom +
      (c.style.border.top?.width ?? 0) +
      (c.style.border.bottom?.width ?? 0);
    // The tallest cell sets the height for the whole row, and a row without cells has height 0.
    const height = Math.max(0, ...cells.map((c) => c.stack.height + pad(c)));
    const pageHeight = this.pageHeight;
    // Bound here because `split` below runs as a method of the returned block, where `this` is not
    // the layout.
    const makeRow = this.makeRow.bind(this);
    return {
      height,
      draw(p, y) {
        for (const c of cells) {
          const bg = c.style.background ?? tableBackground;
          // Filled before the content is drawn, since anything painted later covers what is
          // already there. The full row height is used, so short cells have no unfilled strip at
          // the bottom.
          if (bg) p.rect(c.x, y, c.width, height, bg);
          const top = y + c.style.padding.top + (c.style.border.top?.width ?? 0);
          c.stack.draw(p, top);
          const b = c.style.border;
          const same =
            b.top &&
            b.right &&
            b.bottom &&
            b.left &&
            [b.right, b.bottom, b.left].every((k) => k?.width === b.top?.width && k?.color === b.top?.color);
          // Four equal borders are drawn as one rectangle; otherwise each side that exists is
          // drawn as a line of its own.
          if (same) {
            p.rect(c.x, y, c.width, height, undefined, b.top as Stroke);
            continue;
          }
          if (b.top) p.segment(c.x, y, c.x + c.width, y, b.top);
          if (b.bottom) p.segment(c.x, y + height, c.x + c.width, y + height, b.bottom);
          if (b.left) p.segment(c.x, y, c.x, y + height, b.left);
          if (b.right) p.segment(c.x + c.width, y, c.x + c.width, y + height, b.right);
        }
      },
      split(h) {
        // A row that fits on a page refuses to be cut. The small tolerance keeps a rounding
        // difference from making a row of exactly one page count as taller.
        if (height <= pageHeight + 0.01) return null;
        const heads: typeof cells = [];
        const tails: typeof cells = [];
        for (const c of cells) {
          const room = h - pad(c);
          // Each cell decides for itself. With 300 available, a cell of 900 is cut between lines
          // if its stack allows it, while one of 200 goes whole into the upper part.
          const parts = room > 0 ? (c.stack.split?.(room) ?? null) : null;
          if (parts) {
            heads.push({ ...c, stack: parts[0] });
            tails.push({ ...c, stack: parts[1] });
          } else if (c.stack.height + pad(c) <= h) {
            heads.push(c);
            // The empty stack keeps the cell in the other part of the row, so its fill and borders
            // are drawn on both pages.
            tails.push({ ...c, stack: { height: 0, draw() {} } });
          } else {
            heads.push({ ...c, stack: { height: 0, draw() {} } });
            tails.push(c);
          }
        }
        const headRow = makeRow(heads, tableBackground);
        if (headRow.height <= 0) return null;
        // Both parts are full rows again, so a lower part still taller than a page can be cut once
        // more.
        return [headRow, makeRow(tails, tableBackground)];
      },
    };
  }
}
