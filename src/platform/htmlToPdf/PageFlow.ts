import PDFDocument from "pdfkit";
import type { PdfFontSet } from "./PdfFonts";
import type { FlowSink } from "./StackSink";
import { layoutText, type TextLine, type TextOptions, type TextRun } from "./TextLayout";

/** A4 in points, and margins of 2 cm. */
export const A4 = { width: 595.28, height: 841.89 } as const;
export const MARGIN_2CM = 56.69;

export interface PageSetup {
  width: number;
  height: number;
  margin: number;
  /** Fill of the whole page, drawn first on every page. */
  background?: string;
}

export interface Stroke {
  color: string;
  width: number;
}

/** Draws on the page of a placed block; coordinates are points from the page's top-left corner. */
export interface Painter {
  /** Draws a laid-out line with its top-left corner at (x, y). */
  line(line: TextLine, x: number, y: number): void;
  rect(x: number, y: number, w: number, h: number, fill?: string, stroke?: Stroke, radius?: number): void;
  circle(cx: number, cy: number, r: number, fill?: string, stroke?: Stroke): void;
  segment(x1: number, y1: number, x2: number, y2: number, stroke: Stroke): void;
}

/** Something placed whole at a vertical position; `split` cuts one taller than a page between its lines. */
export interface FlowBlock {
  height: number;
  draw(p: Painter, y: number): void;
  /** Keep on the same page as the start of what follows (headings). */
  keepWithNext?: boolean;
  /**
   * The part that fits into `height` points and the rest, or null when it cannot be cut there. Blocks that
   * should stay whole (table rows) answer null unless they are taller than a page.
   */
  split?(height: number): [FlowBlock, FlowBlock] | null;
}

/** A box drawn behind (fill, border, a bar on its left) whatever is placed between its open and close. */
export interface FlowBox {
  x: number;
  width: number;
  background?: string;
  border?: Stroke;
  leftBar?: Stroke;
}

type FlowItem =
  | { kind: "block"; block: FlowBlock }
  | { kind: "gap"; height: number }
  | { kind: "open"; box: FlowBox }
  | { kind: "close"; box: FlowBox }
  | { kind: "header"; block: FlowBlock | null }
  | { kind: "break" };

interface Segment {
  box: FlowBox;
  top: number;
  bottom: number;
}

interface Page {
  blocks: { block: FlowBlock; y: number }[];
  segments: Segment[];
}

const YIELD_EVERY_MS = 12;

/** One turn of the event loop: a message task where there are message channels (no timer clamping), else a timer. */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === "undefined") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Lets the event loop run (the loading dialog keeps animating) when the current slice has run long. */
export class Yielder {
  private last = Date.now();

  async maybe(): Promise<void> {
    if (Date.now() - this.last < YIELD_EVERY_MS) return;
    await nextTask();
    this.last = Date.now();
  }
}

/** A block made of text lines; it can be cut between any two lines. */
export function linesBlock(lines: TextLine[], x: number, options: { keepWithNext?: boolean } = {}): FlowBlock {
  let height = 0;
  for (const l of lines) height += l.height;
  const block: FlowBlock = {
    height,
    keepWithNext: options.keepWithNext,
    draw(p, y) {
      let top = y;
      for (const l of lines) {
        p.line(l, x, top);
        top += l.height;
      }
    },
    split(h) {
      let used = 0;
      let n = 0;
      while (n < lines.length && used + lines[n].height <= h + 0.01) used += lines[n++].height;
      if (n === 0 || n === lines.length) return null;
      return [linesBlock(lines.slice(0, n), x), linesBlock(lines.slice(n), x, options)];
    },
  };
  return block;
}

/**
 * A document laid out in one pass: blocks, gaps and boxes follow one another down the page and over as many
 * pages as they need; a block that does not fit goes to the next page, one taller than a page is cut
 * between its lines. `toBytes` draws and writes the PDF, yielding between pages.
 */
export class PageFlow implements FlowSink {
  private readonly items: FlowItem[] = [];
  readonly contentLeft: number;
  readonly contentWidth: number;
  readonly contentTop: number;
  readonly contentBottom: number;

  constructor(
    readonly fonts: PdfFontSet,
    readonly page: PageSetup = { ...A4, margin: MARGIN_2CM },
  ) {
    this.contentLeft = page.margin;
    this.contentWidth = page.width - 2 * page.margin;
    this.contentTop = page.margin;
    this.contentBottom = page.height - page.margin;
  }

  get contentHeight(): number {
    return this.contentBottom - this.contentTop;
  }

  /** Lines of the runs wrapped to `width` points (measured with the document's fonts). */
  lines(runs: TextRun[], width: number, options?: TextOptions): TextLine[] {
    return layoutText(this.fonts, runs, width, options);
  }

  /** A paragraph across `width` points starting `x` points from the page's left edge (the content edge by default). */
  paragraph(runs: TextRun[], options: TextOptions & { x?: number; width?: number; keepWithNext?: boolean } = {}): void {
    const x = options.x ?? this.contentLeft;
    const width = options.width ?? this.contentWidth - (x - this.contentLeft);
    const lines = this.lines(runs, width, options);
    if (lines.length > 0) this.block(linesBlock(lines, x, { keepWithNext: options.keepWithNext }));
  }

  block(block: FlowBlock): void {
    this.items.push({ kind: "block", block });
  }

  /** Vertical space; dropped at the top of a page. */
  gap(height: number): void {
    if (height > 0) this.items.push({ kind: "gap", height });
  }

  open(box: FlowBox): void {
    this.items.push({ kind: "open", box });
  }

  close(box: FlowBox): void {
    this.items.push({ kind: "close", box });
  }

  /** A block repeated at the top of every page that follows until `header(null)` (a table's header row). */
  header(block: FlowBlock | null): void {
    this.items.push({ kind: "header", block });
  }

  pageBreak(): void {
    this.items.push({ kind: "break" });
  }

  /** Places every item on pages. */
  private paginate(): Page[] {
    const pages: Page[] = [];
    const open: Segment[] = [];
    let page!: Page;
    let y = 0;
    let freshY = 0;
    let header: FlowBlock | null = null;
    const top = this.contentTop;
    const bottom = this.contentBottom;

    const newPage = () => {
      for (const s of open) s.bottom = y;
      page = { blocks: [], segments: [] };
      pages.push(page);
      y = top;
      const reopened = open.map((s) => ({ box: s.box, top: y, bottom: y }));
      open.splice(0, open.length, ...reopened);
      page.segments.push(...reopened);
      if (header) {
        page.blocks.push({ block: header, y });
        y += header.height;
      }
      freshY = y;
    };
    newPage();

    const nextBlock = (from: number): FlowBlock | null => {
      for (let k = from; k < this.items.length; k++) {
        const it = this.items[k];
        if (it.kind === "block") return it.block;
        if (it.kind === "break") return null;
      }
      return null;
    };

    const place = (block: FlowBlock, index: number) => {
      let b: FlowBlock | null = block;
      while (b) {
        const avail = bottom - y;
        let need = b.height;
        if (b.keepWithNext) need += Math.min(nextBlock(index + 1)?.height ?? 0, 40);
        if (b.height <= avail + 0.01 && (need <= avail + 0.01 || y <= freshY)) {
          page.blocks.push({ block: b, y });
          y += b.height;
          return;
        }
        if (b.keepWithNext && y > freshY && b.height <= bottom - top - (header?.height ?? 0)) {
          newPage();
          continue;
        }
        // The part that fits goes here, the rest onto the next page (blocks that must stay whole give none).
        const parts: [FlowBlock, FlowBlock] | null = b.split?.(avail) ?? null;
        if (parts) {
          page.blocks.push({ block: parts[0], y });
          y += parts[0].height;
          newPage();
          b = parts[1];
          continue;
        }
        if (y > freshY) {
          newPage();
          continue;
        }
        // Cannot be cut at all: drawn from the top of its own page, running over the bottom margin.
        page.blocks.push({ block: b, y });
        y = bottom;
        b = null;
      }
    };

    this.items.forEach((it, index) => {
      switch (it.kind) {
        case "block":
          place(it.block, index);
          break;
        case "gap":
          if (y > freshY) y = Math.min(y + it.height, bottom);
          break;
        case "open": {
          const s = { box: it.box, top: y, bottom: y };
          open.push(s);
          page.segments.push(s);
          break;
        }
        case "close": {
          const k = open.findIndex((s) => s.box === it.box);
          if (k >= 0) {
            open[k].bottom = y;
            open.splice(k, 1);
          }
          break;
        }
        case "header":
          header = it.block;
          break;
        case "break":
          if (y > freshY) newPage();
          break;
      }
    });
    for (const s of open) s.bottom = y;
    return pages;
  }

  /** Lays out, draws and writes the document. */
  async toBytes(info: { title?: string } = {}): Promise<Uint8Array> {
    const yielder = new Yielder();
    const pages = this.paginate();
    await yielder.maybe();
    const doc = new PDFDocument({
      size: [this.page.width, this.page.height],
      margin: 0,
      autoFirstPage: false,
      font: null,
      info: { Producer: "Kestrova", Creator: "Kestrova", ...(info.title ? { Title: info.title } : {}) },
    });
    const chunks: Uint8Array[] = [];
    const done = new Promise<void>((resolve, reject) => {
      doc.on("data", (c) => chunks.push(c));
      doc.on("end", () => resolve());
      doc.on("error", reject);
    });
    const painter = pdfPainter(doc);
    for (const p of pages) {
      doc.addPage({ size: [this.page.width, this.page.height], margin: 0 });
      if (this.page.background) painter.rect(0, 0, this.page.width, this.page.height, this.page.background);
      for (const s of p.segments) {
        const h = s.bottom - s.top;
        if (h <= 0) continue;
        if (s.box.background) painter.rect(s.box.x, s.top, s.box.width, h, s.box.background);
        if (s.box.border) painter.rect(s.box.x, s.top, s.box.width, h, undefined, s.box.border);
        if (s.box.leftBar) {
          const bw = s.box.leftBar.width;
          painter.rect(s.box.x, s.top, bw, h, s.box.leftBar.color);
        }
      }
      for (const b of p.blocks) {
        b.block.draw(painter, b.y);
        await yielder.maybe();
      }
    }
    if (pages.length === 0) doc.addPage({ size: [this.page.width, this.page.height], margin: 0 });
    doc.end();
    await done;
    let length = 0;
    for (const c of chunks) length += c.byteLength;
    const out = new Uint8Array(length);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.byteLength;
    }
    return out;
  }
}

function pdfPainter(doc: PDFDocument): Painter {
  let strokeWidth = -1;
  let strokeColor = "";
  const applyStroke = (s: Stroke) => {
    if (s.width !== strokeWidth) {
      doc.lineWidth(s.width);
      strokeWidth = s.width;
    }
    if (s.color !== strokeColor) {
      doc.strokeColor(s.color);
      strokeColor = s.color;
    }
  };
  // The font, size and colour last set: set again only when they change (pdfkit parses colours each time).
  let font: unknown = null;
  let size = 0;
  let fill = "";
  return {
    line(line, x, y) {
      const baseline = y + line.baseline;
      for (const f of line.fragments) {
        const st = f.style;
        const fx = x + f.x;
        if (st.background) {
          doc.rect(fx, y + (line.height - st.size * 1.35) / 2, f.width, st.size * 1.35).fill(st.background);
          fill = "";
        }
        if (font !== f.face.font || size !== st.size) {
          doc.font(f.face.font, st.size);
          font = f.face.font;
          size = st.size;
        }
        if (fill !== st.color) {
          doc.fillColor(st.color);
          fill = st.color;
        }
        if (st.bold) applyStroke({ width: st.size * 0.035, color: st.color });
        doc.text(f.text, fx, baseline, {
          lineBreak: false,
          baseline: "alphabetic",
          fill: true,
          stroke: !!st.bold,
          oblique: st.italic ? 12 : false,
        });
        const thick = Math.max(0.5, st.size / 16);
        if (st.underline) doc.rect(fx, baseline + st.size * 0.12, f.width, thick).fill();
        if (st.strike) doc.rect(fx, baseline - st.size * 0.3, f.width, thick).fill();
      }
    },
    rect(x, y, w, h, fillColor, stroke, radius) {
      const path = () => (radius ? doc.roundedRect(x, y, w, h, radius) : doc.rect(x, y, w, h));
      if (fillColor) {
        path().fill(fillColor);
        fill = "";
      }
      if (stroke) {
        applyStroke(stroke);
        path().stroke();
      }
    },
    circle(cx, cy, r, fillColor, stroke) {
      if (fillColor) {
        doc.circle(cx, cy, r).fill(fillColor);
        fill = "";
      }
      if (stroke) {
        applyStroke(stroke);
        doc.circle(cx, cy, r).stroke();
      }
    },
    segment(x1, y1, x2, y2, stroke) {
      applyStroke(stroke);
      doc.moveTo(x1, y1).lineTo(x2, y2).stroke();
    },
  };
}
