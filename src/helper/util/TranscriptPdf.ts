/*
 * Turns transcript segments into the bytes of a PDF. Each segment's text is first broken into
 * measured lines at widths taken from the constants, then wrapped in a block that knows its
 * height, draws itself at a given y and can cut itself in two. The blocks go to one page flow in
 * segment order, with a gap after each, and the bytes are taken once all are in. Measuring and
 * drawing share the constants, so changing one moves both.
 */
import type { RecordDocResult } from "../../core/bean/RecordDocResult";
import { AppStrings } from "../../core/i18n/AppStrings";
import { Argb } from "../../core/theme/Argb";
import {
  A4,
  type FlowBlock,
  linesBlock,
  MARGIN_2CM,
  PageFlow,
  type PdfFontSet,
  pdfFonts,
  type TextLine,
} from "../../platform/htmlToPdf/index";
import { ColorsR } from "../res/ColorsR";
import type { RoleColorMap } from "../res/RoleColorMap";
import { TimeUtils } from "./TimeUtils";

/** Geometry of one segment's block, in points. */
const SIDE_INSET = 18;
const RING = 8;
const RING_STROKE = 3;
const RING_GAP = 5;
const LABEL_SIZE = 12;
const TIME_GAP = 9;
const TIME_DROP = 1;
const HEADER_GAP = 1;
const CONTENT_SIZE = 13;
const CONTENT_LINE_HEIGHT = 2.0;
const CONTENT_INSET = { left: 16, top: 3, right: 7, bottom: 6 };
const BLOCK_GAP = 8;

/** The label of a segment: its speaker's name, or "Speaker" and its speaker key. */
export function segmentLabel(segment: RecordDocResult): string {
  // An empty name falls through to the label as well, and a missing key leaves it ending in a
  // space.
  const name = segment.userRoleName;
  if (name) return name;
  return `${AppStrings.speaker} ${segment.userRole ?? ""}`;
}

function sum(lines: readonly TextLine[]): number {
  let h = 0;
  for (const l of lines) h += l.height;
  return h;
}

/**
 * One segment: the ring, the bold label in the speaker colour and the time on the first row, then the content.
 * It stays whole on a page unless it is taller than a page; then it is cut between its content lines.
 */
function segmentBlock(
  header: { label: TextLine[]; time: TextLine | undefined; color: string },
  content: TextLine[],
  x: number,
  pageHeight: number,
  withHeader = true,
): FlowBlock {
  // The label may wrap, so the row is as high as the taller of its summed lines and the time.
  const headerHeight = withHeader ? Math.max(sum(header.label), header.time?.height ?? 0) + HEADER_GAP : 0;
  const top = withHeader ? CONTENT_INSET.top : 0;
  const height = headerHeight + top + sum(content) + CONTENT_INSET.bottom;
  return {
    height,
    draw(p, y) {
      if (withHeader) {
        const first = header.label[0];
        const labelX = x + RING + RING_GAP;
        if (first) {
          // (8 − 3) / 2 = 2.5; half the stroke adds 1.5, so the outer edge lies 4 from the centre
          // and the ring fills RING.
          const r = (RING - RING_STROKE) / 2;
          const cy = y + first.baseline - LABEL_SIZE * 0.35;
          p.circle(x + RING / 2, cy, r, undefined, { color: header.color, width: RING_STROKE });
        }
        linesBlock(header.label, labelX).draw(p, y);
        if (header.time) p.line(header.time, labelX + (first?.width ?? 0) + TIME_GAP, y + TIME_DROP);
      }
      linesBlock(content, x + CONTENT_INSET.left).draw(p, y + headerHeight + top);
    },
    split(h) {
      if (height <= pageHeight) return null;
      let used = headerHeight + top;
      let n = 0;
      // Takes lines while they fit in h; the 0.01 absorbs rounding in the summed heights.
      while (n < content.length && used + content[n].height <= h + 0.01) used += content[n++].height;
      // Without a content line on both sides, the cut would leave a header alone or an empty rest.
      if (n === 0 || n === content.length) return null;
      const firstPart: FlowBlock = {
        height: used,
        draw: (p, y) => segmentBlock(header, content.slice(0, n), x, pageHeight, withHeader).draw(p, y),
      };
      // The rest has no header or top inset, and it can be cut again while it is still taller than
      // a page.
      return [firstPart, segmentBlock(header, content.slice(n), x, pageHeight, false)];
    },
  };
}

/** Lays the segments out on A4 pages in the palette of the moment and returns the PDF. */
export async function transcriptPdfBytes(
  segments: readonly RecordDocResult[],
  roleColors: RoleColorMap,
  fonts?: PdfFontSet,
): Promise<Uint8Array> {
  const set = fonts ?? (await pdfFonts());
  const text = Argb.toHex(ColorsR.textBlackColor);
  const flow = new PageFlow(set, { ...A4, margin: MARGIN_2CM, background: Argb.toHex(ColorsR.whiteColor) });
  const x = flow.contentLeft + SIDE_INSET;
  const width = flow.contentWidth - 2 * SIDE_INSET;
  const contentWidth = width - CONTENT_INSET.left - CONTENT_INSET.right;
  for (const segment of segments) {
    const color = Argb.toHex(roleColors.colorOf(segment.userRole ?? ""));
    const timeText = TimeUtils.formatDuration(segment.startTime ?? 0);
    const [time] = flow.lines([{ text: timeText, size: LABEL_SIZE, color: text }], width);
    // Label, ring, gaps and time share one row, so the label gets what the others leave, but at
    // least one font size.
    const labelWidth = Math.max(LABEL_SIZE, width - RING - RING_GAP - TIME_GAP - (time?.width ?? 0));
    const label = flow.lines([{ text: segmentLabel(segment), size: LABEL_SIZE, color, bold: true }], labelWidth);
    const content = flow.lines([{ text: segment.content ?? "", size: CONTENT_SIZE, color: text }], contentWidth, {
      lineHeight: CONTENT_LINE_HEIGHT,
    });
    flow.block(segmentBlock({ label, time, color }, content, x, flow.contentHeight));
    flow.gap(BLOCK_GAP);
  }
  return flow.toBytes();
}
